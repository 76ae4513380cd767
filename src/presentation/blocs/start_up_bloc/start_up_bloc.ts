import { Bloc, type Emit } from '../../../common/bloc/bloc.ts';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import { StartBackend, type StartUpEvent } from './start_up_event.ts';
import {
  BackendStartFailure,
  BackendStarted,
  BackendStarting,
  type StartUpState,
} from './start_up_state.ts';

/** Sets up the backend at the start, and again on each retry until it is set up. */
export class StartUpBloc extends Bloc<StartUpEvent, StartUpState> {
  static readonly className = 'StartUpBloc';

  constructor(private readonly initBackend: () => Promise<void>) {
    super(new BackendStarting());
    this.on(StartBackend, (_event, emit) => this._start(emit));
  }

  private async _start(emit: Emit<StartUpState>): Promise<void> {
    // A retry tapped twice: the backend can be set up only once.
    if (this.state instanceof BackendStarted) return;
    emit(new BackendStarting());
    try {
      await this.initBackend();
      emit(new BackendStarted());
    } catch (error) {
      // No observer is installed before the backend is up, so the error is logged here.
      debugLog(String(error));
      emit(new BackendStartFailure(error));
    }
  }
}
