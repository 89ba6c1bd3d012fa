import { formatCurrency, formatPreferences, isUnreadableAmount, minorToMajorUnitsInput, plainQuantity, readTypedAmount, readTypedQuantity } from '@varnok/ui';
import type { PaymentMethodRecord, ProductRecord, SaleRecord } from '../sale-records';
import { readExactDecimal } from '../../shared-parts/exact-decimal';
import { localDayOf, todayLocal } from '../../shared-parts/calendar-day';

// The unsaved sale of one workspace tab and every figure the screens show for it. What a
// person types stays text; the figures are worked out from it again on each change, in
// whole minor units, pricing a line the way the stored sale does so the screen's total is
// the total that is saved.

export type DiscountSide = 'percent' | 'amount';
export type SaleChannel = 'wholesale' | 'online';

export interface DraftLine {
  readonly key: number;
  readonly productId: string;
  readonly quantity: string;
  readonly unitPriceOverride: string;
  readonly discountPercent: string;
  readonly discountAmount: string;
  readonly discountLastEdited: DiscountSide;
  readonly description: string;
  readonly amountInput: string;
}

export interface DraftSale {
  readonly tabKey: number;
  readonly editingSaleId: string | null;
  readonly editingInvoiceLabel: string | null;
  /** What the edited sale held when it was opened, to tell an edit made from one left as it was. */
  readonly asLoaded: string | null;
  /** The day the edited sale was opened on: saved on that day still, it keeps its own time of day. */
  readonly editingSaleDay: string | null;
  readonly reservedInvoiceNumber: number | null;
  readonly reservedInvoiceLabel: string | null;
  readonly invoiceNumberInput: string;
  readonly invoiceNumberProblem: string | null;
  readonly customerId: string;
  readonly channel: SaleChannel;
  readonly lines: readonly DraftLine[];
  readonly transportCharge: string;
  readonly packagingCharge: string;
  readonly discountPercent: string;
  readonly discountAmount: string;
  readonly discountLastEdited: DiscountSide;
  readonly roundOffEnabled: boolean;
  readonly saleDate: string;
  readonly paymentMethodId: string;
  readonly receivedEnabled: boolean;
  readonly received: string;
  readonly submitting: boolean;
  readonly error: string | null;
  /** Why the save needs a customer chosen, shown at the Customer box. */
  readonly customerProblem: string | null;
  /** A save refused for short stock, said at the quantity of the line it names until that box changes. */
  readonly stockRefusal: { readonly line: number; readonly message: string } | null;
  /** A save of this tab was refused: from then on every box says what is wrong with it. */
  readonly problemsShown: boolean;
  /** A box of the invoice discount was left, so it says when the discount is larger than the total. */
  readonly discountBoxLeft: boolean;
  readonly idempotencyKey: string;
}

// Shared by every workspace and never reset while the window lives, so an answer that
// arrives late finds its own tab and a removed line's key never comes back.
let lastTabKey = 0;
let lastLineKey = 0;

