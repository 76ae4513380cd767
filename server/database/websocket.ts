import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ProtocolConnection, SWITCH_ACK, handshakeMessage } from './protocol.ts';
import type { DatabaseTree } from './tree.ts';
import type { RequestHook } from '../request_hook.ts';
import type { IndexCheck } from './rules.ts';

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
}

const CLOSE_PROTOCOL_ERROR = 1002;
const CLOSE_POLICY = 1008;
const CLOSE_TOO_BIG = 1009;
const CLOSE_GOING_AWAY = 1001;
const CLOSE_INTERNAL_ERROR = 1011;
/** A frame this short that is all digits announces how many frames the next message spans. */
const FRAME_COUNT = /^\d{1,6}$/;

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
    const upgradingSession = url.searchParams.get('s');
    const host = req.headers.host ?? `${req.socket.localAddress}:${req.socket.localPort}`;
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const send = this.attach(ws);
      if (upgradingSession === null) send(handshakeMessage(host, newSessionId()));
      else if (this.options.claimUpgrade(upgradingSession)) send(SWITCH_ACK);
      else ws.close(CLOSE_POLICY, 'unknown session');
    });
  }

  /** Wires one socket to a protocol connection; returns its sender. */
  private attach(ws: WebSocket): (message: string) => void {
    const { maxMessageBytes, maxBufferedBytes, maxFrameChars } = this.options;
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
      { send, fail: (reason) => ws.close(CLOSE_PROTOCOL_ERROR, closeReason(reason)) },
      this.options.requestHook,
      this.options.checkIndex,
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

    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        ws.close(CLOSE_PROTOCOL_ERROR, 'binary frames are not part of the protocol');
        return;
      }
      const { text, bytes } = frameText(data);
      if (pending === null) {
        if (FRAME_COUNT.test(text)) {
          const count = Number(text);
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
      if (pendingBytes > maxMessageBytes) {
        pending = null;
        ws.close(CLOSE_TOO_BIG, 'message too big');
        return;
      }
      if (pending.length === expectedFrames) {
        const whole = pending.join('');
        pending = null;
        receive(whole);
      }
    });
    return send;
  }

  close(): void {
    for (const ws of this.server.clients) ws.close(CLOSE_GOING_AWAY, 'server closing');
    // Clients that do not answer the close handshake are cut off.
    setTimeout(() => {
      for (const ws of this.server.clients) ws.terminate();
    }, 1000).unref();
    this.server.close();
  }
}
