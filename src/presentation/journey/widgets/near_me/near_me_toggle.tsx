import { LocationOff, NearMe as NearMeIcon } from '../../../../common/icons.tsx';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState, type ReactNode } from 'react';
import { useBlocState } from '../../../../common/bloc/bloc_react.tsx';
import { sp } from '../../../../common/screen_scale/screen_scale.ts';
import type { NearMeBloc } from '../../../blocs/near_me_bloc/near_me_bloc.ts';
import { TurnNearMeOff, TurnNearMeOn } from '../../../blocs/near_me_bloc/near_me_event.ts';
import {
  NearMeAskingState,
  NearMeFailureState,
  NearMeOnState,
} from '../../../blocs/near_me_bloc/near_me_state.ts';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { textStyle } from '../../../theme/theme_text.ts';

export const NEAR_ME_LABEL = 'Gần tôi';
export const NEAR_ME_FAILED_TEXT = 'Không lấy được vị trí của bạn.';
export const NEAR_ME_REFUSED_TEXT = 'Hãy cho phép trình duyệt dùng vị trí của bạn rồi thử lại.';

/** A touch target a finger finds without looking twice. */
const TARGET_PX = 48;
const ICON_PX = 24;
/**
 * The label under the mark, as an arrow alone does not say what it sorts by: large bold text,
 * which white on the bar's blue is readable as (and the blue on white when pressed).
 */
const LABEL_PX = 19;
// The design's text scale makes small print on a phone upright; a message must stay readable.
const MESSAGE_SIZE = `max(16px, ${sp(16)})`;

/**
 * The title bar's "Gần tôi" toggle, its mark over its name: pressed from the visitor's tap on,
 * busy while the position is asked for; a second tap turns it off, also while still asking.
 */
export function NearMeToggle({ bloc }: { bloc: NearMeBloc }): ReactNode {
  const { asking, pressed, flip } = useNearMeSwitch(bloc);
  return (
    <IconButton
      color="inherit"
      aria-label={NEAR_ME_LABEL}
      aria-pressed={pressed}
      aria-busy={asking}
      onClick={flip}
      sx={{
        minWidth: TARGET_PX,
        height: TARGET_PX,
        padding: '0 6px',
        borderRadius: '8px',
        flexDirection: 'column',
        gap: 0,
        // On primary blue, pressed reads as a white disc with the blue mark in it.
        ...(pressed && {
          color: ThemeColor.primaryBlue,
          backgroundColor: ThemeColor.white,
          '&:hover': { backgroundColor: ThemeColor.white },
        }),
      }}
    >
      {asking ? (
        <CircularProgress size={ICON_PX} color="inherit" aria-hidden />
      ) : (
        <NearMeIcon style={{ fontSize: ICON_PX }} />
      )}
      <span
        aria-hidden
        style={{ fontSize: LABEL_PX, fontWeight: 700, lineHeight: 1, whiteSpace: 'nowrap' }}
      >
        {NEAR_ME_LABEL}
      </span>
    </IconButton>
  );
}

/** Whether "Gần tôi" is on or asking, and the tap that turns it the other way. */
export function useNearMeSwitch(bloc: NearMeBloc): {
  asking: boolean;
  pressed: boolean;
  flip: () => void;
} {
  const state = useBlocState(bloc);
  const asking = state instanceof NearMeAskingState;
  const pressed = asking || state instanceof NearMeOnState;
  return {
    asking,
    pressed,
    flip: () => bloc.add(pressed ? new TurnNearMeOff() : new TurnNearMeOn()),
  };
}

/**
 * The line under the title bar once the position could not be had on this page, saying how to
 * allow it where it was refused; the next tap clears it.
 */
export function NearMeNotice({ bloc }: { bloc: NearMeBloc }): ReactNode {
  const state = useBlocState(bloc);
  // A failure carried over from another page was told there.
  const [opened] = useState(() => bloc.state);
  if (!(state instanceof NearMeFailureState) || state === opened) return null;
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 16px',
        borderBottom: `1px solid ${ThemeColor.grey}`,
        ...textStyle('bodyText2', { fontSize: MESSAGE_SIZE, color: ThemeColor.black }),
      }}
    >
      <LocationOff style={{ fontSize: ICON_PX, color: ThemeColor.orange }} aria-hidden />
      <span>
        {NEAR_ME_FAILED_TEXT}
        {state.reason === 'refused' && ` ${NEAR_ME_REFUSED_TEXT}`}
      </span>
    </div>
  );
}
