import { Search as SearchIcon } from '../../../../common/icons.tsx';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { NetworkImage } from '../../../../common/network_image/network_image.tsx';
import { heroSourceProps } from '../../../../common/page_stack/hero.ts';
import { useNavigator } from '../../../../common/page_stack/page_stack_view.tsx';
import { h } from '../../../../common/screen_scale/screen_scale.ts';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { textStyle } from '../../../theme/theme_text.ts';
import { RouteName } from '../../route/route_name.ts';
import { TIM_KIEM_HERO_TAG, TIM_KIEM_TITLE } from '../../tim_kiem/tim_kiem_texts.ts';
import { VerticalSpace } from '../../widgets/space_widgets/vertical_space.tsx';
import { HEADER_BUTTON_SX } from './header_button.ts';
import { errorIcon, progressPlaceholder } from './image_views.tsx';
import { ImageSlideshow } from './image_slideshow.tsx';
import { useDownload } from './use_download.ts';

export const SLIDE_PERIOD_MS = 5000;
export const HOME_TITLE = 'Hòa Vy - Kim Bảo';
/** Plain pixels: the slideshow keeps its height whatever the screen. */
const SLIDESHOW_HEIGHT = 200;

export interface HeaderHomeWidgetProps {
  coverImgs: readonly string[];
}

/**
 * The slideshow of the cover pictures with the download and search buttons over it, and the
 * town's name.
 */
export function HeaderHomeWidget({ coverImgs }: HeaderHomeWidgetProps): ReactNode {
  // Made once, so the pictures and the current page survive every later render.
  const [imageViews] = useState(() =>
    coverImgs.map((url, index) => (
      <NetworkImage
        url={url}
        alt={`Ảnh bìa ${index + 1}`}
        fit="cover"
        use="cover"
        eager={index === 0}
        placeholder={progressPlaceholder}
        errorView={errorIcon}
      />
    )),
  );
  const download = useDownload();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ position: 'relative', alignSelf: 'stretch' }}>
        <ImageSlideshow
          pages={imageViews}
          height={SLIDESHOW_HEIGHT}
          dotColor={ThemeColor.primaryBlue}
          otherDotColor={ThemeColor.grey}
          periodMs={SLIDE_PERIOD_MS}
          label="Ảnh bìa"
        />
        {/* Beside the slideshow, not in it: a tap here is no swipe of the pictures. */}
        <div style={{ position: 'absolute', top: 4, right: 4, display: 'flex', gap: 4 }}>
          {download && <download.Button bloc={download.bloc} />}
          <SearchButton />
        </div>
      </div>
      <VerticalSpace height={h(8)} />
      <Typography
        component="h1"
        variant="h5"
        style={{
          ...textStyle('headline5', { color: ThemeColor.primaryBlue }),
          margin: 0,
          textAlign: 'center',
          lineHeight: 1.2,
        }}
      >
        {HOME_TITLE}
      </Typography>
      {download && <download.Panel bloc={download.bloc} />}
    </div>
  );
}

/** Opens the search page, which grows out of the button. */
function SearchButton(): ReactNode {
  const navigator = useNavigator();
  return (
    <Tooltip title={TIM_KIEM_TITLE}>
      <IconButton
        {...heroSourceProps(TIM_KIEM_HERO_TAG)}
        aria-label={TIM_KIEM_TITLE}
        onClick={() => navigator.pushNamed(RouteName.timKiemScreen, undefined, TIM_KIEM_HERO_TAG)}
        sx={HEADER_BUTTON_SX}
      >
        <SearchIcon />
      </IconButton>
    </Tooltip>
  );
}
