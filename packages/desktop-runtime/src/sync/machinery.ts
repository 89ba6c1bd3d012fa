// This PC's device credentials as the coordinator reads them. Start-up puts the sync
// pieces together through its seam (runtime/sync-machinery.ts).
import { type SyncQueryView, getLocalDeviceIdentity } from '@varnok/database';
import type { DeviceSecretStore } from '../device/secret-store.js';
import { type DeviceCredentials, NO_DEVICE_CREDENTIAL } from './coordinator.js';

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

/** Reads the sealed secret at each call; fails with `NO_DEVICE_CREDENTIAL` when none is stored. */
export function sealedSecretReader(secrets: Pick<DeviceSecretStore, 'loadDeviceSecret'>): () => Promise<string> {
  return async () => {
    const secret = secrets.loadDeviceSecret();
    if (!secret) throw new Error(NO_DEVICE_CREDENTIAL);
    return secret;
  };
}

/** The credentials over the sealed secret file. */
export function createDeviceCredentials(
  syncDb: SyncQueryView,
  startedWith: string,
  secrets: Pick<DeviceSecretStore, 'loadDeviceSecret'>,
): DeviceCredentials {
  return liveDeviceCredentials(syncDb, startedWith, sealedSecretReader(secrets));
}
