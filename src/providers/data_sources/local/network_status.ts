/** Whether the device has a network, as the browser reports it, and its changes. */
export interface NetworkWatcher {
  online(): boolean;
  /** Calls `listener` at each change; returns the unsubscribe. */
  watch(listener: (online: boolean) => void): () => void;
}

export class NetworkStatusSource implements NetworkWatcher {
  online(): boolean {
    return globalThis.navigator?.onLine ?? true;
  }

  watch(listener: (online: boolean) => void): () => void {
    // Outside a browser (tests in Node) nothing announces the network.
    if (typeof globalThis.addEventListener !== 'function') return () => undefined;
    const changed = () => listener(this.online());
    globalThis.addEventListener('online', changed);
    globalThis.addEventListener('offline', changed);
    return () => {
      globalThis.removeEventListener('online', changed);
      globalThis.removeEventListener('offline', changed);
    };
  }
}
