/*
 * Shows the destinations as cards, in their own order or nearest first. The page reads the load
 * state and the visitor's position from two hooks, and `body` picks a list, an error or a spinner
 * from the state. The position reaches both the sorting and the cards.
 */
import { useMemo, type ReactNode } from 'react';
import type { GeoPoint } from '../../../common/geo/distance.ts';
import { nearestFirst } from '../../../common/geo/sort_by_distance.ts';
import type { DiemDuLichModel } from '../../../providers/models/diem_du_lich_model.ts';
import { orderKey, useNearMe } from '../widgets/near_me/use_near_me.ts';
import { identityKey } from '../widgets/service_list/identity_key.ts';
import { ListPageFrame } from '../widgets/service_list/list_page_frame.tsx';
import { ServiceCardList } from '../widgets/service_list/service_card_list.tsx';
import { BodySpinner, ErrorView } from '../widgets/service_list/service_page_frame.tsx';
import { useListState } from '../widgets/service_list/use_list_state.ts';
import { DiemDuLichBloc } from './bloc/diem_du_lich_bloc.ts';
import { GetDiemDuLichData } from './bloc/diem_du_lich_event.ts';
import {
  DiemDuLichFailureState,
  DiemDuLichLoadedState,
  type DiemDuLichState,
} from './bloc/diem_du_lich_state.ts';
import { travelPriceLines } from './travel_price_lines.ts';

export const DIEM_DU_LICH_TITLE = 'Điểm du lịch';
const HERO_TAG = 'hero1';

/** The tourist destination page: one list of cards, no tabs. */
export function DiemDuLichScreen(): ReactNode {
  const state = useListState(DiemDuLichBloc, GetDiemDuLichData);
  const nearMe = useNearMe();
  return (
    <ListPageFrame heroTag={HERO_TAG} title={DIEM_DU_LICH_TITLE} nearMe={nearMe}>
      {body(state, nearMe.here)}
    </ListPageFrame>
  );
}

function body(state: DiemDuLichState, here: GeoPoint | undefined): ReactNode {
  // A new state gets a new list: the state object is the list's identity.
  if (state instanceof DiemDuLichLoadedState) {
    // React discards a component whose key changes, so a newly loaded state starts with a fresh
    // list and nothing left over from the last one.
    return <BodyTabBar key={identityKey(state)} list={state.diemDuLichList} here={here} />;
  }
  if (state instanceof DiemDuLichFailureState) return <ErrorView />;
  // Whatever is neither loaded nor failed counts as waiting.
  return <BodySpinner />;
}

function BodyTabBar(props: { list: readonly DiemDuLichModel[]; here?: GeoPoint }): ReactNode {
  const { list, here } = props;
  // Sorted again only when the list or the position is a different object, not on every render.
  // The card list below is keyed by the order, so a changed key mounts it anew.
  const shown = useMemo(() => nearestFirst(list, here), [list, here]);
  return (
    <ServiceCardList
      key={orderKey(here)}
      items={shown}
      label={DIEM_DU_LICH_TITLE}
      priceLines={travelPriceLines}
      here={here}
    />
  );
}
