import { Checkbox, Dropdown, QUANTITY_WHOLE_DIGITS, cn, minorToMajorUnitsInput, DateInput } from '@varnok/ui';
import { type KeyboardEvent as ReactKeyboardEvent, memo, useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BoxMessage, BoxMessageAbove, problemEdge, problemMarks } from '../../shared-parts/BoxMessage';
import { type LineBox, type SaleBox, findBox, lineBoxProblem, saleBoxMarks, saleBoxName, saleBoxProblem, unavailableProblem } from './sale-boxes';
import { ChoiceInput } from './ChoiceInput';
import { MissedCode } from './MissedCode';
import { type ScannedRun, scannerKeys } from './scanner-keys';
import { type InvoiceColumns, loadInvoiceColumns, parseDescriptionOptions, saveInvoiceColumns } from './invoice-columns';
import {
  type DiscountSide,
  type DraftFigures,
  type DraftLine,
  type DraftSale,
  exactMoney,
  isLineLeftOut,
  lineAmount,
  lineDiscountShown,
  money,
  plainMoney,
  settlementLine,
  shortfallNote,
  stockShortfall,
} from './draft-sale';
import { RecordPicker, placeFocusIn } from '../../shared-parts/RecordPicker';
import { isProductCode, looksLikeCode, searchCustomers, searchProducts, switchedOffCustomerNamed } from '../../shared-parts/record-search';
import type { CustomerRecord, PaymentMethodRecord, ProductRecord } from '../sale-records';
import { todayLocal } from '../../shared-parts/calendar-day';
import { removeKeepingPlace } from './line-removal';

/** Everything a layout of the sale workspace shows and changes; a layout works out no money itself. */
export interface SheetProps {
  readonly draft: DraftSale;
  readonly figures: DraftFigures;
  readonly updateDraft: (patch: Partial<DraftSale> | ((draft: DraftSale) => Partial<DraftSale>)) => void;
  readonly updateLine: (key: number, patch: Partial<Omit<DraftLine, 'key'>>) => void;
  readonly setLineDiscount: (key: number, side: DiscountSide, text: string) => void;
  readonly setLineAmount: (key: number, text: string) => void;
  readonly addLine: () => void;
  readonly removeLine: (key: number) => void;
  readonly selectProduct: (key: number, position: number, productId: string) => void;
  /** A product scanned into a line: one more on its line when the sale holds it already. */
  readonly scanProduct: (key: number, productId: string) => void;
  /**
   * A scanned code, put into the sale once its product is found: at the counter as a tap, into
   * the invoice's line `into` (or the first blank line after it) as a scan. Whether it found one.
   */
  readonly scanCode: (code: string, into?: number) => Promise<boolean>;
  /**
   * A product chosen in the Item box of line `into` while that box waits for the next code: on
   * a line of its own once the codes scanned before it are in. The key of its line, null when
   * its tab is gone.
   */
  readonly chooseAfterCodes: (into: number, productId: string) => Promise<number | null>;
  /**
   * A code scanned in the Customer box: its product goes on the sale; digits that name none
   * take the customer they find (a phone typed by hand), as Enter did. Whether either was found.
   */
  readonly codeAtCustomer: (code: string) => Promise<boolean>;
  /**
   * A choice still waiting for the back end (Enter before the list came): a save waits for it.
   * `line` when it is that line's product: the line shows none meanwhile.
   */
  readonly awaitEntry: (entry: Promise<boolean>, line?: number) => void;
  readonly productById: ReadonlyMap<string, ProductRecord>;
  /** The sale's customer, once its record is at hand. */
  readonly customer: CustomerRecord | undefined;
  /** Keeps the records a picker found, so the lines and the customer can be drawn from them. */
  readonly remember: (found: { products?: readonly ProductRecord[]; customers?: readonly CustomerRecord[] }) => void;
  readonly paymentMethods: readonly PaymentMethodRecord[];
  readonly unitById: ReadonlyMap<string, { code: string }>;
  readonly categoryById: ReadonlyMap<string, { name: string }>;
  /** The working branch's stock of the products asked for so far. */
  readonly stockByProduct: ReadonlyMap<string, string>;
  /** Asks the stock of products about to be shown. */
  readonly askStock: (productIds: readonly string[]) => void;
  /** Moves on each time other PCs' changes come in, so what a layout reads of its own is read again. */
  readonly remoteChanges: number;
  readonly receivableByCustomer: ReadonlyMap<string, string>;
  readonly createCustomer: (name: string) => void;
  readonly invoicePrefix: string;
  readonly canEditInvoiceNumber: boolean;
  readonly showTransportCharge: boolean;
  readonly showPackagingCharge: boolean;
}

