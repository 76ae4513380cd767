/*
 * The states the accommodation page draws from: waiting, loaded with the catalogue, or failed.
 * They extend `Equatable` and compare by `props`, which is empty unless a state carries data.
 */
import { Equatable } from '../../../../common/equality/equatable.ts';
import type { LuuTruMap } from '../../../../providers/models/luu_tru_map.ts';

export abstract class LuuTruState extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Initial, and while a request is being handled. */
export class LuuTruUnKnowState extends LuuTruState {
  static readonly className = 'LuuTruUnKnowState';
}

export class LuuTruLoadedState extends LuuTruState {
  static readonly className = 'LuuTruLoadedState';
  constructor(readonly luuTruMap: LuuTruMap) {
    super();
  }
  /**
   * Without the map here, two loaded states with different catalogues would count as equal.
   */
  override get props(): readonly unknown[] {
    return [this.luuTruMap];
  }
}

export class LuuTruFailureState extends LuuTruState {
  static readonly className = 'LuuTruFailureState';
}
