/*
 * Pins down how a destination's prices become text lines: how name and amount are joined, when "đ"
 * is added, and what happens when a part or the whole list is absent.
 */
import { describe, expect, it } from 'vitest';
import { TravelPrice } from '../../../providers/models/travel_price.ts';
import { travelPriceLines } from './travel_price_lines.ts';

describe('destination price lines', () => {
  // "đ" is added to 30.000 but not to an amount containing "/" or to a word. Amounts are not
  // trimmed: ' 1 000 ' keeps its spaces, hence two after the colon.
  it.each([
    ['an amount without "/" ends in đ', ['Vé người lớn', '30.000'], 'Vé người lớn: 30.000đ'],
    ['an amount with "/" at its middle', ['Gửi xe máy', '5.000/lượt'], 'Gửi xe máy: 5.000/lượt'],
    ['an amount with "/" at its end', ['Vé', '20.000/'], 'Vé: 20.000/'],
    ['an amount that is a word', ['Vé vào cửa', 'Miễn phí'], 'Vé vào cửa: Miễn phí'],
    ['an amount as stored, spaces and all', ['Vé', ' 1 000 '], 'Vé:  1 000 đ'],
    ['a line without a name', [undefined, '10.000'], '10.000đ'],
    ['a line without an amount', ['Vé trẻ em', undefined], 'Vé trẻ em'],
  ])('%s', (_case, [name, amount], line) => {
    expect(travelPriceLines([new TravelPrice(name, amount)])).toEqual([line]);
  });

  it('keeps the list order, drops a line with neither part, and gives none for no list', () => {
    // B before A shows that nothing is sorted, and the empty price between them leaves no blank
    // line.
    const prices = [new TravelPrice('B', '2'), new TravelPrice(), new TravelPrice('A', '1/ngày')];
    expect(travelPriceLines(prices)).toEqual(['B: 2đ', 'A: 1/ngày']);
    expect(travelPriceLines([])).toEqual([]);
    expect(travelPriceLines(undefined)).toEqual([]);
  });
});
