/**
 * The round trips of one page load as Chromium's DevTools protocol reports them, for
 * bench/startup.ts: every HTTP request, every WebSocket handshake and every database query
 * sent over a WebSocket, each from the moment the page asked to the moment its answer began
 * to arrive, on the browser's clock.
 */
import type { CDPSession } from 'playwright-core';
import { DEFAULTS_PATH } from '../server/defaults.ts';

export type StepKind =
  | 'page'
  | 'script'
  | 'style'
  | 'settings file'
  | 'database read'
  | 'WebSocket'
  | 'database query'
  | 'storage listing'
  | 'storage metadata'
  | 'storage file'
  | 'other';

/** One round trip. Times are in milliseconds on the browser's monotonic clock. */
export interface Step {
  kind: StepKind;
  url: string;
  start: number;
  /** When the answer began to arrive (response headers, or the frame that answers a query). */
  answered: number;
  /**
   * HTTP only: how long the request waited after the page asked before its first byte was
   * sent, less any DNS and connection set-up: a free connection, or the browser's queue.
   */
  queuedMs?: number;
  /** HTTP only: the connection it went over. */
  connection?: number;
}

/** The two actions of the database protocol that read data: `get` and listen. */
const QUERY_ACTIONS = new Set(['g', 'q']);
/** A frame that announces how many frames the next message is split into. */
const FRAME_COUNT = /^\d+$/;

interface ResourceTiming {
  requestTime: number;
  dnsStart: number;
  dnsEnd: number;
  connectStart: number;
  connectEnd: number;
  sendStart: number;
  receiveHeadersEnd: number;
}

interface Socket {
  url: string;
  /** Queries sent and not yet answered, by request number. */
  asked: Map<number, Step>;
  /** Frames still to come of a split message, and those already here. */
  awaited: number;
  parts: string[];
}

const ms = (seconds: number) => seconds * 1000;
const span = (from: number, to: number) => (from >= 0 && to >= from ? to - from : 0);

/** Records the page's round trips from now on; call before it navigates. */
export async function recordNetwork(cdp: CDPSession): Promise<() => Step[]> {
  const steps: Step[] = [];
  const requests = new Map<string, Step>();
  const sockets = new Map<string, Socket>();

  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, type, initiator }) => {
    if (!/^https?:/.test(request.url) || requests.has(requestId)) return;
    // The browser's own requests (the favicon): nothing on the page waits for them.
    if (type === 'Other' && initiator.type === 'other') return;
    const step: Step = {
      kind: httpKind(request.url, type),
      url: request.url,
      start: ms(timestamp),
      answered: NaN,
    };
    requests.set(requestId, step);
    steps.push(step);
  });
  // An answer from the browser's cache is no round trip.
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const step = requests.get(requestId);
    const at = step === undefined ? -1 : steps.indexOf(step);
    if (at >= 0) steps.splice(at, 1);
  });
  cdp.on('Network.responseReceived', ({ requestId, timestamp, response }) => {
    const step = requests.get(requestId);
    if (step === undefined) return;
    const timing = response.timing as ResourceTiming | undefined;
    if (timing === undefined) {
      step.answered = ms(timestamp);
      return;
    }
    // The event itself may come late when the page's thread is busy; the timing is the network's.
    step.answered = ms(timing.requestTime) + timing.receiveHeadersEnd;
    const setUp =
      span(timing.dnsStart, timing.dnsEnd) + span(timing.connectStart, timing.connectEnd);
    const sent = ms(timing.requestTime) + timing.sendStart;
    step.queuedMs = Math.max(0, sent - step.start - setUp);
    step.connection = response.connectionId;
  });
  cdp.on('Network.loadingFailed', ({ requestId, timestamp }) => {
    const step = requests.get(requestId);
    if (step !== undefined && Number.isNaN(step.answered)) step.answered = ms(timestamp);
  });

  cdp.on('Network.webSocketCreated', ({ requestId, url }) => {
    sockets.set(requestId, { url, asked: new Map(), awaited: 0, parts: [] });
  });
  cdp.on('Network.webSocketWillSendHandshakeRequest', ({ requestId, timestamp }) => {
    const socket = sockets.get(requestId);
    if (socket === undefined) return;
    const step: Step = { kind: 'WebSocket', url: socket.url, start: ms(timestamp), answered: NaN };
    requests.set(requestId, step);
    steps.push(step);
  });
  cdp.on('Network.webSocketHandshakeResponseReceived', ({ requestId, timestamp }) => {
    const step = requests.get(requestId);
    if (step !== undefined) step.answered = ms(timestamp);
  });
  cdp.on('Network.webSocketFrameSent', ({ requestId, timestamp, response }) => {
    const socket = sockets.get(requestId);
    const message = databaseMessage(response.payloadData);
    if (socket === undefined || message?.r === undefined) return;
    if (!QUERY_ACTIONS.has(message.a ?? '')) return;
    const step: Step = {
      kind: 'database query',
      url: `${socket.url} ${message.a} ${message.b?.p ?? ''}`,
      start: ms(timestamp),
      answered: NaN,
    };
    socket.asked.set(message.r, step);
    steps.push(step);
  });
  cdp.on('Network.webSocketFrameReceived', ({ requestId, timestamp, response }) => {
    const socket = sockets.get(requestId);
    if (socket === undefined) return;
    const text = wholeMessage(socket, response.payloadData);
    const r = text === undefined ? undefined : databaseMessage(text)?.r;
    const step = r === undefined ? undefined : socket.asked.get(r);
    if (r === undefined || step === undefined) return;
    step.answered = ms(timestamp);
    socket.asked.delete(r);
  });

  await cdp.send('Network.enable');
  return () => [...steps];
}

