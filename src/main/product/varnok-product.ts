// Varnok's composition root: what the runtime is handed, and every hook through which
// this product's database, business facade, replay, sync preparation, channels and
// background jobs are built and started. It holds no business logic of its own.
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { initializeBusinessDatabase, type OpenedBusinessDatabase } from '@varnok/core';
import { getLocalDeviceIdentity } from '@varnok/database';
import {
  getOfflineSnapshotStore,
  SYNC_BASE_URL,
  SyncTransport,
  type DesktopProduct,
  type DeviceSecretPort,
  type RuntimeContext,
} from '@varnok/desktop-runtime';
import type { DialogPort, UserFolders } from '@varnok/platform';
import { PERMISSION_KEYS } from '@varnok/shared-types';
import type { MyAccessRecord } from '@varnok/tavu-sdk';
import {
  createBackupServices,
  createBusinessApplicationClient,
  createCompanyRemovedHook,
  createFileDeviceSettingsStore,
  createFileSparePoolStore,
  createNumberingServer,
  DEVICE_SETTINGS_FILE_NAME,
  getDeviceInvoiceSeries,
  INVOICE_NUMBER_POOL_FILE_NAME,
  InvoiceNumbering,
  setDeviceSettingsStore,
  setOfflineSnapshotStore as setBusinessSnapshotStore,
  startBackupHousekeeping,
  topUpSparesFor,
  type BackupHousekeeping,
  type BackupServices,
  type BusinessApplicationClient,
} from '../business/index.js';
import { createDriveIpcHandlers } from '../backup/index.js';
import { createMailIpcHandlers } from '../mail/index.js';
import { createWhatsAppIpcHandlers } from '../whatsapp/index.js';
import type { DocumentPrinter } from '../documents/index.js';
import {
  createMessagingServices,
  openCompanySnapshot,
  startMessagingJobs,
  type MessagingInputs,
  type MessagingServices,
} from '../messaging/index.js';
import { runHistoryBackfillOnce } from '../sync/backfill-trigger.js';
import { createProductReplay } from '../sync/index.js';
import { createVarnokIpcGroups } from './ipc-groups.js';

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
  /** Set by whichever automatic-backup moment of the run comes first. */
  autoBackupStarted: boolean;
  /** The operations behind the backup channels. */
  readonly backups: BackupServices;
  /** Removes a company deleted on the account server from this PC. */
  readonly removeDeletedCompany: (firmId: string) => Promise<void>;
  /** The automatic backup and the removed-company check, once `start` ran. */
  housekeeping: BackupHousekeeping | null;
  /** Drive backup, mail, WhatsApp and its reminders, once `start` ran. */
  messaging: MessagingServices | null;
  /** Fills the invoice-number spares of the branch open here, when they are short; never fails. */
  readonly topUpSpares: () => Promise<void>;
}

/** Whether this PC made a sale in the branch: its own outbox holds every sale it made. */
const SOLD_HERE = "SELECT 1 FROM sync_outbox WHERE event_name = 'SALE_CREATED' AND firm_id = ? AND branch_id = ? LIMIT 1";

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
  readonly deviceSecrets: DeviceSecretPort;
  /** The user's documents folder (the default backup folder) and the temporary folder. */
  readonly folders: Pick<UserFolders, 'documents' | 'temp'>;
  /** The system's file dialogs, for the backup folder and file choices. */
  readonly dialogs: DialogPort;
  /** Printing, PDF files, pictures and the preview. */
  readonly documents: DocumentPrinter;
  /** The replay of other PCs' events (mode and page applier); the business replay unless given. */
  readonly replay?: DesktopProduct<VarnokDatabaseRecord, VarnokServices>['replay'];
  /** The sync preparation; the one-time history backfill unless given. Sync starts once it settles. */
  readonly prepareSync?: (context: RuntimeContext<VarnokDatabaseRecord>, services: VarnokServices) => Promise<unknown>;
  /** What the Drive backup, mail and WhatsApp need of the platform. */
  readonly messaging: Pick<MessagingInputs, 'hostName' | 'openExternal' | 'sealer'> & Partial<Pick<MessagingInputs, 'googleClient' | 'googleEndpoints' | 'openWhatsAppLink'>>;
}

/** In a development run, owners and administrators also get every "staff." permission. */
export function withDevStaffPermissions(access: MyAccessRecord, devRun: boolean): MyAccessRecord {
  const keys = access.permissionKeys ?? [];
  if (!devRun || !keys.includes('users.remove') || keys.includes('staff.view')) return access;
  const extra = PERMISSION_KEYS.filter((key) => key.startsWith('staff.') && !keys.includes(key));
  return { ...access, permissionKeys: [...keys, ...extra] };
}

