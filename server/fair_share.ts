/** How quickly past work stops counting: what a client did this long ago counts for 1/e. */
const MEMORY_MS = 100;
/** Recent work below which a client is never held back, whatever the others do. */
const FREE_MS = 2;
/**
 * What a byte received counts for beside the time measured: reading it also costs the kernel,
 * the buffers and the collector their share, which no clock here sees.
 */
const BYTES_PER_MS = 64 * 1024;
/** Connections of one address that weigh in its share: a town's visitors, not a stranger's pile of sockets. */
const MAX_WEIGHT = 8;
/** How far past the others of its address one connection's work must go for it alone to wait. */
const OUTLIER = 4;

export interface FairShareOptions {
  memoryMs?: number;
  /** Milliseconds, for tests to set. */
  now?: () => number;
}

/** Work that counts for less as it grows old. */
class Recent {
  private value = 0;
  private at = 0;

  add(ms: number, now: number, memoryMs: number): void {
    this.value = this.at === 0 ? ms : this.of(now, memoryMs) + ms;
    this.at = now;
  }

  of(now: number, memoryMs: number): number {
    return this.value * Math.exp(-(now - this.at) / memoryMs);
  }

  /** Whether it was added to within `memoryMs`. */
  active(now: number, memoryMs: number): boolean {
    return this.at !== 0 && now - this.at < memoryMs;
  }
}

interface AddressUse {
  work: Recent;
  connections: Map<object, Recent>;
}

/** Those waiting to be read again, by address, the address served longest ago first. */
type Queue = Map<string, (() => void)[]>;

/**
 * The server's work on what clients send, its time and the bytes read, charged to their
 * addresses and connections. While others are being served, an address that did more of late
 * than its share, or one connection far more than the others of its address, is read again only
 * at its turn: one waiting connection a turn of the event loop, the addresses in rotation, so
 * that what a stranger sends makes a visitor's small requests wait for a piece of it at most.
 */
export class FairShare {
  /** Milliseconds, from the clock the work is measured on. */
  readonly now: () => number;
  private readonly memoryMs: number;
  private readonly total = new Recent();
  private readonly used = new Map<string, AddressUse>();
  /** The active addresses, each weighing as many of its active connections as MAX_WEIGHT allows. */
  private weights = 0;
  private readonly activeConnections = new Map<string, number>();
  private lastSweep: number;
  private readonly queue: Queue = new Map();
  private pumping: NodeJS.Immediate | null = null;

  constructor(options: FairShareOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.memoryMs = options.memoryMs ?? MEMORY_MS;
    this.lastSweep = this.now();
  }

  /** Runs `work` for `connection` of `address` and charges it the time it took. */
  measure<T>(address: string, connection: object, work: () => T): T {
    const start = this.now();
    try {
      return work();
    } finally {
      this.charge(address, connection, this.now() - start);
    }
  }

  /** Charges `ms` of work and `bytes` received to `connection` of `address`. */
  charge(address: string, connection: object, ms: number, bytes = 0): void {
    const now = this.now();
    const cost = ms + bytes / BYTES_PER_MS;
    const { memoryMs } = this;
    let use = this.used.get(address);
    if (use === undefined) {
      use = { work: new Recent(), connections: new Map() };
      this.used.set(address, use);
    }
    use.work.add(cost, now, memoryMs);
    let mine = use.connections.get(connection);
    if (mine === undefined) {
      mine = new Recent();
      use.connections.set(connection, mine);
    }
    if (!mine.active(now, memoryMs)) {
      const active = (this.activeConnections.get(address) ?? 0) + 1;
      this.activeConnections.set(address, active);
      if (active <= MAX_WEIGHT) this.weights++;
    }
    mine.add(cost, now, memoryMs);
    this.total.add(cost, now, memoryMs);
    if (now - this.lastSweep > memoryMs) this.sweep(now);
  }

  /**
   * Whether `address` (its `connection`, or a new one when none is named) should wait for its
   * turn: an address whose recent work, for each connection it weighs, passes the mean of the
   * active ones; or one connection far past the others of its address.
   */
  heldBack(address: string, connection?: object): boolean {
    const use = this.used.get(address);
    if (use === undefined) return false;
    const now = this.now();
    const { memoryMs } = this;
    const addressWork = use.work.of(now, memoryMs);
    const active = this.activeConnections.get(address) ?? 0;
    const weight = Math.max(1, Math.min(active, MAX_WEIGHT));
    const over =
      this.weights > weight &&
      addressWork > FREE_MS &&
      addressWork / weight > this.total.of(now, memoryMs) / this.weights;
    if (connection === undefined || over) return over;
    const work = use.connections.get(connection)?.of(now, memoryMs) ?? 0;
    if (work <= FREE_MS) return false;
    const others = active - 1;
    return others > 0 && work > (OUTLIER * (addressWork - work)) / others;
  }

  /** Calls `go` at `address`'s turn: one address a turn of the event loop, in rotation. */
  nextTurn(address: string, go: () => void): void {
    const waiting = this.queue.get(address);
    if (waiting === undefined) this.queue.set(address, [go]);
    else waiting.push(go);
    this.pumping ??= setImmediate(() => this.pump());
  }

  /** Forgets whatever waits for a turn. */
  close(): void {
    if (this.pumping !== null) clearImmediate(this.pumping);
    this.pumping = null;
    this.queue.clear();
  }

  private pump(): void {
    this.pumping = null;
    const first = this.queue.entries().next();
    if (first.done === true) return;
    const [address, waiting] = first.value;
    this.queue.delete(address);
    const go = waiting.shift();
    // To the back of the rotation with the rest.
    if (waiting.length > 0) this.queue.set(address, waiting);
    go?.();
    if (this.queue.size > 0) this.pumping = setImmediate(() => this.pump());
  }

  /** Counts again who is active, forgetting those quiet for long; between sweeps the counts only grow. */
  private sweep(now: number): void {
    this.lastSweep = now;
    const { memoryMs } = this;
    this.weights = 0;
    this.activeConnections.clear();
    for (const [address, use] of this.used) {
      let active = 0;
      for (const [connection, work] of use.connections) {
        if (work.active(now, memoryMs)) active++;
        else if (work.of(now, memoryMs) < 0.01) use.connections.delete(connection);
      }
      if (active > 0) this.activeConnections.set(address, active);
      this.weights += Math.min(active, MAX_WEIGHT);
      if (use.connections.size === 0) this.used.delete(address);
    }
  }
}