/** The message a received frame completes, if it completes one. */
function wholeMessage(socket: Socket, frame: string): string | undefined {
  if (socket.awaited === 0) {
    if (!FRAME_COUNT.test(frame)) return frame;
    socket.awaited = Number(frame);
    socket.parts = [];
    return undefined;
  }
  socket.parts.push(frame);
  if (socket.parts.length < socket.awaited) return undefined;
  socket.awaited = 0;
  return socket.parts.join('');
}

interface DatabaseMessage {
  r?: number;
  a?: string;
  b?: { p?: string };
}

/** The data part of a database protocol message, `{"t":"d","d":{...}}`. */
function databaseMessage(text: string): DatabaseMessage | undefined {
  try {
    const parsed = JSON.parse(text) as { t?: string; d?: DatabaseMessage };
    return parsed.t === 'd' ? parsed.d : undefined;
  } catch {
    return undefined;
  }
}

function httpKind(url: string, type: string | undefined): StepKind {
  const { pathname, searchParams } = new URL(url);
  if (type === 'Document') return 'page';
  if (type === 'Script') return 'script';
  if (type === 'Stylesheet') return 'style';
  if (pathname === DEFAULTS_PATH) return 'settings file';
  if (pathname.startsWith('/v0/b/')) {
    if (!pathname.includes('/o/')) return 'storage listing';
    return searchParams.get('alt') === 'media' ? 'storage file' : 'storage metadata';
  }
  return pathname.endsWith('.json') ? 'database read' : 'other';
}

/** The bucket path of a storage file's media address, if `url` is one. */
export function storageFileOf(url: string): string | undefined {
  const { pathname, searchParams } = new URL(url);
  const name = /^\/v0\/b\/[^/]+\/o\/(.+)$/.exec(pathname)?.[1];
  if (name === undefined || searchParams.get('alt') !== 'media') return undefined;
  return decodeURIComponent(name);
}

/**
 * The longest chain of round trips that ends with `last`, each begun only after the one
 * before it was answered: the dependent round trips the page waited through, at most. When
 * two chains are as long, the one whose answer came later is taken, as the likelier cause.
 */
