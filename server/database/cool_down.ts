import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddress, refuseSocket } from '../connection_limits.ts';
import { closingHeader } from '../http_versions.ts';

/** How long an address that breaks rules faster than any guide does is turned away each time. */
export const ABUSE_COOL_DOWN_MS = 1000;
/** Offences an address may commit in a burst before it is turned away; a guide commits none. */
export const OFFENCES_IN_A_BURST = 5;
/** How long it takes an address's tally of offences to fall by one. */
const OFFENCE_DECAY_MS = 2000;
/** The most an address is turned away in all over COOL_DOWN_WINDOW_MS, however it behaves. */
export const MAX_COOL_DOWN_IN_WINDOW_MS = 4000;
const COOL_DOWN_WINDOW_MS = 60_000;
/** Holding half and refilling half over the window, the budget gives no window more than the whole. */
const BUDGET_MS = MAX_COOL_DOWN_IN_WINDOW_MS / 2;
/** Addresses remembered at once; past this the one least lately heard of is forgotten. */
const MAX_ADDRESSES = 10_000;
const REFUSAL_TEXT = 'Try again later\n';

interface AddressRecord {
  /** Offences, falling by one every OFFENCE_DECAY_MS. */
  offences: number;
  /** Cool-down still to give in the window, refilling over COOL_DOWN_WINDOW_MS. */
  budgetMs: number;
  at: number;
  until: number;
}

/**
 * Addresses turned away for a moment after breaking the transports' rules again and again. One
 * offence only closes its connection: the address's other visitors, behind the same NAT, keep
 * starting; a cool-down is short, ends when another client of the address reads well, and all
 * of them together take at most a few seconds a minute.
 */
export class CoolDown {
  private readonly records = new Map<string, AddressRecord>();

  constructor(private readonly ms: number) {}

  /** Counts an offence by a client of the address, turning the address away past a burst. */
  add(address: string): void {
    if (this.ms <= 0) return;
    const record = this.current(address);
    record.offences++;
    if (record.offences <= OFFENCES_IN_A_BURST || record.until > record.at) return;
    if (record.budgetMs < this.ms) return;
    record.budgetMs -= this.ms;
    record.until = record.at + this.ms;
  }

  /** A client of the address read well: its cool-down ends, and its tally halves. */
  behaved(address: string): void {
    const record = this.records.get(address);
    if (record === undefined) return;
    record.until = 0;
    record.offences = Math.floor(record.offences / 2);
  }

  /** The address's record brought up to now, made when there is none. */
  private current(address: string): AddressRecord {
    const now = Date.now();
    let record = this.records.get(address);
    if (record === undefined) {
      record = { offences: 0, budgetMs: BUDGET_MS, at: now, until: 0 };
      for (const oldest of this.records.keys()) {
        if (this.records.size < MAX_ADDRESSES) break;
        this.records.delete(oldest);
      }
    } else {
      this.records.delete(address);
      const elapsed = Math.max(0, now - record.at);
      record.offences = Math.max(0, record.offences - elapsed / OFFENCE_DECAY_MS);
      record.budgetMs = Math.min(
        BUDGET_MS,
        record.budgetMs + (elapsed * BUDGET_MS) / COOL_DOWN_WINDOW_MS,
      );
      record.at = now;
    }
    this.records.set(address, record);
    return record;
  }

  /** Whole seconds left of the address's cool-down, rounded up; 0 when it has none. */
  secondsLeft(address: string): number {
    const record = this.records.get(address);
    if (record === undefined) return 0;
    const left = record.until - Date.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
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
