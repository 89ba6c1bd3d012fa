import { INVALID_AMOUNT_MESSAGE, baseCurrencyCode, majorToMinorUnits, readTypedQuantity, dateProblem } from '@varnok/ui';
import { type DraftFigures, type DraftSale, lineDiscount, quantityText } from './draft-sale';
import { type BoxAt, DISCOUNT_OVER_TOTAL, firstUnreadableBox, rulingDiscountBox, unavailableProblem } from './sale-boxes';
import type { ProductRecord } from '../sale-records';
import { noonOfDay, todayLocal } from '../../shared-parts/calendar-day';

// What a save sends for a tab, and the checks that refuse it first. Kept apart from the
// screen so the wording and the request are decided in one place.

export const MAX_INVOICE_NUMBER = 100_000_000;
/** A typed quantity a line takes: above zero, read by the one quantity reader. */
export function isValidQuantity(text: string): boolean {
  return readTypedQuantity(text).ok;
}

export type SaveRequest =
  | { readonly kind: 'create'; readonly input: Record<string, unknown> }
  | { readonly kind: 'update'; readonly input: Record<string, unknown> };

/** The back end's words for a sale without a customer left owing; the screen says them before it asks. */
export const WALK_IN_DUE = 'A sale without a customer must be paid in full. Choose a customer to leave money due.';

/** Why a save of the tab is refused, and the box it goes back to when the refusal is about one. */
export interface SaveRefusal {
  readonly refusal: string;
  readonly field?: 'customer';
  readonly at?: BoxAt;
}

/** The first reason the tab cannot be saved (and the box it is about), or the request to send. */
export function saveRequestOf(
  draft: DraftSale,
  figures: DraftFigures,
  products: ReadonlyMap<string, Pick<ProductRecord, 'name' | 'sellingPrice'> & Partial<Pick<ProductRecord, 'isActive'>>>,
): SaveRefusal | { readonly request: SaveRequest } {
  const filled = draft.lines.filter((line) => line.productId !== '');
  // The first line's Item box is where a product goes: the refusal takes the person there.
  const first = draft.lines[0];
  if (filled.length === 0) return { refusal: 'Add at least one product line.', ...(first === undefined ? {} : { at: { line: first.key, box: 'item' as const } }) };
  for (const line of filled) {
    const quantity = readTypedQuantity(line.quantity);
    if (!quantity.ok) {
      return { refusal: `Enter a valid quantity for ${products.get(line.productId)?.name ?? 'a line item'}.`, at: { line: line.key, box: 'quantity' } };
    }
  }
  for (const line of filled) {
    const unavailable = unavailableProblem(products.get(line.productId));
    if (unavailable !== null) return { refusal: unavailable, at: { line: line.key, box: 'item' } };
  }
  // An amount that does not read is never taken as nothing: a "3,000" lost from Received
  // would leave the whole invoice due without a word. Nor is a percentage: the sale would be
  // stored at a price the person did not mean.
  const unreadable = firstUnreadableBox(draft);
  if (unreadable !== null) return unreadable;
  if (figures.receivedMinor > 0n && draft.paymentMethodId === '') return { refusal: 'Select a payment method for the received amount.' };
  if (figures.invoiceDiscountRefused) return { refusal: DISCOUNT_OVER_TOTAL, at: rulingDiscountBox(draft) };
  // Line discounts larger than their lines leave no one box to blame.
  if (figures.total < 0n) return { refusal: DISCOUNT_OVER_TOTAL };
  const dateRefusal = dateProblem(draft.saleDate, { max: todayLocal() });
  if (dateRefusal !== null) return { refusal: dateRefusal, at: { box: 'date' } };
  if (draft.editingSaleId === null && draft.invoiceNumberProblem !== null) return { refusal: draft.invoiceNumberProblem, at: { box: 'invoiceNumber' } };
  // Its due would belong to no one and appear in no receivable.
  if (draft.customerId === '' && figures.due > 0n) return { refusal: WALK_IN_DUE, field: 'customer' };
  const items: Record<string, unknown>[] = [];
  for (const line of filled) {
    const item: Record<string, unknown> = { productId: line.productId, quantity: quantityText(line.quantity) };
    const product = products.get(line.productId);
    if (line.unitPriceOverride.trim() !== '') {
      try {
        item.unitPrice = majorToMinorUnits(line.unitPriceOverride);
      } catch {
        return { refusal: INVALID_AMOUNT_MESSAGE, at: { line: line.key, box: 'price' } };
      }
    } else if (product !== undefined) {
      // The selling price the line shows, not the one the back end holds when the save lands:
      // another PC's new price may have come in after the figures were last drawn.
      item.unitPrice = BigInt(product.sellingPrice);
    }
    const discount = lineDiscount(line, products);
    if (discount > 0n) item.discountAmount = discount;
    if (line.description.trim() !== '') item.description = line.description.trim();
    items.push(item);
  }
  // An edit left on the sale's own day keeps its stored time, and with it its place among the
  // day's sales: noon, which a day chosen is stored at, moved it above sales made after it.
  const day = draft.editingSaleId !== null && draft.saleDate === draft.editingSaleDay ? null : noonOfDay(draft.saleDate);
  const common: Record<string, unknown> = {
    items,
    channel: draft.channel,
    transportCharge: figures.transportMinor,
    packagingCharge: figures.packagingMinor,
    invoiceDiscount: figures.invoiceDiscountMinor,
    roundOffAmount: figures.roundOffMinor,
    ...(day ? { saleDate: day } : {}),
    ...(draft.customerId !== '' ? { customerId: draft.customerId } : {}),
    // Stored with the sale in one step; the tab's own key lets a retry after a lost answer take it once.
    ...(figures.receivedMinor > 0n
      ? { received: { amount: figures.receivedMinor, paymentMethodId: draft.paymentMethodId, idempotencyKey: `${draft.idempotencyKey}-payment` } }
      : {}),
  };
  if (draft.editingSaleId !== null) return { request: { kind: 'update', input: { saleId: draft.editingSaleId, ...common } } };
  return {
    request: {
      kind: 'create',
      input: {
        ...common,
        currency: baseCurrencyCode(),
        idempotencyKey: draft.idempotencyKey,
        ...invoiceNumberToSend(draft),
      },
    },
  };
}

