// The pieces the sync tests share: the local cloud on a free port behind a switchable
// proxy, signed-in accounts with a company, and PCs made of a real business database
// file, a sealer with its key file in a temporary folder, the transport and the device
// runtime.
import { mkdtempSync, rmSync } from 'node:fs';
import { type Server, type Socket, createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type SyncEventEnvelope,
  type SyncQueryView,
  createSyncQueryView,
  enqueueOutboxEvent,
  syncCursor,
  syncInboxApplied,
} from '@varnok/database';
import { type TestDatabase, openTestDatabase } from '@varnok/core/testing';
import { type CodeMessage, type LocalCloud, startLocalCloud } from '@varnok/local-cloud';
import { SecretSealer } from '@varnok/platform';
import { newEntityId } from '@varnok/shared-types';
import { type ApplicationClient, createApplicationClient, createTavuSdk, PersistentCookieStore } from '@varnok/tavu-sdk';
import { MemorySessionVault } from '@varnok/tavu-sdk/testing';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll } from 'vitest';
import { DeviceRuntime } from '../device/device-runtime.js';
import { DEVICE_SECRET_FILE_NAME, type DeviceSecretStore, createSealedDeviceSecretStore } from '../device/secret-store.js';
import type { ApplyInboundPageFn } from '../sync/coordinator.js';
import { SyncTransport, type SyncTransportOptions } from '../sync/transport.js';

export const TEST_PASSWORD = 'correct horse battery';

