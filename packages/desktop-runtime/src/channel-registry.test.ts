/*
 * Checks how groups of handlers are bound to a channel host and what happens around a call. A
 * recording host stands in for the platform, so a test can call a channel by name and read the
 * bound names in order. The first tests register small groups directly and follow payload, answer,
 * success hook and wrap. The later ones register the identity channels together with product
 * groups, and check the order, the optional document channels and the refusal of a name bound
 * twice.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DesktopApp } from '@varnok/platform';
import { createApplicationClient, createTavuSdk, type AppResult } from '@varnok/tavu-sdk';
import { describe, expect, it } from 'vitest';
import { createBootstrapController } from './bootstrap/controller.js';
import { registerIpcGroups, type IpcGroup, type IpcHandler } from './channel-registry.js';
import { DOCUMENT_CHANNELS, IPC_CHANNELS, registerIdentityIpc, type DocumentService } from './identity-channels.js';
import { MemoryPreferenceStore, RecordingChannelHost } from './testing/bootstrap-fixtures.js';

/**
 * Shared by the tests and compared with toBe, so an answer that was copied or rebuilt on the way
 * would fail.
 */
const OK: AppResult<unknown> = { ok: true, data: { id: 'sale-1' } };
const REFUSED: AppResult<unknown> = { ok: false, error: { status: 403, code: 'AUTHORIZATION_ERROR', message: 'You do not have permission.' } };

function businessGroup(answer: IpcHandler) {
  let wakes = 0;
  const group: IpcGroup = { handlers: { 'business.sale.create': answer, 'business.sale.list': answer }, afterSuccess: () => (wakes += 1) };
  // The count is returned as a function, because a destructured number would stay at 0 while the
  // hook goes on counting.
  return { group, wakes: () => wakes };
}

function identityDeps() {
  const client = createApplicationClient(createTavuSdk('http://127.0.0.1:9'));
  const bootstrap = createBootstrapController(client, new MemoryPreferenceStore());
  const ok: IpcHandler = async () => OK;
  // There is no documents member here; a test that wants the document channels adds it.
  return {
    client,
    bootstrap,
    deviceHandlers: { 'device.getStatus': ok, 'device.authenticate': ok, 'device.clearLocalCredential': ok },
    updateHandlers: { 'update.getStatus': ok, 'update.checkNow': ok, 'update.restartAndInstall': ok },
  };
}

