import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ReactZoomPanPinchContentRef, ReactZoomPanPinchState } from 'react-zoom-pan-pinch';
import { nextStep, scaleLimits, stepScale, type Size, type ZoomStep } from './photo_zoom.ts';

const STEP_ANIMATION_MS = 200;
/** A scale this close above the fitted one still counts as fitted. */
const FITTED_SLACK = 1.01;

type GestureCallback = (ref: ReactZoomPanPinchContentRef) => void;

interface ZoomSteps {
  /** The step the picture sits at, or "free" once a gesture has moved it away from its step. */
  shown: ZoomStep | 'free';
  stepOnDoubleTap: () => void;
  /** Whether the picture is at its fitted size now (or not placed yet), not zoomed in. */
  fitted: () => boolean;
  /** Spread onto the TransformWrapper. */
  zoomProps: {
    ref: RefObject<ReactZoomPanPinchContentRef | null>;
    minScale?: number;
    maxScale?: number;
    onPanningStart: GestureCallback;
    onPanning: GestureCallback;
    onPinchStart: GestureCallback;
    onPinch: GestureCallback;
    onWheelStart: GestureCallback;
    onWheel: GestureCallback;
  };
}

type Transform = Omit<ReactZoomPanPinchState, 'previousScale'>;

const sameTransform = (a: Transform, b: Transform) =>
  a.scale === b.scale && a.positionX === b.positionX && a.positionY === b.positionY;

/**
 * Places the picture at its double-tap step, centred, on load, on each double tap and after
 * each resize, until a pinch, drag or wheel moves it; the library keeps it inside its edges.
 */
export function useZoomSteps(image: Size | undefined, screen: Size): ZoomSteps {
  const controls = useRef<ReactZoomPanPinchContentRef>(null);
  const [zoom, setZoom] = useState<{ step: ZoomStep; free: boolean }>({
    step: 'fit',
    free: false,
  });
  const animateNext = useRef(false);
  const gestureStart = useRef<Transform | undefined>(undefined);
  const measured = image !== undefined && screen.width > 0 && screen.height > 0;

  useLayoutEffect(() => {
    if (!measured || zoom.free) return;
    const animationTime = animateNext.current ? STEP_ANIMATION_MS : 0;
    animateNext.current = false;
    void controls.current?.centerView(stepScale(zoom.step, image, screen), animationTime);
  }, [measured, image, screen, zoom]);

  const began: GestureCallback = (ref) => {
    gestureStart.current = { ...ref.state };
  };
  const moved: GestureCallback = (ref) => {
    const start = gestureStart.current;
    if (start && !sameTransform(start, ref.state)) {
      setZoom((now) => (now.free ? now : { ...now, free: true }));
    }
  };

  return {
    shown: zoom.free ? 'free' : zoom.step,
    fitted: () => {
      const scale = controls.current?.instance.state.scale;
      if (!measured || scale === undefined) return true;
      return scale <= stepScale('fit', image, screen) * FITTED_SLACK;
    },
    stepOnDoubleTap: () => {
      animateNext.current = true;
      setZoom((now) => ({ step: nextStep(now.step), free: false }));
    },
    zoomProps: {
      ref: controls,
      ...(measured ? scaleLimits(image, screen) : {}),
      onPanningStart: began,
      onPanning: moved,
      onPinchStart: began,
      onPinch: moved,
      onWheelStart: began,
      onWheel: moved,
    },
  };
}
