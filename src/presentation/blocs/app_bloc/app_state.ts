import { Equatable } from '../../../common/equality/equatable.ts';
import type { DiTichMap } from '../../../providers/models/di_tich_map.ts';

export abstract class AppState extends Equatable {}

/** Nothing loaded yet. */
export class AppDataUnKnowState extends AppState {
  static readonly className = 'AppDataUnKnowState';
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Everything the home page needs. */
export class AppDataLoadedState extends AppState {
  static readonly className = 'AppDataLoadedState';
  constructor(
    readonly diTichMap: DiTichMap,
    readonly coverImages: readonly string[],
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.diTichMap, this.coverImages];
  }
}

/** The first load failed; the error's details go to the debug log, not to the visitor. */
export class AppLoadFailureState extends AppState {
  static readonly className = 'AppLoadFailureState';
  constructor(readonly error: unknown) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}