export function createVarnokProduct(inputs: VarnokProductInputs): DesktopProduct<VarnokDatabaseRecord, VarnokServices> {
  const prepareSync =
    inputs.prepareSync ?? ((context: RuntimeContext<VarnokDatabaseRecord>) => runHistoryBackfillOnce(context.database.business, inputs.dataFolder));

  return {
    displayName: VARNOK_DISPLAY_NAME,
    offlineSnapshotFile: VARNOK_OFFLINE_SNAPSHOT_FILE,
    transformAccess: (access) => withDevStaffPermissions(access, inputs.devRun),
    documents: inputs.documents,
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
          let secret: string | null;
          try {
            secret = inputs.deviceSecrets.loadDeviceSecret();
          } catch {
            // A secret file that does not open here: numbers come from the spare pool.
            secret = null;
          }
          return secret ? { deviceId: identity.deviceId, secret } : null;
        }),
        highestLocalNumber: (firmId, branchId) =>
          business.unitOfWork.run((context) => context.sales.getNextInvoiceNumber(firmId, branchId, '') - 1),
        takenLocally: (firmId, branchId, invoiceNumber) =>
          business.unitOfWork.run((context) => (context.sales.findByInvoiceNumber(firmId, branchId, '', invoiceNumber) ?? null) !== null),
        soldHere: (firmId, branchId) => business.connection.raw.prepare(SOLD_HERE).get(firmId, branchId) !== undefined,
      });
      const topUpSpares = async () => {
        const state = base.bootstrap.getState();
        if (state.status !== 'ready' || !state.firm || !state.branch || !business.connection.raw.open) return;
        await topUpSparesFor(numbering, { firmId: state.firm.id, branchId: state.branch.id, invoiceSeries: getDeviceInvoiceSeries() });
      };
      const backups = createBackupServices({
        documentsFolder: inputs.folders.documents,
        dataFolder: inputs.dataFolder,
        appVersion: inputs.appVersion,
        dialogs: inputs.dialogs,
        tempFolder: inputs.folders.temp,
      });
      const businessClient = createBusinessApplicationClient(
        base.client,
        base.bootstrap,
        business.unitOfWork,
        base.syncDb,
        business.connection.db,
        business.connection.raw,
        numbering,
        // Ends when the database closes: with the company or the application.
        { backup: backups, warmProfit: { stopped: () => !business.connection.raw.open } },
      );
      return {
        businessClient,
        autoBackupStarted: false,
        backups,
        removeDeletedCompany: createCompanyRemovedHook(business.connection.raw, {
          folder: backups.safetyFolder,
          saveCopy: (company, folder) => backups.saveSafetyCopy(business.connection.raw, company, folder),
        }),
        housekeeping: null,
        messaging: null,
        topUpSpares,
      };
    },

    onCompanyDeleted(firmId, _base, services) {
      return services.removeDeletedCompany(firmId);
    },

    replay: inputs.replay ?? createProductReplay(),
    prepareSync,

    ipcGroups(context, services) {
      const messaging = services.messaging;
      return createVarnokIpcGroups(services.businessClient, context.wakeSync, {
        ...(messaging
          ? {
              driveBackup: createDriveIpcHandlers(messaging.driveBackup),
              mail: createMailIpcHandlers(messaging.mail),
              whatsapp: createWhatsAppIpcHandlers(messaging.whatsapp, messaging.reminders),
            }
          : {}),
        renderPreviewImage: inputs.documents.renderPreviewImage,
      });
    },

    start(context, services) {
      setDeviceSettingsStore(createFileDeviceSettingsStore(join(inputs.dataFolder, DEVICE_SETTINGS_FILE_NAME)));
      // The automatic backup (60 s, or the first company-ready notice) and the
      // removed-company check (20 s, then every 10 minutes).
      const housekeeping = startBackupHousekeeping({
        businessClient: services.businessClient,
        db: context.database.raw,
        cloud: context.client,
        backups: services.backups,
        state: services,
      });
      services.housekeeping = housekeeping;
      // Drive backup, mail, WhatsApp and reminders; WhatsApp reopens a stored link, and the
      // Drive backup runs when due (30 s, then every 3 hours).
      const messaging = createMessagingServices({
        ...inputs.messaging,
        dataFolder: inputs.dataFolder,
        tempFolder: inputs.folders.temp,
        renderPdf: inputs.documents.renderPdf,
        createSnapshot: openCompanySnapshot(
          () => services.backups.currentCompanyInfo(context.client, context.bootstrap),
          (company, folder, prefix) => services.backups.createBackup(context.database.raw, company, folder, prefix),
        ),
        defaultBackupFolder: () => services.backups.defaultBackupFolder(),
        env: inputs.env,
      });
      services.messaging = messaging;
      const stopMessaging = startMessagingJobs(messaging);
      return {
        stop: () => {
          housekeeping.stop();
          stopMessaging();
        },
      };
    },

    onFirmReady(firmId, _context, services) {
      void services.housekeeping?.onCompanyReady(firmId);
    },

    // A PC that reaches the cloud again fills its spares at once, not at its next sale: it
    // may go offline before that sale, and would then number its sales where another PC does.
    onCloudAnswered(_context, services) {
      void services.topUpSpares();
    },
  };
}
