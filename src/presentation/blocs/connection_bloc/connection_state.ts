import { Equatable } from '../../../common/equality/equatable.ts';

/** Whether the database is in reach; not yet, until its client says so. */
export class ConnectionState extends Equatable {
  static readonly className = 'ConnectionState';
  constructor(readonly connected: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.connected];
  }
}