export function longestChainTo(steps: readonly Step[], last: Step): Step[] {
  const byStart = [...steps].sort((a, b) => a.start - b.start);
  const best = new Map<Step, { length: number; previous?: Step }>();
  for (const step of byStart) {
    let length = 0;
    let previous: Step | undefined;
    for (const other of byStart) {
      if (other.start >= step.start) break;
      if (!(other.answered <= step.start)) continue;
      const before = best.get(other)?.length ?? 0;
      if (
        before > length ||
        (before === length && previous && other.answered > previous.answered)
      ) {
        length = before;
        previous = other;
      }
    }
    best.set(step, { length: length + 1, previous });
  }
  const chain: Step[] = [];
  for (let step: Step | undefined = last; step !== undefined; step = best.get(step)?.previous) {
    chain.unshift(step);
  }
  return chain;
}

/** How many HTTP connections these requests went over. */
export function connectionsUsed(steps: readonly Step[]): number {
  return new Set(steps.flatMap((step) => step.connection ?? [])).size;
}

/** Bytes of one request received by a moment: its headers, its body's pieces, its total once done. */
interface Arrivals {
  headers: number;
  pieces: { at: number; bytes: number }[];
  finished?: { at: number; bytes: number };
}

/** The page's received bytes over time, its service worker's included, from the same events. */
export interface WireBytes {
  /** Bytes received on the wire by `until` (browser clock, ms): HTTP as sent, WebSocket payloads. */
  receivedBy(until: number): number;
  /** A time on the wall clock (ms since the epoch, as `performance.timeOrigin`) on the browser's clock. */
  browserTime(wallMs: number): number;
}

interface NetworkEvent {
  requestId?: string;
  timestamp?: number;
  wallTime?: number;
  encodedDataLength?: number;
  response?: { encodedDataLength?: number; payloadData?: string };
}

/**
 * Records the bytes the page and the workers attached to it receive, from now on; call before
 * the page navigates. A worker's events come wrapped, as `throttleWorkers` attaches to it.
 */
export function recordWireBytes(cdp: CDPSession): WireBytes {
  const requests = new Map<string, Arrivals>();
  let wallOffsetMs: number | undefined;
  const arrivals = (key: string) => {
    let found = requests.get(key);
    if (found === undefined) requests.set(key, (found = { headers: 0, pieces: [] }));
    return found;
  };
  const take = (source: string, method: string, event: NetworkEvent) => {
    const key = `${source} ${event.requestId ?? ''}`;
    const at = ms(event.timestamp ?? NaN);
    if (method === 'Network.requestWillBeSent' && event.wallTime !== undefined) {
      wallOffsetMs ??= ms(event.wallTime) - at;
    } else if (method === 'Network.responseReceived') {
      arrivals(key).headers = event.response?.encodedDataLength ?? 0;
    } else if (method === 'Network.dataReceived') {
      arrivals(key).pieces.push({ at, bytes: event.encodedDataLength ?? 0 });
    } else if (method === 'Network.loadingFinished') {
      arrivals(key).finished = { at, bytes: event.encodedDataLength ?? 0 };
    } else if (method === 'Network.webSocketFrameReceived') {
      const bytes = Buffer.byteLength(event.response?.payloadData ?? '');
      arrivals(key).pieces.push({ at, bytes });
    }
  };
  for (const method of [
    'Network.requestWillBeSent',
    'Network.responseReceived',
    'Network.dataReceived',
    'Network.loadingFinished',
    'Network.webSocketFrameReceived',
  ] as const) {
    cdp.on(method, (event: NetworkEvent) => take('page', method, event));
  }
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const { method, params } = JSON.parse(message) as { method?: string; params?: NetworkEvent };
    if (method !== undefined && params !== undefined) take(sessionId, method, params);
  });
  return {
    receivedBy(until) {
      let total = 0;
      for (const { headers, pieces, finished } of requests.values()) {
        if (finished !== undefined && finished.at <= until) total += finished.bytes;
        else total += headers + sum(pieces.filter((piece) => piece.at <= until));
      }
      return total;
    },
    browserTime: (wallMs) => wallMs - (wallOffsetMs ?? NaN),
  };
}

function sum(pieces: readonly { bytes: number }[]): number {
  return pieces.reduce((total, piece) => total + piece.bytes, 0);
}
