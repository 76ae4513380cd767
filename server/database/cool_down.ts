import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddress, refuseSocket } from '../connection_limits.ts';
import { closingHeader } from '../http_versions.ts';

/** How long an address whose client was closed for what it sent is turned away. */
export const ABUSE_COOL_DOWN_MS = 10_000;
/** Addresses remembered at once; past this the one nearest the end of its cool-down is forgotten. */
const MAX_ADDRESSES = 10_000;
const REFUSAL_TEXT = 'Try again later\n';

/**
 * Addresses turned away for a while after abusing the database's transports. Every entry lasts
 * as long, so the map's order is the order in which they end.
 */
export class CoolDown {
  private readonly until = new Map<string, number>();

  constructor(private readonly ms: number) {}

  /** Starts the address's cool-down afresh. */
  add(address: string): void {
    if (this.ms <= 0) return;
    const now = Date.now();
    this.until.delete(address);
    this.until.set(address, now + this.ms);
    for (const [oldest, end] of this.until) {
      if (end > now && this.until.size <= MAX_ADDRESSES) break;
      this.until.delete(oldest);
    }
  }

  /** Whole seconds left of the address's cool-down, rounded up; 0 when it has none. */
  secondsLeft(address: string): number {
    const end = this.until.get(address);
    if (end === undefined) return 0;
    const left = end - Date.now();
    if (left > 0) return Math.ceil(left / 1000);
    this.until.delete(address);
    return 0;
  }

  /** Answers an upgrade from an address in its cool-down with a 503; returns whether it did. */
  refusedUpgrade(socket: Socket): boolean {
    const seconds = this.secondsLeft(clientAddress(socket));
    if (seconds > 0) refuseSocket(socket, REFUSAL_TEXT, seconds);
    return seconds > 0;
  }

  /** Answers a request from an address in its cool-down with a 503; returns whether it did. */
  refusedRequest(req: IncomingMessage, res: ServerResponse): boolean {
    const seconds = this.secondsLeft(clientAddress(req.socket));
    if (seconds === 0) return false;
    res.writeHead(503, {
      ...closingHeader(req),
      'Retry-After': String(seconds),
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(REFUSAL_TEXT);
    return true;
  }
}
