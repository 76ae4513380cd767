import { TypeKey } from '../../../common/locator/service_locator.ts';
import type { LocationSource } from './location_source.ts';

/** The locator's key for the position source, whose code loads with near me's. */
export const LocationSourceKey = new TypeKey<LocationSource>('LocationSource');
