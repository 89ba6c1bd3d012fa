import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BufferJSON, initAuthCreds, proto } from '@whiskeysockets/baileys';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSealing } from '../backup/testing/index.js';
import { normalizePhone } from './phone.js';
import { toQrDataUrl } from './qr.js';
import { clearStoredLogin, createConfigStore, createSafeCodec, fileFor, hasStoredLogin, useEncryptedAuthState } from './stores.js';
import { createWhatsAppIpcHandlers, WHATSAPP_IPC_CHANNELS as C } from './whatsapp-ipc.js';
import { WhatsAppService } from './whatsapp-service.js';
import { ReminderQueue, createHistoryStore } from './reminder-queue.js';
import { WhatsAppClientStandIn } from './testing/index.js';

const NOT_LINKED = 'WhatsApp is not linked. Open Settings → WhatsApp to link it.';

describe('WhatsApp through the client stand-in', () => {
  let folder: string;
  // The clock in milliseconds. It moves only when a test or the injected sleep changes it; fake
  // timers do not touch it.
  let now: number;
  let sleeps: number[];
  let random: number;
  let login: boolean;
  let client: WhatsAppClientStandIn;

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'varnok-wa-test-'));
    now = Date.parse('2026-05-01T08:00:00.000Z');
    sleeps = [];
    random = 0;
    login = false;
    // The clock is passed as a closure, so a later change of now shows in the times of sent
    // entries.
    client = new WhatsAppClientStandIn(() => now);
  });
  afterEach(() => {
    // Some tests fake setTimeout; without this the fake would leak into the next test, where
    // vi.waitFor needs time to pass.
    vi.useRealTimers();
    rmSync(folder, { recursive: true, force: true });
  });

  // Builds a service, a reminder queue and their handler table. A second call in one test gives a
  // new service but shares the client, folder, clock and login flag with the first.
  function setUp(renderPdf = async (html: string) => new Uint8Array(Buffer.from(`%PDF ${html.length}`))) {
    const service = new WhatsAppService({
      openLink: client.openLink,
      hasLogin: () => login,
      clearLogin: () => {
        login = false;
      },
      renderPdf,
      toQrDataUrl,
      config: createConfigStore(path.join(folder, 'whatsapp-settings.json')),
      now: () => now,
      // Waiting is recorded and added to the clock instead of spent, so pacing can be checked
      // exactly and the hourly window still sees the time go by.
      sleep: async (ms) => {
        sleeps.push(ms);
        now += ms;
      },
      random: () => random,
    });
    const reminders = new ReminderQueue({ whatsapp: service, history: createHistoryStore(path.join(folder, 'whatsapp-reminders.json')) });
    const table = createWhatsAppIpcHandlers(service, reminders);
    const call = (channel: string, payload?: unknown) => table[channel]!(payload) as Promise<any>;
    return { service, call };
  }

  // Gives a service that is already connected. The connect call answers before the link exists, so
  // the link has to be awaited before it can be opened.
  async function linked() {
    const ready = setUp();
    await ready.call(C.connect);
    await vi.waitFor(() => expect(client.links).toHaveLength(1));
    client.current.open();
    return ready;
  }

  // The answer of a refused or failed call. Refusals by the service share the default code and
  // differ in their message; input stopped by a schema has its own code.
  const failed = (message: string, code = 'WHATSAPP_FAILED') => ({ ok: false, error: { status: 0, code, message } });

  it('links with a QR code and sends a test to its own number', async () => {
    const { call } = setUp();
    expect((await call(C.status)).data).toEqual({
      state: 'disconnected', qrDataUrl: null, phone: null, name: null, countryCode: '880', sentLastHour: 0, hourlyLimit: 20, lastError: null,
    });
    expect(await call(C.sendTest)).toEqual(failed('Link WhatsApp first (Settings → WhatsApp).'));
    expect((await call(C.connect)).data.state).toBe('starting');
    await vi.waitFor(() => expect(client.links).toHaveLength(1));
    // Connecting again while a link is under way must not open a second one.
    await call(C.connect);
    expect(client.links).toHaveLength(1);

    client.current.offerQr('2@pairing-code');
    const qr = (await call(C.status)).data;
    expect(qr.state).toBe('qr');
    expect(qr.qrDataUrl).toMatch(/^data:image\/png;base64,/);
    const png = Buffer.from(qr.qrDataUrl.split(',')[1], 'base64');
    // A PNG has 8 signature bytes, then a 4-byte length and a 4-byte chunk type, so the big-endian
    // width starts at byte 16. The image is 280 pixels wide.
    expect(png.readUInt32BE(16)).toBe(280);

    client.current.open({ phone: '8801712345678', name: 'Green Leaf' });
    expect((await call(C.status)).data).toMatchObject({ state: 'connected', qrDataUrl: null, phone: '8801712345678', name: 'Green Leaf' });
    expect(await call(C.sendTest)).toEqual({ ok: true, data: { to: '8801712345678', sent: 1 } });
    expect(client.sent[0]).toMatchObject({ to: '8801712345678', text: 'This is a test from Varnok. WhatsApp is linked, and your invoices can now be sent from it.' });
    // The test message uses up one of the hourly sends like any other message.
    expect((await call(C.status)).data.sentLastHour).toBe(1);

    expect((await call(C.disconnect)).data).toMatchObject({ state: 'disconnected', phone: null });
    // Unlinking opens no new link, so current is still the one that was connected. It must be both
    // logged out and closed.
    expect(client.current.loggedOut).toBe(true);
    expect(client.current.ended).toBe(true);
    expect(await call(C.send, { phone: '01712345678', message: 'x', attachments: [] })).toEqual(failed(NOT_LINKED, 'WHATSAPP_FAILED'));
  });

  it('reopens a stored login at start, and follows the close rules', async () => {
    // Just the timeouts are faked, so the reconnect waits can be stepped through while promises
    // still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With a stored login, start opens a link by itself, with no connect call.
    login = true;
    const { service, call } = setUp();
    await service.start();
    client.current.open();
    expect((await call(C.status)).data.state).toBe('connected');

    // Lost four times in a row: retried after 2, 4, 8 and 16 seconds, "reconnecting" meanwhile.
    for (const delay of [2_000, 4_000, 8_000, 16_000]) {
      // One millisecond before the delay is up the number of links is unchanged, and at the full
      // delay there is one more. The new link is not opened, so the next drop counts as another
      // failure in the same row.
      const before = client.links.length;
      client.current.drop();
      expect((await call(C.status)).data.state).toBe('reconnecting');
      expect(await call(C.send, { phone: '01712345678', message: 'x', attachments: [] })).toEqual(failed('WhatsApp is reconnecting. Try again in a moment.'));
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(client.links).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(client.links).toHaveLength(before + 1);
    }
    // Doubling would give 32 seconds next, but the wait stops growing at 30. These four make eight
    // retries in all.
    for (const delay of [30_000, 30_000, 30_000, 30_000]) {
      client.current.drop();
      await vi.advanceTimersByTimeAsync(delay);
    }
    // The ninth drop in a row ends the retries and leaves the reason in the status.
    client.current.drop();
    expect((await call(C.status)).data).toMatchObject({
      state: 'disconnected', lastError: 'Could not reconnect to WhatsApp. Check your internet connection and link it again.',
    });

    // A late report of an old link changes nothing.
    client.links[0]!.open();
    expect((await call(C.status)).data.state).toBe('disconnected');

    // A pending reconnect is cancelled by unlinking.
    await call(C.connect);
    // Advancing by zero fires no later timer but lets pending promises settle, so the new link
    // exists before it is opened.
    await vi.advanceTimersByTimeAsync(0);
    client.current.open();
    client.current.drop();
    const links = client.links.length;
    await call(C.disconnect);
    // A minute is longer than the longest retry wait, so a timer that survived the unlinking would
    // have opened a link by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.links).toHaveLength(links);
    expect((await call(C.status)).data.state).toBe('disconnected');
  });

  it.each([
    ['logged out from the phone', { loggedOut: true }, 'disconnected', 'WhatsApp was unlinked from your phone. Link it again to keep sending.'],
    ['a code not scanned in time', {}, 'disconnected', 'The code was not scanned in time. Press Link WhatsApp to try again.'],
    ['a restart after pairing', { restartRequired: true }, 'starting', null],
  ])('handles %s', async (_case, info, state, lastError) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { call } = setUp();
    await call(C.connect);
    await vi.advanceTimersByTimeAsync(0);
    // True for the first row alone, the one with a loggedOut key. That row starts with a stored
    // login and must end with it cleared.
    login = info === undefined ? false : 'loggedOut' in info;
    // The code has to be shown before the drop: it is what makes a plain close read as "not
    // scanned in time" rather than as WhatsApp being out of reach.
    client.current.offerQr('code');
    client.current.drop(info);
    await vi.advanceTimersByTimeAsync(0);
    expect((await call(C.status)).data).toMatchObject({ state, lastError });
    if (state === 'starting') {
      // After pairing, the close asks for a restart, so a second link follows within 300 ms and no
      // error is reported.
      await vi.advanceTimersByTimeAsync(300);
      expect(client.links).toHaveLength(2);
    }
    if ('loggedOut' in info) expect(login).toBe(false);
  });

  it('says when WhatsApp cannot be reached', async () => {
    client.failOpen = true;
    const { call } = setUp();
    await call(C.connect);
    // The failed opening shows up in the status some time after connect has answered, so the
    // status is polled.
    await vi.waitFor(async () => expect((await call(C.status)).data).toMatchObject({ state: 'disconnected', lastError: 'Could not reach WhatsApp. Check your internet connection.' }));
  });

  it('says WhatsApp could not be reached, not that a code went unscanned, when a link closes before showing one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { call } = setUp();
    await call(C.connect);
    await vi.advanceTimersByTimeAsync(0);
    login = false;
    // The same plain close as in the unscanned case, but with no code offered first.
    client.current.drop({});
    await vi.advanceTimersByTimeAsync(0);
    expect((await call(C.status)).data).toMatchObject({ state: 'disconnected', qrDataUrl: null, lastError: 'Could not reach WhatsApp. Check your internet connection.' });
  });

  it('keeps 20 sends an hour and 100 a day, and tells when the hour frees up', async () => {
    const { service, call } = await linked();
    const send = () => call(C.send, { phone: '01712345678', message: 'Your due is 100.00', attachments: [] });
    for (let i = 0; i < 20; i += 1) expect((await send()).ok).toBe(true);
    const firstAt = client.sent[0]!.at;
    expect(await send()).toEqual(failed('20 messages have gone in the last hour. To keep your WhatsApp account safe, wait a little before sending more.'));
    // Calls the service directly, because the error's own code is lost in the channel's answer,
    // which has one code for such failures.
    await expect(service.send({ phone: '01712345678', message: 'x', attachments: [] })).rejects.toMatchObject({ code: 'limit_hour' });
    // The wait runs until the oldest send in the window is an hour old, not until an hour after
    // the latest.
    expect(service.hourlyWaitMs()).toBe(firstAt + 3_600_000 - now);

    now = firstAt + 3_600_000;
    for (let sent = 21; sent <= 100; sent += 1) {
      // Jumps the clock to the next free slot. At 20 an hour, sends 21 to 100 fill four more
      // hourly windows.
      while (service.hourlyWaitMs() > 0) now += service.hourlyWaitMs();
      expect((await send()).ok).toBe(true);
    }
    // The first send must still lie within the day, or the hundred would not all count towards the
    // daily limit.
    expect(now - firstAt).toBeLessThan(86_400_000);
    // Frees the hourly window first, so that the refusal can come from the daily limit alone.
    now += service.hourlyWaitMs();
    await expect(service.send({ phone: '01712345678', message: 'x', attachments: [] })).rejects.toMatchObject({
      code: 'limit_day',
      message: '100 messages have gone in the last day. To keep your WhatsApp account safe, send the rest tomorrow.',
    });
  });

  it('paces sends at least 4 seconds apart from their starts, one after another', async () => {
    const { service } = await linked();
    random = 0.5;
    const input = { phone: '+8801712345678', message: 'Hi', attachments: [] };
    // Both sends start together, so the second has to queue behind the first. With random at 0.5
    // the gap is 6 seconds, and just one wait is recorded because the first send has nothing to
    // wait for.
    const [a, b] = await Promise.all([service.send(input), service.send(input)]);
    expect([a, b]).toEqual([{ to: '8801712345678', sent: 1 }, { to: '8801712345678', sent: 1 }]);
    expect(sleeps).toEqual([6_000]);
    expect(client.sent[1]!.at - client.sent[0]!.at).toBe(6_000);
  });

  it('sends HTML as PDF documents with the caption on the first only, and refuses what cannot go', async () => {
    const { call } = await linked();
    random = 0.5;
    const three = [1, 2, 3].map((n) => ({ fileName: `Invoice ${n}/A.pdf`, html: `<p>${n}</p>` }));
    expect(await call(C.send, { phone: '01712345678', message: 'Your invoices', attachments: three })).toEqual({ ok: true, data: { to: '8801712345678', sent: 3 } });
    // The slash in a file name becomes a hyphen, and the message travels as the caption of the
    // first document, so the customer reads it once.
    expect(client.sent.map((s) => [s.document?.fileName, s.document?.mimeType, s.document?.caption])).toEqual([
      ['Invoice 1-A.pdf', 'application/pdf', 'Your invoices'],
      ['Invoice 2-A.pdf', 'application/pdf', undefined],
      ['Invoice 3-A.pdf', 'application/pdf', undefined],
    ]);
    // Three documents have two pauses between them, 2,250 ms each at random 0.5, with none before
    // the first or after the last.
    expect(sleeps).toEqual([2_250, 2_250]);

    sleeps = [];
    // Moves past the pacing gap left by the previous send.
    now += 10_000;
    expect((await call(C.send, { phone: '01712345678', message: '  ', attachments: [{ fileName: ' .notes ', base64: 'aGk=' }] })).ok).toBe(true);
    expect(client.sent.at(-1)!.document).toMatchObject({ fileName: '.notes', mimeType: 'application/octet-stream' });
    // A blank message must leave the caption out altogether, not send it as spaces.
    expect(client.sent.at(-1)!.document).not.toHaveProperty('caption');

    // The typed 01799999999 loses its leading 0 and gains 880, which gives the number listed here.
    client.notOnWhatsApp.add('8801799999999');
    sleeps = [];
    expect(await call(C.send, { phone: '01799999999', message: 'x', attachments: [] })).toEqual(failed('This number is not on WhatsApp.'));
    // The previous send was a moment ago, so pacing would have needed a wait. None is recorded, so
    // the number is looked up before the wait.
    expect(sleeps).toEqual([]);
    expect(await call(C.send, { phone: '12', message: 'x', attachments: [] })).toEqual(
      failed('That does not look like a phone number. Enter it with the country code, for example +880 1712-345678.'),
    );
    expect(await call(C.send, { phone: '01712345678', message: ' ', attachments: [] })).toEqual(failed('Write a message or attach a file.'));
    // One character too many is stopped by the schema before the service sees it, hence the
    // different code.
    expect(await call(C.send, { phone: '01712345678', message: 'x'.repeat(4_001), attachments: [] })).toEqual(failed('Please check the details and try again.', 'WHATSAPP_INVALID_INPUT'));

    // Each page now renders to 8 MiB, so two attachments come to 16 MiB. The client is shared, so
    // this service's link is the second one and becomes current.
    const big = setUp(async () => new Uint8Array(8 * 1024 * 1024));
    await big.call(C.connect);
    await vi.waitFor(() => expect(client.links).toHaveLength(2));
    client.current.open();
    const count = client.sent.length;
    expect(await big.call(C.send, { phone: '01712345678', message: 'x', attachments: three.slice(0, 2) })).toEqual(
      failed('The files are too large to send in one message. Send fewer at a time.'),
    );
    client.failSend = true;
    expect(await big.call(C.send, { phone: '01712345678', message: 'x', attachments: [] })).toEqual(
      failed('Could not send the WhatsApp message. Check that WhatsApp is still linked on your phone and try again.'),
    );
    expect((await big.call(C.status)).data.lastError).toBe('A WhatsApp message could not be sent.');
    expect(client.sent).toHaveLength(count);
  });

  it('keeps the country code as 1 to 4 digits', async () => {
    const { call } = setUp();
    // The plus sign is stripped before the code is stored.
    expect((await call(C.setCountryCode, { countryCode: '+44' })).data.countryCode).toBe('44');
    expect(await call(C.setCountryCode, { countryCode: '12345' })).toEqual(failed('Enter the country code as digits, for example 880 for Bangladesh.'));
    expect(await call(C.setCountryCode, { countryCode: '123456789' })).toEqual(failed('Please check the details and try again.', 'WHATSAPP_INVALID_INPUT'));
    const file = path.join(folder, 'whatsapp-settings.json');
    // Five digits, a number instead of a string, and text that is not JSON all fall back to the
    // default code when loaded.
    for (const content of ['{"countryCode":"12345"}', '{"countryCode":880}', 'not json']) {
      writeFileSync(file, content);
      expect(createConfigStore(file).load()).toEqual({ countryCode: '880' });
    }
  });
});

