import type { ReactNode } from 'react';
import { Forward, Reply } from '../../../../common/icons.tsx';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { FaceLayout } from './face_layout.tsx';
import type { CardIcon } from './triangle_widget.tsx';
import { useCardFlip } from './use_card_flip.ts';

/** The two glyphs of the corner triangle: Reply is the Material font's U+E15E. */
export const CARD_REAR_ICON: CardIcon = Reply;
export const CARD_FRONT_ICON: CardIcon = Forward;

export const FRONT_LABEL = 'Mặt trước';
export const REAR_LABEL = 'Mặt sau';

/** The card's accessible name: which face shows, then what the card is about. */
export function cardLabel(frontShown: boolean, name?: string): string {
  const face = frontShown ? FRONT_LABEL : REAR_LABEL;
  return name ? `${face}: ${name}` : face;
}

/**
 * A card with two faces that turns over on a tap. `name` only labels the card for
 * assistive technology; the faces show whatever `front` and `rear` hold.
 */
export function CardItemWidget(props: {
  front: ReactNode;
  rear: ReactNode;
  rearIcon: CardIcon;
  frontIcon: CardIcon;
  name?: string;
}): ReactNode {
  const { front, rear, rearIcon, frontIcon, name } = props;
  const { card, switchCard, bind } = useCardFlip();
  const selectedId = card.faces.at(-1)?.id;
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a tap anywhere turns the card; keys turn it through the face's own button
    <div
      data-card
      onClick={switchCard}
      // Both faces share the one cell, so they have the same size.
      style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', cursor: 'pointer' }}
    >
      {card.faces.map((face, order) => (
        <FaceLayout
          key={face.id}
          ref={bind(face.id)}
          content={face.front ? front : rear}
          color={face.front ? ThemeColor.primaryBlue : ThemeColor.textBlueGrey}
          icon={face.front ? frontIcon : rearIcon}
          front={face.front}
          label={cardLabel(face.front, name)}
          leaving={face.id !== selectedId}
          // The selected face lies underneath; the most recently left face is on top.
          zIndex={face.id === selectedId ? 0 : order + 1}
        />
      ))}
    </div>
  );
}
