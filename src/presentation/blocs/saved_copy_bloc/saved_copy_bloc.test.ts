/*
 * Checks the saved copy's state holder against a hand-written device whose network, copy and
 * answers the test controls. Events go in through `add`, network changes through `network`, and
 * `settle` waits until the state or the ask count shows the effect. Tests that expect a failure
 * capture the debug log and restore it in a `finally`, so a failed wait does not leave the capture
 * in place.
 */
import { describe, expect, it } from 'vitest';
import { recordDebugLog } from '../../../common/debug_log/testing/record_debug_log.ts';
import {
  NotSavedError,
  type SavedCopyView,
} from '../../../providers/repositories/saved_copy_repo.ts';
import { settle } from '../../testing/recording_repo.ts';
import { SavedCopyBloc } from './saved_copy_bloc.ts';
import { CheckForUpdate, CheckSavedCopy, OpenSavedCopy } from './saved_copy_event.ts';

const SAVED_AT = new Date(2026, 11, 20, 9, 30);

/** A device whose copy is saved at `savedAt` (or none), with a network the test turns on and off. */
function device(savedAt: Date | null, goneWhenOpened = false) {
  // Does nothing until a state holder watches the network, and is set back to that when it stops,
  // so `network` can be called at any time.
  let announce: (online: boolean) => void = () => undefined;
  let viewing: Date | null = null;
  const repo: SavedCopyView = {
    info: async () => savedAt && { savedAt, wholeAt: null },
    get viewing() {
      return viewing;
    },
    open: async () => {
      // With `goneWhenOpened` the copy is still reported by `info` but can't be opened, which is
      // the case of a copy lost between the offer and the tap.
      if (savedAt === null || goneWhenOpened) throw new NotSavedError('the guide');
      return (viewing = savedAt);
    },
    downloaded: false,
    online: () => false,
    watchNetwork: (listener) => {
      announce = listener;
      return () => (announce = () => undefined);
    },
    watchViewing: () => () => undefined,
    networkDiffers: async () => {
      // Counted before the answer is looked up, so an ask that fails counts as well. With no
      // answer queued, the network is found not to differ.
      asked++;
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer ?? false;
    },
  };
  let asked = 0;
  const answers: (boolean | Error)[] = [];
  return {
    repo,
    network: (online: boolean) => announce(online),
    /** What the network's content will be found to be at the next asks. */
    answers,
    asked: () => asked,
  };
}

describe('the saved copy state holder', () => {
  it('offers the copy with its date, opens it, and says when the network is back', async () => {
    const { repo, network } = device(SAVED_AT);
    const bloc = new SavedCopyBloc(repo);
    expect(bloc.state.online).toBe(false);
    bloc.add(new CheckSavedCopy());
    await settle(() => bloc.state.savedAt !== null);
    expect(bloc.state.viewing).toBeNull();
    bloc.add(new OpenSavedCopy());
    await settle(() => bloc.state.viewing !== null);
    expect(bloc.state.viewing).toBe(SAVED_AT.getTime());
    network(true);
    await settle(() => bloc.state.online);
    // Closing ends the network watch, so the `network(false)` after it reaches nobody and the
    // state keeps `online` true.
    await bloc.close();
    network(false);
    expect(bloc.state.online).toBe(true);
  });

  it('withdraws the offer when the copy is gone by the time it is opened', async () => {
    const { repo } = device(SAVED_AT, true);
    const bloc = new SavedCopyBloc(repo);
    const log = recordDebugLog();
    try {
      bloc.add(new CheckSavedCopy());
      await settle(() => bloc.state.savedAt !== null);
      bloc.add(new OpenSavedCopy());
      await settle(() => bloc.state.savedAt === null);
      await bloc.close();
    } finally {
      log.restore();
    }
    // The failed opening clears the date and leaves `viewing` as it was, which is null here.
    expect([bloc.state.savedAt, bloc.state.viewing]).toEqual([null, null]);
    expect(log.lines).toEqual(['NotSavedError: the guide: not in the saved copy']);
  });

  it('asks behind a copy whether the network has newer content, again at its return after a failure', async () => {
    const { repo, network, answers, asked } = device(SAVED_AT);
    // The first ask throws and the second finds newer content.
    answers.push(new Error('unavailable'), true);
    const bloc = new SavedCopyBloc(repo);
    const log = recordDebugLog();
    try {
      bloc.add(new CheckForUpdate());
      await settle(() => asked() === 1);
      expect(bloc.state.update).toBe(false);
      // The failed ask left the question open, so the network's return asks again without another
      // event from the test.
      network(true);
      await settle(() => bloc.state.update);
      // Answered once: the next return of the network asks nothing.
      network(false);
      network(true);
      bloc.add(new CheckForUpdate());
      await bloc.close();
    } finally {
      log.restore();
    }
    // One failed ask and one answered. Neither the second return of the network nor the explicit
    // `CheckForUpdate` adds a third.
    expect(asked()).toBe(2);
    expect(log.lines).toEqual(['saved copy: Error: unavailable']);
  });
});
