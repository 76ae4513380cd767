import { onScreenPicturesDone } from '../network_image/picture_fetches.ts';

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));
const settled = shown.then(onScreenPicturesDone);
let shownYet = false;
void shown.then(() => (shownYet = true));

/** Whether the home page has been on screen in this run: the visit is under way. */
export function homeWasShown(): boolean {
  return shownYet;
}

/**
 * Resolves once the home page is on screen and the pictures it shows first have come, for
 * once in a run: the worker's install, the copy's writes and the download's code wait for it,
 * as they would share a slow link and a slow processor with them.
 */
export function homeSettled(): Promise<void> {
  return settled;
}

/** Called by the home page when it has mounted; the waiting work starts in a task of its own. */
export function markHomeShown(): void {
  setTimeout(markShown, 0);
}
