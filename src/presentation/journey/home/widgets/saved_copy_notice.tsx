import Button from '@mui/material/Button';
import { useState, type ReactNode } from 'react';
import { useBlocState } from '../../../../common/bloc/bloc_react.tsx';
import { debugLog } from '../../../../common/debug_log/debug_log.ts';
import { locator } from '../../../../common/locator/service_locator.ts';
import { DownloadBlocKey } from '../../../blocs/download_bloc/download_bloc_key.ts';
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
 * to load afresh, which is a new start of the guide. A download shown with a network says
 * nothing until the network holds newer content; its offer then downloads that content.
 */
export function SavedCopyNotice(): ReactNode {
  const [bloc] = useState(() => locator.get(SavedCopyBloc));
  const { viewing, online, downloaded, update } = useBlocState(bloc);
  if (viewing === null) return null;
  if (downloaded && online && !update) return null;
  const offer = downloaded ? (update ? downloadUpdate : undefined) : () => location.reload();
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
      {online && offer && (
        <Button
          variant="contained"
          onClick={offer}
          sx={{ minHeight: 40, fontSize: NOTICE_SIZE, fontWeight: 700 }}
        >
          {UPDATE_LABEL}
        </Button>
      )}
    </div>
  );
}

/** Downloads the network's content as the download button does; once complete, the guide starts from it. */
function downloadUpdate(): void {
  const started = Promise.all([
    import('../../../blocs/download_bloc/download_event.ts'),
    import('../../../blocs/download_bloc/download_state.ts'),
    locator.load(DownloadBlocKey),
  ]).then(([{ PrepareDownload }, { DownloadDone }]) => {
    const download = locator.get(DownloadBlocKey);
    const unsubscribe = download.subscribe((state) => {
      if (!(state instanceof DownloadDone)) return;
      unsubscribe();
      location.reload();
    });
    download.add(new PrepareDownload());
  });
  started.catch((error: unknown) => debugLog(`download: ${String(error)}`));
}
