import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ProtocolConnection, SWITCH_ACK, handshakeMessage, type MessagePart } from './protocol.ts';
import type { RestTexts, SendPace } from './rest_texts.ts';
import type { DatabaseTree } from './tree.ts';
import type { RequestHook } from '../request_hook.ts';
import type { IndexCheck } from './rules.ts';
import type { HeldBytes } from './limits.ts';
import { requestHost } from '../http_versions.ts';
import type { CoolDown } from './cool_down.ts';
import { clientAddress } from '../connection_limits.ts';
import type { ClientLog } from './client_log.ts';
import type { FairShare } from '../fair_share.ts';

export interface WebSocketOptions {
  /** Largest client message, reassembled from its frames, in bytes. */
  maxMessageBytes: number;
  /** Large read texts, shared by every connection. */
  texts?: RestTexts;
  /** The rate all large replies share, REST's among them. */
  pace: SendPace;
  /** Unread bytes past which a client that asks for more is closed. */
  maxBufferedBytes: number;
  /** Server messages longer than this go out split into frames, as the client does. */
  maxFrameChars: number;
  /** Whether a long-polling session with this id may move to the WebSocket (and takes it). */
  claimUpgrade(sessionId: string): boolean;
  /** Added before each client message is handled, to stand in for a slow network. */
  latencyMs?: number;
  requestHook?: RequestHook;
  checkIndex?: IndexCheck;
  /** Shared by every connection; one that would take it past its limit is closed. */
  heldBytes: HeldBytes;
  /** Counts the offences of each address, and turns away for a moment one that keeps offending. */
  coolDown: CoolDown;
  /** Where the lines about what a client sent go. */
  log: ClientLog;
  /** The server's work on what clients send; a client past its share is read again at its turn. */
  fairShare: FairShare;
}

const CLOSE_PROTOCOL_ERROR = 1002;
const CLOSE_POLICY = 1008;
const CLOSE_TOO_BIG = 1009;
const CLOSE_GOING_AWAY = 1001;
const CLOSE_INTERNAL_ERROR = 1011;
const CLOSE_TRY_AGAIN_LATER = 1013;
/** A frame this short that is all digits announces how many frames the next message spans. */
const FRAME_COUNT = /^\d{1,6}$/;
/** The SDK cuts its messages into parts of 16384 characters: 64 carry a whole MiB. */
export const MAX_MESSAGE_FRAMES = 1024;
/** How long a closed client has to take its close frame before its socket is cut off. */
const CLOSE_GRACE_MS = 1000;

export function newSessionId(): string {
  return randomBytes(16).toString('hex');
}

function frameText(data: RawData): { text: string; bytes: number } {
  const buffer = Array.isArray(data)
    ? Buffer.concat(data)
    : Buffer.isBuffer(data)
      ? data
      : Buffer.from(data);
  return { text: buffer.toString('utf8'), bytes: buffer.length };
}

/** Close reasons are limited to 123 bytes. */
function closeReason(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').slice(0, 120);
}

/** Splits at most `size` characters at a time, never between the halves of a surrogate pair. */
function splitFrames(message: string, size: number): string[] {
  const frames: string[] = [];
  for (let start = 0; start < message.length;) {
    let end = Math.min(start + size, message.length);
    const last = message.charCodeAt(end - 1);
    if (end < message.length && last >= 0xd800 && last <= 0xdbff) end--;
    frames.push(message.slice(start, end));
    start = end;
  }
  return frames;
}

/** Reads the client's frame headers as they arrive, to know what the socket holds of a message. */
class FrameTally {
  /** Payload bytes received of the data message not yet complete, across its fragments. */
  unfinished = 0;
  private header: number[] = [];
  private remaining = 0;
  private data = false;
  private fin = false;

  add(chunk: Buffer): void {
    for (let i = 0; i < chunk.length;) {
      if (this.remaining > 0) {
        const n = Math.min(this.remaining, chunk.length - i);
        this.remaining -= n;
        i += n;
        if (this.data) this.unfinished += n;
        if (this.remaining === 0) this.endFrame();
        continue;
      }
      this.header.push(chunk[i++] ?? 0);
      if (this.header.length >= 2 && this.header.length === headerLength(this.header)) {
        this.startFrame(Buffer.from(this.header));
        this.header = [];
      }
    }
  }

  private startFrame(header: Buffer): void {
    const opcode = (header[0] ?? 0) & 0x0f;
    const short = (header[1] ?? 0) & 0x7f;
    this.data = opcode < 0x08;
    this.fin = ((header[0] ?? 0) & 0x80) !== 0;
    this.remaining =
      short === 126
        ? header.readUInt16BE(2)
        : short === 127
          ? Number(header.readBigUInt64BE(2))
          : short;
    if (this.remaining === 0) this.endFrame();
  }

