// How the start-up puts the sync pieces together once this PC is a registered device:
// the credentials, the coordinator, the worker with its "sync.applied" observer, the
// sync-now slot and the change stream, each built once per process.
import { type SyncQueryView, getLocalDeviceIdentity } from '@varnok/database';
import type { DeviceSecretStore } from '../device/secret-store.js';
import { type ApplyInboundPageFn, type CoordinatorTransport, type DeviceCredentials, NO_DEVICE_CREDENTIAL, SyncCoordinator, type SyncRunResult } from './coordinator.js';
import { PushWorker, type WorkerDeviceRuntime } from './push-worker.js';
import { SyncStream } from './stream.js';
import { registerSyncNow } from './sync-now.js';
import type { SyncHttpFunction } from './transport.js';

/** The notice sent to every open window after a run applied other PCs' events. */
export const SYNC_APPLIED_NOTICE = 'sync.applied';

/**
 * This PC's credentials. The device id is read from `device_identity` at each use (the
 * one the worker started with while no row is held), so a registration made later in
 * the same process is taken up without a restart; the secret is read at each call.
 */
export function liveDeviceCredentials(syncDb: SyncQueryView, startedWith: string, getSecret: () => Promise<string>): DeviceCredentials {
  return {
    get deviceId() {
      return getLocalDeviceIdentity(syncDb)?.deviceId ?? startedWith;
    },
    getSecret,
  };
}

/** The credentials over the sealed secret file. */
export function createDeviceCredentials(
  syncDb: SyncQueryView,
  startedWith: string,
  secrets: Pick<DeviceSecretStore, 'loadDeviceSecret'>,
): DeviceCredentials {
  return liveDeviceCredentials(syncDb, startedWith, async () => {
    const secret = secrets.loadDeviceSecret();
    if (secret === null) throw new Error(NO_DEVICE_CREDENTIAL);
    return secret;
  });
}

/** The pulled envelopes a run applied, over all companies. */
export function appliedInRun(result: SyncRunResult): number {
  return (result.pulls ?? []).reduce((sum, entry) => sum + (entry.applied ?? 0), 0);
}

export interface SyncWorkerStarterOptions {
  readonly syncDb: SyncQueryView;
  readonly transport: CoordinatorTransport;
  /** The sync server's base address, for the change stream. */
  readonly baseUrl: string;
  /** The supervisor's company list, shared, never copied. */
  readonly firmIds: readonly string[];
  readonly deviceRuntime: WorkerDeviceRuntime;
  readonly secrets: Pick<DeviceSecretStore, 'loadDeviceSecret'>;
  /** The product's page applier; null turns pulling off. */
  readonly applyPage: ApplyInboundPageFn | null;
  /** Sends "sync.applied" with `{ applied }` to every open window. */
  readonly sendApplied: (notice: { applied: number }) => void;
  readonly intervalMs?: number;
  readonly fetch?: SyncHttpFunction;
}

export interface SyncWorkerStarter {
  /** Builds and starts the worker and the stream; only the first call in a process acts. */
  startWorker(deviceId: string): void;
  /** Wakes the worker; nothing before it exists. */
  wakeWorker(): void;
  /** Stops the change stream (shutdown step 2). */
  stopStream(): void;
  /** Stops the worker (shutdown step 5). */
  stopWorker(): void;
  readonly worker: PushWorker | null;
  readonly stream: SyncStream | null;
  readonly coordinator: SyncCoordinator | null;
}

export function createSyncWorkerStarter(options: SyncWorkerStarterOptions): SyncWorkerStarter {
  let coordinator: SyncCoordinator | null = null;
  let worker: PushWorker | null = null;
  let stream: SyncStream | null = null;
  return {
    startWorker(deviceId) {
      if (worker) return;
      const credentials = createDeviceCredentials(options.syncDb, deviceId, options.secrets);
      coordinator = new SyncCoordinator(
        options.syncDb,
        options.transport,
        credentials,
        options.firmIds,
        options.applyPage ? { applyPage: options.applyPage } : { pull: 'disabled' },
      );
      const built = new PushWorker(coordinator, options.deviceRuntime, {
        ...(options.intervalMs === undefined ? {} : { intervalMs: options.intervalMs }),
        onRun: (result) => {
          const applied = appliedInRun(result);
          if (applied > 0) options.sendApplied({ applied });
        },
      });
      worker = built;
      built.start();
      registerSyncNow(() => built.wake());
      stream = new SyncStream({
        baseUrl: options.baseUrl,
        deviceId: () => credentials.deviceId,
        getSecret: () => credentials.getSecret(),
        getFirmId: () => options.firmIds[0] ?? null,
        onChange: () => built.wake(),
        ...(options.fetch ? { fetch: options.fetch } : {}),
      });
      stream.start();
    },
    wakeWorker() {
      worker?.wake();
    },
    stopStream() {
      stream?.stop();
    },
    stopWorker() {
      worker?.stop();
    },
    get worker() {
      return worker;
    },
    get stream() {
      return stream;
    },
    get coordinator() {
      return coordinator;
    },
  };
}
