/*
 * Runs one set of cases against the destinations bloc and the accommodation bloc, each fed by a
 * recording repo that is told its answers beforehand and counts its calls. A case adds events,
 * waits until the expected number of states has been emitted, then compares the state names, the
 * call count and the data held. A last case puts the two blocs side by side to show that they
 * share no loading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Blocs } from '../../common/bloc/bloc_observer.ts';
import { recordDebugLog } from '../../common/debug_log/testing/record_debug_log.ts';
import { ValueMap } from '../../common/equality/value_map.ts';
import { DiemDuLichModel } from '../../providers/models/diem_du_lich_model.ts';
import { LoaiLuuTruModel } from '../../providers/models/loai_luu_tru_model.ts';
import type { LuuTruModel } from '../../providers/models/luu_tru_model.ts';
import { RecordingRepo, settle, stateNames } from '../testing/recording_repo.ts';
import { DiemDuLichBloc } from './diem_du_lich/bloc/diem_du_lich_bloc.ts';
import { GetDiemDuLichData } from './diem_du_lich/bloc/diem_du_lich_event.ts';
import { DiemDuLichLoadedState } from './diem_du_lich/bloc/diem_du_lich_state.ts';
import { LuuTruBloc } from './luu_tru/bloc/luu_tru_bloc.ts';
import { GetLuuTruData } from './luu_tru/bloc/luu_tru_event.ts';
import { LuuTruLoadedState } from './luu_tru/bloc/luu_tru_state.ts';

type LuuTruMap = ValueMap<LoaiLuuTruModel, LuuTruModel[]>;

/** The two list holders behave alike; each case runs against both. */
interface Subject {
  name: string;
  make(): {
    repo: RecordingRepo<unknown>;
    /**
     * A shape loose enough for both blocs, whose event and state classes have nothing in common
     * but `Equatable`.
     */
    bloc: { add(e: object): void; subscribe(l: (s: object) => void): () => void; state: object };
    event: () => object;
    full: unknown;
    empty: unknown;
    /**
     * The data inside a loaded state, or undefined for a state of another kind.
     */
    loaded: (state: object) => unknown;
  };
}

const subjects: Subject[] = [
  {
    name: 'destinations',
    make() {
      const repo = new RecordingRepo<DiemDuLichModel[]>();
      const bloc = new DiemDuLichBloc({ getAllDiemDuLich: () => repo.call() });
      return {
        repo: repo as RecordingRepo<unknown>,
        bloc,
        event: () => new GetDiemDuLichData(),
        full: [DiemDuLichModel.fromJson({ name: 'Hồ Vy' })],
        empty: [],
        loaded: (s) => (s instanceof DiemDuLichLoadedState ? s.diemDuLichList : undefined),
      };
    },
  },
  {
    name: 'accommodation',
    make() {
      const repo = new RecordingRepo<LuuTruMap>();
      const bloc = new LuuTruBloc({ getAllLuuTru: () => repo.call() });
      // `full` is one category with an empty list of places. It still counts as a result worth
      // keeping, since the bloc's emptiness test looks at the map's size, here 1, and not at the
      // lists inside.
      return {
        repo: repo as RecordingRepo<unknown>,
        bloc,
        event: () => new GetLuuTruData(),
        full: new ValueMap([[LoaiLuuTruModel.fromJson('Khách sạn', 'khach-san'), []]]),
        empty: new ValueMap(),
        loaded: (s) => (s instanceof LuuTruLoadedState ? s.luuTruMap : undefined),
      };
    },
  },
];

/**
 * The state classes of the two blocs differ only in this prefix, so the expected names can be
 * built from the subject's name, such as `LuuTru` + `LoadedState`.
 */
const prefix = (name: string) => (name === 'destinations' ? 'DiemDuLich' : 'LuuTru');

// The observer is static on `Blocs`, so one left in place by a case would carry over into the
// next.
afterEach(() => {
  Blocs.observer = {};
});

