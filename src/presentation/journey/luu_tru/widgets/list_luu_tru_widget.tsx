import { memo, type ReactNode } from 'react';
import type { GeoPoint } from '../../../../common/geo/distance.ts';
import type { LuuTruModel } from '../../../../providers/models/luu_tru_model.ts';
import { CardList } from '../../widgets/service_list/card_list.tsx';
import { ServiceCard } from '../../widgets/service_list/service_card.tsx';
import { roomPriceLines } from '../room_price_lines.ts';

/** One accommodation category: a card per place, in the list's order, with how far from `here`. */
export function ListLuuTruWidget(props: {
  luuTrus: readonly LuuTruModel[];
  label?: string;
  here?: GeoPoint;
}): ReactNode {
  const { luuTrus, label, here } = props;
  return (
    <CardList
      items={luuTrus}
      label={label}
      renderItem={(place) => <PlaceCard place={place} here={here} />}
    />
  );
}

/** Rebuilt only for another place, not on each scroll step of the list. */
const PlaceCard = memo(function PlaceCard(props: {
  place: LuuTruModel;
  here?: GeoPoint;
}): ReactNode {
  const { place, here } = props;
  return <ServiceCard service={place} priceLines={roomPriceLines(place.price)} here={here} />;
});
