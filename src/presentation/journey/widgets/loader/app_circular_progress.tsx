import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { w } from '../../../../common/screen_scale/screen_scale.ts';

const STROKE = 4;

/** A small ring, filled up to `value` (0 to 1) when given, spinning when not. */
export function AppCircularProgress({ value }: { value?: number }): ReactNode {
  const size = w(32);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <div style={{ width: size, height: size }}>
        {value === undefined ? (
          <CircularProgress size="100%" thickness={thickness(32)} aria-label="Đang tải" />
        ) : (
          <CircularProgress
            variant="determinate"
            value={Math.min(1, Math.max(0, value)) * 100}
            size="100%"
            thickness={thickness(32)}
            aria-label="Đang tải"
          />
        )}
      </div>
    </div>
  );
}

/** MUI gives the stroke relative to a 44-unit box; keep it near 4 px at the ring's size. */
export function thickness(boxInDesignUnits: number): number {
  return (STROKE * 44) / Math.max(boxInDesignUnits, 1);
}