describe('phone numbers', () => {
  // A leading 0 gives way to the country code, and a leading + or 00 marks a number that already
  // has one. Ten bare digits gain the code, while 17123456789 with eleven is kept as typed.
  // Spaces, hyphens, dots and brackets are dropped; letters, slashes and a second or misplaced
  // plus refuse the whole number, which gives null, rather than being skipped.
  it.each([
    ['01712345678', '880', '8801712345678'],
    ['1712345678', '880', '8801712345678'],
    ['+44 20 7946 0958', '880', '442079460958'],
    ['0044 20 7946 0958', '880', '442079460958'],
    ['17123456789', '880', '17123456789'],
    ['8801712345678', '880', '8801712345678'],
    ['0171-2345', '880', '8801712345'],
    ['(00) 171234', '880', null],
    ['1234567', '', null],
    ['+1234567890123456', '880', null],
    ['no digits', '880', null],
    ['+880 (1712) 345.678', '880', '8801712345678'],
    ['01711-ABC-000', '880', null],
    ['0171234567 ext 9', '880', null],
    ['++8801712345678', '880', null],
    ['01712+345678', '880', null],
    ['01712/345678', '880', null],
  ])('%j with %j is %j', (typed, code, digits) => {
    expect(normalizePhone(typed, code)).toBe(digits);
  });
});

