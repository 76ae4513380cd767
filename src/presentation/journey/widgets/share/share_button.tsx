import { Share as ShareIcon } from '../../../../common/icons.tsx';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { ON_PRIMARY_TEXT } from '../../../theme/theme_text.ts';
import { sharePage, type ShareOutcome } from './share_page.ts';

export const SHARE_LABEL = 'Chia sẻ';

const NOTICES: Partial<Record<ShareOutcome, string>> = {
  copied: 'Đã chép đường dẫn',
  failed: 'Không chia sẻ được',
};

const NOTICE_MS = 3000;

/**
 * An app bar button that shares the address of the page it stands on. What came of it shows
 * for a moment in place of the bar's title, the one part of the page that is no control.
 */
export function ShareButton({ title }: { title: string }): ReactNode {
  const [notice, setNotice] = useState<{ text: string; place: CSSProperties }>();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (notice === undefined) return;
    const timer = setTimeout(() => setNotice(undefined), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  const tell = (outcome: ShareOutcome) => {
    const text = NOTICES[outcome];
    if (text !== undefined && button.current) {
      setNotice({ text, place: titlePlace(button.current) });
    }
  };
  return (
    <>
      <IconButton
        ref={button}
        color="inherit"
        aria-label={SHARE_LABEL}
        onClick={() => void sharePage(title, location.href).then(tell)}
      >
        <ShareIcon />
      </IconButton>
      <span
        role="status"
        style={
          notice && {
            position: 'absolute',
            ...notice.place,
            display: 'flex',
            alignItems: 'center',
            overflow: 'hidden',
            lineHeight: 1.15,
            background: ThemeColor.primaryBlue,
            color: ThemeColor.white,
            // The title's own size: white on the bar's blue reads only as large text.
            ...ON_PRIMARY_TEXT,
          }
        }
      >
        {notice?.text}
      </span>
    </>
  );
}

/** The title's column beside `button`, the bar's full height, in the title bar's own frame. */
function titlePlace(button: HTMLElement): CSSProperties {
  const bar = button.offsetParent;
  const heading = bar?.querySelector('h1');
  if (!(heading instanceof HTMLElement) || heading.offsetParent !== bar) {
    return { left: 0, top: 0, width: button.offsetLeft, height: '100%', paddingLeft: 16 };
  }
  return { left: heading.offsetLeft, top: 0, width: heading.offsetWidth, height: '100%' };
}
