import { formatDate, formatMinorUnits } from '@varnok/ui';
import { type MessageTemplateKind, savedTemplate } from '../../application/message-templates';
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
  /**
   * What WhatsApp opens with in the body's place: the company's saved wording of the kind,
   * filled. The saved wording is what WhatsApp opens with, as Settings says; an e-mail keeps
   * the application's own letter, which names the attachment and what is due.
   */
  readonly whatsApp?: string;
}

/** The letter, and the saved wording for WhatsApp where the company has one. */
const withWhatsApp = (text: EmailText, whatsApp: string | null): EmailText => (whatsApp === null ? text : { ...text, whatsApp });

const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

const money = formatMinorUnits;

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

/** The figures a saved message's blanks stand for; amounts in minor units, the date as ISO text. */
export interface MessageValues {
  readonly business: string;
  readonly party: string | null;
  readonly invoice?: string;
  readonly amount?: string | bigint | null;
  readonly balance?: string | bigint | null;
  readonly date?: string | null;
}

const amountText = (minor: string | bigint | null | undefined): string => (minor === null || minor === undefined ? '—' : money(BigInt(minor)));

/** Every blank of a saved message filled; a blank it does not know stays as written. */
export function fillTemplate(template: string, values: MessageValues): string {
  const fills: Record<string, string> = {
    '{business}': values.business.trim(),
    '{party}': blank(values.party) ? 'Customer' : values.party!.trim(),
    '{invoice}': blank(values.invoice) ? '—' : values.invoice!,
    '{amount}': amountText(values.amount),
    '{balance}': amountText(values.balance),
    '{date}': blank(values.date) ? '—' : formatDate(values.date!),
  };
  return template.replace(/\{(business|party|invoice|amount|balance|date)\}/g, (token) => fills[token]!).trim();
}

/** The company's saved wording of a kind, filled, or null when it keeps the application's own. */
function savedMessage(kind: MessageTemplateKind, values: MessageValues): string | null {
  const template = savedTemplate(kind);
  return template === null ? null : fillTemplate(template, values);
}

const owed = (netDue: bigint): bigint => (netDue > 0n ? netDue : 0n);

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

const invoiceValues = (firmName: string, customerName: string | null, sale: InvoiceEmailInput['sale'], netDue: string): MessageValues => ({
  business: firmName,
  party: customerName,
  invoice: sale.invoiceLabel,
  amount: sale.totalAmount,
  balance: owed(BigInt(netDue)),
  date: sale.saleDate,
});

export function invoiceEmail({ firmName, customerName, sale, netDue }: InvoiceEmailInput): EmailText {
  const due = BigInt(netDue);
  const opening = `Please find attached invoice ${sale.invoiceLabel} dated ${formatDate(sale.saleDate)} for ${money(BigInt(sale.totalAmount))}.`;
  const subject = `Invoice ${sale.invoiceLabel}`;
  return withWhatsApp(
    { subject: fromFirm(subject, firmName), body: letter(firmName, customerName, [opening, standing(due)]) },
    savedMessage('invoice', invoiceValues(firmName, customerName, sale, netDue)),
  );
}

export interface SaleShareTextInput {
  readonly firmName: string;
  readonly sale: Pick<SaleRecord, 'invoiceLabel' | 'saleDate' | 'totalAmount'>;
  readonly netDue: string;
  /** The money taken for the sale less refunds, the figure its printed invoice names. */
  readonly receivedMinor: string;
  /** What its returns credited: the due fell by it without any money changing hands. */
  readonly returnedMinor: string;
}

/** The short summary handed to the person's own mail program or WhatsApp, and copied. */
export function buildSaleShareText({ firmName, sale, netDue, receivedMinor, returnedMinor }: SaleShareTextInput): string {
  const due = BigInt(netDue);
  const returned = BigInt(returnedMinor);
  const last = due > 0n ? `Due: ${money(due)}` : due < 0n ? `Advance: ${money(-due)}` : 'Paid in full';
  // The figures read as the printed invoice's do, so total less received less returned is the due.
  return [
    ...(blank(firmName) ? [] : [firmName]),
    `Invoice ${sale.invoiceLabel}`,
    `Date: ${formatDate(sale.saleDate)}`,
    `Total: ${money(BigInt(sale.totalAmount))}`,
    `Received: ${money(BigInt(receivedMinor))}`,
    ...(returned > 0n ? [`Returned: ${money(returned)}`] : []),
    last,
  ].join('\n');
}

