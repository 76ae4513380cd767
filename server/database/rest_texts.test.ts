/*
 * Drives `RestTexts` directly with generators that advance a fake clock, so the split of work
 * between event loop turns can be checked exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RestTexts } from './rest_texts.ts';

/**
 * `begin` queues its own immediate first, so one turn of making has run when this resolves.
 */
const loopTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('large texts being made', () => {
  it('share one turn’s time between them, a piece of each in turn, and all end whole', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const made: string[] = [];
    /** Ten pieces named `name`1…10, each taking a millisecond to make. */
    function* pieces(name: string): Generator<string> {
      for (let i = 1; i <= 10; i++) {
        // Time moves only when a piece is made, so two pieces use up a turn.
        clock += 1;
        made.push(`${name}${i}`);
        yield `${name}${i},`;
      }
    }
    const texts = new RestTexts();
    const a = texts.begin('a', [], pieces('a'));
    const b = texts.begin('b', [], pieces('b'));
    const c = texts.begin('c', [], pieces('c'));
    await loopTurn();
    // Two milliseconds a turn for all three together, not for each.
    expect(made).toEqual(['a1', 'b1']);
    await loopTurn();
    // The queue carries over between turns: after a1 and b1 it stands at c, a, b, so c goes next.
    expect(made).toEqual(['a1', 'b1', 'c1', 'a2']);
    // The remaining turns schedule themselves until all thirty pieces are made.
    await Promise.all([a.ready, b.ready, c.ready]);
    for (const [text, name] of [
      [a, 'a'],
      [b, 'b'],
      [c, 'c'],
    ] as const) {
      expect(text.state).toBe('built');
      expect(Buffer.concat(text.chunks).toString()).toBe(
        Array.from({ length: 10 }, (_, i) => `${name}${i + 1},`).join(''),
      );
    }
  });
});
