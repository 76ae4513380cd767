import { useSyncExternalStore } from 'react';
import { useNavigator, usePageEntry } from '../../../common/page_stack/page_stack_view.tsx';

/** Whether the page has been closed and is only still drawn while it animates away. */
export function usePageLeaving(): boolean {
  const navigator = useNavigator();
  const entry = usePageEntry();
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => entry?.phase === 'leaving',
  );
}
