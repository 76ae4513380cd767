import type { ReactNode } from 'react';

/** A request for a page: its name and, for the routes that take them, its arguments. */
export interface RouteSettings {
  name: string;
  arguments?: Readonly<Record<string, unknown>>;
}

export type Transition = 'standard' | 'fade';

/** How a page enters and leaves, and how to build it when the stack needs it. */
export interface PageRoute {
  transition: Transition;
  enterMs: number;
  exitMs: number;
  build(): ReactNode;
}

/** The platform's standard full-screen transition: a short fade up, reversed on close. */
export const STANDARD_MS = 300;
export const FADE_IN_MS = 1000;
export const FADE_OUT_MS = 300;

export function standardRoute(build: () => ReactNode): PageRoute {
  return { transition: 'standard', enterMs: STANDARD_MS, exitMs: STANDARD_MS, build };
}

export function fadeRoute(build: () => ReactNode): PageRoute {
  return { transition: 'fade', enterMs: FADE_IN_MS, exitMs: FADE_OUT_MS, build };
}

export type RouteGenerator = (settings: RouteSettings) => PageRoute;
