import { locator } from '../locator/service_locator.ts';

/**
 * Registers how to build the state holders, repositories and sources; builds nothing.
 * Called once at start, before the backend is ready: no source may be built before that.
 */
export function setupLocator(target = locator): void {
  void target;
}
