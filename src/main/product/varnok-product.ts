// Varnok's composition root: what the runtime is handed, and every hook through which
// this product's database, business facade, replay, sync preparation, channels and
// background jobs are built and started. It holds no business logic of its own.
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import {
  initializeBusinessDatabase,
  purgeCompanyData,
  type OpenedBusinessDatabase,
} from '@varnok/core';
import { getLocalDeviceIdentity } from '@varnok/database';
import {
  getOfflineSnapshotStore,
  SYNC_BASE_URL,
  SyncTransport,
  type DesktopProduct,
  type DeviceSecretStore,
  type DocumentService,
  type PageApplier,
  type RuntimeContext,
} from '@varnok/desktop-runtime';
import { PERMISSION_KEYS } from '@varnok/shared-types';
import type { ApplicationClient, MyAccessRecord } from '@varnok/tavu-sdk';
import {
  createBusinessApplicationClient,
  createFileDeviceSettingsStore,
  createFileSparePoolStore,
  createNumberingServer,
  DEVICE_SETTINGS_FILE_NAME,
  INVOICE_NUMBER_POOL_FILE_NAME,
  InvoiceNumbering,
  setDeviceSettingsStore,
  setOfflineSnapshotStore as setBusinessSnapshotStore,
  type BusinessApplicationClient,
} from '../business/index.js';
import { createVarnokIpcGroups, type VarnokServiceChannels } from './ipc-groups.js';

export const VARNOK_DISPLAY_NAME = 'Varnok';
export const VARNOK_OFFLINE_SNAPSHOT_FILE = 'offline-context.bin';
export const TITLE_BAR_OVERLAY = Object.freeze({ color: '#eef1fa', symbolColor: '#1f2937', height: 40 });

/** The database record the runtime holds: the raw connection, its close, and the whole business database. */
export interface VarnokDatabaseRecord {
  readonly raw: Database.Database;
  readonly close: () => void;
  readonly business: OpenedBusinessDatabase;
}

export interface VarnokServices {
  readonly businessClient: BusinessApplicationClient;
  autoBackupStarted: boolean;
}

/** Applies one page of another PC's business events (the sync engine's business replay). */
export type ApplyBusinessInboundPage = (
  raw: Database.Database,
  deviceId: string,
  firmId: string,
  authorisedBranchIds: ReadonlySet<string>,
  events: readonly unknown[],
) => number | Promise<number>;

/** What the parts built elsewhere plug in; each is optional until its part exists. */
export interface VarnokProductInputs {
  /** The per-user data folder. */
  readonly dataFolder: string;
  /** The folder of the back end's program files (it holds `migrations/`). */
  readonly programFolder: string;
  readonly appVersion: string;
  /** Where the server addresses are read. */
  readonly env: NodeJS.ProcessEnv;
  /** The window's bridge script. */
  readonly preloadSource: string;
  /** A development run (owners then also get the staff permissions). */
  readonly devRun: boolean;
  /** The device-secret store of the runtime, for the invoice-number reservation. */
  readonly deviceSecrets: DeviceSecretStore;
  readonly documents?: DocumentService;
  /** The business replay of pulled pages; without it this PC only pushes. */
  readonly applyBusinessInboundPage?: ApplyBusinessInboundPage;
  /** The one-time history backfill before sync starts. */
  readonly runHistoryBackfillOnce?: (raw: Database.Database, dataFolder: string) => Promise<unknown>;
  /** Deletes every row of a company on this PC. */
  readonly removeCompanyData?: (raw: Database.Database, firmId: string) => void;
  /** The service channel tables that exist (Drive backup, mail, preview, WhatsApp). */
  readonly serviceChannels?: (context: RuntimeContext<VarnokDatabaseRecord>, services: VarnokServices) => VarnokServiceChannels;
  /** The due automatic local backup, once per run. */
  readonly runDueAutoBackup?: (businessClient: BusinessApplicationClient) => Promise<unknown>;
}

export const AUTO_BACKUP_AFTER_MS = 60_000;

/** In a development run, owners and administrators also get every "staff." permission. */
export function withDevStaffPermissions(access: MyAccessRecord, devRun: boolean): MyAccessRecord {
  const keys = access.permissionKeys ?? [];
  if (!devRun || !keys.includes('users.remove') || keys.includes('staff.view')) return access;
  const extra = PERMISSION_KEYS.filter((key) => key.startsWith('staff.') && !keys.includes(key));
  return { ...access, permissionKeys: [...keys, ...extra] };
}

function removeCompanyInOneTransaction(raw: Database.Database, firmId: string): void {
  raw.transaction(() => purgeCompanyData(raw, firmId)).immediate();
}

