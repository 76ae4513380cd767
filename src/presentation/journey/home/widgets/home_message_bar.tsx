import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState, type ReactNode } from 'react';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { listenForHomeMessage } from '../../route/home_message.ts';

const MESSAGE_MS = 6000;
const TEXT_PX = 16;
/** Below the header's buttons, over the slideshow's pictures, where it covers no control. */
const TOP_PX = 72;

/** A line the start left for the visitor, shown for a moment over the slideshow. */
export function HomeMessageBar(): ReactNode {
  const [text, setText] = useState<string>();
  useEffect(() => listenForHomeMessage(setText), []);
  return (
    <Snackbar
      open={text !== undefined}
      message={text}
      autoHideDuration={MESSAGE_MS}
      onClose={() => setText(undefined)}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: `${TOP_PX}px !important` }}
      slotProps={{
        content: {
          role: 'alert',
          sx: {
            fontSize: TEXT_PX,
            lineHeight: 1.4,
            letterSpacing: 0,
            color: ThemeColor.black,
            borderRadius: '8px',
            boxShadow: 3,
          },
        },
      }}
    />
  );
}
