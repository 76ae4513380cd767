import { Equatable } from '../../../common/equality/equatable.ts';

export abstract class StartUpState extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** The backend is being set up: at the start, or again after a failure. */
export class BackendStarting extends StartUpState {
  static readonly className = 'BackendStarting';
}

/** The backend is set up; the guide can go on to its first page. */
export class BackendStarted extends StartUpState {
  static readonly className = 'BackendStarted';
}

/** The settings could not be read or the backend not set up; a retry may fix it. */
export class BackendStartFailure extends StartUpState {
  static readonly className = 'BackendStartFailure';
  constructor(readonly error: unknown) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}
