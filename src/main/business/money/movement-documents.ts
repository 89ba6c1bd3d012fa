// A cash or bank movement posted by a customer receipt or a supplier payment carries no party
// or reference of its own (the payment row holds them); the day book reads them off the row.
import type { AccountMovementDto } from '@varnok/contracts';
import type { UnitOfWork } from '@varnok/core';
import { formatInvoiceLabel, formatReceiptLabel, formatVoucherLabel } from '../document-labels.js';

type Context = Parameters<Parameters<UnitOfWork['run']>[0]>[0];

function named(context: Context, firmId: string, movement: AccountMovementDto): AccountMovementDto {
  if (movement.referenceId === null || (movement.party !== null && movement.reference !== null)) return movement;
  if (movement.referenceType === 'sale_payment') {
    const payment = context.salePayments.findById(movement.referenceId);
    if (payment === null || payment.firmId !== firmId) return movement;
    const sale = context.sales.findById(payment.saleId);
    if (sale === null || sale.firmId !== firmId) return movement;
    const customer = sale.customerId === null ? null : context.customers.findById(sale.customerId);
    const receipt = payment.receiptNumber > 0 ? `${formatReceiptLabel(payment.receiptNumber)} · ` : '';
    return {
      ...movement,
      party: movement.party ?? (sale.customerId === null ? 'Walk-in' : (customer?.name ?? null)),
      reference: movement.reference ?? `${receipt}${formatInvoiceLabel(sale.invoiceSeries, sale.invoiceNumber)}`,
    };
  }
  if (movement.referenceType === 'purchase_payment') {
    const payment = context.purchasePayments.findById(movement.referenceId);
    if (payment === null || payment.firmId !== firmId) return movement;
    const purchase = context.purchases.findById(payment.purchaseId);
    const supplier = purchase === null || purchase.firmId !== firmId ? null : context.suppliers.findById(purchase.supplierId);
    return {
      ...movement,
      party: movement.party ?? supplier?.name ?? null,
      reference: movement.reference ?? (payment.voucherNumber > 0 ? formatVoucherLabel(payment.voucherNumber) : null),
    };
  }
  return movement;
}

/** The movements with the receipt or voucher and the party filled in where the posting left them out. */
export function nameMovementDocuments(uow: UnitOfWork, firmId: string, movements: readonly AccountMovementDto[]): Promise<AccountMovementDto[]> {
  if (!movements.some((movement) => movement.referenceType === 'sale_payment' || movement.referenceType === 'purchase_payment')) {
    return Promise.resolve([...movements]);
  }
  return uow.run((context) => movements.map((movement) => named(context, firmId, movement)));
}
