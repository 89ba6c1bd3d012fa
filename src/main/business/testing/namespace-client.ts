// A business client for the namespace tests: the real services over a seeded company on a
// real database file, an account client whose answers a test scripts, and the handler
// table over it. Namespaces a test does not build answer as the recording double does.
import { PERMISSION_KEYS } from '@varnok/shared-types';
import type { SyncQueryView } from '@varnok/database';
import type { AppResult } from '../../ipc/business-result.js';
import { createBusinessIpcHandlers } from '../../ipc/business-handlers.js';
import { BUSINESS_IPC_CHANNELS, type BusinessIpcChannelKey } from '../../ipc/business-channels.js';
import { createRecordingBusinessClient } from '../../ipc/testing/recording-business-client.js';
import type { BusinessApplicationClient } from '../business-application-client.js';
import {
  type BusinessAccountClient,
  type BusinessClientContext,
  type CloudStaffPhoto,
  createBusinessClientContext,
} from '../client-context.js';
import type { ActorBootstrapState } from '../actor-context.js';
import type { TestBusiness } from './company.js';

export interface ScriptedAccess {
  permissions?: Iterable<string>;
  /** The branches the account server grants; both of the company's by default. */
  branches?: readonly string[];
}

export interface NamespaceClient {
  readonly ctx: BusinessClientContext;
  readonly client: BusinessApplicationClient;
  /** Calls the handler of one channel with a raw request, as the bridge does. */
  call(channel: BusinessIpcChannelKey, raw?: unknown): Promise<AppResult>;
  /** The account server's answer for a staff photo id; a failure when absent. */
  readonly photos: Map<string, CloudStaffPhoto>;
  readonly acknowledged: string[];
  /** Sets what the bootstrap reports, e.g. status "authenticated-branch-selection". */
  setState(state: ActorBootstrapState): void;
}

const NO_ANSWER = {
  status: 0,
  code: 'NETWORK_ERROR',
  message: 'Could not reach the server. Check your internet connection and try again.',
};

export function createNamespaceClient(
  business: TestBusiness,
  build: (ctx: BusinessClientContext) => object,
  access: ScriptedAccess = {},
): NamespaceClient {
  const photos = new Map<string, CloudStaffPhoto>();
  const acknowledged: string[] = [];
  const permissionKeys = [...(access.permissions ?? PERMISSION_KEYS)];
  const branches = access.branches ?? [business.branchId, business.secondBranchId];
  const refused = async () => ({ ok: false as const, error: { ...NO_ANSWER } });
  const accountClient: BusinessAccountClient = {
    session: { getAccountId: async () => ({ ok: true, data: business.actor.accountId }) },
    firms: {
      getMyAccess: async () => ({
        ok: true,
        data: { branches: branches.map((id) => ({ id })), defaultBranchId: business.branchId, permissionKeys },
      }),
      list: refused,
      create: refused,
      delete: refused,
    },
    branches: { create: refused, setDefault: refused },
    staffApp: {
      getPhoto: async (_firmId, photoId) => {
        const photo = photos.get(photoId);
        return photo === undefined ? refused() : { ok: true, data: photo };
      },
      acknowledgePhoto: async (_firmId, photoId) => {
        acknowledged.push(photoId);
        return { ok: true, data: null };
      },
    },
  };
  let state: ActorBootstrapState = {
    status: 'ready',
    account: { email: 'owner@example.com' },
    firm: { id: business.firmId, name: 'Test Traders' },
    branch: { id: business.branchId, name: 'Main' },
  };
  const ctx = createBusinessClientContext({
    client: accountClient,
    bootstrap: { getState: () => state },
    uow: business.database.unitOfWork,
    // The namespaces under test never read the sync tables.
    syncDb: {} as SyncQueryView,
    businessDb: business.database.connection.db,
    businessRaw: business.database.connection.raw,
    numbering: null,
  });
  const built = build(ctx) as Record<string, unknown>;
  const fallback = createRecordingBusinessClient().client as unknown as Record<string, unknown>;
  const client = new Proxy(
    {},
    { get: (_target, name) => (typeof name === 'string' ? (built[name] ?? fallback[name]) : undefined) },
  ) as BusinessApplicationClient;
  const handlers = createBusinessIpcHandlers(client) as unknown as Record<string, (raw?: unknown) => Promise<AppResult>>;
  return {
    ctx,
    client,
    call: (channel, raw) => {
      const handler = handlers[BUSINESS_IPC_CHANNELS[channel]];
      if (handler === undefined) throw new Error(`no handler for ${channel}`);
      return handler(raw);
    },
    photos,
    acknowledged,
    setState: (next) => {
      state = next;
    },
  };
}

/** The data of a successful answer; fails the test with the error otherwise. */
export function dataOf<T = unknown>(answer: AppResult): T {
  if (!answer.ok) throw new Error(`expected success, got ${JSON.stringify(answer.error)}`);
  return answer.data as T;
}
