// Decides when the coordinator runs: at once when started, then a pause after each run,
// and at once on every wake. A burst of wakes during a run becomes one run after it.
import type { SyncRunResult } from './coordinator.js';

export const DEFAULT_INTERVAL_MS = 5000;

export interface WorkerCoordinator {
  runOnce(ignoreBackoff?: boolean): Promise<SyncRunResult>;
}

export interface WorkerDeviceRuntime {
  getStatus(): { readonly status: string };
  authenticate(): Promise<unknown>;
}

export interface PushWorkerOptions {
  readonly intervalMs?: number;
  /** Sees every run that was not skipped; its failures are ignored. */
  readonly onRun?: (result: SyncRunResult) => void;
}

export class PushWorker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = true;
  private running = false;
  private rerun = false;
  private readonly intervalMs: number;

  constructor(
    private readonly coordinator: WorkerCoordinator,
    private readonly device: WorkerDeviceRuntime,
    private readonly options: PushWorkerOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.schedule(0);
  }

  /** Stops the schedule; a run in flight finishes on its own. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Fire and forget: a run now, or one more right after the current one. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.rerun = true;
      return;
    }
    void this.runTick(true);
  }

  /** A tick whose failure (a device runtime that throws) never escapes the schedule. */
  private runTick(forced: boolean): Promise<void> {
    return this.tick(forced).catch((error: unknown) => {
      console.error('[sync] push worker run failed:', error instanceof Error ? error.message : String(error));
    });
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.runTick(false).then(() => this.schedule(this.intervalMs));
    }, delayMs);
  }

  private async tick(forced: boolean): Promise<void> {
    if (this.device.getStatus().status !== 'registered') return;
    this.running = true;
    let result: SyncRunResult;
    try {
      result = await this.coordinator.runOnce(forced);
    } finally {
      this.running = false;
    }
    if (this.rerun) {
      this.rerun = false;
      setTimeout(() => {
        if (!this.stopped) void this.runTick(true);
      }, 0);
    }
    if (!result.skippedOverlap) {
      try {
        this.options.onRun?.(result);
      } catch {
        // An observer's failure must not stop the schedule.
      }
    }
    if (result.pushError?.kind === 'authentication') {
      this.device.authenticate().catch(() => undefined);
    }
  }
}
