import { useEffect, useState } from 'react';
import { useBlocState } from '../../../../common/bloc/bloc_react.tsx';
import { locator } from '../../../../common/locator/service_locator.ts';
import { ConnectionBloc } from '../../../blocs/connection_bloc/connection_bloc.ts';
import { SavedCopyBloc } from '../../../blocs/saved_copy_bloc/saved_copy_bloc.ts';

/** How long the database may be out of reach before the visitor is told. */
export const OFFLINE_NOTICE_MS = 3000;

export const WAITING_MESSAGE = 'Đang chờ kết nối mạng…';

/**
 * True once the database has been out of reach for a while during a wait; the SDK
 * resumes by itself when it is back, so there is nothing for the visitor to do.
 */
export function useOfflineNotice(waiting: boolean): boolean {
  const [savedCopy] = useState(() => locator.get(SavedCopyBloc));
  // Opened from its copy without a backend, the guide has no database connection to watch.
  const fromCopy = useBlocState(savedCopy).viewing !== null;
  const watching = waiting && !fromCopy;
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    if (!watching) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setOffline(true), OFFLINE_NOTICE_MS);
    };
    const follow = (connected: boolean) => {
      if (connected) {
        clearTimeout(timer);
        setOffline(false);
      } else arm();
    };
    const connection = locator.get(ConnectionBloc);
    follow(connection.state.connected);
    const unsubscribe = connection.subscribe((state) => follow(state.connected));
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [watching]);
  return offline && watching;
}
