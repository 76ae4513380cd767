import { useEffect, useState } from 'react';
import type { Bloc } from '../../../../common/bloc/bloc.ts';
import { useBlocState } from '../../../../common/bloc/bloc_react.tsx';
import { locator, type Key } from '../../../../common/locator/service_locator.ts';

/** The state of a list page's holder, which is asked at each opening of the page to show its list. */
export function useListState<E extends object, S>(key: Key<Bloc<E, S>>, show: new () => E): S {
  const [bloc] = useState(() => locator.get(key));
  const state = useBlocState(bloc);
  useEffect(() => {
    bloc.add(new show());
  }, [bloc, show]);
  return state;
}
