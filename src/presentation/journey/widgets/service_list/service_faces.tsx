import type { ReactNode } from 'react';
import { h } from '../../../../common/screen_scale/screen_scale.ts';
import type { Contact } from '../../../../providers/models/parents/contact_model.ts';
import type { LocationModel } from '../../../../providers/models/parents/location_model.ts';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { textStyle } from '../../../theme/theme_text.ts';
import { MapButton } from '../map_button.tsx';
import { PhoneWidget } from '../phone_widget.tsx';
import { VerticalSpace } from '../space_widgets/vertical_space.tsx';
import {
  addressLine,
  contactTitle,
  PHONE_PREFIX,
  PHONE_SEPARATOR,
  shownPhones,
} from './service_texts.ts';

// Block text in stretched boxes: nothing here asks the layout for a text's natural width,
// which a long list pays for on every card it builds.
const textBlock = { margin: 0, overflowWrap: 'break-word' } as const;

/** The line under the address while the list is sorted by distance: "Cách bạn 1,2 km". */
export const distanceLine = (distance: string): string => `Cách bạn ${distance}`;

/**
 * The front of a place's card: name and address above, with `distance` under them when
 * given, price lines and the map button below. Only the price lines differ between
 * accommodation and destinations.
 */
export function ServiceFront(props: {
  name?: string;
  address?: string;
  priceLines: readonly string[];
  location?: LocationModel;
  distance?: string;
}): ReactNode {
  const { name, address, priceLines, location, distance } = props;
  const addressText = addressLine(address);
  const priceStyle = textStyle('subtitle2', { fontWeight: 400 });
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-around',
        flex: 1,
      }}
    >
      <div>
        <h2 style={{ ...textBlock, ...textStyle('headline6', { color: ThemeColor.primaryBlue }) }}>
          {name ?? ''}
        </h2>
        {addressText !== undefined && (
          <div style={{ ...textBlock, ...textStyle('subtitle2') }}>{addressText}</div>
        )}
        {distance !== undefined && (
          <div data-distance style={{ ...textBlock, ...priceStyle }}>
            {distanceLine(distance)}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          {priceLines.map((line, i) => (
            <div key={i} style={{ ...textBlock, ...priceStyle }}>
              {line}
            </div>
          ))}
        </div>
        <MapButton location={location} />
      </div>
    </div>
  );
}

/** The back of a place's card: who to ask, and up to two numbers to call. */
export function ContactRear({ contact }: { contact?: Contact }): ReactNode {
  const title = contactTitle(contact);
  const phones = shownPhones(contact);
  const labelStyle = textStyle('subtitle2', { fontWeight: 400 });
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        flex: 1,
      }}
    >
      {title !== undefined && <h2 style={{ ...textBlock, ...textStyle('headline6') }}>{title}</h2>}
      <VerticalSpace height={h(8)} />
      {phones.length > 0 && (
        <div style={{ ...textBlock, ...labelStyle }}>
          {PHONE_PREFIX}
          {phones.map((phone, i) => (
            <span key={i}>
              {i > 0 && PHONE_SEPARATOR}
              <PhoneWidget phone={phone} />
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
