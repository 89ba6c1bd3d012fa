// The new-purchase form's lines, the total it will store and the request it sends.
import { majorToMinorUnits, readTypedAmount, readTypedQuantity } from '@varnok/ui';
import { multiplyScaled } from '../sales/workspace/draft-sale';
import type { PurchaseProductRecord } from './purchase-records';
import { type LineFault, firstProductBox } from '../shared-parts/line-editing';

export interface DraftLine {
  /** Tells the line apart from every other line of the same form; never reused. */
  readonly id: number;
  readonly productId: string;
  readonly quantity: string;
  /** Major units as typed; "" takes the product's purchase price as the dialog last read it. */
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

/** A typed quantity the purchase takes: above zero, read by the one quantity reader. */
export function isValidPurchaseQuantity(typed: string): boolean {
  return readTypedQuantity(typed).ok;
}

/**
 * The total the purchase will store, in minor units: each line its quantity times its cost
 * (the typed one, else the product's purchase price), rounded as the back end rounds a line.
 * Lines without a known product, a quantity or a cost that reads add nothing; saving refuses
 * the last two in any case.
 */
export function estimatedTotal(lines: readonly DraftLine[], productsById: ReadonlyMap<string, PurchaseProductRecord>): bigint {
  let total = 0n;
  for (const line of lines) {
    const product = productsById.get(line.productId);
    if (product === undefined) continue;
    const quantity = readTypedQuantity(line.quantity);
    if (!quantity.ok) continue;
    const typed = line.unitCostOverride.trim();
    const cost = typed !== '' ? readTypedAmount(typed) : product.purchasePrice === null ? 0n : BigInt(product.purchasePrice);
    if (cost !== null) total += multiplyScaled(quantity.thousandths, cost);
  }
  return total;
}

/** A line's boxes that can stop the save. */
export type PurchaseLineBox = 'product' | 'quantity' | 'cost';

export type PurchaseCheck =
  | { readonly ok: true; readonly request: PurchaseRequest }
  | { readonly ok: false; readonly message: string; readonly at?: LineFault<PurchaseLineBox> };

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
  if (chosen.length === 0) return { ok: false, message: 'Add at least one product line.', ...firstProductBox(input.lines, 'product') };
  const items: { productId: string; quantity: string; unitCost?: bigint }[] = [];
  for (const line of chosen) {
    const quantity = readTypedQuantity(line.quantity);
    if (!quantity.ok) {
      const name = input.productsById.get(line.productId)?.name ?? 'a line item';
      return { ok: false, message: `Enter a valid quantity for ${name}.`, at: { lineId: line.id, box: 'quantity' } };
    }
    const typed = line.unitCostOverride.trim();
    const product = input.productsById.get(line.productId);
    let unitCost: bigint | undefined;
    if (typed !== '') {
      try {
        unitCost = majorToMinorUnits(typed);
      } catch (failure) {
        return { ok: false, message: (failure as Error).message, at: { lineId: line.id, box: 'cost' } };
      }
    } else if (product !== undefined) {
      // The cost the total was drawn with, not the one the back end holds when the save lands:
      // another PC's new cost may have come in after the figures were last drawn.
      unitCost = product.purchasePrice === null ? 0n : BigInt(product.purchasePrice);
    }
    items.push({ productId: line.productId, quantity: quantity.text, ...(unitCost === undefined ? {} : { unitCost }) });
  }
  return { ok: true, request: { supplierId: input.supplierId, currency: input.currency, items, idempotencyKey: input.idempotencyKey } };
}
