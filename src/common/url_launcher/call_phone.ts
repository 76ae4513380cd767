import { launchChecked } from './url_launcher.ts';

/** The number goes to the dialer exactly as stored: nothing is trimmed or removed. */
export function phoneUrl(phone: string): string {
  return `tel:${phone}`;
}

export function callPhone(phone: string): Promise<void> {
  const url = phoneUrl(phone);
  return launchChecked(url, `Could not launch ${url}`);
}
