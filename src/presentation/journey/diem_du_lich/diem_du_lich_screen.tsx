import { memo, useEffect, useState, type ReactNode } from 'react';
import { useBlocState } from '../../../common/bloc/bloc_react.tsx';
import { locator } from '../../../common/locator/service_locator.ts';
import type { DiemDuLichModel } from '../../../providers/models/diem_du_lich_model.ts';
import { Themed } from '../../theme/themed.tsx';
import { CardList } from '../widgets/service_list/card_list.tsx';
import { identityKey } from '../widgets/service_list/identity_key.ts';
import { ServiceCard } from '../widgets/service_list/service_card.tsx';
import {
  BodySpinner,
  ErrorView,
  ServicePageFrame,
} from '../widgets/service_list/service_page_frame.tsx';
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
  const [bloc] = useState(() => locator.get(DiemDuLichBloc));
  const state = useBlocState(bloc);

  useEffect(() => {
    bloc.add(new GetDiemDuLichData());
  }, [bloc]);

  return (
    <Themed>
      <ServicePageFrame heroTag={HERO_TAG} title={DIEM_DU_LICH_TITLE}>
        {body(state)}
      </ServicePageFrame>
    </Themed>
  );
}

function body(state: DiemDuLichState): ReactNode {
  // A new state gets a new list: the state object is the list's identity.
  if (state instanceof DiemDuLichLoadedState) {
    return <BodyTabBar key={identityKey(state)} list={state.diemDuLichList} />;
  }
  if (state instanceof DiemDuLichFailureState) return <ErrorView />;
  return <BodySpinner />;
}

function BodyTabBar({ list }: { list: readonly DiemDuLichModel[] }): ReactNode {
  return (
    <CardList
      items={list}
      label={DIEM_DU_LICH_TITLE}
      renderItem={(destination) => <DestinationCard destination={destination} />}
    />
  );
}

const DestinationCard = memo(function DestinationCard(props: {
  destination: DiemDuLichModel;
}): ReactNode {
  const { destination } = props;
  return <ServiceCard service={destination} priceLines={travelPriceLines(destination.price)} />;
});
