import { Close as CloseIcon } from '../../../common/icons.tsx';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { BrokenImageIcon } from '../../../common/network_image/broken_image_icon.tsx';
import { useNavigator, usePageEntry } from '../../../common/page_stack/page_stack_view.tsx';
import type { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { ThemeColor } from '../../theme/theme_color.ts';
import { Themed } from '../../theme/themed.tsx';
import { albumOf, photoArguments } from './photo_view_route.ts';
import type { Size } from './photo_zoom.ts';
import { useDoubleTap } from './use_double_tap.ts';
import { useSwipe, type SwipeStep } from './use_swipe.ts';
import { useZoomSteps } from './use_zoom_steps.ts';

type Load = { phase: 'loading' } | { phase: 'loaded'; size: Size } | { phase: 'failed' };

const SAFE_TOP = 'calc(env(safe-area-inset-top) + 8px)';
const SLIDE_MS = 200;

/**
 * The full-screen photo page: the picture on black, to pinch, drag and double-tap; a sideways
 * swipe at the fitted size goes to the relic's next or previous photo.
 */
export function HeroPhotoViewRouteWrapper(props: {
  imageUrl: string;
  diTich?: DiTichModel;
  photo?: number;
}): ReactNode {
  const { imageUrl, diTich, photo } = props;
  const navigator = useNavigator();
  const page = usePageEntry();
  const [album] = useState(() => albumOf(imageUrl, diTich?.images, photo));
  const [shown, setShown] = useState({ place: album.start, from: 0 });
  const count = album.urls.length;

  const go = (step: SwipeStep) => {
    const place = shown.place + step;
    const url = album.urls[place];
    if (url === undefined) return;
    setShown({ place, from: step });
    // The address follows the photo, so that a reload or a shared link opens this one.
    if (page && diTich) navigator.replaceArguments(page.key, photoArguments(diTich, url, place));
  };
  const goRef = useRef(go);
  useLayoutEffect(() => {
    goRef.current = go;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') goRef.current(1);
      else if (event.key === 'ArrowLeft') goRef.current(-1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <Themed>
      <main
        style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#000' }}
      >
        <ZoomablePhoto
          key={shown.place}
          url={album.urls[shown.place] ?? imageUrl}
          from={shown.from}
          onSwipe={go}
        />
        {count > 1 && (
          <div
            role="status"
            aria-label={`Ảnh ${shown.place + 1} trên ${count}`}
            style={{
              position: 'absolute',
              top: SAFE_TOP,
              left: 'calc(env(safe-area-inset-left) + 8px)',
              height: 40,
              padding: '0 12px',
              borderRadius: 20,
              display: 'flex',
              alignItems: 'center',
              background: 'rgba(0, 0, 0, 0.5)',
              color: ThemeColor.white,
              font: '500 16px/1 Roboto, sans-serif',
              fontVariantNumeric: 'tabular-nums',
              pointerEvents: 'none',
            }}
          >
            {`${shown.place + 1}/${count}`}
          </div>
        )}
        <IconButton
          aria-label="Đóng"
          onClick={() => navigator.pop()}
          sx={{
            position: 'absolute',
            top: SAFE_TOP,
            right: 'calc(env(safe-area-inset-right) + 8px)',
            color: ThemeColor.white,
          }}
        >
          <CloseIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </main>
    </Themed>
  );
}

/** How the picture moves under the fingers; its steps and zoom limits come from useZoomSteps. */
const ZOOM_OPTIONS = {
  // Centred along an axis where the picture is narrower than the screen, no gap where wider.
  centerZoomedOut: true,
  // No rubber band past the zoom limits.
  disablePadding: true,
  // The library's double tap zooms by a fixed step; ours steps through fit, cover and natural.
  doubleClick: { disabled: true },
  // A drag moves the picture as far as the finger went, with no fling after it.
  panning: { velocityDisabled: true },
} as const;

/** `from`: the side the picture slides in from after a swipe (1 from the right), 0 for none. */
function ZoomablePhoto(props: {
  url: string;
  from: number;
  onSwipe: (step: SwipeStep) => void;
}): ReactNode {
  const { url, from, onSwipe } = props;
  const area = useRef<HTMLDivElement>(null);
  const screen = useSizeOf(area);
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const image = load.phase === 'loaded' ? load.size : undefined;
  const zoom = useZoomSteps(image, screen);
  const onTap = useDoubleTap(zoom.stepOnDoubleTap);
  useSwipe(area, zoom.fitted, onSwipe);
  useSlideIn(area, from);

  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- the double tap is a touch gesture, with no key to stand for it
    <div
      ref={area}
      data-zoom-step={zoom.shown}
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
    >
      <TransformWrapper {...ZOOM_OPTIONS} {...zoom.zoomProps}>
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }}>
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
              display: 'block',
              width: image?.width,
              height: image?.height,
              maxWidth: 'none',
              visibility: image ? 'visible' : 'hidden',
            }}
          />
        </TransformComponent>
      </TransformWrapper>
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

/** Slides the element in from that side once, as it first shows. */
function useSlideIn(element: RefObject<HTMLElement | null>, from: number): void {
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || from === 0 || matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const animation = node.animate(
      [
        { transform: `translateX(${from * 30}%)`, opacity: 0 },
        { transform: 'none', opacity: 1 },
      ],
      { duration: SLIDE_MS, easing: 'ease-out' },
    );
    return () => animation.cancel();
  }, [element, from]);
}

/** The element's inner size, kept up to date; zero until it is laid out. */
function useSizeOf(element: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => {
      const next = { width: node.clientWidth, height: node.clientHeight };
      setSize((now) => (now.width === next.width && now.height === next.height ? now : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return size;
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
