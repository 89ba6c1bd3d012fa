import { Checkbox, Input, baseCurrencyCode, cn, formatPreferences, isUnreadableAmount, quantityProblem, tabStops } from '@varnok/ui';
import { Minus, Package, Plus, Search, Trash2, X } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useProductPictures } from '../../inventory/product-pictures';
import type { ProductRecord as ListedProduct } from '../../inventory/inventory-records';
import { looksLikeCode, searchProducts, switchedOffByCode } from '../../shared-parts/record-search';
import { useTypedSearch } from '../../shared-parts/use-typed-search';
import type { ProductRecord } from '../sale-records';
import { addProductToLines, badgeQuantity, isNothing, isSoldOut, stepQuantity, tenderNotes } from './counter-cart';
import { type DraftLine, exactMoney, isLineLeftOut, lineAmount, lineUnitPrice, money, scaledQuantity, settlementLine, shortfallNote, stockShortfall } from './draft-sale';
import { BoxMessage, amountProblem, problemEdge } from '../../shared-parts/BoxMessage';
import { type SaleBox, missedCodeProblem, saleBoxMarks, saleBoxProblem, unavailableProblem } from './sale-boxes';
import { CustomerPicker, type SheetProps } from './InvoiceSheet';
import { removeKeepingPlace } from './line-removal';

/** The tiles drawn at once: a screenful or two of the grid; the search box finds the rest. */
export const COUNTER_TILES = 48;
const findTiles = searchProducts({ limit: COUNTER_TILES });

const smallBox = 'h-8 rounded-md border border-gray-300 bg-white px-2 text-right text-sm focus:border-violet-500 focus:outline-none';

/**
 * The checkout layout: product tiles on the left, the running cart and the tender on the
 * right. It edits the same draft as the invoice layout through the workspace's operations
 * and keeps nothing of its own but the search text.
 */
