// Registration and the device credential against the real local cloud, each PC a real
// business database file with its sealed secret in its own data folder.
import { existsSync, writeFileSync } from 'node:fs';
import { getLocalDeviceIdentity } from '@varnok/database';
import { describe, expect, it } from 'vitest';
import { type TestAccount, type TestPc, signUpAccount, useSyncSuite } from '../testing/sync-fixtures.js';
import {
  DEVICE_CREDENTIAL_MISSING,
  DEVICE_IPC_CHANNELS,
  DeviceRuntime,
  type DeviceRuntimeState,
  createDeviceIpcHandlers,
} from './device-runtime.js';
import { SECURE_STORAGE_UNAVAILABLE } from './secret-store.js';
import { SyncSupervisor, signedInAccountId } from '../sync/supervisor.js';

const suite = useSyncSuite();
/**
 * The parameter type is taken from the suite's own `pc`, so new fixture options are accepted here
 * without a change.
 */
const pc = (options: Parameters<typeof suite.pc>[0] = {}): TestPc => suite.pc(options);

/** Counts the registrations a client asks the account server for. */
function countingRegistrations(account: TestAccount) {
  // An object rather than a bare number: the caller keeps the reference and reads the count after
  // the client has raised it.
  const counter = { calls: 0 };
  const client = {
    ...account.client,
    devices: {
      // Counted before it is passed on, so a registration that fails counts too. The real client
      // still does the work, which leaves a real device on the account.
      register: (input: { name: string; platform: string }) => {
        counter.calls += 1;
        return account.client.devices.register(input);
      },
    },
  };
  return { client, counter };
}