const boxLook = 'h-9 rounded-md border border-gray-300 bg-white px-2 text-sm focus:border-violet-500 focus:outline-none';
const box = `${boxLook} w-full`;
// A line's amount is as wide as its figure, the column's width at least: in a box of the column's
// width a crore figure would lose its last digits, so the Item column gives way to it instead.
const AMOUNT_BOX = `${boxLook} min-w-full field-sizing-content text-right`;
// A figure of the summary breaks between its digits rather than running past the card, however long.
const FIGURE = 'min-w-0 break-all text-right';
const plural = (count: number | string, word: string) => `${count} ${word}${Number(count) === 1 ? '' : 's'}`;

/** The invoice layout: customer and number on top, the lines, then the charges and the summary. */
export function InvoiceSheet(props: SheetProps) {
  const { draft, figures, productById } = props;
  const [columns, setColumns] = useState<InvoiceColumns>(() => loadInvoiceColumns());
  const turn = (key: keyof InvoiceColumns) =>
    setColumns((current) => {
      const next = { ...current, [key]: !current[key] };
      saveInvoiceColumns(next);
      return next;
    });
  const chooser = (
    [
      ['category', 'Item Category'],
      ['code', 'Item Code'],
      ['description', 'Description'],
      ['unit', 'Unit'],
      ['discount', 'Discount'],
    ] as const
  ).map(([key, label]) => ({ key, label: `${columns[key] ? '✓ ' : ''}${label}`, onSelect: () => turn(key) }));
  const customer = props.customer;
  const receivable = customer ? props.receivableByCustomer.get(customer.id) : undefined;
  const settled = settlementLine(figures);
  const settlement = { ...settled, tone: settled.label !== 'Due' ? 'text-sky-700' : settled.owing ? 'text-red-700' : 'text-green-700' };
  const messageId = useId();
  // The row Add Row makes is where the next product is typed: left on the button, the name typed
  // next was lost and its first blank pressed the button again.
  const linesTable = useRef<HTMLTableElement>(null);
  const rowAsked = useRef(false);
  const lineCount = draft.lines.length;
  useLayoutEffect(() => {
    if (!rowAsked.current) return;
    rowAsked.current = false;
    const boxes = linesTable.current?.querySelectorAll<HTMLInputElement>('tbody input[aria-label="Item"]');
    const added = boxes?.[boxes.length - 1];
    if (added !== undefined) placeFocusIn(added);
  }, [lineCount]);
  const addLine = props.addLine;
  const addRow = useCallback(() => {
    rowAsked.current = true;
    addLine();
  }, [addLine]);
  const problemOf = (box: SaleBox) => saleBoxProblem(draft, figures, box);
  // Each of the sale's own boxes: what a refused save finds it by, its marks and red edge while it says a problem.
  const boxOf = (box: SaleBox) => {
    const problem = problemOf(box);
    return { marks: saleBoxMarks({ box }, `${messageId}-${box}`, problem), edge: problemEdge(problem), message: <BoxMessage id={`${messageId}-${box}`} problem={problem} /> };
  };
  const transport = boxOf('transport');
  const packaging = boxOf('packaging');
  const discountPercent = boxOf('discountPercent');
  const discountAmount = boxOf('discountAmount');
  const received = boxOf('received');
  const leaveDiscount = () => {
    if (!draft.discountBoxLeft) props.updateDraft({ discountBoxLeft: true });
  };

  return (
    <div className="mx-auto max-w-6xl space-y-4 rounded-lg border border-gray-200 bg-white p-4">
      <div className="flex flex-wrap items-start gap-4">
        <div className="w-72">
          <div className="mb-1 text-xs font-medium text-gray-600">Customer</div>
          {customer ? (
            <div className="flex items-center gap-2 rounded-md border border-gray-300 px-2 py-1.5 text-sm">
              <span>{customer.name}</span>
              <button type="button" className="ml-auto text-gray-400" aria-label="Clear customer" onClick={() => props.updateDraft({ customerId: '' })}>
                ×
              </button>
            </div>
          ) : (
            <CustomerPicker
              value={draft.customerId}
              problem={draft.customerProblem}
              remember={props.remember}
              onChange={(id) => props.updateDraft({ customerId: id, customerProblem: null })}
              onCreate={props.createCustomer}
              onCode={props.codeAtCustomer}
              awaitEntry={props.awaitEntry}
            />
          )}
          {customer && receivable !== undefined && <div className="mt-1 text-xs text-gray-600">BAL: {money(BigInt(receivable))}</div>}
        </div>
        {customer?.phone && (
          <label className="w-40 text-xs font-medium text-gray-600">
            Phone No.
            <input className={box} readOnly value={customer.phone} />
          </label>
        )}
        <div className="flex gap-1 self-end">
          {(['wholesale', 'online'] as const).map((channel) => (
            <button
              key={channel}
              type="button"
              aria-pressed={draft.channel === channel}
              className={cn('rounded-md border px-3 py-1.5 text-sm', draft.channel === channel ? 'border-violet-500 bg-violet-50' : 'border-gray-300')}
              onClick={() => props.updateDraft({ channel })}
            >
              {channel === 'wholesale' ? 'Wholesale' : 'Online Order'}
            </button>
          ))}
        </div>
        <div className="ml-auto space-y-2 text-sm">
          {/* A prefix with a space ("S 1") or a long one broke the label and the prefix over two lines. */}
          <div className="flex items-center gap-2 whitespace-nowrap">
            <span>Invoice No</span>
            {draft.editingInvoiceLabel !== null ? (
              <span>{draft.editingInvoiceLabel}</span>
            ) : (
              <>
                <span className="text-gray-500">{props.invoicePrefix}</span>
                <input
                  aria-label="Invoice number"
                  {...saleBoxName({ box: 'invoiceNumber' })}
                  className={cn(box, 'w-28', draft.invoiceNumberProblem && 'border-red-500')}
                  placeholder="Auto"
                  inputMode="numeric"
                  disabled={!props.canEditInvoiceNumber}
                  title={
                    props.canEditInvoiceNumber
                      ? 'The number this invoice will carry. Change it, or clear it to number it automatically.'
                      : 'Only people who can edit sales may change the invoice number.'
                  }
                  value={draft.invoiceNumberInput}
                  onChange={(event) => props.updateDraft({ invoiceNumberInput: event.target.value.replace(/\D/g, '').slice(0, 9) })}
                />
              </>
            )}
          </div>
          {draft.editingInvoiceLabel === null && draft.invoiceNumberProblem && (
            <div role="alert" className="max-w-64 text-xs text-red-700">
              {draft.invoiceNumberProblem}
            </div>
          )}
          <label className="flex items-center gap-2">
            Date
            <DateInput confirmFarPast aria-label="Date" {...saleBoxName({ box: 'date' })} className={cn(box, 'w-40')} max={todayLocal()} value={draft.saleDate} onChange={(value) => props.updateDraft({ saleDate: value })} />
          </label>
        </div>
      </div>
      {customer?.address && (
        <label className="block text-xs font-medium text-gray-600">
          Billing Address
          <input className={box} readOnly value={customer.address} title={customer.address} />
        </label>
      )}

      <table ref={linesTable} className="w-full text-sm">
        <thead>
          <tr className="text-left text-xs text-gray-500">
            <th className="w-8">#</th>
            <th>Item</th>
            {columns.category && <th className="w-28">Category</th>}
            {columns.code && <th className="w-24">Item Code</th>}
            {columns.description && <th className="w-44">Description</th>}
            <th className="w-20">Qty</th>
            {columns.unit && <th className="w-16">Unit</th>}
            <th className="w-28">Price/Unit</th>
            {columns.discount && <th className="w-20">Disc %</th>}
            {columns.discount && <th className="w-24">Discount</th>}
            <th className="w-28">Amount</th>
            <th className="w-8">
              <Dropdown
                items={chooser}
                trigger={
                  <button type="button" aria-label="Choose columns" className="text-gray-500">
                    +
                  </button>
                }
              />
            </th>
          </tr>
        </thead>
        <tbody>
          {draft.lines.map((line, position) => (
            <InvoiceLine
              key={line.key}
              line={line}
              position={position}
              only={draft.lines.length === 1}
              refused={draft.problemsShown}
              stockRefusal={draft.stockRefusal?.line === line.key ? draft.stockRefusal.message : null}
              columns={columns}
              remember={props.remember}
              productById={productById}
              stockByProduct={props.stockByProduct}
              askStock={props.askStock}
              unitById={props.unitById}
              categoryById={props.categoryById}
              updateLine={props.updateLine}
              setLineDiscount={props.setLineDiscount}
              setLineAmount={props.setLineAmount}
              removeLine={props.removeLine}
              selectProduct={props.selectProduct}
              scanProduct={props.scanProduct}
              scanCode={props.scanCode}
              chooseAfterCodes={props.chooseAfterCodes}
              awaitEntry={props.awaitEntry}
              addRow={addRow}
            />
          ))}
        </tbody>
      </table>
      <button
        type="button"
        className="rounded-md border border-gray-300 px-3 py-1 text-sm"
        onClick={addRow}
      >
        Add Row
      </button>
      {draft.error && (
        <div role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
          {draft.error}
        </div>
      )}

      <div className="flex flex-wrap gap-6">
        <div className="w-72 space-y-3 text-sm">
          {props.showTransportCharge && (
            <label className="block">
              Transport Charge
              <input {...transport.marks} className={cn(box, transport.edge)} inputMode="decimal" placeholder="0" value={draft.transportCharge} onChange={(e) => props.updateDraft({ transportCharge: e.target.value })} />
              {transport.message}
            </label>
          )}
          {props.showPackagingCharge && (
            <label className="block">
              Packaging Charge
              <input {...packaging.marks} className={cn(box, packaging.edge)} inputMode="decimal" placeholder="0" value={draft.packagingCharge} onChange={(e) => props.updateDraft({ packagingCharge: e.target.value })} />
              {packaging.message}
            </label>
          )}
          <label className="block">
            Payment Method
            <select className={box} value={draft.paymentMethodId} onChange={(e) => props.updateDraft({ paymentMethodId: e.target.value })}>
              <option value="">Select a method</option>
              {props.paymentMethods.map((method) => (
                <option key={method.id} value={method.id}>
                  {method.name}
                </option>
              ))}
            </select>
          </label>
          {!draft.receivedEnabled && <div className="text-xs text-gray-500">Only needed if recording a payment now</div>}
        </div>

        <div className="ml-auto w-96 space-y-2 text-sm" aria-label="Summary">
          <div className="flex justify-between gap-2 font-medium">
            <span>Summary</span>
            <span className={cn(FIGURE, 'text-gray-500')}>
              {figures.filledLineCount === 0 ? 'No items yet' : `${plural(figures.filledLineCount, 'item')} · ${plural(figures.unitCount, 'unit')}`}
            </span>
          </div>
          <div className="flex justify-between gap-2">
            <span>Subtotal</span>
            <span className={FIGURE}>{money(figures.subtotal)}</span>
          </div>
          <div className="flex items-center gap-2">
            <span>Invoice discount</span>
            <input
              aria-label="Discount percent"
              inputMode="decimal"
              placeholder="0"
              {...discountPercent.marks}
              className={cn(box, 'ml-auto w-16 text-right', discountPercent.edge)}
              value={figures.discountPercentShown}
              onChange={(e) => props.updateDraft({ discountPercent: e.target.value, discountLastEdited: 'percent' })}
              onBlur={leaveDiscount}
            />
            <span>%</span>
            <input
              aria-label="Discount amount"
              inputMode="decimal"
              placeholder="0"
              {...discountAmount.marks}
              className={cn(box, 'w-24 text-right', discountAmount.edge)}
              value={figures.discountAmountShown}
              onChange={(e) => props.updateDraft({ discountAmount: e.target.value, discountLastEdited: 'amount' })}
              onBlur={leaveDiscount}
            />
          </div>
          {discountPercent.message}
          {discountAmount.message}
          <div className="flex justify-between gap-2 text-gray-600">
            <span className={cn('min-w-0 break-all', figures.transportMinor === 0n && 'text-gray-400')}>Transport +{money(figures.transportMinor)}</span>
            <span className={cn(FIGURE, figures.packagingMinor === 0n && 'text-gray-400')}>Packaging +{money(figures.packagingMinor)}</span>
          </div>
          <label className="flex items-center gap-2">
            <Checkbox checked={draft.roundOffEnabled} onChange={(e) => props.updateDraft({ roundOffEnabled: e.target.checked })} />
            Round off
            <span className="ml-auto">
              {figures.roundOffMinor === 0n ? exactMoney(0n) : `${figures.roundOffMinor > 0n ? '+' : '-'}${exactMoney(figures.roundOffMinor)}`}
            </span>
          </label>
          <div className="flex justify-between gap-2 text-lg font-semibold">
            <span>Total</span>
            <span className={FIGURE}>{money(figures.total)}</span>
          </div>
          {figures.receivedEarlierMinor > 0n && (
            <div className="flex justify-between gap-2">
              <span>Received earlier</span>
              <span className={FIGURE}>{money(figures.receivedEarlierMinor)}</span>
            </div>
          )}
          <div className="flex items-center gap-2">
            <label className="flex items-center gap-2">
              <Checkbox
                checked={draft.receivedEnabled}
                onChange={(e) => props.updateDraft({ receivedEnabled: e.target.checked, received: e.target.checked ? figures.fullAmountInput : '' })}
              />
              Received
            </label>
            <input
              aria-label="Received amount"
              inputMode="decimal"
              placeholder="0"
              {...received.marks}
              className={cn(box, 'ml-auto w-32 text-right', received.edge)}
              value={draft.received}
              onChange={(e) => props.updateDraft({ received: e.target.value })}
            />
          </div>
          {received.message}
          <div className={cn('flex justify-between gap-2 rounded-md bg-gray-50 px-2 py-1 font-medium', settlement.tone)} aria-label="Settlement">
            <span>{settlement.label}</span>
            <span className={FIGURE}>{money(settlement.value)}</span>
          </div>
        </div>
      </div>
    </div>
  );
}

