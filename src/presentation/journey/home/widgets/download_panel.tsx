import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';
import { useBlocState } from '../../../../common/bloc/bloc_react.tsx';
import type { DownloadBloc } from '../../../blocs/download_bloc/download_bloc.ts';
import { CancelDownload, DismissDownload } from '../../../blocs/download_bloc/download_event.ts';
import {
  DownloadDone,
  DownloadNetworkFailed,
  DownloadNoRoom,
  DownloadPreparing,
  DownloadRunning,
  DownloadStorageRefused,
  type DownloadState,
} from '../../../blocs/download_bloc/download_state.ts';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { textStyle } from '../../../theme/theme_text.ts';
import {
  CANCEL_ACTION,
  CLOSE_ACTION,
  doneText,
  failedText,
  NETWORK_FAILED_TEXT,
  noRoomText,
  PREPARING_TEXT,
  PROGRESS_LABEL,
  progressText,
  STORAGE_REFUSED_TEXT,
} from './download_texts.ts';

const TEXT_SIZE = 'max(16px, calc(16 * var(--sp)))';

/** Under the header: the download while it runs, and what came of it. */
export function DownloadPanel({ bloc }: { bloc: DownloadBloc }): ReactNode {
  const state = useBlocState(bloc);
  const cancel = () => bloc.add(new CancelDownload());
  const dismiss = () => bloc.add(new DismissDownload());
  if (state instanceof DownloadPreparing) {
    return (
      <Panel role="status" action={CANCEL_ACTION} onAction={cancel}>
        <Line>{PREPARING_TEXT}</Line>
        <LinearProgress aria-label={PREPARING_TEXT} />
      </Panel>
    );
  }
  if (state instanceof DownloadRunning) {
    // Whole percents: what a screen reader reads out.
    const share = state.total === 0 ? 100 : Math.round((100 * state.done) / state.total);
    return (
      <Panel role="status" action={CANCEL_ACTION} onAction={cancel}>
        <Line>{progressText(state.done, state.total)}</Line>
        <LinearProgress variant="determinate" value={share} aria-label={PROGRESS_LABEL} />
      </Panel>
    );
  }
  if (state instanceof DownloadDone) {
    return (
      <Panel role="status" action={CLOSE_ACTION} onAction={dismiss}>
        <Line>{doneText(state.savedAt)}</Line>
        {state.failed.length > 0 && <Line error>{failedText(state.failed)}</Line>}
      </Panel>
    );
  }
  const problem = problemText(state);
  if (problem === undefined) return null;
  return (
    <Panel role="alert" action={CLOSE_ACTION} onAction={dismiss}>
      <Line error>{problem}</Line>
    </Panel>
  );
}

function problemText(state: DownloadState): string | undefined {
  if (state instanceof DownloadNoRoom) return noRoomText(state.needed, state.free);
  if (state instanceof DownloadStorageRefused) return STORAGE_REFUSED_TEXT;
  if (state instanceof DownloadNetworkFailed) return NETWORK_FAILED_TEXT;
  return undefined;
}

function Panel(props: {
  role: 'status' | 'alert';
  action: string;
  onAction: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      role={props.role}
      style={{
        display: 'flex',
        alignItems: 'center',
        alignSelf: 'stretch',
        gap: 8,
        margin: '8px 8px 0',
        padding: '4px 4px 4px 12px',
        minHeight: 48,
        boxSizing: 'border-box',
        borderRadius: 5,
        border: `1px solid ${ThemeColor.grey}`,
      }}
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {props.children}
      </div>
      <Button onClick={props.onAction} sx={{ minHeight: 48, fontSize: TEXT_SIZE }}>
        {props.action}
      </Button>
    </div>
  );
}

function Line({ error, children }: { error?: boolean; children: ReactNode }): ReactNode {
  const color = error ? ThemeColor.errorRed : ThemeColor.black;
  return <span style={textStyle('bodyText2', { fontSize: TEXT_SIZE, color })}>{children}</span>;
}