describe('device registration', () => {
  it('registers once per account and PC, seals the secret and proves it at the next start', async () => {
    const { client, counter } = countingRegistrations(suite.owner);
    // The cast is needed because the counting client's `devices` carries nothing but `register`.
    const p = pc({ client: client as typeof suite.owner.client });
    expect(p.runtime.getStatus()).toEqual({ status: 'unregistered' });

    // Two ensures while the first runs share it; the second sees "registering" meanwhile.
    const first = p.runtime.ensureDevice(suite.owner.accountId);
    // `ensuring` is set before the first call returns, so this one gets the very same promise and
    // starts no second registration.
    const second = p.runtime.ensureDevice(suite.owner.accountId);
    // True without any await in between: ensureDevice runs synchronously down to the registration
    // request, and "registering" is set just before that request goes out.
    expect(p.runtime.getStatus()).toEqual({ status: 'registering' });
    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both callers receive the one state object of the shared run.
    expect(a).toBe(b);
    expect(counter.calls).toBe(1);
    expect(a.status).toBe('registered');
    const deviceId = (a as { deviceId: string }).deviceId;
    // The account id is kept beside the device id because a later ensure compares it to decide
    // whether the credential still belongs to the signed-in account.
    expect(getLocalDeviceIdentity(p.syncDb)).toMatchObject({ deviceId, accountId: suite.owner.accountId });
    expect(existsSync(p.secretFile)).toBe(true);
    const stored = p.secrets.loadDeviceSecret()!;
    expect(stored.length).toBeGreaterThan(10);

    // The same PC again: the credential is proven to the sync server, nothing registered.
    expect(await p.runtime.ensureDevice(suite.owner.accountId)).toEqual({ status: 'registered', deviceId });
    // The first run has ended and emptied `ensuring`, so the second ensure ran anew. It found the
    // row and the secret and took the check instead of the registration.
    expect(counter.calls).toBe(1);

    // The device channels answer the state without asking anyone.
    const handlers = createDeviceIpcHandlers(p.runtime);
    expect(await handlers[DEVICE_IPC_CHANNELS.deviceGetStatus]!(undefined)).toEqual({ ok: true, data: { status: 'registered', deviceId } });
    expect(await handlers[DEVICE_IPC_CHANNELS.deviceAuthenticate]!(undefined)).toEqual({ ok: true, data: { status: 'registered', deviceId } });
  });

  it('drops the credential of another account and registers the PC anew', async () => {
    const p = pc();
    const firstState = await p.runtime.ensureDevice(suite.owner.accountId);
    const other = await signUpAccount(suite.env);
    // The same database and secret file, now signed in as the other account.
    const runtime = new DeviceRuntime({
      syncDb: p.syncDb,
      client: other.client,
      transport: p.transport,
      secrets: p.secrets,
      deviceName: 'Varnok Desktop (test)',
      platform: 'linux',
    });
    // The new runtime starts as "unregistered" in memory, but the decision rests on the database
    // row. Its account id differs, so row and secret are dropped before the new registration.
    const next = await runtime.ensureDevice(other.accountId);
    expect(next.status).toBe('registered');
    expect((next as { deviceId: string }).deviceId).not.toBe((firstState as { deviceId: string }).deviceId);
    expect(getLocalDeviceIdentity(p.syncDb)).toMatchObject({ accountId: other.accountId });
  });

  it('reaches every state: offline, revoked, error, and unregistered after clearing', async () => {
    const p = pc();
    const seen: DeviceRuntimeState[] = [];
    const handlers = createDeviceIpcHandlers(p.runtime);
    // The cast relies on the handlers answering `ok` true whatever happens; a failure shows as a
    // state with status "error", not as a refused answer.
    const status = async (channel: string) => ((await handlers[channel]!(undefined)) as { data: DeviceRuntimeState }).data;

    // Clearing with nothing stored still answers "unregistered".
    expect(await status(DEVICE_IPC_CHANNELS.deviceClearLocalCredential)).toEqual({ status: 'unregistered' });
    // Authenticate with no credential changes nothing and never registers.
    expect(await status(DEVICE_IPC_CHANNELS.deviceAuthenticate)).toEqual({ status: 'unregistered' });

    const registered = await p.runtime.ensureDevice(suite.owner.accountId);
    const deviceId = (registered as { deviceId: string }).deviceId;

    // The sync server unreachable: "offline" with the stored id.
    suite.env.proxy.setDown(true);
    // The proxy has to come back up even if the check throws, since the steps below go through the
    // same one.
    try {
      seen.push(await p.runtime.authenticate());
    } finally {
      suite.env.proxy.setDown(false);
    }
    // A transport error of kind "network" leads here. The row is left alone, which is why the id
    // is still known.
    expect(seen.at(-1)).toEqual({ status: 'offline', deviceId });

    // A secret the server does not know: "revoked", and it stays so at each ensure.
    p.secrets.saveDeviceSecret('not-the-secret-the-cloud-issued');
    expect(await p.runtime.authenticate()).toEqual({ status: 'revoked', deviceId });
    // "revoked" deletes neither row nor secret, so this ensure finds both, asks the server again
    // and gets the same refusal. It does not register a replacement device.
    expect(await p.runtime.ensureDevice(suite.owner.accountId)).toEqual({ status: 'revoked', deviceId });

    // A secret file that does not open: "error" with the platform's message; the channels still answer.
    writeFileSync(p.secretFile, 'garbage that was never sealed');
    const broken = await status(DEVICE_IPC_CHANNELS.deviceAuthenticate);
    expect(broken).toEqual({ status: 'error', message: 'The data is not sealed data of this application.' });
    // An unreadable file gives undefined, a missing one null, and the two must stay apart: null
    // makes an ensure register anew, while undefined keeps the row and the error as they are.
    expect(await p.runtime.ensureDevice(suite.owner.accountId)).toEqual(broken);

    // The file deleted by hand: authenticate says so; the next ensure registers again.
    p.secrets.clearDeviceSecret();
    // The check only reports the missing secret and keeps the row; the ensure that follows drops
    // the row and registers, hence the different id below.
    expect(await p.runtime.authenticate()).toEqual({ status: 'error', message: DEVICE_CREDENTIAL_MISSING });
    const again = await p.runtime.ensureDevice(suite.owner.accountId);
    expect(again.status).toBe('registered');
    expect((again as { deviceId: string }).deviceId).not.toBe(deviceId);

    // Clearing forgets row and file.
    expect(await status(DEVICE_IPC_CHANNELS.deviceClearLocalCredential)).toEqual({ status: 'unregistered' });
    expect(getLocalDeviceIdentity(p.syncDb)).toBeNull();
    expect(existsSync(p.secretFile)).toBe(false);
  });

  it('stays cleared when a check of the old credential comes back after the clearing, and registers anew at the next ensure', async () => {
    const p = pc();
    const first = (await p.runtime.ensureDevice(suite.owner.accountId)) as { deviceId: string };
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before anything can call it;
    // the `!` above tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const runtime = new DeviceRuntime({
      syncDb: p.syncDb,
      client: suite.owner.client,
      // The sync server answers the check only once the person has cleared the credential.
      transport: { authenticate: async (deviceId, secret) => held.then(() => p.transport.authenticate(deviceId, secret)) },
      secrets: p.secrets,
      deviceName: 'Varnok Desktop (test)',
      platform: 'linux',
    });
    // Both calls read the row and the secret and note the count of clearings, 0, before they wait
    // for the held answer. They are therefore truly under way when the clearing comes.
    const checking = runtime.ensureDevice(suite.owner.accountId);
    const reAuthenticating = runtime.authenticate();
    expect(runtime.clearLocalCredential()).toEqual({ status: 'unregistered' });
    release();
    // The old credential may well be accepted now, but the clearing raised the count to 1. Each
    // check compares it with its noted 0 and returns the current state without setting one.
    await Promise.allSettled([checking, reAuthenticating]);
    expect(runtime.getStatus()).toEqual({ status: 'unregistered' });
    // With the row gone there is nothing to check, so this ensure goes straight to the
    // registration.
    const again = await runtime.ensureDevice(suite.owner.accountId);
    expect(again.status).toBe('registered');
    expect((again as { deviceId: string }).deviceId).not.toBe(first.deviceId);
    expect(getLocalDeviceIdentity(p.syncDb)).toMatchObject({ deviceId: (again as { deviceId: string }).deviceId });
  });

  it('started again without the cloud, shows the device it holds as "offline" under its id, and registers nothing', async () => {
    const { client, counter } = countingRegistrations(suite.owner);
    const p = pc({ client: client as typeof suite.owner.client });
    const { deviceId } = (await p.runtime.ensureDevice(suite.owner.accountId)) as { deviceId: string };
    // The next start of the application: a new runtime over the same file and secret, neither server answering.
    const restarted = new DeviceRuntime({
      syncDb: p.syncDb,
      client,
      transport: p.transport,
      secrets: p.secrets,
      deviceName: 'Varnok Desktop (test)',
      platform: 'linux',
    });
    const started: string[] = [];
    const supervisor = new SyncSupervisor({
      getBootstrapState: () => ({ status: 'ready', firm: { id: 'firm-1' } }),
      // The session lookup answers a failure, so no account id comes from the account server.
      getAccountId: () => signedInAccountId({ session: { getAccountId: async () => ({ ok: false as const }) } }),
      deviceRuntime: restarted,
      startWorker: (id) => started.push(id),
      wakeWorker: () => {},
    });
    suite.env.proxy.setDown(true);
    try {
      await supervisor.reconcile();
    } finally {
      suite.env.proxy.setDown(false);
    }
    // A new runtime begins as "unregistered", and "offline" with an id is set only by the check of
    // a stored credential, so the check must have run.
    expect(restarted.getStatus()).toEqual({ status: 'offline', deviceId });
    // The one call is the registration made before the restart; both runtimes share the counting
    // client.
    expect(counter.calls).toBe(1);
    expect(started).toEqual([]);
    expect(getLocalDeviceIdentity(p.syncDb)).toMatchObject({ deviceId });
  });

  it.each([
    ['an account server out of reach gives "offline" without a device id', { status: 0, code: 'NETWORK_ERROR', message: 'Could not reach the server.' }, { status: 'offline' }],
    ['a registration refused by the account server is "error" with its message', { status: 401, code: 'UNAUTHORIZED', message: 'Please sign in again.' }, { status: 'error', message: 'Please sign in again.' }],
  ])('%s, and leaves no row or file', async (_name, error, expected) => {
    // The error code decides the state, not the HTTP status: NETWORK_ERROR becomes "offline", any
    // other code becomes "error" with the message.
    const failing = { ...suite.owner.client, devices: { register: async () => ({ ok: false as const, error }) } };
    const p = pc({ client: failing as typeof suite.owner.client });
    expect(await p.runtime.ensureDevice(suite.owner.accountId)).toEqual(expected);
    // Secret and row are written only after a successful answer, so a refused registration has
    // nothing to undo.
    expect(getLocalDeviceIdentity(p.syncDb)).toBeNull();
    expect(existsSync(p.secretFile)).toBe(false);
  });

  it('without per-user encryption it asks the server for nothing and keeps no row', async () => {
    const { client, counter } = countingRegistrations(suite.owner);
    const p = pc({ client: client as typeof suite.owner.client, sealer: () => null });
    // Repeated because `canSeal` is asked at each attempt, before the request; without that, three
    // attempts would leave three devices whose secret nobody holds.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(await p.runtime.ensureDevice(suite.owner.accountId)).toEqual({ status: 'error', message: SECURE_STORAGE_UNAVAILABLE });
    }
    expect(counter.calls).toBe(0);
    expect(getLocalDeviceIdentity(p.syncDb)).toBeNull();
  });
});
