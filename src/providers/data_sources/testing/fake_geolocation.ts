import type { GeoPoint } from '../../../common/geo/distance.ts';
import type { Geolocating } from '../local/location_source.ts';

interface Request {
  success: PositionCallback;
  error?: PositionErrorCallback | null;
  timer?: ReturnType<typeof setTimeout>;
}

const CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

/**
 * Stands in for the browser's geolocation: each request waits until the test answers it,
 * and, as the browser does, fails with a time-out once its `timeout` has passed unanswered.
 */
export class FakeGeolocation implements Geolocating {
  requests = 0;
  private readonly waiting: Request[] = [];

  getCurrentPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void {
    this.requests++;
    const request: Request = { success, error };
    if (options?.timeout !== undefined) {
      request.timer = setTimeout(
        () => this.take(request) && this.fail(request, 'TIMEOUT', 'Timeout expired'),
        options.timeout,
      );
    }
    this.waiting.push(request);
  }

  /** Answers every waiting request with `point`. */
  find(point: GeoPoint): void {
    for (const request of this.takeAll()) {
      const coords = {
        ...point,
        accuracy: 10,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      };
      const position = { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now() };
      request.success({ ...position, toJSON: () => position });
    }
  }

  /** Fails every waiting request, as a refused permission or a device without a fix does. */
  refuse(code: 'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE', message = ''): void {
    for (const request of this.takeAll()) this.fail(request, code, message);
  }

  private fail(request: Request, code: keyof typeof CODES, message: string): void {
    request.error?.({ ...CODES, code: CODES[code], message });
  }

  private take(request: Request): boolean {
    const i = this.waiting.indexOf(request);
    if (i < 0) return false;
    this.waiting.splice(i, 1);
    clearTimeout(request.timer);
    return true;
  }

  private takeAll(): Request[] {
    const all = [...this.waiting];
    for (const request of all) this.take(request);
    return all;
  }
}
