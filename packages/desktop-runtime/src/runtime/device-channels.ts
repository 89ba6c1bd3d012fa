// The three device channels: read this PC's device state, check its credential again,
// forget it. None registers the PC and no answer carries the device secret.
import type { AppResult } from '@varnok/tavu-sdk';
import type { IpcHandlerTable } from '../channel-registry.js';
import type { DeviceRuntime, DeviceRuntimeState } from './sync-machinery.js';

export const DEVICE_IPC_CHANNELS = Object.freeze({
  deviceGetStatus: 'device.getStatus',
  deviceAuthenticate: 'device.authenticate',
  deviceClearLocalCredential: 'device.clearLocalCredential',
} as const);

export type DeviceStatusDto =
  | { readonly status: 'unregistered' | 'registering' }
  | { readonly status: 'registered' | 'offline' | 'revoked'; readonly deviceId?: string }
  | { readonly status: 'error'; readonly message: string };

/** Only the status and the device id or message cross to the user interface. */
export function toDeviceStatusDto(state: DeviceRuntimeState): DeviceStatusDto {
  switch (state.status) {
    case 'registered':
    case 'revoked':
      return { status: state.status, deviceId: state.deviceId };
    case 'offline':
      return state.deviceId === undefined ? { status: 'offline' } : { status: 'offline', deviceId: state.deviceId };
    case 'error':
      return { status: 'error', message: state.message };
    default:
      return { status: state.status };
  }
}

export function createDeviceIpcHandlers(runtime: DeviceRuntime): IpcHandlerTable {
  const ok = (state: DeviceRuntimeState): AppResult<DeviceStatusDto> => ({ ok: true, data: toDeviceStatusDto(state) });
  return {
    [DEVICE_IPC_CHANNELS.deviceGetStatus]: async () => ok(runtime.getStatus()),
    [DEVICE_IPC_CHANNELS.deviceAuthenticate]: async () => ok(await runtime.authenticate()),
    [DEVICE_IPC_CHANNELS.deviceClearLocalCredential]: async () => ok(runtime.clearLocalCredential()),
  };
}
