import { Equatable } from '../../../common/equality/equatable.ts';

/** Every state tells when the whole guide was last downloaded (ms since the epoch), or null. */
export abstract class DownloadState extends Equatable {
  constructor(readonly savedAt: number | null) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.savedAt];
  }
}

/** Nothing under way. */
export class DownloadIdle extends DownloadState {
  static readonly className = 'DownloadIdle';
}

/** Reading the guide and the sizes of its files, before asking. */
export class DownloadPreparing extends DownloadState {
  static readonly className = 'DownloadPreparing';
}

/** Asking the visitor whether to fetch `files` files of `bytes` bytes in all. */
export class DownloadAsking extends DownloadState {
  static readonly className = 'DownloadAsking';
  constructor(
    savedAt: number | null,
    readonly bytes: number,
    readonly files: number,
  ) {
    super(savedAt);
  }
  override get props(): readonly unknown[] {
    return [this.savedAt, this.bytes, this.files];
  }
}

/** `done` of `total` files fetched. */
export class DownloadRunning extends DownloadState {
  static readonly className = 'DownloadRunning';
  constructor(
    savedAt: number | null,
    readonly done: number,
    readonly total: number,
  ) {
    super(savedAt);
  }
  override get props(): readonly unknown[] {
    return [this.savedAt, this.done, this.total];
  }
}

/** The copy is written; `failed` names the files it lacks. */
export class DownloadDone extends DownloadState {
  static readonly className = 'DownloadDone';
  constructor(
    override readonly savedAt: number,
    readonly failed: readonly string[],
  ) {
    super(savedAt);
  }
  override get props(): readonly unknown[] {
    return [this.savedAt, this.failed];
  }
}

/** Not started: the download needs `needed` bytes and the device has room for `free`. */
export class DownloadNoRoom extends DownloadState {
  static readonly className = 'DownloadNoRoom';
  constructor(
    savedAt: number | null,
    readonly needed: number,
    readonly free: number,
  ) {
    super(savedAt);
  }
  override get props(): readonly unknown[] {
    return [this.savedAt, this.needed, this.free];
  }
}

/** The device's storage refused the copy or is full; the earlier copy, if any, is as it was. */
export class DownloadStorageRefused extends DownloadState {
  static readonly className = 'DownloadStorageRefused';
}

/** The guide could not be read from the network. */
export class DownloadNetworkFailed extends DownloadState {
  static readonly className = 'DownloadNetworkFailed';
}