  private endFrame(): void {
    if (this.data && this.fin) this.unfinished = 0;
  }
}

/** The length of a frame header whose first two bytes are known. */
function headerLength(header: number[]): number {
  const second = header[1] ?? 0;
  const short = second & 0x7f;
  const extended = short === 126 ? 2 : short === 127 ? 8 : 0;
  return 2 + extended + (second & 0x80 ? 4 : 0);
}

/** How long a client may take to finish a message it began; the guide's are a few KB. */
export const UNFINISHED_MESSAGE_MS = 30_000;
/** How long a client may send nothing at all; the SDK says something every 45 s. */
export const SILENT_MS = 120_000;
/** How long replies may wait unread, none of them taken, before the client is cut off. */
export const UNREAD_MS = 30_000;
/** Messages a client may ask for while a large reply goes out to it. */
const MAX_WAITING = 256;
/** Unsent bytes of a large reply past which the next frame waits for the socket to drain. */
const PACED_BUFFER_BYTES = 1024 * 1024;
/** How often the clocks above are read. */
const SWEEP_MS = 1000;

/** The database's WebSocket transport at `/.ws`. */
export class WebSocketTransport {
  private readonly server: WebSocketServer;
  private readonly clients = new Set<WebSocketClient>();
  private readonly sweep: NodeJS.Timeout;

  constructor(
    private readonly tree: DatabaseTree,
    private readonly options: WebSocketOptions,
  ) {
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxMessageBytes,
      perMessageDeflate: false,
    });
    this.sweep = setInterval(() => {
      const now = Date.now();
      for (const client of this.clients) client.checkClocks(now);
    }, SWEEP_MS).unref();
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const { fairShare } = this.options;
    const address = clientAddress(req.socket);
    const accept = (): void =>
      fairShare.measure(address, socket, () => {
        if (!this.options.coolDown.refusedUpgrade(req.socket)) this.accept(req, socket, head, url);
      });
    // Until its answer the client sends nothing more, and what it has sent waits in the socket.
    if (fairShare.heldBack(address)) {
      const onError = (): void => void socket.destroy();
      socket.on('error', onError);
      fairShare.nextTurn(address, () => {
        socket.off('error', onError);
        if (!socket.destroyed) accept();
      });
      return;
    }
    accept();
  }

  private accept(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const upgradingSession = url.searchParams.get('s');
    const host = requestHost(req) ?? `${req.socket.localAddress}:${req.socket.localPort}`;
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const client = new WebSocketClient(this.tree, ws, req.socket, this.options);
      this.clients.add(client);
      ws.on('close', () => this.clients.delete(client));
      if (upgradingSession === null) client.send(handshakeMessage(host, newSessionId()));
      else if (this.options.claimUpgrade(upgradingSession)) client.send(SWITCH_ACK);
      else ws.close(CLOSE_POLICY, 'unknown session');
    });
  }

  close(): void {
    clearInterval(this.sweep);
    for (const ws of this.server.clients) ws.close(CLOSE_GOING_AWAY, 'server closing');
    // Clients that do not answer the close handshake are cut off.
    setTimeout(() => {
      for (const ws of this.server.clients) ws.terminate();
    }, CLOSE_GRACE_MS).unref();
    this.server.close();
  }
}

/** One socket wired to a protocol connection: its frames in, its replies out, its clocks. */
class WebSocketClient {
  private readonly address: string;
  private readonly log: (line: string) => void;
  private readonly connection: ProtocolConnection;
  private readonly receive: (text: string) => void;
  /** The SDK's numbered parts of the message being received, or null between messages. */
  private pending: string[] | null = null;
  private expectedFrames = 0;
  private pendingBytes = 0;
  private readonly tally = new FrameTally();
  /** What this connection has taken of the shared bytes. */
  private held = 0;
  private cutOff = false;
  private lastHeard = Date.now();
  /** When the message still arriving began, or null. */
  private unfinishedSince: number | null = null;
  /** Messages kept back while a large one goes out; null when none is going out. */
  private waiting: (string | readonly MessagePart[])[] | null = null;
  private waitingBytes = 0;
  /** Unread bytes at the last look, what was queued since, and since when none was taken. */
  private unread = { bytes: 0, queued: 0, since: Date.now() };
  /** Whether the socket waits for its turn, having done more than its share of late. */
  private waitingTurn = false;

