import type { GeoPoint } from '../../../common/geo/distance.ts';
import { Equatable } from '../../../common/equality/equatable.ts';
import type { LocationFailure } from '../../../providers/repositories/location_repo.ts';

export abstract class NearMeEvent extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** The visitor turned "Gần tôi" on: find where they are. */
export class TurnNearMeOn extends NearMeEvent {
  static readonly className = 'TurnNearMeOn';
}

/** The visitor turned it off: back to the list's own order, whatever is still being asked. */
export class TurnNearMeOff extends NearMeEvent {
  static readonly className = 'TurnNearMeOff';
}

/** The answer to the `ask`-th request for the position. */
export class PositionFound extends NearMeEvent {
  static readonly className = 'PositionFound';
  constructor(
    readonly ask: number,
    readonly here: GeoPoint,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.ask, this.here.latitude, this.here.longitude];
  }
}

export class PositionFailed extends NearMeEvent {
  static readonly className = 'PositionFailed';
  constructor(
    readonly ask: number,
    readonly reason: LocationFailure,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.ask, this.reason];
  }
}
