import { Bloc, type Emit } from '../../../common/bloc/bloc.ts';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import { LoadProgress } from '../../../common/ordered_load/load_progress.ts';
import { LoadStep } from '../../../common/ordered_load/ordered_load.ts';
import type { DiTichRepo } from '../../../providers/repositories/di_tich_repo.ts';
import type { ImageRepo } from '../../../providers/repositories/image_repo.ts';
import { GetApplicationData, type AppEvent } from './app_event.ts';
import {
  AppDataLoadedState,
  AppDataUnKnowState,
  AppLoadFailureState,
  type AppState,
} from './app_state.ts';

/** Loads the relic map and the cover pictures that the home page needs. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  static readonly className = 'AppBloc';

  /** The current load's requests, for the splash to show how far a slow start has come. */
  readonly progress = new LoadProgress();

  constructor(
    private readonly diTichRepo: DiTichRepo,
    private readonly imageRepo: ImageRepo,
  ) {
    super(new AppDataUnKnowState());
    this.on(GetApplicationData, (_event, emit) => this._getAppData(emit));
  }

  private async _getAppData(emit: Emit<AppState>): Promise<void> {
    try {
      // Both loads are asked at once; taken in this order, the log and the first failure
      // are those of loading the relic map and then the covers.
      const load = LoadStep.start(undefined, this.progress);
      const relics = load.at(0).hold((step) => this.diTichRepo.getAllDiTich(step));
      const covers = load.at(1).hold((step) => this.imageRepo.getCoverImages(step));
      const diTichMap = await relics.take();
      const coverImages = await covers.take();
      debugLog(`>> cover: [${coverImages.join(', ')}]`);
      emit(new AppDataLoadedState(diTichMap, coverImages));
    } catch (error) {
      // Data already shown stays; only a guide that has nothing yet shows the failure.
      if (!(this.state instanceof AppDataLoadedState)) emit(new AppLoadFailureState(error));
      throw error;
    }
  }
}
