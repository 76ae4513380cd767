/** A request to the backend, as a test that orders the answers names it. */
export type BackendRequest =
  /** A database read (`get`, or the first answer of a listen) of `path` with the client's query parameters. */
  | { kind: 'read'; path: string; query: unknown }
  /** A storage listing of the folder `path`, ending in "/". */
  | { kind: 'list'; path: string }
  /** A storage object's metadata or bytes; the download URL comes from the metadata. */
  | { kind: 'object'; path: string };

/**
 * Test-only: sees each backend request before it is answered and may hold it back or refuse
 * it, so that a test chooses the order in which answers arrive. No server runs with one
 * unless a test gives it.
 */
export interface RequestHook {
  /** Resolves once `request` may be answered: 'refuse' answers it with a permission error. */
  admit(request: BackendRequest): Promise<'answer' | 'refuse'>;
  /** The reply to an admitted request has been handed to the network. */
  answered(request: BackendRequest): void;
}
