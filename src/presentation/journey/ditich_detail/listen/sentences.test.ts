/*
 * Checks how article text is divided for reading aloud and which raised texts count as footnote
 * marks. The sentence cases compare exact slices of the input, then the cutting of long sentences
 * and the offsets behind the slices. The footnote cases call `isFootnoteMark` directly, apart from
 * the splitting.
 */
import { describe, expect, it } from 'vitest';
import { isFootnoteMark } from './footnote_mark.ts';
import { MAX_PIECE_LENGTH, sentences, sentenceSpans } from './sentences.ts';

describe('sentences of an article', () => {
  // Joining repeats along a chain of abbreviations: the span ending in "TP." takes in the next
  // segment, now ends in "PGS.", and so goes on through "TS." to the name. "XX." is not in the
  // list, so the sentence stops there.
  it.each([
    {
      name: 'a Roman numeral century ends a sentence',
      text: 'Công trình được tôn tạo vào đầu thế kỷ XX. Trong hậu cung còn giữ hai thanh kiếm gỗ.',
      read: [
        'Công trình được tôn tạo vào đầu thế kỷ XX.',
        'Trong hậu cung còn giữ hai thanh kiếm gỗ.',
      ],
    },
    {
      name: 'a footnote mark left out before the full stop',
      text: 'Đền thờ các tướng nhà Trần, năm 1288. Đền nằm trên gò đất cao bên bờ sông Vy.',
      read: ['Đền thờ các tướng nhà Trần, năm 1288.', 'Đền nằm trên gò đất cao bên bờ sông Vy.'],
    },
    {
      name: 'abbreviations followed by a name',
      text: 'Đình ở TP. Hòa Vy, theo PGS. TS. Nguyễn Văn Bình. Xem Nxb. Giáo dục, tr. 12.',
      read: ['Đình ở TP. Hòa Vy, theo PGS. TS. Nguyễn Văn Bình.', 'Xem Nxb. Giáo dục, tr. 12.'],
    },
    {
      name: 'numbers with full stops and commas',
      text: 'Vé 30.000 đồng, sân rộng 1.200 m2, cao 2,5 m. Mở cửa từ 7.30.',
      read: ['Vé 30.000 đồng, sân rộng 1.200 m2, cao 2,5 m.', 'Mở cửa từ 7.30.'],
    },
    {
      name: 'a quotation that closes after the full stop, and one that ends a sentence',
      text: 'Tấm hoành phi “Vạn cổ anh linh”. Ông nói: “Về thôi.” Rồi đi. Bia “Hòa Vy đình bi ký” còn.',
      read: [
        'Tấm hoành phi “Vạn cổ anh linh”.',
        'Ông nói: “Về thôi.”',
        'Rồi đi.',
        'Bia “Hòa Vy đình bi ký” còn.',
      ],
    },
    {
      name: 'questions, exclamations, an ellipsis and "v.v."',
      text: 'Đồ thờ gồm chuông, khánh, v.v. và nhiều hiện vật khác... Vì sao? Hãy đến xem!',
      read: ['Đồ thờ gồm chuông, khánh, v.v. và nhiều hiện vật khác...', 'Vì sao?', 'Hãy đến xem!'],
    },
    {
      name: 'spaces around and between sentences',
      text: '  Một câu.   Hai câu.  ',
      read: ['Một câu.', 'Hai câu.'],
    },
  ])('$name', ({ text, read }) => {
    expect(sentences(text)).toEqual(read);
  });

  it('cuts a long sentence after a clause, else between words, never past the limit', () => {
    const text =
      'Bộ khung gỗ lim với những đầu dư, cốn, bẩy chạm rồng, mây, lá đề vẫn giữ được nét chạm ' +
      'khắc tinh xảo của các nghệ nhân thời Lê trung hưng.';
    // With a limit of 60, a clause cut must fall between 24 and 60. The last comma that fits gives
    // a cut at 58, after "mây,". The next 60 characters hold no clause end, so the cut falls on
    // the space at 59, after "nhân". The remainder fits and stays whole.
    expect(sentences(text, 60)).toEqual([
      'Bộ khung gỗ lim với những đầu dư, cốn, bẩy chạm rồng, mây,',
      'lá đề vẫn giữ được nét chạm khắc tinh xảo của các nghệ nhân',
      'thời Lê trung hưng.',
    ]);
    const long = Array.from({ length: 40 }, (_, i) => `từ${i}`).join(' ') + '.';
    const spans = sentenceSpans(long);
    expect(spans.every(([start, end]) => end - start <= MAX_PIECE_LENGTH)).toBe(true);
    expect(spans.map(([start, end]) => long.slice(start, end)).join(' ')).toBe(long);
  });

  it('gives where each sentence lies in the text', () => {
    const text = ' Một câu. Hai câu.';
    // Ends are exclusive. The spaces at 0 and 9 belong to neither span, so offsets count from the
    // untrimmed text.
    expect(sentenceSpans(text)).toEqual([
      [1, 9],
      [10, 18],
    ]);
  });
});

describe('footnote marks', () => {
  // A 2 or 3 is an exponent only after a metre unit that follows a space, a digit or the start of
  // the text. "3km" qualifies, but the m of "xóm" follows another letter, so that 2 is a mark.
  it.each([
    ['1', 'thế kỷ XVII', true],
    ['12', 'Quận công', true],
    [' [3] ', 'năm 1288', true],
    ['*', 'sông Vy', true],
    ['a', 'bia', true],
    ['2', 'rộng 1.200 m', false],
    ['3', 'khối 5 m', false],
    ['2', 'rộng 3km', false],
    ['2', 'xóm', true],
    ['thứ hai', 'vua', false],
  ])('"%s" after "%s" is a mark: %s', (raised, before, mark) => {
    expect(isFootnoteMark(raised, before)).toBe(mark);
  });
});
