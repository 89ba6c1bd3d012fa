import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CancellableSleep, createHistoryStore, type ReminderItem, ReminderQueue } from './reminder-queue.js';
import { WhatsAppError, type WhatsAppSendInput, WhatsAppService } from './whatsapp-service.js';
import { createConfigStore } from './stores.js';
import { WhatsAppClientStandIn } from './testing/index.js';
import { createWhatsAppIpcHandlers, WHATSAPP_IPC_CHANNELS as C } from './whatsapp-ipc.js';

const DAY = 86_400_000;

describe('the WhatsApp reminder queue', () => {
  let folder: string;
  let historyFile: string;
  let now: number;
  let waits: number[];
  /** While set, waits of the queue stay open until a stop cancels them. */
  let holdWaits: boolean;

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'varnok-reminders-test-'));
    historyFile = path.join(folder, 'whatsapp-reminders.json');
    now = Date.parse('2026-05-10T10:00:00.000Z');
    waits = [];
    holdWaits = false;
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  function sleep(ms: number): CancellableSleep {
    waits.push(ms);
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    if (!holdWaits) {
      now += ms;
      finish();
    }
    return { done, cancel: () => finish() };
  }

  const item = (n: number, phone = `0171234567${n}`): ReminderItem => ({ customerId: `c${n}`, name: `Customer ${n}`, phone, message: `Dear Customer ${n}, 500.00 is due.` });

  async function overLink() {
    const client = new WhatsAppClientStandIn(() => now);
    const service = new WhatsAppService({
      openLink: client.openLink,
      hasLogin: () => false,
      clearLogin: () => undefined,
      renderPdf: async () => new Uint8Array(),
      toQrDataUrl: async () => '',
      config: createConfigStore(path.join(folder, 'whatsapp-settings.json')),
      now: () => now,
      sleep: async (ms) => {
        now += ms;
      },
      random: () => 0,
    });
    const queue = new ReminderQueue({ whatsapp: service, history: createHistoryStore(historyFile), now: () => now, sleep, random: () => 0.5 });
    const table = createWhatsAppIpcHandlers(service, queue);
    const call = (channel: string, payload?: unknown) => table[channel]!(payload) as Promise<any>;
    await service.connect();
    await vi.waitFor(() => expect(client.links).toHaveLength(1));
    client.current.open();
    return { client, queue, call };
  }

  function scripted(outcomes: Array<WhatsAppError | null>, hourlyWait = 0) {
    const sent: WhatsAppSendInput[] = [];
    const whatsapp = {
      async send(input: WhatsAppSendInput) {
        const outcome = outcomes.shift() ?? null;
        if (outcome) throw outcome;
        sent.push(input);
        return { to: input.phone, sent: 1 };
      },
      hourlyWaitMs: () => hourlyWait,
    };
    const queue = new ReminderQueue({ whatsapp, history: createHistoryStore(historyFile), now: () => now, sleep, random: () => 0 });
    return { queue, sent };
  }

  const finished = async (queue: ReminderQueue) => {
    await vi.waitFor(() => expect(queue.status().state).not.toBe('running'));
    return queue.status();
  };

  it('reminds each customer once, 2 to 4 minutes apart, with no pause after the last, and records the history', async () => {
    const { client, queue, call } = await overLink();
    const started = await call(C.remindersStart, { items: [item(1), item(2), item(1), item(3)] });
    expect(started.data).toMatchObject({ state: 'running', total: 3, items: [{ customerId: 'c1', state: 'sending' }, { state: 'waiting' }, { state: 'waiting' }] });
    const status = await finished(queue);
    expect(status).toMatchObject({ state: 'finished', total: 3, sent: 3, skipped: 0, failed: 0, nextSendAt: null, message: null });
    expect(client.sent.map((s) => [s.to, s.text])).toEqual([1, 2, 3].map((n) => [`88017123456${70 + n}`, `Dear Customer ${n}, 500.00 is due.`]));
    expect(waits).toEqual([180_000, 180_000]);
    const history = (await call(C.remindersHistory)).data;
    expect(Object.keys(history)).toEqual(['c1', 'c2', 'c3']);
    expect(JSON.parse(readFileSync(historyFile, 'utf8'))).toEqual(history);

    // Started again at once: all reminded within 7 days, nothing is sent.
    const again = (await call(C.remindersStart, { items: [item(1), item(2)] })).data;
    expect(again).toMatchObject({ state: 'finished', skipped: 2, items: [{ state: 'skipped', reason: 'Reminded yesterday' }, { state: 'skipped' }] });
    expect(client.sent).toHaveLength(3);
  });

  it('skips by the days since the last reminder', async () => {
    writeFileSync(historyFile, JSON.stringify({ c1: new Date(now - 20 * 3_600_000).toISOString(), c2: new Date(now - 7 * DAY + 3_600_000).toISOString(), c3: new Date(now - 7 * DAY).toISOString(), c4: 42, c5: new Date(now + DAY).toISOString() }));
    const { queue, sent } = scripted([]);
    const status = await queue.start([1, 2, 3, 4, 5].map((n) => item(n)));
    expect(status.items.map((i) => [i.customerId, i.state, i.reason])).toEqual([
      ['c1', 'skipped', 'Reminded yesterday'],
      ['c2', 'skipped', 'Reminded 6 days ago'],
      ['c3', 'sending', null],
      ['c4', 'waiting', null],
      ['c5', 'skipped', 'Reminded yesterday'],
    ]);
    await finished(queue);
    expect(sent.map((s) => s.message)).toEqual([item(3).message, item(4).message]);
  });

  it('stops during the pause at once; the customers not yet sent stay waiting', async () => {
    holdWaits = true;
    const { queue, sent } = scripted([]);
    await queue.start([item(1), item(2), item(3)]);
    await vi.waitFor(() => expect(queue.status().nextSendAt).not.toBeNull());
    expect(queue.status().nextSendAt).toBe(new Date(now + 120_000).toISOString());
    expect(queue.stop().state).toBe('running');
    const status = await finished(queue);
    expect(status).toMatchObject({ state: 'stopped', sent: 1, message: 'Stopped. The customers not yet reminded were not sent anything.', nextSendAt: null });
    expect(status.items.map((i) => i.state)).toEqual(['sent', 'waiting', 'waiting']);
    expect(sent).toHaveLength(1);
  });

  it('waits out the hourly limit and tries the same customer again', async () => {
    const hour = new WhatsAppError('20 messages have gone in the last hour.', 'limit_hour');
    const { queue, sent } = scripted([null, hour], 90_000);
    await queue.start([item(1), item(2)]);
    await finished(queue);
    expect(waits).toEqual([120_000, 90_000]);
    expect(sent.map((s) => s.phone)).toEqual([item(1).phone, item(2).phone]);

    // The shortest wait is a minute, whatever the service says.
    const short = scripted([hour], 0);
    waits = [];
    await short.queue.start([item(5)]);
    await finished(short.queue);
    expect(waits).toEqual([60_000]);
  });

  it.each([
    ['the daily limit', new WhatsAppError('100 messages have gone in the last day. To keep your WhatsApp account safe, send the rest tomorrow.', 'limit_day'),
      '100 messages have gone in the last day. To keep your WhatsApp account safe, send the rest tomorrow. Start again tomorrow: customers already reminded will be skipped.'],
    ['a missing link', new WhatsAppError('WhatsApp is not linked. Open Settings → WhatsApp to link it.', 'not_linked'), 'WhatsApp is not linked. Open Settings → WhatsApp to link it.'],
  ])('halts on %s, putting that customer back to waiting', async (_case, error, message) => {
    const { queue } = scripted([null, error]);
    await queue.start([item(1), item(2), item(3)]);
    const status = await finished(queue);
    expect(status).toMatchObject({ state: 'stopped', message });
    expect(status.items.map((i) => i.state)).toEqual(['sent', 'waiting', 'waiting']);
  });

  it('marks numbers not on WhatsApp and invalid numbers, keeping both out of the history', async () => {
    const { client, queue } = await overLink();
    client.notOnWhatsApp.add('8801712345671');
    const other = { ...item(3), phone: '01712345673' };
    await queue.start([item(1), { ...item(2), phone: '12' }, other]);
    const { items } = await finished(queue);
    expect(items.map((i) => [i.state, i.reason])).toEqual([
      ['skipped', 'Not on WhatsApp'],
      ['failed', 'The phone number is not valid'],
      ['sent', null],
    ]);
    expect(Object.keys(queue.history())).toEqual(['c3']);
  });

  it('refuses a second start while running, and bad input before the queue runs', async () => {
    holdWaits = true;
    const { call, queue } = await overLink();
    await call(C.remindersStart, { items: [item(1), item(2)] });
    expect(await call(C.remindersStart, { items: [item(3)] })).toEqual({ ok: false, error: { status: 0, code: 'WHATSAPP_FAILED', message: 'Reminders are already being sent.' } });
    queue.stop();
    await finished(queue);
    const invalid = { ok: false, error: { status: 0, code: 'WHATSAPP_INVALID_INPUT', message: 'Please check the details and try again.' } };
    expect(await call(C.remindersStart, { items: [] })).toEqual(invalid);
    expect(await call(C.remindersStart, { items: [{ ...item(1), extra: true }] })).toEqual(invalid);
    expect(await call(C.remindersStart, { items: Array.from({ length: 301 }, (_, n) => item(n)) })).toEqual(invalid);
    expect((await call(C.remindersStatus)).data.state).toBe('stopped');
  });

  it('answers idle with no items after a restart while the history stays', async () => {
    writeFileSync(historyFile, JSON.stringify({ c1: '2026-05-01T00:00:00.000Z' }));
    const { queue } = scripted([]);
    expect(queue.status()).toEqual({ state: 'idle', total: 0, sent: 0, skipped: 0, failed: 0, items: [], nextSendAt: null, message: null });
    expect(queue.history()).toEqual({ c1: '2026-05-01T00:00:00.000Z' });
  });
});
