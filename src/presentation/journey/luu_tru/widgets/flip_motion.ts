/** How long one card takes to turn over. */
export const FLIP_MS = 800;

/** The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1), as a function of time. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t) => {
    // x runs monotonically from 0 to 1, so a few Newton steps with a bisection fallback find s.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = xAt(s) - t;
      if (Math.abs(error) < 1e-12) return yAt(s);
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-9) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 60; i++) {
      if (xAt(s) < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return yAt(s);
  };
}

const backCurve = cubicBezier(0.6, -0.28, 0.735, 0.045);

/** Starts slowly and dips below 0 before it rises to 1. */
export function easeInBack(t: number): number {
  // The ends are exact, as the animation's first and last frames must be.
  return t === 0 || t === 1 ? t : backCurve(t);
}

/** The same curve run backwards: f(t) = 1 − easeInBack(1 − t). */
export function flippedEaseInBack(t: number): number {
  return 1 - easeInBack(1 - t);
}

/**
 * Rotation about the vertical axis for a face at value v: π at 0, flat at 1. A face
 * that is not the selected one stops at edge-on.
 */
export function faceAngle(v: number, leaving: boolean): number {
  const angle = Math.PI * (1 - v);
  return leaving ? Math.min(angle, Math.PI / 2) : angle;
}

/** The share of x carried into w: a slight perspective, strongest when the face is edge-on. */
export function faceTilt(v: number, leaving: boolean): number {
  const tilt = (Math.abs(v - 0.5) - 0.5) * 0.003;
  return leaving ? -tilt : tilt;
}

/**
 * The face's 4×4 transform in `matrix3d()` order (column by column): a rotation about y
 * whose row 3, column 0 entry holds the tilt.
 */
export function faceMatrix(v: number, leaving: boolean): number[] {
  const angle = faceAngle(v, leaving);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const tilt = faceTilt(v, leaving);
  return [cos, 0, -sin, tilt, 0, 1, 0, 0, sin, 0, cos, 0, 0, 0, 0, 1];
}

export function matrixCss(matrix: readonly number[]): string {
  // Fixed digits: exponent forms such as 1e-17 are not CSS numbers.
  return `matrix3d(${matrix.map((n) => n.toFixed(7)).join(', ')})`;
}

/**
 * Where one face's animation stands. `arrive`: the controller runs from 0 to 1 from
 * `start`. `leave`: it runs from `from` back to 0 from `start`, through `curve`; a face that
 * had finished arriving leaves through the flipped curve, one still arriving keeps the
 * curve it was on, so its value does not jump. `rest`: shown flat, no animation.
 */
export type FaceMotion =
  | { kind: 'rest' }
  | { kind: 'arrive'; start: number }
  | { kind: 'leave'; start: number; from: number; curve: 'in' | 'flipped' };

/** The linear controller value, 0 to 1, at time `now` (milliseconds). */
export function controllerAt(motion: FaceMotion, now: number): number {
  switch (motion.kind) {
    case 'rest':
      return 1;
    case 'arrive':
      return Math.min(1, Math.max(0, (now - motion.start) / FLIP_MS));
    case 'leave':
      return Math.max(0, Math.min(motion.from, motion.from - (now - motion.start) / FLIP_MS));
  }
}

/** The face's animation value v at `now`, after its curve. */
export function valueAt(motion: FaceMotion, now: number): number {
  const t = controllerAt(motion, now);
  return motion.kind === 'leave' && motion.curve === 'flipped'
    ? flippedEaseInBack(t)
    : easeInBack(t);
}

/** When the motion runs out; a resting face never does. */
export function motionEnd(motion: FaceMotion): number {
  switch (motion.kind) {
    case 'rest':
      return Infinity;
    case 'arrive':
      return motion.start + FLIP_MS;
    case 'leave':
      return motion.start + motion.from * FLIP_MS;
  }
}

/** The motion of the face that was selected until `now`, when another is selected. */
export function leaveMotion(motion: FaceMotion, now: number): FaceMotion {
  const from = controllerAt(motion, now);
  const finished = motion.kind === 'rest' || from >= 1;
  return { kind: 'leave', start: now, from, curve: finished ? 'flipped' : 'in' };
}

/** About one keyframe per frame at 60 Hz, bounded. */
const MAX_KEYFRAMES = 60;
const FRAME_MS = 1000 / 60;

export interface FacePlan {
  /** Transforms at evenly spaced times from `now` to the motion's end. */
  keyframes: string[];
  duration: number;
}

/**
 * The rest of the face's turn from `now`, sampled from the curve, for the compositor to
 * play; undefined when nothing is left to play.
 */
export function facePlan(motion: FaceMotion, leaving: boolean, now: number): FacePlan | undefined {
  const duration = motionEnd(motion) - now;
  if (!(duration > 0) || !Number.isFinite(duration)) return undefined;
  const steps = Math.max(1, Math.min(MAX_KEYFRAMES, Math.ceil(duration / FRAME_MS)));
  const keyframes: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const at = i === steps ? motionEnd(motion) : now + (duration * i) / steps;
    keyframes.push(matrixCss(faceMatrix(valueAt(motion, at), leaving)));
  }
  return { keyframes, duration };
}
