import { valueEquals } from '../equality/equatable.ts';
import { Blocs } from './bloc_observer.ts';

export type Emit<S> = (state: S) => void;

export type EventClass<E> = abstract new (...args: never[]) => E;

interface Handler<E, S> {
  eventClass: EventClass<E>;
  handle(event: E, emit: Emit<S>): Promise<void> | void;
}

/** What the observer and the view scopes need of any state holder. */
export interface StateHolder {
  readonly state: unknown;
  close(): Promise<void>;
}

/**
 * A state holder: takes events one at a time in the order they were added and emits
 * states. A state equal to the current one is dropped once a first state was emitted.
 */
export abstract class Bloc<E extends object, S> implements StateHolder {
  private current: S;
  private emitted = false;
  private closed = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly handlers: Handler<E, S>[] = [];
  private readonly listeners = new Set<(state: S) => void>();

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<T extends E>(
    eventClass: EventClass<T>,
    handle: (event: T, emit: Emit<S>) => Promise<void> | void,
  ): void {
    this.handlers.push({ eventClass, handle } as Handler<E, S>);
  }

  add(event: E): void {
    if (this.closed) {
      this.reportError(new Error(`${String(event)} was added after the state holder closed`));
      return;
    }
    Blocs.observer.onEvent?.(this, event);
    this.queue = this.queue.then(() => this.handle(event));
  }

  /** Calls `listener` with each newly emitted state; returns the unsubscribe. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops taking events and emitting states; waits for the event being handled. */
  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    await this.queue;
  }

  private async handle(event: E): Promise<void> {
    const handler = this.handlers.find((h) => event instanceof h.eventClass);
    if (!handler) {
      this.reportError(new Error(`no handler for ${String(event)}`));
      return;
    }
    try {
      await handler.handle(event, (state) => this.emit(state));
    } catch (error) {
      this.reportError(error);
    }
  }

  /** Also for a state holder whose states follow a source it watches rather than events. */
  protected emit(state: S): void {
    if (this.closed) return;
    if (this.emitted && valueEquals(state, this.current)) return;
    this.emitted = true;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private reportError(error: unknown): void {
    Blocs.observer.onError?.(this, error);
  }
}
