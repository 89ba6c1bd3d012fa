// The sales namespace's invoice numbers and the creation of a sale, which settles the
// number it takes.
import { actorCurrentBranchId } from '@varnok/core';
import { AuthorizationError } from '@varnok/shared-types';
import type { BusinessApplicationClient } from '../business-application-client.js';
import { type BusinessClientContext, NO_PERMISSION_MESSAGE, requireClientPermission } from '../client-context.js';
import { formatInvoiceLabel } from '../document-labels.js';
import { SALE_WAIT_MS, reserveInvoiceNumberFor } from '../invoice-numbering.js';
import { toSaleDto } from './sale-records.js';

/**
 * The invoice-number path of the sales namespace: a number for the screen, a check of a
 * typed number, and the creation of a sale that settles which number it takes.
 */
export function buildSaleNumberingMethods(
  ctx: BusinessClientContext,
): Pick<BusinessApplicationClient['sales'], 'reserveInvoiceNumber' | 'releaseInvoiceNumber' | 'checkInvoiceNumber' | 'create'> {
  const { numbering } = ctx;
  return {
    reserveInvoiceNumber: () =>
      ctx.withActor(async (actor) => {
        requireClientPermission(actor, 'sales.create');
        const reserved = await reserveInvoiceNumberFor(numbering, actor);
        return reserved === null ? null : { invoiceNumber: reserved, invoiceLabel: formatInvoiceLabel('', reserved) };
      }),

    releaseInvoiceNumber: (invoiceNumber) =>
      ctx.withActor(async (actor) => {
        requireClientPermission(actor, 'sales.create');
        const branchId = actorCurrentBranchId(actor);
        const released = numbering !== null && branchId !== null && numbering.release(actor.firmId, branchId, invoiceNumber);
        return { released };
      }),

    checkInvoiceNumber: (invoiceNumber) =>
      ctx.withActor(async (actor) => {
        requireClientPermission(actor, 'sales.create');
        const branchId = actorCurrentBranchId(actor);
        if (branchId === null) {
          throw new AuthorizationError(`account ${actor.accountId} has no branch selected`, NO_PERMISSION_MESSAGE);
        }
        const series = actor.invoiceSeries ?? '';
        const holder = await ctx.uow.run((context) =>
          context.sales.findByInvoiceNumber(actor.firmId, branchId, series, invoiceNumber),
        );
        return { available: holder === null || holder === undefined };
      }),

    create: (input) =>
      ctx.withActor(async (actor) => {
        const branchId = actorCurrentBranchId(actor);
        const shown = input.invoiceNumber;
        const handedOut =
          shown !== undefined && numbering !== null && branchId !== null && numbering.owns(actor.firmId, branchId, shown);
        const chosenByHand = shown !== undefined && !handedOut;
        // The person is waiting on the save: the server gets no longer than a cashier would not notice.
        const reserved = chosenByHand ? null : await reserveInvoiceNumberFor(numbering, actor, shown, { waitMs: SALE_WAIT_MS });
        const highestBefore =
          chosenByHand && numbering !== null && branchId !== null ? await numbering.highestLocal(actor.firmId, branchId) : 0;

        const saved = await ctx.services.sales
          .createSale(actor, {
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
            ...(input.received === undefined ? {} : { received: input.received }),
            ...(chosenByHand ? { requestedInvoiceNumber: shown } : reserved === null ? {} : { reservedInvoiceNumber: reserved }),
          })
          .catch((error: unknown) => {
            // A refused sale stored nothing. A number taken for this save alone goes back for the
            // next sale, or the series would skip it; one the screen shows stays the screen's,
            // for the retry. Taking back one a sale did use is harmless: no sale is given a
            // number a sale here holds.
            if (reserved !== null && reserved !== shown && numbering !== null && branchId !== null) {
              numbering.release(actor.firmId, branchId, reserved);
            }
            throw error;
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
