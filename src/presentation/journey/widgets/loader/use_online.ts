import { useState } from 'react';
import { useBlocState } from '../../../../common/bloc/bloc_react.tsx';
import { locator } from '../../../../common/locator/service_locator.ts';
import { SavedCopyBloc } from '../../../blocs/saved_copy_bloc/saved_copy_bloc.ts';

/** Whether the browser reports a network, as the saved copy's state holder follows it. */
export function useOnline(): boolean {
  const [savedCopy] = useState(() => locator.get(SavedCopyBloc));
  return useBlocState(savedCopy).online;
}
