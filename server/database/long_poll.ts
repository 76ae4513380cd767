import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import {
  END_TRANSMISSION,
  ProtocolConnection,
  handshakeMessage,
  type MessagePart,
} from './protocol.ts';
import type { DatabaseTree } from './tree.ts';
import type { RequestHook } from '../request_hook.ts';
import type { IndexCheck } from './rules.ts';
import { UNFINISHED_MESSAGE_MS, newSessionId } from './websocket.ts';
import { MAX_UNREAD_BYTES, type HeldBytes } from './limits.ts';
import { clientAddress } from '../connection_limits.ts';
import { requestHost } from '../http_versions.ts';
import type { ClientLog } from './client_log.ts';
import { sendChunks, type RestTexts, type SendPace } from './rest_texts.ts';

export interface LongPollOptions {
  /** How long a poll waits for something to say before it is answered empty. */
  pollHoldMs: number;
  /** A session that sends no request for this long is dropped. */
  sessionTimeoutMs: number;
  maxSessions: number;
  /** Sessions one client address may hold; its oldest is ended for a new one past this. */
  maxSessionsPerAddress: number;
  /** Largest client message still being reassembled from its segments, in characters. */
  maxMessageBytes: number;
  requestHook?: RequestHook;
  checkIndex?: IndexCheck;
  /** Shared with the other transport; a session that would take it past its limit is dropped. */
  heldBytes: HeldBytes;
  /** Where the lines about what a client sent go. */
  log: ClientLog;
  /** Large read texts, shared by every connection. */
  texts?: RestTexts;
  /** Told of each read a client of the address had answered with data. */
  onGoodRead?: (address: string) => void;
}

/** What the browser SDK's callbacks are called: `pLPCommand<cb>` and `pRTLPCB<cb>`. */
const CALLBACK_ID = /^\d{1,20}$/;
const SEGMENT_NUMBER = /^\d{1,9}$/;
const WEB_SAFE_BASE64 = /^[A-Za-z0-9\-_.]*$/;
const MAX_PENDING_SEGMENTS = 20_000;
/** Sessions one client address may hold; a guide holds one per open tab. */
export const MAX_LONG_POLL_SESSIONS_PER_ADDRESS = 16;
/** The disconnect frame is an empty page: it only has to load, so it may run and fetch nothing. */
const DISCONNECT_FRAME = '<!DOCTYPE html><html><body></body></html>';
const DISCONNECT_FRAME_POLICY = "default-src 'none'; base-uri 'none'; form-action 'none'; sandbox";

function writeScript(
  res: ServerResponse,
  body: string | readonly MessagePart[],
  status = 200,
  pace?: SendPace,
): void {
  res.writeHead(status, {
    'Content-Type': 'application/javascript; charset=utf-8',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
    'X-Content-Type-Options': 'nosniff',
  });
  if (typeof body === 'string') {
    res.end(body);
    return;
  }
  // A large read's shared bytes go out as they are, never joined into one string, and at the
  // rate all large replies share, as the reader takes them.
  const chunks = body.map((part) => (typeof part === 'string' ? Buffer.from(part) : part));
  if (pace === undefined) {
    for (const chunk of chunks) res.write(chunk);
    res.end();
    return;
  }
  sendChunks(res, chunks, pace).catch(() => res.destroy());
}

const partsLength = (parts: readonly MessagePart[]): number =>
  parts.reduce((sum, part) => sum + part.length, 0);

function decodeSegments(data: string): string {
  return Buffer.from(data.replace(/\./g, '='), 'base64').toString('utf8');
}

class LongPollSession {
  readonly id = newSessionId();
  readonly password = randomBytes(16).toString('hex');
  ended = false;
  upgraded = false;
  private readonly connection: ProtocolConnection;
  private outbox: (string | readonly MessagePart[])[] = [];
  private outboxChars = 0;
  /** When the message whose segments are still arriving began, or null. */
  private pendingSince: number | null = null;
  private nextResponse = 1;
  private held: { res: ServerResponse; timer: NodeJS.Timeout } | null = null;
  /** After the client's end of transmission: the next answer carries the close command. */
  private closing = false;
  private readonly segments = new Map<number, { total: number; data: string }>();
  private nextSegment = 0;
  private pendingChars = 0;
  private expiry: NodeJS.Timeout;

