/*
 * Checks that a load with overlapping requests ends as a sequential one does, with the same result
 * or first failure and the same log lines. The table cases run one plan twice: sequentially with
 * immediate answers as the reference, then through load steps over a fake network that answers in
 * an order the case chooses. The network's event list is replayed afterwards to see whether a
 * request started after a failure that comes before it was known. Requests, failures and positions
 * are all derived from the item names. The last tests drive single steps directly, for held lines,
 * rejections, optional requests and counts.
 */
import { describe, expect, it } from 'vitest';
import { comesBefore, LoadStep, takeInOrder, type LoadPosition } from './ordered_load.ts';
import { LoadProgress } from './load_progress.ts';

describe('the order of load positions', () => {
  // Numbers are compared by value, element by element, so [0, 2] comes before [0, 10]. Length
  // decides only when the shared part is equal.
  it.each<[string, LoadPosition, LoadPosition, boolean]>([
    ['a smaller number first', [0, 2], [0, 10], true],
    ['a larger number later', [1], [0, 5, 5], false],
    ['a prefix before its extension', [0, 1], [0, 1, 0], true],
    ['an extension after its prefix', [0, 1, 0], [0, 1], false],
    ['a position is not before itself', [0, 1], [0, 1], false],
    ['the root before everything', [], [0], true],
  ])('%s', (_case, a, b, before) => {
    expect(comesBefore(a, b)).toBe(before);
  });
});

/**
 * A load shaped like the relic catalogue: group g asks "q<g>", whose answer is a list of item
 * names; each item is read (a name starting with "!" cannot be read) and then asks "<g>.<item>".
 */
type Plan = string[][];

function readItem(item: string): string {
  if (item.startsWith('!')) throw new Error(`unreadable ${item}`);
  return item;
}

/** Requests answered when the test says, each recorded when it starts. */
class Network {
  readonly events: { kind: 'start' | 'fail'; name: string }[] = [];
  /**
   * Keyed by request name, so names must be unique within a plan: asking a name again while it
   * waits would replace the first request's settling function and leave that promise pending.
   */
  private readonly pending = new Map<string, () => void>();

  constructor(private readonly failing: ReadonlySet<string>) {}

  ask<T>(name: string, value: T): Promise<T> {
    // Recorded inside the callback given to `send`, so a request that `send` refuses leaves no
    // start event.
    this.events.push({ kind: 'start', name });
    return new Promise<T>((resolve, reject) =>
      this.pending.set(name, () =>
        this.failing.has(name) ? reject(new Error(name)) : resolve(value),
      ),
    );
  }

  /** Answers `name` if it was asked and is still waiting; tells whether it did. */
  answer(name: string): boolean {
    const settle = this.pending.get(name);
    if (!settle) return false;
    this.pending.delete(name);
    // The failure goes into the list before the promise rejects, so whatever the rejection sets
    // off is listed after it.
    if (this.failing.has(name)) this.events.push({ kind: 'fail', name });
    settle();
    return true;
  }

  waiting(): string[] {
    return [...this.pending.keys()];
  }
}

/**
 * Every group's query starts during the `map`, before any answer is in. Group g's query sits at
 * [g, 0] and its i-th item at [g, 1 + i], the same order in which the sequential run asks them.
 */
async function overlapped(net: Network, plan: Plan, load: LoadStep): Promise<string[][]> {
  const groups = plan.map((items, g) =>
    load.at(g).hold(async (group) => {
      const answer = await group.at(0).send(() => net.ask(`q${g}`, items));
      group.log(`q${g}: ${answer.join(' ')}`);
      // An unreadable item fails the load at its own position at once, which blocks later steps,
      // but the error is only handed back here. For a, !b, c the records are just a, and c is
      // never asked.
      const { records, failure } = group.readEach(answer, 1, readItem);
      const values = await takeInOrder(
        records.map((item, i) =>
          group.at(1 + i).hold(async (step) => {
            const value = await step.send(() => net.ask(`${g}.${item}`, item.toUpperCase()));
            step.log(`${g}.${item}: ${value}`);
            return value;
          }),
        ),
      );
      // Thrown only after the records before it were taken. If 0.a fails as well, `takeInOrder`
      // has already thrown that error, which is the one a sequential load meets first.
      if (failure) throw failure.error;
      return values;
    }),
  );
  return takeInOrder(groups);
}

/** The same load, one request after the other, every request answered at once. */
async function sequential(plan: Plan, failing: ReadonlySet<string>, log: (line: string) => void) {
  const ask = async <T>(name: string, value: T): Promise<T> => {
    if (failing.has(name)) throw new Error(name);
    return value;
  };
  const result: string[][] = [];
  for (const [g, items] of plan.entries()) {
    const answer = await ask(`q${g}`, items);
    log(`q${g}: ${answer.join(' ')}`);
    const values: string[] = [];
    for (const item of answer) {
      // `readItem` runs before the request is made, so an unreadable item throws after the query's
      // line was logged and without a line of its own.
      const value = await ask(`${g}.${readItem(item)}`, item.toUpperCase());
      log(`${g}.${item}: ${value}`);
      values.push(value);
    }
    result.push(values);
  }
  return result;
}

