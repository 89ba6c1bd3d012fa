// One customer's statement: the one fold of the ledger feeds the table's figures, the closing
// balance, the printed statement, the workbook and the texts, so none of them can disagree.
import { type FoldedLedgerRow, foldLedgerRows, ledgerEventLabel, type PartyLedgerLine } from '../ledger';
import type { CustomerStatementInput } from '../sales/documents/customer-statement-html';
import type { CustomerDto, SalePaymentDto } from '@varnok/contracts';
import type { StatementSheetRow } from './customer-workbook';

export type StatementRow = FoldedLedgerRow<PartyLedgerLine>;

/** The invoice number of a line's sale, or empty when the sale is not in the look-up. */
export function lineReference(line: PartyLedgerLine, invoiceLabelBySaleId: ReadonlyMap<string, string>): string {
  return line.saleId ? (invoiceLabelBySaleId.get(line.saleId) ?? '') : '';
}

export function statementRows(lines: readonly PartyLedgerLine[]): StatementRow[] {
  return foldLedgerRows(lines);
}

/** The last running balance, or the customer's listed balance when there are no lines. */
export function closingBalance(rows: readonly StatementRow[], listed: bigint): bigint {
  return rows.at(-1)?.runningBalance ?? listed;
}

export function statementInput(
  names: { firmName: string; branchName: string },
  customer: Pick<CustomerDto, 'name' | 'phone' | 'address'>,
  rows: readonly StatementRow[],
  closing: bigint,
  invoiceLabelBySaleId: ReadonlyMap<string, string>,
): CustomerStatementInput {
  return {
    firmName: names.firmName,
    branchName: names.branchName,
    customerName: customer.name,
    customerPhone: customer.phone,
    customerAddress: customer.address,
    lines: rows.map(({ line, runningBalance }) => ({
      occurredAt: line.occurredAt,
      event: ledgerEventLabel(line.eventType),
      reference: lineReference(line, invoiceLabelBySaleId),
      amount: line.historicalAmount,
      runningBalance: runningBalance.toString(),
      voided: line.voided,
    })),
    closingBalance: closing.toString(),
  };
}

export function statementSheetRows(rows: readonly StatementRow[], invoiceLabelBySaleId: ReadonlyMap<string, string>): StatementSheetRow[] {
  return rows.map(({ line, runningBalance }) => ({
    occurredAt: line.occurredAt,
    event: `${ledgerEventLabel(line.eventType)}${line.voided ? ' (voided)' : ''}`,
    reference: lineReference(line, invoiceLabelBySaleId),
    amount: BigInt(line.historicalAmount).toString(),
    balance: runningBalance.toString(),
  }));
}

/** Whether a later payment of the list reverses the one named. */
export const isReversed = (payments: readonly Pick<SalePaymentDto, 'reversesPaymentId'>[], paymentId: string) => payments.some((payment) => payment.reversesPaymentId === paymentId);
