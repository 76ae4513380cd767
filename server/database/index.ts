import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { RequestHook } from '../request_hook.ts';
import {
  LongPollTransport,
  MAX_LONG_POLL_SESSIONS_PER_ADDRESS,
  type LongPollOptions,
} from './long_poll.ts';
import { handleRest } from './rest.ts';
import { RestTexts, type SendPace } from './rest_texts.ts';
import { indexCheck, type DatabaseRules } from './rules.ts';
import { DatabaseTree } from './tree.ts';
import { WebSocketTransport } from './websocket.ts';
import { HeldBytes, MAX_HELD_BYTES, MAX_MESSAGE_BYTES, MAX_UNREAD_BYTES } from './limits.ts';
import { ABUSE_COOL_DOWN_MS, CoolDown } from './cool_down.ts';
import { ClientLog } from './client_log.ts';
import { clientAddress } from '../connection_limits.ts';
import { FairShare } from '../fair_share.ts';

export interface DatabaseService {
  /** Serves `/.lp` long polling and REST `GET /<path>.json` reads; false when the request is not its own. */
  handleRequest(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  /** Takes WebSocket upgrades at `/.ws`; false when not its own. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Bytes of client messages that have begun to arrive but are not complete. */
  heldBytes(): number;
  /** Large reply texts kept to be shared, those still being made among them. */
  keptTexts(): number;
  /** Closes every open socket and poll. */
  close(): void;
}

export interface DatabaseServiceOptions {
  /** Largest client message, after reassembly, in bytes (default 1 MiB). */
  maxMessageBytes?: number;
  /** Bytes all clients together may hold in unfinished messages (default 64 MiB). */
  maxHeldBytes?: number;
  /** Largest REST reply in bytes; a read past it gets the hosted database's error (default 256 MiB). */
  maxRestReadBytes?: number;
  /** The rate all large REST replies share (default 32 MiB/s). */
  largeReplyPace?: SendPace;
  /** Server messages longer than this many characters are sent split into frames (default 1 MiB). */
  maxFrameChars?: number;
  longPoll?: Partial<
    Pick<
      LongPollOptions,
      'pollHoldMs' | 'sessionTimeoutMs' | 'maxSessions' | 'maxSessionsPerAddress'
    >
  >;
  /**
   * How long an address whose WebSockets keep being closed for what they send may start no new
   * WebSocket or long-polling session, each time it passes the burst (default 1 s; 0 for never).
   */
  abuseCoolDownMs?: number;
  /** Added before each WebSocket message is handled, to stand in for a slow network. */
  latencyMs?: number;
  /** Test-only: holds back or refuses chosen reads. */
  requestHook?: RequestHook;
  /** The `.indexOn` declarations queries are checked against; without them none is checked. */
  rules?: DatabaseRules;
  /** Where the lines about a missing index and a refused client go (default: stderr). */
  log?: (line: string) => void;
  /** The server's work on what clients send, by address and connection, and whose turn it is. */
  fairShare?: FairShare;
}

const MiB = 1024 * 1024;

/**
 * The Realtime Database, read-only, over the protocols the SDK speaks to the emulator.
 * `tree` is the parsed database.json; a value that is not JSON data throws a TypeError.
 */
export function createDatabaseService(
  tree: unknown,
  options: DatabaseServiceOptions = {},
): DatabaseService {
  const database = new DatabaseTree(tree);
  const maxMessageBytes = options.maxMessageBytes ?? MAX_MESSAGE_BYTES;
  const log = new ClientLog(options.log ?? ((line: string) => console.warn(line)));
  const checkIndex = indexCheck(options.rules);
  const heldBytes = new HeldBytes(options.maxHeldBytes ?? MAX_HELD_BYTES, maxMessageBytes);
  const restTexts = new RestTexts(options.maxRestReadBytes, options.largeReplyPace);
  const coolDown = new CoolDown(options.abuseCoolDownMs ?? ABUSE_COOL_DOWN_MS);
  const fairShare = options.fairShare ?? new FairShare();
  const longPoll = new LongPollTransport(database, {
    // The client opens a fresh poll every 25 s whatever happens; answer before that.
    pollHoldMs: options.longPoll?.pollHoldMs ?? 20_000,
    // The client polls again as soon as a poll is answered, so a live session is never idle this long.
    sessionTimeoutMs: options.longPoll?.sessionTimeoutMs ?? 30_000,
    maxSessions: options.longPoll?.maxSessions ?? 10_000,
    maxSessionsPerAddress:
      options.longPoll?.maxSessionsPerAddress ?? MAX_LONG_POLL_SESSIONS_PER_ADDRESS,
    maxMessageBytes,
    requestHook: options.requestHook,
    checkIndex,
    heldBytes,
    log,
    onGoodRead: (address) => coolDown.behaved(address),
    texts: restTexts,
  });
  const webSocket = new WebSocketTransport(database, {
    maxMessageBytes,
    // Well above what the guide's start asks for at once, on the slowest link.
    maxBufferedBytes: MAX_UNREAD_BYTES,
    maxFrameChars: options.maxFrameChars ?? MiB,
    claimUpgrade: (sessionId) => longPoll.claimUpgrade(sessionId),
    latencyMs: options.latencyMs,
    requestHook: options.requestHook,
    checkIndex,
    heldBytes,
    coolDown,
    log,
    texts: restTexts,
    pace: restTexts.pace,
    fairShare,
  });
  return {
    handleRequest(req, res, url) {
      if (url.pathname === '/.lp') {
        const starting = url.searchParams.get('start') === 't';
        if (!(starting && coolDown.refusedRequest(req, res))) longPoll.handle(req, res, url);
        return true;
      }
      if (url.pathname === '/.ws') {
        res.writeHead(426, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain' });
        res.end('WebSocket upgrade expected\n');
        return true;
      }
      if (url.pathname.endsWith('.json')) {
        handleRest(
          database,
          restTexts,
          req,
          res,
          url,
          checkIndex,
          log.for(clientAddress(req.socket)),
        );
        return true;
      }
      return false;
    },
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== '/.ws') return false;
      webSocket.upgrade(req, socket, head, url);
      return true;
    },
    heldBytes: () => heldBytes.total,
    keptTexts: () => restTexts.count,
    close() {
      longPoll.close();
      webSocket.close();
      fairShare.close();
    },
  };
}
