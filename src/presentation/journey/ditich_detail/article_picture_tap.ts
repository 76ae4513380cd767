import type { MouseEvent } from 'react';

/**
 * A click handler for what holds the article: a tap on one of its pictures calls `open` with
 * the picture's address, or with the relic's own address of the same file where it is one of
 * its `images` (which carries the download token the article's may lack).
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
    const file = fileOf(url);
    open(images?.find((image) => file !== undefined && fileOf(image) === file) ?? url);
  };
}

/** The file an address names: a storage address's query holds only how and with which token. */
function fileOf(url: string): string | undefined {
  try {
    const { origin, pathname } = new URL(url, document.baseURI);
    return origin === 'null' ? undefined : `${origin}${pathname}`;
  } catch {
    return undefined;
  }
}