describe('the sealed login of the link', () => {
  let sealing: ReturnType<typeof testSealing>;
  beforeEach(() => {
    sealing = testSealing();
  });
  afterEach(() => sealing.cleanup());

  // The library's own JSON helpers and credentials are used, so byte values make the same round
  // trip through text as in a real login.
  const client = {
    BufferJSON,
    initAuthCreds,
    appStateSyncKey: (value: unknown) => proto.Message.AppStateSyncKeyData.fromObject(value as object),
  };

  it('keeps every key in its own sealed file and reads it back', async () => {
    const folder = path.join(sealing.dataFolder, 'whatsapp-auth');
    const codec = createSafeCodec(() => sealing.sealer);
    const first = await useEncryptedAuthState(folder, codec, client);
    // Opening the state creates the folder and fresh credentials in memory; no login is stored
    // until saveCreds writes it.
    expect(hasStoredLogin(folder)).toBe(false);
    await first.saveCreds();
    // The session id contains a colon, which becomes a hyphen in its file name.
    await first.state.keys.set({ 'pre-key': { '1': { public: Buffer.from([1, 2]), private: Buffer.from([3]) } }, session: { '8801:2@s.whatsapp.net': { s: 'x' } } });
    expect(hasStoredLogin(folder)).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(['creds.enc', 'pre-key-1.enc', 'session-8801-2@s.whatsapp.net.enc']);
    const sealedCreds = readFileSync(path.join(folder, 'creds.enc'));
    // The name noiseKey appears in the credentials' JSON, so finding it in the file would mean the
    // text was written unsealed.
    expect(sealedCreds.includes(Buffer.from('noiseKey'))).toBe(false);

    const again = await useEncryptedAuthState(folder, codec, client);
    // Compared as JSON text with the same replacer, so byte fields are matched by content and not
    // by object type.
    expect(JSON.stringify(again.state.creds, BufferJSON.replacer)).toBe(JSON.stringify(first.state.creds, BufferJSON.replacer));
    const keys = await again.state.keys.get('pre-key', ['1', '2']);
    expect(Buffer.from((keys['1'] as { public: Uint8Array }).public)).toEqual(Buffer.from([1, 2]));
    // An id with no file comes back as null, and its key is still present in the result.
    expect(keys['2']).toBeNull();
    // Setting an entry to null deletes its file.
    await again.state.keys.set({ 'pre-key': { '1': null } });
    expect(readdirSync(folder)).not.toContain('pre-key-1.enc');

    clearStoredLogin(folder);
    expect(hasStoredLogin(folder)).toBe(false);
  });

  it('refuses to store a login on a PC that cannot seal', async () => {
    const folder = path.join(sealing.dataFolder, 'whatsapp-auth');
    // Loading works without a sealer: the folder is empty, so nothing is unsealed and new
    // credentials are made. The refusal comes at the first save, and since sealing runs before the
    // write, no file is left behind.
    const state = await useEncryptedAuthState(folder, createSafeCodec(() => null), client);
    await expect(state.saveCreds()).rejects.toThrow('This PC cannot protect the WhatsApp link securely, so it was not saved.');
    expect(readdirSync(folder)).toEqual([]);
  });

  it('names key files without separators', () => {
    // The slash becomes two underscores, the colon a hyphen, and each of the other seven reserved
    // characters one underscore.
    expect(fileFor('app-state-sync-key-a/b:c\\d*e?f"g<h>i|j')).toBe('app-state-sync-key-a__b-c_d_e_f_g_h_i_j.enc');
  });
});