const findCustomers = searchCustomers();
const findProducts = searchProducts();

/**
 * Why Enter does not add the customer named: the sale's searches leave switched-off customers
 * out, and one of that name keeps their phone and what they owe, which a new one would not.
 */
async function switchedOffNote(name: string): Promise<string | null> {
  const answer = await switchedOffCustomerNamed(name);
  if (!answer.ok) return 'Could not check for a deactivated customer of this name. Press Enter to try again, or pick the row below to add a new one.';
  if (answer.data === null) return null;
  return `A customer named "${answer.data.name}" is deactivated. To sell to them, activate them again in Customers (their row's menu, "Activate"), or pick the row below to add a new customer of this name.`;
}

/** Finds the sale's customer by name or phone, or adds a new one by the typed name. */
/**
 * Once a customer is chosen the box gives way to their name, and the focus it held goes to the
 * box `nextBox` finds (the items), not to the next box of the page (the invoice number, which a
 * scanner's digits would overwrite). A person who has already moved on keeps their place.
 */
function focusOnceChosen(nextBox: () => HTMLElement | null, listShut = false, leaving: HTMLElement | null = null): void {
  // What the box already holds (the counter's search of the sale before) is selected, so that
  // the scanner's next code replaces it rather than running on from it.
  const place = (box: HTMLElement) => {
    if (listShut) placeFocusIn(box);
    else box.focus();
    if (box instanceof HTMLInputElement) box.select();
  };
  // The box holding the focus is going now: it goes on at once. A frame later, on a busy PC,
  // the window's keeper of a fallen focus had already put it on what was drawn in the box's
  // place, the card's clear button, whose Enter took the customer off again.
  if (leaving !== null) {
    const now = nextBox();
    if (now !== null && !leaving.contains(now)) {
      place(now);
      return;
    }
  }
  requestAnimationFrame(() => {
    if (document.activeElement !== null && document.activeElement !== document.body) return;
    const box = nextBox();
    if (box !== null) place(box);
  });
}

