import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerIpcGroups } from '@varnok/desktop-runtime';
import { GoogleStandIn, testSealing } from '../backup/testing/index.js';
import { WhatsAppClientStandIn } from '../whatsapp/testing/index.js';
import { DRIVE_IPC_CHANNELS } from '../backup/index.js';
import { MAIL_IPC_CHANNELS } from '../mail/index.js';
import { WHATSAPP_IPC_CHANNELS } from '../whatsapp/index.js';
import * as bridge from '../../ui-bridge/index.js';
import { createMessagingIpcGroups, createMessagingServices, type MessagingInputs, openCompanySnapshot } from './messaging-services.js';

describe('the messaging services as the start hook builds them', () => {
  let google: GoogleStandIn;
  let sealing: ReturnType<typeof testSealing>;
  beforeEach(async () => {
    google = await new GoogleStandIn().start();
    sealing = testSealing();
  });
  afterEach(async () => {
    await google.stop();
    sealing.cleanup();
  });

  // The overrides are spread last, so a test can replace one input and keep the rest. The empty
  // env keeps the machine's own variables out of the inputs.
  function build(overrides: Partial<MessagingInputs> = {}) {
    const services = createMessagingServices({
      dataFolder: sealing.dataFolder,
      tempFolder: path.join(sealing.dataFolder, '..', 'tmp'),
      hostName: 'SHOP-PC',
      openExternal: (address) => void google.consent(address),
      renderPdf: async () => new Uint8Array(),
      sealer: () => sealing.sealer,
      createSnapshot: openCompanySnapshot(() => null, async () => 'never'),
      defaultBackupFolder: () => path.join(sealing.dataFolder, '..', 'backups'),
      googleClient: google.client,
      env: {},
      googleEndpoints: google.endpoints,
      openWhatsAppLink: new WhatsAppClientStandIn().openLink,
      ...overrides,
    });
    // Collects the handlers in a map instead of binding them to Electron. A channel registered
    // twice would overwrite itself and show up as a smaller size.
    const handlers = new Map<string, (payload: unknown) => unknown>();
    registerIpcGroups({ handle: (channel, handler) => void handlers.set(channel, handler) }, createMessagingIpcGroups(services));
    const call = (channel: string, payload?: unknown) => handlers.get(channel)!(payload) as Promise<any>;
    return { services, handlers, call };
  }

  it.each([
    ['DRIVE_IPC_CHANNELS', bridge.DRIVE_IPC_CHANNELS, DRIVE_IPC_CHANNELS],
    ['MAIL_IPC_CHANNELS', bridge.MAIL_IPC_CHANNELS, MAIL_IPC_CHANNELS],
    ['WHATSAPP_IPC_CHANNELS', bridge.WHATSAPP_IPC_CHANNELS, WHATSAPP_IPC_CHANNELS],
  ])("the bridge's %s names the back end's channels, entry for entry", (_name, copy, original) => {
    // Comparing entries as arrays checks keys, values and their order, so a channel added or
    // renamed on one side only fails here.
    expect(Object.entries(copy)).toEqual(Object.entries(original));
  });

  it('binds the twenty-two channels and keeps each token file apart', async () => {
    const { handlers, call } = build();
    expect(handlers.size).toBe(22);
    expect([...handlers.keys()].sort()).toEqual(
      [...Object.values(bridge.DRIVE_IPC_CHANNELS), ...Object.values(bridge.MAIL_IPC_CHANNELS), ...Object.values(bridge.WHATSAPP_IPC_CHANNELS)].sort(),
    );
    expect((await call('backup.drive.connect')).data.email).toBe('owner@example.com');
    // Drive has just signed in with the same Google client, yet mail still reports no connection,
    // which shows that the two sign-ins are stored apart.
    expect((await call('mail.status')).data).toMatchObject({ googleAvailable: true, connected: false });
    expect((await call('whatsapp.status')).data).toMatchObject({ state: 'disconnected', countryCode: '880' });
    expect(await call('backup.drive.backupNow')).toEqual({
      ok: false,
      error: { status: 0, code: 'DRIVE_BACKUP_FAILED', message: 'No company is open, so there is nothing to back up.' },
    });
    // The failed backup is also remembered, so a later status call still gives its reason.
    expect((await call('backup.drive.status')).data.lastError).toBe('No company is open, so there is nothing to back up.');
  });

  // The build passes a working Google client, so this also shows that an empty variable overrides
  // it instead of being ignored.
  it('says Google is not set up when the environment empties the client id, and offers no Gmail sign-in', async () => {
    const { call } = build({ env: { TAVU_GOOGLE_CLIENT_ID: '' } });
    expect((await call('mail.status')).data).toMatchObject({ googleAvailable: false, connected: false });
    expect((await call('backup.drive.status')).data.configured).toBe(false);
    expect(await call('backup.drive.connect')).toEqual({
      ok: false,
      error: { status: 0, code: 'DRIVE_BACKUP_FAILED', message: 'Google Drive is not set up in this version of Varnok yet.' },
    });
    expect((await call('mail.connectGoogle')).error.message).toBe('Sign in with Google is not available yet. Use your email and an app password instead.');
  });
});
