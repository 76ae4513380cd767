import { Close } from '../../../../common/icons.tsx';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../../common/page_stack/page_stack_view.tsx';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { ON_PRIMARY_TEXT, textStyle } from '../../../theme/theme_text.ts';
import { thickness } from '../loader/app_circular_progress.tsx';
import { useOfflineNotice, WAITING_MESSAGE } from '../loader/network_wait.ts';
import { ShareButton } from '../share/share_button.tsx';

export const CLOSE_LABEL = 'Đóng';
export const ERROR_TEXT = 'Lỗi';
/** The toolkit's default spinner size. */
const SPINNER_PX = 36;

/**
 * A page of place cards: its title bar (a title, `actions` when given, the share and close
 * buttons at the end, and `tabs` below when given), then `notice` when there is one, over its
 * body. The whole page is the target of the hero `heroTag`.
 */
export function ServicePageFrame(props: {
  heroTag: string;
  title: string;
  actions?: ReactNode;
  tabs?: ReactNode;
  notice?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const { heroTag, title, actions, tabs, notice, children } = props;
  const navigator = useNavigator();
  return (
    <div
      style={{
        viewTransitionName: heroTag,
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: ThemeColor.white,
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <h1
            style={{
              flex: 1,
              margin: 0,
              ...ON_PRIMARY_TEXT,
              color: ThemeColor.white,
            }}
          >
            {title}
          </h1>
          {actions}
          <ShareButton title={title} />
          <IconButton
            aria-label={CLOSE_LABEL}
            edge="end"
            color="inherit"
            onClick={() => navigator.pop()}
          >
            <Close style={{ fontSize: 24 }} />
          </IconButton>
        </Toolbar>
        {tabs}
      </AppBar>
      {notice}
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</main>
    </div>
  );
}

/** What a page shows when its data could not be read. */
export function ErrorView(): ReactNode {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        ...textStyle('bodyText2'),
      }}
    >
      {ERROR_TEXT}
    </div>
  );
}

/** What a page shows while its data load, and the waiting line while the network is gone. */
export function BodySpinner(): ReactNode {
  const offline = useOfflineNotice(true);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
      }}
    >
      <CircularProgress size={SPINNER_PX} thickness={thickness(SPINNER_PX)} aria-label="Đang tải" />
      {offline && (
        <p role="status" style={{ margin: '16px 24px 0', ...textStyle('bodyText2') }}>
          {WAITING_MESSAGE}
        </p>
      )}
    </div>
  );
}
