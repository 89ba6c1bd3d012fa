import { type LineFault, firstProductBox, overLimit } from '../../shared-parts/line-editing';
import { readTypedQuantity } from '@varnok/ui';
import { isValidQuantity } from '../workspace/sale-save';
import { leftOf, typedThousandths } from '../lists/left-to-return';

// What the new-chalan dialog sends: the lines that name a product, each in that product's
// own unit with its quantity as typed, and the optional details only when filled in.

export { isValidQuantity };

export interface ChalanFormLine {
  readonly id: number;
  readonly productId: string;
  readonly quantity: string;
}

export interface ChalanForm {
  readonly customerId: string;
  readonly saleId: string;
  readonly deliveryAddress: string;
  readonly deliveryDate: string;
  readonly vehicleNumber: string;
  readonly notes: string;
  readonly lines: readonly ChalanFormLine[];
  /** What the linked invoice last filled in, so that another invoice chosen replaces it. */
  readonly filled: { readonly customerId: string; readonly lines: readonly ChalanFormLine[] } | null;
}

export interface ChalanCreateRequest {
  customerId?: string;
  saleId?: string;
  items: { productId: string; unitId: string; quantity: string }[];
  deliveryAddress?: string;
  deliveryDate?: string;
  vehicleNumber?: string;
  notes?: string;
}

export interface FormProduct {
  readonly id: string;
  readonly name: string;
  readonly unitId: string;
}

/** The most characters the back end keeps of each text of a chalan. */
export const CHALAN_TEXT_LIMITS = Object.freeze({ deliveryAddress: 500, vehicleNumber: 50, notes: 2000 });
export type ChalanTextField = keyof typeof CHALAN_TEXT_LIMITS;

/** The message under each text box that is over its limit. */
export function chalanTextProblems(form: ChalanForm): Partial<Record<ChalanTextField, string>> {
  const problems: Partial<Record<ChalanTextField, string>> = {};
  for (const field of Object.keys(CHALAN_TEXT_LIMITS) as ChalanTextField[]) {
    const problem = overLimit(form[field], CHALAN_TEXT_LIMITS[field]);
    if (problem !== null) problems[field] = problem;
  }
  return problems;
}

export function blankChalanLine(id: number): ChalanFormLine {
  return { id, productId: '', quantity: '1' };
}

/** Line ids of lines filled from an invoice start here, clear of the ones "Add item" hands out. */
export const LINKED_LINE_IDS = 100_000;

/** A quantity as stored ("2.500") as a person types it ("2.5"). */
function typedQuantity(quantity: string): string {
  const text = quantity.trim();
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

const sameLines = (one: readonly ChalanFormLine[], other: readonly ChalanFormLine[]) =>
  one.length === other.length && one.every((line, at) => line.id === other[at]!.id && line.productId === other[at]!.productId && line.quantity === other[at]!.quantity);

/**
 * The form once an invoice is linked: its customer where none is chosen, and its lines where
 * no line names a product yet; lines the person has chosen are kept as they are. What an
 * invoice chosen before filled in, and nobody changed since, is that invoice's, not the
 * person's: another invoice replaces it (a chalan otherwise went out with one invoice's goods
 * under another's number, and took them out of stock a second time). A line carries what is
 * still with the customer, its returns (`returned`, thousandths by sale line) taken off; a line
 * the customer gave back whole is left out.
 */
export function linkedToSale(
  form: ChalanForm,
  sale: {
    readonly id: string;
    readonly customerId: string | null;
    readonly items: readonly { readonly id: string; readonly productId: string; readonly quantity: string }[];
  },
  returned: ReadonlyMap<string, bigint>,
): ChalanForm {
  const filled = form.filled;
  const untouched = form.lines.every((line) => line.productId === '') || (filled !== null && sameLines(form.lines, filled.lines));
  const kept = sale.items.flatMap((item, index) => {
    const left = leftOf(item, returned);
    if (left === 0n) return [];
    return [{ id: LINKED_LINE_IDS + index, productId: item.productId, quantity: left === null ? typedQuantity(item.quantity) : typedThousandths(left) }];
  });
  const lines = untouched && kept.length > 0 ? kept : untouched && filled !== null ? [blankChalanLine(1)] : form.lines;
  const customerOpen = form.customerId === '' || (filled !== null && form.customerId === filled.customerId);
  const customerId = customerOpen ? (sale.customerId ?? '') : form.customerId;
  return {
    ...form,
    saleId: sale.id,
    customerId,
    lines,
    filled: { customerId: customerOpen ? customerId : (filled?.customerId ?? ''), lines: untouched ? lines : (filled?.lines ?? []) },
  };
}

export function emptyChalanForm(): ChalanForm {
  return { customerId: '', saleId: '', deliveryAddress: '', deliveryDate: '', vehicleNumber: '', notes: '', lines: [blankChalanLine(1)], filled: null };
}

/** The boxes of a line a save can be refused at. */
export type ChalanLineBox = 'product' | 'quantity';

export function chalanRequestOf(
  form: ChalanForm,
  products: readonly FormProduct[],
): { ok: true; request: ChalanCreateRequest } | { ok: false; message: string; at?: LineFault<ChalanLineBox> } {
  const chosen = form.lines.filter((line) => line.productId !== '');
  if (chosen.length === 0) return { ok: false, message: 'Add at least one product line.', ...firstProductBox(form.lines, 'product') };
  const byId = new Map(products.map((product) => [product.id, product]));
  const items: ChalanCreateRequest['items'] = [];
  for (const line of chosen) {
    const product = byId.get(line.productId);
    if (product === undefined) continue;
    const quantity = readTypedQuantity(line.quantity);
    if (!quantity.ok) return { ok: false, message: `Enter a valid quantity for ${product.name}.`, at: { lineId: line.id, box: 'quantity' } };
    items.push({ productId: product.id, unitId: product.unitId, quantity: quantity.text });
  }
  const [overField] = Object.values(chalanTextProblems(form));
  if (overField !== undefined) return { ok: false, message: 'A box is over its limit: shorten the text marked below it.' };
  const request: ChalanCreateRequest = { items };
  if (form.customerId !== '') request.customerId = form.customerId;
  if (form.saleId !== '') request.saleId = form.saleId;
  const text = (value: string) => value.trim();
  if (text(form.deliveryAddress) !== '') request.deliveryAddress = text(form.deliveryAddress);
  if (form.deliveryDate !== '') request.deliveryDate = form.deliveryDate;
  if (text(form.vehicleNumber) !== '') request.vehicleNumber = text(form.vehicleNumber);
  if (text(form.notes) !== '') request.notes = text(form.notes);
  return { ok: true, request };
}
