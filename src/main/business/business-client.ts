// The business application client: built once at start-up over the database and the
// account client, it lives until the process ends. It holds no state of its own beyond
// the services; each call takes company and branch from the acting person of that moment.
import type Database from 'better-sqlite3';
import type { UnitOfWork, VarnokDatabase } from '@varnok/core';
import type { SyncQueryView } from '@varnok/database';
import { type BusinessIpcHandlerTable, createBusinessIpcHandlers } from '../ipc/business-handlers.js';
import type { ActorBootstrap } from './actor-context.js';
import type { BusinessApplicationClient } from './business-application-client.js';
import {
  type BusinessAccountClient,
  type BusinessClientContext,
  type OwnSalesMethodNames,
  createBusinessClientContext,
} from './client-context.js';
import { buildCatalogueNamespaces } from './catalogue/catalogue-client.js';
import { buildPartyNamespaces } from './parties/parties-client.js';
import { buildPaymentMethodNamespaces } from './money/payment-methods-client.js';
import { buildSettingsNamespaces } from './settings/settings-client.js';
import { type BackupOperations, buildLocalNamespaces } from './this-pc-client.js';
import { buildMoneyNamespaces } from './money/money-client.js';
import { buildReportNamespaces } from './reports/reports-client.js';
import { buildStaffNamespaces } from './staff/staff-client.js';
import { buildTradingNamespaces } from './trading-client.js';
import type { InvoiceNumbering } from './invoice-numbering.js';
import { buildSaleNumberingMethods } from './sales/sale-numbering.js';

/** What is wired in besides the seven inputs. */
export interface BusinessClientOptions {
  /** The local backup and restore operations; without them every backup call fails. */
  readonly backup?: BackupOperations | null;
  /** Keeps the profit days in the background after a company opens, until `stopped` says so. */
  readonly warmProfit?: { readonly stopped: () => boolean } | null;
}

/** Assembles the client from its namespace groups over one shared context. */
export function assembleBusinessApplicationClient(
  ctx: BusinessClientContext,
  options: BusinessClientOptions = {},
): BusinessApplicationClient {
  const catalogue = buildCatalogueNamespaces(ctx);
  const parties = buildPartyNamespaces(ctx);
  const paymentMethods = buildPaymentMethodNamespaces(ctx);
  const settings = buildSettingsNamespaces(ctx);
  const money = buildMoneyNamespaces(ctx);
  const reports = buildReportNamespaces(ctx);
  const trading = buildTradingNamespaces(ctx);
  const staff = buildStaffNamespaces(ctx);
  const local = buildLocalNamespaces(ctx, options.backup ?? null);
  const ownSales: Pick<BusinessApplicationClient['sales'], OwnSalesMethodNames> = {
    ...buildSaleNumberingMethods(ctx),
    history: local.salesHistory,
  };
  const client: BusinessApplicationClient = {
    ...catalogue,
    ...parties,
    ...paymentMethods,
    ...settings,
    ...money,
    ...reports,
    ...staff,
    ...trading,
    deviceSettings: local.deviceSettings,
    appLock: local.appLock,
    companies: local.companies,
    backup: local.backup,
    conflicts: local.conflicts,
    sales: { ...trading.sales, ...ownSales },
    purchasePayments: {
      ...trading.purchasePayments,
      syncStates: local.purchasePaymentSyncStates,
      getVoucher: local.purchasePaymentVoucher,
    },
  };
  return client;
}

/**
 * Builds the client. Called once, after the business database has opened and possibly
 * before any company is open; building it reads nothing from the database or the cloud.
 */
export function createBusinessApplicationClient(
  client: BusinessAccountClient,
  bootstrap: ActorBootstrap,
  uow: UnitOfWork,
  syncDb: SyncQueryView,
  businessDb: VarnokDatabase,
  businessRaw: Database.Database,
  numbering: InvoiceNumbering | null | undefined,
  options: BusinessClientOptions = {},
): BusinessApplicationClient {
  const ctx = createBusinessClientContext({
    client,
    bootstrap,
    uow,
    syncDb,
    businessDb,
    businessRaw,
    numbering: numbering ?? null,
    warmProfit: options.warmProfit ?? null,
  });
  return assembleBusinessApplicationClient(ctx, options);
}

/** The business channels as one group of the channel registry. */
export interface BusinessChannelGroup {
  readonly handlers: BusinessIpcHandlerTable;
  /** Run by the registry after each answer with `ok` true, not awaited: wakes the push worker. */
  readonly afterSuccess?: () => unknown;
}

/**
 * The handler table over the client, with the hook the registry calls after every
 * successful answer (reads included); the product wiring passes the runtime's wake of
 * the push worker. Without one, nothing is woken.
 */
export function createBusinessChannelGroup(client: BusinessApplicationClient, wakeSync?: () => unknown): BusinessChannelGroup {
  const handlers = createBusinessIpcHandlers(client);
  return wakeSync === undefined ? { handlers } : { handlers, afterSuccess: wakeSync };
}
