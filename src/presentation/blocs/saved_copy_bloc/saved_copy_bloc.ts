/*
 * Keeps one state describing the saved copy and the network, and changes it only in event
 * handlers. Pages send events to look for the copy, open it or check for newer content; the
 * repository's two watches are turned into events as well, so both kinds of change take the same
 * path. Each handler copies the current state with just its own fields replaced.
 */
import { Bloc } from '../../../common/bloc/bloc.ts';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import type { SavedCopyView } from '../../../providers/repositories/saved_copy_repo.ts';
import {
  CheckForUpdate,
  CheckSavedCopy,
  CopyOpened,
  NetworkChanged,
  OpenSavedCopy,
  type SavedCopyEvent,
} from './saved_copy_event.ts';
import { SavedCopyState } from './saved_copy_state.ts';

/** The saved copy for the pages: whether there is one, opening it, and the network's return. */
export class SavedCopyBloc extends Bloc<SavedCopyEvent, SavedCopyState> {
  static readonly className = 'SavedCopyBloc';

  private readonly unwatch: () => void;
  private readonly unwatchViewing: () => void;
  /** Whether the network is to be asked for newer content, and whether it has answered. */
  private checkWanted = false;
  /**
   * Set only once an answer has come, whichever it is; a failed ask leaves it false, so the
   * question stays open.
   */
  private checked = false;

  constructor(private readonly repo: SavedCopyView) {
    // `savedAt` starts as null even if a copy exists, until `CheckSavedCopy` has looked.
    super(
      new SavedCopyState({
        savedAt: null,
        viewing: repo.viewing?.getTime() ?? null,
        online: repo.online(),
        downloaded: repo.downloaded,
        update: false,
      }),
    );
    this.on(CheckSavedCopy, async (_event, emit) => {
      const info = await this.repo.info();
      // `this.state` is read after the wait, so the copy is made from the state of that moment.
      emit(this.state.with({ savedAt: info?.savedAt.getTime() ?? null }));
    });
    this.on(OpenSavedCopy, async (_event, emit) => {
      try {
        const savedAt = (await this.repo.open()).getTime();
        emit(this.state.with({ savedAt, viewing: savedAt }));
      } catch (error) {
        // Gone since it was offered (dropped as unreadable): the offer goes too.
        debugLog(String(error));
        emit(this.state.with({ savedAt: null, downloaded: this.repo.downloaded }));
      }
    });
    this.on(CheckForUpdate, async (_event, emit) => {
      // Set before the early return and the ask, so that a failure is followed up when the network
      // returns.
      this.checkWanted = true;
      if (this.checked) return;
      try {
        const update = await this.repo.networkDiffers();
        this.checked = true;
        emit(this.state.with({ update }));
      } catch (error) {
        // Asked again when the network comes back.
        debugLog(`saved copy: ${String(error)}`);
      }
    });
    // A date already known is kept. If none was looked up yet, the date of the opened copy serves
    // for both fields, so a copy being viewed is never shown as missing.
    this.on(CopyOpened, (event, emit) =>
      emit(
        this.state.with({ savedAt: this.state.savedAt ?? event.viewing, viewing: event.viewing }),
      ),
    );
    this.on(NetworkChanged, (event, emit) => {
      emit(this.state.with({ online: event.online }));
      if (event.online && this.checkWanted && !this.checked) this.add(new CheckForUpdate());
    });
    // Both watches start after the handlers are registered, so a notice that comes at once finds
    // its handler.
    this.unwatch = repo.watchNetwork((online) => this.add(new NetworkChanged(online)));
    this.unwatchViewing = repo.watchViewing((at) => this.add(new CopyOpened(at.getTime())));
  }

  override async close(): Promise<void> {
    // The watches end before the holder closes, so no later notice adds an event to a closed one.
    this.unwatch();
    this.unwatchViewing();
    await super.close();
  }
}