export function newIdempotencyKey(now: number = Date.now()): string {
  return `sale-${now.toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function newLine(): DraftLine {
  lastLineKey += 1;
  return {
    key: lastLineKey,
    productId: '',
    quantity: '1',
    unitPriceOverride: '',
    discountPercent: '',
    discountAmount: '',
    discountLastEdited: 'amount',
    description: '',
    amountInput: '',
  };
}

export function emptyDraft(): DraftSale {
  lastTabKey += 1;
  return {
    tabKey: lastTabKey,
    editingSaleId: null,
    editingInvoiceLabel: null,
    asLoaded: null,
    editingSaleDay: null,
    reservedInvoiceNumber: null,
    reservedInvoiceLabel: null,
    invoiceNumberInput: '',
    invoiceNumberProblem: null,
    customerId: '',
    channel: 'wholesale',
    lines: [newLine()],
    transportCharge: '',
    packagingCharge: '',
    discountPercent: '',
    discountAmount: '',
    discountLastEdited: 'amount',
    roundOffEnabled: false,
    saleDate: todayLocal(),
    paymentMethodId: '',
    receivedEnabled: false,
    received: '',
    submitting: false,
    error: null,
    customerProblem: null,
    stockRefusal: null,
    problemsShown: false,
    discountBoxLeft: false,
    idempotencyKey: newIdempotencyKey(),
  };
}

const majorWhenPositive = (minor: string): string => (BigInt(minor) > 0n ? minorToMajorUnitsInput(minor) : '');

/**
 * A tab taken from a saved sale, to edit it or to sell the same again. The edited sale keeps
 * the calendar day it shows everywhere else: the local day of its stored instant.
 */
export function draftFromSale(sale: SaleRecord, mode: 'edit' | 'duplicate'): DraftSale {
  const base = emptyDraft();
  const lines = sale.items.map(
    (item): DraftLine => ({
      ...newLine(),
      productId: item.productId,
      quantity: plainQuantity(item.quantity),
      unitPriceOverride: minorToMajorUnitsInput(item.unitPrice),
      discountAmount: majorWhenPositive(item.discountAmount),
      description: item.description ?? '',
    }),
  );
  const stored = new Date(sale.saleDate);
  const storedDay = Number.isNaN(stored.getTime()) ? sale.saleDate.slice(0, 10) : localDayOf(stored);
  const draft: DraftSale = {
    ...base,
    editingSaleId: mode === 'edit' ? sale.id : null,
    editingInvoiceLabel: mode === 'edit' ? sale.invoiceLabel : null,
    editingSaleDay: mode === 'edit' ? storedDay : null,
    customerId: sale.customerId ?? '',
    channel: sale.channel === 'online' ? 'online' : 'wholesale',
    lines: lines.length > 0 ? lines : base.lines,
    transportCharge: majorWhenPositive(sale.transportCharge),
    packagingCharge: majorWhenPositive(sale.packagingCharge),
    discountAmount: majorWhenPositive(sale.invoiceDiscount),
    roundOffEnabled: BigInt(sale.roundOffAmount) !== 0n,
    saleDate: mode === 'duplicate' ? todayLocal() : storedDay,
  };
  return mode === 'edit' ? { ...draft, asLoaded: contentOf(draft) } : draft;
}

const filled = (text: string): boolean => text.trim() !== '';

/**
 * What an update would store from the tab, as one text. A line that says nothing is not part
 * of it, so a line added and left blank changes nothing.
 */
function contentOf(draft: DraftSale): string {
  const lines = draft.lines
    .filter((line) => line.productId !== '' || [line.unitPriceOverride, line.discountPercent, line.discountAmount, line.description, line.amountInput].some(filled))
    .map((line) => [line.productId, line.quantity, line.unitPriceOverride, line.discountPercent, line.discountAmount, line.description, line.amountInput].map((text) => text.trim()));
  return JSON.stringify([
    draft.customerId,
    draft.channel,
    lines,
    [draft.transportCharge, draft.packagingCharge, draft.discountPercent, draft.discountAmount].map((text) => text.trim()),
    draft.roundOffEnabled,
    draft.saleDate,
    draft.received.trim(),
  ]);
}

/** Whether closing the tab would lose typed work: on a saved sale, anything it no longer holds as it was opened. */
export function isDirty(draft: DraftSale, today: string = todayLocal()): boolean {
  if (draft.editingSaleId !== null) return draft.asLoaded !== null && contentOf(draft) !== draft.asLoaded;
  if (draft.customerId !== '' || draft.roundOffEnabled || draft.saleDate !== today) return true;
  if ([draft.transportCharge, draft.packagingCharge, draft.discountPercent, draft.discountAmount, draft.received].some(filled)) {
    return true;
  }
  return draft.lines.some(
    (line) =>
      line.productId !== '' ||
      [line.unitPriceOverride, line.discountPercent, line.discountAmount, line.description, line.amountInput].some(filled),
  );
}

// ---- reading typed text ----

/**
 * A typed amount in minor units for the figures on screen. A box that does not read adds
 * nothing to them; it shows the amount message under it and the save refuses it.
 */
export function parseMajorOrZero(text: string): bigint {
  return readTypedAmount(text) ?? 0n;
}

/**
 * A typed decimal number times 10^digits, rounded half up; null when it is not a finite
 * number above 0. Plain decimals are scaled exactly, so 1.005 % is 101 basis points, not
 * the 100 that a binary fraction would give; other number forms go through Number.
 */
export function scaledPositive(text: string, digits: number): bigint | null {
  const trimmed = text.trim();
  const plain = readExactDecimal(trimmed);
  if (plain !== null) {
    const whole = plain.scaled / 10n ** BigInt(plain.digits);
    const kept = plain.fraction.slice(0, digits).padEnd(digits, '0');
    let scaled = whole * 10n ** BigInt(digits) + BigInt(kept || '0');
    if ((plain.fraction[digits] ?? '0') >= '5') scaled += 1n;
    return scaled > 0n ? scaled : null;
  }
  const value = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(value) || value <= 0) return null;
  return BigInt(Math.round(value * 10 ** digits));
}

/** A typed quantity as the back end takes it ("1,000" is 1000); a text that does not read stays as typed, for the save to refuse. */
export function quantityText(typed: string): string {
  const read = readTypedQuantity(typed);
  return read.ok ? read.text : typed.trim();
}

/** The quantity in thousandths, or null when it is worth nothing. */
export const scaledQuantity = (text: string): bigint | null => {
  const read = readTypedQuantity(text);
  return read.ok ? read.thousandths : null;
};
/** A percentage in basis points, or null when it gives no discount. */
export const basisPoints = (text: string): bigint | null => scaledPositive(text, 2);

export const DISCOUNT_PERCENT_MESSAGE = 'Enter a percentage in digits (e.g. 10 or 12.5).';

/**
 * A typed discount percentage in basis points (a blank box gives none), or null when the box
 * does not read as a plain decimal: "1e1" or "0x10" are not what a person types for a tenth.
 * More than 100 is a percentage too; only the sale's total is held above nothing.
 */
export function readDiscountPercent(text: string): bigint | null {
  if (!filled(text)) return 0n;
  if (readExactDecimal(text) === null) return null;
  return basisPoints(text) ?? 0n;
}

/** The message of a percentage box while the percentage rules and does not read, else null. */
export function percentProblem(side: DiscountSide, percent: string): string | null {
  return side === 'percent' && readDiscountPercent(percent) === null ? DISCOUNT_PERCENT_MESSAGE : null;
}

/**
 * Whether the line's own quantity or price does not read, so it is left out of the figures
 * until it is mended, as a money box that does not read is; its Amount then shows nothing
 * rather than a 0.00 the boxes do not say.
 */
export function isLineLeftOut(line: DraftLine): boolean {
  // An amount typed and refused says nothing of the price; the one worked from its last readable
  // keystroke would otherwise stand in the totals as if it had been meant.
  return scaledQuantity(line.quantity) === null || isUnreadableAmount(line.unitPriceOverride) || isUnreadableAmount(line.amountInput);
}

/** Quantity times price, rounded half up to a whole minor unit, as the stored sale prices a line. */
export function multiplyScaled(scaledQty: bigint, unitPrice: bigint): bigint {
  return (scaledQty * unitPrice + 500n) / 1000n;
}

// ---- one line ----

export type ProductLookup = ReadonlyMap<string, Pick<ProductRecord, 'sellingPrice'>>;

/** The unit price a line sells at: the typed price, else the product's selling price. */
export function lineUnitPrice(line: DraftLine, products: ProductLookup): bigint {
  if (filled(line.unitPriceOverride)) return parseMajorOrZero(line.unitPriceOverride);
  const product = products.get(line.productId);
  return product ? BigInt(product.sellingPrice) : 0n;
}

export function lineGross(line: DraftLine, products: ProductLookup): bigint {
  const quantity = scaledQuantity(line.quantity);
  if (quantity === null || isLineLeftOut(line) || !products.has(line.productId)) return 0n;
  return multiplyScaled(quantity, lineUnitPrice(line, products));
}

/** A discount given either way, as an amount of the base it is taken from. */
function discountOf(side: DiscountSide, percent: string, amount: string, base: bigint): bigint {
  if (side === 'amount') return parseMajorOrZero(amount);
  return (base * (readDiscountPercent(percent) ?? 0n)) / 10000n;
}

export function lineDiscount(line: DraftLine, products: ProductLookup): bigint {
  return discountOf(line.discountLastEdited, line.discountPercent, line.discountAmount, lineGross(line, products));
}

export interface ShownDiscount {
  readonly percent: string;
  readonly amount: string;
}

/** Basis points as the shortest decimal percentage (12.5, 10, 33.33). */
function percentText(points: bigint): string {
  const fraction = (points % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  return fraction === '' ? `${points / 100n}` : `${points / 100n}.${fraction}`;
}

function shownDiscount(side: DiscountSide, percent: string, amount: string, base: bigint, discount: bigint): ShownDiscount {
  return {
    percent: side === 'percent' ? percent : base > 0n && discount > 0n ? percentText((discount * 10000n) / base) : '',
    amount: side === 'amount' ? amount : discount > 0n ? minorToMajorUnitsInput(discount) : '',
  };
}

export function lineDiscountShown(line: DraftLine, products: ProductLookup): ShownDiscount {
  const gross = lineGross(line, products);
  return shownDiscount(line.discountLastEdited, line.discountPercent, line.discountAmount, gross, lineDiscount(line, products));
}

export function lineAmount(line: DraftLine, products: ProductLookup): bigint {
  return lineGross(line, products) - lineDiscount(line, products);
}

const REPRICING_FIELDS = ['quantity', 'unitPriceOverride', 'discountPercent', 'discountAmount', 'discountLastEdited'] as const;

/** A line with a patch merged; a change of quantity, price or discount lets the Amount cell show the computed amount again. */
export function patchLine(line: DraftLine, patch: Partial<Omit<DraftLine, 'key'>>): DraftLine {
  const repriced = REPRICING_FIELDS.some((field) => field in patch);
  return { ...line, ...patch, ...(repriced && !('amountInput' in patch) ? { amountInput: '' } : {}) };
}

export function setLineDiscount(line: DraftLine, side: DiscountSide, text: string): DraftLine {
  return patchLine(line, side === 'percent' ? { discountPercent: text, discountLastEdited: side } : { discountAmount: text, discountLastEdited: side });
}

/** The Amount cell typed backwards: quantity and discount stand, the price gives way. */
export function setLineAmount(line: DraftLine, text: string, products: ProductLookup): DraftLine {
  if (!filled(text)) return { ...line, amountInput: '' };
  const quantity = scaledQuantity(line.quantity);
  if (quantity === null || isUnreadableAmount(text)) return { ...line, amountInput: text };
  const target = parseMajorOrZero(text) + lineDiscount(line, products);
  const price = target > 0n ? (target * 1000n + quantity / 2n) / quantity : 0n;
  return { ...line, unitPriceOverride: minorToMajorUnitsInput(price), amountInput: text };
}

/** Removes a line; the only line gives way to a fresh one, so a draft always has a line. */
export function removeLine(lines: readonly DraftLine[], key: number): DraftLine[] {
  const kept = lines.filter((line) => line.key !== key);
  return kept.length > 0 ? kept : [newLine()];
}

/** Puts a product on a line; choosing one on the last line appends an empty line to type into. */
export function selectProduct(lines: readonly DraftLine[], key: number, position: number, productId: string): DraftLine[] {
  const next = lines.map((line) => (line.key === key ? { ...line, productId } : line));
  return productId !== '' && position === lines.length - 1 ? [...next, newLine()] : next;
}

/** Thousandths of a quantity as the back end writes it ("10.324", "-2.000"); null for any other text. */
function storedThousandths(text: string): bigint | null {
  const read = readExactDecimal(text, true);
  return read === null || read.digits > 3 ? null : read.scaled * 10n ** BigInt(3 - read.digits);
}

/** Thousandths as the back end writes a quantity, three decimals and a sign when below nothing. */
export function storedQuantityText(thousandths: bigint): string {
  const magnitude = thousandths < 0n ? -thousandths : thousandths;
  return `${thousandths < 0n ? '-' : ''}${magnitude / 1000n}.${String(magnitude % 1000n).padStart(3, '0')}`;
}

/**
 * The stock an edited sale can take of each product: what the branch holds now plus what the
 * sale's stored lines already took there, for the update gives those back before it takes the
 * lines anew. A product whose stock is not known yet stays unknown.
 */
export function stockOpenToEdit(stockByProduct: ReadonlyMap<string, string>, storedItems: readonly { productId: string; quantity: string }[]): ReadonlyMap<string, string> {
  const taken = new Map<string, bigint>();
  for (const item of storedItems) {
    const quantity = storedThousandths(item.quantity);
    if (quantity !== null) taken.set(item.productId, (taken.get(item.productId) ?? 0n) + quantity);
  }
  const open = new Map(stockByProduct);
  for (const [productId, quantity] of taken) {
    const onHand = storedThousandths(stockByProduct.get(productId) ?? '');
    if (onHand !== null) open.set(productId, storedQuantityText(onHand + quantity));
  }
  return open;
}

/** The on-hand figure when the line asks for more than it, else null. */
export function stockShortfall(line: DraftLine, stockByProduct: ReadonlyMap<string, string>): string | null {
  if (line.productId === '') return null;
  const onHand = stockByProduct.get(line.productId);
  if (onHand === undefined) return null;
  // Nothing on hand is short of any quantity, one the box cannot read yet included.
  if (Number(onHand) <= 0) return onHand;
  const quantity = scaledQuantity(line.quantity);
  return quantity !== null && Number(quantity) / 1000 > Number(onHand) ? onHand : null;
}

/**
 * What a line asking for more than the on-hand figure says: how much is left, or, with
 * nothing or less than nothing on hand, that the product is out of stock.
 */
export function shortfallNote(onHand: string): string {
  return Number(onHand) <= 0 ? 'Out of stock' : `Only ${plainQuantity(onHand)} left`;
}

// ---- the whole draft ----

const DECIMAL_TEXT = /^\d+(?:\.\d+)?$/;

/** The nearest whole major unit, an exact half going up, for either sign. */
export function roundToWholeUnit(total: bigint): bigint {
  const rest = ((total % 100n) + 100n) % 100n;
  return rest >= 50n ? total + (100n - rest) : total - rest;
}

export interface Settlement {
  readonly due: bigint;
  readonly change: bigint;
  readonly credit: bigint;
  readonly fullAmountInput: string;
}

export function settlement(total: bigint, settledEarlier: bigint, received: bigint): Settlement {
  const owedNow = total - settledEarlier;
  const stillOwed = owedNow > 0n ? owedNow : 0n;
  return {
    due: stillOwed > received ? stillOwed - received : 0n,
    change: received > stillOwed ? received - stillOwed : 0n,
    credit: owedNow < 0n && received === 0n ? -owedNow : 0n,
    fullAmountInput: minorToMajorUnitsInput(stillOwed),
  };
}

/** The one settlement line both layouts show: change given, credit left, or what is still due. */
export function settlementLine(figures: Settlement): { readonly label: 'Change' | 'Credit' | 'Due'; readonly value: bigint; readonly owing: boolean } {
  if (figures.change > 0n) return { label: 'Change', value: figures.change, owing: false };
  if (figures.credit > 0n) return { label: 'Credit', value: figures.credit, owing: false };
  return { label: 'Due', value: figures.due, owing: figures.due > 0n };
}

export interface DraftFigures extends Settlement {
  readonly subtotal: bigint;
  readonly discountTotal: bigint;
  readonly transportMinor: bigint;
  readonly packagingMinor: bigint;
  /** The invoice discount as its box says it, whether or not the total takes it. */
  readonly invoiceDiscountMinor: bigint;
  /** The invoice discount takes the total below nothing: it is refused at its box and the total goes on without it. */
  readonly invoiceDiscountRefused: boolean;
  readonly discountPercentShown: string;
  readonly discountAmountShown: string;
  readonly roundOffMinor: bigint;
  readonly total: bigint;
  readonly receivedMinor: bigint;
  readonly receivedEarlierMinor: bigint;
  readonly filledLineCount: number;
  readonly unitCount: string;
}

/** Adds plain decimal texts exactly (other texts add nothing); the sum is written with no trailing zeros. */
export function sumDecimals(all: readonly string[]): string {
  const texts = all.filter((text) => DECIMAL_TEXT.test(text));
  let scale = 0;
  for (const text of texts) scale = Math.max(scale, (text.split('.')[1] ?? '').length);
  let sum = 0n;
  for (const text of texts) {
    const [whole = '0', fraction = ''] = text.split('.');
    sum += BigInt(`${whole || '0'}${fraction.padEnd(scale, '0')}`);
  }
  if (scale === 0) return sum.toString();
  const digits = sum.toString().padStart(scale + 1, '0');
  return plainQuantity(`${digits.slice(0, -scale)}.${digits.slice(-scale)}`);
}

/** Every figure of a draft; `draft` is the effective draft (its round-off tick already decided). */
export function draftFigures(draft: DraftSale, products: ProductLookup, receivedEarlierMinor = 0n): DraftFigures {
  let subtotal = 0n;
  let discountTotal = 0n;
  for (const line of draft.lines) {
    const discount = lineDiscount(line, products);
    subtotal += lineGross(line, products) - discount;
    discountTotal += discount;
  }
  const transportMinor = parseMajorOrZero(draft.transportCharge);
  const packagingMinor = parseMajorOrZero(draft.packagingCharge);
  const invoiceDiscountMinor = discountOf(draft.discountLastEdited, draft.discountPercent, draft.discountAmount, subtotal);
  const shown = shownDiscount(draft.discountLastEdited, draft.discountPercent, draft.discountAmount, subtotal, invoiceDiscountMinor);
  const rounded = (unrounded: bigint) => (draft.roundOffEnabled ? roundToWholeUnit(unrounded) : unrounded);
  const charged = subtotal + transportMinor + packagingMinor;
  // A total below nothing, and the change or credit worked out from it, would be figures the
  // sale can never be saved at; the discount that makes it is refused at its box instead.
  const invoiceDiscountRefused = invoiceDiscountMinor > 0n && rounded(charged - invoiceDiscountMinor) < 0n;
  const beforeRounding = invoiceDiscountRefused ? charged : charged - invoiceDiscountMinor;
  const total = rounded(beforeRounding);
  const roundOffMinor = total - beforeRounding;
  const receivedMinor = parseMajorOrZero(draft.received);
  const filledLines = draft.lines.filter((line) => line.productId !== '');
  const counted = filledLines.flatMap((line) => {
    const read = readTypedQuantity(line.quantity);
    return read.ok ? [read.text] : [];
  });
  return {
    subtotal,
    discountTotal,
    transportMinor,
    packagingMinor,
    invoiceDiscountMinor,
    invoiceDiscountRefused,
    discountPercentShown: shown.percent,
    discountAmountShown: shown.amount,
    roundOffMinor,
    total,
    receivedMinor,
    receivedEarlierMinor,
    ...settlement(total, receivedEarlierMinor, receivedMinor),
    filledLineCount: filledLines.length,
    unitCount: counted.every((text) => DECIMAL_TEXT.test(text))
      ? sumDecimals(counted)
      : String(counted.reduce((sum, text) => sum + Number(text), 0)),
  };
}

/** What choosing a default payment method reads of each method. */
type MethodChoice = Pick<PaymentMethodRecord, 'id' | 'name' | 'type'>;

export interface EffectiveDraftContext {
  readonly paymentMethods: readonly MethodChoice[];
  readonly defaultPaymentMethodId: string | null;
  readonly roundOffByDefault: boolean;
}

/** The payment method a draft that has chosen none is saved with. */
export function defaultMethodFor(methods: readonly MethodChoice[], preferred: string | null): string {
  const chosen =
    methods.find((method) => method.id === preferred) ??
    methods.find((method) => method.type === 'cash') ??
    methods.find((method) => method.name.toLowerCase().includes('cash')) ??
    methods[0];
  return chosen?.id ?? '';
}

/** The draft as the screens show it and a save reads it: the defaults that the person has not overridden filled in. */
export function effectiveDraft(draft: DraftSale, context: EffectiveDraftContext): DraftSale {
  const paymentMethodId = draft.paymentMethodId || defaultMethodFor(context.paymentMethods, context.defaultPaymentMethodId);
  const roundOffEnabled =
    draft.roundOffEnabled || (context.roundOffByDefault && draft.lines.every((line) => line.productId === ''));
  return paymentMethodId === draft.paymentMethodId && roundOffEnabled === draft.roundOffEnabled
    ? draft
    : { ...draft, paymentMethodId, roundOffEnabled };
}

/**
 * The lines a save sends: only lines with a product, each at the price the screen showed and
 * with its discount as an amount. The stored sale prices them as the figures above do.
 */
export function saleLinesOf(draft: DraftSale, products: ProductLookup) {
  return draft.lines
    .filter((line) => line.productId !== '')
    .map((line) => ({
      productId: line.productId,
      quantity: quantityText(line.quantity),
      unitPrice: lineUnitPrice(line, products),
      discountAmount: lineDiscount(line, products),
      description: line.description.trim() === '' ? null : line.description.trim(),
    }));
}

// ---- display forms ----

export function money(minor: bigint): string {
  return formatCurrency(Number(minor) / 100);
}

export function plainMoney(minor: bigint): string {
  return money(minor).replace(formatPreferences().currencySymbol, '');
}

export function exactMoney(minor: bigint): string {
  return `${formatPreferences().currencySymbol}${minorToMajorUnitsInput(minor < 0n ? -minor : minor)}`;
}
