export {
  APP_ORIGIN,
  AppWindow,
  BRIDGE_GLOBAL,
  DesktopApp,
  type AppContent,
  type AppWindowEvents,
  type DesktopAppEvents,
  type DesktopAppOptions,
  type RequestContext,
  type RequestHandler,
  type WindowOptions,
} from './app.js';
export {
  CHROMIUM_BASE_ARGS,
  CHROMIUM_PATH_ENV,
  chromiumLaunchOptions,
  findChromium,
  isRunningAsRoot,
  requireChromium,
  type ChromiumSettings,
} from './chromium.js';
export { createBridgeCodec, decodeBridgeValue, encodeBridgeValue, type BridgeCodec } from './codec.js';
export {
  ZenityDialogs,
  zenityMessagePlan,
  zenityOpenArgs,
  zenitySaveArgs,
  type DialogPort,
  type FileFilter,
  type MessageBoxOptions,
  type MessageBoxResult,
  type OpenFileOptions,
  type OpenFileResult,
  type SaveFileOptions,
  type SaveFileResult,
} from './dialogs.js';
export { NO_PRINTER_MESSAGE, SetupProblem } from './setup-problem.js';
export {
  DocumentRenderer,
  LpPrintPort,
  lpFailure,
  type PdfOptions,
  type PngOptions,
  type PrintOptions,
  type PrintPort,
  type PrintResult,
} from './documents.js';
export { createCancellableEvent, EventHub, type CancellableEvent } from './events.js';
export { resolveUserFolders, USER_FOLDER_ENV, type UserFolderOptions, type UserFolders } from './folders.js';
export {
  ALLOWED_LINK_SCHEMES,
  checkExternalLink,
  openExternal,
  openPath,
  SystemOpener,
  systemOpenerCommand,
  type OpenerPort,
} from './links.js';
export { isNetworkConnected } from './network.js';
export { installPageBridge, pageBridgeScript, type PageBridge, type PageBridgeConfig, type PreloadBridge } from './page-bridge.js';
export {
  SEALING_KEY_FILE,
  SealedDataError,
  SecretSealer,
  systemKeyring,
  type KeyringPort,
  type SecretSealerOptions,
} from './sealing.js';
export { readStaticFile, type StaticResponse } from './static-files.js';
export {
  compareVersions,
  readSignedRelease,
  ReleaseUpdater,
  UpdateRefusedError,
  type InstallerLauncher,
  type ReleaseFeedConfig,
  type ReleaseRecord,
  type ReleaseUpdaterOptions,
  type UpdaterEvents,
} from './updater.js';
