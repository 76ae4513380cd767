import { Bloc } from '../../../common/bloc/bloc.ts';
import type { ConnectionRepo } from '../../../providers/repositories/connection_repo.ts';
import { ConnectionState } from './connection_state.ts';

/**
 * The database connection for the pages: the waiting lines and the pictures' retry. It takes
 * no events, so the connection coming and going writes nothing to the debug log.
 */
export class ConnectionBloc extends Bloc<never, ConnectionState> {
  static readonly className = 'ConnectionBloc';
  private readonly unwatch: () => void;

  constructor(repo: ConnectionRepo) {
    super(new ConnectionState(false));
    this.unwatch = repo.watch((connected) => this.emit(new ConnectionState(connected)));
  }

  override async close(): Promise<void> {
    this.unwatch();
    await super.close();
  }
}
