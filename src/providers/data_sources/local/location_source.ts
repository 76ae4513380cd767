import type { GeoPoint } from '../../../common/geo/distance.ts';

/** How long the device may take to find where it is, once the visitor has allowed it. */
export const POSITION_TIMEOUT_MS = 10_000;
/** A fix this recent is as good as a new one for sorting places a walk or a ride away. */
const POSITION_MAX_AGE_MS = 60_000;

export type LocationFailure = 'refused' | 'unavailable' | 'timeout' | 'unsupported';

/** The device's position could not be had, and why. */
export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    detail: string,
  ) {
    super(`the device's position: ${reason}${detail === '' ? '' : ` (${detail})`}`);
    this.name = 'LocationError';
  }
}

/** Where the device is now. */
export interface PositionFinder {
  /** The browser asks the visitor's permission the first time; fails with a `LocationError`. */
  currentPosition(): Promise<GeoPoint>;
}

// The codes of GeolocationPositionError, which outside a browser has no constants to read.
const FAILURE_OF_CODE: Record<number, LocationFailure> = {
  1: 'refused',
  2: 'unavailable',
  3: 'timeout',
};

/** The part of the browser's geolocation that the guide uses. */
export type Geolocating = Pick<Geolocation, 'getCurrentPosition'>;

export class LocationSource implements PositionFinder {
  /** `geolocation` is null where the browser has none. */
  constructor(
    private readonly geolocation: Geolocating | null = globalThis.navigator?.geolocation ?? null,
  ) {}

  currentPosition(): Promise<GeoPoint> {
    const geolocation = this.geolocation;
    if (geolocation === null) {
      return Promise.reject(new LocationError('unsupported', 'the browser has no geolocation'));
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) =>
          reject(new LocationError(FAILURE_OF_CODE[error.code] ?? 'unavailable', error.message)),
        { timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
      );
    });
  }
}
