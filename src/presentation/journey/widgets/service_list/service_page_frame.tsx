import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../../common/page_stack/page_stack_view.tsx';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { ON_PRIMARY_TEXT, textStyle } from '../../../theme/theme_text.ts';
import { thickness } from '../loader/app_circular_progress.tsx';
import { ShareButton } from '../share/share_button.tsx';

export const CLOSE_LABEL = 'Đóng';
export const ERROR_TEXT = 'Lỗi';
/** The toolkit's default spinner size. */
const SPINNER_PX = 36;

/**
 * A page of place cards: its title bar (a title, the close button at the end, and `tabs`
 * below when given) over its body. The whole page is the target of the hero `heroTag`.
 */
export function ServicePageFrame(props: {
  heroTag: string;
  title: string;
  tabs?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const { heroTag, title, tabs, children } = props;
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

/** What a page shows while its data loads. */
export function BodySpinner(): ReactNode {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      <CircularProgress size={SPINNER_PX} thickness={thickness(SPINNER_PX)} aria-label="Đang tải" />
    </div>
  );
}
