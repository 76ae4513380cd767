import type { ReactNode } from 'react';
import { distanceText, metresFrom, type GeoPoint } from '../../../../common/geo/distance.ts';
import type { ServiceModel } from '../../../../providers/models/parents/service_model.ts';
import {
  CARD_FRONT_ICON,
  CARD_REAR_ICON,
  CardItemWidget,
} from '../../luu_tru/widgets/card_item_widget.tsx';
import { ContactRear, ServiceFront } from './service_faces.tsx';

/**
 * The flip card of a place or destination: name, address and prices, and how far it is
 * from `here` when given; on its rear the contact.
 */
export function ServiceCard(props: {
  service: ServiceModel;
  priceLines: readonly string[];
  here?: GeoPoint;
}): ReactNode {
  const { service, priceLines, here } = props;
  const metres = here && metresFrom(here, service.location);
  return (
    <CardItemWidget
      front={
        <ServiceFront
          name={service.name}
          address={service.address}
          priceLines={priceLines}
          location={service.location}
          distance={metres === undefined ? undefined : distanceText(metres)}
        />
      }
      rear={<ContactRear contact={service.contact} />}
      rearIcon={CARD_REAR_ICON}
      frontIcon={CARD_FRONT_ICON}
      name={service.name}
    />
  );
}
