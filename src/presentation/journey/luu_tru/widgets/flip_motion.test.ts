/*
 * Checks the card turn's arithmetic from the easing curve up to the keyframes, with every time
 * passed in as a number, so no clock or browser animation is needed. The curve is compared with
 * Bézier points computed here independently. Its values then feed the angle, tilt and matrix of a
 * face, and motions turn times into such values. The last group checks that the sampled plan
 * starts, ends and holds where those functions say it should.
 */
import { describe, expect, it } from 'vitest';
import {
  controllerAt,
  easeInBack,
  faceAngle,
  faceMatrix,
  facePlan,
  faceTilt,
  flippedEaseInBack,
  FLIP_MS,
  leaveMotion,
  matrixCss,
  valueAt,
  type FaceMotion,
} from './flip_motion.ts';

/** The Bézier with control points (0.6, −0.28), (0.735, 0.045) at its own parameter s. */
function bezierPoint(s: number): [x: number, y: number] {
  // The end point (0, 0) adds nothing and (1, 1) adds the bare s³. At s = 0.5 this gives x =
  // 0.625625 and y = 0.036875.
  const u = 1 - s;
  const x = 3 * u * u * s * 0.6 + 3 * u * s * s * 0.735 + s ** 3;
  const y = 3 * u * u * s * -0.28 + 3 * u * s * s * 0.045 + s ** 3;
  return [x, y];
}

/** The time at which the increasing part of the curve reaches `value`. */
function timeOfValue(value: number): number {
  // The search starts at 0.6 because the curve dips below 0 before that and would break the
  // bisection's ordering. `value` must therefore lie between easeInBack(0.6), just above 0, and 1.
  let low = 0.6;
  let high = 1;
  for (let i = 0; i < 60; i++) {
    const middle = (low + high) / 2;
    if (easeInBack(middle) < value) low = middle;
    else high = middle;
  }
  return low;
}

describe('the ease-in-back curve', () => {
  it.each([0.05, 0.2, 0.35, 0.5, 0.65, 0.8, 0.95])(
    'passes through the Bézier point at parameter %s',
    (s) => {
      // The point is built from s, while the easing gets only x and must solve for s itself, so an
      // error in its solver shows up in y.
      const [x, y] = bezierPoint(s);
      expect(easeInBack(x)).toBeCloseTo(y, 9);
    },
  );

  it('is exact at both ends, and its twin mirrors it', () => {
    expect([easeInBack(0), easeInBack(1), flippedEaseInBack(0), flippedEaseInBack(1)]).toEqual([
      0, 1, 0, 1,
    ]);
    // Exact equality holds because both sides evaluate the same expression.
    for (const t of [0.1, 0.3, 0.7]) expect(flippedEaseInBack(t)).toBe(1 - easeInBack(1 - t));
  });

  it('dips below 0 early, about 0.097 at its lowest, and rises past 0 only after 0.59', () => {
    const samples = Array.from({ length: 1001 }, (_, i) => easeInBack(i / 1000));
    expect(Math.min(...samples)).toBeCloseTo(-0.0969, 3);
    expect(easeInBack(0.1)).toBeLessThan(0);
    expect(easeInBack(0.59)).toBeLessThan(0);
    expect(easeInBack(0.6)).toBeGreaterThan(0);
  });

  it('reaches 0.5 late, at 85 % of the turn', () => {
    expect(timeOfValue(0.5)).toBeCloseTo(0.851, 3);
  });
});

