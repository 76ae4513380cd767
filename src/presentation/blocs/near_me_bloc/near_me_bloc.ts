import { Bloc } from '../../../common/bloc/bloc.ts';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import { LocationError, type LocationRepo } from '../../../providers/repositories/location_repo.ts';
import {
  PositionFailed,
  PositionFound,
  TurnNearMeOff,
  TurnNearMeOn,
  type NearMeEvent,
} from './near_me_event.ts';
import {
  NearMeAskingState,
  NearMeFailureState,
  NearMeOffState,
  NearMeOnState,
  type NearMeState,
} from './near_me_state.ts';

/**
 * The "Gần tôi" toggle of a page: off, asking for the visitor's position, on with it,
 * or failed. The answer comes back as an event of its own, so turning off need not wait for it.
 */
export class NearMeBloc extends Bloc<NearMeEvent, NearMeState> {
  static readonly className = 'NearMeBloc';

  /** Counts the requests; an answer to any but the latest is stale. */
  private asks = 0;

  constructor(private readonly repo: LocationRepo) {
    super(new NearMeOffState());
    this.on(TurnNearMeOn, (_event, emit) => {
      if (this.state instanceof NearMeAskingState || this.state instanceof NearMeOnState) return;
      const ask = ++this.asks;
      emit(new NearMeAskingState());
      this.repo.currentPosition().then(
        (here) => this.answer(new PositionFound(ask, here)),
        (error: unknown) => {
          debugLog(String(error));
          const reason = error instanceof LocationError ? error.reason : 'unavailable';
          this.answer(new PositionFailed(ask, reason));
        },
      );
    });
    this.on(TurnNearMeOff, (_event, emit) => {
      this.asks++;
      emit(new NearMeOffState());
    });
    this.on(PositionFound, (event, emit) => {
      if (event.ask === this.asks) emit(new NearMeOnState(event.here));
    });
    this.on(PositionFailed, (event, emit) => {
      if (event.ask === this.asks) emit(new NearMeFailureState(event.reason));
    });
  }

  /** Closed meanwhile, the holder takes no events: the answer is dropped, not reported. */
  private answer(event: NearMeEvent): void {
    if (!this.isClosed) this.add(event);
  }
}
