import { formatCurrency, formatDate, majorToMinorUnits, minorUnitsToNumber, readTypedAmount, readTypedQuantity } from '@varnok/ui';
import { type LineFault, firstProductBox, overLimit } from '../../shared-parts/line-editing';
import { call } from '../../../application/bridge';
import type { LoadAnswer } from '../../../application/use-keyed-load';
import { type EmailText, documentEmail } from '../../share';
import { multiplyScaled } from '../workspace/draft-sale';
import { unavailableProblem } from '../workspace/sale-boxes';
import { type QuotationRecord, type QuotationStatus, quotationLabel } from '../documents/quotation-html';
import type { ProductRecord } from '../sale-records';

// What the quotation screens read and send, kept apart from the screens so that the rules of
// the new-quotation dialog (which lines count, what a quantity and a price may be, what goes
// to the back end) stand on their own.

export type Fetched<T> = { readonly ok: true; readonly data: T } | { readonly ok: false; readonly error: string };

/** How many quotations one read brings; the back end takes at most 500. */
export const QUOTATION_PAGE_SIZE = 500;

/** One page of the branch's quotations of the period, newest first, going on after the last one read. */
export async function fetchQuotationPage(
  period: { readonly from: string; readonly to: string },
  after: string | null,
  readCustomers: (ids: readonly (string | null)[]) => Promise<LoadAnswer<unknown>>,
): Promise<LoadAnswer<{ rows: readonly QuotationRecord[]; complete: boolean }>> {
  const answer = await call('business.quotations', 'list', { ...period, limit: QUOTATION_PAGE_SIZE, ...(after === null ? {} : { after }) });
  if (!answer.ok) return { ok: false, error: answer.error.message };
  // The page lands with its customers' names, so no row shows before it can be named.
  const named = await readCustomers(answer.data.map((quotation) => quotation.customerId));
  if (!named.ok) return named;
  return { ok: true, data: { rows: answer.data, complete: answer.data.length < QUOTATION_PAGE_SIZE } };
}

/** The figures of the period's quotations, whatever their status, counted by the back end over the whole period. */
export interface QuotationTotals {
  readonly count: number;
  /** Minor units, decimal text. */
  readonly totalAmount: string;
  readonly draft: number;
  readonly accepted: number;
}

export async function fetchQuotationTotals(period: { readonly from: string; readonly to: string }): Promise<LoadAnswer<QuotationTotals>> {
  const answer = await call('business.quotations', 'totals', period);
  return answer.ok ? answer : { ok: false, error: answer.error.message };
}

/** A quotation, once the products of its lines and its customer are read. */
export async function fetchQuotationDetails(
  quotationId: string,
  readNames: (quotation: QuotationRecord) => Promise<LoadAnswer<unknown>>,
): Promise<Fetched<QuotationRecord>> {
  const answer = await call('business.quotations', 'get', quotationId);
  if (!answer.ok) return { ok: false, error: answer.error.message };
  const named = await readNames(answer.data);
  return named.ok ? { ok: true, data: answer.data } : named;
}

export const STATUS_TONE: Readonly<Record<QuotationStatus, 'neutral' | 'info' | 'success' | 'danger' | 'warning'>> = Object.freeze({
  DRAFT: 'neutral',
  SENT: 'info',
  ACCEPTED: 'success',
  REJECTED: 'danger',
  EXPIRED: 'warning',
});

export type QuotationAction =
  | { readonly kind: 'status'; readonly label: string; readonly status: 'SENT' | 'REJECTED' | 'EXPIRED' }
  | { readonly kind: 'convert'; readonly label: string };

const SEND: QuotationAction = { kind: 'status', label: 'Mark as Sent', status: 'SENT' };
const CONVERT: QuotationAction = { kind: 'convert', label: 'Convert to Sale' };
const REJECT: QuotationAction = { kind: 'status', label: 'Mark Rejected', status: 'REJECTED' };
const EXPIRE: QuotationAction = { kind: 'status', label: 'Mark Expired', status: 'EXPIRED' };

/** What the back end asks of the person making the action: a new sale, or an edit of the quotation. */
export function quotationActionKey(action: QuotationAction): string {
  return action.kind === 'convert' ? 'sales.create' : 'sales.edit';
}

/** What the drawer offers: a converted quotation is frozen, and only a draft or a sent one moves on. */
export function quotationActions(quotation: Pick<QuotationRecord, 'status' | 'convertedSaleId'>): readonly QuotationAction[] {
  if (quotation.convertedSaleId !== null) return [];
  if (quotation.status === 'DRAFT') return [SEND, CONVERT, REJECT, EXPIRE];
  if (quotation.status === 'SENT') return [CONVERT, REJECT, EXPIRE];
  return [];
}

/** One line of the dialog; `id` is never reused while the dialog is open. */
export interface DialogLine {
  readonly id: number;
  readonly productId: string;
  readonly quantity: string;
  /** Blank: the product's selling price as the dialog last read it. */
  readonly unitPriceOverride: string;
}

