import { TypeKey } from '../../common/locator/service_locator.ts';

export interface ConnectionRepo {
  /** Calls `listener` with each change of the database connection; returns the unsubscribe. */
  watch(listener: (connected: boolean) => void): () => void;
}
export const ConnectionRepo = new TypeKey<ConnectionRepo>('ConnectionRepo');