/**
 * After a scan the focus waits in the first blank line's Item box from the scanned line on (the
 * scanned one itself when its code only counted one more on another line), for the next code:
 * in the quantity, the next code was typed into the number. The box's list stays shut until the
 * scanner types, so it covers nothing of the lines and the totals meanwhile.
 */
function focusScanBox(box: HTMLInputElement): boolean {
  const rows: Element[] = [];
  for (let row: Element | null = box.closest('tr'); row !== null; row = row.nextElementSibling) rows.push(row);
  const next = rows.map((row) => row.querySelector<HTMLInputElement>('input[aria-label="Item"]')).find((item) => item !== null && item.value === '') ?? freshItemBox();
  if (next === null) return false;
  placeFocusIn(next);
  if (next instanceof HTMLInputElement) next.select();
  // The box was focused without scrolling, so its list would not open; a long sale's next line
  // lay under the footer, out of view, with the line just scanned half under it.
  (next.closest('tr') ?? next).scrollIntoView({ block: 'nearest' });
  return true;
}

/**
 * Enter in a line's quantity or price goes on to where the next product is typed, as after a
 * scan: left in the box, the next code a scanner typed went into the number. A sale opened for
 * editing has no blank line under its own, and the key did nothing there: `addRow`, given for
 * a line whose product is chosen (whose fresh line would be drawn with it), adds one.
 */
