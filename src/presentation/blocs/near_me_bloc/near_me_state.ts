import type { GeoPoint } from '../../../common/geo/distance.ts';
import { Equatable } from '../../../common/equality/equatable.ts';
import type { LocationFailure } from '../../../providers/repositories/location_repo.ts';

export abstract class NearMeState extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** The list in its own order. */
export class NearMeOffState extends NearMeState {
  static readonly className = 'NearMeOffState';
}

/** Waiting for the visitor's permission or the device's fix; the list keeps its own order. */
export class NearMeAskingState extends NearMeState {
  static readonly className = 'NearMeAskingState';
}

/** The list nearest `here` first. */
export class NearMeOnState extends NearMeState {
  static readonly className = 'NearMeOnState';
  constructor(readonly here: GeoPoint) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.here.latitude, this.here.longitude];
  }
}

/** The position could not be had; the list keeps its own order. */
export class NearMeFailureState extends NearMeState {
  static readonly className = 'NearMeFailureState';
  constructor(readonly reason: LocationFailure) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.reason];
  }
}