/**
 * The number a new sale asks for. A box left empty numbers the sale automatically, and the
 * number the tab was given is that: asked for nothing, the back end would hand out the next
 * one and leave the tab's for a later sale, out of order.
 */
function invoiceNumberToSend(draft: DraftSale): { invoiceNumber?: number } {
  if (draft.invoiceNumberInput !== '') return { invoiceNumber: Number(draft.invoiceNumberInput) };
  return draft.reservedInvoiceNumber !== null ? { invoiceNumber: draft.reservedInvoiceNumber } : {};
}

/** The label a typed number would carry, as the back end writes it. */
export function formatInvoiceNumber(prefix: string, invoiceNumber: number): string {
  return `${prefix}${String(invoiceNumber).padStart(6, '0')}`;
}

/**
 * The draft after an edit: a problem found for the number it held before is not the new
 * number's. Until the new number's own check answers, only its range is known; a save in the
 * meantime is the back end's to refuse, as it refuses a number taken since any check.
 */
export function withNumberProblemOfText(before: DraftSale, after: DraftSale): DraftSale {
  if (after.invoiceNumberInput === before.invoiceNumberInput) return after;
  return { ...after, invoiceNumberProblem: invoiceNumberRangeProblem(after.invoiceNumberInput) };
}

/** A problem of a typed number that needs no question to the back end, or null. */
export function invoiceNumberRangeProblem(text: string): string | null {
  if (text === '') return null;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > MAX_INVOICE_NUMBER) {
    return `Use a whole number from 1 to ${MAX_INVOICE_NUMBER.toLocaleString('en-US')}, or leave it empty to number it automatically.`;
  }
  return null;
}