/**
 * The page applier of pulled events: the branches this account may see are asked live of
 * the account server for every page; any error answer gives none, so a revoked branch
 * blocks its page instead of being applied.
 */
export function createBusinessReplayApplier(
  client: Pick<ApplicationClient, 'firms'>,
  raw: Database.Database,
  applyPage: ApplyBusinessInboundPage,
): PageApplier {
  return async (_syncDb, deviceId, firmId, events) => {
    const access = await client.firms.getMyAccess(firmId);
    const branchIds = new Set<string>(access.ok ? access.data.branches.map((branch) => branch.id) : []);
    return applyPage(raw, deviceId, firmId, branchIds, events);
  };
}

export function createVarnokProduct(inputs: VarnokProductInputs): DesktopProduct<VarnokDatabaseRecord, VarnokServices> {
  const removeCompanyData = inputs.removeCompanyData ?? removeCompanyInOneTransaction;
  const runAutoBackup = (services: VarnokServices) => {
    if (services.autoBackupStarted) return;
    services.autoBackupStarted = true;
    if (!inputs.runDueAutoBackup) return;
    void inputs.runDueAutoBackup(services.businessClient).catch((error: unknown) => {
      console.error('[auto-backup]', error instanceof Error ? error.message : error);
    });
  };
  const applyPage = inputs.applyBusinessInboundPage;
  const backfill = inputs.runHistoryBackfillOnce;

  return {
    displayName: VARNOK_DISPLAY_NAME,
    offlineSnapshotFile: VARNOK_OFFLINE_SNAPSHOT_FILE,
    transformAccess: (access) => withDevStaffPermissions(access, inputs.devRun),
    ...(inputs.documents ? { documents: inputs.documents } : {}),
    window: { title: VARNOK_DISPLAY_NAME, titleBarOverlay: TITLE_BAR_OVERLAY, preloadSource: inputs.preloadSource },

    openDatabase() {
      const business = initializeBusinessDatabase({
        dataFolder: inputs.dataFolder,
        programFolder: inputs.programFolder,
        appVersion: inputs.appVersion,
      });
      return { raw: business.connection.raw, close: business.close, business };
    },

    createProduct(base) {
      const { business } = base.database;
      // The business facade reads the one sealed offline snapshot the runtime installed.
      setBusinessSnapshotStore(getOfflineSnapshotStore());
      const transport = new SyncTransport(SYNC_BASE_URL(inputs.env));
      const numbering = new InvoiceNumbering({
        pool: createFileSparePoolStore(join(inputs.dataFolder, INVOICE_NUMBER_POOL_FILE_NAME)),
        server: createNumberingServer(transport, async () => {
          const identity = getLocalDeviceIdentity(base.syncDb);
          if (!identity) return null;
          const secret = await inputs.deviceSecrets.load();
          return secret ? { deviceId: identity.deviceId, secret } : null;
        }),
        highestLocalNumber: (firmId, branchId) =>
          business.unitOfWork.run((context) => context.sales.getNextInvoiceNumber(firmId, branchId, '') - 1),
      });
      const businessClient = createBusinessApplicationClient(
        base.client,
        base.bootstrap,
        business.unitOfWork,
        base.syncDb,
        business.connection.db,
        business.connection.raw,
        numbering,
      );
      return { businessClient, autoBackupStarted: false };
    },

    onCompanyDeleted(firmId, base) {
      try {
        removeCompanyData(base.database.raw, firmId);
      } catch (error) {
        console.error(
          '[company-cleanup] could not remove the deleted company from this PC:',
          error instanceof Error ? error.message : error,
        );
      }
    },

    replay: applyPage
      ? { mode: 'apply', applier: (context) => createBusinessReplayApplier(context.client, context.database.raw, applyPage) }
      : { mode: 'off' },

    ...(backfill ? { prepareSync: (context: RuntimeContext<VarnokDatabaseRecord>) => backfill(context.database.raw, inputs.dataFolder) } : {}),

    ipcGroups(context, services) {
      return createVarnokIpcGroups(services.businessClient, context.wakeSync, inputs.serviceChannels?.(context, services) ?? {});
    },

    start(_context, services) {
      setDeviceSettingsStore(createFileDeviceSettingsStore(join(inputs.dataFolder, DEVICE_SETTINGS_FILE_NAME)));
      const autoBackup = setTimeout(() => runAutoBackup(services), AUTO_BACKUP_AFTER_MS);
      return {
        stop() {
          clearTimeout(autoBackup);
        },
      };
    },

    onFirmReady(_firmId, _context, services) {
      runAutoBackup(services);
    },
  };
}
