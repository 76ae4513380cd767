import { TypeKey } from '../../common/locator/service_locator.ts';
import type { SavedCopyInfo } from '../data_sources/local/saved_copy_store.ts';

export type { SavedCopyInfo };

export interface SavedCopyRepo {
  /** The copy on this device; null when there is none, or storage cannot be read. */
  info(): Promise<SavedCopyInfo | null>;
  /** The date of the copy the guide shows instead of the network; null while it reads the network. */
  readonly viewing: Date | null;
  /** From now on the guide reads the saved copy, also the loads still waiting for the network. */
  open(): Promise<Date>;
  /** Whether the device has a network now. */
  online(): boolean;
  /** Calls `listener` at each change of the network; returns the unsubscribe. */
  watchNetwork(listener: (online: boolean) => void): () => void;
}
export const SavedCopyRepo = new TypeKey<SavedCopyRepo>('SavedCopyRepo');

/** What the visitor asked for is not in the saved copy. */
export class NotSavedError extends Error {
  constructor(what: string, options?: ErrorOptions) {
    super(`${what}: not in the saved copy`, options);
    this.name = 'NotSavedError';
  }
}
