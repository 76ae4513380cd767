import { useEffect, useState, type ReactNode } from 'react';
import { useBlocListener, useBlocState } from '../../../common/bloc/bloc_react.tsx';
import { locator } from '../../../common/locator/service_locator.ts';
import { SavedCopyBloc } from '../../blocs/saved_copy_bloc/saved_copy_bloc.ts';
import { CheckSavedCopy, OpenSavedCopy } from '../../blocs/saved_copy_bloc/saved_copy_event.ts';
import { savedDay } from '../widgets/saved_day.ts';

export const OPEN_SAVED_LABEL = 'Mở bản đã lưu';
export const savedCopyLine = (at: number): string => `Bản lưu ngày ${savedDay(at)}`;

/**
 * "Open the saved copy", with its date, when this device holds one; nothing otherwise.
 * `onOpened` runs once the guide reads the copy.
 */
export function SavedCopyOffer(props: { onOpened?: () => void }): ReactNode {
  const [bloc] = useState(() => locator.get(SavedCopyBloc));
  const state = useBlocState(bloc);
  useEffect(() => bloc.add(new CheckSavedCopy()), [bloc]);
  useBlocListener(bloc, (next) => {
    if (next.viewing !== null) props.onOpened?.();
  });
  if (state.savedAt === null) return null;
  return (
    <button
      type="button"
      className="splash-saved"
      disabled={state.viewing !== null}
      onClick={() => bloc.add(new OpenSavedCopy())}
    >
      {OPEN_SAVED_LABEL}
      <span className="splash-saved-date">{savedCopyLine(state.savedAt)}</span>
    </button>
  );
}
