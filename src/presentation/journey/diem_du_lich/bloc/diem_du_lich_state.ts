/*
 * The states the destination page chooses its body by: waiting, loaded with the list, or failed.
 */
import { Equatable } from '../../../../common/equality/equatable.ts';
import type { DiemDuLichModel } from '../../../../providers/models/diem_du_lich_model.ts';

export abstract class DiemDuLichState extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Initial, and while a request is being handled. */
export class DiemDuLichUnKnowState extends DiemDuLichState {
  static readonly className = 'DiemDuLichUnKnowState';
}

export class DiemDuLichLoadedState extends DiemDuLichState {
  static readonly className = 'DiemDuLichLoadedState';
  constructor(readonly diemDuLichList: readonly DiemDuLichModel[]) {
    super();
  }
  /**
   * The array is a single prop; its items are not spread into the props.
   */
  override get props(): readonly unknown[] {
    return [this.diemDuLichList];
  }
}

/**
 * Has no fields, so the page can show only a general error.
 */
export class DiemDuLichFailureState extends DiemDuLichState {
  static readonly className = 'DiemDuLichFailureState';
}
