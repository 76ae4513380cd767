import { useMemo, useState } from 'react';
import { locator } from '../../../common/locator/service_locator.ts';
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
import { ValueMap } from '../../../common/equality/value_map.ts';
import { SavedCopyBloc } from '../../blocs/saved_copy_bloc/saved_copy_bloc.ts';
import { SearchIndex } from './search_index.ts';
import { DIEM_DU_LICH_GROUP, LUU_TRU_GROUP } from './tim_kiem_texts.ts';

type Lists = { luuTru: LuuTruBloc['state']; diemDuLich: DiemDuLichBloc['state'] };

/**
 * The groups whose list failed while the guide shows its saved copy: the copy does not hold
 * them, and the search goes on without them.
 */
function notSavedOf({ luuTru, diemDuLich }: Lists, viewing: boolean): string[] {
  if (!viewing) return [];
  return [
    ...(diemDuLich instanceof DiemDuLichFailureState ? [DIEM_DU_LICH_GROUP] : []),
    ...(luuTru instanceof LuuTruFailureState ? [LUU_TRU_GROUP] : []),
  ];
}

/** The result groups the saved copy cannot search, by their headings. */
export function useGroupsNotSaved(): string[] {
  const [luuTruBloc] = useState(() => locator.get(LuuTruBloc));
  const [diemDuLichBloc] = useState(() => locator.get(DiemDuLichBloc));
  const [savedCopy] = useState(() => locator.get(SavedCopyBloc));
  const luuTru = useBlocState(luuTruBloc);
  const diemDuLich = useBlocState(diemDuLichBloc);
  return notSavedOf({ luuTru, diemDuLich }, useBlocState(savedCopy).viewing !== null);
}

const NO_PLACES: LuuTruLoadedState['luuTruMap'] = new ValueMap();
const NO_DESTINATIONS: DiemDuLichLoadedState['diemDuLichList'] = [];

export type SearchIndexState = SearchIndex | 'loading' | 'failed';

/**
 * The index over what the guide has loaded: the relics the home page shows, and the
 * destinations and places, asked of their state holders when the page opens.
 */
export function useSearchIndex(): SearchIndexState {
  const app = useBlocState(useBloc(AppBloc));
  const luuTru = useListState(LuuTruBloc, GetLuuTruData);
  const diemDuLich = useListState(DiemDuLichBloc, GetDiemDuLichData);
  const [savedCopy] = useState(() => locator.get(SavedCopyBloc));
  const notSaved = notSavedOf({ luuTru, diemDuLich }, useBlocState(savedCopy).viewing !== null);

  // The state holders keep what they loaded: a later visit finds the same lists again.
  const diTichMap = app instanceof AppDataLoadedState ? app.diTichMap : undefined;
  // A group the copy does not hold is searched as empty; the page says why in its place.
  const luuTruMap =
    luuTru instanceof LuuTruLoadedState
      ? luuTru.luuTruMap
      : notSaved.includes(LUU_TRU_GROUP)
        ? NO_PLACES
        : undefined;
  const diemDuLichList =
    diemDuLich instanceof DiemDuLichLoadedState
      ? diemDuLich.diemDuLichList
      : notSaved.includes(DIEM_DU_LICH_GROUP)
        ? NO_DESTINATIONS
        : undefined;
  const index = useMemo(
    () =>
      diTichMap && luuTruMap && diemDuLichList
        ? SearchIndex.build({ diTichMap, luuTruMap, diemDuLichList })
        : undefined,
    [diTichMap, luuTruMap, diemDuLichList],
  );

  if (
    app instanceof AppLoadFailureState ||
    (luuTru instanceof LuuTruFailureState && !notSaved.includes(LUU_TRU_GROUP)) ||
    (diemDuLich instanceof DiemDuLichFailureState && !notSaved.includes(DIEM_DU_LICH_GROUP))
  ) {
    return 'failed';
  }
  return index ?? 'loading';
}
