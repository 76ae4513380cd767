/*
 * Checks the price lines of a room card: which lines appear when a price is missing, and when the
 * dong sign is added to the stored text.
 */
import { describe, expect, it } from 'vitest';
import { RoomPrice } from '../../../providers/models/room_price.ts';
import { roomPriceLines } from './room_price_lines.ts';

describe('room price lines', () => {
  // The sign depends on the last character: "300.000 - 350.000" ends in a digit and gets it,
  // "500.000/đêm" does not. Spaces in the stored text are kept.
  it.each([
    [
      'both prices',
      new RoomPrice('450.000', '650.000'),
      ['Phòng đơn: 450.000đ', 'Phòng đôi: 650.000đ'],
    ],
    ['a single-room price only', new RoomPrice('380.000'), ['Phòng đơn: 380.000đ']],
    ['a double-room price only', new RoomPrice(undefined, '700.000'), ['Phòng đôi: 700.000đ']],
    ['neither price', new RoomPrice(), []],
    ['no price record', undefined, []],
    [
      'texts that do not end in a number, as stored and without the dong sign',
      new RoomPrice(' 1,2 tr ', 'liên hệ'),
      ['Phòng đơn:  1,2 tr ', 'Phòng đôi: liên hệ'],
    ],
    [
      'a range and a rate',
      new RoomPrice('300.000 - 350.000', '500.000/đêm'),
      ['Phòng đơn: 300.000 - 350.000đ', 'Phòng đôi: 500.000/đêm'],
    ],
  ])('%s', (_case, price, lines) => {
    expect(roomPriceLines(price)).toEqual(lines);
  });
});
