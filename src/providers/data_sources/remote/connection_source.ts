import type { FirebaseApp } from 'firebase/app';
import { onValue, type DatabaseReference } from 'firebase/database';
import { databaseNode } from './backend_handles.ts';

export interface ConnectionWatcher {
  /** Calls `listener` with each change; returns the unsubscribe. */
  watch(listener: (connected: boolean) => void): () => void;
}

/** Whether the database client holds a live connection, as the client itself reports it. */
export class ConnectionSource implements ConnectionWatcher {
  private readonly connected: DatabaseReference;

  constructor(app?: FirebaseApp) {
    this.connected = databaseNode('.info/connected', app);
  }

  watch(listener: (connected: boolean) => void): () => void {
    return onValue(this.connected, (snapshot) => listener(snapshot.val() === true));
  }
}
