import { Bloc } from '../../../../common/bloc/bloc.ts';
import { debugLog } from '../../../../common/debug_log/debug_log.ts';
import type { LuuTruMap } from '../../../../providers/models/luu_tru_map.ts';
import type { LuuTruRepo } from '../../../../providers/repositories/luu_tru_repo.ts';
import { GetLuuTruData, type LuuTruEvent } from './luu_tru_event.ts';
import {
  LuuTruFailureState,
  LuuTruLoadedState,
  LuuTruUnKnowState,
  type LuuTruState,
} from './luu_tru_state.ts';

/** Loads the accommodation catalogue once per run and serves later visits from memory. */
export class LuuTruBloc extends Bloc<LuuTruEvent, LuuTruState> {
  static readonly className = 'LuuTruBloc';

  private luuTruMap?: LuuTruMap;

  constructor(private readonly repo: LuuTruRepo) {
    super(new LuuTruUnKnowState());
    this.on(GetLuuTruData, async (_event, emit) => {
      emit(new LuuTruUnKnowState());
      try {
        if (!this.luuTruMap?.size) this.luuTruMap = await this.repo.getAllLuuTru();
        emit(new LuuTruLoadedState(this.luuTruMap));
      } catch (error) {
        debugLog(String(error));
        emit(new LuuTruFailureState());
      }
    });
  }
}
