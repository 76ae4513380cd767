/*
 * Tests the order and the moment in which a queue with a limited number of places starts its
 * fetches. Most cases are short scripts that `play` turns into calls on a fresh queue, with
 * replies settled by hand and the clock moved by hand, and the log of starts is compared with the
 * expected one. The last two tests use the queue directly, for a fetch that throws and for the
 * signal that on-screen work is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchQueue, type FetchPriority, type QueuedFetch } from './fetch_queue.ts';

const TURN_MS = 1000;

/**
 * Plays a case on a queue of `limit` and gives the fetches in the order they started. The
 * case is turns of the event loop, split by "|", each of steps split by ",": ask for a fetch
 * ("high a", "low a"), move one up or drop it ("promote a", "cancel a"), end one under way
 * ("finish a", "fail a"), or let time pass ("wait 1000").
 */
async function play(limit: number, turns: string): Promise<string[]> {
  // Three records drive a case: the log of starts, the handles for promoting or cancelling, and
  // the settlers of fetches that have started.
  const queue = new FetchQueue(limit, TURN_MS);
  const started: string[] = [];
  const asked = new Map<string, QueuedFetch>();
  const replies = new Map<string, { finish(): void; fail(): void }>();
  const ask = (priority: FetchPriority, name: string) =>
    asked.set(
      name,
      queue.add(priority, (startedAt) => {
        // Logs the priority the queue passes at the start, not the one asked for, so a promoted
        // low fetch shows as "b high".
        started.push(`${name} ${startedAt}`);
        return new Promise<void>((finish, fail) => replies.set(name, { finish, fail }));
      }),
    );
  for (const turn of turns.split('|')) {
    for (const step of turn.split(',')) {
      const [action = '', subject = ''] = step.trim().split(' ');
      if (action === 'high' || action === 'low') ask(action, subject);
      else if (action === 'promote' || action === 'cancel') asked.get(subject)?.[action]();
      else if (action === 'finish' || action === 'fail') replies.get(subject)?.[action]();
      else if (action === 'wait') vi.advanceTimersByTime(Number(subject));
      else throw new Error(`unknown step "${step}"`);
    }
    // Microtasks and promise callbacks all run before the next turn of the event loop.
    await new Promise((done) => setImmediate(done));
  }
  return started;
}

describe('FetchQueue', () => {
  beforeEach(() => {
    // Only the timeout functions are faked, so the queue's time limit moves solely with a "wait"
    // step. `setImmediate` must stay real, or the pause between turns would never end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{ case: string; limit: number; turns: string; started: string[] }>([
    {
      case: 'high ones asked for with low ones go first',
      limit: 2,
      turns: 'low a, low b, high c, high d',
      started: ['c high', 'd high'],
    },
    {
      case: 'the next starts when one ends, in the order asked for',
      limit: 1,
      turns: 'high a, high b, high c | finish a | finish b',
      started: ['a high', 'b high', 'c high'],
    },
    {
      case: 'a low one waits while a high one runs',
      limit: 2,
      turns: 'high a | low b',
      started: ['a high'],
    },
    {
      case: 'low ones start, as many as fit, once no high one runs',
      limit: 2,
      turns: 'high a, low b, low c, low d | finish a',
      started: ['a high', 'b low', 'c low'],
    },
    {
      case: 'a high one does not wait for low ones under way',
      limit: 2,
      turns: 'low a, low b | high c',
      started: ['a low', 'b low', 'c high'],
    },
    {
      case: 'high ones under way are held to the limit',
      limit: 2,
      turns: 'high a, high b, high c',
      started: ['a high', 'b high'],
    },
    {
      case: 'a promoted one goes before the low ones, at high priority',
      limit: 1,
      turns: 'high x, low a, low b | promote b | finish x',
      started: ['x high', 'b high'],
    },
    {
      case: 'a cancelled one never starts',
      limit: 1,
      turns: 'high a, high b, high c | cancel b | finish a',
      started: ['a high', 'c high'],
    },
    {
      case: 'a failed one gives its place to the next',
      limit: 1,
      turns: 'high a, high b | fail a',
      started: ['a high', 'b high'],
    },
    {
      case: 'one that hangs gives up its place after its turn',
      limit: 1,
      turns: `high a, high b, high c | wait ${TURN_MS - 1} | wait 1`,
      started: ['a high', 'b high'],
    },
    {
      case: 'one that ends after its turn frees no second place',
      limit: 1,
      turns: `high a, high b, high c | wait ${TURN_MS} | finish a`,
      started: ['a high', 'b high'],
    },
  ])('$case', async ({ limit, turns, started }) => {
    // With a limit of 1 and a turn of 1000 ms, waiting 999 starts nothing new; one more
    // millisecond frees a's place and b starts. If a then finishes late, its place has already
    // been given up, so c keeps waiting behind b.
    expect(await play(limit, turns)).toEqual(started);
  });

  it('gives the place of a fetch that throws to the next', async () => {
    const queue = new FetchQueue(1, TURN_MS);
    const started: string[] = [];
    queue.add('high', () => {
      started.push('a');
      // Thrown before any promise exists. The queue calls the function inside a promise executor,
      // which turns the throw into a rejection and frees the place.
      throw new Error('no fetch');
    });
    queue.add('high', () => {
      started.push('b');
      return Promise.resolve();
    });
    await new Promise((done) => setImmediate(done));
    expect(started).toEqual(['a', 'b']);
  });

  it('tells when what was on screen has come, though pictures near it still load', async () => {
    const queue = new FetchQueue(1, TURN_MS);
    const replies: (() => void)[] = [];
    const fetch = () => new Promise<void>((finish) => replies.push(finish));
    const turn = () => new Promise((done) => setImmediate(done));
    queue.add('high', fetch);
    queue.add('high', fetch);
    let done = false;
    // Asked for before either fetch has started: high ones that only wait count as busy too.
    void queue.whenOnScreenDone().then(() => (done = true));
    // Lets the first fetch start. Without this turn `replies` would still be empty and the next
    // line would settle nothing.
    await turn();
    replies.shift()?.();
    await turn();
    // The end of the first fetch gave its place to the second high one, so the queue is still
    // busy.
    expect(done).toBe(false);
    // This low fetch takes the place once the second high one ends and is never settled, which
    // shows that low ones do not delay the signal.
    queue.add('low', fetch);
    replies.shift()?.();
    await turn();
    expect(done).toBe(true);
  });
});
