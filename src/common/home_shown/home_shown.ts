let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

/**
 * Resolves once the home page is on screen, for once in a run: what the visitor does not see
 * first (the worker's install, the copy's writes, the download) waits for it, so that the
 * start's network and processor go to the splash and the home page.
 */
export function homeShown(): Promise<void> {
  return shown;
}

/** Called by the home page when it has mounted; the waiting work starts in a task of its own. */
export function markHomeShown(): void {
  setTimeout(markShown, 0);
}
