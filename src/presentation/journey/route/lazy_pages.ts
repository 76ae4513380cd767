import {
  createElement,
  lazy,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import type { HomeScreenProps } from '../home/home_screen.tsx';

/**
 * A page in a chunk of its own that can be fetched ahead. Once fetched, it renders at once:
 * a lazy page suspends at its first render even then, and React holds a revealed suspense
 * back for a moment, which a page shown the instant its data comes cannot spare.
 */
function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { load: () => Promise<unknown>; Page: FunctionComponent<P> } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => loadOnce().then((page) => ({ default: page })));
  function Page(props: P): ReactNode {
    // Chosen once: a page shown through the lazy one keeps it, and so its state.
    const [shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(shown, props);
  }
  return { load: loadOnce, Page };
}

// Pages past the splash load in their own chunks, while the splash waits for the data.
const home = preloadable<HomeScreenProps>(() =>
  import('../home/home_screen.tsx').then((m) => m.HomeScreen),
);
export const loadHomeScreen = home.load;
export const HomeScreen = home.Page;
export const NotFoundPage = lazy(() =>
  import('./not_found_page.tsx').then((m) => ({ default: m.NotFoundPage })),
);
export const DiTichDetailScreen = lazy(() =>
  import('../ditich_detail/di_tich_detail_screen.tsx').then((m) => ({
    default: m.DiTichDetailScreen,
  })),
);
export const HeroPhotoViewRouteWrapper = lazy(() =>
  import('../ditich_detail/hero_photo_view_route_wrapper.tsx').then((m) => ({
    default: m.HeroPhotoViewRouteWrapper,
  })),
);
export const LuuTruScreen = lazy(() =>
  import('../luu_tru/luu_tru_screen.tsx').then((m) => ({ default: m.LuuTruScreen })),
);
export const DiemDuLichScreen = lazy(() =>
  import('../diem_du_lich/diem_du_lich_screen.tsx').then((m) => ({ default: m.DiemDuLichScreen })),
);
export const TimKiemScreen = lazy(() =>
  import('../tim_kiem/tim_kiem_screen.tsx').then((m) => ({ default: m.TimKiemScreen })),
);
