import { lazy } from 'react';

// Pages past the splash load in their own chunks, while the splash waits for the data.
export const loadHomeScreen = () => import('../home/home_screen.tsx');

export const HomeScreen = lazy(() => loadHomeScreen().then((m) => ({ default: m.HomeScreen })));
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
