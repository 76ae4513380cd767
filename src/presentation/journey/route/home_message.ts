/**
 * A line for the home page about the address the guide was opened at, told by the start
 * before the home page's code has come, and taken by the home page once it shows.
 */
type Listener = (text: string) => void;

let waiting: string | undefined;
const listeners = new Set<Listener>();

export const UNKNOWN_RELIC_TEXT = 'Không tìm thấy di tích này.';

export function tellHome(text: string): void {
  if (listeners.size === 0) waiting = text;
  for (const listener of listeners) listener(text);
}

/** Hands `listener` the line told before, if any, then each one told later; gives the stop. */
export function listenForHomeMessage(listener: Listener): () => void {
  listeners.add(listener);
  const told = waiting;
  waiting = undefined;
  if (told !== undefined) listener(told);
  return () => listeners.delete(listener);
}
