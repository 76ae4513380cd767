import type { ServerResponse } from 'node:http';
import { readerGone } from '../http_versions.ts';

const MiB = 1024 * 1024;

/** Largest REST reply, as the hosted database allows for one read. */
export const MAX_REST_READ_BYTES = 256 * MiB;
/** What the hosted database answers a read whose reply would pass its size limit. */
export const TOO_BIG =
  'Data requested exceeds the maximum size that can be accessed with a single request.';
/**
 * A reply up to this many characters is made at once, as a string, and never kept: a few
 * milliseconds of work, and well above the guide's own lists.
 */
export const SMALL_REPLY_CHARS = 256 * 1024;
/** Time large texts, all of them together, are made for in one turn of the event loop, so others are served meanwhile. */
const BUILD_MS_PER_TURN = 2;
/** Most distinct texts kept, verdicts of "too big" included. */
const MAX_TEXTS = 1000;
/**
 * Large replies together go out no faster than this, so readers taking them as fast as they
 * can leave the thread to the guide's clients; a whole 200 MB tree still comes in seconds.
 */
export const LARGE_REPLY_BYTES_PER_S = 32 * MiB;

/** One rate of bytes per second, shared by every large reply being sent. */
export class SendPace {
  /** When, on `now`'s clock, the bytes already granted will have gone out. */
  private nextFree = 0;

  constructor(
    private readonly bytesPerSecond = LARGE_REPLY_BYTES_PER_S,
    private readonly now: () => number = () => performance.now(),
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** Waits for the turn to send `bytes` more: grants go out one after another at the rate. */
  async take(bytes: number): Promise<void> {
    const now = this.now();
    // Time nobody used is not saved up for a burst later.
    const start = Math.max(now, this.nextFree);
    this.nextFree = start + (bytes * 1000) / this.bytesPerSecond;
    if (start > now) await this.wait(start - now);
  }
}

/** One reply text, shared by everyone who asks for it while it is kept. */
export interface SharedText {
  /** 'built' with `chunks` complete; 'tooBig' past the read limit; 'refused' for want of room. */
  readonly state: 'building' | 'built' | 'tooBig' | 'refused';
  readonly chunks: readonly Buffer[];
  /** Settles once the state is no longer 'building'. */
  readonly ready: Promise<void>;
}

interface Entry extends SharedText {
  readonly key: string;
  state: SharedText['state'];
  chunks: Buffer[];
  bytes: number;
  /** Readers waiting for the text or being sent it: while any, it is never dropped. */
  readers: number;
  settle: () => void;
}

/**
 * Large REST replies, made once per path, query and format, a piece per turn of the event loop,
 * and kept within a bound: the database does not change while the server runs.
 */
export class RestTexts {
  /** Bytes all kept texts may hold together: room for the largest reply while another is read. */
  private readonly maxHeldBytes: number;
  /** In order of last use, oldest first. */
  private readonly entries = new Map<string, Entry>();
  private held = 0;
  /** Texts being made, each taking a piece in its turn. */
  private readonly building: { entry: Entry; rest: Iterator<string | null> }[] = [];
  private pumping = false;

  constructor(
    readonly maxReadBytes = MAX_REST_READ_BYTES,
    readonly pace = new SendPace(),
  ) {
    this.maxHeldBytes = 2 * maxReadBytes;
  }

  /** Texts kept now, those still being made among them. */
  get count(): number {
    return this.entries.size;
  }

  /** The text kept under `key`, if any; release it once sent. */
  find(key: string): SharedText | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    entry.readers++;
    return entry;
  }

  /**
   * Keeps under `key` the text that begins with `made`, making the rest in the turns all large
   * texts share (a `null` is a step of work with no text); release it once sent.
   */
  begin(key: string, made: readonly string[], rest: Iterator<string | null>): SharedText {
    let settle = () => {};
    const ready = new Promise<void>((resolve) => (settle = resolve));
    const entry: Entry = {
      key,
      state: 'building',
      chunks: [],
      bytes: 0,
      readers: 1,
      ready,
      settle,
    };
    this.entries.set(key, entry);
    this.trim();
    if (made.every((piece) => this.add(entry, piece))) this.build(entry, rest);
    return entry;
  }

  release(text: SharedText): void {
    (text as Entry).readers--;
    this.trim();
  }

  private build(entry: Entry, rest: Iterator<string | null>): void {
    this.building.push({ entry, rest });
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => this.pump());
  }

  /** Makes pieces of the texts being made, one of each in turn, for one turn's time in all. */
  private pump(): void {
    const start = performance.now();
    while (this.building.length > 0 && performance.now() - start < BUILD_MS_PER_TURN) {
      const making = this.building.shift() as (typeof this.building)[number];
      const piece = making.rest.next();
      if (piece.done === true) this.finish(making.entry, 'built');
      else if (piece.value === null || this.add(making.entry, piece.value))
        this.building.push(making);
    }
    if (this.building.length > 0) setImmediate(() => this.pump());
    else this.pumping = false;
  }

  /** Adds a piece; false, with the entry finished, once it is past the limit or out of room. */
  private add(entry: Entry, piece: string): boolean {
    const chunk = Buffer.from(piece, 'utf8');
    entry.chunks.push(chunk);
    entry.bytes += chunk.length;
    this.held += chunk.length;
    if (entry.bytes > this.maxReadBytes) {
      this.finish(entry, 'tooBig');
      return false;
    }
    if (this.held > this.maxHeldBytes) this.trim();
    if (this.held > this.maxHeldBytes) {
      this.finish(entry, 'refused');
      return false;
    }
    return true;
  }

  private finish(entry: Entry, state: Entry['state']): void {
    entry.state = state;
    if (state !== 'built') {
      this.held -= entry.bytes;
      entry.chunks = [];
      entry.bytes = 0;
      // A refusal is for now only: the next read may find room.
      if (state === 'refused') this.entries.delete(entry.key);
    }
    entry.settle();
    this.trim();
  }

  /** Drops the least recently used texts nobody is reading until the bounds hold. */
  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.held <= this.maxHeldBytes && this.entries.size <= MAX_TEXTS) return;
      if (entry.readers > 0 || entry.state === 'building') continue;
      this.entries.delete(key);
      this.held -= entry.bytes;
    }
  }
}

/**
 * The whole text of `pieces` when it stays under SMALL_REPLY_CHARS and asks for no pause (a
 * `null`); else the shared text kept under `key`, made in the shared turns from there on, to
 * release once sent.
 */
export function replyText(
  texts: RestTexts,
  key: string,
  pieces: Iterator<string | null>,
): string | SharedText {
  const made: string[] = [];
  let chars = 0;
  for (;;) {
    const piece = pieces.next();
    if (piece.done === true) return made.join('');
    if (piece.value === null) return texts.begin(key, made, pieces);
    made.push(piece.value);
    chars += piece.value.length;
    if (chars >= SMALL_REPLY_CHARS) return texts.begin(key, made, pieces);
  }
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * Sends `chunks` as the body, each once the reader has taken the one before and `pace` allows
 * it; stops if the reader leaves.
 */
export async function sendChunks(
  res: ServerResponse,
  chunks: readonly Buffer[],
  pace: SendPace,
): Promise<void> {
  for (const chunk of chunks) {
    await pace.take(chunk.length);
    if (readerGone(res)) return;
    if (!res.write(chunk)) await drained(res);
  }
  if (!readerGone(res)) res.end();
}
