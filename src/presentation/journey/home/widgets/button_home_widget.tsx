/*
 * Draws the home page's two buttons, each of which pushes a named route. Both come from one
 * builder that takes a tag, an icon, a label and an action, so they differ only in these.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { heroSourceProps } from '../../../../common/page_stack/hero.ts';
import { useNavigator } from '../../../../common/page_stack/page_stack_view.tsx';
import { h } from '../../../../common/screen_scale/screen_scale.ts';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { textStyle } from '../../../theme/theme_text.ts';
import { VerticalSpace } from '../../widgets/space_widgets/vertical_space.tsx';
import { RouteName } from '../../route/route_name.ts';
import { BedIcon, PinIcon } from './home_icons.tsx';

export const LUU_TRU_LABEL = 'Lưu trú';
export const DIEM_DU_LICH_LABEL = 'Điểm du lịch';

/** The two buttons to the accommodation and destination pages. */
export function ButtonHomeWidget(): ReactNode {
  // Each button's tag is written twice, once for the builder and once as the last argument of
  // pushNamed; the two must stay equal for the button and the page it opens to share a hero tag.
  const navigator = useNavigator();
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'stretch',
        // Where 34 h cannot hold the icon and the label (a wide, low screen) the row grows.
        minHeight: h(34),
      }}
    >
      {buttonWidget('hero', <BedIcon />, LUU_TRU_LABEL, () =>
        navigator.pushNamed(RouteName.luuTruScreen, undefined, 'hero'),
      )}
      {buttonWidget('hero1', <PinIcon />, DIEM_DU_LICH_LABEL, () =>
        navigator.pushNamed(RouteName.diemDuLichScreen, undefined, 'hero1'),
      )}
    </div>
  );
}

/**
 * A plain function, not a component, so it must not call hooks. The hover colour is set because a
 * contained button would otherwise take on the theme's darker shade, and the icon gets its blue
 * through its own selector, apart from the button's text colour.
 */
function buttonWidget(tag: string, icon: ReactNode, label: string, action: () => void): ReactNode {
  return (
    <Button
      {...heroSourceProps(tag)}
      variant="contained"
      onClick={action}
      sx={{
        flexDirection: 'column',
        justifyContent: 'center',
        minHeight: 48,
        py: '4px',
        px: '16px',
        borderRadius: '5px',
        backgroundColor: ThemeColor.white,
        color: 'rgba(0, 0, 0, 0.87)',
        '&:hover': { backgroundColor: '#F5F5F5' },
        '& .MuiSvgIcon-root': { color: ThemeColor.primaryBlue },
      }}
    >
      {icon}
      <VerticalSpace height={h(4)} />
      <span style={textStyle('bodyText1')}>{label}</span>
    </Button>
  );
}
