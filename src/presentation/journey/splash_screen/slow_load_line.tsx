import { useSyncExternalStore, type ReactNode } from 'react';
import type { LoadProgress } from '../../../common/ordered_load/load_progress.ts';

export const SLOW_LOAD_MESSAGE = 'Mạng chậm, vẫn đang tải…';

/** Under the spinner of a start that is slow with the network up: that it is, and how far it has come. */
export function SlowLoadLine({ progress }: { progress: LoadProgress }): ReactNode {
  const { asked, answered } = useSyncExternalStore(
    (changed) => progress.listen(changed),
    () => progress.current,
  );
  return (
    <div className="splash-slow" role="status">
      <p className="splash-waiting">{SLOW_LOAD_MESSAGE}</p>
      <div
        className="splash-progress"
        role="progressbar"
        aria-label="Đã tải"
        aria-valuemin={0}
        aria-valuemax={asked}
        aria-valuenow={answered}
        aria-valuetext={`${answered}/${asked}`}
      >
        <div
          className="splash-progress-done"
          style={{ width: asked === 0 ? 0 : `${(100 * answered) / asked}%` }}
        />
      </div>
    </div>
  );
}