  constructor(
    tree: DatabaseTree,
    private readonly callbackId: string,
    readonly address: string,
    private readonly options: LongPollOptions,
    private readonly onEnd: (session: LongPollSession) => void,
  ) {
    this.connection = new ProtocolConnection(
      tree,
      {
        send: (message) => this.send(message),
        sendParts: (parts) => this.send(parts),
        fail: () => this.end(true),
      },
      {
        hook: options.requestHook,
        checkIndex: options.checkIndex,
        log: options.log.for(address),
        onGoodRead: () => options.onGoodRead?.(address),
        texts: options.texts,
      },
    );
    this.connection.onEndTransmission = () => {
      this.closing = true;
      this.send(END_TRANSMISSION);
    };
    this.expiry = this.startExpiry();
  }

  startScript(host: string): string {
    const handshake = handshakeMessage(host, this.id);
    return (
      `parent.pLPCommand${this.callbackId}('start','${this.id}','${this.password}');` +
      `parent.pRTLPCB${this.callbackId}(0,[${handshake}]);`
    );
  }

  poll(params: URLSearchParams, res: ServerResponse): void {
    clearTimeout(this.expiry);
    this.expiry = this.startExpiry();
    if (!this.ingest(params)) this.end(true);
    const since = this.pendingSince;
    if (since !== null && Date.now() - since > UNFINISHED_MESSAGE_MS) this.end(true);
    if (this.ended) {
      writeScript(res, this.closeScript());
      return;
    }
    this.releaseHeld();
    if (this.outbox.length > 0 || this.closing) {
      this.answer(res);
      return;
    }
    const timer = setTimeout(() => this.releaseHeld(), this.options.pollHoldMs);
    this.held = { res, timer };
    res.on('close', () => {
      if (this.held?.res === res) {
        clearTimeout(timer);
        this.held = null;
      }
    });
  }

  /** Whether a poll of it is waiting for something to say. */
  get polling(): boolean {
    return this.held !== null;
  }

  /** Drops the session; a waiting poll is told to close. */
  end(tellClient: boolean): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.expiry);
    this.options.heldBytes.move(this.address, this.pendingChars, 0);
    this.pendingChars = 0;
    this.segments.clear();
    const held = this.held;
    this.held = null;
    if (held) {
      clearTimeout(held.timer);
      writeScript(held.res, tellClient ? this.closeScript() : '');
    }
    this.onEnd(this);
  }

  private startExpiry(): NodeJS.Timeout {
    return setTimeout(() => this.end(true), this.options.sessionTimeoutMs);
  }

  private closeScript(lastResponse?: number): string {
    const after = lastResponse === undefined ? '' : `,${lastResponse}`;
    return `parent.pLPCommand${this.callbackId}('close'${after});`;
  }

  private send(message: string | readonly MessagePart[]): void {
    if (this.ended) return;
    // Replies nobody collects are bounded as a WebSocket's unread ones are.
    if (this.outboxChars > MAX_UNREAD_BYTES) {
      this.end(true);
      return;
    }
    this.outbox.push(message);
    this.outboxChars += typeof message === 'string' ? message.length : partsLength(message);
    const held = this.held;
    if (held) {
      this.held = null;
      clearTimeout(held.timer);
      this.answer(held.res);
    }
  }

  private releaseHeld(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    clearTimeout(held.timer);
    this.answer(held.res);
  }

  /** Answers one poll with everything waiting (possibly nothing). */
  private answer(res: ServerResponse): void {
    let body: string | MessagePart[] = '';
    if (this.outbox.length > 0) {
      const number = this.nextResponse++;
      const parts: MessagePart[] = [`parent.pRTLPCB${this.callbackId}(${number},[`];
      this.outbox.forEach((message, i) => {
        if (i > 0) parts.push(',');
        if (typeof message === 'string') parts.push(message);
        else parts.push(...message);
      });
      parts.push(']);');
      if (this.closing) parts.push(this.closeScript(number));
      body = parts.every((part) => typeof part === 'string') ? parts.join('') : parts;
      this.outbox = [];
      this.outboxChars = 0;
    } else if (this.closing) {
      body = this.closeScript();
    }
    writeScript(res, body, 200, this.options.texts?.pace);
    if (this.closing) this.end(false);
  }

  /** Takes the request's segments (`seg<i>`, `ts<i>`, `d<i>`); false when they are malformed. */
  private ingest(params: URLSearchParams): boolean {
    for (let i = 0; ; i++) {
      const seg = params.get(`seg${i}`);
      if (seg === null) break;
      const total = params.get(`ts${i}`);
      const data = params.get(`d${i}`);
      if (!SEGMENT_NUMBER.test(seg) || total === null || !SEGMENT_NUMBER.test(total)) return false;
      if (data === null || !WEB_SAFE_BASE64.test(data) || Number(total) < 1) return false;
      const number = Number(seg);
      if (number < this.nextSegment || this.segments.has(number)) continue;
      if (this.pendingChars + data.length > this.options.maxMessageBytes) return false;
      const held = this.pendingChars + data.length;
      if (!this.options.heldBytes.move(this.address, this.pendingChars, held)) return false;
      this.segments.set(number, { total: Number(total), data });
      this.pendingChars += data.length;
      this.pendingSince ??= Date.now();
      if (this.segments.size > MAX_PENDING_SEGMENTS) return false;
    }
    for (;;) {
      const first = this.segments.get(this.nextSegment);
      if (!first) return true;
      const parts: string[] = [];
      for (let n = this.nextSegment; n < this.nextSegment + first.total; n++) {
        const part = this.segments.get(n);
        if (!part) return true;
        parts.push(part.data);
      }
      for (let n = this.nextSegment; n < this.nextSegment + first.total; n++)
        this.segments.delete(n);
      this.nextSegment += first.total;
      const text = parts.join('');
      this.options.heldBytes.move(this.address, this.pendingChars, this.pendingChars - text.length);
      this.pendingChars -= text.length;
      this.pendingSince = this.pendingChars === 0 ? null : Date.now();
      try {
        this.connection.receive(decodeSegments(text));
      } catch {
        return false;
      }
      if (this.ended) return true;
    }
  }
}

