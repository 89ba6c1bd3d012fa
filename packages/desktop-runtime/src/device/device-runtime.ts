// This PC as a device of the signed-in account: registration with the account server,
// the credential (the id in `device_identity`, the raw secret only in the sealed file)
// and the state the rest of the back end and the screens read.
import {
  type SyncQueryView,
  clearLocalDeviceIdentity,
  getLocalDeviceIdentity,
  saveLocalDeviceIdentity,
} from '@varnok/database';
import type { AppResult } from '@varnok/tavu-sdk';
import type { IpcHandlerTable } from '../channel-registry.js';
import { SyncTransportError } from '../sync/transport.js';
import { type DeviceSecretStore, SECURE_STORAGE_UNAVAILABLE } from './secret-store.js';
import { DEVICE_IPC_CHANNELS } from '@varnok/contracts';

export type DeviceRuntimeState =
  | { readonly status: 'unregistered' }
  | { readonly status: 'registering' }
  | { readonly status: 'registered'; readonly deviceId: string }
  | { readonly status: 'offline'; readonly deviceId?: string }
  | { readonly status: 'revoked'; readonly deviceId: string }
  | { readonly status: 'error'; readonly message: string };

/** The state as the user interface may see it. */
export type DeviceStatusDto = DeviceRuntimeState;

export const DEVICE_CREDENTIAL_MISSING = 'The local device credential is missing.';
export const UNKNOWN_DEVICE_ERROR = 'Unknown device error.';

export { DEVICE_IPC_CHANNELS };

/** What the runtime needs of the cloud account client. */
export interface DeviceRegistrationClient {
  readonly devices: {
    register(input: { name: string; platform: string }): Promise<AppResult<{ device: { id: string }; rawSecret: string }>>;
  };
}

/** What the runtime needs of the sync transport. */
export interface DeviceAuthenticator {
  authenticate(deviceId: string, secret: string): Promise<unknown>;
}

export interface DeviceRuntimeOptions {
  readonly syncDb: SyncQueryView;
  readonly client: DeviceRegistrationClient;
  readonly transport: DeviceAuthenticator;
  readonly secrets: DeviceSecretStore;
  readonly deviceName: string;
  readonly platform: string;
}

/** This PC's device name: the product's name, " Desktop (", the host name and ")". */
export function deviceNameFor(displayName: string, hostName: string): string {
  return `${displayName} Desktop (${hostName})`;
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message === '' ? UNKNOWN_DEVICE_ERROR : message;
}

/** Only the fields of each status cross to the user interface. */
export function toDeviceStatusDto(state: DeviceRuntimeState): DeviceStatusDto {
  switch (state.status) {
    case 'unregistered':
    case 'registering':
      return { status: state.status };
    case 'registered':
    case 'revoked':
      return { status: state.status, deviceId: state.deviceId };
    case 'offline':
      return state.deviceId === undefined ? { status: 'offline' } : { status: 'offline', deviceId: state.deviceId };
    case 'error':
      return { status: 'error', message: state.message };
  }
}

export class DeviceRuntime {
  private state: DeviceRuntimeState = { status: 'unregistered' };
  private ensuring: Promise<DeviceRuntimeState> | null = null;
  // Raised by every clearing: a check of the old credential still out when the person cleared
  // it must not set this PC back to "registered" under the id it no longer holds.
  private cleared = 0;

  constructor(private readonly options: DeviceRuntimeOptions) {}

  getStatus(): DeviceRuntimeState {
    return this.state;
  }

  /** Brings the PC to a usable credential for the account; one ensure at a time, later calls share it. */
  ensureDevice(accountId: string): Promise<DeviceRuntimeState> {
    if (this.ensuring) return this.ensuring;
    const running = this.runEnsure(accountId).finally(() => {
      if (this.ensuring === running) this.ensuring = null;
    });
    this.ensuring = running;
    return running;
  }

  /** Checks the stored credential again; never registers. */
  async authenticate(): Promise<DeviceRuntimeState> {
    const identity = getLocalDeviceIdentity(this.options.syncDb);
    if (!identity) return this.state;
    const secret = this.readSecret();
    if (secret === undefined) return this.state;
    if (secret === null) return this.set({ status: 'error', message: DEVICE_CREDENTIAL_MISSING });
    return this.authenticateExisting(identity.deviceId, secret);
  }

