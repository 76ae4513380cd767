import { Equatable } from '../../../common/equality/equatable.ts';

interface SavedCopyFields {
  /** When the copy on this device was saved (ms since the epoch); null when there is none. */
  savedAt: number | null;
  /** When the copy the guide shows was saved; null while the guide reads the network. */
  viewing: number | null;
  online: boolean;
  /** Whether the copy is the whole guide, downloaded to this device. */
  downloaded: boolean;
  /** Whether the network holds content that the copy shown lacks. */
  update: boolean;
}

/** The copy on this device, whether the guide shows it, and whether there is a network. */
export class SavedCopyState extends Equatable implements SavedCopyFields {
  static readonly className = 'SavedCopyState';
  readonly savedAt: number | null;
  readonly viewing: number | null;
  readonly online: boolean;
  readonly downloaded: boolean;
  readonly update: boolean;

  constructor(fields: SavedCopyFields) {
    super();
    this.savedAt = fields.savedAt;
    this.viewing = fields.viewing;
    this.online = fields.online;
    this.downloaded = fields.downloaded;
    this.update = fields.update;
  }

  with(change: Partial<SavedCopyFields>): SavedCopyState {
    return new SavedCopyState({ ...this, ...change });
  }

  override get props(): readonly unknown[] {
    return [this.savedAt, this.viewing, this.online, this.downloaded, this.update];
  }
}
