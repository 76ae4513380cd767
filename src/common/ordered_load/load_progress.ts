/** How far a load has come: the requests it has sent, and how many of them have been answered. */
export interface LoadCount {
  readonly asked: number;
  readonly answered: number;
}

/**
 * Counts a load's requests as they go out and come back, for a view to show how far a slow
 * load has come; the count starts again with each load.
 */
export class LoadProgress {
  private count: LoadCount = { asked: 0, answered: 0 };
  private readonly listeners = new Set<() => void>();

  get current(): LoadCount {
    return this.count;
  }

  /** Calls `listener` after each change; gives the function that stops it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  restart(): void {
    this.set({ asked: 0, answered: 0 });
  }

  /** Counts one request sent now, and its answer (or failure) when it settles. */
  track(answer: Promise<unknown>): void {
    this.set({ ...this.count, asked: this.count.asked + 1 });
    const settled = () => this.set({ ...this.count, answered: this.count.answered + 1 });
    answer.then(settled, settled);
  }

  private set(count: LoadCount): void {
    this.count = count;
    for (const listener of this.listeners) listener();
  }
}