function onToNextItem(event: ReactKeyboardEvent<HTMLInputElement>, addRow: (() => void) | null): void {
  if (event.key !== 'Enter' || event.shiftKey || event.ctrlKey || event.altKey || event.metaKey || event.nativeEvent.isComposing) return;
  event.preventDefault();
  const from = event.currentTarget;
  if (addRow !== null && !focusScanBox(from)) {
    addRow();
    return;
  }
  // On a busy PC the line's product, and the fresh line it brings, may still be on the way.
  let frames = 0;
  const go = () => {
    if (document.activeElement !== from || focusScanBox(from) || (frames += 1) > 60) return;
    requestAnimationFrame(go);
  };
  go();
}

/** The item box of the sale's fresh line, where the next product goes. */
export const freshItemBox = (): HTMLElement | null =>
  [...document.querySelectorAll<HTMLInputElement>('input[aria-label="Item"]')].find((box) => box.value === '' && box.getClientRects().length > 0) ?? null;

/** Where the items start once the customer is named: the fresh line, else the first line of a sale without one. */
const itemBoxAfterCustomer = (): HTMLElement | null => freshItemBox() ?? document.querySelector<HTMLElement>('input[aria-label="Item"]');

/**
 * The box a sale's customer is found in, with the refusal that asks for one over it: the list
 * opens under the box as the refusal puts the focus there, and would hide a message drawn
 * under it.
 */
