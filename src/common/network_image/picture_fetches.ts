import { FetchQueue } from './fetch_queue.ts';

/**
 * Two at a time: on a slow link the pictures on screen share it with one other at most, so
 * the first of them shows first, and one still arrives while the next waits for its reply.
 */
const PICTURE_FETCHES_AT_ONCE = 2;
/** A picture still loading after this gives up its place to the next one. */
const PICTURE_TURN_MS = 4000;

/** The queue every picture of the guide is fetched through. */
export const pictureFetches = new FetchQueue(PICTURE_FETCHES_AT_ONCE, PICTURE_TURN_MS);

/** Longest the work that waits for the pictures on screen waits for them. */
const ON_SCREEN_WAIT_MS = 10_000;

/**
 * Resolves once the pictures on screen have come, or after ON_SCREEN_WAIT_MS: the worker's
 * install would share a slow link with them.
 */
export function onScreenPicturesDone(): Promise<void> {
  return Promise.race([
    pictureFetches.whenOnScreenDone(),
    new Promise<void>((resolve) => setTimeout(resolve, ON_SCREEN_WAIT_MS)),
  ]);
}
