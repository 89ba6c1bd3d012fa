import { quantityProblem } from '@varnok/ui';
import { amountProblem, problemMarks } from '../../shared-parts/BoxMessage';
import { productsByIds } from '../../shared-parts/records-by-id';
import { boxWithin } from '../../shared-parts/use-box-refusal';
import { type DraftFigures, type DraftLine, type DraftSale, percentProblem, scaledQuantity } from './draft-sale';

// The boxes of a sale that a save can be refused at: what each says under itself, and how a
// refused save finds the box again. Both layouts read them from here, so a box says the same
// in either and the save names the box the screen marks.

export type LineBox = 'item' | 'quantity' | 'price' | 'discountPercent' | 'discount' | 'amount';
export type SaleBox = 'transport' | 'packaging' | 'discountPercent' | 'discountAmount' | 'received';
/** The invoice's own boxes at its head, refused by the save alone. */
export type HeadBox = 'date' | 'invoiceNumber';
export type BoxAt = { readonly line: number; readonly box: LineBox } | { readonly line?: undefined; readonly box: SaleBox | HeadBox };

export const DISCOUNT_OVER_TOTAL = 'The discount is larger than the invoice total.';

/** The back end's words for a line whose product was switched off; they name no product. */
export const PRODUCT_UNAVAILABLE = 'That product is no longer available for sale.';

/**
 * What a line says of its product once it is switched off (on another PC too, read again when
 * its changes come): by name, since with several lines "that product" points at none.
 */
export function unavailableProblem(product: { readonly name: string; readonly isActive?: boolean } | undefined): string | null {
  return product?.isActive === false ? `${product.name} is no longer available for sale.` : null;
}

/**
 * The lines' products read again after a save the back end refused with its words for a
 * switched-off product, which name none: the products as they stand, and the first line whose
 * product is switched off with what its box says. Null when they cannot be read.
 */
export async function switchedOffLine<L extends { readonly productId: string }>(lines: readonly L[]) {
  const chosen = lines.filter((line) => line.productId !== '');
  const now = await productsByIds(chosen.map((line) => line.productId));
  if (!now.ok) return null;
  for (const line of chosen) {
    const message = unavailableProblem(now.data.get(line.productId));
    if (message !== null) return { products: now.data, line, message };
  }
  return { products: now.data, line: null, message: null };
}

/** What a scanned code that put nothing on the sale is told as: the switched-off product it names, else the code. */
export function missedCodeProblem(code: string, switchedOff: string | null): string {
  return switchedOff !== null ? (unavailableProblem({ name: switchedOff, isActive: false }) as string) : `No product has the barcode ${code}`;
}

/**
 * The line whose quantity a short-stock refusal is about: of the lines of the product it names,
 * the first that takes the running total past what the sale can take, as the back end counts
 * line after line; the last of them when the figure here is not known or not short.
 */
export function shortStockLine(message: string, lines: readonly DraftLine[], productById: ReadonlyMap<string, { readonly name: string }>, stockByProduct: ReadonlyMap<string, string>): number | null {
  const first = lines.find((line) => {
    const product = productById.get(line.productId);
    return product !== undefined && message.startsWith(`Not enough stock of ${product.name}: `);
  });
  if (first === undefined) return null;
  const named = lines.filter((line) => line.productId === first.productId);
  const held = Number(stockByProduct.get(first.productId) ?? Number.NaN);
  let running = 0n;
  for (const line of named) {
    running += scaledQuantity(line.quantity) ?? 0n;
    if (Number(running) / 1000 > held) return line.key;
  }
  return named[named.length - 1]!.key;
}

const boxName = (at: BoxAt): string => (at.line === undefined ? at.box : `line-${at.line}-${at.box}`);

/** The box a refused save goes back to, in the layout shown; none when that layout has no such box (the counter's cart lines). */
export function findBox(within: HTMLElement | null, at: BoxAt): HTMLInputElement | null {
  const marked = within?.querySelector<HTMLElement>(`[data-sale-box="${boxName(at)}"]`) ?? null;
  return marked === null ? null : boxWithin(marked);
}

