/*
 * Supplies the accommodation parts to the shared load-and-keep bloc: the event that triggers a
 * load, the repo call, the emptiness test and the three states. The sequence of loading, keeping
 * and failing is inherited.
 */
import { KeptLoadBloc } from '../../../../common/bloc/kept_load_bloc.ts';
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
export class LuuTruBloc extends KeptLoadBloc<LuuTruEvent, LuuTruState, LuuTruMap> {
  static readonly className = 'LuuTruBloc';

  /**
   * A map without categories counts as empty and is not kept, so the next visit asks the repo
   * again.
   */
  constructor(repo: LuuTruRepo) {
    super(
      GetLuuTruData,
      () => repo.getAllLuuTru(),
      (map) => map.size === 0,
      {
        loading: () => new LuuTruUnKnowState(),
        loaded: (map) => new LuuTruLoadedState(map),
        failed: () => new LuuTruFailureState(),
      },
    );
  }
}
