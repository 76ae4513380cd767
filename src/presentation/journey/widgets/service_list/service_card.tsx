import type { ReactNode } from 'react';
import type { ServiceModel } from '../../../../providers/models/parents/service_model.ts';
import {
  CARD_FRONT_ICON,
  CARD_REAR_ICON,
  CardItemWidget,
} from '../../luu_tru/widgets/card_item_widget.tsx';
import { ContactRear, ServiceFront } from './service_faces.tsx';

/** The flip card of a place or destination: name, address and prices; on its rear the contact. */
export function ServiceCard(props: {
  service: ServiceModel;
  priceLines: readonly string[];
}): ReactNode {
  const { service, priceLines } = props;
  return (
    <CardItemWidget
      front={
        <ServiceFront
          name={service.name}
          address={service.address}
          priceLines={priceLines}
          location={service.location}
        />
      }
      rear={<ContactRear contact={service.contact} />}
      rearIcon={CARD_REAR_ICON}
      frontIcon={CARD_FRONT_ICON}
      name={service.name}
    />
  );
}
