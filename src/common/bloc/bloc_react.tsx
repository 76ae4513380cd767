import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Bloc, StateHolder } from './bloc.ts';

type AnyBloc = StateHolder;
type BlocClass<B> = abstract new (...args: never[]) => B;

interface ScopeEntry {
  blocClass: BlocClass<AnyBloc>;
  get(): AnyBloc;
}

const ScopeContext = createContext<readonly ScopeEntry[]>([]);

/**
 * Supplies one state holder to the views below it, created on first use. The scope
 * closes what it created when it is torn down.
 */
export function BlocScope<B extends AnyBloc>(props: {
  of: BlocClass<B>;
  create: () => B;
  children: ReactNode;
}): ReactNode {
  const { of, create, children } = props;
  const parent = useContext(ScopeContext);
  const created = useRef<B | undefined>(undefined);
  const createRef = useRef(create);
  const [entries] = useState<readonly ScopeEntry[]>(() => [
    {
      blocClass: of,
      get: () => (created.current ??= createRef.current()),
    },
    ...parent,
  ]);
  useEffect(
    () => () => {
      void created.current?.close();
    },
    [],
  );
  return <ScopeContext.Provider value={entries}>{children}</ScopeContext.Provider>;
}

/** The nearest scope's state holder of that class, created on this first use. */
export function useBloc<B extends AnyBloc>(blocClass: BlocClass<B>): B {
  const entry = useContext(ScopeContext).find((e) => e.blocClass === blocClass);
  if (!entry) throw new Error(`no ${blocClass.name} scope above this view`);
  return entry.get() as B;
}

/** The state holder's current state; the view rebuilds on each emitted state. */
export function useBlocState<S>(bloc: Bloc<object, S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}

/** Runs `listener` for each emitted state, for reactions such as navigation. */
export function useBlocListener<S>(bloc: Bloc<object, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}
