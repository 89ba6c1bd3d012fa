// Collaborators of the bootstrap and channel tests: a preference store in memory, a
// channel host that keeps the platform's one-handler rule, an account server scripted
// by route, and offline snapshots.
import { createApplicationClient, createTavuSdk, PersistentCookieStore, type ApplicationClient } from '@varnok/tavu-sdk';
import { MemorySessionVault } from '@varnok/tavu-sdk/testing';
import type { SelectionPreferences, PreferenceStore } from '../bootstrap/preference-store.js';
import type { OfflineSnapshot } from '../bootstrap/snapshot-store.js';
import type { ChannelHost } from '../channel-registry.js';
import { reply, startScriptedServer, type ScriptedHandler, type ScriptedServer } from './scripted-server.js';

/**
 * `value` is what the next `load` answers, while `saves` keeps the successful saves in order, so a
 * test can check both the final state and how it was reached.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  saves: SelectionPreferences[] = [];
  /**
   * While true, `save` rejects before it touches `saves` or `value`, so the preferences held
   * before the failure still load afterwards.
   */
  failSave = false;

  constructor(public value: SelectionPreferences = {}) {}

  async load(): Promise<SelectionPreferences> {
    // A shallow copy, so a caller that reassigns a field of the result does not change the stored
    // preferences.
    return { ...this.value };
  }

  async save(preferences: SelectionPreferences): Promise<void> {
    if (this.failSave) throw new Error('disk full');
    // The log and `value` get separate copies; a later change to the fields of one leaves the
    // other as it was.
    this.saves.push({ ...preferences });
    this.value = { ...preferences };
  }
}

/** Binds like the platform does: one handler per name, a second binding refused. */
export class RecordingChannelHost implements ChannelHost {
  readonly handlers = new Map<string, (payload: unknown) => unknown>();

  handle(channel: string, handler: (payload: unknown) => unknown): void {
    if (this.handlers.has(channel)) throw new Error(`The channel "${channel}" already has a handler.`);
    this.handlers.set(channel, handler);
  }

  /**
   * Not an async method: a missing handler, or a handler that throws, throws straight out of the
   * call instead of rejecting the promise.
   */
  call(channel: string, payload?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return Promise.resolve(handler(payload));
  }
}

/** Routes by "METHOD /path" (query dropped); anything else answers 404. */
export type Routes = Record<string, ScriptedHandler>;

/**
 * The given routes are copied, and the returned `routes` is the live table, looked up at each
 * request. A test changes later answers by assigning to that, not to the object it passed in.
 */
export async function startRoutedServer(routes: Routes): Promise<ScriptedServer & { routes: Routes }> {
  const table: Routes = { ...routes };
  const server = await startScriptedServer((request, res) => {
    // A request for "/api/firms?limit=5" is looked up as "GET /api/firms".
    const path = request.url.split('?')[0];
    const handler = table[`${request.method} ${path}`] ?? reply(404, { error: 'NOT_FOUND', message: 'Not found.' });
    return handler(request, res);
  });
  return Object.assign(server, { routes: table });
}

export const SESSION_PATH = 'GET /api/auth/get-session';
export const SIGN_OUT_PATH = 'POST /api/auth/sign-out';
export const FIRMS_PATH = 'GET /api/firms';
/**
 * The id goes in unencoded, because the table is matched against the raw request path.
 */
export const accessPath = (firmId: string) => `GET /api/firms/${firmId}/me`;

/** An application client over `url` whose jar starts with a session cookie (in a vault kept in memory). */
export function clientWithCookie(url: string, vault = new MemorySessionVault()): { client: ApplicationClient; vault: MemorySessionVault } {
  // Only a vault without bytes gets the cookie, so one passed in with its own contents keeps them.
  vault.bytes ??= Buffer.from(JSON.stringify({ 'tavu.session_token': 'abc' }), 'utf8');
  const client = createApplicationClient(createTavuSdk(url, { cookieStore: new PersistentCookieStore(vault), timeoutMs: 1_000 }));
  return { client, vault };
}

export const ACCOUNT = { id: 'acc-1', email: 'rana@example.test', name: 'Rana', image: null, emailVerified: true };
export const SAFE_ACCOUNT = { email: ACCOUNT.email, name: ACCOUNT.name, image: null };

export function sessionAnswer(): ScriptedHandler {
  return reply(200, { session: { id: 's1' }, user: ACCOUNT });
}

export function firmRecord(id: string, name: string, status = 'active') {
  return { id, name, status, createdAt: '2026-01-01T00:00:00.000Z' };
}

/**
 * Overrides replace whole top-level fields: passing `access` drops the default branches, default
 * branch and permission keys together. Overriding `branch` alone leaves `access.defaultBranchId`
 * on the old id.
 */
export function makeSnapshot(savedAt: string, overrides: Partial<OfflineSnapshot> = {}): OfflineSnapshot {
  return {
    savedAt,
    account: { email: 'rana@example.test', name: 'Rana', image: null },
    accountId: '0190a1b2-0000-7000-8000-000000000001',
    firm: { id: '0190a1b2-0000-7000-8000-00000000f001', name: 'Rana Traders' },
    branch: { id: '0190a1b2-0000-7000-8000-00000000b001', name: 'Main' },
    access: {
      branches: [
        { id: '0190a1b2-0000-7000-8000-00000000b001', name: 'Main' },
        { id: '0190a1b2-0000-7000-8000-00000000b002', name: '0190a1b2-0000-7000-8000-00000000b002' },
      ],
      defaultBranchId: '0190a1b2-0000-7000-8000-00000000b001',
      permissionKeys: ['sales.create'],
    },
    ...overrides,
  };
}
