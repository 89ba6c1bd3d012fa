// What a product hands the runtime, and what the runtime hands back to the product's hooks.
import type Database from 'better-sqlite3';
import type { SyncQueryView } from '@varnok/database';
import type { ApplicationClient, MyAccessRecord } from '@varnok/tavu-sdk';
import type { BootstrapController } from '../bootstrap/controller.js';
import type { IpcGroup } from '../channel-registry.js';
import type { DocumentService } from '../identity-channels.js';
import type { DeviceRuntimePort, PageApplier } from './sync-machinery.js';
import type { UpdateRuntime } from './update-runtime.js';

/** The database record of a product: the one open connection and how to close it, plus the product's own. */
export interface ProductDatabase {
  readonly raw: Database.Database;
  readonly close: () => void;
}

export interface ProductWindowOptions {
  readonly title: string;
  readonly iconPath?: string;
  readonly titleBarOverlay: { readonly color: string; readonly symbolColor: string; readonly height: number };
  /** The bridge script's source text (it runs before the page, apart from the page's own scripts). */
  readonly preloadSource: string;
  /** The user interface's page under the application's origin; "/index.html" unless given. */
  readonly rendererPage?: string;
}

export interface RuntimeBase<Db extends ProductDatabase = ProductDatabase> {
  /** The application client, its company deletion wrapped to remove the company on this PC too. */
  readonly client: ApplicationClient;
  readonly bootstrap: BootstrapController;
  readonly database: Db;
  /** A second query view over the same connection, for the five sync tables. */
  readonly syncDb: SyncQueryView;
}

export interface RuntimeContext<Db extends ProductDatabase = ProductDatabase> extends RuntimeBase<Db> {
  readonly deviceRuntime: DeviceRuntimePort;
  readonly updateRuntime: UpdateRuntime;
  /** Wakes the push worker once it exists; does nothing before. */
  readonly wakeSync: () => void;
}

export interface DesktopProduct<Db extends ProductDatabase = ProductDatabase, Services = unknown> {
  readonly displayName: string;
  readonly offlineSnapshotFile: string;
  readonly transformAccess?: (access: MyAccessRecord) => MyAccessRecord;
  readonly documents?: DocumentService;
  readonly window: ProductWindowOptions;
  openDatabase(): Db;
  createProduct(base: RuntimeBase<Db>): Services;
  /** Must not throw: the deletion already happened on the account server. */
  onCompanyDeleted?(firmId: string, base: RuntimeBase<Db>, services: Services): void | Promise<void>;
  readonly replay: {
    readonly mode: 'apply' | 'off';
    readonly applier?: (context: RuntimeContext<Db>, services: Services) => PageApplier;
  };
  prepareSync?(context: RuntimeContext<Db>, services: Services): Promise<unknown>;
  ipcGroups(context: RuntimeContext<Db>, services: Services): readonly IpcGroup[];
  start?(context: RuntimeContext<Db>, services: Services): void | { stop(): void };
  onFirmReady?(firmId: string, context: RuntimeContext<Db>, services: Services): void;
  /**
   * After every sync pass the sync server answered: this PC reaches the cloud. Called on the
   * worker's schedule (every few seconds while online), so it must be cheap and not wait.
   */
  onCloudAnswered?(context: RuntimeContext<Db>, services: Services): void;
}