  /** Forgets the credential on this PC; the device stays known to the cloud. */
  clearLocalCredential(): DeviceRuntimeState {
    clearLocalDeviceIdentity(this.options.syncDb);
    this.options.secrets.clearDeviceSecret();
    this.cleared += 1;
    // The next ensure starts afresh, and registers, rather than sharing one that holds the old credential.
    this.ensuring = null;
    return this.set({ status: 'unregistered' });
  }

  private async runEnsure(accountId: string): Promise<DeviceRuntimeState> {
    const { syncDb, secrets } = this.options;
    const identity = getLocalDeviceIdentity(syncDb);
    if (identity && identity.accountId !== accountId) {
      clearLocalDeviceIdentity(syncDb);
      secrets.clearDeviceSecret();
      return this.register(accountId);
    }
    if (!identity) return this.register(accountId);
    const secret = this.readSecret();
    if (secret === undefined) return this.state;
    if (secret === null) {
      clearLocalDeviceIdentity(syncDb);
      return this.register(accountId);
    }
    return this.authenticateExisting(identity.deviceId, secret);
  }

  /**
   * The stored secret; null when none is stored. A file that does not open sets the
   * "error" state with the platform's message and answers undefined.
   */
  private readSecret(): string | null | undefined {
    try {
      return this.options.secrets.loadDeviceSecret();
    } catch (error) {
      this.set({ status: 'error', message: messageOf(error) });
      return undefined;
    }
  }

  private async register(accountId: string): Promise<DeviceRuntimeState> {
    const { client, secrets, syncDb, deviceName, platform } = this.options;
    // Without sealing the secret could not be kept: asking for one would only leave an
    // orphan device on the account at every attempt.
    if (!secrets.canSeal()) return this.set({ status: 'error', message: SECURE_STORAGE_UNAVAILABLE });
    this.set({ status: 'registering' });
    let answer: Awaited<ReturnType<DeviceRegistrationClient['devices']['register']>>;
    try {
      answer = await client.devices.register({ name: deviceName, platform });
    } catch (error) {
      return this.set({ status: 'error', message: messageOf(error) });
    }
    if (!answer.ok) {
      return this.set(
        answer.error.code === 'NETWORK_ERROR' ? { status: 'offline' } : { status: 'error', message: messageOf(answer.error.message) },
      );
    }
    const deviceId = answer.data.device.id;
    try {
      // The secret first: a row without its secret would be thrown away by the next ensure.
      secrets.saveDeviceSecret(answer.data.rawSecret);
    } catch (error) {
      return this.set({ status: 'error', message: messageOf(error) });
    }
    saveLocalDeviceIdentity(syncDb, { deviceId, accountId });
    return this.set({ status: 'registered', deviceId });
  }

  private async authenticateExisting(deviceId: string, secret: string): Promise<DeviceRuntimeState> {
    const asOf = this.cleared;
    try {
      await this.options.transport.authenticate(deviceId, secret);
      if (asOf !== this.cleared) return this.state;
      return this.set({ status: 'registered', deviceId });
    } catch (error) {
      if (asOf !== this.cleared) return this.state;
      if (error instanceof SyncTransportError && error.kind === 'authentication') return this.set({ status: 'revoked', deviceId });
      if (error instanceof SyncTransportError && error.kind === 'network') return this.set({ status: 'offline', deviceId });
      return this.set({ status: 'error', message: messageOf(error) });
    }
  }

  private set(state: DeviceRuntimeState): DeviceRuntimeState {
    this.state = state;
    return state;
  }
}

/** The three device channels; each answers the state and never fails. */
export function createDeviceIpcHandlers(runtime: DeviceRuntime): IpcHandlerTable {
  const answer = async (read: () => DeviceRuntimeState | Promise<DeviceRuntimeState>) => {
    let state: DeviceRuntimeState;
    try {
      state = await read();
    } catch (error) {
      state = { status: 'error', message: messageOf(error) };
    }
    return { ok: true as const, data: toDeviceStatusDto(state) };
  };
  return {
    [DEVICE_IPC_CHANNELS.deviceGetStatus]: () => answer(() => runtime.getStatus()),
    [DEVICE_IPC_CHANNELS.deviceAuthenticate]: () => answer(() => runtime.authenticate()),
    [DEVICE_IPC_CHANNELS.deviceClearLocalCredential]: () => answer(() => runtime.clearLocalCredential()),
  };
}
