// The back end's entry: restores the sign-in and resolves company and branch before any
// channel exists, opens the database through the product, builds the sync machinery,
// lets the product build and start its services, registers every channel, opens the
// main window, schedules the update checks, and stops it all again in a fixed order.
import { hostname as osHostname } from 'node:os';
import { join } from 'node:path';
import { createSyncQueryView } from '@varnok/database';
import type { AppWindow, DesktopApp } from '@varnok/platform';
import {
  createApplicationClient,
  createTavuSdk,
  PersistentCookieStore,
  resolveTavuApiBaseUrl,
  SESSION_FILE_NAME,
  type ApplicationClient,
} from '@varnok/tavu-sdk';
import { createBootstrapController } from '../bootstrap/controller.js';
import { FilePreferenceStore, SELECTION_PREFERENCES_FILE_NAME } from '../bootstrap/preference-store.js';
import { createSafeSnapshotStore, setOfflineSnapshotStore } from '../bootstrap/snapshot-store.js';
import { registerIdentityIpc } from '../identity-channels.js';
import { SyncTransport } from '../sync/transport.js';
import { MainWindowController, type NetworkProbe } from './main-window.js';
import type { DesktopProduct, ProductDatabase, RuntimeBase, RuntimeContext } from './product.js';
import { SealedFileVault } from './sealed-files.js';
import { createSyncEngine } from './sync-engine.js';
import { createSealedDeviceSecretStore, DEVICE_SECRET_FILE_NAME } from '../device/secret-store.js';
import { deviceNameFor } from '../device/device-runtime.js';
import { sealedSecretReader } from '../sync/machinery.js';
import { signedInAccountId } from '../sync/supervisor.js';
import {
  createSyncWorkerStarter,
  type SyncEngine,
  type SyncSupervisorPort,
  type SyncWorkerStarter,
} from './sync-machinery.js';
import { createUpdateIpcHandlers, UpdateRuntime, type PlatformUpdaterPort } from './update-runtime.js';

/** The sync service of the deployment, unless `TAVU_SYNC_API_BASE_URL` names another. */
export const DEFAULT_SYNC_BASE_URL = 'https://sync.varnok.app';
export const SYNC_APPLIED_NOTICE_NAME = 'sync.applied';

export const RECONCILE_EVERY_MS = 4_000;
export const FIRST_UPDATE_CHECK_MS = 5_000;
export const UPDATE_CHECK_EVERY_MS = 14_400_000;

/** The sync server's base address; the runtime and the invoice-number reservation read it here. */
export function SYNC_BASE_URL(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TAVU_SYNC_API_BASE_URL;
  return configured !== undefined && configured !== '' ? configured : DEFAULT_SYNC_BASE_URL;
}

export interface DesktopRuntimeOptions {
  readonly app: DesktopApp;
  /** The running application's version. */
  readonly version: string;
  /** Whether this is the installed build (developer tools and the updater depend on it). */
  readonly packaged: boolean;
  /** Where the server addresses are read; the process's environment unless given. */
  readonly env?: NodeJS.ProcessEnv;
  /** The sync engine; the runtime's own unless given. */
  readonly syncEngine?: SyncEngine;
  /** The platform's updater of the installed build; none outside it. */
  readonly updater?: PlatformUpdaterPort | null;
  readonly hostname?: string;
  readonly networkProbe?: NetworkProbe;
}

