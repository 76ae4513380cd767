import { debugLog } from '../../common/debug_log/debug_log.ts';
import type { NetworkWatcher } from '../data_sources/local/network_status.ts';
import type { PictureKeeper } from '../data_sources/local/picture_cache_source.ts';
import { shownScreen, type Screen } from '../../common/network_image/picture_copy.ts';
import type { SavedPartName, SavedParts } from '../data_sources/local/saved_copy_format.ts';
import type {
  SavedArticle,
  SavedCopyInfo,
  SavedCopyReader,
  SavedCopyWriter,
} from '../data_sources/local/saved_copy_store.ts';
import { NotSavedError, type SavedCopyRepo } from './saved_copy_repo.ts';

/**
 * The one switch between the network and the saved copy for the whole run, with the
 * store behind it. Repositories read through `read`.
 */
export class SavedCopyRepoImpl implements SavedCopyRepo {
  private viewed: Date | null = null;
  private switchToCopy = (): void => undefined;
  private readonly switched = new Promise<void>((resolve) => (this.switchToCopy = resolve));

  constructor(
    readonly store: SavedCopyReader & SavedCopyWriter,
    private readonly network: NetworkWatcher,
    private readonly pictures?: Pick<PictureKeeper, 'keepShown'>,
    private readonly screen: () => Screen | undefined = shownScreen,
  ) {}

  get viewing(): Date | null {
    return this.viewed;
  }

  async info(): Promise<SavedCopyInfo | null> {
    try {
      return await this.store.info();
    } catch (error) {
      debugLog(`saved copy: ${String(error)}`);
      return null;
    }
  }

  async open(): Promise<Date> {
    const info = await this.info();
    if (info === null) throw new NotSavedError('the guide');
    this.viewed = info.savedAt;
    this.switchToCopy();
    return info.savedAt;
  }

  online(): boolean {
    return this.network.online();
  }

  watchNetwork(listener: (online: boolean) => void): () => void {
    return this.network.watch(listener);
  }

  /**
   * Reads the network and keeps what it read; reads the copy once the visitor opened it,
   * a read that was still waiting for the network too.
   */
  async read<T>(
    online: () => Promise<T>,
    saved: () => Promise<T>,
    keep: (value: T) => Promise<void>,
  ): Promise<T> {
    if (this.viewed) return saved();
    const fromNetwork = online();
    const first = await Promise.race([
      fromNetwork.then((value) => ({ value })),
      this.switched.then(() => undefined),
    ]);
    // Whatever the network brings later is still worth keeping.
    void fromNetwork.then((value) => this.keep(() => keep(value))).catch(() => undefined);
    return first === undefined ? saved() : first.value;
  }

  /** Tells the picture cache which pictures the copy shows now, so that it evicts them last. */
  async keepPictures(): Promise<void> {
    if (!this.pictures) return;
    const [relics, covers, { picturesShownOf }] = await Promise.all([
      this.store.read('relics'),
      this.store.read('covers'),
      // The format's code comes with the store's, after the start.
      import('../data_sources/local/saved_copy_format.ts'),
    ]);
    const shown = picturesShownOf(relics, covers, this.screen());
    // The originals too: the photo page opens them, and one seen there stays.
    await this.pictures.keepShown([...new Set(shown.flatMap(({ url, shown }) => [...shown, url]))]);
  }

  /** A part of the copy; a part never saved is a `NotSavedError`. */
  async part<N extends SavedPartName>(name: N): Promise<NonNullable<SavedParts[N]>> {
    const value = await this.store.read(name).catch((error: unknown) => {
      throw new NotSavedError(name, { cause: error });
    });
    if (value === undefined) throw new NotSavedError(name);
    return value as NonNullable<SavedParts[N]>;
  }

  /** The saved article, or undefined when it was never saved or storage cannot be read. */
  async article(type: string, tag: string): Promise<SavedArticle | undefined> {
    try {
      return await this.store.readArticle(type, tag);
    } catch (error) {
      debugLog(`saved copy: ${String(error)}`);
      return undefined;
    }
  }

  /** Saving is a bonus: a store that is full or refused leaves the guide working online. */
  async keep(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      debugLog(`saved copy: not saved: ${String(error)}`);
    }
  }
}
