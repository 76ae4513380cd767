/*
 * Runs the toggle's state holder over the real repository and location source, faking only the
 * browser's geolocation, so a tap is followed all the way to the emitted state. Each test passes
 * its tap or faked answer to `until`, which starts listening before it acts, and then compares the
 * recorded states with the expected sequence. Log lines are captured for every test, and the log,
 * the global observer and the timers are put back after each one, because all three outlive a
 * single state holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Blocs } from '../../../common/bloc/bloc_observer.ts';
import { recordDebugLog } from '../../../common/debug_log/testing/record_debug_log.ts';
import type { GeoPoint } from '../../../common/geo/distance.ts';
import { LocationSource } from '../../../providers/data_sources/local/location_source.ts';
import { FakeGeolocation } from '../../../providers/data_sources/testing/fake_geolocation.ts';
import { LocationRepoImpl } from '../../../providers/repositories/location_repo_impl.ts';
import { NearMeBloc } from './near_me_bloc.ts';
import { TurnNearMeOff, TurnNearMeOn } from './near_me_event.ts';
import type { NearMeState } from './near_me_state.ts';

const HERE: GeoPoint = { latitude: 21.0598, longitude: 106.5214 };

const ASKING = 'NearMeAskingState';
const ON = 'NearMeOnState';
const OFF = 'NearMeOffState';
const FAILED = 'NearMeFailureState';

/** Resolves with the first state from now on that `bloc` emits and `accept` takes. */
function stateWhere(bloc: NearMeBloc, accept: (s: NearMeState) => boolean): Promise<NearMeState> {
  return new Promise((resolve) => {
    // An accepted state ends the subscription before the promise resolves, so each call listens
    // for one match only. `stop` is assigned when `subscribe` returns; a listener called with an
    // accepted state during that call would reach it too early.
    const stop = bloc.subscribe((state) => {
      if (!accept(state)) return;
      stop();
      resolve(state);
    });
  });
}

/** The toggle over the real source and repository, the browser's geolocation faked. */
function nearMe(geolocation: FakeGeolocation | null = new FakeGeolocation()) {
  // The default applies to `undefined` only, so an explicit null gets through to the source and
  // stands for a browser without geolocation.
  const bloc = new NearMeBloc(new LocationRepoImpl(new LocationSource(geolocation)));
  /** Each emitted state as its name and fields. */
  const states: unknown[][] = [];
  // An "on" state is recorded as ['NearMeOnState', 21.0598, 106.5214], a state without fields as
  // its name alone. The initial off state is not in the expected lists, which start with the first
  // emitted one.
  bloc.subscribe((state) => states.push([String(state), ...state.props]));
  return {
    bloc,
    states,
    names: () => states.map(([name]) => name),
    /** Does `act`, then waits for the state named `name`. */
    async until(name: string, act: () => void): Promise<void> {
      // Subscribing comes before `act`: a state emitted while `act` runs would otherwise be missed
      // and the wait would never end.
      const reached = stateWhere(bloc, (state) => String(state) === name);
      act();
      await reached;
    },
  };
}

const on = () => new TurnNearMeOn();
const off = () => new TurnNearMeOff();

let log: ReturnType<typeof recordDebugLog>;
beforeEach(() => {
  log = recordDebugLog();
});
afterEach(() => {
  log.restore();
  // The observer is shared by all state holders, and the last test replaces it.
  Blocs.observer = {};
  vi.useRealTimers();
});