export function CustomerPicker({
  value,
  problem,
  remember,
  onChange,
  onCreate,
  onCode,
  awaitEntry,
  nextBox = itemBoxAfterCustomer,
}: {
  readonly value: string;
  /** Why the sale cannot be saved without a customer; null while nothing asks for one. */
  readonly problem: string | null;
  readonly remember: SheetProps['remember'];
  readonly onChange: (customerId: string) => void;
  readonly onCreate: (name: string) => void;
  readonly onCode: SheetProps['codeAtCustomer'];
  readonly awaitEntry: SheetProps['awaitEntry'];
  readonly nextBox?: () => HTMLElement | null;
}) {
  const messageId = useId();
  const holder = useRef<HTMLDivElement>(null);
  const next = useRef(nextBox);
  next.current = nextBox;
  // The box gives way to the customer's name once their record is at hand, read for a sale
  // opened to edit too (whose box took the focus as the workspace opened): the focus it held
  // goes on to the items rather than down to the page, their list shut until the person types.
  useLayoutEffect(() => {
    const at = holder.current;
    return () => {
      if (at !== null && at.contains(document.activeElement)) focusOnceChosen(next.current, true, at);
    };
  }, []);
  return (
    <div ref={holder}>
      <BoxMessageAbove id={messageId} problem={problem} />
      <RecordPicker<CustomerRecord>
        aria-label="Customer"
        {...problemMarks(messageId, problem)}
        search={findCustomers}
        describe={(c) => ({ label: c.name, ...(c.phone ? { subLabel: c.phone } : {}) })}
        value={value}
        // A name's Enter sends the keys that follow to the items at once, before the customer is
        // found: they went on into this box meanwhile, and the product typed ran onto the name.
        goesOnTo={() => next.current()}
        onPendingChoice={(choice) => awaitEntry(choice)}
        onChoose={(record) => {
          if (record !== null) remember({ customers: [record] });
          onChange(record?.id ?? '');
          if (record !== null) focusOnceChosen(nextBox);
        }}
        placeholder="Walk-in — or type a name to search"
        // A new sale's focus starts here, where a scanner's first codes land: each is handed on
        // at its Enter and the box empties, so the next code is not typed onto it and taken for
        // a new customer's name. Once they are in, the focus goes on to the items.
        onCode={onCode}
        focusAfterCode={() => {
          const box = next.current();
          if (box === null) return;
          placeFocusIn(box);
          if (box instanceof HTMLInputElement) box.select();
        }}
        createAction={{ label: (query) => `Add "${query}" as a new customer`, onSelect: onCreate, heldBack: switchedOffNote }}
      />
    </div>
  );
}

const ITEM_META_HEADER = (
  <span className="flex gap-3">
    <span>Price</span>
    <span>Stock</span>
  </span>
);

/** How a product reads in the Item box's list: its name and SKU, its price and stock on hand. */
function productChoice(p: ProductRecord, stock: string | undefined) {
  return {
    label: p.name,
    ...(p.sku ? { subLabel: p.sku } : {}),
    meta: (
      <span className="flex gap-3 text-xs">
        <span>{money(BigInt(p.sellingPrice))}</span>
        <span className={stock === undefined ? 'text-gray-400' : Number(stock) <= 0 ? 'text-red-600' : ''}>{stock ?? '—'}</span>
      </span>
    ),
  };
}

