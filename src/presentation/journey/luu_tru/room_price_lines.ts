import type { RoomPrice } from '../../../providers/models/room_price.ts';
import { amountText } from '../widgets/service_list/service_texts.ts';

export const SINGLE_ROOM_PREFIX = 'Phòng đơn: ';
export const DOUBLE_ROOM_PREFIX = 'Phòng đôi: ';

/** Up to two lines, each price as stored, with the dong sign where it ends in a number. */
export function roomPriceLines(price: RoomPrice | undefined): string[] {
  const lines: string[] = [];
  if (price?.singleRoom !== undefined)
    lines.push(`${SINGLE_ROOM_PREFIX}${amountText(price.singleRoom)}`);
  if (price?.doubleRoom !== undefined)
    lines.push(`${DOUBLE_ROOM_PREFIX}${amountText(price.doubleRoom)}`);
  return lines;
}
