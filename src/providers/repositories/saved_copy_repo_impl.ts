import { withinTime } from '../../common/concurrency/concurrency.ts';
import { debugLog } from '../../common/debug_log/debug_log.ts';
import { valueEquals } from '../../common/equality/equatable.ts';
import { shownScreen, type Screen } from '../../common/network_image/picture_copy.ts';
import type { KeptPicturesRecord } from '../data_sources/local/kept_pictures_source.ts';
import type { NetworkWatcher } from '../data_sources/local/network_status.ts';
import type { SavedPartName, SavedParts } from '../data_sources/local/saved_copy_format.ts';
import type {
  SavedArticle,
  SavedCopyReader,
  SavedCopyWriter,
} from '../data_sources/local/saved_copy_store.ts';
import type { WholeCopyMark } from '../data_sources/local/whole_copy_mark.ts';
import type { DiTichMap } from '../models/di_tich_map.ts';
import {
  NotSavedError,
  type SavedCopyInfo,
  type SavedCopyRepo,
  type SavedPart,
  type ShownPicture,
  type WholeCopy,
} from './saved_copy_repo.ts';

/** How long a relic page viewed from the copy tries the network for an article it lacks. */
export const ARTICLE_NETWORK_WAIT_MS = 8000;
/** How long a read mid-visit waits for a network the browser reports gone before the copy answers. */
export const NETWORK_GONE_MS = 3000;

/** A read's answer is to come from the copy. */
const FROM_COPY = Symbol('from the copy');

/** The parts the kept pictures are worked out from. */
type PicturedPart = 'relics' | 'covers';

/** What the home page reads, as the network has it. */
export interface FirstLoad {
  relics: DiTichMap;
  covers: readonly string[];
}

/** What the owner knows of a download, beside the copy. */
export interface SavedCopyTies {
  /** The mark that the whole guide is on this device. */
  mark?: WholeCopyMark;
  /** Reads the relic map and then the covers from the network, as the first load does. */
  firstLoad?: () => Promise<FirstLoad>;
  /**
   * Whether the visit is under way (the home page has shown): a read that then fails for lack
   * of network, or waits long for one the browser reports gone, turns the guide to the copy.
   */
  midVisit?: () => boolean;
}

/**
 * The one switch between the network and the saved copy for the whole run, and the one owner
 * of the store and of the kept-pictures record behind it.
 */
export class SavedCopyRepoImpl implements SavedCopyRepo {
  private viewed: Date | null = null;
  private switchToCopy = (): void => undefined;
  private readonly switched = new Promise<void>((resolve) => (this.switchToCopy = resolve));
  /** The parts of the copy as last written in this run, or read once when it wrote none. */
  private readonly pictured: Pick<SavedParts, PicturedPart> = {};
  private picturesTold: Promise<unknown> = Promise.resolve();
  private readonly viewingListeners = new Set<(viewing: Date) => void>();

  constructor(
    private readonly store: SavedCopyReader & SavedCopyWriter,
    private readonly network: NetworkWatcher,
    private readonly keptPictures?: KeptPicturesRecord,
    private readonly screen: () => Screen | undefined = shownScreen,
    private readonly ties: SavedCopyTies = {},
  ) {}

  get viewing(): Date | null {
    return this.viewed;
  }

  get downloaded(): boolean {
    return this.ties.mark?.has() ?? false;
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
    if (info?.wholeAt == null) this.ties.mark?.clear();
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

  watchViewing(listener: (viewing: Date) => void): () => void {
    this.viewingListeners.add(listener);
    return () => this.viewingListeners.delete(listener);
  }

  async networkDiffers(): Promise<boolean> {
    if (!this.ties.firstLoad) return false;
    const network = await this.ties.firstLoad();
    const [relics, covers] = await Promise.all([
      this.store.read('relics'),
      this.store.read('covers'),
    ]);
    return (
      !valueEquals(network.relics, relics) || !valueEquals([...network.covers], [...(covers ?? [])])
    );
  }

  async readPart<N extends SavedPartName>(
    name: N,
    fromNetwork: () => Promise<SavedPart<N>>,
  ): Promise<SavedPart<N>> {
    if (this.viewed) return this.part(name);
    const network = fromNetwork();
    // Whatever the network brings later is still worth keeping.
    void network.then((value) => this.keepSafely(() => this.keepPart(name, value))).catch(() => {});
    const answer = await this.networkOrCopy(network);
    return answer === FROM_COPY ? this.part(name) : answer.value;
  }

  async readArticle(
    type: string,
    tag: string,
    fromNetwork: () => Promise<string>,
  ): Promise<string> {
    const online = async () => {
      const html = await fromNetwork();
      void this.keepSafely(() => this.store.keepArticle(type, tag, { html }));
      return html;
    };
    if (this.viewed === null) {
      const answer = await this.networkOrCopy(online());
      if (answer !== FROM_COPY) return answer.value;
    }
    const saved = await this.article(type, tag);
    if (saved) return saved.html;
    const what = `article ${type}/${tag}`;
    // The network may be back: a retry on the relic page then finds the article there.
    if (!this.online()) throw new NotSavedError(what);
    try {
      return await this.untilOffline(() => withinTime(online, ARTICLE_NETWORK_WAIT_MS));
    } catch (error) {
      throw new NotSavedError(what, { cause: error });
    }
  }

  /** `read`, given up the moment the browser reports the network gone: no wait to say so. */
  private async untilOffline<T>(read: () => Promise<T>): Promise<T> {
    let unwatch = () => {};
    const gone = new Promise<never>((_resolve, reject) => {
      unwatch = this.network.watch((up) => {
        if (!up) reject(new Error('the network is gone'));
      });
    });
    try {
      return await Promise.race([read(), gone]);
    } finally {
      unwatch();
    }
  }

  /**
   * The network's answer, or `FROM_COPY` once the guide reads the copy: opened by the visitor,
   * or, mid-visit, turned to because the read failed without network or waited for one too long.
   */
  private async networkOrCopy<T>(network: Promise<T>): Promise<{ value: T } | typeof FROM_COPY> {
    const midVisit = this.ties.midVisit?.() ?? false;
    const gone = midVisit ? this.networkGone() : undefined;
    try {
      const first: { value: T } | { error: unknown } | typeof FROM_COPY = await Promise.race([
        network.then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        ),
        this.switched.then((): typeof FROM_COPY => FROM_COPY),
        // Without a copy to turn to, the read waits on for the network.
        ...(gone
          ? [
              gone.after.then(async (): Promise<typeof FROM_COPY> => {
                if (await this.turnToCopy()) return FROM_COPY;
                return never();
              }),
            ]
          : []),
      ]);
      if (first === FROM_COPY || 'value' in first) return first;
      if (midVisit && !this.online() && (await this.turnToCopy())) return FROM_COPY;
      throw first.error;
    } finally {
      gone?.stop();
    }
  }

