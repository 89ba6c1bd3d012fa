// The channel tables the bridge sends on. The bridge imports nothing of the back end: both
// sides read the tables off the contract, so a channel cannot exist on one side only.
import {
  BUSINESS_CHANNELS,
  DEVICE_IPC_CHANNELS,
  DRIVE_IPC_CHANNELS,
  IPC_CHANNELS,
  MAIL_IPC_CHANNELS,
  PREVIEW_IPC_CHANNELS,
  UPDATE_IPC_CHANNELS,
  WHATSAPP_IPC_CHANNELS,
} from '@varnok/contracts';

export {
  DEVICE_IPC_CHANNELS,
  DRIVE_IPC_CHANNELS,
  IPC_CHANNELS,
  MAIL_IPC_CHANNELS,
  PREVIEW_IPC_CHANNELS,
  UPDATE_IPC_CHANNELS,
  WHATSAPP_IPC_CHANNELS,
};

/** The business channels come from the contract, as the back end's do. */
export const BUSINESS_IPC_CHANNELS = BUSINESS_CHANNELS;

/** The window and network channels and the notices, bound outside the registry. */
export const WINDOW_QUIT_CHANNEL = 'window.quit';
export const WINDOW_RELOAD_CHANNEL = 'window.reload';
export const NETWORK_CHECK_CHANNEL = 'network.check';
export const SYNC_APPLIED_NOTICE = 'sync.applied';
export const WINDOW_PROBLEM_NOTICE = 'window.problem';
/** The back end's kept access of the signed-in person changed: the screens read it again. */
export const ACCESS_CHANGED_NOTICE = 'access.changed';

/** Every table the bridge sends on, by name. */
export const BRIDGE_CHANNEL_TABLES = Object.freeze({
  IPC_CHANNELS,
  DEVICE_IPC_CHANNELS,
  UPDATE_IPC_CHANNELS,
  BUSINESS_IPC_CHANNELS,
  DRIVE_IPC_CHANNELS,
  MAIL_IPC_CHANNELS,
  PREVIEW_IPC_CHANNELS,
  WHATSAPP_IPC_CHANNELS,
  LITERAL_CHANNELS: Object.freeze({
    windowQuit: WINDOW_QUIT_CHANNEL,
    windowReload: WINDOW_RELOAD_CHANNEL,
    networkCheck: NETWORK_CHECK_CHANNEL,
  }),
});
