/*
 * Checks the four promise helpers against tasks whose endings the test controls. The concurrency
 * cases hold tasks open through `heldTasks` and release them by name, so the order of endings is
 * fixed by the test and not by timing. The retry cases count calls of a function that fails a set
 * number of times. The time limit cases run on fake timers, which are put back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapAtMost, unlessStopped, withAttempts, withinTime } from './concurrency.ts';

/** Tasks that each wait until the test answers them, recording how many run at once. */
function heldTasks() {
  const answers = new Map<string, { resolve: (v: string) => void; reject: (e: Error) => void }>();
  let running = 0;
  let most = 0;
  const started: string[] = [];
  const task = (item: string) =>
    new Promise<string>((resolve, reject) => {
      started.push(item);
      // `finally` lowers `running` before the returned promise settles, so a worker's next start
      // is counted after its previous task has ended.
      most = Math.max(most, ++running);
      answers.set(item, { resolve, reject });
    }).finally(() => running--);
  // A zero timeout runs after the pending promise callbacks, so by then freed workers have started
  // their next task.
  const flush = () => new Promise((resolve) => setTimeout(resolve));
  return { task, answers, started, most: () => most, flush };
}

describe('running tasks a few at a time', () => {
  it('never runs more than asked, and answers in the items’ order whatever order they end in', async () => {
    const held = heldTasks();
    const all = mapAtMost(['a', 'b', 'c', 'd', 'e'], held.task, 2);
    // With two at a time, a and b start first; answering b starts c, a starts d, d starts e.
    // Flushing before each answer matters: an item not yet started has no entry in `answers`, the
    // optional call would skip it, and `all` would never settle.
    for (const item of ['b', 'a', 'd', 'c', 'e']) {
      await held.flush();
      held.answers.get(item)?.resolve(item.toUpperCase());
    }
    expect(await all).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(held.most()).toBe(2);
  });

  it('starts nothing new after a failure, and throws it once the running ones have ended', async () => {
    const held = heldTasks();
    const all = mapAtMost(['a', 'b', 'c', 'd'], held.task, 2);
    let settled = false;
    // Besides setting the flag, this handles the rejection, which would otherwise count as
    // unhandled until the later `rejects` check.
    void all.catch(() => (settled = true));
    await held.flush();
    const failure = new Error('a failed');
    held.answers.get('a')?.reject(failure);
    await held.flush();
    // Task b is still held, so the failure of a is stored but not yet thrown.
    expect(settled).toBe(false);
    held.answers.get('b')?.resolve('B');
    await expect(all).rejects.toBe(failure);
    expect(held.started).toEqual(['a', 'b']);
  });

  it('answers nothing for no items', async () => {
    expect(await mapAtMost([], async () => 1, 4)).toEqual([]);
  });
});

describe('trying again', () => {
  const failingTimes = (times: number, error = new Error('503')) => {
    let tries = 0;
    const run = async () => {
      if (++tries <= times) throw error;
      return tries;
    };
    return { run, tries: () => tries };
  };

  // The columns are the failures before success, the answer and the tries made. With 2 failures
  // and 3 attempts, the third run returns its own count, 3.
  it.each<[string, number, number | 'fails', number]>([
    ['succeeds at once', 0, 1, 1],
    ['succeeds at the last try', 2, 3, 3],
    ['gives up after the last try', 3, 'fails', 3],
  ])('%s', async (_case, failures, answer, tries) => {
    const { run, tries: made } = failingTimes(failures);
    const result = withAttempts(run, 3, new AbortController().signal);
    if (answer === 'fails') await expect(result).rejects.toThrow('503');
    else expect(await result).toBe(answer);
    expect(made()).toBe(tries);
  });

  it('does not try again after a failure it is told is final, nor once stopped', async () => {
    const full = new DOMException('full', 'QuotaExceededError');
    const final = failingTimes(5, full);
    await expect(
      withAttempts(final.run, 3, new AbortController().signal, (e) => e === full),
    ).rejects.toBe(full);
    expect(final.tries()).toBe(1);

    const stop = new AbortController();
    const reason = new Error('cancelled');
    const stopped = failingTimes(5);
    // Aborts during the first try, so the catch block finds the signal aborted and throws its
    // reason in place of the "503" error.
    const run = () => {
      stop.abort(reason);
      return stopped.run();
    };
    await expect(withAttempts(run, 3, stop.signal)).rejects.toBe(reason);
    expect(stopped.tries()).toBe(1);
  });
});

describe('stopping a wait', () => {
  it('fails with the reason as soon as the signal aborts, and passes the work’s answer otherwise', async () => {
    const stop = new AbortController();
    const reason = new Error('cancelled');
    const never = new Promise<string>(() => undefined);
    const waiting = unlessStopped(never, stop.signal);
    stop.abort(reason);
    await expect(waiting).rejects.toBe(reason);
    expect(await unlessStopped(Promise.resolve('ok'), new AbortController().signal)).toBe('ok');
    // A signal that is already aborted fires no further abort event, so this passes through the
    // `signal.aborted` check.
    await expect(unlessStopped(never, AbortSignal.abort(reason))).rejects.toBe(reason);
  });
});

describe('an answer within a time', () => {
  afterEach(() => vi.useRealTimers());

  it('fails once the time has passed, and not a moment before', async () => {
    vi.useFakeTimers();
    const late = withinTime(() => new Promise<string>(() => undefined), 8000);
    let failed = false;
    // Attached before the clock moves, so the rejection has a handler when the timer fires.
    late.catch(() => (failed = true));
    await vi.advanceTimersByTimeAsync(7999);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(late).rejects.toThrow('no answer within 8000 ms');
  });

  it('passes an answer or a failure that comes in time, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    expect(await withinTime(async () => 'html', 8000)).toBe('html');
    await expect(withinTime(() => Promise.reject(new Error('refused')), 8000)).rejects.toThrow(
      'refused',
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});
