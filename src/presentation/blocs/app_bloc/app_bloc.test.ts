/*
 * Checks how AppBloc turns load requests into states and log lines. setUp wires a bloc to two
 * scripted repositories and records the name of each state it emits. A test queues the answers
 * first, then adds events, waits with settle until a number of states or calls is reached, and
 * compares what came out. The observer on Blocs is shared by the tests, so it is put back after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Blocs } from '../../../common/bloc/bloc_observer.ts';
import { SimpleBlocObserver } from '../../../common/delegate/simple_bloc_observer.ts';
import { recordDebugLog } from '../../../common/debug_log/testing/record_debug_log.ts';
import { ValueMap } from '../../../common/equality/value_map.ts';
import { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { LoaiDiTichModel } from '../../../providers/models/loai_di_tich_model.ts';
import type { DiTichMap } from '../../../providers/models/di_tich_map.ts';
import { RecordingRepo, settle, stateNames } from '../../testing/recording_repo.ts';
import { AppBloc } from './app_bloc.ts';
import { GetApplicationData } from './app_event.ts';
import type { AppLoadFailureState } from './app_state.ts';
import { AppDataLoadedState } from './app_state.ts';

const category = (tag: string) => LoaiDiTichModel.fromJson(tag.toUpperCase(), tag);
const relic = (name: string) => DiTichModel.fromJson(name, { name, images: [] });

/**
 * Builds the map from pairs of a category tag and relic names: ['a', ['x']] gives category a with
 * the one relic x, and ['b', []] a category without relics.
 */
function relicMap(entries: [string, string[]][]): DiTichMap {
  return new ValueMap(entries.map(([tag, names]) => [category(tag), names.map(relic)]));
}

function setUp() {
  const relics = new RecordingRepo<DiTichMap>();
  const covers = new RecordingRepo<string[]>();
  // The bloc needs one method from each repository, so plain objects that take the next queued
  // answer are enough.
  const bloc = new AppBloc(
    { getAllDiTich: () => relics.call() },
    { getCoverImages: () => covers.call() },
  );
  // The names cover only what is emitted after construction: the initial unknown state is not
  // among them, so a first load makes the length 1.
  return { relics, covers, bloc, states: stateNames(bloc) };
}

afterEach(() => {
  Blocs.observer = {};
});

describe('the application data loader', () => {
  it('loads the relic map, then the covers, logs the list and emits the loaded state', async () => {
    const { relics, covers, bloc, states } = setUp();
    const map = relicMap([['nha-tran', ['Đình A']]]);
    relics.succeedWith(map);
    covers.succeedWith(['u1', 'u2']);
    Blocs.observer = new SimpleBlocObserver();
    const log = recordDebugLog();
    try {
      bloc.add(new GetApplicationData());
      await settle(() => states.length === 1);
    } finally {
      log.restore();
    }
    // The first line comes from the observer, the second from the bloc itself.
    expect(log.lines).toEqual(['GetApplicationData', '>> cover: [u1, u2]']);
    expect(bloc.state).toBeInstanceOf(AppDataLoadedState);
    const loaded = bloc.state as AppDataLoadedState;
    // The state carries the very map the repository gave, not a copy.
    expect(loaded.diTichMap).toBe(map);
    expect(loaded.coverImages).toEqual(['u1', 'u2']);
  });

  it('an empty map and an empty cover list still load; the log shows empty brackets', async () => {
    const { relics, covers, bloc, states } = setUp();
    relics.succeedWith(new ValueMap());
    covers.succeedWith([]);
    const log = recordDebugLog();
    try {
      bloc.add(new GetApplicationData());
      await settle(() => states.length === 1);
    } finally {
      log.restore();
    }
    // No observer is set here, so the event's own line is missing.
    expect(log.lines).toEqual(['>> cover: []']);
    expect(states).toEqual(['AppDataLoadedState']);
  });

  it('a reload with equal data emits nothing, though both loads run again', async () => {
    const { relics, covers, bloc, states } = setUp();
    relics.succeedWith(
      relicMap([
        ['a', ['x']],
        ['b', []],
      ]),
    );
    // The same entries in the opposite order: the two maps must count as equal for the second
    // state to be dropped.
    relics.succeedWith(
      relicMap([
        ['b', []],
        ['a', ['x']],
      ]),
    );
    covers.succeedWith(['u1']).succeedWith(['u1']);
    bloc.add(new GetApplicationData());
    bloc.add(new GetApplicationData());
    // The second load emits nothing to wait for, so the number of cover requests shows that it has
    // got that far; the bloc is closed before the states are compared.
    await settle(() => covers.calls === 2);
    await bloc.close();
    expect(states).toEqual(['AppDataLoadedState']);
  });

  it('a reload with covers in another order emits a new state', async () => {
    const { relics, covers, bloc, states } = setUp();
    relics.succeedWith(relicMap([])).succeedWith(relicMap([]));
    // Unlike the entries of the map, the covers are a list, so their order is part of the state's
    // equality.
    covers.succeedWith(['u1', 'u2']).succeedWith(['u2', 'u1']);
    bloc.add(new GetApplicationData());
    bloc.add(new GetApplicationData());
    await settle(() => states.length === 2);
    expect(states).toEqual(['AppDataLoadedState', 'AppDataLoadedState']);
  });

  it('a failed relic load shows its failure though the covers failed too, logs it once, and loads again later', async () => {
    const { relics, covers, bloc, states } = setUp();
    // The same error object is expected in the state, and its text once in the log.
    const error = new TypeError('loai-di-tich: must be a map of children, got a list');
    relics.failWith(error).succeedWith(relicMap([]));
    // The covers are asked beside the relic map, but the relic map's failure comes first.
    covers.failWith(new Error('storage/unknown')).succeedWith([]);
    Blocs.observer = new SimpleBlocObserver();
    const log = recordDebugLog();
    try {
      bloc.add(new GetApplicationData());
      await settle(() => states.length === 1);
      expect((bloc.state as AppLoadFailureState).error).toBe(error);
      // The failure leaves the bloc usable: the next event takes the second queued answers.
      bloc.add(new GetApplicationData());
      await settle(() => states.length === 2);
    } finally {
      log.restore();
    }
    expect(states).toEqual(['AppLoadFailureState', 'AppDataLoadedState']);
    expect(log.lines).toEqual([
      'GetApplicationData',
      'TypeError: loai-di-tich: must be a map of children, got a list',
      'GetApplicationData',
      '>> cover: []',
    ]);
  });

  it('a failed cover load after a good one keeps the loaded data', async () => {
    const { relics, covers, bloc, states } = setUp();
    relics.succeedWith(relicMap([])).succeedWith(relicMap([]));
    // The second load fails while the state is already AppDataLoadedState, so the bloc emits no
    // failure state and the first data stays.
    covers.succeedWith(['u1']).failWith(new Error('storage/unknown'));
    bloc.add(new GetApplicationData());
    bloc.add(new GetApplicationData());
    await settle(() => covers.calls === 2);
    await bloc.close();
    expect(states).toEqual(['AppDataLoadedState']);
  });
});