interface InvoiceLineProps
  extends Pick<
    SheetProps,
    | 'productById'
    | 'stockByProduct'
    | 'askStock'
    | 'unitById'
    | 'categoryById'
    | 'updateLine'
    | 'setLineDiscount'
    | 'setLineAmount'
    | 'removeLine'
    | 'selectProduct'
    | 'scanProduct'
    | 'scanCode'
    | 'chooseAfterCodes'
    | 'awaitEntry'
    | 'remember'
  > {
  readonly line: DraftLine;
  readonly position: number;
  /** The draft's only line, which cannot be removed. */
  readonly only: boolean;
  /** A save of the sale was refused, so even an emptied quantity says what it lacks. */
  readonly refused: boolean;
  /** A save refused because this line asks for more than the branch holds. */
  readonly stockRefusal: string | null;
  readonly columns: InvoiceColumns;
  /** Adds a line at the end for the next product, as Add Row does. */
  readonly addRow: () => void;
}

/**
 * One line of the grid. A keystroke changes one line of the draft and leaves the others as
 * they were, so only that row draws again; a long invoice stays as quick to type in as a short one.
 */
const InvoiceLine = memo(function InvoiceLine({ line, position, only, refused, stockRefusal, columns, productById, stockByProduct, askStock, unitById, categoryById, remember, addRow, ...edit }: InvoiceLineProps) {
  // The list offers each product with its stock, asked for the products found.
  const search = useCallback(
    async (term: string) => {
      const found = await findProducts(term);
      if (found.ok) askStock(found.data.map((product) => product.id));
      return found;
    },
    [askStock],
  );
  const product = productById.get(line.productId);
  const shown = lineDiscountShown(line, productById);
  const shortfall = stockShortfall(line, stockByProduct);
  const descriptionOptions = product?.descriptionOptions;
  const choices = useMemo(() => parseDescriptionOptions(descriptionOptions), [descriptionOptions]);
  const { key } = line;
  const messageId = useId();
  // The Amount box shows the line's worked-out amount until the person types their own; emptied
  // while they type in it, it stays empty for the next figure instead of filling itself again.
  const [amountTyped, setAmountTyped] = useState(false);
  // Each box of the line: what a refused save finds it by, its marks and red edge while it says a problem.
  const boxOf = (box: LineBox) => {
    const problem = lineBoxProblem(line, box, refused) ?? (box === 'quantity' ? stockRefusal : null);
    return { marks: saleBoxMarks({ line: key, box }, `${messageId}-${box}`, problem), edge: problemEdge(problem), message: <BoxMessage id={`${messageId}-${box}`} problem={problem} /> };
  };
  const quantity = boxOf('quantity');
  const price = boxOf('price');
  const percent = boxOf('discountPercent');
  const discount = boxOf('discount');
  const amount = boxOf('amount');
  const unavailable = unavailableProblem(product);
  const row = useRef<HTMLTableRowElement>(null);
  // The focus waits in the quantity after a product chosen by name, its 1 selected: the next
  // code a scanner types there is the next product, not a count of this one. The quantity
  // goes back to what it held, and a code that names nothing is told under it. More whole
  // digits than a quantity may have are a code however slowly they came.
  const quantityKeys = useRef(scannerKeys({ anyPaceFrom: QUANTITY_WHOLE_DIGITS + 1 }));
  const [quantityMiss, setQuantityMiss] = useState<string | null>(null);
  const scanAtQuantity = (event: ReactKeyboardEvent<HTMLInputElement>, scan: ScannedRun) => {
    event.preventDefault();
    const from = event.currentTarget;
    edit.updateLine(key, { quantity: scan.before });
    setQuantityMiss(null);
    void edit.scanCode(scan.code, key).then((found) => {
      if (!found) setQuantityMiss(scan.code);
      else if (document.activeElement === from) focusScanBox(from);
    });
  };
  return (
    // A layer of its own per row: the browser repaints the row that changed and reuses the
    // picture of every other one.
    <tr ref={row} className="relative align-top">
      <td className="py-1 text-gray-500">{position + 1}</td>
      <td className="py-1 pr-2">
        <div className="flex items-center gap-2" {...saleBoxName({ line: key, box: 'item' })}>
          <RecordPicker<ProductRecord>
            aria-label="Item"
            {...problemMarks(`${messageId}-item`, unavailable)}
            className="flex-1"
            search={search}
            describe={(p) => productChoice(p, stockByProduct.get(p.id))}
            isCode={isProductCode}
            value={line.productId}
            {...(product ? { chosenLabel: product.name } : {})}
            onChoose={(record, byCode) => {
              if (record !== null) remember({ products: [record] });
              if (record !== null && byCode === true) edit.scanProduct(key, record.id);
              else edit.selectProduct(key, position, record?.id ?? '');
            }}
            onCode={(code) => edit.scanCode(code, key)}
            onChoiceAfterCode={async (record) => {
              remember({ products: [record] });
              const at = await edit.chooseAfterCodes(key, record.id);
              // Its quantity next, as after any product chosen by name.
              return at === null ? null : findBox(row.current?.parentElement ?? null, { line: at, box: 'quantity' });
            }}
            onPendingChoice={(choice, ownRecord) => edit.awaitEntry(choice, ownRecord ? key : undefined)}
            focusAfterCode={focusScanBox}
            placeholder="Click to see items, or scan/type to search..."
            noMatches={(term) => (looksLikeCode(term) ? <MissedCode code={term} /> : null)}
            metaHeader={ITEM_META_HEADER}
          />
          {shortfall !== null && <span className="rounded bg-amber-100 px-1.5 text-xs text-amber-800">{shortfallNote(shortfall)}</span>}
        </div>
        <BoxMessage id={`${messageId}-item`} problem={unavailable} />
      </td>
      {columns.category && <td className="py-1 pr-2 text-gray-600">{product?.categoryId ? (categoryById.get(product.categoryId)?.name ?? '') : ''}</td>}
      {columns.code && <td className="py-1 pr-2 text-gray-600">{product?.sku ?? ''}</td>}
      {columns.description && (
        <td className="py-1 pr-2">
          <ChoiceInput
            aria-label="Description"
            value={line.description}
            choices={choices}
            placeholder={product?.description || 'Add a note'}
            onChange={(text) => edit.updateLine(key, { description: text })}
          />
        </td>
      )}
      <td className="py-1 pr-2">
        <input
          aria-label="Quantity"
          inputMode="decimal"
          {...quantity.marks}
          className={cn(box, 'text-right', quantity.edge)}
          value={line.quantity}
          onChange={(e) => {
            setQuantityMiss(null);
            edit.updateLine(key, { quantity: e.target.value });
          }}
          onKeyDown={(event) => {
            const scan = quantityKeys.current.key(event.nativeEvent, event.currentTarget.value);
            if (scan === null) onToNextItem(event, line.productId === '' ? null : addRow);
            else scanAtQuantity(event, scan);
          }}
        />
        {quantity.message}
        {quantityMiss !== null && (
          <div role="alert" className="mt-1 text-xs text-red-600 [overflow-wrap:anywhere]">
            <MissedCode code={quantityMiss} />
          </div>
        )}
      </td>
      {columns.unit && <td className="py-1 pr-2 text-gray-600">{product ? (unitById.get(product.unitId)?.code ?? '') : ''}</td>}
      <td className="py-1 pr-2">
        <input
          aria-label="Price/Unit"
          inputMode="decimal"
          {...price.marks}
          className={cn(box, 'text-right', price.edge)}
          placeholder={product ? minorToMajorUnitsInput(product.sellingPrice) : '0'}
          value={line.unitPriceOverride}
          onChange={(e) => edit.updateLine(key, { unitPriceOverride: e.target.value })}
          onKeyDown={(event) => onToNextItem(event, line.productId === '' ? null : addRow)}
        />
        {price.message}
      </td>
      {columns.discount && (
        <td className="py-1 pr-2">
          <input
            aria-label="Discount %"
            inputMode="decimal"
            placeholder="0"
            {...percent.marks}
            className={cn(box, 'text-right', percent.edge)}
            value={shown.percent}
            onChange={(e) => edit.setLineDiscount(key, 'percent', e.target.value)}
          />
          {percent.message}
        </td>
      )}
      {columns.discount && (
        <td className="py-1 pr-2">
          <input
            aria-label="Discount"
            inputMode="decimal"
            placeholder="0"
            {...discount.marks}
            className={cn(box, 'text-right', discount.edge)}
            value={shown.amount}
            onChange={(e) => edit.setLineDiscount(key, 'amount', e.target.value)}
          />
          {discount.message}
        </td>
      )}
      <td className="py-1 pr-2">
        <input
          aria-label="Amount"
          inputMode="decimal"
          {...amount.marks}
          className={cn(AMOUNT_BOX, amount.edge)}
          value={line.amountInput !== '' || amountTyped ? line.amountInput : isLineLeftOut(line) ? '' : plainMoney(lineAmount(line, productById))}
          onChange={(e) => {
            setAmountTyped(true);
            edit.setLineAmount(key, e.target.value);
          }}
          onBlur={() => setAmountTyped(false)}
        />
        {amount.message}
      </td>
      <td className="py-1">
        <button type="button" aria-label={`Remove line ${position + 1}`} disabled={only} className="text-gray-400 disabled:opacity-40" onClick={(event) => removeKeepingPlace(event.currentTarget, () => edit.removeLine(key), freshItemBox)}>
          ×
        </button>
      </td>
    </tr>
  );
});
