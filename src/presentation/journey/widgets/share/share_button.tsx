import { Share as ShareIcon } from '../../../../common/icons.tsx';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useState, type ReactNode } from 'react';
import { sharePage, type ShareOutcome } from './share_page.ts';

export const SHARE_LABEL = 'Chia sẻ';

const NOTICES: Partial<Record<ShareOutcome, string>> = {
  copied: 'Đã chép đường dẫn',
  failed: 'Không chia sẻ được',
};

const NOTICE_MS = 3000;

/** An app bar button that shares the address of the page it stands on. */
export function ShareButton({ title }: { title: string }): ReactNode {
  const [notice, setNotice] = useState<string>();
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={SHARE_LABEL}
        onClick={() => {
          void sharePage(title, location.href).then((outcome) => setNotice(NOTICES[outcome]));
        }}
      >
        <ShareIcon />
      </IconButton>
      <Snackbar
        open={notice !== undefined}
        message={notice}
        autoHideDuration={NOTICE_MS}
        onClose={() => setNotice(undefined)}
      />
    </>
  );
}