/** What start-up hands back once the window is open (for the launcher and the tests). */
export interface DesktopRuntimeHandle<Db extends ProductDatabase = ProductDatabase, Services = unknown> {
  readonly context: RuntimeContext<Db>;
  readonly services: Services;
  readonly mainWindow: MainWindowController;
  readonly window: AppWindow;
  readonly supervisor: SyncSupervisorPort;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The client whose company deletion, once the account server confirmed it, also removes the company here. */
export function withLocalDeletion(client: ApplicationClient, onDeleted: (firmId: string) => void | Promise<void>): ApplicationClient {
  const remoteDelete = client.firms.delete;
  return {
    ...client,
    firms: {
      ...client.firms,
      delete: async (firmId: string, confirmName: string) => {
        const answer = await remoteDelete(firmId, confirmName);
        if (answer.ok) await onDeleted(firmId);
        return answer;
      },
    },
  };
}

/**
 * Runs the start-up sequence once the platform is ready; answers when the main window is
 * open. Called once per process (the stores it installs are process-wide).
 */
export function startDesktopRuntime<Db extends ProductDatabase, Services>(
  product: DesktopProduct<Db, Services>,
  options: DesktopRuntimeOptions,
): Promise<DesktopRuntimeHandle<Db, Services>> {
  const { app } = options;
  const env = options.env ?? process.env;
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') void app.quit();
  });
  const run = () => runStartUp(product, options, env);
  if (app.isReady()) return run();
  return new Promise((resolve, reject) => {
    const off = app.on('ready', () => {
      off();
      run().then(resolve, reject);
    });
  });
}

