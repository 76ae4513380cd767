import { isFootnoteMark } from './footnote_mark.ts';
import { sentenceSpans } from './sentences.ts';

/**
 * One piece of the reading: its text and, for the article's own, where it lies as offsets
 * into the article's text (its text nodes one after another, as `Range.toString` counts).
 */
export interface Piece {
  text: string;
  span?: TextSpan;
}

export interface TextSpan {
  start: number;
  end: number;
}

/** Elements whose text is no prose of the article. */
const UNREAD = new Set([
  'SCRIPT',
  'STYLE',
  'NOSCRIPT',
  'TEMPLATE',
  'IFRAME',
  'OBJECT',
  'SVG',
  'MATH',
]);

/** Elements that begin and end a run of text: a paragraph, a heading, a list item, a cell... */
const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'CAPTION',
  'DD',
  'DETAILS',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'SUMMARY',
  'TABLE',
  'TBODY',
  'TD',
  'TFOOT',
  'TH',
  'THEAD',
  'TR',
  'UL',
]);

/** The first piece of the paragraph (heading, list item...) that holds `target`, if any. */
export function firstPieceOfBlock(
  article: Element,
  pieces: readonly Piece[],
  target: EventTarget | null,
): number | undefined {
  let block = target instanceof Element ? target : null;
  while (block !== null && block !== article && !BLOCKS.has(block.tagName.toUpperCase())) {
    block = block.parentElement;
  }
  if (block === null || block === article || !article.contains(block)) return undefined;
  const start = offsetOf(article, block, 0);
  const end = start + block.textContent.length;
  const found = pieces.findIndex(
    ({ span }) => span !== undefined && span.start >= start && span.start < end,
  );
  return found < 0 ? undefined : found;
}

/** How far into the article's text a point of it lies. */
function offsetOf(root: Node, node: Node, offset: number): number {
  const range = document.createRange();
  range.setStart(root, 0);
  range.setEnd(node, offset);
  return range.toString().length;
}

/** A run of text between two block boundaries, spaces collapsed, each letter's offset kept. */
class Run {
  text = '';
  readonly offsets: number[] = [];

  add(char: string, offset: number): void {
    if (/\s/.test(char)) {
      if (this.text === '' || this.text.endsWith(' ')) return;
      char = ' ';
    }
    this.text += char;
    this.offsets.push(offset);
  }
}

/** The article's text in reading order, in sentence-sized pieces, without notes' marks. */
export function articlePieces(root: Element): Piece[] {
  const runs: Run[] = [];
  let run = new Run();
  let offset = 0;
  const boundary = () => {
    if (run.text.trim() !== '') runs.push(run);
    run = new Run();
  };
  const visit = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const data = (node as Text).data;
      for (let i = 0; i < data.length; i++) run.add(data[i] ?? '', offset + i);
      offset += data.length;
      return;
    }
    if (!(node instanceof Element)) return;
    const tag = node.tagName.toUpperCase();
    const skipped =
      UNREAD.has(tag) ||
      node.hasAttribute('hidden') ||
      node.getAttribute('aria-hidden') === 'true' ||
      (tag === 'SUP' && isFootnoteMark(node.textContent, run.text));
    if (skipped) {
      offset += node.textContent.length;
      return;
    }
    if (tag === 'BR') return boundary();
    const block = BLOCKS.has(tag);
    if (block) boundary();
    node.childNodes.forEach(visit);
    if (block) boundary();
  };
  root.childNodes.forEach(visit);
  boundary();
  return runs.flatMap((each) =>
    sentenceSpans(each.text).map(([start, end]) => ({
      text: each.text.slice(start, end),
      span: { start: each.offsets[start] ?? 0, end: (each.offsets[end - 1] ?? 0) + 1 },
    })),
  );
}
