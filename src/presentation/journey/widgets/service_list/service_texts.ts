import type { Contact } from '../../../../providers/models/parents/contact_model.ts';

/** The dong sign, written right after an amount. */
export const DONG = 'đ';
/** The one amount in words the content check takes without a warning. */
export const FREE_AMOUNT = 'Miễn phí';

/** An amount with a "/" names its own unit ("5.000/lượt"); one that ends in a digit is in dong. */
export function isRate(amount: string): boolean {
  return amount.includes('/');
}

export function endsInNumber(amount: string): boolean {
  return /\d$/.test(amount.trimEnd());
}

/** An amount as stored, the dong sign after it where it ends in a number and names no unit. */
export function amountText(amount: string): string {
  return !isRate(amount) && endsInNumber(amount) ? `${amount}${DONG}` : amount;
}
export const ADDRESS_PREFIX = 'Địa chỉ: ';
export const PHONE_PREFIX = 'SĐT: ';
export const PHONE_SEPARATOR = ' - ';

/** The address line; none where the record has no address. */
export function addressLine(address: string | undefined): string | undefined {
  return address === undefined ? undefined : `${ADDRESS_PREFIX}${address}`;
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
