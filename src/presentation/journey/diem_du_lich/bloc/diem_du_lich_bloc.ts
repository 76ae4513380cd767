import { Bloc } from '../../../../common/bloc/bloc.ts';
import { debugLog } from '../../../../common/debug_log/debug_log.ts';
import type { DiemDuLichModel } from '../../../../providers/models/diem_du_lich_model.ts';
import type { DiemDuLichRepo } from '../../../../providers/repositories/diem_du_lich_repo.ts';
import { GetDiemDuLichData, type DiemDuLichEvent } from './diem_du_lich_event.ts';
import {
  DiemDuLichFailureState,
  DiemDuLichLoadedState,
  DiemDuLichUnKnowState,
  type DiemDuLichState,
} from './diem_du_lich_state.ts';

/** Loads the destinations once per run and serves later visits from memory. */
export class DiemDuLichBloc extends Bloc<DiemDuLichEvent, DiemDuLichState> {
  static readonly className = 'DiemDuLichBloc';

  private diemDuLichList?: DiemDuLichModel[];

  constructor(private readonly repo: DiemDuLichRepo) {
    super(new DiemDuLichUnKnowState());
    this.on(GetDiemDuLichData, async (_event, emit) => {
      emit(new DiemDuLichUnKnowState());
      try {
        // An empty result is asked for again: the content may not have been there yet.
        if (!this.diemDuLichList?.length) this.diemDuLichList = await this.repo.getAllDiemDuLich();
        emit(new DiemDuLichLoadedState(this.diemDuLichList));
      } catch (error) {
        debugLog(String(error));
        emit(new DiemDuLichFailureState());
      }
    });
  }
}