/** A TCP relay in front of a server that can be taken "down": it then drops every connection. */
export class SwitchableProxy {
  down = false;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<SwitchableProxy> {
    const { hostname, port } = new URL(target);
    let proxy: SwitchableProxy | undefined;
    const server = createServer((client) => {
      if (!proxy || proxy.down) {
        client.destroy();
        return;
      }
      const upstream = connect(Number(port), hostname);
      proxy.sockets.add(client);
      proxy.sockets.add(upstream);
      const close = () => {
        client.destroy();
        upstream.destroy();
        proxy?.sockets.delete(client);
        proxy?.sockets.delete(upstream);
      };
      client.on('error', close).on('close', close);
      upstream.on('error', close).on('close', close);
      client.pipe(upstream);
      upstream.pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address() as { port: number };
    proxy = new SwitchableProxy(server, `http://127.0.0.1:${address.port}`);
    return proxy;
  }

  /** Takes the server "down": open connections are cut and new ones refused. */
  setDown(down: boolean): void {
    this.down = down;
    if (down) for (const socket of this.sockets) socket.destroy();
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export interface SyncTestCloud {
  readonly cloud: LocalCloud;
  readonly proxy: SwitchableProxy;
  readonly folder: string;
  readonly codes: CodeMessage[];
  close(): Promise<void>;
}

export async function startSyncTestCloud(): Promise<SyncTestCloud> {
  const folder = mkdtempSync(join(tmpdir(), 'varnok-sync-cloud-'));
  const codes: CodeMessage[] = [];
  const cloud = await startLocalCloud({ dataDir: join(folder, 'cloud'), port: 0, rateLimit: false, sendCode: (m) => codes.push(m) });
  const proxy = await SwitchableProxy.start(cloud.url);
  return {
    cloud,
    proxy,
    folder,
    codes,
    async close() {
      await proxy.close();
      await cloud.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

let serial = 0;

function newClient(url: string): ApplicationClient {
  return createApplicationClient(createTavuSdk(url, { cookieStore: new PersistentCookieStore(new MemorySessionVault()) }));
}

async function must<T>(answer: Promise<{ ok: true; data: T } | { ok: false; error: unknown }>, what: string): Promise<T> {
  const result = await answer;
  if (!result.ok) throw new Error(`${what} failed: ${JSON.stringify(result.error)}`);
  return result.data;
}

export interface TestAccount {
  readonly email: string;
  readonly accountId: string;
  readonly client: ApplicationClient;
}

/** A new verified account, signed in on a client of its own. */
export async function signUpAccount(env: SyncTestCloud): Promise<TestAccount> {
  serial += 1;
  const email = `sync.${process.pid}.${serial}.${Date.now().toString(36)}@example.test`;
  const client = newClient(env.cloud.url);
  await must(client.session.signUp({ email, password: TEST_PASSWORD, name: 'Rana Traders' }), 'sign-up');
  const code = env.codes.filter((m) => m.email === email && m.purpose === 'email-verification').at(-1)?.code;
  if (!code) throw new Error('no verification code');
  await must(client.session.verifyEmail({ email, otp: code }), 'verification');
  const accountId = await must(client.session.getAccountId(), 'account id');
  if (!accountId) throw new Error('no account id');
  return { email, accountId, client };
}

/** The same account signed in on another PC. */
export async function signInAgain(env: SyncTestCloud, account: TestAccount): Promise<TestAccount> {
  const client = newClient(env.cloud.url);
  await must(client.session.signIn({ email: account.email, password: TEST_PASSWORD }), 'sign-in');
  return { ...account, client };
}

/** A company with one branch, made by the account. */
export async function createCompany(account: TestAccount, name = 'Rana Traders'): Promise<{ firmId: string; branchId: string }> {
  const firm = await must(account.client.firms.create({ name }), 'company');
  const branch = await must(account.client.branches.create(firm.id, { name: 'Main' }), 'branch');
  return { firmId: firm.id, branchId: branch.id };
}

/**
 * A new account brought into the company by the owner's invitation with the role of that
 * key, limited to the given branches (every branch when none).
 */
export async function addMember(
  env: SyncTestCloud,
  owner: TestAccount,
  firmId: string,
  roleKey: string,
  branchIds: readonly string[] = [],
): Promise<TestAccount & { readonly membershipId: string }> {
  const member = await signUpAccount(env);
  const roles = await must(owner.client.roles.list(firmId), 'roles');
  const role = roles.find((entry) => entry.key === roleKey);
  if (!role) throw new Error(`no role ${roleKey}`);
  const invited = await must(owner.client.invitations.create(firmId, { email: member.email, roleId: role.id }), 'invitation');
  const accepted = (await must(member.client.invitations.acceptById(invited.invitation.id), 'acceptance')) as { membershipId?: unknown };
  if (typeof accepted.membershipId !== 'string') throw new Error('no membership id');
  const membershipId = accepted.membershipId;
  await setMemberBranches(owner, firmId, membershipId, branchIds);
  return { ...member, membershipId };
}

/** The owner limits the membership to these branches (every branch when none). */
export async function setMemberBranches(owner: TestAccount, firmId: string, membershipId: string, branchIds: readonly string[]): Promise<void> {
  await must(owner.client.members.changeBranches(firmId, membershipId, { branchIds: [...branchIds] }), 'branch change');
}

export interface TestPc {
  readonly database: TestDatabase;
  readonly syncDb: SyncQueryView;
  readonly secretFile: string;
  readonly secrets: DeviceSecretStore;
  readonly transport: SyncTransport;
  readonly runtime: DeviceRuntime;
  dispose(): void;
}

export interface TestPcOptions {
  /** The sync server's address; the cloud's own unless given. */
  readonly syncUrl: string;
  readonly client: ApplicationClient;
  readonly transport?: SyncTransportOptions;
  /** Replaces the sealer (null: no per-user encryption on this machine). */
  readonly sealer?: () => SecretSealer | null;
  /** The PC's business database; a new one unless given (then the caller disposes of it). */
  readonly database?: TestDatabase;
}

/** One PC: a business database on a real file and everything the device runtime needs. */
export function makeTestPc(options: TestPcOptions): TestPc {
  const database = options.database ?? openTestDatabase();
  const syncDb = createSyncQueryView(database.connection.raw);
  const secretFile = join(database.dataFolder, DEVICE_SECRET_FILE_NAME);
  const configFolder = mkdtempSync(join(tmpdir(), 'varnok-sync-config-'));
  const sealer = SecretSealer.open({ configFolder, dataFolder: database.dataFolder, keyring: null });
  const secrets = createSealedDeviceSecretStore(secretFile, options.sealer ?? (() => sealer));
  const transport = new SyncTransport(options.syncUrl, options.transport);
  const runtime = new DeviceRuntime({
    syncDb,
    client: options.client,
    transport,
    secrets,
    deviceName: 'Varnok Desktop (test)',
    platform: 'linux',
  });
  return {
    database,
    syncDb,
    secretFile,
    secrets,
    transport,
    runtime,
    dispose() {
      if (!options.database) database.dispose();
      rmSync(configFolder, { recursive: true, force: true });
    },
  };
}

/** A business event as a write of this PC would leave it in the outbox. */
export function outboxEnvelope(firmId: string, branchId: string | null, payload: Record<string, string | number> = {}): SyncEventEnvelope {
  const eventId = newEntityId();
  return {
    idempotencyKey: eventId,
    eventId,
    // An event whose payload the replay does not read, so the sync server takes any payload of it.
    eventName: 'ACCOUNT_MOVEMENT_DELETED',
    entityType: 'account_movement',
    entityId: newEntityId(),
    firmId,
    branchId,
    deviceId: '',
    sequence: 0,
    occurredAt: new Date().toISOString(),
    payload,
  };
}

/** Appends `count` pending events of the company; answers their keys in order. */
export function writeOutboxRows(syncDb: SyncQueryView, firmId: string, branchId: string | null, count: number): string[] {
  const keys: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const envelope = outboxEnvelope(firmId, branchId, { n: index });
    enqueueOutboxEvent(syncDb, envelope);
    keys.push(envelope.idempotencyKey);
  }
  return keys;
}

/**
 * A page applier that only records: it keeps every envelope it is handed and, in one
 * transaction, notes their keys in the inbox and moves the company's cursor, as a
 * real applier commits a page.
 */
export function recordingApplier(raw: TestDatabase['connection']['raw']): { apply: ApplyInboundPageFn; pages: SyncEventEnvelope[][]; envelopes: () => SyncEventEnvelope[] } {
  const pages: SyncEventEnvelope[][] = [];
  const apply: ApplyInboundPageFn = async (db, _deviceId, firmId, envelopes) => {
    // An empty page is the try a run with nothing new gives; this applier holds nothing back.
    if (envelopes.length === 0) return 0;
    const now = new Date().toISOString();
    const top = Math.max(0, ...envelopes.map((envelope) => envelope.serverSequence ?? 0));
    raw.transaction(() => {
      for (const envelope of envelopes) {
        db.insert(syncInboxApplied).values({ idempotencyKey: envelope.idempotencyKey, appliedAt: now }).onConflictDoNothing().run();
      }
      db.insert(syncCursor)
        .values({ firmId, lastServerSequence: top, updatedAt: now })
        // A page of older events (a branch's history caught up on) never takes the cursor back.
        .onConflictDoUpdate({ target: syncCursor.firmId, set: { lastServerSequence: sql`max(${syncCursor.lastServerSequence}, ${top})`, updatedAt: now } })
        .run();
    })();
    pages.push([...envelopes]);
    return envelopes.length;
  };
  return { apply, pages, envelopes: () => pages.flat() };
}

/** Waits until `check` holds, polling; fails after `timeoutMs`. */
export async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 5000, what = 'the condition'): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export interface SyncSuite {
  readonly env: SyncTestCloud;
  readonly owner: TestAccount;
  readonly company: { firmId: string; branchId: string };
  /** A PC disposed of when the file's tests end. */
  pc(options: Omit<TestPcOptions, 'syncUrl' | 'client'> & Partial<Pick<TestPcOptions, 'syncUrl' | 'client'>>): TestPc;
  /** Something else to stop when the file's tests end, before the cloud stops. */
  onEnd(stop: () => void): void;
}

/** A test file's cloud, signed-in owner and company, started before its tests and stopped after them. */
export function useSyncSuite(): SyncSuite {
  const state: { env?: SyncTestCloud; owner?: TestAccount; company?: { firmId: string; branchId: string } } = {};
  const stops: (() => void)[] = [];
  beforeAll(async () => {
    state.env = await startSyncTestCloud();
    state.owner = await signUpAccount(state.env);
    state.company = await createCompany(state.owner);
  }, 120_000);
  afterAll(async () => {
    for (const stop of stops.splice(0)) stop();
    await state.env?.close();
  });
  const suite: SyncSuite = {
    get env() {
      return state.env!;
    },
    get owner() {
      return state.owner!;
    },
    get company() {
      return state.company!;
    },
    pc(options) {
      const made = makeTestPc({ syncUrl: suite.env.proxy.url, client: suite.owner.client, ...options });
      stops.push(() => made.dispose());
      return made;
    },
    onEnd(stop) {
      stops.push(stop);
    },
  };
  return suite;
}
