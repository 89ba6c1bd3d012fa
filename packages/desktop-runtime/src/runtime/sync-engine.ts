// The sync engine as start-up builds it: the device runtime, its channels, the
// coordinator, the push worker, the change stream and the supervisor over the inputs
// start-up hands the seam. One engine serves one run.
import { createDeviceIpcHandlers, DeviceRuntime } from '../device/device-runtime.js';
import { SyncCoordinator, type DeviceCredentials } from '../sync/coordinator.js';
import { liveDeviceCredentials } from '../sync/machinery.js';
import { PushWorker } from '../sync/push-worker.js';
import { SyncStream } from '../sync/stream.js';
import { SyncSupervisor } from '../sync/supervisor.js';
import type { SyncEngine } from './sync-machinery.js';

export function createSyncEngine(): SyncEngine {
  // The stream names the device the coordinator pushes as, re-read at each connection.
  let credentials: DeviceCredentials | null = null;
  const runtimes = new WeakMap<object, DeviceRuntime>();
  const coordinators = new WeakMap<object, SyncCoordinator>();
  const own = <T>(table: WeakMap<object, T>, port: object, what: string): T => {
    const found = table.get(port);
    if (!found) throw new Error(`The sync engine was handed a ${what} it did not build.`);
    return found;
  };
  return {
    createDeviceRuntime({ syncDb, client, transport, secretStore, deviceName, platform }) {
      const runtime = new DeviceRuntime({ syncDb, client, transport, secrets: secretStore, deviceName, platform });
      runtimes.set(runtime, runtime);
      return runtime;
    },
    createDeviceHandlers: (deviceRuntime) => createDeviceIpcHandlers(own(runtimes, deviceRuntime, 'device runtime')),
    createCoordinator({ syncDb, transport, credentials: given, firmIds, applier }) {
      credentials = liveDeviceCredentials(syncDb, given.deviceId, () => given.readSecret());
      const coordinator = new SyncCoordinator(syncDb, transport, credentials, firmIds, applier ? { applyPage: applier } : { pull: 'disabled' });
      coordinators.set(coordinator, coordinator);
      return coordinator;
    },
    createPushWorker: ({ coordinator, deviceRuntime, onRun }) =>
      new PushWorker(own(coordinators, coordinator, 'coordinator'), deviceRuntime, { onRun }),
    createSyncStream: ({ baseUrl, deviceId, readSecret, readFirmId, onChange }) =>
      new SyncStream({ baseUrl, deviceId: () => credentials?.deviceId ?? deviceId, getSecret: readSecret, getFirmId: readFirmId, onChange }),
    createSupervisor: (input) => new SyncSupervisor(input),
  };
}
