import type { Database } from 'better-sqlite3';
import { newEntityId } from '@varnok/shared-types';
import { postPaymentToAccountLedger } from '../application/kernel/index.js';
import type { CreateSaleInput, SaleLineInput } from '../application/sales/index.js';
import { appendMovementCore } from '../application/stock/index.js';
import type { Sale, SalePayment, SaleReturn } from '../sqlite/sales/index.js';
import type { TransactionContext } from '../sqlite/unit-of-work.js';
import type { SeededCompany } from './trading-fixture.js';

// Rows that hang on a sale, written straight through the repositories and the stock
// writer, so the sale service's tests need none of the other trading services.

/** A create request of the company's current branch; lines default to one widget. */
export function saleInput(
  company: SeededCompany,
  changes: Partial<CreateSaleInput> = {},
  items: readonly SaleLineInput[] = [{ productId: company.products.widget.id, quantity: '1' }],
): CreateSaleInput {
  return { branchId: company.branchId, currency: 'USD', items, ...changes };
}

/** A receipt of `amount` through the cash method, posted to the cash account as a receipt service would. */
export function recordTestReceipt(context: TransactionContext, company: SeededCompany, sale: Sale, amount: bigint): SalePayment {
  const payment = context.salePayments.create({
    id: newEntityId(),
    firmId: company.firmId,
    branchId: sale.branchId,
    saleId: sale.id,
    kind: 'receipt',
    receiptNumber: context.salePayments.getNextReceiptNumber(company.firmId, sale.branchId),
    amount,
    currency: sale.currency,
    paymentMethodId: company.cashMethod.id,
    createdBy: company.actor.accountId,
  });
  postPaymentToAccountLedger(context, company.actor, {
    paymentMethodId: company.cashMethod.id,
    movementType: 'SALE_RECEIPT',
    amount,
    currency: sale.currency,
    branchId: sale.branchId,
    referenceType: 'sale_payment',
    referenceId: payment.id,
  });
  return payment;
}

/** A return of `quantity` of one sale line, with its `CUSTOMER_RETURN` movement. */
export function recordTestReturn(
  context: TransactionContext,
  company: SeededCompany,
  sale: Sale,
  saleItemId: string,
  quantity: string,
  refundAmount: bigint,
): SaleReturn {
  const header = context.saleReturns.create({
    id: newEntityId(),
    firmId: company.firmId,
    branchId: sale.branchId,
    saleId: sale.id,
    createdBy: company.actor.accountId,
  });
  const line = context.saleReturnItems.create({
    id: newEntityId(),
    saleReturnId: header.id,
    saleItemId,
    quantity,
    refundAmount,
  });
  const item = context.saleItems.findById(saleItemId);
  if (item === null) throw new Error(`recordTestReturn: sale item ${saleItemId} not found`);
  const product = context.products.findById(item.productId);
  if (product === null) throw new Error(`recordTestReturn: product ${item.productId} not found`);
  appendMovementCore(
    context,
    company.actor,
    {
      branchId: sale.branchId,
      productId: product.id,
      movementType: 'CUSTOMER_RETURN',
      unitId: product.unitId,
      quantity,
      referenceType: 'sale_return',
      referenceId: line.id,
    },
    { skipBranchCheck: true },
  );
  return context.saleReturns.updateTotal(header.id, refundAmount);
}

/**
 * A delivery chalan for the sale, marked delivered: one line per product with the
 * `ADJUSTMENT_OUT` movement that delivering it records. Answers the chalan's id.
 */
export function recordDeliveredChalan(
  context: TransactionContext,
  raw: Database,
  company: SeededCompany,
  sale: Sale,
  lines: readonly { readonly productId: string; readonly quantity: string }[],
): string {
  const chalanId = newEntityId();
  const stamp = new Date().toISOString();
  const number = Number(
    raw
      .prepare('SELECT coalesce(max(chalan_number), 0) + 1 FROM delivery_chalans WHERE firm_id = ? AND branch_id = ?')
      .pluck()
      .get(company.firmId, sale.branchId),
  );
  raw
    .prepare(
      `INSERT INTO delivery_chalans (id, firm_id, branch_id, customer_id, sale_id, chalan_number, status, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'DELIVERED', ?, ?, ?)`,
    )
    .run(chalanId, company.firmId, sale.branchId, sale.customerId, sale.id, number, company.actor.accountId, stamp, stamp);
  for (const line of lines) {
    const product = context.products.findById(line.productId);
    if (product === null) throw new Error(`recordDeliveredChalan: product ${line.productId} not found`);
    const lineId = newEntityId();
    raw
      .prepare(
        `INSERT INTO delivery_chalan_items (id, chalan_id, product_id, unit_id, quantity, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(lineId, chalanId, product.id, product.unitId, line.quantity, stamp);
    appendMovementCore(
      context,
      company.actor,
      {
        branchId: sale.branchId,
        productId: product.id,
        movementType: 'ADJUSTMENT_OUT',
        unitId: product.unitId,
        quantity: line.quantity,
        referenceType: 'delivery_chalan',
        referenceId: lineId,
      },
      { skipBranchCheck: true },
    );
  }
  return chalanId;
}

/** Row counts of the rows a sale can own, for one sale: lines, payments, returns, chalans and their movements. */
export function saleFootprint(raw: Database, saleId: string): Record<string, number> {
  const count = (sql: string): number => Number(raw.prepare(sql).pluck().get(saleId));
  return {
    sales: count('SELECT count(*) FROM sales WHERE id = ?'),
    saleItems: count('SELECT count(*) FROM sale_items WHERE sale_id = ?'),
    salePayments: count('SELECT count(*) FROM sale_payments WHERE sale_id = ?'),
    saleReturns: count('SELECT count(*) FROM sale_returns WHERE sale_id = ?'),
    chalans: count('SELECT count(*) FROM delivery_chalans WHERE sale_id = ?'),
  };
}
