import { afterEach, describe, expect, it } from 'vitest';
import { Equatable } from '../equality/equatable.ts';
import { Bloc, type Emit } from './bloc.ts';
import { Blocs, type BlocObserver } from './bloc_observer.ts';

class Load extends Equatable {
  static readonly className = 'Load';
  constructor(readonly value: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.value];
  }
}

class Fail extends Equatable {
  static readonly className = 'Fail';
  override get props(): readonly unknown[] {
    return [];
  }
}

class Clear extends Equatable {
  static readonly className = 'Clear';
  override get props(): readonly unknown[] {
    return [];
  }
}

class Shown extends Equatable {
  static readonly className = 'Shown';
  constructor(readonly items: readonly string[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.items];
  }
}

/** A deferred per event, so a test decides when each load completes. */
class ListBloc extends Bloc<Load | Fail | Clear, Shown> {
  readonly started: string[] = [];
  readonly pending = new Map<string, () => void>();

  constructor() {
    super(new Shown([]));
    this.on(Load, async (event: Load, emit: Emit<Shown>) => {
      this.started.push(event.value);
      await new Promise<void>((resolve) => this.pending.set(event.value, resolve));
      emit(new Shown([event.value]));
    });
    this.on(Clear, (_event: Clear, emit: Emit<Shown>) => emit(new Shown([])));
    this.on(Fail, () => {
      throw new Error('không tải được');
    });
  }
}

function recordStates(bloc: ListBloc): string[][] {
  const states: string[][] = [];
  bloc.subscribe((state) => states.push([...state.items]));
  return states;
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  Blocs.observer = {};
});

describe('state holder', () => {
  it('handles events strictly one at a time, in arrival order', async () => {
    const bloc = new ListBloc();
    const states = recordStates(bloc);
    bloc.add(new Load('a'));
    bloc.add(new Load('b'));
    await until(() => bloc.pending.has('a'));
    expect(bloc.started).toEqual(['a']);
    bloc.pending.get('a')?.();
    await until(() => bloc.pending.has('b'));
    expect(bloc.started).toEqual(['a', 'b']);
    bloc.pending.get('b')?.();
    await until(() => states.length === 2);
    expect(states).toEqual([['a'], ['b']]);
  });

  it('emits the first state even when equal to the initial one, then drops equal states', async () => {
    const bloc = new ListBloc();
    const states = recordStates(bloc);
    const load = async (value: string) => {
      bloc.add(new Load(value));
      await until(() => bloc.pending.has(value));
      bloc.pending.get(value)?.();
      bloc.pending.delete(value);
    };
    bloc.add(new Clear());
    bloc.add(new Clear());
    await load('x');
    await load('x');
    await load('y');
    await bloc.close();
    expect(states).toEqual([[], ['x'], ['y']]);
  });

  it('tells the observer of each event synchronously, before it is handled', () => {
    const seen: string[] = [];
    Blocs.observer = { onEvent: (_bloc, event) => seen.push(String(event)) };
    const bloc = new ListBloc();
    bloc.add(new Load('a'));
    bloc.add(new Load('a'));
    expect(seen).toEqual(['Load', 'Load']);
    expect(bloc.started).toEqual([]);
  });

  it('reports a handler error to the observer and goes on taking events', async () => {
    const errors: unknown[] = [];
    const observer: BlocObserver = { onError: (_bloc, error) => errors.push(error) };
    Blocs.observer = observer;
    const bloc = new ListBloc();
    const states = recordStates(bloc);
    bloc.add(new Fail());
    bloc.add(new Load('a'));
    await until(() => bloc.pending.has('a'));
    bloc.pending.get('a')?.();
    await until(() => states.length === 1);
    expect(errors.map(String)).toEqual(['Error: không tải được']);
    expect(bloc.state.items).toEqual(['a']);
  });

  it('keeps two state holders independent', async () => {
    const [a, b] = [new ListBloc(), new ListBloc()];
    a.add(new Load('a'));
    b.add(new Load('b'));
    await until(() => b.pending.has('b'));
    b.pending.get('b')?.();
    await until(() => b.state.items.length === 1);
    expect(a.state.items).toEqual([]);
    expect(b.state.items).toEqual(['b']);
  });

  it('after close emits nothing and reports events added', async () => {
    const errors: unknown[] = [];
    Blocs.observer = { onError: (_bloc, error) => errors.push(error) };
    const bloc = new ListBloc();
    const states = recordStates(bloc);
    bloc.add(new Load('a'));
    await until(() => bloc.pending.has('a'));
    const closing = bloc.close();
    bloc.pending.get('a')?.();
    await closing;
    bloc.add(new Load('b'));
    expect(states).toEqual([]);
    expect(bloc.started).toEqual(['a']);
    expect(bloc.isClosed).toBe(true);
    expect(errors).toHaveLength(1);
  });
});
