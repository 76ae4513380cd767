import { createHash } from 'node:crypto';
import type { BackendRequest, RequestHook } from '../request_hook.ts';
import { PIECE_CHARS, jsonPieces } from './json_text.ts';
import { RestTexts, TOO_BIG, replyText, type SharedText } from './rest_texts.ts';
import { QueryError, isFiltering, parseWireQuery, resultPieces, runQuery } from './query.ts';
import { restIndexError, type IndexCheck, type MissingIndex } from './rules.ts';
import {
  MANY_CHILDREN,
  childKeys,
  isDbObject,
  pathSegments,
  type DatabaseTree,
  type DbNode,
} from './tree.ts';
import { MAX_NESTING_DEPTH, nestedDeeperThan } from './limits.ts';

/** A piece of a server message: text, or UTF-8 bytes of a shared text. */
export type MessagePart = string | Buffer;

/** Where one client connection's server messages go, whatever the transport. */
export interface MessageSink {
  /** Delivers one complete server message (JSON text). */
  send(message: string): void;
  /** Delivers one complete server message made of parts, a large read's shared text among them. */
  sendParts(parts: readonly MessagePart[]): void;
  /** Ends the connection because the client broke the protocol. */
  fail(reason: string): void;
}

export const PROTOCOL_VERSION = '5';

export function handshakeMessage(host: string, sessionId: string): string {
  return JSON.stringify({
    t: 'c',
    d: { t: 'h', d: { ts: Date.now(), v: PROTOCOL_VERSION, h: host, s: sessionId } },
  });
}

/** Large reads one connection may wait for at once; the guide makes none. */
const MAX_LARGE_READS_WAITING = 16;
const BUSY = 'The server is busy sending other large replies; try again later';
const PONG = '{"t":"c","d":{"t":"o","d":{}}}';
/** Tells an upgrading transport that it belongs to a known session. */
export const SWITCH_ACK = '{"t":"c","d":{"t":"a","d":{}}}';
/** Closes the sending direction of a transport that is being replaced. */
export const END_TRANSMISSION = '{"t":"c","d":{"t":"n","d":{}}}';

