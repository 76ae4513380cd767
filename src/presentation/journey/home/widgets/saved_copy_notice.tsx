import Button from '@mui/material/Button';
import { useState, type ReactNode } from 'react';
import { useBlocState } from '../../../../common/bloc/bloc_react.tsx';
import { locator } from '../../../../common/locator/service_locator.ts';
import { SavedCopyBloc } from '../../../blocs/saved_copy_bloc/saved_copy_bloc.ts';
import { textStyle } from '../../../theme/theme_text.ts';
import { savedDay } from '../../widgets/saved_day.ts';

export const viewingSavedText = (at: number): string => `Đang xem bản đã lưu ngày ${savedDay(at)}`;
export const UPDATE_LABEL = 'Cập nhật';
const NOTICE_SIZE = 'max(14px, calc(16 * var(--sp)))';
// A pale amber, as a notice that is no error; its dark text reads well in the sun.
const NOTICE_BACKGROUND = '#FFF3CD';
const NOTICE_TEXT = '#4A3B00';

/**
 * Under the header while the guide shows its saved copy; once the network is back it offers
 * to load afresh, which is a new start of the guide.
 */
export function SavedCopyNotice(): ReactNode {
  const [bloc] = useState(() => locator.get(SavedCopyBloc));
  const { viewing, online } = useBlocState(bloc);
  if (viewing === null) return null;
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexWrap: 'wrap',
        gap: 8,
        margin: '8px 8px 0',
        padding: '4px 12px',
        minHeight: 48,
        boxSizing: 'border-box',
        borderRadius: 5,
        background: NOTICE_BACKGROUND,
      }}
    >
      <span style={textStyle('bodyText2', { fontSize: NOTICE_SIZE, color: NOTICE_TEXT })}>
        {viewingSavedText(viewing)}
      </span>
      {online && (
        <Button
          variant="contained"
          onClick={() => location.reload()}
          sx={{ minHeight: 40, fontSize: NOTICE_SIZE, fontWeight: 700 }}
        >
          {UPDATE_LABEL}
        </Button>
      )}
    </div>
  );
}