export function newDialogLine(id: number): DialogLine {
  return { id, productId: '', quantity: '1', unitPriceOverride: '' };
}

export interface QuotationRequest {
  readonly customerId?: string;
  readonly currency: string;
  readonly items: readonly { productId: string; quantity: string; unitPrice?: bigint }[];
  readonly validUntil?: string;
  readonly notes?: string;
}

export interface DialogForm {
  readonly customerId: string;
  readonly validUntil: string;
  readonly notes: string;
  readonly lines: readonly DialogLine[];
}

/** The most characters the back end keeps of a quotation's notes. */
export const QUOTATION_NOTES_LIMIT = 2000;

/** The boxes of a line a save can be refused at. */
export type QuotationLineBox = 'product' | 'quantity' | 'price';

/** The back end's words for a line whose product was switched off; they name no product. */
export const QUOTED_PRODUCT_UNAVAILABLE = 'That product is no longer available.';

/**
 * The request the dialog sends, or the message that stops it, with the line's box at fault when
 * it is one; checked in the order a person reads the lines.
 */
export function quotationRequestOf(
  form: DialogForm,
  products: readonly (Pick<ProductRecord, 'id' | 'name' | 'sellingPrice'> & Partial<Pick<ProductRecord, 'isActive'>>)[],
  currency: string,
): { readonly ok: true; readonly request: QuotationRequest } | { readonly ok: false; readonly error: string; readonly at?: LineFault<QuotationLineBox> } {
  const chosen = form.lines.filter((line) => line.productId !== '');
  if (chosen.length === 0) return { ok: false, error: 'Add at least one product line.', ...firstProductBox(form.lines, 'product') };
  const items: { productId: string; quantity: string; unitPrice?: bigint }[] = [];
  for (const line of chosen) {
    const product = products.find((known) => known.id === line.productId);
    // Switched off (on another PC too) since it was chosen: the back end would refuse it without naming it.
    const unavailable = unavailableProblem(product);
    if (unavailable !== null) return { ok: false, error: unavailable, at: { lineId: line.id, box: 'product' } };
    const read = readTypedQuantity(line.quantity);
    if (!read.ok) return { ok: false, error: `Enter a valid quantity for ${product?.name ?? 'a line item'}.`, at: { lineId: line.id, box: 'quantity' } };
    const quantity = read.text;
    let unitPrice: bigint | undefined;
    if (line.unitPriceOverride.trim() !== '') {
      try {
        unitPrice = majorToMinorUnits(line.unitPriceOverride);
      } catch (error) {
        const message = error instanceof Error && error.message !== '' ? error.message : '';
        return { ok: false, error: message || 'Enter a valid unit price.', at: { lineId: line.id, box: 'price' } };
      }
    } else if (product !== undefined) {
      // The price the total was drawn with, not the one the back end holds when the save
      // lands: another PC's new price may have come in after the figures were last drawn.
      unitPrice = BigInt(product.sellingPrice);
    }
    items.push(unitPrice === undefined ? { productId: line.productId, quantity } : { productId: line.productId, quantity, unitPrice });
  }
  const notes = form.notes.trim();
  if (overLimit(notes, QUOTATION_NOTES_LIMIT) !== null) return { ok: false, error: 'The notes are over their limit: shorten the text marked below them.' };
  return {
    ok: true,
    request: {
      ...(form.customerId === '' ? {} : { customerId: form.customerId }),
      currency,
      items,
      ...(form.validUntil === '' ? {} : { validUntil: form.validUntil }),
      ...(notes === '' ? {} : { notes }),
    },
  };
}

/**
 * The total the quotation will store, in minor units: quantity × price of every line whose
 * product is known and whose quantity reads, each line rounded as the back end rounds it. A
 * typed price that does not read adds nothing; saving refuses it in any case.
 */
export function estimatedTotal(lines: readonly DialogLine[], productById: ReadonlyMap<string, Pick<ProductRecord, 'sellingPrice'>>): bigint {
  let total = 0n;
  for (const line of lines) {
    const product = productById.get(line.productId);
    const quantity = readTypedQuantity(line.quantity);
    if (product === undefined || !quantity.ok) continue;
    const typed = line.unitPriceOverride.trim();
    const price = typed === '' ? BigInt(product.sellingPrice) : readTypedAmount(typed);
    if (price !== null) total += multiplyScaled(quantity.thousandths, price);
  }
  return total;
}

/** The e-mail draft of a quotation; its body is also the WhatsApp message. */
export function quotationEmail(
  quotation: Pick<QuotationRecord, 'id' | 'totalAmount' | 'validUntil'>,
  firmName: string,
  customerName: string | null,
): EmailText {
  const total = formatCurrency(minorUnitsToNumber(quotation.totalAmount));
  return documentEmail({
    firmName,
    customerName,
    subject: quotationLabel(quotation),
    lines: [
      quotation.validUntil
        ? `Please find attached our quotation for ${total}, valid until ${formatDate(quotation.validUntil)}.`
        : `Please find attached our quotation for ${total}.`,
      'Let us know if you would like to go ahead, or if anything needs to change.',
    ],
  });
}