/** The database's long-polling transport at `/.lp`: JSONP scripts loaded in a hidden frame. */
export class LongPollTransport {
  private readonly sessions = new Map<string, LongPollSession>();
  /** Each address's sessions, oldest first. */
  private readonly byAddress = new Map<string, Set<LongPollSession>>();
  private closed = false;

  constructor(
    private readonly tree: DatabaseTree,
    private readonly options: LongPollOptions,
  ) {}

  handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const params = url.searchParams;
    if (params.get('start') === 't') {
      this.start(req, res, params);
      return;
    }
    const id = params.get('id');
    const session = id === null ? undefined : this.sessions.get(id);
    if (params.get('dframe') === 't') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
        'Content-Security-Policy': DISCONNECT_FRAME_POLICY,
      });
      res.end(DISCONNECT_FRAME);
      return;
    }
    if (id === null) {
      writeScript(res, '', 400);
      return;
    }
    // A script that fails to load makes the client drop the transport and reconnect.
    if (!session || session.password !== params.get('pw')) {
      writeScript(res, '', 404);
      return;
    }
    session.poll(params, res);
  }

  /** Lets a WebSocket take over a live session, once. */
  claimUpgrade(id: string): boolean {
    const session = this.sessions.get(id);
    if (!session || session.ended || session.upgraded) return false;
    session.upgraded = true;
    return true;
  }

  close(): void {
    this.closed = true;
    for (const session of [...this.sessions.values()]) session.end(true);
  }

  private fullestAddressOldest(): LongPollSession | undefined {
    let fullest: Set<LongPollSession> | undefined;
    for (const mine of this.byAddress.values()) {
      if (fullest === undefined || mine.size > fullest.size) fullest = mine;
    }
    const sessions = [...(fullest ?? [])];
    // One waiting on a poll is a client still there; an idle one may have gone.
    return sessions.find((session) => !session.polling) ?? sessions[0];
  }

  private start(req: IncomingMessage, res: ServerResponse, params: URLSearchParams): void {
    const callbackId = params.get('cb');
    if (callbackId === null || !CALLBACK_ID.test(callbackId)) {
      writeScript(res, '', 400);
      return;
    }
    const address = clientAddress(req.socket);
    const mine = this.byAddress.get(address) ?? new Set<LongPollSession>();
    // One address past its share loses its own oldest session, never another client's room.
    for (const oldest of mine) {
      if (mine.size < this.options.maxSessionsPerAddress) break;
      oldest.end(true);
    }
    // A full total loses the oldest idle session of the address holding the most, not the newcomer.
    if (this.sessions.size >= this.options.maxSessions) this.fullestAddressOldest()?.end(true);
    if (this.closed || this.sessions.size >= this.options.maxSessions) {
      writeScript(res, '', 503);
      return;
    }
    const session = new LongPollSession(this.tree, callbackId, address, this.options, (ended) => {
      this.sessions.delete(ended.id);
      mine.delete(ended);
      if (mine.size === 0 && this.byAddress.get(address) === mine) this.byAddress.delete(address);
    });
    this.sessions.set(session.id, session);
    mine.add(session);
    this.byAddress.set(address, mine);
    writeScript(res, session.startScript(requestHost(req) ?? 'localhost'));
  }
}
