import { Equatable } from '../../../common/equality/equatable.ts';
import type {
  DownloadResult,
  DownloadSize,
} from '../../../providers/repositories/guide_download_repo.ts';

export abstract class DownloadEvent extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Reads when the whole guide was last downloaded, for the header's button. */
export class LookUpDownload extends DownloadEvent {
  static readonly className = 'LookUpDownload';
}

/** The visitor tapped the button: works out what a download would fetch, and asks. */
export class PrepareDownload extends DownloadEvent {
  static readonly className = 'PrepareDownload';
}

/** The visitor agreed to the download. */
export class ConfirmDownload extends DownloadEvent {
  static readonly className = 'ConfirmDownload';
}

/** The visitor said no to the download, or stopped it on the way. */
export class CancelDownload extends DownloadEvent {
  static readonly className = 'CancelDownload';
}

/** The visitor has read the message at the end. */
export class DismissDownload extends DownloadEvent {
  static readonly className = 'DismissDownload';
}

/** What a job of the state holder reports; `job` tells a cancelled job's late news apart. */
abstract class JobEvent extends DownloadEvent {
  constructor(readonly job: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.job];
  }
}

/** What the download would fetch, and the room for it. */
export class PlanReady extends JobEvent {
  static readonly className = 'PlanReady';
  constructor(
    job: number,
    readonly size: DownloadSize,
  ) {
    super(job);
  }
}

export class DownloadProgressed extends JobEvent {
  static readonly className = 'DownloadProgressed';
  constructor(
    job: number,
    readonly done: number,
  ) {
    super(job);
  }
  override get props(): readonly unknown[] {
    return [this.job, this.done];
  }
}

export class DownloadEnded extends JobEvent {
  static readonly className = 'DownloadEnded';
  constructor(
    job: number,
    readonly result: DownloadResult,
  ) {
    super(job);
  }
}

/** The plan or the download failed as a whole. */
export class DownloadFailed extends JobEvent {
  static readonly className = 'DownloadFailed';
  constructor(
    job: number,
    readonly error: unknown,
  ) {
    super(job);
  }
}
