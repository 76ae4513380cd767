/*
 * Checks the start-up's state holder with a fake backend that succeeds, fails or waits as told.
 * Each table row lists the outcomes in call order, the number of start events, and the states and
 * set-up calls they should lead to. The separate test below holds a retry open to look at the
 * state in between.
 */
import { describe, expect, it } from 'vitest';
import { recordDebugLog } from '../../../common/debug_log/testing/record_debug_log.ts';
import { RecordingRepo, settle, stateNames } from '../../testing/recording_repo.ts';
import { StartUpBloc } from './start_up_bloc.ts';
import { StartBackend } from './start_up_event.ts';

const SETTINGS_MISSING = 'firebase-defaults.json: HTTP 404 Not Found';

describe('the start-up', () => {
  it.each([
    {
      name: 'sets up the backend',
      outcomes: ['ok'],
      starts: 1,
      states: ['BackendStarting', 'BackendStarted'],
      calls: 1,
    },
    {
      name: 'a failure, then a retry that works',
      outcomes: ['fail', 'ok'],
      starts: 2,
      states: ['BackendStarting', 'BackendStartFailure', 'BackendStarting', 'BackendStarted'],
      calls: 2,
    },
    {
      name: 'a retry that fails again shows a new failure',
      outcomes: ['fail', 'fail'],
      starts: 2,
      states: ['BackendStarting', 'BackendStartFailure', 'BackendStarting', 'BackendStartFailure'],
      calls: 2,
    },
    {
      name: 'a retry tapped after the backend is up sets up nothing',
      outcomes: ['ok'],
      starts: 2,
      states: ['BackendStarting', 'BackendStarted'],
      calls: 1,
    },
  ])('$name', async ({ outcomes, starts, states, calls }) => {
    const backend = new RecordingRepo<void>();
    for (const outcome of outcomes) {
      if (outcome === 'ok') backend.succeedWith(undefined);
      else backend.failWith(new Error(SETTINGS_MISSING));
    }
    const bloc = new StartUpBloc(() => backend.call());
    const emitted = stateNames(bloc);
    const log = recordDebugLog();
    try {
      // The events are added without waiting in between. In the last row the second one is handled
      // when the backend is already started, so it returns early and `calls` stays 1.
      for (let i = 0; i < starts; i++) bloc.add(new StartBackend());
      // Uses at least rather than exactly, so a surplus state fails the comparison below with both
      // lists shown instead of stalling the wait.
      await settle(() => emitted.length >= states.length);
      // Lets any event still queued run, so that a needless second set-up would show.
      await bloc.close();
    } finally {
      log.restore();
    }
    expect(emitted).toEqual(states);
    expect(backend.calls).toBe(calls);
    // One line is expected for each failed outcome and none for a success: ['fail', 'ok'] gives a
    // single line.
    expect(log.lines).toEqual(
      outcomes.filter((o) => o === 'fail').map(() => `Error: ${SETTINGS_MISSING}`),
    );
  });

  it('says it is starting while a retry waits for the backend', async () => {
    const backend = new RecordingRepo<void>().failWith(new Error(SETTINGS_MISSING));
    // The second call stays pending until `release`, which gives the test time to read the state
    // during the retry.
    const held = backend.holdThenSucceedWith(undefined);
    const bloc = new StartUpBloc(() => backend.call());
    const emitted = stateNames(bloc);
    const log = recordDebugLog();
    try {
      bloc.add(new StartBackend());
      bloc.add(new StartBackend());
      // Two calls mean that the first has failed and the retry has begun. The starting state is
      // emitted before the call, so it can be checked right away.
      await settle(() => backend.calls === 2);
      expect(String(bloc.state)).toBe('BackendStarting');
      held.release();
      // The four are starting, failure, starting and started.
      await settle(() => emitted.length === 4);
    } finally {
      log.restore();
    }
    expect(emitted.at(-1)).toBe('BackendStarted');
  });
});
