import { debugLog } from '../debug_log/debug_log.ts';
import type { LoadProgress } from './load_progress.ts';

/**
 * A place in a load's sequential order: the numbers are compared in turn, and a prefix comes
 * before its extensions (a record's reading before the requests it leads to).
 */
export type LoadPosition = readonly number[];

export function comesBefore(a: LoadPosition, b: LoadPosition): boolean {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return (a[i] ?? 0) < (b[i] ?? 0);
  }
  return a.length < b.length;
}

/** Work started early whose result, log lines and failure are handed on when taken. */
export interface Held<T> {
  /**
   * Waits for the work, writes its held lines to the log of the step that held it, and gives
   * its result or throws its error.
   */
  take(): Promise<T>;
}

interface Failure {
  position: LoadPosition;
  error: unknown;
}

/** What all steps of one load share: the known failure that comes first in sequential order. */
class LoadState {
  private earliest: Failure | undefined;

  constructor(readonly progress: LoadProgress | undefined) {}

  note(position: LoadPosition, error: unknown): void {
    if (this.earliest === undefined || comesBefore(position, this.earliest.position)) {
      this.earliest = { position, error };
    }
  }

  /** The known failure at or before `position`, which makes anything there pointless. */
  failureUpTo(position: LoadPosition): Failure | undefined {
    const failure = this.earliest;
    return failure && !comesBefore(position, failure.position) ? failure : undefined;
  }
}

/**
 * One step of a load whose requests overlap but whose outcome is that of doing them one after
 * the other: requests start as soon as they can, and callers take results in sequential order,
 * so the log lines and the first failure are those of a sequential load.
 */
export class LoadStep {
  private constructor(
    private readonly state: LoadState,
    private readonly position: LoadPosition,
    /** Writes one line to this step's log: the debug log, or the held lines of some work. */
    readonly log: (line: string) => void,
  ) {}

  /** A new load, writing to `log` (the debug log unless given), its requests counted in `progress`. */
  static start(log: (line: string) => void = debugLog, progress?: LoadProgress): LoadStep {
    progress?.restart();
    return new LoadStep(new LoadState(progress), [], log);
  }

  /** The step at `path` below this one, writing to the same log. */
  at(...path: number[]): LoadStep {
    return new LoadStep(this.state, [...this.position, ...path], this.log);
  }

  /**
   * Starts `request` now, unless the load already failed at or before this step: then it is
   * not sent and the answer is that failure. A failed request fails the load here.
   */
  send<T>(request: () => Promise<T>): Promise<T> {
    const failed = this.state.failureUpTo(this.position);
    const answer = failed ? Promise.reject(failed.error) : (async () => request())();
    if (!failed) this.state.progress?.track(answer);
    // Marked handled: an answer after a failure is never awaited.
    answer.catch((error: unknown) => {
      if (!failed) this.state.note(this.position, error);
    });
    return answer;
  }

  /** Like `send`, for a request whose failure is no failure of the load: it answers undefined. */
  sendOptional<T>(request: () => Promise<T>): Promise<T | undefined> {
    if (this.state.failureUpTo(this.position)) return Promise.resolve(undefined);
    const answer = (async () => request())();
    this.state.progress?.track(answer);
    return answer.catch(() => undefined);
  }

  /** Reads a record here; if it cannot be read, the load fails here with the reader's error. */
  read<T>(reader: () => T): T {
    try {
      return reader();
    } catch (error) {
      this.state.note(this.position, error);
      throw error;
    }
  }

  /**
   * Reads `items` in turn, the i-th at position `first + i` below this step, and stops at the
   * first that cannot be read. Gives the records read and that reading's failure, which the
   * caller throws once it has taken everything that comes before it.
   */
  readEach<I, T>(
    items: readonly I[],
    first: number,
    reader: (item: I) => T,
  ): { records: T[]; failure?: { error: unknown } } {
    const records: T[] = [];
    for (const [i, item] of items.entries()) {
      try {
        records.push(this.at(first + i).read(() => reader(item)));
      } catch (error) {
        return { records, failure: { error } };
      }
    }
    return { records };
  }

  /** Starts `work` now at this step's position with a log of its own, held until taken. */
  hold<T>(work: (step: LoadStep) => Promise<T>): Held<T> {
    const lines: string[] = [];
    const done = (async () =>
      work(new LoadStep(this.state, this.position, (l) => lines.push(l))))();
    // Marked handled: work after a failure is never taken.
    done.catch(() => undefined);
    return {
      take: async () => {
        try {
          return await done;
        } finally {
          for (const line of lines.splice(0)) this.log(line);
        }
      },
    };
  }
}

/** Takes each in turn: the lines come in this order, and the failure is the first in it. */
export async function takeInOrder<T>(items: readonly Held<T>[]): Promise<T[]> {
  const values: T[] = [];
  for (const item of items) values.push(await item.take());
  return values;
}
