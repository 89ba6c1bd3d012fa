// Starts Varnok the way `npm start` does: the local cloud when no account server is
// configured, the desktop shell over the built user interface, the product, and the
// runtime. Tests start it the same way on temporary folders.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { hostname as osHostname } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createSealedDeviceSecretStore,
  DEVICE_SECRET_FILE_NAME,
  fileWindowsThatTell,
  resolveDevServerUrl,
  startDesktopRuntime,
  type DesktopRuntimeHandle,
  type SyncEngine,
} from '@varnok/desktop-runtime';
import { printCode, type CodeSender, type LocalCloud } from '@varnok/local-cloud';
import {
  DesktopApp,
  ReleaseUpdater,
  resolveUserFolders,
  type ChromiumSettings,
  type DialogPort,
  type InstallerLauncher,
  type KeyringPort,
  type OpenerPort,
  type PrintPort,
  type ReleaseFeedConfig,
  type UserFolders,
} from '@varnok/platform';
import { ACCESS_CHANGED_NOTICE, bridgePreloadSource } from '../ui-bridge/index.js';
import { onKeptAccessChanged } from './business/actor-context.js';
import { startLocalCloudThread } from './local-cloud-thread.js';
import { createDocumentOutput } from './documents/index.js';
import {
  createVarnokProduct,
  type VarnokDatabaseRecord,
  type VarnokProductInputs,
  type VarnokServices,
} from './product/varnok-product.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const RENDERER_FOLDER = join(ROOT, 'out', 'renderer');
const PLACEHOLDER_FOLDER = fileURLToPath(new URL('./product/placeholder-page/', import.meta.url));
const PROGRAM_FOLDER = join(ROOT, 'packages', 'varnok-core');
/** The configuration the installer builder writes; only the installed build has it. */
export const PACKAGED_CONFIG_FILE = join(ROOT, 'resources', 'app-config.json');

export interface PackagedAppConfig {
  /** The release feed of the installed build. */
  readonly releaseFeed?: ReleaseFeedConfig;
}

export interface LaunchOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly folders?: UserFolders;
  /** The built user interface; `out/renderer` unless given. */
  readonly rendererFolder?: string;
  readonly chromium?: ChromiumSettings;
  readonly dialogs?: DialogPort;
  readonly opener?: OpenerPort;
  /** Where printed documents go; the system's `lp` unless given. */
  readonly printer?: PrintPort;
  readonly keyring?: KeyringPort | null;
  readonly handleSignals?: boolean;
  /** The installed build's configuration; read from `resources/app-config.json` unless given, null outside it. */
  readonly packagedConfig?: PackagedAppConfig | null;
  readonly version?: string;
  readonly launchInstaller?: InstallerLauncher;
  readonly hostname?: string;
  /** Where the local cloud's sign-in codes go; printed unless given. */
  readonly sendCode?: CodeSender;
  /** The sync engine; the desktop runtime's own unless given. */
  readonly syncEngine?: SyncEngine;
  /** The parts built elsewhere. */
  readonly product?: Pick<VarnokProductInputs, 'replay' | 'prepareSync'>;
  /** The WhatsApp client; only tests put a stand-in here. */
  readonly openWhatsAppLink?: VarnokProductInputs['messaging']['openWhatsAppLink'];
  /** Where Google is reached and with which client; only tests point these at a stand-in. */
  readonly google?: {
    readonly endpoints: NonNullable<VarnokProductInputs['messaging']['googleEndpoints']>;
    readonly client: NonNullable<VarnokProductInputs['messaging']['googleClient']>;
  };
}

export interface VarnokLaunch {
  readonly app: DesktopApp;
  readonly runtime: DesktopRuntimeHandle<VarnokDatabaseRecord, VarnokServices>;
  /** The local cloud this run started, if it started one. */
  readonly cloud: LocalCloud | null;
  /** The addresses this run uses. */
  readonly env: NodeJS.ProcessEnv;
  /** Settles once the application has quit and the local cloud has stopped. */
  readonly done: Promise<void>;
}

function readPackagedConfig(): PackagedAppConfig | null {
  if (!existsSync(PACKAGED_CONFIG_FILE)) return null;
  return JSON.parse(readFileSync(PACKAGED_CONFIG_FILE, 'utf8')) as PackagedAppConfig;
}

