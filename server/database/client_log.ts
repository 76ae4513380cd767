/** Lines one address may cause in a burst; its allowance comes back over `REFILL_MS`. */
export const LINES_PER_ADDRESS = 5;
/** Lines all clients together may cause in a burst, over the same time. */
export const LINES_IN_ALL = 60;
const REFILL_MS = 60_000;
/** Addresses whose allowance is remembered; a forgotten one starts afresh, within the shared one. */
const MAX_ADDRESSES = 4096;
/** What a log line quotes of a name or path a client sent. */
export const MAX_QUOTED_CHARS = 80;

/** A client's text as a log line quotes it: its start, and how long it was when cut. */
export function quoted(text: string): string {
  if (text.length <= MAX_QUOTED_CHARS) return text;
  return `${text.slice(0, MAX_QUOTED_CHARS)}… (${text.length} characters)`;
}

/** A token bucket: `size` lines at once, refilled evenly over REFILL_MS. */
class Allowance {
  private tokens: number;
  private at: number;

  constructor(private readonly size: number) {
    this.tokens = size;
    this.at = Date.now();
  }

  take(): boolean {
    const now = Date.now();
    this.tokens = Math.min(this.size, this.tokens + ((now - this.at) * this.size) / REFILL_MS);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens--;
    return true;
  }
}

/**
 * The server's lines about what clients sent, at a bounded rate per address and in all, so that
 * no client can make the log grow faster than a few lines a minute.
 */
export class ClientLog {
  private readonly byAddress = new Map<string, Allowance>();
  private readonly shared = new Allowance(LINES_IN_ALL);
  private dropped = 0;

  constructor(private readonly write: (line: string) => void) {}

  /** Where lines caused by a client at `address` go. */
  for(address: string): (line: string) => void {
    return (line) => this.line(address, line);
  }

  private line(address: string, line: string): void {
    let mine = this.byAddress.get(address);
    if (mine === undefined) {
      mine = new Allowance(LINES_PER_ADDRESS);
      if (this.byAddress.size >= MAX_ADDRESSES) {
        const oldest = this.byAddress.keys().next().value;
        if (oldest !== undefined) this.byAddress.delete(oldest);
      }
      this.byAddress.set(address, mine);
    }
    if (!mine.take() || !this.shared.take()) {
      this.dropped++;
      return;
    }
    const left = this.dropped === 0 ? '' : ` (${this.dropped} such lines left out before it)`;
    this.dropped = 0;
    this.write(line + left);
  }
}
