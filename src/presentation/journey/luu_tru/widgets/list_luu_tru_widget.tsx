import { memo, type ReactNode } from 'react';
import type { LuuTruModel } from '../../../../providers/models/luu_tru_model.ts';
import { roomPriceLines } from '../service_texts.ts';
import { CardList } from './card_list.tsx';
import { ServiceCard } from './service_card.tsx';

/** One accommodation category: a card per place, in the list's order. */
export function ListLuuTruWidget(props: {
  luuTrus: readonly LuuTruModel[];
  label?: string;
}): ReactNode {
  const { luuTrus, label } = props;
  return (
    <CardList items={luuTrus} label={label} renderItem={(place) => <PlaceCard place={place} />} />
  );
}

/** Rebuilt only for another place, not on each scroll step of the list. */
const PlaceCard = memo(function PlaceCard({ place }: { place: LuuTruModel }): ReactNode {
  return <ServiceCard service={place} priceLines={roomPriceLines(place.price)} />;
});
