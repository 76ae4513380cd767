const MiB = 1024 * 1024;

/** Largest client message in bytes; the guide's own requests are a few KB. */
export const MAX_MESSAGE_BYTES = MiB;
/** Bytes all clients together may hold in messages they have not finished sending. */
export const MAX_HELD_BYTES = 64 * MiB;
/** Deepest nesting of arrays and objects read in a client message; the guide's are shallow. */
export const MAX_NESTING_DEPTH = 100;

/**
 * Whether JSON text nests arrays and objects deeper than `limit`, found without parsing it.
 * Text that is not JSON may be judged either way: the parse that follows refuses it.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** The bytes held in unfinished client messages across every connection, against one limit. */
export class HeldBytes {
  private held = 0;

  constructor(private readonly limit: number) {}

  get total(): number {
    return this.held;
  }

  /** Adds `delta` (negative to release); false, changing nothing, when that would pass the limit. */
  adjust(delta: number): boolean {
    if (delta > 0 && this.held + delta > this.limit) return false;
    this.held += delta;
    return true;
  }
}