export interface ReceiptEmailInput {
  readonly firmName: string;
  readonly customerName: string | null;
  readonly receiptLabel: string | null;
  /** Empty when the receipt is not against an invoice. */
  readonly invoiceLabel: string;
  readonly amount: string;
  /** When the money was received (ISO text). */
  readonly receivedAt: string;
  /** What the customer still owes after it, when known (minor units). */
  readonly balance?: string | null;
}

export function receiptEmail({ firmName, customerName, receiptLabel, invoiceLabel, amount, receivedAt, balance = null }: ReceiptEmailInput): EmailText {
  // A receipt over several invoices names them all, joined by commas.
  const against = invoiceLabel === '' ? '' : ` against ${invoiceLabel.includes(', ') ? 'invoices' : 'invoice'} ${invoiceLabel}`;
  const text = documentEmail({
    firmName,
    customerName,
    subject: blank(receiptLabel) ? 'Payment receipt' : `Payment receipt ${receiptLabel!}`,
    lines: [
      `Thank you for your payment. Please find attached the receipt for ${money(BigInt(amount))} received on ${formatDate(receivedAt)}${against}.`,
    ],
  });
  return withWhatsApp(
    text,
    savedMessage('receipt', { business: firmName, party: customerName, invoice: invoiceLabel, amount, balance: balance === null ? null : owed(BigInt(balance)), date: receivedAt }),
  );
}

export interface StatementEmailInput {
  readonly firmName: string;
  readonly customerName: string | null;
  /** Below zero when the customer holds an advance. */
  readonly closingBalance: string;
}

export function statementEmail({ firmName, customerName, closingBalance }: StatementEmailInput): EmailText {
  const balance = BigInt(closingBalance);
  const standingLine =
    balance > 0n
      ? `The balance due on your account is ${money(balance)}.`
      : balance < 0n
        ? `You have an advance of ${money(-balance)} with us.`
        : 'Your account is settled; nothing is due.';
  return documentEmail({ firmName, customerName, subject: 'Account statement', lines: ['Please find attached your account statement.', standingLine] });
}

export function reminderEmail({ firmName, customerName, closingBalance }: StatementEmailInput): EmailText {
  const balance = BigInt(closingBalance);
  const mine = savedMessage('reminder', { business: firmName, party: customerName, amount: owed(balance), balance: owed(balance) });
  const text = documentEmail({
    firmName,
    customerName,
    subject: 'Payment reminder',
    lines: [
      balance > 0n ? `This is a friendly reminder that ${money(balance)} is due on your account.` : 'This is a friendly reminder about your account.',
      'Your statement is attached for your reference. Please arrange payment at your earliest convenience, and let us know if anything looks different from your records.',
    ],
  });
  return withWhatsApp(text, mine);
}

/** The starting words of a WhatsApp payment reminder: the company's saved reminder, else the application's own. */
export function reminderTemplate(): string {
  return savedTemplate('reminder') ?? DEFAULT_REMINDER_TEMPLATE;
}

/** The application's own words of a WhatsApp payment reminder; its blanks take each customer's own figures. */
export const DEFAULT_REMINDER_TEMPLATE = [
  'Dear {name},',
  '',
  'This is a friendly reminder that {amount} is due on your account with {firm}. Please arrange payment at your earliest convenience.',
  '',
  'If you have already paid, please ignore this message.',
  '',
  'Thank you,',
  '{firm}',
].join('\n');

export const REMINDER_PLACEHOLDERS: readonly string[] = ['{name}', '{amount}', '{firm}'];

export interface ReminderValues {
  readonly name: string;
  /** Minor units. */
  readonly amount: string | bigint;
  readonly firm: string;
}

/**
 * Every blank the reminder knows filled, in a fixed order; blanks it does not know stay as
 * typed. The saved reminder's blanks ({party}, {balance}, {business}) read the same figures.
 */
export function fillReminder(template: string, { name, amount, firm }: ReminderValues): string {
  const own = template
    .split('{name}')
    .join(name)
    .split('{amount}')
    .join(money(BigInt(amount)))
    .split('{firm}')
    .join(firm);
  return fillTemplate(own, { business: firm, party: name, amount, balance: amount });
}
