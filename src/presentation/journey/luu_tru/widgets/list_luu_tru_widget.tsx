import { memo, type ReactNode } from 'react';
import type { LuuTruModel } from '../../../../providers/models/luu_tru_model.ts';
import { roomPriceLines } from '../service_texts.ts';
import { CARD_FRONT_ICON, CARD_REAR_ICON, CardItemWidget } from './card_item_widget.tsx';
import { CardList } from './card_list.tsx';
import { ContactRear, ServiceFront } from './service_faces.tsx';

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
  const rear = backWidget(place);
  return (
    <CardItemWidget
      front={frontWidget(place)}
      rear={rear}
      rearIcon={CARD_REAR_ICON}
      frontIcon={CARD_FRONT_ICON}
      name={place.name}
    />
  );
});

function frontWidget(place: LuuTruModel): ReactNode {
  return (
    <ServiceFront
      name={place.name}
      address={place.address}
      priceLines={roomPriceLines(place.price)}
      location={place.location}
    />
  );
}

function backWidget(place: LuuTruModel): ReactNode {
  return <ContactRear contact={place.contact} />;
}
