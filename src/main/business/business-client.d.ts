import type Database from 'better-sqlite3';
import { type UnitOfWork, type VarnokDatabase } from '@varnok/core';
import type { SyncQueryView } from '@varnok/database';
import { type BusinessIpcHandlerTable } from '../ipc/business-handlers.js';
import type { ActorBootstrap } from './actor-context.js';
import type { BusinessApplicationClient } from './business-application-client.js';
import { type BusinessAccountClient, type BusinessClientContext } from './client-context.js';
import { type BackupOperations } from './this-pc-client.js';
import { type InvoiceNumbering } from './invoice-numbering.js';
/** What is wired in besides the seven inputs. */
export interface BusinessClientOptions {
    /** The local backup and restore operations; without them every backup call fails. */
    readonly backup?: BackupOperations | null;
}
/**
 * The invoice-number path of the sales namespace: a number for the screen, a check of a
 * typed number, and the creation of a sale that settles which number it takes.
 */
export declare function buildSaleNumberingMethods(ctx: BusinessClientContext): Pick<BusinessApplicationClient['sales'], 'reserveInvoiceNumber' | 'releaseInvoiceNumber' | 'checkInvoiceNumber' | 'create'>;
/** Assembles the client from its namespace groups over one shared context. */
export declare function assembleBusinessApplicationClient(ctx: BusinessClientContext, options?: BusinessClientOptions): BusinessApplicationClient;
/**
 * Builds the client. Called once, after the business database has opened and possibly
 * before any company is open; building it reads nothing from the database or the cloud.
 */
export declare function createBusinessApplicationClient(client: BusinessAccountClient, bootstrap: ActorBootstrap, uow: UnitOfWork, syncDb: SyncQueryView, businessDb: VarnokDatabase, businessRaw: Database.Database, numbering: InvoiceNumbering | null | undefined, options?: BusinessClientOptions): BusinessApplicationClient;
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
export declare function createBusinessChannelGroup(client: BusinessApplicationClient, wakeSync?: () => unknown): BusinessChannelGroup;
//# sourceMappingURL=business-client.d.ts.map