describe('turning "Gần tôi" on', () => {
  it('asks for the position and is on with it once the device finds it', async () => {
    const geolocation = new FakeGeolocation();
    const { bloc, states, until } = nearMe(geolocation);
    await until(ASKING, () => bloc.add(on()));
    await until(ON, () => geolocation.find(HERE));
    expect(states).toEqual([[ASKING], [ON, HERE.latitude, HERE.longitude]]);
  });

  it.each([
    ['refused by the visitor', 'refused', (g: FakeGeolocation) => g.refuse('PERMISSION_DENIED')],
    [
      'with no fix to be had',
      'unavailable',
      (g: FakeGeolocation) => g.refuse('POSITION_UNAVAILABLE', 'no provider'),
    ],
  ])('fails when %s, and says why in the log', async (_case, reason, answer) => {
    const geolocation = new FakeGeolocation();
    const { bloc, states, until } = nearMe(geolocation);
    await until(ASKING, () => bloc.add(on()));
    await until(FAILED, () => answer(geolocation));
    expect(states).toEqual([[ASKING], [FAILED, reason]]);
    // The expected log has exactly one line, so a failure reported twice would fail here too.
    expect(log.lines).toEqual([expect.stringContaining(`position: ${reason}`)]);
  });

  it('fails when the device has found no fix after 10 s, and not before', async () => {
    // The fake clock has to be in place before the request starts its timer; a timer set on the
    // real clock would not move with the advances below.
    vi.useFakeTimers();
    const { bloc, states, until } = nearMe();
    await until(ASKING, () => bloc.add(on()));
    // 9,999 ms is one short of the limit, so the state must still be asking; the 1 ms added next
    // makes the full 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(states).toEqual([[ASKING]]);
    // `void` discards the promise of the advance, since `until` waits for the failure state
    // instead.
    await until(FAILED, () => void vi.advanceTimersByTimeAsync(1));
    expect(states).toEqual([[ASKING], [FAILED, 'timeout']]);
  });

  it('fails at once where the browser has no geolocation', async () => {
    const { bloc, states, until } = nearMe(null);
    // Only the failure is waited for. The asking state still comes first in the record, because it
    // is emitted before the repository is called.
    await until(FAILED, () => bloc.add(on()));
    expect(states).toEqual([[ASKING], [FAILED, 'unsupported']]);
  });

  it('asks once for two taps in a row, and again after a failure', async () => {
    const geolocation = new FakeGeolocation();
    const { bloc, names, until } = nearMe(geolocation);
    // By the time the second tap is handled the state is already asking, so the handler returns
    // without a new request.
    await until(ASKING, () => {
      bloc.add(on());
      bloc.add(on());
    });
    await until(FAILED, () => geolocation.refuse('PERMISSION_DENIED'));
    expect(geolocation.requests).toBe(1);

    // A failure is neither asking nor on, so this tap passes the same guard and makes the second
    // request.
    await until(ASKING, () => bloc.add(on()));
    await until(ON, () => geolocation.find(HERE));
    expect(geolocation.requests).toBe(2);
    expect(names()).toEqual([ASKING, FAILED, ASKING, ON]);
  });
});

describe('turning "Gần tôi" off', () => {
  it('returns to the list order from on', async () => {
    const geolocation = new FakeGeolocation();
    const { bloc, names, until } = nearMe(geolocation);
    await until(ASKING, () => bloc.add(on()));
    await until(ON, () => geolocation.find(HERE));
    await until(OFF, () => bloc.add(off()));
    expect(names()).toEqual([ASKING, ON, OFF]);
  });

  it('while asking stays off when the position comes after all', async () => {
    const geolocation = new FakeGeolocation();
    const { bloc, names, until } = nearMe(geolocation);
    // Turning on makes the request count 1 and turning off raises it to 2, so the answer still to
    // come, numbered 1, no longer matches.
    await until(OFF, () => {
      bloc.add(on());
      bloc.add(off());
    });
    // The late answer should emit nothing, so there is no state to wait for; the observer tells
    // when its event has arrived instead.
    const answered = new Promise<void>((resolve) => {
      Blocs.observer = {
        onEvent: (_bloc, event) => String(event) === 'PositionFound' && resolve(),
      };
    });
    // Listens before the answer is given and takes any state. Had the late position been accepted,
    // `NearMeOnState` would stand third in the record instead of the new asking state.
    const next = stateWhere(bloc, () => true);
    geolocation.find(HERE);
    await answered;
    // Events are handled in turn: the next state comes from the late answer or from this tap.
    bloc.add(on());
    await next;
    expect(names()).toEqual([ASKING, OFF, ASKING]);
  });
});
