/*
 * Tells the shared load-and-keep base which event starts a load, which repository call fetches the
 * destinations, when a list counts as empty, and which state stands for each stage.
 */
import { KeptLoadBloc } from '../../../../common/bloc/kept_load_bloc.ts';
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
export class DiemDuLichBloc extends KeptLoadBloc<
  DiemDuLichEvent,
  DiemDuLichState,
  DiemDuLichModel[]
> {
  static readonly className = 'DiemDuLichBloc';

  constructor(repo: DiemDuLichRepo) {
    super(
      GetDiemDuLichData,
      () => repo.getAllDiemDuLich(),
      (list) => list.length === 0,
      {
        // The builder for a failure takes no argument, so the state shown doesn't say what went
        // wrong.
        loading: () => new DiemDuLichUnKnowState(),
        loaded: (list) => new DiemDuLichLoadedState(list),
        failed: () => new DiemDuLichFailureState(),
      },
    );
  }
}
