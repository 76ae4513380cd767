import type { ReactNode } from 'react';
import { BrokenImageIcon } from '../../../../common/network_image/broken_image_icon.tsx';
import {
  progressValue,
  type ImageProgress,
} from '../../../../common/network_image/fetch_with_progress.ts';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { COVER_ASSET } from '../../widgets/cover_asset.ts';
import { AppCircularProgress } from '../../widgets/loader/app_circular_progress.tsx';

/** The home page's pictures while they load: a ring filled to the share received. */
export function progressPlaceholder(progress: ImageProgress): ReactNode {
  return <AppCircularProgress value={progressValue(progress)} />;
}

/** The home page's pictures that failed to load. */
export function errorIcon(): ReactNode {
  return <BrokenImageIcon sx={{ color: ThemeColor.grey }} />;
}

/** What stands for a menu picture that failed, offline: the packaged cover, never saved or not. */
export function coverInstead(): ReactNode {
  return <CoverAsset alt="" />;
}

/** The picture packaged with the guide, for records that have none. */
export function CoverAsset({ alt }: { alt: string }): ReactNode {
  return (
    <img
      src={COVER_ASSET}
      alt={alt}
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
    />
  );
}
