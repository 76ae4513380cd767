import { Equatable } from '../../../common/equality/equatable.ts';

export abstract class StartUpEvent extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Reads the project settings and sets up the backend, the first time or again. */
export class StartBackend extends StartUpEvent {
  static readonly className = 'StartBackend';
}
