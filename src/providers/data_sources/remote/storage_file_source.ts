import type { FirebaseApp } from 'firebase/app';
import { getMetadata, ref, type FirebaseStorage } from 'firebase/storage';
import { storageRoot } from './backend_handles.ts';

/** What storage tells of one file without sending it. */
export interface StorageFileInfo {
  /** Its size in bytes. */
  size: number;
  /** Storage's MD5 hash of its bytes (base64); it changes with the file. */
  md5?: string;
}

export interface StorageFileReader {
  /** Of the file at a bucket path, or at one of its download URLs. */
  fileInfo(location: string): Promise<StorageFileInfo>;
}

/** Reads the metadata of the guide's files: their sizes and hashes. */
export class StorageFileSource implements StorageFileReader {
  private readonly storage: FirebaseStorage;

  constructor(app?: FirebaseApp) {
    this.storage = storageRoot(app).storage;
  }

  async fileInfo(location: string): Promise<StorageFileInfo> {
    const { size, md5Hash } = await getMetadata(ref(this.storage, location));
    return md5Hash === undefined ? { size } : { size, md5: md5Hash };
  }
}

/** Whether a read failed because storage has no file there. */
export function isMissingFile(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'storage/object-not-found';
}
