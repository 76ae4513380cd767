import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { callPhone } from '../../../common/url_launcher/call_phone.ts';
import { textStyle } from '../../theme/theme_text.ts';

/** The accessible name of a phone link: what a tap does, then the number. */
export function phoneLabel(phone: string): string {
  return `Gọi ${phone}`;
}

/** One contact number as stored, bold and underlined; a tap hands it to the dialer. */
export function PhoneWidget({ phone }: { phone: string }): ReactNode {
  return (
    <ButtonBase
      role="link"
      aria-label={phoneLabel(phone)}
      onClick={(event) => {
        // The tap is the link's own: the card around it stays as it is.
        event.stopPropagation();
        void callPhone(phone);
      }}
      // A finger's 44 px around the number, drawn as nothing: the number looks as it did.
      sx={{
        '&::after': {
          content: '""',
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 'max(100%, 44px)',
          height: 'max(100%, 44px)',
          transform: 'translate(-50%, -50%)',
        },
      }}
      style={{
        ...textStyle('subtitle2', { fontWeight: 700 }),
        textDecoration: 'underline',
        fontFamily: 'inherit',
        lineHeight: 'inherit',
        verticalAlign: 'baseline',
      }}
    >
      {phone}
    </ButtonBase>
  );
}
