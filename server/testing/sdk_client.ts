import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { BUCKET, DATABASE_NAMESPACE, PROJECT_ID } from '../project.ts';

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

let clientCount = 0;

/** A uniquely named SDK app whose database and storage point at the local server at `url`. */
export function connectClient(url: string): SdkClient {
  const { hostname, port } = new URL(url);
  const app = initializeApp(
    {
      projectId: PROJECT_ID,
      apiKey: 'demo-key',
      appId: 'demo-app',
      databaseURL: `http://${hostname}:${port}/?ns=${DATABASE_NAMESPACE}`,
      storageBucket: BUCKET,
    },
    `test-client-${++clientCount}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, hostname, Number(port));
  const storage = getStorage(app);
  connectStorageEmulator(storage, hostname, Number(port));
  return { app, db, storage, close: () => deleteApp(app) };
}
