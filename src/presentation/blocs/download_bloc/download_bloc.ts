import { Bloc } from '../../../common/bloc/bloc.ts';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import {
  StorageRefusedError,
  type GuideDownloadRepo,
} from '../../../providers/repositories/guide_download_repo.ts';
import {
  CancelDownload,
  ConfirmDownload,
  DismissDownload,
  DownloadEnded,
  DownloadFailed,
  DownloadProgressed,
  LookUpDownload,
  PlanReady,
  PrepareDownload,
  type DownloadEvent,
} from './download_event.ts';
import {
  DownloadAsking,
  DownloadDone,
  DownloadIdle,
  DownloadNetworkFailed,
  DownloadNoRoom,
  DownloadPreparing,
  DownloadRunning,
  DownloadStorageRefused,
  type DownloadState,
} from './download_state.ts';

/**
 * The download of the whole guide for use without network: works out its size, asks, runs
 * it and reports. The plan and the download run beside the event queue, so that a cancel
 * is handled while they run; they report back through events of their job.
 */
export class DownloadBloc extends Bloc<DownloadEvent, DownloadState> {
  static readonly className = 'DownloadBloc';

  private job = 0;
  private running?: AbortController;

  constructor(private readonly repo: GuideDownloadRepo) {
    super(new DownloadIdle(null));
    this.on(LookUpDownload, async (_event, emit) => {
      const savedAt = await this.repo.wholeSavedAt();
      if (this.state instanceof DownloadIdle) emit(new DownloadIdle(savedAt?.getTime() ?? null));
    });
    this.on(PrepareDownload, (_event, emit) => {
      if (this.busy) return;
      const { job, signal } = this.startJob();
      emit(new DownloadPreparing(this.state.savedAt));
      this.repo.plan(signal).then(
        (size) => this.report(signal, new PlanReady(job, size)),
        (error: unknown) => this.report(signal, new DownloadFailed(job, error)),
      );
    });
    this.on(PlanReady, (event, emit) => {
      if (!this.isCurrent(event.job)) return;
      const { bytes, files, room } = event.size;
      const { savedAt } = this.state;
      this.running = undefined;
      if (room !== undefined && bytes > room) {
        emit(new DownloadNoRoom(savedAt, bytes, room));
        return;
      }
      emit(new DownloadAsking(savedAt, bytes, files));
    });
    this.on(ConfirmDownload, (_event, emit) => {
      const { state } = this;
      if (!(state instanceof DownloadAsking)) return;
      const { job, signal } = this.startJob();
      emit(new DownloadRunning(state.savedAt, 0, state.files));
      this.repo
        .download((done) => this.report(signal, new DownloadProgressed(job, done)), signal)
        .then(
          (result) => this.report(signal, new DownloadEnded(job, result)),
          (error: unknown) => this.report(signal, new DownloadFailed(job, error)),
        );
    });
    this.on(DownloadProgressed, (event, emit) => {
      const { state } = this;
      if (!this.isCurrent(event.job) || !(state instanceof DownloadRunning)) return;
      emit(new DownloadRunning(state.savedAt, event.done, state.total));
    });
    this.on(DownloadEnded, (event, emit) => {
      if (!this.isCurrent(event.job)) return;
      this.running = undefined;
      emit(new DownloadDone(event.result.savedAt.getTime(), event.result.failed));
    });
    this.on(DownloadFailed, (event, emit) => {
      if (!this.isCurrent(event.job)) return;
      this.running = undefined;
      const { error } = event;
      const cause =
        error instanceof Error && error.cause !== undefined ? `: ${String(error.cause)}` : '';
      debugLog(`download: ${String(error)}${cause}`);
      const { savedAt } = this.state;
      emit(
        error instanceof StorageRefusedError
          ? new DownloadStorageRefused(savedAt)
          : new DownloadNetworkFailed(savedAt),
      );
    });
    this.on(CancelDownload, (_event, emit) => {
      if (!this.busy) return;
      this.running?.abort();
      this.running = undefined;
      emit(new DownloadIdle(this.state.savedAt));
    });
    this.on(DismissDownload, (_event, emit) => {
      if (!this.busy) emit(new DownloadIdle(this.state.savedAt));
    });
  }

  override async close(): Promise<void> {
    this.running?.abort();
    await super.close();
  }

  private get busy(): boolean {
    const { state } = this;
    return (
      state instanceof DownloadPreparing ||
      state instanceof DownloadAsking ||
      state instanceof DownloadRunning
    );
  }

  private startJob(): { job: number; signal: AbortSignal } {
    this.running?.abort();
    this.running = new AbortController();
    return { job: ++this.job, signal: this.running.signal };
  }

  private isCurrent(job: number): boolean {
    return job === this.job && this.running !== undefined;
  }

  private report(signal: AbortSignal, event: DownloadEvent): void {
    if (!signal.aborted && !this.isClosed) this.add(event);
  }
}