function controlError(text: string): string {
  return JSON.stringify({ t: 'c', d: { t: 'e', d: text } });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface ConnectionOptions {
  hook?: RequestHook;
  checkIndex?: IndexCheck;
  /** Where the line about a refused client message goes. */
  log?: (line: string) => void;
  /** Told of each read answered with data: the client behaves. */
  onGoodRead?: () => void;
  /** Large read texts, shared with the other connections and REST, and bounded. */
  texts?: RestTexts;
}

/** The status of a get refused for want of an index; the SDK rejects the get with the message alone. */
const INDEX_REFUSAL = 'invalid_query';

const WRITE_ACTIONS = new Set(['p', 'm', 'o', 'om', 'oc']);
const CREDENTIAL_ACTIONS = new Set(['auth', 'gauth', 'unauth', 'appcheck', 'unappeck']);

class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The request handling of one client connection, shared by the WebSocket and long-polling
 * transports: the transport hands in each complete client message, the sink takes the replies.
 */
export class ProtocolConnection {
  /** Called when the client ends transmission on this transport (it moved to another one). */
  onEndTransmission: (() => void) | null = null;

  private readonly hook: RequestHook | undefined;
  private readonly checkIndex: IndexCheck;
  private readonly log: (line: string) => void;
  private readonly onGoodRead: () => void;
  private readonly texts: RestTexts;
  /** Large reads whose text is still being made. */
  private largeReadsWaiting = 0;

  constructor(
    private readonly tree: DatabaseTree,
    private readonly sink: MessageSink,
    options: ConnectionOptions = {},
  ) {
    this.hook = options.hook;
    this.checkIndex = options.checkIndex ?? (() => null);
    this.log = options.log ?? (() => {});
    this.onGoodRead = options.onGoodRead ?? (() => {});
    this.texts = options.texts ?? new RestTexts();
  }

  receive(text: string): void {
    // JSON.parse holds the whole server while it walks a deep message.
    if (nestedDeeperThan(text, MAX_NESTING_DEPTH)) {
      const reason = `message nested deeper than ${MAX_NESTING_DEPTH} levels`;
      this.log(`database: refused a client ${reason} (${text.length} characters)`);
      this.sink.fail(reason);
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.sink.fail('message is not valid JSON');
      return;
    }
    if (!isRecord(message) || !isRecord(message.d)) {
      this.sink.fail('message must be an object {"t": ..., "d": {...}}');
      return;
    }
    if (message.t === 'c') this.control(message.d);
    else if (message.t === 'd') this.data(message.d);
    else this.sink.fail(`unknown message layer ${JSON.stringify(message.t)}`);
  }

  private control(body: Record<string, unknown>): void {
    switch (body.t) {
      case 'p':
        this.sink.send(PONG);
        return;
      case 'n':
        this.onEndTransmission?.();
        return;
      case 'a':
        return;
      default:
        this.sink.send(controlError(`unknown control message ${JSON.stringify(body.t)}`));
    }
  }

  private data(body: Record<string, unknown>): void {
    const requestNumber = body.r;
    if (typeof requestNumber !== 'number' || !Number.isSafeInteger(requestNumber)) {
      this.sink.send(controlError('data message without a request number "r"'));
      return;
    }
    const action = body.a;
    const request = isRecord(body.b) ? body.b : {};
    if (this.hook && (action === 'g' || action === 'q') && typeof request.p === 'string') {
      const read = { kind: 'read', path: request.p, query: request.q } as const;
      this.answerWhenAdmitted(this.hook, read, requestNumber, () =>
        this.answer(requestNumber, action, request),
      );
      return;
    }
    this.answer(requestNumber, action, request);
  }

  private answerWhenAdmitted(
    hook: RequestHook,
    read: BackendRequest & { kind: 'read' },
    requestNumber: number,
    answer: () => void,
  ): void {
    hook
      .admit(read)
      .then((verdict) => {
        if (verdict === 'refuse') {
          const text = `Permission denied: ${read.path} ${JSON.stringify(read.query ?? {})}`;
          this.reply(requestNumber, 'permission_denied', JSON.stringify(text));
        } else {
          answer();
        }
        hook.answered(read);
      })
      .catch(() => this.sink.fail('internal error'));
  }

  private answer(requestNumber: number, action: unknown, request: Record<string, unknown>): void {
    try {
      if (typeof action !== 'string')
        throw new RequestError('invalid_request', 'missing action "a"');
      if (action === 'g' || action === 'q') this.answerRead(requestNumber, action, request);
      else this.reply(requestNumber, 'ok', this.perform(action));
    } catch (error) {
      if (error instanceof RequestError) {
        this.reply(requestNumber, error.status, JSON.stringify(error.message));
      } else if (error instanceof QueryError) {
        this.reply(requestNumber, 'invalid_query', JSON.stringify(error.message));
      } else {
        throw error;
      }
    }
  }

  /** A get's reply, or a listen's data push and then its reply; a large text once it is made. */
  private answerRead(requestNumber: number, action: 'g' | 'q', request: Record<string, unknown>) {
    const { text, missingIndex } = this.read(request, action === 'g');
    const tag = request.t;
    if (action === 'q' && tag !== undefined && typeof tag !== 'number' && typeof tag !== 'string')
      throw new RequestError('invalid_request', 'listen tag "t" must be a number');
    const around: [string, string] =
      action === 'g'
        ? [`{"t":"d","d":{"r":${requestNumber},"b":{"s":"ok","d":`, '}}}']
        : [
            `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(request.p)},"d":`,
            `${tag === undefined ? '' : `,"t":${JSON.stringify(tag)}`}}}}`,
          ];
    // The SDK then prints its own advice to add the index.
    const listened = () =>
      this.reply(requestNumber, 'ok', missingIndex === null ? '{}' : '{"w":["no_index"]}');
    if (typeof text === 'string') {
      this.sink.send(around[0] + text + around[1]);
      if (action === 'q') listened();
      this.onGoodRead();
      return;
    }
    if (++this.largeReadsWaiting > MAX_LARGE_READS_WAITING) {
      this.texts.release(text);
      this.sink.fail('too many large reads at once');
      return;
    }
    text.ready
      .then(() => {
        this.largeReadsWaiting--;
        if (text.state === 'built') {
          this.sink.sendParts([around[0], ...text.chunks, around[1]]);
          if (action === 'q') listened();
          this.onGoodRead();
        } else if (text.state === 'tooBig') {
          this.reply(requestNumber, 'too_big', JSON.stringify(TOO_BIG));
        } else {
          this.reply(requestNumber, 'unavailable', JSON.stringify(BUSY));
        }
      })
      .catch(() => this.sink.fail('internal error'))
      .finally(() => this.texts.release(text));
  }

  /** Handles one request other than a read; returns the JSON of the reply's payload. */
  private perform(action: string): string {
    if (action === 'n' || action === 's' || CREDENTIAL_ACTIONS.has(action)) return '{}';
    if (WRITE_ACTIONS.has(action)) {
      throw new RequestError('permission_denied', 'Permission denied: this database is read-only');
    }
    throw new RequestError('invalid_request', `unknown action ${JSON.stringify(action)}`);
  }

  /** The JSON of what a query reads, and the index it lacks, if any; refused first when `strict`. */
  private read(
    request: Record<string, unknown>,
    strict: boolean,
  ): {
    text: string | SharedText;
    missingIndex: MissingIndex | null;
  } {
    if (typeof request.p !== 'string')
      throw new RequestError('invalid_request', 'missing path "p"');
    const path = pathSegments(request.p);
    const node = this.tree.read(path);
    let query;
    try {
      query = parseWireQuery(request.q);
    } catch (error) {
      if (error instanceof QueryError) throw new QueryError(`${error.message} (at ${request.p})`);
      throw error;
    }
    const missingIndex = this.checkIndex(path, query, this.log);
    // Before the query runs: a get it refuses must cost nothing.
    if (strict && missingIndex !== null)
      throw new RequestError(INDEX_REFUSAL, restIndexError(missingIndex));
    // A listen the rules do not index gets the whole node, as from the real database: the SDK
    // filters it itself, and no client can make the server walk a node once per value it tries.
    let whole = missingIndex !== null || !isFiltering(query);
    // The value whose text is the reply; unknown until a walk over many children is done.
    let result: DbNode | undefined = whole ? node : undefined;
    if (!whole && isDbObject(node) && childKeys(node).length <= MANY_CHILDREN) {
      result = runQuery(node, query);
      // One that keeps every child reads the node itself, and shares its text.
      whole = isDbObject(result) && childKeys(result).length === childKeys(node).length;
      if (whole) result = node;
    }
    // Keyed by a digest: the query's values are the client's and may be long.
    const key = createHash('sha256')
      .update(JSON.stringify(whole ? [path] : [path, query]))
      .digest('base64');
    const kept = this.texts.find(key);
    if (kept !== undefined) return { text: kept, missingIndex };
    const known = whole ? this.tree.knownJson(node) : undefined;
    if (known !== undefined) return { text: known, missingIndex };
    const pieces =
      result === undefined
        ? resultPieces(node, query, (walked) => jsonPieces(walked, '', PIECE_CHARS, false))
        : jsonPieces(result, '', PIECE_CHARS, false);
    const text = replyText(this.texts, key, pieces);
    if (typeof text === 'string' && whole) this.tree.keepJson(node, text);
    return { text, missingIndex };
  }

  private reply(requestNumber: number, status: string, payloadJson: string): void {
    this.sink.send(
      `{"t":"d","d":{"r":${requestNumber},"b":{"s":${JSON.stringify(status)},"d":${payloadJson}}}}`,
    );
  }
}