async function runStartUp<Db extends ProductDatabase, Services>(
  product: DesktopProduct<Db, Services>,
  options: DesktopRuntimeOptions,
  env: NodeJS.ProcessEnv,
): Promise<DesktopRuntimeHandle<Db, Services>> {
  const { app } = options;
  const data = app.folders.data;
  const sealer = () => app.sealer();
  const syncBaseUrl = SYNC_BASE_URL(env);

  // 1-2. The client, its deletion wrapped; nothing to remove until the product exists.
  let companyDeleted: (firmId: string) => void | Promise<void> = () => undefined;
  const sdk = createTavuSdk(resolveTavuApiBaseUrl(env), {
    cookieStore: new PersistentCookieStore(new SealedFileVault(join(data, SESSION_FILE_NAME), sealer)),
  });
  const client = withLocalDeletion(
    createApplicationClient(sdk, product.transformAccess ? { transformAccess: product.transformAccess } : {}),
    (firmId) => companyDeleted(firmId),
  );
  // 3-4. The offline snapshot store, then the bootstrap to its end (it always settles with a state).
  setOfflineSnapshotStore(createSafeSnapshotStore(join(data, product.offlineSnapshotFile), { sealer }));
  const bootstrap = createBootstrapController(client, new FilePreferenceStore(join(data, SELECTION_PREFERENCES_FILE_NAME)));
  await bootstrap.runBootstrap();

  // 5-7. The database, the sync query view over its connection, the product's services.
  const database = product.openDatabase();
  const syncDb = createSyncQueryView(database.raw);
  const base: RuntimeBase<Db> = { client, bootstrap, database, syncDb };
  const services = product.createProduct(base);
  companyDeleted = (firmId) => product.onCompanyDeleted?.(firmId, base, services);

  // 8-11. Transport, device runtime, updater, context.
  const engine = options.syncEngine ?? createSyncEngine();
  const transport = new SyncTransport(syncBaseUrl);
  const secretStore = createSealedDeviceSecretStore(join(data, DEVICE_SECRET_FILE_NAME), sealer);
  const deviceRuntime = engine.createDeviceRuntime({
    syncDb,
    client,
    transport,
    secretStore,
    deviceName: deviceNameFor(product.displayName, options.hostname ?? osHostname()),
    platform: process.platform,
  });
  const mainWindow = new MainWindowController(app, options.networkProbe);
  const updateRuntime = new UpdateRuntime({
    currentVersion: options.version,
    updater: options.packaged ? (options.updater ?? null) : null,
    allowQuit: () => mainWindow.allowQuit(),
  });
  let starter: SyncWorkerStarter | null = null;
  const wakeSync = () => starter?.wakeWorker();
  const context: RuntimeContext<Db> = { ...base, deviceRuntime, updateRuntime, wakeSync };

  // 12. The supervisor, which builds the worker and the stream the first time the PC is a registered device.
  const supervisor: SyncSupervisorPort = engine.createSupervisor({
    getBootstrapState: () => bootstrap.getState(),
    getAccountId: () => signedInAccountId(client),
    deviceRuntime,
    startWorker: (deviceId) => starter?.startWorker(deviceId),
    wakeWorker: wakeSync,
    onFirmReady: (firmId) => product.onFirmReady?.(firmId, context, services),
  });
  starter = createSyncWorkerStarter({
    engine,
    syncDb,
    transport,
    baseUrl: transport.baseUrl,
    firmIds: supervisor.firmIds,
    deviceRuntime,
    mayUseDevice: () => supervisor.deviceServesSignedInAccount?.() ?? true,
    readSecret: sealedSecretReader(secretStore),
    applier: () => (product.replay.mode === 'apply' && product.replay.applier ? product.replay.applier(context, services) : null),
    sendApplied: (notice) => app.sendToAll(SYNC_APPLIED_NOTICE_NAME, notice),
    onCloudAnswered: () => product.onCloudAnswered?.(context, services),
    registerSyncNow: (wake) => mainWindow.registerSyncNow(wake),
  });
  const reconcile = () => {
    supervisor.reconcile().catch((error: unknown) => console.error('[sync] reconcile failed:', errorText(error)));
  };

  // 13. The product's sync preparation, not awaited; reconciling waits for it to settle.
  let prepared = false;
  let preparation: Promise<unknown>;
  try {
    preparation = Promise.resolve(product.prepareSync?.(context, services));
  } catch (error) {
    preparation = Promise.reject(error);
  }
  preparation
    .catch((error: unknown) => console.error('[sync] the preparation failed:', errorText(error)))
    .finally(() => {
      prepared = true;
      reconcile();
    });

  // 14-15. Focus wakes the worker; the reconcile timer.
  app.on('window-focus', wakeSync);
  const reconcileTimer = setInterval(() => {
    if (prepared) reconcile();
  }, RECONCILE_EVERY_MS);

  // 16. The product's own services and timers.
  const productRuntime = product.start?.(context, services) ?? null;

  // 17-18. Every channel, then the network check.
  registerIdentityIpc(
    app,
    {
      client,
      bootstrap,
      ...(product.documents ? { documents: product.documents } : {}),
      deviceHandlers: engine.createDeviceHandlers(deviceRuntime),
      updateHandlers: createUpdateIpcHandlers(updateRuntime),
    },
    product.ipcGroups(context, services),
  );
  mainWindow.registerNetworkIpc(`${transport.baseUrl}/health`);

  let updateTimer: NodeJS.Timeout | null = null;
  let stopped = false;
  // 22. The shutdown, in its fixed order, when the application is about to end.
  app.on('before-quit', (event) => {
    // A quit that did not pass the confirmation (an application menu, say) goes through the main window's close.
    const open = mainWindow.current();
    if (!mainWindow.isQuitAllowed() && open) {
      event.preventDefault();
      void open.close();
    }
  });
  app.on('will-quit', () => {
    if (stopped) return;
    stopped = true;
    clearInterval(reconcileTimer);
    supervisor.stop?.();
    starter?.stopStream();
    if (updateTimer) clearInterval(updateTimer);
    try {
      productRuntime?.stop();
    } catch (error) {
      console.error('[runtime] the product did not stop cleanly:', errorText(error));
    }
    starter?.stopWorker();
    database.close();
  });

  // 19. The main window.
  const openWindow = () =>
    mainWindow.createWindow(
      {
        title: product.window.title,
        ...(product.window.iconPath ? { iconPath: product.window.iconPath } : {}),
        titleBarOverlay: product.window.titleBarOverlay,
        preloadSource: product.window.preloadSource,
        ...(product.window.rendererPage ? { page: product.window.rendererPage } : {}),
        devTools: !options.packaged,
      },
      product.displayName,
    );
  const window = await openWindow();

  // 20. Update checks: once after 5 s, and every 4 hours counted from now.
  setTimeout(() => {
    if (!stopped) updateRuntime.checkForUpdates();
  }, FIRST_UPDATE_CHECK_MS);
  updateTimer = setInterval(() => updateRuntime.checkForUpdates(), UPDATE_CHECK_EVERY_MS);

  // 21. Brought forward with no window open: a new main window.
  app.on('activate', () => {
    if (app.getWindows().length === 0 && !stopped) {
      openWindow().catch((error: unknown) => console.error('[runtime] the window could not be opened:', errorText(error)));
    }
  });

  return { context, services, mainWindow, window, supervisor };
}
