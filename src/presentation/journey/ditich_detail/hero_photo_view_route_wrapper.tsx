import { Close as CloseIcon } from '../../../common/icons.tsx';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { BrokenImageIcon } from '../../../common/network_image/broken_image_icon.tsx';
import { useNavigator } from '../../../common/page_stack/page_stack_view.tsx';
import { ThemeColor } from '../../theme/theme_color.ts';
import { Themed } from '../../theme/themed.tsx';
import type { Size } from './photo_zoom.ts';
import { useDoubleTap } from './use_double_tap.ts';
import { useZoomSteps } from './use_zoom_steps.ts';

type Load = { phase: 'loading' } | { phase: 'loaded'; size: Size } | { phase: 'failed' };

/** The full-screen photo page: the picture on black, to pinch, drag and double-tap. */
export function HeroPhotoViewRouteWrapper({ imageUrl }: { imageUrl: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <Themed>
      <main
        style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#000' }}
      >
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

function ZoomablePhoto({ url }: { url: string }): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const screen = useSizeOf(area);
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const image = load.phase === 'loaded' ? load.size : undefined;
  const zoom = useZoomSteps(image, screen);
  const onTap = useDoubleTap(zoom.stepOnDoubleTap);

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