export function CounterSheet(props: SheetProps) {
  const { draft, figures, productById } = props;
  const [search, setSearch] = useState('');
  // A code that found nothing is told in the tab it was scanned in, until that tab's next good
  // scan or tap: the sheet stays as the tabs change, the message is one tab's. A code whose keys
  // had begun before it was told (the scanner's run going on) leaves it, or a miss mid-run went unseen.
  const [scanMissed, setScanMissed] = useState<{ readonly tabKey: number; readonly code: string; readonly toldAt: number; readonly looked?: true; readonly switchedOff?: string } | null>(null);
  const scanMiss = scanMissed !== null && scanMissed.tabKey === draft.tabKey ? scanMissed : null;
  // Keys typed into the search box, counted as they come: whether anything was typed after a code.
  const searchKeys = useRef(0);
  const setScanMiss = (code: string | null, tabKey = draft.tabKey) => setScanMissed(code === null ? null : { tabKey, code, toldAt: searchKeys.current });
  const term = search.trim();
  // The tiles of the text before stay until the answer for this one lands, out of Tab's way.
  const tiles = useTypedSearch<ProductRecord>(term, findTiles);
  const shown = tiles.shown ?? [];
  const tilesPending = !tiles.current && tiles.loading;
  // Tabs, and Enters after them, pressed in the search box before its tiles are in wait for
  // them: a quick hand's Tab then Enter took the first tile of the text before, a product not
  // what was typed. Once the answer lands the focus goes as far as those Tabs take it now, and
  // each Enter presses the tile it is then on.
  const keysWaiting = useRef<{ tabs: number; enters: number } | null>(null);
  const tileGrid = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const waiting = keysWaiting.current;
    if (waiting === null || tilesPending) return;
    keysWaiting.current = null;
    const box = searchBox();
    if (box === null || document.activeElement !== box) return;
    const stops = tabStops(box.closest<HTMLElement>('[role="dialog"]') ?? document.body);
    const next = stops[stops.indexOf(box) + waiting.tabs];
    if (next === undefined) return;
    next.focus();
    if (next instanceof HTMLInputElement) next.select();
    else if (tileGrid.current?.contains(next)) for (let press = 0; press < waiting.enters; press += 1) next.click();
  });
  // A scanner types into whatever holds the focus, and a tap leaves it on the tile, stepper,
  // tender or layout switch tapped: the code's digits went nowhere and its Enter pressed that
  // button again, a line counted twice or taken off. A key that types a character on one of the
  // workspace's buttons therefore goes to the search box, which takes the code; Space and Enter
  // still press the button the keyboard is on.
  useEffect(() => {
    const toSearch = (event: KeyboardEvent) => {
      if (event.key.length !== 1 || event.key === ' ' || event.ctrlKey || event.metaKey || event.altKey) return;
      const at = event.target;
      if (!(at instanceof HTMLButtonElement) && !(at instanceof HTMLInputElement && at.type === 'checkbox')) return;
      // The workspace's own controls, and the title bar's above it (the focus comes back to its
      // button when its list closes) while nothing else is open: a question, a list or the saved
      // panel over the sale keeps its keys.
      const over = at.closest('[role="dialog"],[role="alertdialog"]');
      const box = searchBox();
      const sale = box?.closest('[role="dialog"]') ?? null;
      if (box === null || sale === null) return;
      const alone = () => [...document.querySelectorAll('[role="dialog"],[role="alertdialog"]')].every((open) => open === sale || sale.contains(open));
      if (over === null ? !alone() : over !== sale) return;
      // What the box held before the tap would run into the code: the typing starts afresh.
      box.focus();
      box.select();
      searchKeys.current += 1;
    };
    document.addEventListener('keydown', toSearch, true);
    return () => document.removeEventListener('keydown', toSearch, true);
  }, []);
  const pictures = useProductPictures(shown as unknown as readonly ListedProduct[], null);
  const { askStock, remoteChanges } = props;
  // Each tile shows its product's stock, asked for the tiles drawn.
  useEffect(() => {
    askStock(shown.map((product) => product.id));
  }, [shown, askStock]);
  // The tiles' prices and products as other PCs left them; the workspace reads their stock again.
  const reloadTiles = tiles.reload;
  useEffect(() => {
    if (remoteChanges > 0) void reloadTiles();
  }, [remoteChanges, reloadTiles]);
  const customer = props.customer;
  const cart = draft.lines.filter((line) => line.productId !== '');
  // The line a tap or scan just added, or counted one more on, is brought into the cart's view:
  // past its first few lines the cashier could not see what went in. A line taken down, or
  // another tab shown, moves nothing.
  const cartBox = useRef<HTMLElement>(null);
  const counted = useRef<{ tabKey: typeof draft.tabKey; quantities: Map<DraftLine['key'], bigint | null> } | null>(null);
  useLayoutEffect(() => {
    const before = counted.current;
    const quantities = new Map(cart.map((line) => [line.key, scaledQuantity(line.quantity)] as const));
    counted.current = { tabKey: draft.tabKey, quantities };
    if (before === null || before.tabKey !== draft.tabKey) return;
    const grown = cart.findLast((line) => {
      const was = before.quantities.get(line.key);
      const now = quantities.get(line.key) ?? null;
      return was === undefined || (was !== null && now !== null && now > was);
    });
    if (grown !== undefined) cartBox.current?.querySelector(`[data-line="${CSS.escape(String(grown.key))}"]`)?.scrollIntoView({ block: 'nearest' });
  });
  const symbol = formatPreferences().currencySymbol;
  const messageId = useId();
  const cartMessageId = useId();
  // Each of the sale's own boxes, as the invoice layout has them: the same problems, said the same way.
  const boxOf = (box: SaleBox) => {
    const problem = saleBoxProblem(draft, figures, box);
    return { marks: saleBoxMarks({ box }, `${messageId}-${box}`, problem), edge: problemEdge(problem), message: <BoxMessage id={`${messageId}-${box}`} problem={problem} /> };
  };
  const discountPercent = boxOf('discountPercent');
  const discountAmount = boxOf('discountAmount');
  const received = boxOf('received');
  const leaveDiscount = () => {
    if (!draft.discountBoxLeft) props.updateDraft({ discountBoxLeft: true });
  };

  const addProduct = (product: ProductRecord) => {
    setScanMiss(null);
    props.remember({ products: [product] });
    props.updateDraft((current) => ({ lines: addProductToLines(current.lines, product.id) }));
  };
  // A scanner types code after code, each ended by Enter, quicker than the back end answers:
  // each Enter takes the code then in the box and empties it for the next one; the workspace
  // puts the products into the cart in the order scanned, in the tab each was scanned into.
  // Digits no barcode names are a search typed by hand (a SKU, a part of a name): once the box
  // is still as the Enter left it, they come back with their tiles, chosen, so a scan replaces them.
  const scanned = (code: string, box: HTMLInputElement) => {
    const tabKey = draft.tabKey;
    const keysAt = searchKeys.current;
    const begun = keysAt - code.length;
    void props.scanCode(code).then((found) => {
      if (found) {
        setScanMissed((missed) => (missed?.tabKey === tabKey && missed.toldAt <= begun ? null : missed));
        return;
      }
      setScanMiss(code, tabKey);
      // Told once it is known whether a switched-off product carries the code, which is then named.
      void switchedOffByCode(code).then((product) => {
        setScanMissed((missed) =>
          missed?.tabKey === tabKey && missed.code === code ? { ...missed, looked: true, ...(product === null ? {} : { switchedOff: product.name }) } : missed,
        );
      });
      if (document.activeElement !== box || box.value !== '' || searchKeys.current !== keysAt) return;
      flushSync(() => setSearch(code));
      box.select();
    });
  };
  const searchBox = () => document.querySelector<HTMLInputElement>('input[aria-label="Search products"]');
  const remove = (control: HTMLElement, line: DraftLine) => removeKeepingPlace(control, () => props.removeLine(line.key), searchBox);
  const step = (control: HTMLElement, line: DraftLine, by: number) => {
    const next = stepQuantity(line.quantity, by);
    if (isNothing(next)) remove(control, line);
    else props.updateLine(line.key, { quantity: next });
  };
  const tender = (received: string) => props.updateDraft({ receivedEnabled: true, received });

  const settled = settlementLine(figures);
  const settlement = {
    ...settled,
    tone: settled.label !== 'Due' ? 'bg-sky-50 text-sky-800' : settled.owing ? 'bg-red-50 text-red-700' : 'bg-green-50 text-green-700',
  };

  return (
    <div className="flex h-full min-h-0 gap-4">
      <div className="flex min-h-0 min-w-0 flex-1 flex-col gap-3">
        <Input
          leftIcon={<Search />}
          aria-label="Search products"
          placeholder="Search products by name or SKU, or scan a barcode..."
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            // The scanner's next code keeps a code it did not find in view; a search typed by hand lets it go.
            if (!/^\d+$/.test(event.target.value)) setScanMiss(null);
          }}
          onBlur={() => {
            keysWaiting.current = null;
          }}
          onKeyDown={(event) => {
            if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) searchKeys.current += 1;
            if (event.key === 'Tab' && !event.shiftKey && !event.ctrlKey && !event.metaKey && !event.altKey && tilesPending) {
              event.preventDefault();
              keysWaiting.current = { tabs: (keysWaiting.current?.tabs ?? 0) + 1, enters: 0 };
              return;
            }
            if (keysWaiting.current !== null && !['Shift', 'Control', 'Alt', 'Meta'].includes(event.key)) {
              if (event.key === 'Enter') {
                event.preventDefault();
                keysWaiting.current.enters += 1;
                return;
              }
              // Typing on, or going back, lets the waiting Tabs go.
              keysWaiting.current = null;
            }
            const code = event.currentTarget.value.trim();
            if (event.key === 'Enter' && looksLikeCode(code)) {
              event.preventDefault();
              flushSync(() => setSearch(''));
              scanned(code, event.currentTarget);
            }
          }}
        />
        {scanMiss?.looked === true && (
          <div role="alert" className="rounded-md bg-amber-50 px-3 py-2 text-sm text-amber-800 [overflow-wrap:anywhere]">
            {missedCodeProblem(scanMiss.code, scanMiss.switchedOff ?? null)}
          </div>
        )}
        {tiles.error !== null && tiles.shown === null ? (
          <div role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
            {tiles.error}
          </div>
        ) : tiles.shown === null ? (
          <div className="p-8 text-center text-sm text-gray-500">Loading products…</div>
        ) : shown.length === 0 ? (
          // A long search breaks inside its column rather than widening it past the cart.
          <div className="rounded-lg border-2 border-dashed border-gray-300 p-8 text-center text-sm text-gray-500 [overflow-wrap:anywhere]">
            {term === '' ? 'No products yet' : `Nothing matches "${term}"`}
          </div>
        ) : (
          <div
            ref={tileGrid}
            aria-busy={tilesPending}
            className="grid min-h-0 flex-1 auto-rows-[11rem] grid-cols-[repeat(auto-fill,minmax(160px,1fr))] content-start gap-3 overflow-y-auto pb-1"
          >
            {shown.map((product) => {
              const onHand = props.stockByProduct.get(product.id);
              const soldOut = isSoldOut(onHand);
              const inCart = draft.lines.find((line) => line.productId === product.id);
              return (
                <button
                  key={product.id}
                  type="button"
                  tabIndex={tiles.current ? undefined : -1}
                  className={cn(
                    'relative flex flex-col rounded-lg border bg-white p-2 text-left shadow-sm hover:border-violet-400 focus:ring-2 focus:ring-violet-200 focus:outline-none',
                    soldOut ? 'border-red-400' : 'border-gray-200',
                  )}
                  onClick={() => addProduct(product)}
                >
                  <span className="mb-2 flex h-20 items-center justify-center overflow-hidden rounded-md bg-gray-50 text-gray-300">
                    {(product.image ?? pictures.get(product.id)) ? (
                      <img src={(product.image ?? pictures.get(product.id))!} alt="" className="h-full w-full object-cover" />
                    ) : (
                      <Package className="size-8" />
                    )}
                  </span>
                  <span className="line-clamp-2 text-sm font-medium text-gray-900" title={product.name}>
                    {product.name}
                  </span>
                  <span className="mt-auto flex items-center justify-between pt-1 text-sm">
                    <span className="text-gray-700">{money(BigInt(product.sellingPrice))}</span>
                    {soldOut ? <span className="text-xs text-red-600">Out</span> : onHand !== undefined && <span className="text-xs text-gray-500">{onHand}</span>}
                  </span>
                  {inCart && (
                    <span className="absolute top-1 right-1 flex min-w-6 items-center justify-center rounded-full bg-violet-600 px-1.5 py-0.5 text-xs font-semibold text-white">
                      {badgeQuantity(inCart.quantity)}
                    </span>
                  )}
                </button>
              );
            })}
          </div>
        )}
        {shown.length === COUNTER_TILES && (
          <div className="text-center text-xs text-gray-500">{term === '' ? 'Showing the products changed last — type to find any other' : `Showing the first ${COUNTER_TILES} matches — type more to narrow them`}</div>
        )}
      </div>

      <div className="flex min-h-0 w-[400px] shrink-0 flex-col rounded-lg border border-gray-200 bg-white">
        <div className="border-b border-gray-100 p-3">
          {customer ? (
            <div className="flex items-center gap-2 rounded-md border border-gray-300 px-2 py-1.5 text-sm">
              <span className="font-medium">{customer.name}</span>
              {customer.phone && <span className="text-xs text-gray-500">{customer.phone}</span>}
              <button type="button" className="ml-auto text-gray-400" aria-label="Clear customer" onClick={() => props.updateDraft({ customerId: '' })}>
                <X className="size-4" />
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
              nextBox={() => document.querySelector<HTMLElement>('input[aria-label="Search products"]')}
            />
          )}
        </div>

        <section ref={cartBox} className="min-h-0 flex-1 overflow-y-auto p-3" aria-label="Cart">
          {cart.length === 0 ? (
            <div className="py-8 text-center text-sm text-gray-500">Tap a product to start the sale</div>
          ) : (
            <ul className="space-y-2">
              {cart.map((line) => {
                const product = productById.get(line.productId);
                const name = product?.name ?? 'Item';
                const forWhom = product?.name ?? 'item';
                const shortfall = stockShortfall(line, props.stockByProduct);
                // A line the invoice layout left unreadable counts for nothing in the figures, as
                // there; the cart has no box for it, so it says why under the line instead of a 0.00.
                const leftOut = isLineLeftOut(line);
                const problem = !leftOut
                  ? (unavailableProblem(product) ?? (draft.stockRefusal?.line === line.key ? draft.stockRefusal.message : null))
                  : scaledQuantity(line.quantity) === null
                    ? quantityProblem(line.quantity)
                    : amountProblem(line.unitPriceOverride);
                const problemId = `${cartMessageId}-${line.key}`;
                return (
                  <li key={line.key} data-line={line.key} className="flex flex-wrap items-center gap-x-2 gap-y-0.5 text-sm" aria-describedby={problem === null ? undefined : problemId}>
                    <div className="min-w-0 flex-1">
                      {/* Whole, over as many lines as it takes: cut to its first words, two long names alike read as one. */}
                      <div className="font-medium [overflow-wrap:anywhere]">
                        {name}
                      </div>
                      <div className="text-xs text-gray-500">
                        {/* The price the line's amount is worked at: one typed in the invoice layout, or an edited sale's own. */}
                        {money(isUnreadableAmount(line.unitPriceOverride) ? BigInt(product?.sellingPrice ?? 0) : lineUnitPrice(line, productById))} each
                        {shortfall !== null && <span className="text-red-600"> · {shortfallNote(shortfall).toLowerCase()}</span>}
                      </div>
                    </div>
                    <button type="button" className="rounded border border-gray-300 p-1" aria-label={`Decrease ${forWhom}`} onClick={(event) => step(event.currentTarget, line, -1)}>
                      <Minus className="size-3" />
                    </button>
                    <span className={cn('min-w-8 text-center', leftOut && 'rounded border border-red-500 px-1 text-red-700')}>{line.quantity}</span>
                    <button type="button" className="rounded border border-gray-300 p-1" aria-label={`Increase ${forWhom}`} onClick={(event) => step(event.currentTarget, line, 1)}>
                      <Plus className="size-3" />
                    </button>
                    {/* Whole however long, the name giving way: in a box of a set width a crore figure would run over the remove control. */}
                    <span className="min-w-24 shrink-0 text-right whitespace-nowrap">{leftOut ? '' : money(lineAmount(line, productById))}</span>
                    <button type="button" className="text-gray-400 hover:text-red-600" aria-label={`Remove ${forWhom}`} onClick={(event) => remove(event.currentTarget, line)}>
                      <Trash2 className="size-4" />
                    </button>
                    {problem !== null && (
                      <div className="basis-full">
                        <BoxMessage id={problemId} problem={problem} />
                      </div>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </section>

        <div className="space-y-2 border-t border-gray-100 p-3 text-sm">
          {draft.error && (
            <div role="alert" className="rounded-md bg-red-50 px-3 py-2 text-red-700">
              {draft.error}
            </div>
          )}
          <div className="flex justify-between">
            <span>{`Subtotal · ${figures.unitCount} unit${figures.unitCount === '1' ? '' : 's'}`}</span>
            {/* Before the items' discounts, which follow on a line of their own, so the lines add up to the total. */}
            <span>{money(figures.subtotal + figures.discountTotal)}</span>
          </div>
          {figures.discountTotal > 0n && (
            <div className="flex justify-between">
              <span>Item discount</span>
              <span className="text-green-700">-{money(figures.discountTotal)}</span>
            </div>
          )}
          <div className="flex items-center gap-2">
            <span>Discount</span>
            <input
              aria-label="Discount percent"
              inputMode="decimal"
              placeholder="0"
              {...discountPercent.marks}
              className={cn(smallBox, 'ml-auto w-16', discountPercent.edge)}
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
              className={cn(smallBox, 'w-24', discountAmount.edge)}
              value={figures.discountAmountShown}
              onChange={(e) => props.updateDraft({ discountAmount: e.target.value, discountLastEdited: 'amount' })}
              onBlur={leaveDiscount}
            />
          </div>
          {discountPercent.message}
          {discountAmount.message}
          <label className="flex items-center gap-2">
            <Checkbox checked={draft.roundOffEnabled} onChange={(e) => props.updateDraft({ roundOffEnabled: e.target.checked })} />
            Round off
            <span className={cn('ml-auto', figures.roundOffMinor === 0n && 'text-gray-400')}>
              {figures.roundOffMinor === 0n ? `${symbol}0.00` : `${figures.roundOffMinor > 0n ? '+' : '-'}${exactMoney(figures.roundOffMinor)}`}
            </span>
          </label>
          <div className="flex items-baseline justify-between">
            <span className="font-medium">Total</span>
            <span className="text-2xl font-semibold">{money(figures.total)}</span>
          </div>
          <div className="flex flex-wrap gap-1.5">
            <button type="button" className="rounded-md border border-violet-300 bg-violet-50 px-2.5 py-1 text-violet-800" onClick={() => tender(figures.fullAmountInput)}>
              Exact
            </button>
            {tenderNotes(baseCurrencyCode()).map((note) => (
              <button key={note} type="button" className="rounded-md border border-gray-300 px-2.5 py-1" onClick={() => tender(String(note))}>
                {`${symbol}${note}`}
              </button>
            ))}
          </div>
          {/* A select is as wide as its longest method's name: a long one would push the Received box out of the panel, so the select gives way and cuts the name inside itself. */}
          <div className="flex gap-2">
            <select
              aria-label="Payment method"
              className="h-9 min-w-0 flex-1 truncate rounded-md border border-gray-300 bg-white px-2 text-sm focus:border-violet-500 focus:outline-none"
              value={draft.paymentMethodId}
              onChange={(e) => props.updateDraft({ paymentMethodId: e.target.value })}
            >
              <option value="">Payment method</option>
              {props.paymentMethods.map((method) => (
                <option key={method.id} value={method.id}>
                  {method.name}
                </option>
              ))}
            </select>
            <input
              aria-label="Received amount"
              inputMode="decimal"
              placeholder="0"
              {...received.marks}
              className={cn(smallBox, 'h-9 w-32 shrink-0', received.edge)}
              value={draft.received}
              onChange={(e) => props.updateDraft({ received: e.target.value })}
            />
          </div>
          {received.message}
          {figures.receivedEarlierMinor > 0n && (
            <div className="flex justify-between">
              <span>Received earlier</span>
              <span>{money(figures.receivedEarlierMinor)}</span>
            </div>
          )}
          {(figures.receivedMinor > 0n || figures.receivedEarlierMinor > 0n) && (
            <div className={cn('flex justify-between rounded-md px-3 py-2 font-medium', settlement.tone)} aria-label="Settlement">
              <span>{settlement.label}</span>
              <span>{money(settlement.value)}</span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
