import type { Contact } from '../../../providers/models/parents/contact_model.ts';
import type { RoomPrice } from '../../../providers/models/room_price.ts';

/** The dong sign, written right after an amount. */
export const DONG = 'đ';
export const ADDRESS_PREFIX = 'Địa chỉ: ';
export const SINGLE_ROOM_PREFIX = 'Phòng đơn: ';
export const DOUBLE_ROOM_PREFIX = 'Phòng đôi: ';
export const PHONE_PREFIX = 'SĐT: ';
export const PHONE_SEPARATOR = ' - ';

/** The address line; none where the record has no address. */
export function addressLine(address: string | undefined): string | undefined {
  return address === undefined ? undefined : `${ADDRESS_PREFIX}${address}`;
}

/** Up to two lines, each price as stored with the dong sign after it. */
export function roomPriceLines(price: RoomPrice | undefined): string[] {
  const lines: string[] = [];
  if (price?.singleRoom !== undefined)
    lines.push(`${SINGLE_ROOM_PREFIX}${price.singleRoom}${DONG}`);
  if (price?.doubleRoom !== undefined)
    lines.push(`${DOUBLE_ROOM_PREFIX}${price.doubleRoom}${DONG}`);
  return lines;
}

/** "position: full name", or whichever of the two the contact has. */
export function contactTitle(contact: Contact | undefined): string | undefined {
  const parts = [contact?.position, contact?.fullName].filter((part) => part !== undefined);
  return parts.length === 0 ? undefined : parts.join(': ');
}

/** The numbers a card shows: the first two. */
export function shownPhones(contact: Contact | undefined): readonly string[] {
  return contact?.phone.slice(0, 2) ?? [];
}
