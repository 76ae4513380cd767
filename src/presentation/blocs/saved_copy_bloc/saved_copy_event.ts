import { Equatable } from '../../../common/equality/equatable.ts';

export abstract class SavedCopyEvent extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Looks whether this device holds a copy of the guide, and of when. */
export class CheckSavedCopy extends SavedCopyEvent {
  static readonly className = 'CheckSavedCopy';
}

/** The visitor chose the saved copy: the guide reads it instead of the network from now on. */
export class OpenSavedCopy extends SavedCopyEvent {
  static readonly className = 'OpenSavedCopy';
}

export class NetworkChanged extends SavedCopyEvent {
  static readonly className = 'NetworkChanged';
  constructor(readonly online: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.online];
  }
}
