import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { NetworkImage } from '../../../../common/network_image/network_image.tsx';
import { h } from '../../../../common/screen_scale/screen_scale.ts';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { textStyle } from '../../../theme/theme_text.ts';
import { VerticalSpace } from '../../widgets/space_widgets/vertical_space.tsx';
import { errorIcon, progressPlaceholder } from './image_views.tsx';
import { ImageSlideshow } from './image_slideshow.tsx';

export const SLIDE_PERIOD_MS = 5000;
export const HOME_TITLE = 'Hòa Vy - Kim Bảo';
/** Plain pixels: the slideshow keeps its height whatever the screen. */
const SLIDESHOW_HEIGHT = 200;

export interface HeaderHomeWidgetProps {
  coverImgs: readonly string[];
}

/** The slideshow of the cover pictures and the town's name. */
export function HeaderHomeWidget({ coverImgs }: HeaderHomeWidgetProps): ReactNode {
  // Made once, so the pictures and the current page survive every later render.
  const [imageViews] = useState(() =>
    coverImgs.map((url, index) => (
      <NetworkImage
        url={url}
        alt={`Ảnh bìa ${index + 1}`}
        fit="cover"
        eager={index === 0}
        placeholder={progressPlaceholder}
        errorView={errorIcon}
      />
    )),
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ImageSlideshow
        pages={imageViews}
        height={SLIDESHOW_HEIGHT}
        dotColor={ThemeColor.primaryBlue}
        otherDotColor={ThemeColor.grey}
        periodMs={SLIDE_PERIOD_MS}
        label="Ảnh bìa"
      />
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
    </div>
  );
}
