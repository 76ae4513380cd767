import { Directions } from '../../../common/icons.tsx';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { pointOf } from '../../../common/geo/distance.ts';
import { h } from '../../../common/screen_scale/screen_scale.ts';
import { MapUtil } from '../../../common/utils/map_util.ts';
import type { LocationModel } from '../../../providers/models/parents/location_model.ts';
import { ThemeColor } from '../../theme/theme_color.ts';
import { textStyle } from '../../theme/theme_text.ts';

export const MAP_BUTTON_LABEL = 'Chỉ đường';

/** Both coordinates on the Earth, or nothing: a map search needs the two. */
export function coordinatesOf(
  location: LocationModel | undefined,
): [latitude: number, longitude: number] | undefined {
  const point = pointOf(location);
  return point && [point.latitude, point.longitude];
}

/**
 * A plain button styled once: a scrolling list builds one per card, and the toolkit's
 * ripple button costs a dropped frame each on a slow phone. Pressing tints it instead.
 */
const OutlinedButton = styled('button')({
  display: 'inline-flex',
  alignItems: 'center',
  flexShrink: 0,
  gap: 4,
  height: h(20),
  margin: 0,
  padding: '0 10px',
  borderRadius: 32,
  border: `2px solid ${ThemeColor.orange}`,
  background: 'transparent',
  color: ThemeColor.orange,
  whiteSpace: 'nowrap',
  fontFamily: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  transition: 'background-color 150ms',
  '&:active': { backgroundColor: 'rgba(255, 152, 0, 0.16)' },
  '&:focus-visible': { outline: `2px solid ${ThemeColor.primaryBlue}`, outlineOffset: 2 },
  '& svg': { fontSize: `min(24px, ${h(16)})` },
});

/** The orange outlined "Chỉ đường" button; nothing where the place has no location. */
export function MapButton({ location }: { location?: LocationModel }): ReactNode {
  const coordinates = coordinatesOf(location);
  if (!coordinates) return null;
  const [latitude, longitude] = coordinates;
  return (
    <OutlinedButton
      type="button"
      onClick={(event) => {
        event.stopPropagation();
        void MapUtil.openMap(latitude, longitude);
      }}
    >
      <Directions aria-hidden />
      <span style={textStyle('button', { color: ThemeColor.orange })}>{MAP_BUTTON_LABEL}</span>
    </OutlinedButton>
  );
}
