import { useLayoutEffect, useRef, useState } from 'react';
import {
  faceMatrix,
  facePlan,
  leaveMotion,
  matrixCss,
  valueAt,
  type FaceMotion,
} from './flip_motion.ts';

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
 * A card's turning over: its faces, the one selected last and those still leaving, each
 * played on its element (`bind(id)` is the element's ref); `switchCard` turns it, keeping the
 * focus on the card's button when it had it.
 */
export function useCardFlip(): {
  card: CardState;
  switchCard: () => void;
  bind: (id: number) => (element: HTMLElement | null) => void;
} {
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

  const bind = (id: number) => (element: HTMLElement | null) => {
    if (element) elements.current.set(id, element);
    else elements.current.delete(id);
  };
  return { card, switchCard, bind };
}
