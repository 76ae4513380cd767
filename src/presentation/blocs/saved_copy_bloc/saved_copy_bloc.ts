import { Bloc } from '../../../common/bloc/bloc.ts';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import type { SavedCopyView } from '../../../providers/repositories/saved_copy_repo.ts';
import {
  CheckSavedCopy,
  NetworkChanged,
  OpenSavedCopy,
  type SavedCopyEvent,
} from './saved_copy_event.ts';
import { SavedCopyState } from './saved_copy_state.ts';

/** The saved copy for the pages: whether there is one, opening it, and the network's return. */
export class SavedCopyBloc extends Bloc<SavedCopyEvent, SavedCopyState> {
  static readonly className = 'SavedCopyBloc';

  private readonly unwatch: () => void;

  constructor(private readonly repo: SavedCopyView) {
    super(
      new SavedCopyState({
        savedAt: null,
        viewing: repo.viewing?.getTime() ?? null,
        online: repo.online(),
      }),
    );
    this.on(CheckSavedCopy, async (_event, emit) => {
      const info = await this.repo.info();
      emit(this.state.with({ savedAt: info?.savedAt.getTime() ?? null }));
    });
    this.on(OpenSavedCopy, async (_event, emit) => {
      try {
        const savedAt = (await this.repo.open()).getTime();
        emit(this.state.with({ savedAt, viewing: savedAt }));
      } catch (error) {
        // Gone since it was offered (dropped as unreadable): the offer goes too.
        debugLog(String(error));
        emit(this.state.with({ savedAt: null }));
      }
    });
    this.on(NetworkChanged, (event, emit) => emit(this.state.with({ online: event.online })));
    this.unwatch = repo.watchNetwork((online) => this.add(new NetworkChanged(online)));
  }

  override async close(): Promise<void> {
    this.unwatch();
    await super.close();
  }
}
