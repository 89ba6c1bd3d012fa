import { formatCurrency, formatDate, minorUnitsToNumber } from '@varnok/ui';
import type { SaleRecord } from '../sales/sale-records';

// The words of a document sent by e-mail or WhatsApp, in the shop's own voice. Amounts are
// whole minor units in decimal text, shown in the business currency.

export interface DocumentEmailInput {
  readonly firmName: string;
  readonly customerName: string | null;
  readonly subject: string;
  readonly lines: readonly string[];
}

export interface EmailText {
  readonly subject: string;
  readonly body: string;
}

const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

const money = (minor: bigint): string => formatCurrency(minorUnitsToNumber(minor.toString()));

function greeting(customerName: string | null): string {
  return blank(customerName) ? 'Hello,' : `Dear ${customerName!},`;
}

/** Greeting, the given lines, then the sign-off with the company's name when it has one. */
function letter(firmName: string, customerName: string | null, lines: readonly string[]): string {
  const closing = blank(firmName) ? ['Thank you,'] : ['Thank you,', firmName.trim()];
  return [greeting(customerName), '', ...lines, '', ...closing].join('\n');
}

/** The subject, then " from " and the company's name unless that name is blank; spaces around the name dropped. */
function fromFirm(subject: string, firmName: string): string {
  return blank(firmName) ? subject : `${subject} from ${firmName.trim()}`;
}

export function documentEmail({ firmName, customerName, subject, lines }: DocumentEmailInput): EmailText {
  return { subject: fromFirm(subject, firmName), body: letter(firmName, customerName, lines) };
}

export interface InvoiceEmailInput {
  readonly firmName: string;
  readonly customerName: string | null;
  readonly sale: Pick<SaleRecord, 'invoiceLabel' | 'saleDate' | 'totalAmount'>;
  /** Negative when the customer holds an advance. */
  readonly netDue: string;
}

function standing(netDue: bigint): string {
  if (netDue > 0n) return `The amount due is ${money(netDue)}.`;
  if (netDue < 0n) return `You have an advance of ${money(-netDue)} with us.`;
  return 'This invoice is paid in full.';
}

export function invoiceEmail({ firmName, customerName, sale, netDue }: InvoiceEmailInput): EmailText {
  const due = BigInt(netDue);
  const opening = `Please find attached invoice ${sale.invoiceLabel} dated ${formatDate(sale.saleDate)} for ${money(BigInt(sale.totalAmount))}.`;
  const subject = `Invoice ${sale.invoiceLabel}`;
  return { subject: fromFirm(subject, firmName), body: letter(firmName, customerName, [opening, standing(due)]) };
}

export interface SaleShareTextInput {
  readonly firmName: string;
  readonly sale: Pick<SaleRecord, 'invoiceLabel' | 'saleDate' | 'totalAmount'>;
  readonly netDue: string;
}

/** The short summary handed to the person's own mail program or WhatsApp. */
export function buildSaleShareText({ firmName, sale, netDue }: SaleShareTextInput): string {
  const total = BigInt(sale.totalAmount);
  const due = BigInt(netDue);
  const last = due > 0n ? `Due: ${money(due)}` : due < 0n ? `Advance: ${money(-due)}` : 'Paid in full';
  return [
    ...(blank(firmName) ? [] : [firmName]),
    `Invoice ${sale.invoiceLabel}`,
    `Date: ${formatDate(sale.saleDate)}`,
    `Total: ${money(total)}`,
    `Received: ${money(total - due)}`,
    last,
  ].join('\n');
}
