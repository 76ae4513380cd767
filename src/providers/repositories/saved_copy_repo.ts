import { TypeKey } from '../../common/locator/service_locator.ts';
import type {
  SavedPartName,
  SavedParts,
  ShownPicture,
} from '../data_sources/local/saved_copy_format.ts';
import type { SavedCopyInfo, WholeCopy } from '../data_sources/local/saved_copy_store.ts';
import type { DiTichMap } from '../models/di_tich_map.ts';

export type { SavedCopyInfo, ShownPicture, WholeCopy };

/** A part of the guide's data as the guide reads it. */
export type SavedPart<N extends SavedPartName> = NonNullable<SavedParts[N]>;

/** What the visitor is told of the copy: whether there is one, opening it, the network. */
export interface SavedCopyView {
  /** The copy on this device; null when there is none, or storage cannot be read. */
  info(): Promise<SavedCopyInfo | null>;
  /** The date of the copy the guide shows instead of the network; null while it reads the network. */
  readonly viewing: Date | null;
  /** Whether the whole guide was downloaded to this device; known at once, without the store. */
  readonly downloaded: boolean;
  /** From now on the guide reads the saved copy, also the loads still waiting for the network. */
  open(): Promise<Date>;
  /** Whether the device has a network now. */
  online(): boolean;
  /** Calls `listener` at each change of the network; returns the unsubscribe. */
  watchNetwork(listener: (online: boolean) => void): () => void;
  /** Calls `listener` when the guide turns to the copy by itself, the network gone mid-visit. */
  watchViewing(listener: (viewing: Date) => void): () => void;
  /**
   * Whether the network's relic map or covers differ from the copy's, read as the first load
   * reads them; it fails as they fail.
   */
  networkDiffers(): Promise<boolean>;
}

/**
 * The saved copy's one owner: it alone reads and writes the copy and the record of the pictures
 * the copy needs. The pages' repositories read through it, and a download writes through it.
 */
export interface SavedCopyRepo extends SavedCopyView {
  /**
   * The part as `fromNetwork` reads it, kept in the copy with the pictures it shows; the copy's
   * once the visitor opened it, for a read still waiting for the network too. A part never
   * saved is a `NotSavedError`; saving is a bonus, so a store that refuses only logs why.
   */
  readPart<N extends SavedPartName>(
    name: N,
    fromNetwork: () => Promise<SavedPart<N>>,
  ): Promise<SavedPart<N>>;
  /**
   * The article as `fromNetwork` reads it, kept in the copy. While the copy is shown: the saved
   * one, or else the network's when it answers in time, or a `NotSavedError`.
   */
  readArticle(type: string, tag: string, fromNetwork: () => Promise<string>): Promise<string>;

  /** Storage's hash of each saved article, by `articleKey`, to skip those unchanged. */
  articleHashes(): Promise<Map<string, string>>;
  /** Every picture the guide shows, with what it draws of it on this device's screen. */
  picturesShown(relics: DiTichMap, covers: readonly string[]): Promise<ShownPicture[]>;
  /**
   * Keeps the pictures a download is about to fetch beside the present copy's, so that neither
   * pushes the other out of the cache until the new copy is written.
   */
  holdPictures(pictures: readonly ShownPicture[], bytes: number): Promise<void>;
  /** Replaces the copy by the whole guide, and the kept pictures by its own of `bytes` in all. */
  keepWhole(copy: WholeCopy, pictures: readonly ShownPicture[], bytes: number): Promise<Date>;
}
export const SavedCopyRepo = new TypeKey<SavedCopyRepo>('SavedCopyRepo');

/** What the visitor asked for is not in the saved copy. */
export class NotSavedError extends Error {
  constructor(what: string, options?: ErrorOptions) {
    super(`${what}: not in the saved copy`, options);
    this.name = 'NotSavedError';
  }
}