/** Where a request, or an item's reading, comes in the sequential order. */
function positionOf(plan: Plan, name: string): LoadPosition {
  const query = /^q(\d+)$/.exec(name);
  if (query) return [Number(query[1]), 0];
  const [g = '', item = ''] = name.split('.');
  return [Number(g), 1 + (plan[Number(g)] ?? []).indexOf(item)];
}

/**
 * Turns a thrown error into a value, so that the lines logged before the failure can still be
 * compared.
 */
async function outcome(run: (log: (line: string) => void) => Promise<string[][]>) {
  const log: string[] = [];
  try {
    return { result: await run((line) => log.push(line)), log };
  } catch (error) {
    return { error: String(error), log };
  }
}

/** Lets every answer given so far run its course. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Case {
  plan: Plan;
  failing?: string[];
  /** The answers given first, in this order; then everything still waiting, as it was asked. */
  order: string[];
  /** What the load gives, which a sequential load gives too. */
  expected: string;
  /** Requests that must never start: a failure before them was known by then. */
  notStarted?: string[];
}

describe('a load whose requests overlap', () => {
  it.each<[string, Case]>([
    ['answers in sequential order', { plan: [['a', 'b'], ['c']], order: [], expected: 'A,B|C' }],
    [
      'a later group answers first, its item before the earlier group',
      { plan: [['a'], ['b']], order: ['q1', '1.b', 'q0', '0.a'], expected: 'A|B' },
    ],
    [
      'items answer in reverse order',
      { plan: [['a', 'b', 'c']], order: ['q0', '0.c', '0.b', '0.a'], expected: 'A,B,C' },
    ],
    [
      'a later item fails before an earlier one fails',
      {
        plan: [['a', 'b', 'c']],
        failing: ['0.a', '0.c'],
        order: ['q0', '0.c', '0.b', '0.a'],
        expected: 'Error: 0.a',
      },
    ],
    [
      'a later group fails first, an earlier item fails later',
      {
        plan: [['a', 'b'], ['c']],
        failing: ['q1', '0.b'],
        order: ['q1', 'q0', '0.a', '0.b'],
        expected: 'Error: 0.b',
      },
    ],
    [
      'an item that cannot be read comes after items that fail',
      {
        plan: [['a', 'b', '!c']],
        failing: ['0.a', '0.b'],
        order: ['q0', '0.b', '0.a'],
        expected: 'Error: 0.a',
      },
    ],
    [
      'an item that cannot be read, while a later group has asked its items',
      {
        plan: [['a', '!b', 'c'], ['d']],
        order: ['q1', 'q0', '0.a'],
        expected: 'Error: unreadable !b',
      },
    ],
    [
      'an item that cannot be read stops every later item from asking, in its group and after',
      {
        plan: [['a', '!b', 'c'], ['d']],
        order: ['q0', '0.a', 'q1'],
        expected: 'Error: unreadable !b',
        notStarted: ['0.c', '1.d'],
      },
    ],
    [
      'a known failure stops a later group from asking its items',
      {
        plan: [['a', 'b'], ['c']],
        failing: ['0.a'],
        order: ['q0', '0.a', 'q1'],
        expected: 'Error: 0.a',
        notStarted: ['1.c'],
      },
    ],
    [
      'an earlier group answers after a later group failed, and still asks its items',
      {
        plan: [['a'], ['b']],
        failing: ['q1'],
        order: ['q1', 'q0', '0.a'],
        expected: 'Error: q1',
      },
    ],
  ])('%s', async (_case, { plan, failing = [], order, expected, notStarted = [] }) => {
    const failures = new Set(failing);
    const reference = await outcome((log) => sequential(plan, failures, log));
    const net = new Network(failures);
    // Starting the load sends the group queries synchronously, so they are already waiting when
    // the first answer is given.
    const run = outcome((log) => overlapped(net, plan, LoadStep.start(log)));
    let done = false;
    void run.then(() => (done = true));
    // The network sees no failure for an unreadable item, because its query succeeds. These pairs
    // let the loop below add one as soon as that query is answered, so a plan with a "!" item has
    // to name its query in `order`.
    const readFailures = plan.flatMap((items, g) =>
      items
        .filter((item) => item.startsWith('!'))
        .map((item) => ({ query: `q${g}`, item: `${g}.${item}` })),
    );
    for (const name of order) {
      await settle();
      if (!net.answer(name)) continue;
      for (const bad of readFailures.filter((r) => r.query === name)) {
        net.events.push({ kind: 'fail', name: bad.item });
      }
    }
    // Answers in rounds: requests started by one round's answers are picked up in the next, until
    // the load has ended.
    for (await settle(); !done; await settle()) {
      for (const name of net.waiting()) net.answer(name);
    }
    const got = await run;

    const shown = (o: typeof got) =>
      o.error ?? o.result?.map((values) => values.join(',')).join('|');
    // The reference is checked too, so a wrong expectation in the table shows up apart from a
    // fault in the overlapped run.
    expect(shown(reference)).toBe(expected);
    expect(shown(got)).toBe(expected);
    expect(got.log).toEqual(reference.log);
    const started = net.events.filter((e) => e.kind === 'start').map((e) => e.name);
    for (const name of notStarted) expect(started).not.toContain(name);
    // Nothing starts once a failure that comes before it in the sequential order is known.
    const known: LoadPosition[] = [];
    for (const event of net.events) {
      const position = positionOf(plan, event.name);
      // A start must come strictly before each failure known by then. With q1 failed at [1, 0],
      // starting 0.a at [0, 1] is still right, because a sequential load would have asked it
      // first.
      if (event.kind === 'fail') known.push(position);
      else
        expect(
          known.filter((f) => !comesBefore(position, f)),
          event.name,
        ).toEqual([]);
    }
  });
});

