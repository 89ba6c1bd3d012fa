import { type ApplyInboundPageFn, type VarnokSqliteConnection, createReplayPageApplier } from '@varnok/core';

// The bridge from the sync engine to the business replay: the page applier the product
// hands the coordinator, with the account's live branch access asked for every page.

/** What the applier needs of the cloud account client: the live access to one company. */
export interface ReplayAccessClient {
  readonly firms: {
    getMyAccess(
      firmId: string,
    ): Promise<{ readonly ok: true; readonly data: { readonly branches: readonly { readonly id: string }[] } } | { readonly ok: false }>;
  };
}

/**
 * The product's page applier: every page first asks the account server which branches
 * of the company the account may see now, never from a cache, so access withdrawn while
 * this PC was offline holds the branch's events back on the next pull. A failed lookup
 * is no branch at all: company-wide events still apply, branch events wait.
 */
export function createBusinessReplayApplier(client: ReplayAccessClient, connection: VarnokSqliteConnection): ApplyInboundPageFn {
  return createReplayPageApplier(connection, async (firmId) => {
    const access = await client.firms.getMyAccess(firmId);
    return access.ok ? access.data.branches.map((branch) => branch.id) : null;
  });
}

/** What the runtime hands the product's replay entry: its cloud client and its opened database. */
export interface ReplayRuntimeContext {
  readonly client: ReplayAccessClient;
  /** The business part of the opened database: the connection, or the opened database holding it. */
  readonly database: { readonly business: VarnokSqliteConnection | { readonly connection: VarnokSqliteConnection } };
}

/** The `replay` entry of the desktop product. */
export interface ProductReplay {
  /** "apply": the runtime gives the coordinator the applier below; any other mode turns pulling off. */
  readonly mode: 'apply' | 'off';
  readonly applier: (context: ReplayRuntimeContext) => ApplyInboundPageFn;
}

/** This product replays other PCs' events into its business database. */
export function createProductReplay(): ProductReplay {
  return {
    mode: 'apply',
    applier: (context) => {
      const { business } = context.database;
      return createBusinessReplayApplier(context.client, 'raw' in business ? business : business.connection);
    },
  };
}
