import { DownloadForOfflineOutlined, OfflinePin } from '../../../../common/icons.tsx';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState, type ReactNode } from 'react';
import { useBlocState } from '../../../../common/bloc/bloc_react.tsx';
import type { DownloadBloc } from '../../../blocs/download_bloc/download_bloc.ts';
import {
  CancelDownload,
  ConfirmDownload,
  PrepareDownload,
} from '../../../blocs/download_bloc/download_event.ts';
import { DownloadAsking } from '../../../blocs/download_bloc/download_state.ts';
import {
  askText,
  CANCEL_ACTION,
  DOWNLOAD_ACTION,
  DOWNLOAD_LABEL,
  REFRESH_ACTION,
  REFRESH_TITLE,
  savedLabel,
} from './download_texts.ts';
import { HEADER_BUTTON_SX, TOUCH_TARGET } from './header_button.ts';

// Reading sizes on a phone: the dialog theme's sizes follow the design canvas's text scale,
// which makes them small print at a phone's width.
const TITLE_PX = 20;
const TEXT_PX = 16;
const BUTTON_SX = { minHeight: TOUCH_TARGET, fontSize: TEXT_PX } as const;

/**
 * The header's button that downloads the whole guide for use without network, and the
 * question it asks first; once the guide is saved it says so, and offers to refresh it.
 */
export function DownloadButton({ bloc }: { bloc: DownloadBloc }): ReactNode {
  const state = useBlocState(bloc);
  const label = state.savedAt === null ? DOWNLOAD_LABEL : savedLabel(state.savedAt);
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          onClick={() => bloc.add(new PrepareDownload())}
          sx={HEADER_BUTTON_SX}
        >
          {state.savedAt === null ? <DownloadForOfflineOutlined /> : <OfflinePin />}
        </IconButton>
      </Tooltip>
      <AskDialog bloc={bloc} asking={state instanceof DownloadAsking ? state : undefined} />
    </>
  );
}

function AskDialog({
  bloc,
  asking,
}: {
  bloc: DownloadBloc;
  asking: DownloadAsking | undefined;
}): ReactNode {
  const titleId = useId();
  // The question stays written while the dialog fades out.
  const [shown, setShown] = useState(asking);
  if (asking !== undefined && asking !== shown) setShown(asking);
  const cancel = () => bloc.add(new CancelDownload());
  return (
    <Dialog open={asking !== undefined} onClose={cancel} aria-labelledby={titleId}>
      {shown && (
        <>
          <DialogTitle id={titleId} sx={{ fontSize: TITLE_PX, lineHeight: 1.3 }}>
            {shown.savedAt === null ? DOWNLOAD_LABEL : REFRESH_TITLE}
          </DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ fontSize: TEXT_PX, lineHeight: 1.4, letterSpacing: 0 }}>
              {askText(shown.savedAt, shown.bytes, shown.files)}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={cancel} sx={BUTTON_SX}>
              {CANCEL_ACTION}
            </Button>
            <Button
              variant="contained"
              onClick={() => bloc.add(new ConfirmDownload())}
              sx={BUTTON_SX}
            >
              {shown.savedAt === null ? DOWNLOAD_ACTION : REFRESH_ACTION}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
