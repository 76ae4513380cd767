/**
 * Stands in for a repository: each call is recorded and answered by the next queued
 * outcome, which the test may hold back until it chooses to settle it.
 */
export class RecordingRepo<T> {
  calls = 0;
  private readonly outcomes: (() => Promise<T>)[] = [];

  succeedWith(value: T): this {
    this.outcomes.push(() => Promise.resolve(value));
    return this;
  }

  failWith(error: unknown): this {
    this.outcomes.push(() =>
      Promise.reject(error instanceof Error ? error : new Error(String(error))),
    );
    return this;
  }

  /** The next call waits until `release` is called. */
  holdThenSucceedWith(value: T): { release(): void } {
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.outcomes.push(() => gate.then(() => value));
    return { release: () => release() };
  }

  call(): Promise<T> {
    this.calls++;
    const outcome = this.outcomes.shift();
    if (!outcome) return Promise.reject(new Error('no outcome queued for this call'));
    return outcome();
  }
}

/** Every state the holder emits, as its class name. */
export function stateNames(bloc: { subscribe(l: (s: object) => void): () => void }): string[] {
  const names: string[] = [];
  bloc.subscribe((state) => names.push(String(state)));
  return names;
}

export async function settle(until: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !until(); i++) await new Promise((r) => setTimeout(r, 0));
  if (!until()) throw new Error('the condition never held');
}
