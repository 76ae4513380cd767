import type { MouseEvent } from 'react';

/**
 * A click handler for what holds the article: a tap on one of its pictures calls `open` with
 * the picture's address, written as in the relic's `images` where it is one of them.
 */
export function articlePictureTap(
  images: readonly string[] | undefined,
  open: (url: string) => void,
): (event: MouseEvent<HTMLElement>) => void {
  return (event) => {
    const target = event.target;
    if (!(target instanceof HTMLImageElement) || target.closest('article') === null) return;
    const url = target.src;
    if (url === '') return;
    event.preventDefault();
    open(images?.find((image) => absolute(image) === url) ?? url);
  };
}

function absolute(url: string): string | undefined {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return undefined;
  }
}
