import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ProtocolConnection, SWITCH_ACK, handshakeMessage } from './protocol.ts';
import type { DatabaseTree } from './tree.ts';
import type { RequestHook } from '../request_hook.ts';
import type { IndexCheck } from './rules.ts';
import type { HeldBytes } from './limits.ts';
import { requestHost } from '../http_versions.ts';
import type { CoolDown } from './cool_down.ts';
import { clientAddress } from '../connection_limits.ts';
import type { ClientLog } from './client_log.ts';

export interface WebSocketOptions {
  /** Largest client message, reassembled from its frames, in bytes. */
  maxMessageBytes: number;
  /** Unsent bytes after which a client that does not read is dropped. */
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

/** The database's WebSocket transport at `/.ws`. */
export class WebSocketTransport {
  private readonly server: WebSocketServer;

  constructor(
    private readonly tree: DatabaseTree,
    private readonly options: WebSocketOptions,
  ) {
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxMessageBytes,
      perMessageDeflate: false,
    });
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    if (this.options.coolDown.refusedUpgrade(req.socket)) return;
    const upgradingSession = url.searchParams.get('s');
    const host = requestHost(req) ?? `${req.socket.localAddress}:${req.socket.localPort}`;
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const send = this.attach(ws, req.socket);
      if (upgradingSession === null) send(handshakeMessage(host, newSessionId()));
      else if (this.options.claimUpgrade(upgradingSession)) send(SWITCH_ACK);
      else ws.close(CLOSE_POLICY, 'unknown session');
    });
  }

  /** Wires one socket to a protocol connection; returns its sender. */
  private attach(ws: WebSocket, socket: Socket): (message: string) => void {
    const { maxMessageBytes, maxBufferedBytes, maxFrameChars, heldBytes, coolDown } = this.options;
    const address = clientAddress(socket);
    const log = this.options.log.for(address);
    const send = (message: string): void => {
      if (ws.readyState !== ws.OPEN) return;
      if (message.length <= maxFrameChars) {
        ws.send(message);
      } else {
        const frames = splitFrames(message, maxFrameChars);
        ws.send(String(frames.length));
        for (const frame of frames) ws.send(frame);
      }
      if (ws.bufferedAmount > maxBufferedBytes) ws.terminate();
    };
    const connection = new ProtocolConnection(
      this.tree,
      { send, fail: (reason) => closeFor(CLOSE_PROTOCOL_ERROR, closeReason(reason)) },
      {
        hook: this.options.requestHook,
        checkIndex: this.options.checkIndex,
        log,
        onGoodRead: () => coolDown.behaved(address),
      },
    );
    const handle = (text: string): void => {
      try {
        connection.receive(text);
      } catch {
        ws.close(CLOSE_INTERNAL_ERROR, 'internal error');
      }
    };
    const latency = this.options.latencyMs ?? 0;
    // Equal delays keep the messages in their order.
    const receive = latency > 0 ? (text: string) => setTimeout(handle, latency, text) : handle;
    let pending: string[] | null = null;
    let expectedFrames = 0;
    let pendingBytes = 0;
    const tally = new FrameTally();
    /** What this connection has taken of the shared bytes. */
    let held = 0;

    let cutOff = false;
    /** Reads nothing more from a client closed for what it sent, and counts it against its address. */
    const stopReading = (): void => {
      if (cutOff) return;
      cutOff = true;
      coolDown.add(address);
      heldBytes.adjust(-held);
      held = 0;
      // A request answered late may fail after the socket is gone.
      if (socket.destroyed) return;
      // Whatever it keeps sending would be buffered until it answers the close.
      socket.pause();
      // Our end of the stream right after the close frame lets the client finish without a reply.
      socket.end();
      setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
    };
    const closeFor = (code: number, reason: string): void => {
      pending = null;
      ws.close(code, reason);
      stopReading();
    };
    const refuse = (code: number, reason: string): void => {
      log(`database: closed a WebSocket client: ${reason}`);
      closeFor(code, reason);
    };
    /** Counts both the SDK's parts and the frame still arriving as one message against the limits. */
    const account = (): void => {
      if (ws.readyState !== ws.OPEN) return;
      const now = tally.unfinished + (pending === null ? 0 : pendingBytes);
      if (now > maxMessageBytes) refuse(CLOSE_TOO_BIG, 'message too big');
      else if (!heldBytes.adjust(now - held)) refuse(CLOSE_TRY_AGAIN_LATER, 'server busy');
      else held = now;
    };

    // Before ws reads the chunk, so that what it holds is counted before it acts on anything after.
    socket.prependListener('data', (chunk: Buffer) => {
      tally.add(chunk);
      account();
    });
    ws.on('close', () => {
      heldBytes.adjust(-held);
      held = 0;
    });
    // ws has already sent the close for the frame it could not take.
    ws.on('error', () => {
      stopReading();
      // ws resumes the socket on the next tick, to read the client's answer.
      process.nextTick(() => socket.pause());
    });
    ws.on('message', (data, isBinary) => {
      if (ws.readyState !== ws.OPEN) return;
      if (isBinary) {
        closeFor(CLOSE_PROTOCOL_ERROR, 'binary frames are not part of the protocol');
        return;
      }
      const { text, bytes } = frameText(data);
      if (pending === null) {
        if (FRAME_COUNT.test(text)) {
          const count = Number(text);
          if (count > MAX_MESSAGE_FRAMES) {
            refuse(CLOSE_TOO_BIG, `message of ${count} frames`);
            return;
          }
          // "0" is the client's keep-alive.
          if (count > 0) {
            pending = [];
            expectedFrames = count;
            pendingBytes = 0;
          }
          return;
        }
        receive(text);
        return;
      }
      pending.push(text);
      pendingBytes += bytes;
      account();
      if (ws.readyState !== ws.OPEN || pending.length < expectedFrames) return;
      const whole = pending.join('');
      pending = null;
      account();
      receive(whole);
    });
    return send;
  }

  close(): void {
    for (const ws of this.server.clients) ws.close(CLOSE_GOING_AWAY, 'server closing');
    // Clients that do not answer the close handshake are cut off.
    setTimeout(() => {
      for (const ws of this.server.clients) ws.terminate();
    }, CLOSE_GRACE_MS).unref();
    this.server.close();
  }
}
