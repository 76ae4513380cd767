/*
 * Hands the listener to the connection source and returns that source's own unsubscribe function
 * to the caller.
 */
import type { ConnectionWatcher } from '../data_sources/remote/connection_source.ts';
import type { ConnectionRepo } from './connection_repo.ts';

export class ConnectionRepoImpl implements ConnectionRepo {
  constructor(private readonly source: ConnectionWatcher) {}

  watch(listener: (connected: boolean) => void): () => void {
    return this.source.watch(listener);
  }
}
