import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import {
  readPart,
  SAVED_PART_NAMES,
  SavedFormatError,
  storedDate,
  writePart,
  SAVED_FORMAT,
  type SavedPartName,
  type SavedParts,
  type StoredPart,
} from './saved_copy_format.ts';

/** The browser database that holds the copy of what the guide read, for a start without network. */
export const SAVED_COPY_DB = 'hoa-vy-saved-copy';
const DB_VERSION = 1;

/** An article as kept: its text and storage's hash of the file, to skip it when unchanged. */
export interface SavedArticle {
  html: string;
  md5?: string;
}

export interface SavedCopyInfo {
  /** When the data of the home page were last saved. */
  savedAt: Date;
  /** When the whole guide was last downloaded; null when it never was. */
  wholeAt: Date | null;
}

/** The whole guide as a download gathered it; `null` keeps an article already saved as it is. */
export interface WholeCopy {
  parts: Required<SavedParts>;
  articles: ReadonlyMap<string, SavedArticle | null>;
}

export interface SavedCopyReader {
  /** The copy on this device; null when there is none that this build reads. */
  info(): Promise<SavedCopyInfo | null>;
  read<N extends SavedPartName>(name: N): Promise<SavedParts[N] | undefined>;
  readArticle(type: string, tag: string): Promise<SavedArticle | undefined>;
  /** Storage's hash of each saved article, by `articleKey`. */
  articleHashes(): Promise<Map<string, string>>;
}

export interface SavedCopyWriter {
  /** Saves these parts in one transaction: a part is either all old or all new. */
  keep(parts: SavedParts): Promise<void>;
  keepArticle(type: string, tag: string, article: SavedArticle): Promise<void>;
  /** Replaces the copy by the whole guide in one transaction, and dates it. */
  keepWhole(copy: WholeCopy): Promise<Date>;
}

export const articleKey = (type: string, tag: string): string => `${type}/${tag}`;

const WHOLE = 'whole';

interface StoredArticle {
  format: number;
  savedAt: number;
  data: SavedArticle;
}

interface SavedCopySchema extends DBSchema {
  parts: { key: string; value: StoredPart };
  articles: { key: string; value: StoredArticle };
}

/**
 * The saved copy in IndexedDB. Every write is one transaction, which the browser applies
 * whole or not at all, so a tab that dies while writing leaves the copy it had.
 */
export class SavedCopyStore implements SavedCopyReader, SavedCopyWriter {
  private db?: Promise<IDBPDatabase<SavedCopySchema>>;

  constructor(private readonly name: string = SAVED_COPY_DB) {}

