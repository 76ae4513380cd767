/*
 * Checks which addresses and connections FairShare holds back after given work, and in what order
 * waiting ones are served. The first group charges work against a clock set by hand, so that
 * fading is predictable, then asks `heldBack`; the second queues callbacks and lets real turns of
 * the event loop pass.
 */
import { describe, expect, it } from 'vitest';
import { FairShare } from './fair_share.ts';

/** Work charged as [address, connection, ms, bytes read], all at the same moment. */
type Work = [string, string, number, number?][];

function shareAfter(work: Work): { share: FairShare; connection: (name: string) => object } {
  // Starts above 0, because a time of 0 marks work never added to.
  let now = 1000;
  const share = new FairShare({ now: () => now });
  const connections = new Map<string, object>();
  const connection = (name: string): object => {
    // FairShare tells connections apart by object identity, so each name must keep giving the same
    // object, for charging and for asking.
    let known = connections.get(name);
    if (known === undefined) connections.set(name, (known = {}));
    return known;
  };
  for (const [address, name, ms, bytes] of work) {
    share.charge(address, connection(name), ms, bytes);
    now += 0.001;
  }
  return { share, connection };
}

const STRANGER = '10.0.0.2';
const TOWN = '10.0.0.1';
/** Work spread evenly over `count` connections of one address. */
const spread = (address: string, count: number, ms: number): Work =>
  Array.from({ length: count }, (_, i) => [address, `${address}#${i}`, ms]);

describe('who waits for a turn', () => {
  // Each row holds a title, the work, and who is then held back; a null name asks about the
  // address as a new connection would. With 30 ms from the stranger and 0.9 ms from two town
  // visitors, the mean is 30.9 / 3 = 10.3 for each active connection: the stranger's 30 passes it,
  // the town's 0.45 does not.
  it.each<[string, Work, [string, string | null, boolean][]]>([
    [
      'a lone client, however busy',
      [[STRANGER, 'a', 50]],
      [
        [STRANGER, 'a', false],
        [STRANGER, null, false],
      ],
    ],
    [
      'a stranger sending large messages beside visitors sending small ones',
      [
        [TOWN, 'v1', 0.5],
        [STRANGER, 's1', 30],
        [TOWN, 'v2', 0.4],
      ],
      [
        [STRANGER, 's1', true],
        [STRANGER, null, true],
        [TOWN, 'v1', false],
        [TOWN, null, false],
      ],
    ],
    [
      'one offender behind the town’s address: only its connection waits',
      [
        [TOWN, 'v1', 0.5],
        [TOWN, 'offender', 30],
        [TOWN, 'v2', 0.4],
        [TOWN, 'v3', 0.6],
      ],
      [
        [TOWN, 'offender', true],
        [TOWN, 'v1', false],
        [TOWN, null, false],
      ],
    ],
    [
      'a stranger under the free allowance',
      [
        [TOWN, 'v1', 0.1],
        [STRANGER, 's1', 1.5],
      ],
      [[STRANGER, 's1', false]],
    ],
    [
      'a stranger spreading its work over many connections',
      [[TOWN, 'v1', 1], ...spread(STRANGER, 20, 3)],
      [
        [STRANGER, `${STRANGER}#3`, true],
        [STRANGER, null, true],
        [TOWN, 'v1', false],
      ],
    ],
    [
      'twenty busy visitors behind the town’s address beside one stranger busier than any',
      [...spread(TOWN, 20, 3), [STRANGER, 's1', 30]],
      [
        [STRANGER, 's1', true],
        [TOWN, `${TOWN}#0`, false],
        [TOWN, null, false],
      ],
    ],
    [
      'a stranger whose bytes cost little time to read',
      [
        [TOWN, 'v1', 1, 2000],
        [TOWN, 'v2', 1, 2000],
        [STRANGER, 's1', 0.5, 4 * 1024 * 1024],
      ],
      [
        [STRANGER, 's1', true],
        [TOWN, 'v1', false],
      ],
    ],
  ])('%s', (_, work, expected) => {
    // An address weighs at most 8 connections. Twenty at 3 ms count as 60 / 8 = 7.5 each: beside a
    // stranger's 30 ms the mean is 90 / 9 = 10 and the town goes free, but beside a visitor's 1 ms
    // it is 61 / 9, about 6.8, and the spreading stranger waits.
    const { share, connection } = shareAfter(work);
    for (const [address, name, held] of expected) {
      const of = name === null ? undefined : connection(name);
      // The address and name stand on both sides only so that a failure shows which case it was.
      expect([address, name, share.heldBack(address, of)]).toEqual([address, name, held]);
    }
  });

  it('forgets old work: a stranger quiet for a while is read at once again', () => {
    let now = 1000;
    const share = new FairShare({ now: () => now, memoryMs: 100 });
    const stranger = {};
    share.charge(TOWN, {}, 0.5);
    share.charge(STRANGER, stranger, 30);
    expect(share.heldBack(STRANGER, stranger)).toBe(true);
    // Ten times the memory: 30 ms fades to 30 / e^10, about 0.001. The next charge also sets off a
    // sweep, which drops the stranger's entry altogether.
    now += 1000;
    share.charge(TOWN, {}, 0.5);
    expect(share.heldBack(STRANGER, stranger)).toBe(false);
  });
});

describe('turns', () => {
  const loopTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  it('gives one waiting address a turn of the event loop, the addresses in rotation', async () => {
    const share = new FairShare();
    const served: string[] = [];
    for (const name of ['s1', 's2', 's3']) share.nextTurn(STRANGER, () => served.push(name));
    share.nextTurn(TOWN, () => served.push('v1'));
    await loopTurn();
    expect(served).toEqual(['s1']);
    // Three callbacks are left for four turns; the spare one would show a callback served twice.
    for (let i = 0; i < 4; i++) await loopTurn();
    expect(served).toEqual(['s1', 'v1', 's2', 's3']);
  });

  it('leaves nothing waiting once closed', async () => {
    const share = new FairShare();
    const served: string[] = [];
    share.nextTurn(STRANGER, () => served.push('s1'));
    // Closes before the event loop has turned, while the first callback is still only scheduled.
    share.close();
    await loopTurn();
    await loopTurn();
    expect(served).toEqual([]);
  });
});
