import CloseIcon from '@mui/icons-material/Close';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { BrokenImageIcon } from '../../../common/network_image/broken_image_icon.tsx';
import { useNavigator } from '../../../common/page_stack/page_stack_view.tsx';
import { ThemeColor } from '../../theme/theme_color.ts';
import { Themed } from '../../theme/themed.tsx';
import {
  clampView,
  gestureView,
  nextStep,
  stepView,
  type PhotoView,
  type Point,
  type Size,
  type ZoomStep,
} from './photo_zoom.ts';

/** A tap is short and still; two of them close together make a double tap. */
const TAP_MS = 300;
const TAP_SLOP = 10;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

type Load = { phase: 'loading' } | { phase: 'loaded'; size: Size } | { phase: 'failed' };

interface Gesture {
  start: PhotoView;
  from: Point;
  distance: number;
  pointers: number;
}

interface Tap {
  at: number;
  point: Point;
}

const distanceOf = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** The full-screen photo page: the picture on black, to pinch, drag and double-tap. */
export function HeroPhotoViewRouteWrapper({ imageUrl }: { imageUrl: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <Themed>
      <div style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#000' }}>
        <ZoomablePhoto url={imageUrl} />
        <IconButton
          aria-label="Đóng"
          onClick={() => navigator.pop()}
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top) + 8px)',
            right: 'calc(env(safe-area-inset-right) + 8px)',
            color: ThemeColor.white,
          }}
        >
          <CloseIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </div>
    </Themed>
  );
}

function ZoomablePhoto({ url }: { url: string }): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const [screen, setScreen] = useState<Size>({ width: 0, height: 0 });
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const [step, setStep] = useState<ZoomStep>('fit');
  const [view, setView] = useState<PhotoView | undefined>(undefined);
  const [animate, setAnimate] = useState(false);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | undefined>(undefined);
  const lastTap = useRef<Tap | undefined>(undefined);
  const pressStart = useRef<Tap | undefined>(undefined);

  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    const measure = () => setScreen({ width: node.clientWidth, height: node.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const image = load.phase === 'loaded' ? load.size : undefined;
  // Until a gesture moves it, the picture sits at its step's scale, also after a resize.
  const shown = image && (view ? clampView(view, image, screen) : stepView(step, image, screen));

  const relative = (event: PointerEvent<HTMLDivElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return {
      x: event.clientX - box.left - box.width / 2,
      y: event.clientY - box.top - box.height / 2,
    };
  };

  const centroid = (): { point: Point; distance: number } => {
    const points = [...pointers.current.values()];
    const point = {
      x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
      y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
    };
    const [a, b] = points;
    return { point, distance: a && b ? distanceOf(a, b) : 0 };
  };

  const beginGesture = () => {
    if (!shown) return;
    const { point, distance } = centroid();
    gesture.current = { start: shown, from: point, distance, pointers: pointers.current.size };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, relative(event));
    pressStart.current =
      pointers.current.size === 1 ? { at: event.timeStamp, point: relative(event) } : undefined;
    setAnimate(false);
    beginGesture();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, relative(event));
    const current = gesture.current;
    if (!current || !image) return;
    const { point, distance } = centroid();
    const factor = current.pointers > 1 && current.distance > 0 ? distance / current.distance : 1;
    setView(gestureView(current.start, current.from, point, factor, image, screen));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    beginGesture();
    const press = pressStart.current;
    pressStart.current = undefined;
    if (!press || pointers.current.size > 0 || event.type !== 'pointerup') return;
    const point = relative(event);
    const isTap = event.timeStamp - press.at < TAP_MS && distanceOf(point, press.point) < TAP_SLOP;
    if (!isTap) return;
    const previous = lastTap.current;
    if (
      previous &&
      event.timeStamp - previous.at < DOUBLE_TAP_MS &&
      distanceOf(point, previous.point) < DOUBLE_TAP_SLOP
    ) {
      lastTap.current = undefined;
      onDoubleTap();
    } else {
      lastTap.current = { at: event.timeStamp, point };
    }
  };

  const onDoubleTap = () => {
    setAnimate(true);
    setStep(nextStep(step));
    setView(undefined);
  };

  return (
    <div
      ref={area}
      aria-label="Ảnh"
      data-zoom-step={view === undefined ? step : 'free'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
    >
      <img
        src={url}
        alt="Ảnh"
        draggable={false}
        onLoad={(event) => {
          const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
          if (width > 0 && height > 0) setLoad({ phase: 'loaded', size: { width, height } });
          else setLoad({ phase: 'failed' });
        }}
        onError={() => setLoad({ phase: 'failed' })}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: image?.width,
          height: image?.height,
          maxWidth: 'none',
          visibility: shown ? 'visible' : 'hidden',
          transformOrigin: 'center',
          transform: shown
            ? `translate(-50%, -50%) translate(${shown.x}px, ${shown.y}px) scale(${shown.scale})`
            : 'translate(-50%, -50%)',
          transition: animate ? 'transform 200ms ease-out' : 'none',
        }}
      />
      {load.phase === 'loading' && (
        <Centred>
          <CircularProgress aria-label="Đang tải" sx={{ color: ThemeColor.white }} />
        </Centred>
      )}
      {load.phase === 'failed' && (
        <Centred>
          <BrokenImageIcon
            titleAccess="Không tải được ảnh"
            sx={{ color: ThemeColor.grey, fontSize: 48 }}
          />
        </Centred>
      )}
    </div>
  );
}

function Centred({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}
