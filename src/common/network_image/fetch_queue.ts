/** High for what is on screen now, low for what is only near it. */
export type FetchPriority = 'high' | 'low';

/** A fetch given to the queue. */
export interface QueuedFetch {
  /** Moves a fetch that is still waiting among the high-priority ones. */
  promote(): void;
  /** Drops a fetch that has not started; one under way is the caller's to abort. */
  cancel(): void;
}

interface Waiting {
  priority: FetchPriority;
  start: (priority: FetchPriority) => Promise<unknown>;
}

/**
 * Starts fetches a few at a time, in the order they were asked for within a priority: on a
 * slow link the few that run share it, and the first finish first. A low one starts only
 * while no high one runs or waits; a high one never waits for a low one.
 */
export class FetchQueue {
  private readonly waiting: Waiting[] = [];
  private readonly running = { high: 0, low: 0 };
  private choosing = false;
  private quietListeners: (() => void)[] = [];

  /**
   * @param limit how many run at once
   * @param turnMs how long one may keep its place, so that a fetch that hangs does not hold
   *   back the others
   */
  constructor(
    private readonly limit: number,
    private readonly turnMs: number,
  ) {}

  /** Queues `start`, called with the priority it has when its turn comes. */
  add(priority: FetchPriority, start: (priority: FetchPriority) => Promise<unknown>): QueuedFetch {
    const entry: Waiting = { priority, start };
    this.waiting.push(entry);
    this.chooseSoon();
    return {
      promote: () => {
        if (entry.priority === 'high') return;
        entry.priority = 'high';
        this.chooseSoon();
      },
      cancel: () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
      },
    };
  }

  /** Resolves once no fetch of high priority runs or waits: what was on screen has come. */
  whenOnScreenDone(): Promise<void> {
    return new Promise((resolve) => {
      this.quietListeners.push(resolve);
      this.tellIfQuiet();
    });
  }

  private tellIfQuiet(): void {
    const busy = this.running.high > 0 || this.waiting.some((entry) => entry.priority === 'high');
    if (busy) return;
    for (const listener of this.quietListeners.splice(0)) listener();
  }

  // Chosen once the current task has asked for all it will, so that pictures found in
  // sight together are ranked together.
  private chooseSoon(): void {
    if (this.choosing) return;
    this.choosing = true;
    queueMicrotask(() => {
      this.choosing = false;
      this.startWhatFits();
    });
  }

  private startWhatFits(): void {
    for (let at = this.nextToStart(); at >= 0; at = this.nextToStart()) {
      const [entry] = this.waiting.splice(at, 1);
      if (entry) this.run(entry);
    }
    this.tellIfQuiet();
  }

  /** Where the next to start waits, or -1 when none may start now. */
  private nextToStart(): number {
    const high = this.waiting.findIndex((entry) => entry.priority === 'high');
    if (high >= 0) return this.running.high < this.limit ? high : -1;
    const lowFits = this.running.high === 0 && this.running.low < this.limit;
    return lowFits && this.waiting.length > 0 ? 0 : -1;
  }

  private run(entry: Waiting): void {
    const { priority } = entry;
    this.running[priority]++;
    let placeGiven = false;
    const givePlace = () => {
      if (placeGiven) return;
      placeGiven = true;
      clearTimeout(timer);
      this.running[priority]--;
      this.startWhatFits();
    };
    const timer = setTimeout(givePlace, this.turnMs);
    new Promise((settle) => settle(entry.start(priority))).then(givePlace, givePlace);
  }
}
