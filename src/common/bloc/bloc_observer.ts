import type { StateHolder } from './bloc.ts';

/** Sees every event and every error of every state holder in the process. */
export interface BlocObserver {
  /** Called synchronously when an event is added, before it is queued. */
  onEvent?(bloc: StateHolder, event: object): void;
  onError?(bloc: StateHolder, error: unknown): void;
}

let current: BlocObserver = {};

export const Blocs = {
  get observer(): BlocObserver {
    return current;
  },
  set observer(observer: BlocObserver) {
    current = observer;
  },
};
