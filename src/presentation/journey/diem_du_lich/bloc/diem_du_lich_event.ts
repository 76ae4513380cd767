import { Equatable } from '../../../../common/equality/equatable.ts';

export abstract class DiemDuLichEvent extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Shows the destinations, loading them first when none are held. */
export class GetDiemDuLichData extends DiemDuLichEvent {
  static readonly className = 'GetDiemDuLichData';
}
