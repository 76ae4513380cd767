import type { BlocObserver } from '../bloc/bloc_observer.ts';
import { debugLog } from '../debug_log/debug_log.ts';

/** Logs every event by its class name and every error by its own text. */
export class SimpleBlocObserver implements BlocObserver {
  onEvent(_bloc: unknown, event: object): void {
    debugLog(String(event));
  }

  onError(_bloc: unknown, error: unknown): void {
    debugLog(String(error));
  }
}