describe.each(subjects)('the $name list holder', ({ name, make }) => {
  const [unknown, loaded, failure] = ['UnKnowState', 'LoadedState', 'FailureState'].map(
    (s) => prefix(name) + s,
  );

  it('loads on the first visit and serves the second from memory, the same object', async () => {
    const { repo, bloc, event, full, loaded: held } = make();
    repo.succeedWith(full);
    const states = stateNames(bloc);
    bloc.add(event());
    await settle(() => states.length === 2);
    bloc.add(event());
    // A visit served from memory still passes through the loading state, so each event adds two
    // states and the second visit ends at four.
    await settle(() => states.length === 4);
    expect(states).toEqual([unknown, loaded, unknown, loaded]);
    expect(repo.calls).toBe(1);
    // Identity and not equality: the kept object itself must come back, not a copy with the same
    // content.
    expect(held(bloc.state)).toBe(full);
  });

  it('asks again after an empty result', async () => {
    const { repo, bloc, event, full, empty, loaded: held } = make();
    // The answers are used in order, the empty one for the first request and the full one for the
    // second.
    repo.succeedWith(empty).succeedWith(full);
    const states = stateNames(bloc);
    bloc.add(event());
    await settle(() => states.length === 2);
    expect(held(bloc.state)).toBe(empty);
    // The first result was empty and so was not kept; this event has to reach the repo again,
    // which makes two calls.
    bloc.add(event());
    await settle(() => states.length === 4);
    expect(repo.calls).toBe(2);
    expect(held(bloc.state)).toBe(full);
  });

  it('turns a failure into the failure state and the error text, then can succeed', async () => {
    const { repo, bloc, event, full } = make();
    // The failure is a `TypeError`, so the logged line starts with the error's name as well as its
    // message.
    repo.failWith(new TypeError('"phone" must be a list of texts')).succeedWith(full);
    const log = recordDebugLog();
    const states = stateNames(bloc);
    try {
      bloc.add(event());
      await settle(() => states.length === 2);
      bloc.add(event());
      await settle(() => states.length === 4);
    } finally {
      // Runs even when a wait or an event throws, so the recording does not leak into later cases.
      // The lines recorded so far are read after it.
      log.restore();
    }
    expect(states).toEqual([unknown, failure, unknown, loaded]);
    expect(log.lines).toEqual(['TypeError: "phone" must be a list of texts']);
    expect(repo.calls).toBe(2);
  });

  it('two events back to back make one request', async () => {
    const { repo, bloc, event, full } = make();
    // The answer is held back so that both events are in before the first request can finish; an
    // immediate answer would make this the same as two separate visits.
    const held = (repo as RecordingRepo<unknown>).holdThenSucceedWith(full);
    const states = stateNames(bloc);
    bloc.add(event());
    bloc.add(event());
    await settle(() => repo.calls === 1);
    held.release();
    await settle(() => states.length === 4);
    // The second event waits its turn: its loading state comes after the first one's loaded state,
    // and by then the result is in memory.
    expect(states).toEqual([unknown, loaded, unknown, loaded]);
    expect(repo.calls).toBe(1);
  });
});

describe('the two list holders are independent', () => {
  it('loading one never loads the other', async () => {
    const [destinations, accommodation] = subjects.map((s) => s.make());
    // Narrows the types, as destructured array elements may be undefined to the compiler.
    if (!destinations || !accommodation) throw new Error('two subjects');
    destinations.repo.succeedWith(destinations.full);
    const states = stateNames(accommodation.bloc);
    destinations.bloc.add(destinations.event());
    // Waits on the destinations state itself, because `states` records the other bloc and should
    // stay empty.
    await settle(() => destinations.loaded(destinations.bloc.state) !== undefined);
    expect(accommodation.repo.calls).toBe(0);
    expect(states).toEqual([]);
  });
});