/** The name a refused save finds a box by, for a box drawn by a picker of its own. */
export const saleBoxName = (at: BoxAt) => ({ 'data-sale-box': boxName(at) });

/** What goes on a box: the name a refused save finds it by, and its marks while it says a problem. */
export function saleBoxMarks(at: BoxAt, messageId: string, problem: string | null) {
  return { 'data-sale-box': boxName(at), ...problemMarks(messageId, problem) };
}

/**
 * The problem of a line's box, or null. A quantity emptied on the way to another figure is told
 * nothing until a save is refused (`refused`); an empty line is never saved, so never refused.
 */
export function lineBoxProblem(line: DraftLine, box: LineBox, refused: boolean): string | null {
  switch (box) {
    case 'item':
      // What the Item box says comes from its product's record, not from the line: `unavailableProblem`.
      return null;
    case 'quantity':
      return quantityProblem(line.quantity, { optional: !(refused && line.productId !== '') });
    case 'price':
      return amountProblem(line.unitPriceOverride);
    case 'discountPercent':
      return percentProblem(line.discountLastEdited, line.discountPercent);
    case 'discount':
      return line.discountLastEdited === 'amount' ? amountProblem(line.discountAmount) : null;
    case 'amount':
      return amountProblem(line.amountInput);
  }
}

/** What does not read in one of the sale's own boxes; of the discount pair, only the side that rules is read. */
function saleTextProblem(draft: DraftSale, box: SaleBox): string | null {
  switch (box) {
    case 'transport':
      return amountProblem(draft.transportCharge);
    case 'packaging':
      return amountProblem(draft.packagingCharge);
    case 'received':
      return amountProblem(draft.received);
    case 'discountPercent':
      return percentProblem(draft.discountLastEdited, draft.discountPercent);
    case 'discountAmount':
      return draft.discountLastEdited === 'amount' ? amountProblem(draft.discountAmount) : null;
  }
}

const RULING_DISCOUNT_BOX = { percent: 'discountPercent', amount: 'discountAmount' } as const;

/**
 * The problem of one of the sale's own boxes, or null. A discount that takes the total below
 * nothing is said at the side of the pair that rules, once the box is left or a save refused:
 * while "15" is on its way to "150 %" nothing is wrong with it yet.
 */
export function saleBoxProblem(draft: DraftSale, figures: Pick<DraftFigures, 'invoiceDiscountRefused'>, box: SaleBox): string | null {
  const over = figures.invoiceDiscountRefused && (draft.discountBoxLeft || draft.problemsShown) && RULING_DISCOUNT_BOX[draft.discountLastEdited] === box;
  return saleTextProblem(draft, box) ?? (over ? DISCOUNT_OVER_TOTAL : null);
}

/** The discount box that rules, where a discount larger than the total is refused. */
export const rulingDiscountBox = (draft: DraftSale): BoxAt => ({ box: RULING_DISCOUNT_BOX[draft.discountLastEdited] });

const LINE_MONEY_BOXES: readonly LineBox[] = ['price', 'discountPercent', 'discount', 'amount'];
const SALE_BOXES: readonly SaleBox[] = ['transport', 'packaging', 'discountPercent', 'discountAmount', 'received'];

/**
 * The first box, in the order the invoice shows them, whose amount or percentage does not read,
 * with what the save says of it; null when every one reads. Only lines with a product count:
 * an empty line is never saved.
 */
export function firstUnreadableBox(draft: DraftSale): { readonly at: BoxAt; readonly refusal: string } | null {
  // The save says what the box says under itself: an amount past the bound is no typo.
  for (const line of draft.lines) {
    if (line.productId === '') continue;
    for (const box of LINE_MONEY_BOXES) {
      const refusal = lineBoxProblem(line, box, true);
      if (refusal !== null) return { at: { line: line.key, box }, refusal };
    }
  }
  for (const box of SALE_BOXES) {
    const refusal = saleTextProblem(draft, box);
    if (refusal !== null) return { at: { box }, refusal };
  }
  return null;
}
