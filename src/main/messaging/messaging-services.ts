import path from 'node:path';
import type { IpcGroup } from '@varnok/desktop-runtime';
import {
  createDriveIpcHandlers,
  type CreateSnapshot,
  deviceLabel,
  DRIVE_STATE_FILE,
  DRIVE_TEMP_FOLDER,
  DriveBackupService,
  GMAIL_SCOPE_HELP,
  GMAIL_SEND_SCOPE,
  gmailSignInEnabled,
  type GoogleClientConfig,
  type GoogleEndpoints,
  GoogleOAuth,
  googleOAuthConfig,
  createSafeJsonStore,
  createSafeTokenStore,
  GOOGLE_DRIVE_TOKEN_FILE,
  GOOGLE_MAIL_TOKEN_FILE,
  MAIL_ACCOUNT_FILE,
  startDriveBackupTimers,
} from '../backup/index.js';
import type { SecretSealer } from '@varnok/platform';
import { createMailIpcHandlers, MailService, type RenderPdf, type SmtpAccount } from '../mail/index.js';
import {
  clearStoredLogin,
  createConfigStore,
  createHistoryStore,
  createSafeCodec,
  createWhatsAppIpcHandlers,
  createWhatsAppOpenLink,
  hasStoredLogin,
  REMINDER_HISTORY_FILE,
  ReminderQueue,
  toQrDataUrl,
  WHATSAPP_AUTH_FOLDER,
  WHATSAPP_SETTINGS_FILE,
  type WhatsAppLink,
  WhatsAppService,
} from '../whatsapp/index.js';

/** What the product's start hook hands the messaging services. */
export interface MessagingInputs {
  /** The per-user data folder. */
  dataFolder: string;
  /** The system's temporary folder. */
  tempFolder: string;
  /** The computer's host name, for the PC label of Drive copies. */
  hostName: string;
  /** Opens an address in the default browser. */
  openExternal: (address: string) => unknown;
  renderPdf: RenderPdf;
  /** The per-user sealing of this PC (the Google tokens, the SMTP account, the WhatsApp login); null when it cannot seal. */
  sealer: () => SecretSealer | null;
  /** Makes the open company's backup in a folder with a name prefix. */
  createSnapshot: CreateSnapshot;
  /** The local backup folder, where a Drive download goes by default. */
  defaultBackupFolder: () => string;
  /** The Google client the build supplies; the environment overrides it. */
  googleClient?: Partial<GoogleClientConfig>;
  env?: Readonly<Record<string, string | undefined>>;
  /** Only tests point these elsewhere. */
  googleEndpoints?: GoogleEndpoints;
  openWhatsAppLink?: () => Promise<WhatsAppLink>;
}

export interface MessagingServices {
  driveBackup: DriveBackupService;
  mail: MailService;
  whatsapp: WhatsAppService;
  reminders: ReminderQueue;
}

/** The snapshot the Drive backup takes: the open company's one-company backup, refused when none is open. */
export function openCompanySnapshot<C>(
  currentCompany: () => C | null | Promise<C | null>,
  createCompanyBackup: (company: C, folder: string, prefix: string) => Promise<string | { path: string }>,
): CreateSnapshot {
  return async (folder, prefix) => {
    const company = await currentCompany();
    if (!company) throw new Error('No company is open, so there is nothing to back up.');
    return createCompanyBackup(company, folder, prefix);
  };
}

/** Builds the Drive backup, mail, WhatsApp and reminder services with their files in the data folder. */
export function createMessagingServices(inputs: MessagingInputs): MessagingServices {
  const client = googleOAuthConfig(inputs.googleClient, inputs.env);
  const file = (name: string) => path.join(inputs.dataFolder, name);
  const endpoints = inputs.googleEndpoints ? { endpoints: inputs.googleEndpoints } : {};
  const driveGoogle = new GoogleOAuth({ ...client, store: createSafeTokenStore(file(GOOGLE_DRIVE_TOKEN_FILE), inputs.sealer), openExternal: inputs.openExternal, ...endpoints });
  const mailGoogle = new GoogleOAuth({
    ...client,
    store: createSafeTokenStore(file(GOOGLE_MAIL_TOKEN_FILE), inputs.sealer),
    openExternal: inputs.openExternal,
    scope: GMAIL_SEND_SCOPE,
    label: 'Gmail',
    scopeHelp: GMAIL_SCOPE_HELP,
    ...endpoints,
  });
  const driveBackup = new DriveBackupService({
    google: driveGoogle,
    createSnapshot: inputs.createSnapshot,
    tempFolder: path.join(inputs.tempFolder, DRIVE_TEMP_FOLDER),
    stateFile: file(DRIVE_STATE_FILE),
    deviceLabel: deviceLabel(inputs.hostName),
    defaultBackupFolder: inputs.defaultBackupFolder,
    dataFolder: inputs.dataFolder,
    ...endpoints,
  });
  const mail = new MailService({
    google: mailGoogle,
    smtpStore: createSafeJsonStore<SmtpAccount>(file(MAIL_ACCOUNT_FILE), inputs.sealer),
    // Offered only with a Google client to sign in through; without one the card says so before anyone starts.
    googleAvailable: () => gmailSignInEnabled(true, inputs.env) && mailGoogle.isConfigured(),
    renderPdf: inputs.renderPdf,
    ...endpoints,
  });
  const authFolder = file(WHATSAPP_AUTH_FOLDER);
  const whatsapp = new WhatsAppService({
    openLink: inputs.openWhatsAppLink ?? createWhatsAppOpenLink(authFolder, createSafeCodec(inputs.sealer)),
    hasLogin: () => hasStoredLogin(authFolder),
    clearLogin: () => clearStoredLogin(authFolder),
    renderPdf: inputs.renderPdf,
    toQrDataUrl,
    config: createConfigStore(file(WHATSAPP_SETTINGS_FILE)),
  });
  const reminders = new ReminderQueue({ whatsapp, history: createHistoryStore(file(REMINDER_HISTORY_FILE)) });
  return { driveBackup, mail, whatsapp, reminders };
}

/**
 * The background work of these services at start: the WhatsApp link reopened when a
 * login is stored (a failure dropped), and the Drive timers. Answers the stop.
 */
export function startMessagingJobs(services: MessagingServices): () => void {
  services.whatsapp.start().catch(() => undefined);
  return startDriveBackupTimers(services.driveBackup);
}

/** The channel groups of Drive backup, mail and WhatsApp (with the reminders). */
export function createMessagingIpcGroups(services: MessagingServices): IpcGroup[] {
  return [
    { handlers: createDriveIpcHandlers(services.driveBackup) },
    { handlers: createMailIpcHandlers(services.mail) },
    { handlers: createWhatsAppIpcHandlers(services.whatsapp, services.reminders) },
  ];
}
