/** Pieces longer than this are cut at a clause: some voices stop a long utterance partway. */
export const MAX_PIECE_LENGTH = 200;

/**
 * Abbreviations of the articles that end in a full stop followed by a capital, where the
 * sentence goes on ("TP. Hòa Vy", "PGS. TS. Nguyễn"). No single letter that is also a Roman
 * numeral ("thế kỷ X. Sau đó" ends a sentence).
 */
const ABBREVIATIONS = new Set([
  'TP.',
  'Tp.',
  'TX.',
  'Tx.',
  'TT.',
  'Q.',
  'P.',
  'H.',
  'GS.',
  'PGS.',
  'TS.',
  'ThS.',
  'BS.',
  'KS.',
  'NXB.',
  'Nxb.',
  'Sđd.',
  'tr.',
  'Tr.',
  'St.',
]);

/** A clause ends at one of these, followed by a space. */
const CLAUSE_END = /[,;:–—](?=\s)/g;

const segmenter = new Intl.Segmenter('vi', { granularity: 'sentence' });

/** Where each sentence of `text` lies, as [start, end) without the spaces around it. */
export function sentenceSpans(
  text: string,
  maxLength = MAX_PIECE_LENGTH,
): Array<[start: number, end: number]> {
  const sentences: Array<[number, number]> = [];
  for (const { segment, index } of segmenter.segment(text)) {
    const previous = sentences.at(-1);
    if (previous !== undefined && endsInAbbreviation(text.slice(...previous))) {
      previous[1] = index + segment.length;
    } else {
      sentences.push([index, index + segment.length]);
    }
  }
  return sentences
    .map(trimmed(text))
    .filter(([start, end]) => end > start)
    .flatMap(([start, end]) => cutLong(text, start, end, maxLength));
}

/** The sentences of `text`, as `sentenceSpans` finds them. */
export function sentences(text: string, maxLength = MAX_PIECE_LENGTH): string[] {
  return sentenceSpans(text, maxLength).map(([start, end]) => text.slice(start, end));
}

function endsInAbbreviation(sentence: string): boolean {
  const last = sentence.trimEnd().split(/\s/).at(-1) ?? '';
  return ABBREVIATIONS.has(last);
}

function trimmed(text: string) {
  return ([start, end]: [number, number]): [number, number] => {
    while (start < end && /\s/.test(text[start] ?? '')) start++;
    while (end > start && /\s/.test(text[end - 1] ?? '')) end--;
    return [start, end];
  };
}

/** A long sentence in pieces of at most `max`, cut after a clause, else between words. */
function cutLong(text: string, start: number, end: number, max: number): Array<[number, number]> {
  const pieces: Array<[number, number]> = [];
  while (end - start > max) {
    const window = text.slice(start, start + max + 1);
    // A clause this early would leave a short piece and a long rest: cut between words then.
    const earliest = Math.floor(max * 0.4);
    const clause = [...window.matchAll(CLAUSE_END)]
      .map((match) => match.index + 1)
      .filter((at) => at >= earliest && at <= max)
      .at(-1);
    const space = window.lastIndexOf(' ', max);
    const cut = clause ?? (space > 0 ? space : max);
    pieces.push(trimmed(text)([start, start + cut]));
    start = trimmed(text)([start + cut, end])[0];
  }
  pieces.push([start, end]);
  return pieces;
}
