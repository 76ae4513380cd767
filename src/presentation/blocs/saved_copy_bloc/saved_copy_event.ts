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

/** Asks the network, behind a copy shown, whether it has newer content; again on its return. */
export class CheckForUpdate extends SavedCopyEvent {
  static readonly className = 'CheckForUpdate';
}

/** The guide turned to the copy by itself: the network went while it read. */
export class CopyOpened extends SavedCopyEvent {
  static readonly className = 'CopyOpened';
  constructor(readonly viewing: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.viewing];
  }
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
