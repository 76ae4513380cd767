import type { BrowserContext, Route } from 'playwright-core';

/** Holds the first request matching `pattern` in the browser until released; others pass. */
export async function holdFirstRequest(context: BrowserContext, pattern: string) {
  let arrived!: () => void;
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await context.route(pattern, async (route: Route) => {
    if (!held) {
      held = true;
      arrived();
      await released;
    }
    await route.continue();
  });
  return { arrival, release };
}
