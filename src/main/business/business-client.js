import { actorCurrentBranchId } from '@varnok/core';
import { AuthorizationError } from '@varnok/shared-types';
import { createBusinessIpcHandlers } from '../ipc/business-handlers.js';
import { NO_PERMISSION_MESSAGE, createBusinessClientContext, requireClientPermission, } from './client-context.js';
import { buildCatalogueNamespaces } from './catalogue/catalogue-client.js';
import { buildLocalNamespaces } from './this-pc-client.js';
import { buildMoneyNamespaces } from './money/money-client.js';
import { buildStaffNamespaces } from './staff/staff-client.js';
import { buildTradingNamespaces } from './trading-client.js';
import { formatInvoiceLabel } from './document-labels.js';
import { reserveInvoiceNumberFor } from './invoice-numbering.js';
import { toSaleDto } from './sales/sale-records.js';
/**
 * The invoice-number path of the sales namespace: a number for the screen, a check of a
 * typed number, and the creation of a sale that settles which number it takes.
 */
export function buildSaleNumberingMethods(ctx) {
    const { numbering } = ctx;
    return {
        reserveInvoiceNumber: () => ctx.withActor(async (actor) => {
            requireClientPermission(actor, 'sales.create');
            const reserved = await reserveInvoiceNumberFor(numbering, actor);
            return reserved === null ? null : { invoiceNumber: reserved, invoiceLabel: formatInvoiceLabel('', reserved) };
        }),
        releaseInvoiceNumber: (invoiceNumber) => ctx.withActor(async (actor) => {
            requireClientPermission(actor, 'sales.create');
            const branchId = actorCurrentBranchId(actor);
            const released = numbering !== null && branchId !== null && numbering.release(actor.firmId, branchId, invoiceNumber);
            return { released };
        }),
        checkInvoiceNumber: (invoiceNumber) => ctx.withActor(async (actor) => {
            requireClientPermission(actor, 'sales.create');
            const branchId = actorCurrentBranchId(actor);
            if (branchId === null) {
                throw new AuthorizationError(`account ${actor.accountId} has no branch selected`, NO_PERMISSION_MESSAGE);
            }
            const series = actor.invoiceSeries ?? '';
            const holder = await ctx.uow.run((context) => context.sales.findByInvoiceNumber(actor.firmId, branchId, series, invoiceNumber));
            return { available: holder === null || holder === undefined };
        }),
        create: (input) => ctx.withActor(async (actor) => {
            const branchId = actorCurrentBranchId(actor);
            const shown = input.invoiceNumber;
            const handedOut = shown !== undefined && numbering !== null && branchId !== null && numbering.owns(actor.firmId, branchId, shown);
            const chosenByHand = shown !== undefined && !handedOut;
            const reserved = chosenByHand ? null : await reserveInvoiceNumberFor(numbering, actor, shown);
            const highestBefore = chosenByHand && numbering !== null && branchId !== null ? await numbering.highestLocal(actor.firmId, branchId) : 0;
            const saved = await ctx.services.sales.createSale(actor, {
                branchId: branchId ?? '',
                customerId: input.customerId,
                currency: input.currency,
                items: input.items,
                idempotencyKey: input.idempotencyKey,
                channel: input.channel,
                transportCharge: input.transportCharge,
                packagingCharge: input.packagingCharge,
                invoiceDiscount: input.invoiceDiscount,
                roundOffAmount: input.roundOffAmount,
                ...(input.saleDate === undefined ? {} : { saleDate: new Date(input.saleDate) }),
                ...(chosenByHand ? { requestedInvoiceNumber: shown } : reserved === null ? {} : { reservedInvoiceNumber: reserved }),
            });
            // Spent even when the sale took another number or was an earlier answer: no
            // second sale may be shown it again.
            if (reserved !== null && numbering !== null && branchId !== null) {
                numbering.markUsed(actor.firmId, branchId, reserved);
            }
            if (chosenByHand && numbering !== null && branchId !== null && saved.sale.invoiceNumber > highestBefore) {
                void numbering.raiseCounterPast(actor.firmId, branchId, saved.sale.invoiceNumber);
            }
            return toSaleDto(saved.sale, saved.items);
        }),
    };
}
/** Assembles the client from its namespace groups over one shared context. */
export function assembleBusinessApplicationClient(ctx, options = {}) {
    const catalogue = buildCatalogueNamespaces(ctx);
    const money = buildMoneyNamespaces(ctx);
    const trading = buildTradingNamespaces(ctx);
    const staff = buildStaffNamespaces(ctx);
    const local = buildLocalNamespaces(ctx, options.backup ?? null);
    const ownSales = {
        ...buildSaleNumberingMethods(ctx),
        history: local.salesHistory,
    };
    const client = {
        ...catalogue,
        ...money,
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
export function createBusinessApplicationClient(client, bootstrap, uow, syncDb, businessDb, businessRaw, numbering, options = {}) {
    const ctx = createBusinessClientContext({
        client,
        bootstrap,
        uow,
        syncDb,
        businessDb,
        businessRaw,
        numbering: numbering ?? null,
    });
    return assembleBusinessApplicationClient(ctx, options);
}
/**
 * The handler table over the client, with the hook the registry calls after every
 * successful answer (reads included); the product wiring passes the runtime's wake of
 * the push worker. Without one, nothing is woken.
 */
export function createBusinessChannelGroup(client, wakeSync) {
    const handlers = createBusinessIpcHandlers(client);
    return wakeSync === undefined ? { handlers } : { handlers, afterSuccess: wakeSync };
}
//# sourceMappingURL=business-client.js.map