describe('held work', () => {
  it('writes its lines only when taken, after the lines of the step that held it', async () => {
    const lines: string[] = [];
    const load = LoadStep.start((line) => lines.push(line));
    const held = load.hold(async (step) => {
      step.log('held');
      return 1;
    });
    // The held work has already run up to its end here, yet its line sits in its own buffer until
    // `take` passes it on.
    load.log('direct');
    await Promise.resolve();
    expect(lines).toEqual(['direct']);
    expect(await held.take()).toBe(1);
    expect(lines).toEqual(['direct', 'held']);
  });

  it('writes the lines it wrote before failing, then throws its error', async () => {
    const lines: string[] = [];
    const load = LoadStep.start((line) => lines.push(line));
    const failure = new Error('no');
    const held = load.hold(async (step) => {
      step.log('before');
      throw failure;
    });
    await expect(held.take()).rejects.toBe(failure);
    expect(lines).toEqual(['before']);
  });

  it('leaves no unhandled rejection when work and answers after a failure are never taken', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const load = LoadStep.start(() => undefined);
      const first = load.at(0).hold((s) => s.send(() => Promise.reject(new Error('first'))));
      // Sent as well, because the first failure is noted only in a later promise callback. Nothing
      // takes this work, so its rejection has to be handled inside `hold` and `send`.
      load.at(1).hold((s) => s.send(() => Promise.reject(new Error('second'))));
      await settle();
      let sent = false;
      // Refused with the failure at [0], the earliest known. The answer is left unawaited across a
      // `settle`, which would give an unhandled rejection time to be reported.
      const refused = load.at(2).send(async () => (sent = true));
      await settle();
      expect(sent).toBe(false);
      await expect(first.take()).rejects.toThrow('first');
      await expect(refused).rejects.toThrow('first');
    } finally {
      process.off('unhandledRejection', record);
    }
    expect(unhandled).toEqual([]);
  });

  it('an optional request that fails is no failure of the load', async () => {
    const load = LoadStep.start(() => undefined);
    expect(
      await load.at(0).sendOptional(() => Promise.reject(new Error('missing'))),
    ).toBeUndefined();
    await settle();
    expect(await load.at(1).send(() => Promise.resolve('sent'))).toBe('sent');
  });
});

describe('the count of a load’s requests', () => {
  it('counts each request sent and each one settled, not one a failure made pointless', async () => {
    const progress = new LoadProgress();
    const counts: string[] = [];
    progress.listen(() => counts.push(`${progress.current.answered}/${progress.current.asked}`));
    const load = LoadStep.start(() => undefined, progress);
    // Assigned while `send` runs, since it calls the request at once, so the first request can be
    // kept open until the test answers it.
    let answer!: (value: string) => void;
    const first = load.at(0).send(() => new Promise<string>((resolve) => (answer = resolve)));
    const failed = load.at(1).send(() => Promise.reject(new Error('gone')));
    const optional = load.at(2).sendOptional(() => Promise.resolve('x'));
    await expect(failed).rejects.toThrow('gone');
    await optional;
    // The failed and the optional request have settled and the first is still open, hence 2 of 3.
    expect(progress.current).toEqual({ asked: 3, answered: 2 });

    // After the failure at 1, a request at 2 is not sent, so not counted.
    await expect(load.at(2).send(() => Promise.resolve('y'))).rejects.toThrow('gone');
    answer('done');
    await first;
    expect(progress.current).toEqual({ asked: 3, answered: 3 });

    // Starting another load with the same counter resets it and tells the listeners, so the last
    // entry recorded is 0/0.
    LoadStep.start(() => undefined, progress);
    expect(progress.current).toEqual({ asked: 0, answered: 0 });
    expect(counts.at(-1)).toBe('0/0');
  });
});