describe('a face at value v', () => {
  it.each([
    ['arriving, before the start', 0, false, Math.PI],
    ['arriving, in the dip below 0', -0.09, false, Math.PI * 1.09],
    ['arriving, edge-on', 0.5, false, Math.PI / 2],
    ['arriving, flat', 1, false, 0],
    ['leaving, in the overshoot above 1', 1.09, true, -Math.PI * 0.09],
    ['leaving, edge-on', 0.5, true, Math.PI / 2],
    ['leaving, past edge-on: capped', 0.2, true, Math.PI / 2],
    ['leaving, at its end: capped', 0, true, Math.PI / 2],
  ])('%s turns by the right angle', (_case, v, leaving, angle) => {
    // The cap touches only angles above π/2: leaving at 0.2 would be 0.8π and becomes π/2, while
    // the overshoot at 1.09 gives −0.09π and passes unchanged.
    expect(faceAngle(v, leaving)).toBeCloseTo(angle, 12);
  });

  it.each([
    ['flat', 1, 0],
    ['at the start', 0, 0],
    ['edge-on', 0.5, -0.0015],
    ['a quarter in', 0.25, -0.00075],
    ['in the dip below 0', -0.1, 0.0003],
  ])('%s has the tilt of its distance from edge-on, opposite when leaving', (_case, v, tilt) => {
    // At v = 0.25 the tilt is (0.25 − 0.5) × 0.003 = −0.00075. Outside 0 to 1 the bracket turns
    // positive, hence the changed sign in the dip.
    expect(faceTilt(v, false)).toBeCloseTo(tilt, 12);
    expect(faceTilt(v, true)).toBeCloseTo(-tilt, 12);
  });

  it('has a rotation about y whose row 3, column 0 entry is the tilt', () => {
    const v = 0.3;
    const angle = faceAngle(v, false);
    // matrix3d lists columns: column 0 is (cos, 0, −sin, tilt).
    expect(faceMatrix(v, false)).toEqual([
      Math.cos(angle),
      0,
      -Math.sin(angle),
      faceTilt(v, false),
      0,
      1,
      0,
      0,
      Math.sin(angle),
      0,
      Math.cos(angle),
      0,
      0,
      0,
      0,
      1,
    ]);
  });

  it('projects both faces to the same width while they turn in step', () => {
    // x' = cos·x / (tilt·x + 1): the arriving face at v and the leaving one at 1 − v.
    const projected = (m: number[], x: number) => ((m[0] ?? NaN) * x) / ((m[3] ?? NaN) * x + 1);
    // The values stay below 0.5 because past it the leaving face is capped at edge-on and the two
    // no longer match. Here the leaving face has both cosine and tilt negated, so its point −x
    // projects exactly where the arriving face's x does.
    for (const v of [0.1, 0.3, 0.45]) {
      const arriving = faceMatrix(v, false);
      const leaving = faceMatrix(1 - v, true);
      for (const x of [-150, 150]) {
        expect(Math.abs(projected(arriving, x))).toBeCloseTo(Math.abs(projected(leaving, -x)), 9);
      }
    }
  });

  it('is written as a CSS matrix3d without exponent forms', () => {
    // Edge-on is the telling case: Math.cos(π/2) is about 6e-17, which plain number formatting
    // would write with an exponent.
    const css = matrixCss(faceMatrix(0.5, false));
    expect(css).toMatch(/^matrix3d\((-?\d+\.\d+, ){15}-?\d+\.\d+\)$/);
    expect(css.startsWith('matrix3d(0.0000000, 0.0000000, -1.0000000, -0.0015000,')).toBe(true);
  });
});