function readVersion(): string {
  return (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

export async function launchVarnok(options: LaunchOptions = {}): Promise<VarnokLaunch> {
  const env: NodeJS.ProcessEnv = { ...(options.env ?? process.env) };
  const packagedConfig = options.packagedConfig === undefined ? readPackagedConfig() : options.packagedConfig;
  const packaged = packagedConfig !== null;
  const version = options.version ?? readVersion();
  const folders = options.folders ?? resolveUserFolders({ appName: 'Varnok' });

  // The user's files only: the data folder, and the local cloud's inside it, are made 0700.
  mkdirSync(folders.data, { recursive: true, mode: 0o700 });
  let cloud: LocalCloud | null = null;
  if (env.TAVU_API_BASE_URL === undefined || env.TAVU_API_BASE_URL === '') {
    const cloudFolder = join(folders.data, 'local-cloud');
    mkdirSync(cloudFolder, { recursive: true, mode: 0o700 });
    cloud = await startLocalCloudThread({ dataDir: cloudFolder, port: 0, sendCode: options.sendCode ?? printCode });
    console.log(`[local-cloud] listening on ${cloud.url}`);
    env.TAVU_API_BASE_URL = cloud.url;
    if (env.TAVU_SYNC_API_BASE_URL === undefined || env.TAVU_SYNC_API_BASE_URL === '') env.TAVU_SYNC_API_BASE_URL = cloud.url;
  }

  const devServerUrl = resolveDevServerUrl(env, packaged);
  const rendererFolder = options.rendererFolder ?? RENDERER_FOLDER;
  const folder = existsSync(join(rendererFolder, 'index.html')) ? rendererFolder : PLACEHOLDER_FOLDER;
  const app = new DesktopApp({
    appName: 'Varnok',
    folders,
    content: devServerUrl ? { devServerUrl } : { folder },
    ...(options.chromium ? { chromium: options.chromium } : {}),
    ...(options.dialogs ? { dialogs: options.dialogs } : {}),
    ...(options.opener ? { opener: options.opener } : {}),
    ...(options.keyring !== undefined ? { keyring: options.keyring } : {}),
    ...(options.handleSignals !== undefined ? { handleSignals: options.handleSignals } : {}),
  });
  const feed = packagedConfig?.releaseFeed;
  const updater = feed
    ? new ReleaseUpdater({
        config: feed,
        currentVersion: version,
        downloadFolder: join(folders.data, 'updates'),
        quit: () => app.quit(),
        ...(options.launchInstaller ? { launchInstaller: options.launchInstaller } : {}),
      })
    : null;

  const done = new Promise<void>((resolve) => {
    app.on('will-quit', () => {
      updater?.installOnQuit();
      // The local cloud stops after the runtime's own shutdown, which runs on the same notice.
      setImmediate(() => {
        void (cloud ? cloud.close().catch(() => undefined) : Promise.resolve()).then(() => resolve());
      });
    });
  });

  // Every file window of the product goes through this one port, so none can fail unseen.
  const fileWindows = fileWindowsThatTell(app.dialogs, app);
  const product = createVarnokProduct({
    ...options.product,
    dataFolder: folders.data,
    programFolder: PROGRAM_FOLDER,
    appVersion: version,
    env,
    preloadSource: bridgePreloadSource(),
    devRun: devServerUrl !== null,
    deviceSecrets: createSealedDeviceSecretStore(join(folders.data, DEVICE_SECRET_FILE_NAME), () => app.sealer()),
    folders,
    dialogs: fileWindows,
    messaging: {
      hostName: options.hostname ?? osHostname(),
      openExternal: (address) => app.openExternal(address),
      sealer: () => app.sealer(),
      ...(options.openWhatsAppLink ? { openWhatsAppLink: options.openWhatsAppLink } : {}),
      ...(options.google ? { googleEndpoints: options.google.endpoints, googleClient: options.google.client } : {}),
    },
    // Documents render in the application's own warm document browser, which it closes at quit.
    documents: createDocumentOutput({
      renderer: app.documents,
      dialogs: fileWindows,
      opener: app.opener,
      tempFolder: folders.temp,
      ...(options.printer ? { printer: options.printer } : {}),
    }),
  });
  const started = startDesktopRuntime(product, {
    app,
    version,
    packaged,
    env,
    updater,
    ...(options.syncEngine ? { syncEngine: options.syncEngine } : {}),
    ...(options.hostname ? { hostname: options.hostname } : {}),
  });
  try {
    await app.start();
    const runtime = await started;
    // The screens read the person's access once; a role changed on another PC reaches them only
    // as the back end's own kept answer moves. Other runs in this process have clients of their own.
    const stopTelling = onKeptAccessChanged((client) => {
      if (client === runtime.context.client) app.sendToAll(ACCESS_CHANGED_NOTICE);
    });
    app.on('will-quit', stopTelling);
    return { app, runtime, cloud, env, done };
  } catch (error) {
    console.error('[runtime] start-up failed:', error instanceof Error ? error.message : error);
    await app.quit().catch(() => undefined);
    await cloud?.close().catch(() => undefined);
    throw error;
  }
}
