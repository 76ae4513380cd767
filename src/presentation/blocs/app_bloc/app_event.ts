/*
 * The events AppBloc handles; GetApplicationData carries no data, so two of them compare equal.
 */
import { Equatable } from '../../../common/equality/equatable.ts';

export abstract class AppEvent extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Loads everything the home page needs. */
export class GetApplicationData extends AppEvent {
  static readonly className = 'GetApplicationData';
}
