import type { TextSpan } from './article_pieces.ts';

/** The name of the mark, for `::highlight()` and for the `<mark>` fallback's attribute. */
export const SENTENCE_MARK = 'listen-sentence';

/** Marks one span of an article's text at a time. */
export interface SentenceMark {
  /** Marks this span, or nothing; returns the marked range, for keeping it in view. */
  show(span: TextSpan | undefined): Range | undefined;
}

/** The range of the article's text at these offsets (its text nodes one after another). */
export function rangeOf(root: Node, span: TextSpan): Range | undefined {
  const range = document.createRange();
  let found = 0;
  for (const { node, start } of textNodes(root)) {
    const end = start + node.data.length;
    if ((found & 1) === 0 && span.start < end) {
      range.setStart(node, span.start - start);
      found |= 1;
    }
    if (span.end <= end) {
      range.setEnd(node, span.end - start);
      found |= 2;
      break;
    }
  }
  return found === 3 ? range : undefined;
}

function* textNodes(root: Node): Generator<{ node: Text; start: number }> {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let start = 0;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node as Text;
    yield { node: text, start };
    start += text.data.length;
  }
}

/** With the CSS Custom Highlight API: the article's DOM is left as it is. */
function highlightMark(root: Node, registry: HighlightRegistry): SentenceMark {
  return {
    show(span) {
      const range = span === undefined ? undefined : rangeOf(root, span);
      if (range === undefined) registry.delete(SENTENCE_MARK);
      else registry.set(SENTENCE_MARK, new Highlight(range));
      return range;
    },
  };
}

/**
 * Without it: the span's text nodes are split and wrapped in `<mark>`s, unwrapped and merged
 * again before the next; the text itself, and so every offset, stays as it was.
 */
function wrappingMark(root: Node): SentenceMark {
  let marks: HTMLElement[] = [];
  const unwrap = () => {
    for (const mark of marks) {
      const parent = mark.parentNode;
      mark.replaceWith(...mark.childNodes);
      parent?.normalize();
    }
    marks = [];
  };
  return {
    show(span) {
      unwrap();
      if (span === undefined) return undefined;
      const parts = [...textNodes(root)].filter(
        ({ node, start }) => start < span.end && start + node.data.length > span.start,
      );
      for (const { node, start } of parts) {
        let text = node;
        const to = Math.min(span.end, start + text.data.length) - start;
        const from = Math.max(span.start, start) - start;
        if (to < text.data.length) text.splitText(to);
        if (from > 0) text = text.splitText(from);
        // Spaces between blocks stay where they are: a mark has no place between list items.
        if (text.data.trim() === '') continue;
        const mark = document.createElement('mark');
        mark.setAttribute(`data-${SENTENCE_MARK}`, '');
        text.replaceWith(mark);
        mark.append(text);
        marks.push(mark);
      }
      return rangeOf(root, span);
    },
  };
}

/** The article's sentence mark: a highlight where the browser has them, else `<mark>`s. */
export function sentenceMark(root: Node): SentenceMark & { dispose(): void } {
  const registry = typeof CSS !== 'undefined' ? CSS.highlights : undefined;
  const mark =
    registry !== undefined && typeof Highlight === 'function'
      ? highlightMark(root, registry)
      : wrappingMark(root);
  return { show: (span) => mark.show(span), dispose: () => void mark.show(undefined) };
}
