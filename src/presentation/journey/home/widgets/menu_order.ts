export const FIRST_TAG = 'khai-quat';
export const LAST_TAG = 'nha-tran';

/**
 * The menu's category order: the map's order, with the first "khai-quat" moved to the
 * front and then the first "nha-tran" moved to the end; a missing tag moves nothing.
 */
export function menuOrder<T extends { readonly tag?: string }>(categories: Iterable<T>): T[] {
  const order = [...categories];
  const first = order.findIndex((category) => category.tag === FIRST_TAG);
  if (first >= 0) order.unshift(...order.splice(first, 1));
  const last = order.findIndex((category) => category.tag === LAST_TAG);
  if (last >= 0) order.push(...order.splice(last, 1));
  return order;
}