  constructor(
    tree: DatabaseTree,
    private readonly ws: WebSocket,
    private readonly socket: Socket,
    private readonly options: WebSocketOptions,
  ) {
    this.address = clientAddress(socket);
    this.log = options.log.for(this.address);
    this.connection = new ProtocolConnection(
      tree,
      {
        send: (message) => this.send(message),
        sendParts: (parts) => this.sendParts(parts),
        fail: (reason) => this.closeFor(CLOSE_PROTOCOL_ERROR, closeReason(reason)),
      },
      {
        hook: options.requestHook,
        checkIndex: options.checkIndex,
        log: this.log,
        onGoodRead: () => options.coolDown.behaved(this.address),
        texts: options.texts,
      },
    );
    const latency = options.latencyMs ?? 0;
    const { fairShare } = options;
    const handle = (text: string): void => this.handle(text);
    const handleLater = (text: string): void => {
      fairShare.measure(this.address, this, () => this.handle(text));
      this.takeTurn();
    };
    // Equal delays keep the messages in their order.
    this.receive = latency > 0 ? (text) => setTimeout(handleLater, latency, text) : handle;

    let readStart = 0;
    // Before ws reads the chunk, so that what it holds is counted before it acts on anything after.
    socket.prependListener('data', (chunk: Buffer) => {
      readStart = fairShare.now();
      this.lastHeard = Date.now();
      this.tally.add(chunk);
      this.account();
    });
    // After ws has read the chunk and the messages it completed have been answered.
    socket.on('data', (chunk: Buffer) => {
      fairShare.charge(this.address, this, fairShare.now() - readStart, chunk.length);
      this.takeTurn();
    });
    // ws resumes the socket once it has taken a chunk; one waiting for its turn stays paused.
    socket.on('resume', () => {
      if (this.waitingTurn) socket.pause();
    });
    ws.on('close', () => this.release());
    // ws has already sent the close for the frame it could not take.
    ws.on('error', () => {
      this.stopReading(true);
      // ws resumes the socket on the next tick, to read the client's answer.
      process.nextTick(() => socket.pause());
    });
    ws.on('message', (data, isBinary) => this.frame(data, isBinary));
  }

  send(message: string): void {
    if (this.waiting !== null) this.wait(message);
    else this.sendNow(message);
  }

  private sendNow(message: string): void {
    if (!this.mayQueue()) return;
    const { ws } = this;
    const { maxFrameChars } = this.options;
    if (message.length <= maxFrameChars) {
      ws.send(message);
    } else {
      const frames = splitFrames(message, maxFrameChars);
      ws.send(String(frames.length));
      for (const frame of frames) ws.send(frame);
    }
    this.unread.queued += Buffer.byteLength(message);
  }

  private sendParts(parts: readonly MessagePart[]): void {
    if (this.waiting !== null) this.wait(parts);
    else void this.sendPaced(parts);
  }

  /** Keeps a message back until the large one going out is sent, its frames not to be split. */
  private wait(message: string | readonly MessagePart[]): void {
    const waiting = this.waiting ?? [];
    this.waitingBytes +=
      typeof message === 'string'
        ? message.length
        : message.reduce((sum, part) => sum + part.length, 0);
    const unread = this.waitingBytes + this.ws.bufferedAmount;
    if (waiting.length >= MAX_WAITING || unread > this.options.maxBufferedBytes) {
      this.closeFor(CLOSE_POLICY, 'replies not read', false);
      return;
    }
    waiting.push(message);
  }

  /**
   * Sends a large message as numbered frames, the shared bytes as they are, at the pace all
   * large replies share and no faster than the client reads, the others it asks for after it.
   */
  private async sendPaced(parts: readonly MessagePart[]): Promise<void> {
    if (!this.mayQueue()) return;
    this.waiting = [];
    const { maxFrameChars } = this.options;
    const frames: (string | Buffer)[] = [];
    for (const part of parts) {
      if (part.length === 0) continue;
      if (part.length <= maxFrameChars) frames.push(part);
      else frames.push(...splitFrames(part.toString('utf8'), maxFrameChars));
    }
    const { ws, socket } = this;
    ws.send(String(frames.length));
    for (const frame of frames) {
      const bytes = typeof frame === 'string' ? Buffer.byteLength(frame) : frame.length;
      await this.options.pace.take(bytes);
      if (ws.readyState !== ws.OPEN) return;
      ws.send(frame, { binary: false });
      this.unread.queued += bytes;
      if (ws.bufferedAmount > PACED_BUFFER_BYTES)
        await new Promise((resolve) => {
          socket.once('drain', resolve);
          socket.once('close', resolve);
        });
    }
    const waiting = this.waiting;
    this.waiting = null;
    this.waitingBytes = 0;
    for (const message of waiting) {
      if (this.waiting !== null) this.wait(message);
      else if (typeof message === 'string') this.sendNow(message);
      else void this.sendPaced(message);
    }
  }

