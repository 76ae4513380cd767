import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { w } from '../../../../common/screen_scale/screen_scale.ts';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { thickness } from './app_circular_progress.tsx';

/** A whole-page spinner on white. */
export function LoaderWidget(): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        flex: 1,
        minHeight: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        background: ThemeColor.white,
      }}
    >
      <div style={{ width: w(50), height: w(50) }}>
        <CircularProgress size="100%" thickness={thickness(50)} aria-label="Đang tải" />
      </div>
    </div>
  );
}