  /** Resolves once the browser has reported no network for `NETWORK_GONE_MS` on end. */
  private networkGone(): { after: Promise<void>; stop: () => void } {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done: () => void = () => undefined;
    const after = new Promise<void>((resolve) => (done = resolve));
    const arm = (online: boolean) => {
      clearTimeout(timer);
      if (!online) timer = setTimeout(done, NETWORK_GONE_MS);
    };
    const unwatch = this.network.watch(arm);
    arm(this.online());
    return {
      after,
      stop: () => {
        clearTimeout(timer);
        unwatch();
      },
    };
  }

  /** Opens the copy for the rest of the run and tells the pages; false when there is none. */
  private async turnToCopy(): Promise<boolean> {
    if (this.viewed) return true;
    try {
      const at = await this.open();
      for (const listener of this.viewingListeners) listener(at);
      return true;
    } catch {
      return false;
    }
  }

  articleHashes(): Promise<Map<string, string>> {
    return this.store.articleHashes();
  }

  async picturesShown(relics?: DiTichMap, covers?: readonly string[]): Promise<ShownPicture[]> {
    // The format's code comes with the store's, after the start.
    const { picturesShownOf } = await import('../data_sources/local/saved_copy_format.ts');
    return picturesShownOf(relics, covers, this.screen());
  }

  async holdPictures(pictures: readonly ShownPicture[], bytes: number): Promise<void> {
    await this.keptPictures?.keepAlso(keptUrls(pictures), bytes);
  }

  async keepWhole(
    copy: WholeCopy,
    pictures: readonly ShownPicture[],
    bytes: number,
  ): Promise<Date> {
    await this.keptPictures?.keep(keptUrls(pictures), bytes);
    const savedAt = await this.store.keepWhole(copy);
    this.ties.mark?.set();
    this.pictured.relics = copy.parts.relics;
    this.pictured.covers = copy.parts.covers;
    return savedAt;
  }

  private async keepPart<N extends SavedPartName>(name: N, value: SavedPart<N>): Promise<void> {
    const parts: SavedParts = { [name]: value };
    await this.store.keep(parts);
    if (parts.relics === undefined && parts.covers === undefined) return;
    Object.assign(this.pictured, parts);
    await this.tellPictures();
  }

  /**
   * Tells the picture cache which pictures the copy shows now, so that it evicts them last:
   * one at a time, each from the parts as they are when it runs, so the last one told wins.
   */
  private tellPictures(): Promise<void> {
    const told = this.picturesTold.then(async () => {
      if (!this.keptPictures) return;
      const [relics, covers] = await Promise.all([
        this.picturedPart('relics'),
        this.picturedPart('covers'),
      ]);
      const shown = await this.picturesShown(relics, covers);
      await this.keptPictures.keepShown(keptUrls(shown));
    });
    this.picturesTold = told.catch(() => undefined);
    return told;
  }

  /** A part as this run wrote it; one it did not write is read from the store, once. */
  private async picturedPart<N extends PicturedPart>(name: N): Promise<SavedParts[N]> {
    if (!(name in this.pictured)) {
      const stored = await this.store.read(name);
      // A write that came in while reading is newer.
      if (!(name in this.pictured)) Object.assign(this.pictured, { [name]: stored });
    }
    return this.pictured[name];
  }

  /** A part of the copy; a part never saved is a `NotSavedError`. */
  private async part<N extends SavedPartName>(name: N): Promise<SavedPart<N>> {
    const value = await this.store.read(name).catch((error: unknown) => {
      throw new NotSavedError(name, { cause: error });
    });
    if (value === undefined) throw new NotSavedError(name);
    return value as SavedPart<N>;
  }

  /** The saved article, or undefined when it was never saved or storage cannot be read. */
  private async article(type: string, tag: string): Promise<SavedArticle | undefined> {
    try {
      return await this.store.readArticle(type, tag);
    } catch (error) {
      debugLog(`saved copy: ${String(error)}`);
      return undefined;
    }
  }

  /** Saving is a bonus: a store that is full or refused leaves the guide working online. */
  private async keepSafely(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      debugLog(`saved copy: not saved: ${String(error)}`);
    }
  }
}

/** A promise that never settles. */
function never(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/** The pictures a copy needs kept: what the pages draw of each, and the original, which the photo page opens. */
function keptUrls(pictures: readonly ShownPicture[]): string[] {
  return [...new Set(pictures.flatMap(({ url, shown }) => [...shown, url]))];
}
