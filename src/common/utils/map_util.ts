import { launchChecked } from '../url_launcher/url_launcher.ts';

/** The public Google Maps web search. */
export const MAP_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

/**
 * A coordinate in its shortest round-trip form; a whole number keeps one zero after the
 * point (21.0) and magnitudes below one millionth take the exponent form, as JS does.
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

export function mapSearchUrl(latitude: number, longitude: number): string {
  return `${MAP_SEARCH}${coordinateText(latitude)},${coordinateText(longitude)}`;
}

export const MapUtil = {
  /** Shows the place in the map application or the browser. */
  openMap(latitude: number, longitude: number): Promise<void> {
    return launchChecked(mapSearchUrl(latitude, longitude), 'Could not open the map.');
  },
};