  /** Whether the socket may take another message: one large reply may wait unread, no more. */
  private mayQueue(): boolean {
    const ws = this.ws;
    if (ws.readyState !== ws.OPEN) return false;
    if (ws.bufferedAmount <= this.options.maxBufferedBytes) return true;
    this.closeFor(CLOSE_POLICY, 'replies not read', false);
    return false;
  }

  /** Stops reading a client that has had more than its share of late, until its turn. */
  private takeTurn(): void {
    const { fairShare } = this.options;
    if (this.waitingTurn || this.cutOff || !fairShare.heldBack(this.address, this)) return;
    this.waitingTurn = true;
    this.socket.pause();
    fairShare.nextTurn(this.address, () => {
      this.waitingTurn = false;
      if (!this.cutOff && !this.socket.destroyed) this.socket.resume();
    });
  }

  /** Closes a client that took too long to finish a message, to say anything, or to read. */
  checkClocks(now: number): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.unfinishedSince !== null && now - this.unfinishedSince > UNFINISHED_MESSAGE_MS) {
      this.closeFor(CLOSE_POLICY, 'message not finished in time', false);
      return;
    }
    if (now - this.lastHeard > SILENT_MS) {
      this.closeFor(CLOSE_GOING_AWAY, 'idle', false);
      return;
    }
    const bytes = this.ws.bufferedAmount;
    const { unread } = this;
    // Frame headers make an untouched queue grow by more than what was queued.
    if (bytes === 0 || bytes < unread.bytes + unread.queued) unread.since = now;
    unread.bytes = bytes;
    unread.queued = 0;
    // It reads nothing, so a close frame would wait behind the rest.
    if (now - unread.since > UNREAD_MS) this.ws.terminate();
  }

  private handle(text: string): void {
    try {
      this.connection.receive(text);
    } catch {
      this.ws.close(CLOSE_INTERNAL_ERROR, 'internal error');
    }
  }

  private frame(data: RawData, isBinary: boolean): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (isBinary) {
      this.closeFor(CLOSE_PROTOCOL_ERROR, 'binary frames are not part of the protocol');
      return;
    }
    const { text, bytes } = frameText(data);
    if (this.pending === null) {
      if (!FRAME_COUNT.test(text)) {
        this.receive(text);
        return;
      }
      const count = Number(text);
      if (count > MAX_MESSAGE_FRAMES) {
        this.refuse(CLOSE_TOO_BIG, `message of ${count} frames`);
        return;
      }
      // "0" is the client's keep-alive.
      if (count > 0) {
        this.pending = [];
        this.expectedFrames = count;
        this.pendingBytes = 0;
      }
      return;
    }
    this.pending.push(text);
    this.pendingBytes += bytes;
    this.account();
    if (this.ws.readyState !== this.ws.OPEN || this.pending.length < this.expectedFrames) return;
    const whole = this.pending.join('');
    this.pending = null;
    this.account();
    this.receive(whole);
  }

  /** Counts both the SDK's parts and the frame still arriving as one message against the limits. */
  private account(): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const now = this.tally.unfinished + (this.pending === null ? 0 : this.pendingBytes);
    if (now === 0) this.unfinishedSince = null;
    else this.unfinishedSince ??= Date.now();
    if (now > this.options.maxMessageBytes) this.refuse(CLOSE_TOO_BIG, 'message too big');
    else if (!this.options.heldBytes.move(this.address, this.held, now))
      this.refuse(CLOSE_TRY_AGAIN_LATER, 'server busy');
    else this.held = now;
  }

  private release(): void {
    this.options.heldBytes.move(this.address, this.held, 0);
    this.held = 0;
    this.unfinishedSince = null;
  }

  private refuse(code: number, reason: string): void {
    this.log(`database: closed a WebSocket client: ${reason}`);
    this.closeFor(code, reason);
  }

  /** Closes the client; `offence` when for what it sent, which counts against its address. */
  private closeFor(code: number, reason: string, offence = true): void {
    this.pending = null;
    this.ws.close(code, reason);
    this.stopReading(offence);
  }

  /** Reads nothing more from a closed client. */
  private stopReading(offence: boolean): void {
    if (this.cutOff) return;
    this.cutOff = true;
    if (offence) this.options.coolDown.add(this.address);
    this.release();
    const { socket, ws } = this;
    // A request answered late may fail after the socket is gone.
    if (socket.destroyed) return;
    // Whatever it keeps sending would be buffered until it answers the close.
    socket.pause();
    // Our end of the stream right after the close frame lets the client finish without a reply.
    socket.end();
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  }
}
