import { lazy } from 'react';

// Pages past the splash load in their own chunks, while the splash waits for the data.
export const loadHomeScreen = () => import('../home/home_screen.tsx');
export const loadNotFoundPage = () => import('./not_found_page.tsx');

export const HomeScreen = lazy(() => loadHomeScreen().then((m) => ({ default: m.HomeScreen })));
export const NotFoundPage = lazy(() =>
  loadNotFoundPage().then((m) => ({ default: m.NotFoundPage })),
);