  private open(): Promise<IDBPDatabase<SavedCopySchema>> {
    this.db ??= openDB<SavedCopySchema>(this.name, DB_VERSION, {
      upgrade(db) {
        // A copy of an older shape is not worth converting: the next visit saves it again.
        for (const store of [...db.objectStoreNames]) db.deleteObjectStore(store);
        db.createObjectStore('parts');
        db.createObjectStore('articles');
      },
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async info(): Promise<SavedCopyInfo | null> {
    const db = await this.open();
    const [relics, covers, whole] = await Promise.all([
      db.get('parts', 'relics'),
      db.get('parts', 'covers'),
      db.get('parts', WHOLE),
    ]);
    if (relics === undefined || covers === undefined) return null;
    return this.orDrop(
      ['relics', 'covers'],
      async () => {
        // Read through once, so that what this build cannot read goes now, not at the home page.
        readPart('relics', relics, debugLog);
        readPart('covers', covers, debugLog);
        // Both are written together; either's date tells when.
        const savedAt = storedDate('relics', relics) ?? storedDate('covers', covers);
        if (savedAt === undefined) throw new SavedFormatError('relics and covers', 'no date');
        return { savedAt: new Date(savedAt), wholeAt: await this.wholeAt(whole) };
      },
      null,
    );
  }

  /** When the whole guide was downloaded; a date that is no date counts as no download. */
  private async wholeAt(whole: StoredPart | undefined): Promise<Date | null> {
    if (whole === undefined) return null;
    const at = storedDate(WHOLE, whole);
    if (at !== undefined) return new Date(at);
    await this.drop([WHOLE], new SavedFormatError(WHOLE, 'no date'));
    return null;
  }

  async read<N extends SavedPartName>(name: N): Promise<SavedParts[N] | undefined> {
    const stored = await (await this.open()).get('parts', name);
    if (stored === undefined) return undefined;
    return this.orDrop([name], async () => readPart(name, stored, debugLog), undefined);
  }

  async readArticle(type: string, tag: string): Promise<SavedArticle | undefined> {
    const key = articleKey(type, tag);
    const stored = await (await this.open()).get('articles', key);
    if (stored === undefined) return undefined;
    return this.orDrop(
      [],
      async () => {
        storedDate(`article ${key}`, stored);
        if (typeof stored.data?.html !== 'string') {
          throw new SavedFormatError(`article ${key}`, 'no text');
        }
        return stored.data;
      },
      undefined,
      [key],
    );
  }

  async articleHashes(): Promise<Map<string, string>> {
    const db = await this.open();
    const hashes = new Map<string, string>();
    let cursor = await db.transaction('articles').store.openCursor();
    while (cursor) {
      const md5 = cursor.value.format === SAVED_FORMAT ? cursor.value.data?.md5 : undefined;
      if (typeof md5 === 'string') hashes.set(cursor.key, md5);
      cursor = await cursor.continue();
    }
    return hashes;
  }

  async keep(parts: SavedParts): Promise<void> {
    const now = Date.now();
    const stored = SAVED_PART_NAMES.flatMap((name) => {
      const value = parts[name];
      return value === undefined ? [] : [[name, writePart(name, value as never, now)] as const];
    });
    const db = await this.open();
    const tx = db.transaction('parts', 'readwrite');
    try {
      for (const [name, part] of stored) request(tx.store.put(part, name));
      await tx.done;
    } catch (error) {
      abortQuietly(tx);
      throw error;
    }
  }

  async keepArticle(type: string, tag: string, article: SavedArticle): Promise<void> {
    const db = await this.open();
    await db.put('articles', storedArticle(article, Date.now()), articleKey(type, tag));
  }

  async keepWhole({ parts, articles }: WholeCopy): Promise<Date> {
    const now = Date.now();
    // Everything is written out first: a fault halfway through a transaction would not undo
    // the writes before it, so the transaction only ever sees finished records.
    const stored: [string, StoredPart][] = SAVED_PART_NAMES.map((name) => [
      name,
      writePart(name, parts[name] as never, now),
    ]);
    stored.push([WHOLE, { format: SAVED_FORMAT, savedAt: now, data: true }]);
    const changed = [...articles].flatMap(([key, article]) =>
      article === null ? [] : [[key, storedArticle(article, now)] as const],
    );
    const db = await this.open();
    const tx = db.transaction(['parts', 'articles'], 'readwrite');
    try {
      const partStore = tx.objectStore('parts');
      const articleStore = tx.objectStore('articles');
      for (const [name, part] of stored) request(partStore.put(part, name));
      // Articles of relics that are gone go too; unchanged ones stay as they are.
      for (const key of await articleStore.getAllKeys()) {
        if (!articles.has(key)) request(articleStore.delete(key));
      }
      for (const [key, article] of changed) request(articleStore.put(article, key));
      await tx.done;
    } catch (error) {
      abortQuietly(tx);
      throw error;
    }
    return new Date(now);
  }

  /**
   * Runs a read; what it cannot read reads as `none` and is dropped, with a log line: the parts
   * and articles named, or the whole copy when another build's format wrote it.
   */
  private async orDrop<T>(
    parts: readonly string[],
    read: () => Promise<T>,
    none: T,
    articles: readonly string[] = [],
  ): Promise<T> {
    try {
      return await read();
    } catch (error) {
      if (!(error instanceof SavedFormatError)) throw error;
      await this.drop(parts, error, articles);
      return none;
    }
  }

  private async drop(
    parts: readonly string[],
    error: SavedFormatError,
    articles: readonly string[] = [],
  ): Promise<void> {
    if (error.otherFormat) {
      debugLog(`${error.message}; the saved copy is dropped`);
      await this.clear();
      return;
    }
    debugLog(`${error.message}; it is dropped from the saved copy`);
    const db = await this.open();
    const tx = db.transaction(['parts', 'articles'], 'readwrite');
    for (const key of parts) request(tx.objectStore('parts').delete(key));
    for (const key of articles) request(tx.objectStore('articles').delete(key));
    await tx.done;
  }

  private async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['parts', 'articles'], 'readwrite');
    request(tx.objectStore('parts').clear());
    request(tx.objectStore('articles').clear());
    await tx.done;
  }
}

/** A request inside a transaction: its failure is the transaction's, awaited through `done`. */
function request(pending: Promise<unknown>): void {
  pending.catch(() => undefined);
}

/** Undoes a transaction that met a fault; one the browser aborted already needs nothing. */
function abortQuietly(tx: { abort(): void; done: Promise<void> }): void {
  tx.done.catch(() => undefined);
  try {
    tx.abort();
  } catch {
    // Already finished or aborted.
  }
}

function storedArticle(article: SavedArticle, savedAt: number): StoredArticle {
  const data: SavedArticle = { html: article.html };
  if (article.md5 !== undefined) data.md5 = article.md5;
  return { format: SAVED_FORMAT, savedAt, data };
}
