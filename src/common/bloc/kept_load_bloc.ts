import { debugLog } from '../debug_log/debug_log.ts';
import { Bloc, type EventClass } from './bloc.ts';

/** The states of a kept load, each holder making them under names of its own. */
interface KeptLoadStates<S, T> {
  /** Initial, and while an event is being handled. */
  loading(): S;
  loaded(value: T): S;
  failed(): S;
}

/**
 * A state holder that reads its value at its first event and serves later events from
 * memory. An empty value is read again, as the content may not have been there yet; a failed
 * read is logged, shows as the failed state, and is tried again at the next event.
 */
export abstract class KeptLoadBloc<E extends object, S, T> extends Bloc<E, S> {
  private kept?: T;

  protected constructor(
    event: EventClass<E>,
    read: () => Promise<T>,
    isEmpty: (value: T) => boolean,
    states: KeptLoadStates<S, T>,
  ) {
    super(states.loading());
    this.on(event, async (_event, emit) => {
      emit(states.loading());
      try {
        if (this.kept === undefined || isEmpty(this.kept)) this.kept = await read();
        emit(states.loaded(this.kept));
      } catch (error) {
        debugLog(String(error));
        emit(states.failed());
      }
    });
  }
}
