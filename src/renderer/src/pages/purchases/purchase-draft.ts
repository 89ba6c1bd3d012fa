// The new-purchase form's lines, its rough total and the request it sends. Only the back end
// prices and sums what is stored; the figures here are for the eye.
import { majorToMinorUnits, minorUnitsToNumber } from '@varnok/ui';
import type { PurchaseProductRecord } from './purchase-records';

export interface DraftLine {
  /** Tells the line apart from every other line of the same form; never reused. */
  readonly id: number;
  readonly productId: string;
  readonly quantity: string;
  /** Major units as typed; "" takes the product's purchase price. */
  readonly unitCostOverride: string;
}

export interface PurchaseRequest {
  readonly supplierId: string;
  readonly currency: string;
  readonly items: readonly { readonly productId: string; readonly quantity: string; readonly unitCost?: bigint }[];
  readonly idempotencyKey: string;
}

export const emptyLine = (id: number): DraftLine => ({ id, productId: '', quantity: '1', unitCostOverride: '' });

/** "purchase-", the time in base 36, "-", and the base-36 digits of a random fraction. */
export function generateIdempotencyKey(now: number = Date.now(), random: number = Math.random()): string {
  const digits = random.toString(36).split('.')[1] ?? '0';
  return `purchase-${now.toString(36)}-${digits}`;
}

const QUANTITY = /^\d+(?:\.\d{1,3})?$/;

/** Digits with up to three decimals, above zero; surrounding blanks do not count. */
export function isValidPurchaseQuantity(typed: string): boolean {
  const text = typed.trim();
  return QUANTITY.test(text) && /[1-9]/.test(text);
}

/** The rough total in major units: lines without a known product or a positive quantity add nothing. */
export function estimatedTotal(lines: readonly DraftLine[], productsById: ReadonlyMap<string, PurchaseProductRecord>): number {
  let total = 0;
  for (const line of lines) {
    const product = productsById.get(line.productId);
    if (product === undefined) continue;
    const quantity = Number(line.quantity);
    if (!Number.isFinite(quantity) || quantity <= 0) continue;
    const typed = line.unitCostOverride.trim();
    const cost = typed !== '' ? Number(typed) : product.purchasePrice === null ? 0 : minorUnitsToNumber(product.purchasePrice);
    // A cost that is not a plain amount is refused on save; meanwhile it adds nothing.
    if (Number.isFinite(cost)) total += quantity * cost;
  }
  return total;
}

export type PurchaseCheck = { readonly ok: true; readonly request: PurchaseRequest } | { readonly ok: false; readonly message: string };

/** The save's checks in order; the first that fails stops the save with its message. */
export function buildPurchaseRequest(input: {
  readonly supplierId: string;
  readonly lines: readonly DraftLine[];
  readonly productsById: ReadonlyMap<string, PurchaseProductRecord>;
  readonly currency: string;
  readonly idempotencyKey: string;
}): PurchaseCheck {
  if (input.supplierId === '') return { ok: false, message: 'Select a supplier.' };
  const chosen = input.lines.filter((line) => line.productId !== '');
  if (chosen.length === 0) return { ok: false, message: 'Add at least one product line.' };
  const items: { productId: string; quantity: string; unitCost?: bigint }[] = [];
  for (const line of chosen) {
    if (!isValidPurchaseQuantity(line.quantity)) {
      const name = input.productsById.get(line.productId)?.name ?? 'a line item';
      return { ok: false, message: `Enter a valid quantity for ${name}.` };
    }
    const typed = line.unitCostOverride.trim();
    let unitCost: bigint | undefined;
    if (typed !== '') {
      try {
        unitCost = majorToMinorUnits(typed);
      } catch (failure) {
        return { ok: false, message: (failure as Error).message };
      }
    }
    items.push({ productId: line.productId, quantity: line.quantity.trim(), ...(unitCost === undefined ? {} : { unitCost }) });
  }
  return { ok: true, request: { supplierId: input.supplierId, currency: input.currency, items, idempotencyKey: input.idempotencyKey } };
}
