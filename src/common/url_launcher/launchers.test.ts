/*
 * Covers the way from a coordinate or phone number to an opened URL: the text is built first, then
 * launchChecked asks the current launcher and opens on a yes. A recording launcher takes the
 * browser's place, so these tests open nothing. The launcher is module state shared by the tests,
 * so it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MapUtil, coordinateText, mapSearchUrl } from '../utils/map_util.ts';
import { callPhone, phoneUrl } from './call_phone.ts';
import { setUrlLauncher, webUrlLauncher, type UrlLauncher } from './url_launcher.ts';

/** Answers the can-open query as told and records every request. */
function recordingLauncher(answer: boolean): UrlLauncher & { asked: string[]; opened: string[] } {
  const asked: string[] = [];
  const opened: string[] = [];
  return {
    asked,
    opened,
    // The comma expression records the URL, then gives the fixed answer.
    canLaunch: async (url) => (asked.push(url), answer),
    launch: async (url) => (opened.push(url), true),
  };
}

// Without this the recording launcher of one test would stay current for the next.
afterEach(() => setUrlLauncher(webUrlLauncher));

describe('the map search URL', () => {
  // String(21) is "21", so ".0" is added; String(-0) is "0", so negative zero needs its own
  // branch. 1.2e-7 is no whole number and passes unchanged.
  it.each<[string, number, string]>([
    ['a whole number keeps one zero', 21, '21.0'],
    ['a fraction as it is', 106.5, '106.5'],
    ['negative', -33.865, '-33.865'],
    ['negative whole', -8, '-8.0'],
    ['zero', 0, '0.0'],
    ['negative zero', -0, '-0.0'],
    ['one millionth stays decimal', 0.000001, '0.000001'],
    ['below one millionth takes the exponent', 0.00000012, '1.2e-7'],
    ['negative and tiny', -5e-9, '-5e-9'],
    ['shortest round-trip digits', 21.0273, '21.0273'],
    ['no rounding of a long fraction', 0.1 + 0.2, '0.30000000000000004'],
  ])('%s: %d → %s', (_case, value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('joins latitude and longitude with a comma on the public map search', () => {
    expect(mapSearchUrl(21, 106.5)).toBe(
      'https://www.google.com/maps/search/?api=1&query=21.0,106.5',
    );
  });
});

describe('launching', () => {
  it.each([
    ['with spaces', '0225 3871 234', 'tel:0225 3871 234'],
    ['with separators', '+84-912.345.678', 'tel:+84-912.345.678'],
    ['empty', '', 'tel:'],
  ])('a phone number %s goes to the dialer unchanged', (_case, phone, url) => {
    expect(phoneUrl(phone)).toBe(url);
  });

  it('asks first and opens on a yes', async () => {
    const launcher = recordingLauncher(true);
    setUrlLauncher(launcher);
    await MapUtil.openMap(21.5, 106);
    await callPhone('0912');
    // The order counts: the map's query comes first because openMap is awaited before the call.
    expect(launcher.asked).toEqual([mapSearchUrl(21.5, 106), 'tel:0912']);
    expect(launcher.opened).toEqual(launcher.asked);
  });

  it('opens nothing on a no and fails with the message', async () => {
    const launcher = recordingLauncher(false);
    setUrlLauncher(launcher);
    await expect(MapUtil.openMap(1, 2)).rejects.toThrow('Could not open the map.');
    await expect(callPhone('0912 345')).rejects.toThrow('Could not launch tel:0912 345');
    // Both refusals throw before launch is reached, so not even the first URL is recorded.
    expect(launcher.opened).toEqual([]);
  });

  // canLaunch only parses the scheme, so nothing opens here. Text that does not parse has no
  // scheme and gets false instead of an exception.
  it.each([
    ['https', 'https://www.google.com/maps/search/?api=1&query=1.0,2.0', true],
    ['tel', 'tel:0912', true],
    ['plain http', 'http://example.com', false],
    ['javascript', 'javascript:alert(1)', false],
    ['not a URL', 'bản đồ', false],
  ])('the browser launcher can open %s: %s', async (_case, url, answer) => {
    expect(await webUrlLauncher.canLaunch(url)).toBe(answer);
  });
});
