/** The browser's storage for this site: how much room is left, and keeping it. */
export interface StorageRoom {
  /** Bytes this site may still store; undefined when the browser does not tell. */
  free(): Promise<number | undefined>;
  /** Asks the browser not to clear this site's storage when the device runs short; true if granted. */
  persist(): Promise<boolean>;
}

export class StorageRoomSource implements StorageRoom {
  async free(): Promise<number | undefined> {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.estimate !== 'function') return undefined;
    const { quota, usage } = await storage.estimate();
    return quota === undefined ? undefined : Math.max(0, quota - (usage ?? 0));
  }

  async persist(): Promise<boolean> {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.persist !== 'function') return false;
    return storage.persist();
  }
}
