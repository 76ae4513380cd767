import { useMemo } from 'react';
import { useBloc, useBlocState } from '../../../common/bloc/bloc_react.tsx';
import { AppBloc } from '../../blocs/app_bloc/app_bloc.ts';
import { AppDataLoadedState, AppLoadFailureState } from '../../blocs/app_bloc/app_state.ts';
import { DiemDuLichBloc } from '../diem_du_lich/bloc/diem_du_lich_bloc.ts';
import { GetDiemDuLichData } from '../diem_du_lich/bloc/diem_du_lich_event.ts';
import {
  DiemDuLichFailureState,
  DiemDuLichLoadedState,
} from '../diem_du_lich/bloc/diem_du_lich_state.ts';
import { LuuTruBloc } from '../luu_tru/bloc/luu_tru_bloc.ts';
import { GetLuuTruData } from '../luu_tru/bloc/luu_tru_event.ts';
import { LuuTruFailureState, LuuTruLoadedState } from '../luu_tru/bloc/luu_tru_state.ts';
import { useListState } from '../widgets/service_list/use_list_state.ts';
import { SearchIndex } from './search_index.ts';

export type SearchIndexState = SearchIndex | 'loading' | 'failed';

/**
 * The index over what the guide has loaded: the relics the home page shows, and the
 * destinations and places, asked of their state holders when the page opens.
 */
export function useSearchIndex(): SearchIndexState {
  const app = useBlocState(useBloc(AppBloc));
  const luuTru = useListState(LuuTruBloc, GetLuuTruData);
  const diemDuLich = useListState(DiemDuLichBloc, GetDiemDuLichData);

  // The state holders keep what they loaded: a later visit finds the same lists again.
  const diTichMap = app instanceof AppDataLoadedState ? app.diTichMap : undefined;
  const luuTruMap = luuTru instanceof LuuTruLoadedState ? luuTru.luuTruMap : undefined;
  const diemDuLichList =
    diemDuLich instanceof DiemDuLichLoadedState ? diemDuLich.diemDuLichList : undefined;
  const index = useMemo(
    () =>
      diTichMap && luuTruMap && diemDuLichList
        ? SearchIndex.build({ diTichMap, luuTruMap, diemDuLichList })
        : undefined,
    [diTichMap, luuTruMap, diemDuLichList],
  );

  if (
    app instanceof AppLoadFailureState ||
    luuTru instanceof LuuTruFailureState ||
    diemDuLich instanceof DiemDuLichFailureState
  ) {
    return 'failed';
  }
  return index ?? 'loading';
}