describe('one turn, in time', () => {
  // A start other than 0 reveals any calculation that forgets to subtract it.
  const start = 1000;
  const arrive: FaceMotion = { kind: 'arrive', start };
  const leaveFlat = leaveMotion({ kind: 'rest' }, start);

  it('runs the arriving value up and the leaving value down in step, v and 1 − v', () => {
    // The leaving controller is 1 − t, and the flipped curve turns that into 1 − easeInBack(t),
    // hence the sum of 1. At 681 ms the turn is about edge-on, as 0.851 × 800 ≈ 681.
    for (const at of [0, 200, 400, 681, 800]) {
      expect(valueAt(arrive, start + at) + valueAt(leaveFlat, start + at)).toBeCloseTo(1, 12);
    }
    expect(valueAt(arrive, start + FLIP_MS)).toBe(1);
    expect(valueAt(leaveFlat, start + FLIP_MS)).toBe(0);
  });

  it('has both faces edge-on when the arriving value reaches 0.5, and the leaving one stays so', () => {
    const edgeOn = start + timeOfValue(0.5) * FLIP_MS;
    expect(faceAngle(valueAt(arrive, edgeOn), false)).toBeCloseTo(Math.PI / 2, 6);
    expect(faceAngle(valueAt(leaveFlat, edgeOn), true)).toBeCloseTo(Math.PI / 2, 6);
    // From here the leaving value is below 0.5, so the cap returns π/2 itself and the check can be
    // exact.
    for (const later of [edgeOn + 20, edgeOn + 60, start + FLIP_MS]) {
      expect(faceAngle(valueAt(leaveFlat, later), true)).toBe(Math.PI / 2);
    }
  });

  it('turns a face still arriving back from where it is, on the curve it was on', () => {
    // After 300 of 800 ms the controller stands at 0.375, where the value is still below 0. The
    // flipped curve would give about 0.96 there, a visible jump, so the leave keeps curve 'in' and
    // needs just 300 ms to get back to 0.
    const tap = start + 300;
    const back = leaveMotion(arrive, tap);
    expect(back).toEqual({ kind: 'leave', start: tap, from: 0.375, curve: 'in' });
    expect(valueAt(back, tap)).toBe(valueAt(arrive, tap));
    expect(controllerAt(back, tap + 0.375 * FLIP_MS)).toBe(0);
  });

  it('leaves a face that had finished arriving through the flipped curve, over a whole turn', () => {
    // The controller is clamped to 1 however long ago the arrival ended, so the leave starts from
    // 1 and not from 6.25.
    expect(leaveMotion(arrive, start + 5000)).toEqual({
      kind: 'leave',
      start: start + 5000,
      from: 1,
      curve: 'flipped',
    });
  });
});

describe('the keyframes handed to the compositor', () => {
  const start = 0;

  it('sample the whole turn, from π to flat, about one per frame', () => {
    // 800 ms at 60 frames a second makes 48 steps, and both ends are included, so 49 keyframes.
    const plan = facePlan({ kind: 'arrive', start }, false, start);
    expect(plan?.duration).toBe(FLIP_MS);
    expect(plan?.keyframes).toHaveLength(49);
    expect(plan?.keyframes[0]).toBe(matrixCss(faceMatrix(0, false)));
    expect(plan?.keyframes.at(-1)).toBe(matrixCss(faceMatrix(1, false)));
  });

  it('sample only what is left of a turn already under way', () => {
    // With 600 ms gone the controller is at 0.75, so the first keyframe continues from the current
    // pose instead of restarting at π.
    const plan = facePlan({ kind: 'arrive', start }, false, start + 600);
    expect(plan?.duration).toBe(200);
    expect(plan?.keyframes[0]).toBe(matrixCss(faceMatrix(easeInBack(0.75), false)));
  });

  it('keep a leaving face edge-on from its middle to its end', () => {
    const plan = facePlan(leaveMotion({ kind: 'rest' }, start), true, start);
    // Edge-on is cos 0, sin 1, whatever the tilt.
    const rotation = (frame: string) => frame.slice('matrix3d('.length).split(', ').slice(0, 3);
    // Edge-on comes at about 0.851 × 48 ≈ 40.8 steps, so the last six keyframes, 43 to 48, all lie
    // after it.
    for (const frame of plan?.keyframes.slice(-6) ?? []) {
      expect(rotation(frame)).toEqual(['0.0000000', '0.0000000', '-1.0000000']);
    }
    // This also fails if there is no plan at all, a case in which the loop above would check
    // nothing.
    expect(plan?.keyframes[0]).toBe(matrixCss(faceMatrix(1, true)));
  });

  it.each([
    ['a resting face', { kind: 'rest' } as FaceMotion, 0],
    ['a finished arrival', { kind: 'arrive', start } as FaceMotion, FLIP_MS],
    ['a leave from 0', leaveMotion({ kind: 'arrive', start }, start), start],
  ])('are none for %s', (_case, motion, now) => {
    // A resting face has an infinite end, and the other two end exactly at `now`, leaving a
    // duration of 0.
    expect(facePlan(motion, false, now)).toBeUndefined();
  });
});