describe('the channel registry', () => {
  it('passes the payload as it came and the answer unchanged, and wakes once per successful answer only', async () => {
    const seen: unknown[] = [];
    let next: AppResult<unknown> = OK;
    const { group, wakes } = businessGroup(async (payload) => {
      seen.push(payload);
      return next;
    });
    const host = new RecordingChannelHost();
    registerIpcGroups(host, [group]);
    // The bigint cannot pass through JSON.stringify, and the toBe below asks for the very same
    // object, so neither a JSON round trip nor a clone would do.
    const payload = { lines: [{ quantity: '1.5', price: 100n }] };
    expect(await host.call('business.sale.create', payload)).toBe(OK);
    expect(seen[0]).toBe(payload);
    expect(wakes()).toBe(1);
    // The handler reads this variable at call time, so the same registration now answers with a
    // refusal, and the count has to stay at 1.
    next = REFUSED;
    expect(await host.call('business.sale.create', {})).toBe(REFUSED);
    expect(wakes()).toBe(1);
    await host.call('business.sale.list');
    // A call without a payload reaches the handler as undefined, not as an empty object.
    expect(seen.at(-1)).toBeUndefined();
  });

  it('lets a throwing handler fail the call without running the hook', async () => {
    const { group, wakes } = businessGroup(async () => {
      throw new Error('database is locked');
    });
    const host = new RecordingChannelHost();
    registerIpcGroups(host, [group]);
    // A thrown error reaches the caller as a rejection with its message; it is not turned into a
    // refused answer.
    await expect(host.call('business.sale.create', {})).rejects.toThrow('database is locked');
    expect(wakes()).toBe(0);
  });

  // The hook may not change or delay an answer that already succeeded. In the last case its
  // promise stays pending for good, so a registry that awaited it would hang the call until the
  // test timed out.
  it.each<[string, () => unknown]>([
    ['throws', () => {
      throw new Error('push worker stopped');
    }],
    ['rejects', () => Promise.reject(new Error('push worker stopped'))],
    ['never settles', () => new Promise(() => {})],
  ])('answers a success unchanged when the hook %s', async (_label, afterSuccess) => {
    const host = new RecordingChannelHost();
    registerIpcGroups(host, [{ handlers: { 'business.sale.create': async () => OK }, afterSuccess }]);
    expect(await host.call('business.sale.create', {})).toBe(OK);
  });

  it('puts the group\'s wrap around each handler with its channel name', async () => {
    const wrapped: string[] = [];
    const host = new RecordingChannelHost();
    registerIpcGroups(host, [
      {
        handlers: { 'a.one': async () => OK, 'a.two': async () => OK },
        wrap: (channel, handler) => {
          wrapped.push(channel);
          // The wrap decides whether the handler runs at all: a.two is refused here although its
          // own handler would answer OK.
          return async (payload) => (channel === 'a.two' ? REFUSED : handler(payload));
        },
      },
    ]);
    // Checked before any call is made, which shows that wrapping happens once at registration, in
    // the order of the handlers.
    expect(wrapped).toEqual(['a.one', 'a.two']);
    expect(await host.call('a.one')).toBe(OK);
    expect(await host.call('a.two')).toBe(REFUSED);
  });

  it('registers identity, device and update first, then the product groups; only the business group wakes', async () => {
    const host = new RecordingChannelHost();
    const { group, wakes } = businessGroup(async () => OK);
    const documents: DocumentService = {
      printHtml: async () => ({ printed: true }),
      savePdf: async () => ({ saved: true, path: 'x' }),
      openPdf: async () => ({ path: 'x' }),
      saveImage: async () => ({ saved: true, path: 'x' }),
      saveWorkbook: async () => ({ saved: true, path: 'x' }),
    };
    registerIdentityIpc(host, { ...identityDeps(), documents }, [group, { handlers: { 'mail.status': async () => OK } }]);
    // A Map keeps its keys in insertion order, so this list is the order of registration.
    const names = [...host.handlers.keys()];
    // The first 47 names have to match IPC_CHANNELS in its own order, so a channel added or moved
    // there without its handler, or the reverse, shows up here.
    expect(names.slice(0, 47)).toEqual(Object.values(IPC_CHANNELS));
    expect(names.slice(47)).toEqual([
      'device.getStatus',
      'device.authenticate',
      'device.clearLocalCredential',
      'update.getStatus',
      'update.checkNow',
      'update.restartAndInstall',
      'business.sale.create',
      'business.sale.list',
      'mail.status',
    ]);
    // Channels from the identity, device-free update, mail and document parts all succeed, yet the
    // count stays at 0, because the hook belongs to the business group alone.
    for (const channel of ['role.permissionCatalogue', 'app.getBootstrapState', 'update.checkNow', 'mail.status', 'document.print']) {
      expect(await host.call(channel, { html: '<p>' })).toMatchObject({ ok: true });
    }
    expect(wakes()).toBe(0);
    await host.call('business.sale.create', {});
    expect(wakes()).toBe(1);
  });

  it('leaves the four document channels unbound without a document service', () => {
    const host = new RecordingChannelHost();
    registerIdentityIpc(host, identityDeps());
    // The 42 identity channels that need no document service, plus three device and three update
    // handlers, make 48.
    expect(host.handlers.size).toBe(42 + 6);
    for (const channel of DOCUMENT_CHANNELS) expect(host.handlers.has(channel)).toBe(false);
  });

  it('ends the registration when a name is bound twice, on the real platform too', async () => {
    const root = await mkdtemp(join(tmpdir(), 'varnok-registry-'));
    try {
      const app = new DesktopApp({
        content: { folder: root },
        folders: { data: join(root, 'data'), config: join(root, 'config'), documents: join(root, 'docs'), temp: join(root, 'tmp') },
        keyring: null,
        handleSignals: false,
      });
      // The identity registration has already bound this name when the product group comes, so the
      // second binding is the one that throws.
      const clash: IpcGroup = { handlers: { 'firm.list': async () => OK } };
      expect(() => registerIdentityIpc(app, identityDeps(), [clash])).toThrow('The channel "firm.list" already has a handler.');
      // The same group given twice clashes with itself, so the recording host has to refuse
      // duplicates just as the real platform does.
      expect(() => registerIpcGroups(new RecordingChannelHost(), [clash, clash])).toThrow('already has a handler');
    } finally {
      // In a finally block, so the folder goes even when an expectation above fails.
      await rm(root, { recursive: true, force: true });
    }
  });
});
