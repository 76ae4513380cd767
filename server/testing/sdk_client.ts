import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  type Database,
  type Query,
} from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { BUCKET, DATABASE_NAMESPACE, PROJECT_ID } from '../project.ts';

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

let clientCount = 0;

/** The SDK's name of its default app, the one the guide's sources use when given no app. */
export const DEFAULT_APP = '[DEFAULT]';

/** An SDK app (uniquely named unless `name` is given) wired to the local server at `url`. */
export function connectClient(url: string, name = `test-client-${++clientCount}`): SdkClient {
  const { hostname, port } = new URL(url);
  const app = initializeApp(
    {
      projectId: PROJECT_ID,
      apiKey: 'demo-key',
      appId: 'demo-app',
      databaseURL: `http://${hostname}:${port}/?ns=${DATABASE_NAMESPACE}`,
      storageBucket: BUCKET,
    },
    name,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, hostname, Number(port));
  const storage = getStorage(app);
  connectStorageEmulator(storage, hostname, Number(port));
  return { app, db, storage, close: () => deleteApp(app) };
}

/** The first value a listen on `target` gets; the listen then stops. */
export function firstValue(target: Query): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      target,
      (snapshot) => {
        stop();
        resolve(snapshot.val());
      },
      reject,
    );
  });
}
