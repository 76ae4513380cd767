import { getApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, ref, type DatabaseReference } from 'firebase/database';
import { getStorage, ref as storageRef, type StorageReference } from 'firebase/storage';
import { describeJson, isJsonObject, type JsonObject } from '../../models/json_reader.ts';

/** A handle on a top-level database node of the app (the default app unless given). */
export function databaseNode(name: string, app: FirebaseApp = getApp()): DatabaseReference {
  return ref(getDatabase(app), name);
}

/** A handle on the root of the app's configured bucket, to reach its files by their paths. */
export function storageRoot(app: FirebaseApp = getApp()): StorageReference {
  return storageRef(getStorage(app));
}

/** The children of a node that must come in map form, in delivered order. */
export function mapChildren(value: unknown, where: string): [string, unknown][] {
  if (!isJsonObject(value)) {
    throw new TypeError(`${where}: must be a map of children, got ${describeJson(value)}`);
  }
  return Object.entries(value as JsonObject);
}

/** The elements of a node that must come in list form; holes the client leaves read as null. */
export function listChildren(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`${where}: must be a list, got ${describeJson(value)}`);
  }
  return Array.from(value as unknown[], (item) => item ?? null);
}
