import { Forward, Reply } from '../../../../common/icons.tsx';
import { styled } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { h, w } from '../../../../common/screen_scale/screen_scale.ts';
import { ThemeColor } from '../../../theme/theme_color.ts';
import {
  faceMatrix,
  facePlan,
  leaveMotion,
  matrixCss,
  valueAt,
  type FaceMotion,
} from './flip_motion.ts';
import { TriangleWidget, type CardIcon } from './triangle_widget.tsx';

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

interface Face {
  id: number;
  /** The face's key: true for the front. */
  front: boolean;
  motion: FaceMotion;
}

interface CardState {
  frontShown: boolean;
  /** In the order they were made; the last is the selected face, the others are leaving. */
  faces: Face[];
}

interface Running {
  signature: string;
  animation: Animation;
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
  const [card, setCard] = useState<CardState>(() => ({
    frontShown: true,
    faces: [{ id: 0, front: true, motion: { kind: 'rest' } }],
  }));
  const nextId = useRef(1);
  const elements = useRef(new Map<number, HTMLElement>());
  const running = useRef(new Map<number, Running>());
  const refocus = useRef(false);

  const switchCard = () => {
    const now = performance.now();
    const id = nextId.current++;
    const focused = document.activeElement;
    refocus.current = focused instanceof HTMLElement && focused.dataset.flipTarget !== undefined;
    setCard((prev) => {
      const selected = prev.faces.at(-1);
      const others = prev.faces.slice(0, -1);
      const leaving = selected && { ...selected, motion: leaveMotion(selected.motion, now) };
      const frontShown = !prev.frontShown;
      return {
        frontShown,
        faces: [
          ...others,
          ...(leaving ? [leaving] : []),
          { id, front: frontShown, motion: { kind: 'arrive', start: now } },
        ],
      };
    });
  };

  useLayoutEffect(() => {
    const now = performance.now();
    const live = new Set(card.faces.map((face) => face.id));
    for (const [id, { animation }] of running.current) {
      if (!live.has(id)) {
        animation.cancel();
        running.current.delete(id);
      }
    }
    const selectedId = card.faces.at(-1)?.id;
    for (const face of card.faces) {
      // A face whose key is not the selected one's is capped at edge-on: it is leaving.
      const leaving = face.front !== card.frontShown;
      const signature = `${JSON.stringify(face.motion)}|${leaving}`;
      const current = running.current.get(face.id);
      if (current?.signature === signature) continue;
      current?.animation.cancel();
      running.current.delete(face.id);
      const element = elements.current.get(face.id);
      const outgoing = face.id !== selectedId;
      // A leaving face with nothing left to play still ends through `onfinish`, at once.
      const plan =
        facePlan(face.motion, leaving, now) ??
        (outgoing
          ? { keyframes: [matrixCss(faceMatrix(valueAt(face.motion, now), leaving))], duration: 0 }
          : undefined);
      if (!plan || !element) continue;
      const animation = element.animate(
        plan.keyframes.map((transform) => ({ transform })),
        { duration: plan.duration, fill: 'forwards' },
      );
      animation.onfinish = () => {
        if (outgoing) {
          setCard((prev) => ({ ...prev, faces: prev.faces.filter((f) => f.id !== face.id) }));
        } else {
          // Flat again: dropping the effect frees the compositor layer.
          animation.cancel();
        }
      };
      running.current.set(face.id, { signature, animation });
    }
    if (refocus.current && selectedId !== undefined) {
      refocus.current = false;
      elements.current
        .get(selectedId)
        ?.querySelector<HTMLElement>('[data-flip-target]')
        ?.focus({ preventScroll: true });
    }
  }, [card]);

  useLayoutEffect(() => {
    const animations = running.current;
    return () => {
      for (const { animation } of animations.values()) animation.cancel();
      animations.clear();
    };
  }, []);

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
          ref={(element) => {
            if (element) elements.current.set(face.id, element);
            else elements.current.delete(face.id);
          }}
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

/**
 * The content box: 68 h high, or taller where its content needs more (text at full size on a
 * phone held sideways). Any control inside takes its own taps; the rest passes them through.
 */
const FaceContent = styled('div')({
  gridArea: '1 / 1',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  minHeight: h(68),
  padding: 8,
  pointerEvents: 'none',
  '& a, & button, & [role="button"], & [role="link"]': { pointerEvents: 'auto' },
});

/** The Material shadow of a card at elevation 3; a plain box is cheaper to build than a Paper. */
const ELEVATION_3 =
  '0px 3px 3px -2px rgba(0,0,0,0.2), 0px 3px 4px 0px rgba(0,0,0,0.14), 0px 1px 8px 0px rgba(0,0,0,0.12)';

function FaceLayout(props: {
  ref: (element: HTMLElement | null) => void;
  content: ReactNode;
  color: string;
  icon: CardIcon;
  front: boolean;
  label: string;
  leaving: boolean;
  zIndex: number;
}): ReactNode {
  const { ref, content, color, icon, front, label, leaving, zIndex } = props;
  return (
    <div
      ref={ref}
      data-face={front ? 'front' : 'rear'}
      data-leaving={leaving || undefined}
      aria-hidden={leaving || undefined}
      style={{
        gridArea: '1 / 1',
        position: 'relative',
        // The button, the content and the triangle share one cell, drawn and hit in that order,
        // so none needs a positioned layer of its own in each card a list builds.
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        zIndex,
        margin: 4,
        minHeight: w(80),
        borderRadius: 4,
        background: ThemeColor.white,
        boxShadow: ELEVATION_3,
      }}
    >
      <button
        type="button"
        data-flip-target
        aria-label={label}
        tabIndex={leaving ? -1 : undefined}
        style={{
          gridArea: '1 / 1',
          margin: 0,
          padding: 0,
          border: 'none',
          borderRadius: 'inherit',
          background: 'transparent',
          cursor: 'inherit',
        }}
      />
      <FaceContent>{content}</FaceContent>
      <TriangleWidget
        color={color}
        icon={icon}
        size={w(80)}
        iconSize={w(32)}
        style={{ gridArea: '1 / 1', justifySelf: 'end', alignSelf: 'start' }}
      />
    </div>
  );
}
