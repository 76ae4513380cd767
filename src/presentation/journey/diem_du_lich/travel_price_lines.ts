import type { TravelPrice } from '../../../providers/models/travel_price.ts';
import { amountText } from '../widgets/service_list/service_texts.ts';

/**
 * "name: amount", with what the line has where a part is missing; none for a line with
 * neither part.
 */
export function travelPriceLine(price: TravelPrice): string | undefined {
  const { name, amount } = price;
  if (amount === undefined) return name;
  return name === undefined ? amountText(amount) : `${name}: ${amountText(amount)}`;
}

export function travelPriceLines(prices: readonly TravelPrice[] | undefined): string[] {
  return (prices ?? []).map(travelPriceLine).filter((line) => line !== undefined);
}
