const MiB = 1024 * 1024;

/** Largest client message in bytes; the guide's own requests are a few KB. */
export const MAX_MESSAGE_BYTES = MiB;
/** Bytes all clients together may hold in messages they have not finished sending. */
export const MAX_HELD_BYTES = 64 * MiB;
/** Replies a WebSocket client may leave unread and still be answered. */
export const MAX_UNREAD_BYTES = 4 * MiB;
/** Deepest nesting of arrays and objects read in a client message; the guide's are shallow. */
export const MAX_NESTING_DEPTH = 100;

/**
 * Whether JSON text nests arrays and objects deeper than `limit`, found without parsing it.
 * Text that is not JSON may be judged either way: the parse that follows refuses it.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string is jumped over whole: a client's long names are where its bytes are.
      i = stringEnd(text, i);
      if (i < 0) return false;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Where the string opened at `open` ends: its first quote after an even run of backslashes; -1 if none. */
function stringEnd(text: string, open: number): number {
  for (let from = open + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/**
 * What one connection may hold of an unfinished message whatever the others hold: the guide's
 * messages are a few KB, so theirs is never refused because strangers filled the rest.
 */
export const FREE_SHARE_BYTES = 16 * 1024;
/** The share of the overall limit one address may hold, at least one whole message. */
const ADDRESS_SHARE = 1 / 16;

/**
 * The bytes held in unfinished client messages across every connection, against one limit that
 * no address may take more than its share of. Past the free share, a connection's bytes count.
 */
export class HeldBytes {
  private held = 0;
  private readonly byAddress = new Map<string, number>();
  private readonly perAddress: number;

  constructor(
    private readonly limit: number,
    maxMessageBytes = MAX_MESSAGE_BYTES,
  ) {
    this.perAddress = Math.max(limit * ADDRESS_SHARE, maxMessageBytes);
  }

  get total(): number {
    return this.held;
  }

  /**
   * Moves what a connection of `address` holds from `from` bytes to `to`; false, changing
   * nothing, when that would take the address past its share or all past the limit.
   */
  move(address: string, from: number, to: number): boolean {
    const delta = to - from;
    const mine = this.byAddress.get(address) ?? 0;
    if (delta > 0 && to > FREE_SHARE_BYTES) {
      if (mine + delta > this.perAddress || this.held + delta > this.limit) return false;
    }
    this.held += delta;
    if (mine + delta > 0) this.byAddress.set(address, mine + delta);
    else this.byAddress.delete(address);
    return true;
  }
}
