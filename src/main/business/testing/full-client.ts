// The whole business client over a seeded company on a real database file, with the sync
// tables read through the same connection, an account client whose answers a test
// scripts, and the handler table over it.
import { PERMISSION_KEYS } from '@varnok/shared-types';
import type { AppResult } from '../../ipc/business-result.js';
import { createBusinessIpcHandlers } from '../../ipc/business-handlers.js';
import { BUSINESS_IPC_CHANNELS, type BusinessIpcChannelKey } from '../../ipc/business-channels.js';
import type { ActorBootstrapState } from '../actor-context.js';
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessAccountClient, CloudBranch, CloudFirm } from '../client-context.js';
import { createBusinessApplicationClient } from '../business-client.js';
import type { BackupOperations } from '../this-pc-client.js';
import type { InvoiceNumbering } from '../invoice-numbering.js';
import type { TestBusiness } from './company.js';

export interface FullClientOptions {
  readonly permissions?: Iterable<string>;
  readonly numbering?: InvoiceNumbering | null;
  readonly backup?: BackupOperations | null;
  /** Keep the profit days behind the first call, as the running application does; off by default. */
  readonly warmProfit?: { readonly stopped: () => boolean } | null;
}

export interface CloudCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

export interface FullClient {
  readonly client: BusinessApplicationClient;
  /** Calls the handler of one channel with a raw request, as the bridge does. */
  call(channel: BusinessIpcChannelKey, raw?: unknown): Promise<AppResult>;
  /** Every call made of the account server besides the acting-person lookups. */
  readonly cloudCalls: CloudCall[];
  /** The companies the account server lists; a test may change it. */
  readonly firms: CloudFirm[];
  /** Set to make every company and branch call of the account server fail with this text. */
  cloudFailure: string | null;
  setState(state: ActorBootstrapState): void;
}

export function readyState(business: TestBusiness): ActorBootstrapState {
  return {
    status: 'ready',
    account: { email: 'owner@example.com' },
    firm: { id: business.firmId, name: 'Test Traders' },
    branch: { id: business.branchId, name: 'Main' },
  };
}

export function createFullClient(business: TestBusiness, options: FullClientOptions = {}): FullClient {
  const permissionKeys = [...(options.permissions ?? PERMISSION_KEYS)];
  const cloudCalls: CloudCall[] = [];
  const firms: CloudFirm[] = [{ id: business.firmId, name: 'Test Traders' }];
  let state = readyState(business);
  const harness: { cloudFailure: string | null } = { cloudFailure: null };

  const answer = async <T>(method: string, args: unknown[], data: () => T): Promise<AppResult<T>> => {
    cloudCalls.push({ method, args });
    if (harness.cloudFailure !== null) {
      return { ok: false, error: { status: 403, code: 'FORBIDDEN', message: harness.cloudFailure } };
    }
    return { ok: true, data: data() };
  };
  let created = 0;
  const account: BusinessAccountClient = {
    session: { getAccountId: async () => ({ ok: true, data: business.actor.accountId }) },
    firms: {
      getMyAccess: async () => ({
        ok: true,
        data: {
          branches: [{ id: business.branchId }, { id: business.secondBranchId }],
          defaultBranchId: business.branchId,
          permissionKeys,
        },
      }),
      list: () => answer('firms.list', [], () => [...firms]),
      create: (input) =>
        answer('firms.create', [input], (): CloudFirm => {
          created += 1;
          const firm = { id: `firm-${created}`, name: input.name };
          firms.push(firm);
          return firm;
        }),
      delete: (firmId, confirmName) =>
        answer('firms.delete', [firmId, confirmName], () => {
          const at = firms.findIndex((firm) => firm.id === firmId);
          if (at >= 0) firms.splice(at, 1);
          return null;
        }),
    },
    branches: {
      create: (firmId, input) =>
        answer('branches.create', [firmId, input], (): CloudBranch => ({ id: `branch-of-${firmId}`, name: input.name })),
      setDefault: (firmId, branchId) => answer('branches.setDefault', [firmId, branchId], () => null),
    },
    staffApp: {
      getPhoto: (firmId, photoId) => answer('staffApp.getPhoto', [firmId, photoId], () => ({ mime: 'image/png', imageBase64: '' })),
      acknowledgePhoto: (firmId, photoId) => answer('staffApp.acknowledgePhoto', [firmId, photoId], () => null),
    },
  };
  const { connection, unitOfWork } = business.database;
  const client = createBusinessApplicationClient(
    account,
    { getState: () => state },
    unitOfWork,
    connection.db,
    connection.db,
    connection.raw,
    options.numbering ?? null,
    { backup: options.backup ?? null, warmProfit: options.warmProfit ?? null },
  );
  const handlers = createBusinessIpcHandlers(client) as unknown as Record<string, (raw?: unknown) => Promise<AppResult>>;
  return Object.assign(harness, {
    client,
    call: (channel: BusinessIpcChannelKey, raw?: unknown) => {
      const handler = handlers[BUSINESS_IPC_CHANNELS[channel]];
      if (handler === undefined) throw new Error(`no handler for ${channel}`);
      return handler(raw);
    },
    cloudCalls,
    firms,
    setState: (next: ActorBootstrapState) => {
      state = next;
    },
  });
}

/** The data of a successful answer; fails the test with the error otherwise. */
export function answerData<T = unknown>(answer: AppResult): T {
  if (!answer.ok) throw new Error(`expected success, got ${JSON.stringify(answer.error)}`);
  return answer.data as T;
}
