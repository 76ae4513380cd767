import { memo, type ReactNode } from 'react';
import type { GeoPoint } from '../../../../common/geo/distance.ts';
import type { ServiceModel } from '../../../../providers/models/parents/service_model.ts';
import { CardList } from './card_list.tsx';
import { ServiceCard } from './service_card.tsx';

type PricedService = ServiceModel & { readonly price?: unknown };

interface PricedCardProps<T extends PricedService> {
  service: T;
  /** Kept from one render to the next, for a card to be rebuilt only for another item. */
  priceLines: (price: T['price']) => readonly string[];
  here?: GeoPoint;
}

/**
 * A card per place or destination, in the list's order: its prices as `priceLines` writes
 * them, and how far it is from `here`.
 */
export function ServiceCardList<T extends PricedService>(
  props: Omit<PricedCardProps<T>, 'service'> & { items: readonly T[]; label?: string },
): ReactNode {
  const { items, label, priceLines, here } = props;
  return (
    <CardList
      items={items}
      label={label}
      renderItem={(service) => <PricedCard service={service} priceLines={priceLines} here={here} />}
    />
  );
}

/** Rebuilt only for another item, not on each scroll step of the list. */
const PricedCard = memo(function PricedCard<T extends PricedService>(
  props: PricedCardProps<T>,
): ReactNode {
  const { service, priceLines, here } = props;
  return <ServiceCard service={service} priceLines={priceLines(service.price)} here={here} />;
}) as <T extends PricedService>(props: PricedCardProps<T>) => ReactNode;
