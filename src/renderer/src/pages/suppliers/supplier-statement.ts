// One supplier's statement: the one fold of the ledger feeds the drawer's closing balance, the
// printed statement and the workbook, as the customer's statement does.
import { foldLedgerRows, ledgerEventLabel, type FoldedLedgerRow, type PartyLedgerLine } from '../ledger';
import type { StatementSheetRow } from '../customers/customer-workbook';
import { type CustomerStatementInput, SUPPLIER_WORDING } from '../sales/documents/customer-statement-html';
import { shortId } from '../shared-parts/record-names';
import type { SupplierDto } from '@varnok/contracts';

export type SupplierStatementRow = FoldedLedgerRow<PartyLedgerLine>;

/** The purchase a line belongs to, by the last characters of its id; empty for a line of none. */
export function purchaseReference(line: PartyLedgerLine): string {
  return line.purchaseId ? shortId(line.purchaseId) : '';
}

export function supplierStatementRows(lines: readonly PartyLedgerLine[]): SupplierStatementRow[] {
  return foldLedgerRows(lines);
}

/** What we owe the supplier at the end: above zero payable, below zero paid ahead. */
export function supplierClosing(rows: readonly SupplierStatementRow[]): bigint {
  return rows.at(-1)?.runningBalance ?? 0n;
}

export function supplierStatementInput(
  names: { firmName: string; branchName: string },
  supplier: Pick<SupplierDto, 'name' | 'phone' | 'address'>,
  rows: readonly SupplierStatementRow[],
): CustomerStatementInput {
  return {
    firmName: names.firmName,
    branchName: names.branchName,
    customerName: supplier.name,
    customerPhone: supplier.phone,
    customerAddress: supplier.address,
    lines: rows.map(({ line, runningBalance }) => ({
      occurredAt: line.occurredAt,
      event: ledgerEventLabel(line.eventType),
      reference: purchaseReference(line),
      amount: line.historicalAmount,
      runningBalance: runningBalance.toString(),
      voided: line.voided,
    })),
    closingBalance: supplierClosing(rows).toString(),
    wording: SUPPLIER_WORDING,
  };
}

export function supplierSheetRows(rows: readonly SupplierStatementRow[]): StatementSheetRow[] {
  return rows.map(({ line, runningBalance }) => ({
    occurredAt: line.occurredAt,
    event: `${ledgerEventLabel(line.eventType)}${line.voided ? ' (voided)' : ''}`,
    reference: purchaseReference(line),
    amount: BigInt(line.historicalAmount).toString(),
    balance: runningBalance.toString(),
  }));
}
