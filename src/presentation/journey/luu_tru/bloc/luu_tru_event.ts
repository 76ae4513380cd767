import { Equatable } from '../../../../common/equality/equatable.ts';

export abstract class LuuTruEvent extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Shows the accommodation catalogue, loading it first when none is held. */
export class GetLuuTruData extends LuuTruEvent {
  static readonly className = 'GetLuuTruData';
}
