// The company's money position from the kept per-party balances.
import type { CustomerReceivableSummaryDto, SupplierPayableSummaryDto } from '@varnok/contracts';
import { owedAltogether } from '@varnok/shared-types';

export interface AccountingFigures {
  readonly totalReceivable: bigint;
  readonly advancesHeld: bigint;
  readonly totalPayable: bigint;
  readonly netPosition: bigint;
}

export function accountingFigures(receivable: readonly CustomerReceivableSummaryDto[], payable: readonly SupplierPayableSummaryDto[]): AccountingFigures {
  const values = receivable.map((row) => BigInt(row.effectiveReceivable));
  // What is owed is added up by the rule the bell's total and the Customers page share.
  const totalReceivable = owedAltogether(values).total;
  let advancesHeld = 0n;
  for (const value of values) if (value < 0n) advancesHeld -= value;
  // A supplier's credit lowers what the company owes.
  let totalPayable = 0n;
  for (const row of payable) totalPayable += BigInt(row.effectivePayable);
  return { totalReceivable, advancesHeld, totalPayable, netPosition: totalReceivable - advancesHeld - totalPayable };
}

/** Customers who owe, in the back end's order, then customers with an advance; settled ones are left out. */
export function receivableListing(rows: readonly CustomerReceivableSummaryDto[]): CustomerReceivableSummaryDto[] {
  return [...rows.filter((row) => BigInt(row.effectiveReceivable) > 0n), ...rows.filter((row) => BigInt(row.effectiveReceivable) < 0n)];
}

export function payableListing(rows: readonly SupplierPayableSummaryDto[]): SupplierPayableSummaryDto[] {
  return rows.filter((row) => BigInt(row.effectivePayable) > 0n);
}

export const EVENT_LABEL: Readonly<Record<string, string>> = {
  SALE_RECEIPT: 'Sale Receipts',
  SALE_REFUND: 'Sale Refunds',
  PURCHASE_PAYMENT: 'Purchase Payments',
  PURCHASE_REFUND: 'Purchase Refunds',
};
