import { Button, ConfirmDialog, cn, focusTabAfterKey, useOverlayPanel, useToast, useUnsavedWork } from '@varnok/ui';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useReadyState } from '../../../application/ApplicationProvider';
import { type BridgeResult, call } from '../../../application/bridge';
import { useRemoteChanges } from '../../../application/use-remote-changes';
import { playErrorSound, playSaveSound } from '../../../application/feedback-sound';
import { useMyPermissions } from '../../../app-shell/navigation';
import {
  type DraftLine,
  type DraftSale,
  type DiscountSide,
  draftFigures,
  draftFromSale,
  effectiveDraft,
  emptyDraft,
  isDirty,
  money,
  newLine,
  patchLine,
  removeLine,
  selectProduct,
  setLineAmount,
  setLineDiscount,
  stockOpenToEdit,
} from './draft-sale';
import { CounterSheet } from './CounterSheet';
import { addAfterLine, addProductToLines, scanIntoLines } from './counter-cart';
import { usePendingEntries, withLinesOut } from './pending-entries';
import { InvoiceSheet, type SheetProps } from './InvoiceSheet';
import { type SaleLayout, loadSaleLayout, saveSaleLayout } from './sale-layout';
import { WALK_IN_DUE, formatInvoiceNumber, invoiceNumberRangeProblem, saveRequestOf, withNumberProblemOfText } from './sale-save';
import type { CustomerRecord, PaymentMethodRecord, ProductRecord, SaleRecord } from '../sale-records';
import type { BusinessSettingsDto } from '@varnok/contracts';
import { type HeldKeys, holdKeys, typeInto } from './held-keys';
import { SaleSavedPanel } from './SaleSavedPanel';
import { placeFocusIn, tellTypedName } from '../../shared-parts/RecordPicker';
import { productByCode, searchCustomers, switchedOffByCode } from '../../shared-parts/record-search';
import { returnToBox } from '../../shared-parts/use-box-refusal';
import { type BoxAt, PRODUCT_UNAVAILABLE, findBox, missedCodeProblem, shortStockLine, switchedOffLine } from './sale-boxes';
import { customersByIds, productsByIds } from '../../shared-parts/records-by-id';
import { knownNewer } from '../../shared-parts/use-records-after-sync';

export interface SaleWorkspaceProps {
  readonly onClose: () => void;
  readonly onSaved?: () => void;
  readonly editSale?: SaleRecord;
  readonly duplicateSale?: SaleRecord;
  /**
   * True where a new sale asked for by the menu or Ctrl+N joins this workspace (the Sale
   * Invoices page). Anywhere else the new sale takes the page away, so it asks first.
   */
  readonly keptByNewSale?: boolean;
  /** Raised by each new sale asked for while the workspace is open: each adds a tab in front. */
  readonly newSalesAsked?: number;
}

// Products and customers are never read whole: the pickers ask the back end for what is
// typed, and the workspace keeps the records its lines and customer name, the stock of the
// products it has shown and what the chosen customer owes.
interface Lookups {
  readonly paymentMethods: readonly PaymentMethodRecord[];
  readonly units: readonly { id: string; code: string }[];
  readonly categories: readonly { id: string; name: string }[];
  readonly settings: BusinessSettingsDto | null;
  /** Every method read while the workspace is open, those switched off since among them. */
  readonly methodsSeen: ReadonlyMap<string, PaymentMethodRecord>;
}

const NO_LOOKUPS: Lookups = {
  paymentMethods: [],
  units: [],
  categories: [],
  settings: null,
  methodsSeen: new Map(),
};

type LookupsRead = Partial<Omit<Lookups, 'methodsSeen'>>;

/** The lookups with those read now put in; one whose read failed keeps what was read before. */
function withLookupsRead(current: Lookups, read: LookupsRead): Lookups {
  if (read.paymentMethods === undefined) return { ...current, ...read };
  const methodsSeen = new Map(current.methodsSeen);
  for (const method of read.paymentMethods) methodsSeen.set(method.id, method);
  return { ...current, ...read, methodsSeen };
}

interface KnownRecords {
  readonly products: ReadonlyMap<string, ProductRecord>;
  readonly customers: ReadonlyMap<string, CustomerRecord>;
}

const NO_KNOWN: KnownRecords = { products: new Map(), customers: new Map() };

/** The records kept with those found added; the same object when nothing new came. */
function rememberRecords(current: KnownRecords, found: { products?: readonly ProductRecord[]; customers?: readonly CustomerRecord[] }): KnownRecords {
  // A record read before another PC's change (a picker's list answered then) never replaces the
  // one read after it: the lines priced by it went back to the old price.
  const older = <T extends { id: string }>(map: ReadonlyMap<string, T>, record: T) => map.get(record.id) === record || knownNewer(map, record);
  const add = <T extends { id: string }>(map: ReadonlyMap<string, T>, records: readonly T[] | undefined) => {
    if (records === undefined || records.every((record) => older(map, record))) return map;
    const next = new Map(map);
    for (const record of records) if (!older(map, record)) next.set(record.id, record);
    return next;
  };
  const products = add(current.products, found.products);
  const customers = add(current.customers, found.customers);
  return products === current.products && customers === current.customers ? current : { products, customers };
}

type Pending = { kind: 'tab'; key: number } | { kind: 'workspace' } | null;

const hasProduct = (draft: DraftSale): boolean => draft.lines.some((line) => line.productId !== '');

type StockRow = { productId: string; quantity: string };

/** Products whose stock one request asks for: a screenful or so. */
const STOCK_ASKED_AT_ONCE = 100;

async function loadLookups(): Promise<LookupsRead> {
  const rows = <T,>(answer: BridgeResult<T[]>): T[] | undefined => (answer.ok && Array.isArray(answer.data) ? answer.data : undefined);
  const [paymentMethods, units, categories, settings] = await Promise.all([
    call('business.paymentMethods', 'list').then(rows),
    // Switched-off units too: a product keeps its unit, and its line names it as its invoice does.
    call('business.units', 'list', { includeInactive: true }).then(rows),
    call('business.categories', 'list').then(rows),
    call('business.businessSettings', 'get'),
  ]);
  return {
    ...(paymentMethods !== undefined ? { paymentMethods } : {}),
    ...(units !== undefined ? { units } : {}),
    ...(categories !== undefined ? { categories } : {}),
    ...(settings.ok ? { settings: settings.data } : {}),
  };
}

interface SavedResult {
  readonly sale: SaleRecord;
  readonly customer: CustomerRecord | null;
  readonly netDue: string;
  readonly tabKey: number;
  readonly wasEdit: boolean;
}

/** Where a person makes sales: one unsaved sale per tab, saved with the save key. */
export function SaleWorkspace({ onClose, onSaved, editSale, duplicateSale, keptByNewSale = false, newSalesAsked = 0 }: SaleWorkspaceProps) {
  const toast = useToast();
  const { can, loaded: permissionsLoaded } = useMyPermissions();
  const branchId = useReadyState()?.branch.id ?? null;
  const [drafts, setDrafts] = useState<DraftSale[]>(() => [
    editSale ? draftFromSale(editSale, 'edit') : duplicateSale ? draftFromSale(duplicateSale, 'duplicate') : emptyDraft(),
  ]);
  const [activeKey, setActiveKey] = useState(() => drafts[0]!.tabKey);
  const [saved, setSaved] = useState<SavedResult | null>(null);
  const [lookups, setLookups] = useState<Lookups>(NO_LOOKUPS);
  const [stockByProduct, setStockByProduct] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [receivableByCustomer, setReceivableByCustomer] = useState<ReadonlyMap<string, string>>(() => new Map());
  const stockAsked = useRef(new Set<string>());
  const [known, setKnown] = useState<KnownRecords>(NO_KNOWN);
  const knownRef = useRef(known);
  knownRef.current = known;
  // The shell never rebuilds the page under an open sale, so the workspace hears other PCs'
  // changes itself: each notice moves this count, and what the sale shows is read again.
  const remoteChanges = useRemoteChanges();
  const [receivedEarlier, setReceivedEarlier] = useState(0n);
  const [pending, setPending] = useState<Pending>(null);
  const [layout, setLayout] = useState<SaleLayout>(() => loadSaleLayout());
  const open = useRef(true);
  const asking = useRef(new Set<string>());
  const reserved = useRef(new Set<number>());
  // The number each tab was given, from the moment its answer lands until the tab goes, kept
  // outside the drafts: a tab closed before a render showed its number still gives it back.
  const numbers = useRef(new Map<number, number>());
  // Tabs that went: a number answered after its tab, or the workspace, was gone goes straight
  // back, or the series skipped it with no sale and no spare holding it.
  const gone = useRef(new Set<number>());
  const savingTabs = useRef(new Set<number>());
  const checked = useRef(new Map<number, string>());
  const draftsRef = useRef(drafts);
  draftsRef.current = drafts;
  const { entries, linesOut } = usePendingEntries();
  // A save that waited for an entry reads the draft once the entry is drawn into it.
  const [, redraw] = useState(0);
  const onDrawn = useRef<(() => void)[]>([]);
  useEffect(() => {
    for (const go of onDrawn.current.splice(0)) go();
  });
  const drawn = () =>
    new Promise<void>((resolve) => {
      onDrawn.current.push(resolve);
      redraw((count) => count + 1);
    });
  const root = useRef<HTMLDivElement>(null);
  // Raised when the workspace itself changes the tab in front (a fresh tab, a tab closed): the
  // person goes on typing in that tab's first box, not into the page behind.
  const [freshTab, setFreshTab] = useState(0);
  // A tab whose sale was just stored holds nothing unsaved while its saved panel shows: leaving
  // then asked to discard a sale already kept.
  useUnsavedWork(drafts.some((draft) => draft.tabKey !== saved?.tabKey && isDirty(draft)), keptByNewSale ? 'sale' : 'form');

  useEffect(() => {
    open.current = true;
    if (editSale) {
      void call('business.salePayments', 'getNetDue', editSale.id).then((answer) => {
        if (open.current && answer.ok) setReceivedEarlier(BigInt(editSale.totalAmount) - BigInt(answer.data.netDue));
      });
    }
    return () => {
      open.current = false;
    };
  }, [editSale]);

  // Read again as other PCs' changes come in: a prefix or a payment method changed there is the
  // company's now, and the sale is stored with it. A later read is the newer word.
  const lookupReads = useRef(0);
  useEffect(() => {
    const read = ++lookupReads.current;
    void loadLookups().then((loaded) => {
      if (open.current && read === lookupReads.current) setLookups((current) => withLookupsRead(current, loaded));
    });
  }, [remoteChanges]);

  const changeDraft = useCallback((tabKey: number, change: (draft: DraftSale) => DraftSale) => {
    setDrafts((all) => all.map((draft) => (draft.tabKey === tabKey ? change(draft) : draft)));
  }, []);

  const settings = lookups.settings;
  const invoicePrefix = typeof settings?.invoicePrefix === 'string' ? settings.invoicePrefix : 'INV-';

  // A number given back goes to the next new tab, so the series keeps no gap; the back end
  // ignores a number a saved sale has used.
  const giveBack = useCallback((keys: readonly number[]) => {
    for (const key of keys) {
      gone.current.add(key);
      const number = numbers.current.get(key);
      if (number === undefined) continue;
      numbers.current.delete(key);
      void call('business.sales', 'releaseInvoiceNumber', number);
    }
  }, []);
  // However the workspace goes, a number its tabs still hold goes back with it.
  useEffect(() => () => giveBack([...numbers.current.keys()]), [giveBack]);

  // Each new tab asks once for a number of its own.
  useEffect(() => {
    for (const draft of drafts) {
      if (draft.editingSaleId !== null || reserved.current.has(draft.tabKey)) continue;
      reserved.current.add(draft.tabKey);
      void call('business.sales', 'reserveInvoiceNumber').then((answer) => {
        if (!answer.ok || !answer.data) return;
        const { invoiceNumber, invoiceLabel } = answer.data;
        numbers.current.set(draft.tabKey, invoiceNumber);
        if (!open.current || gone.current.has(draft.tabKey)) {
          giveBack([draft.tabKey]);
          return;
        }
        changeDraft(draft.tabKey, (current) => ({
          ...current,
          reservedInvoiceNumber: invoiceNumber,
          reservedInvoiceLabel: invoiceLabel,
          invoiceNumberInput: current.invoiceNumberInput === '' ? String(invoiceNumber) : current.invoiceNumberInput,
        }));
      });
    }
  }, [drafts, changeDraft, giveBack]);

  // A typed number is checked whenever it changes, and again under a new prefix, which its
  // problem names; a late answer for an older text is dropped.
  useEffect(() => {
    for (const draft of drafts) {
      const asked = `${invoicePrefix}\n${draft.invoiceNumberInput}`;
      if (draft.editingSaleId !== null || checked.current.get(draft.tabKey) === asked) continue;
      const text = draft.invoiceNumberInput;
      checked.current.set(draft.tabKey, asked);
      const settle = (problem: string | null) =>
        changeDraft(draft.tabKey, (current) => (current.invoiceNumberInput === text ? { ...current, invoiceNumberProblem: problem } : current));
      const local = invoiceNumberRangeProblem(text);
      if (text === '' || local !== null || Number(text) === draft.reservedInvoiceNumber) {
        settle(local);
        continue;
      }
      void call('business.sales', 'checkInvoiceNumber', Number(text)).then((answer) =>
        settle(answer.ok && !answer.data.available ? `${formatInvoiceNumber(invoicePrefix, Number(text))} is already used by another invoice.` : null),
      );
    }
  }, [drafts, invoicePrefix, changeDraft]);

  const active = drafts.find((draft) => draft.tabKey === activeKey) ?? drafts[0]!;
  // The sheet's scroll box is one for every tab: each tab comes back where it was left, and a
  // new one opens at its top, on its customer and number, not where the last sale was scrolled to.
  const sheetBox = useRef<HTMLDivElement>(null);
  const scrolledTo = useRef(new Map<typeof active.tabKey, number>());
  const shownTab = useRef(active.tabKey);
  useLayoutEffect(() => {
    if (shownTab.current === active.tabKey) return;
    // On the counter layout there is no sheet to scroll: the tab shown is still followed.
    const box = sheetBox.current;
    if (box !== null) scrolledTo.current.set(shownTab.current, box.scrollTop);
    shownTab.current = active.tabKey;
    if (box !== null) box.scrollTop = scrolledTo.current.get(active.tabKey) ?? 0;
  }, [active.tabKey]);
  const productById = known.products;

  /** Asks the working branch's stock of products shown (of all asked before when `again`), a screenful a request. */
  const askStock = useCallback((productIds: readonly string[], again = false) => {
    const wanted = [...new Set(productIds)].filter((id) => id !== '' && (again || !stockAsked.current.has(id)));
    for (const id of wanted) stockAsked.current.add(id);
    for (let at = 0; at < wanted.length; at += STOCK_ASKED_AT_ONCE) {
      const part = wanted.slice(at, at + STOCK_ASKED_AT_ONCE);
      void call<StockRow[]>('business.reports', 'getStockHere', { productIds: part }).then((answer) => {
        if (!open.current) return;
        if (!answer.ok || !Array.isArray(answer.data)) {
          // Asked again when next shown.
          for (const id of part) stockAsked.current.delete(id);
          return;
        }
        const rows = answer.data;
        setStockByProduct((current) => {
          const next = new Map(current);
          for (const row of rows) next.set(row.productId, row.quantity);
          return next;
        });
      });
    }
  }, []);
  // Another branch's stock is another figure.
  useEffect(() => {
    stockAsked.current = new Set();
    setStockByProduct(new Map());
  }, [branchId]);
  // The stock of every product on a line of an open tab.
  useEffect(() => {
    askStock(drafts.flatMap((draft) => draft.lines.map((line) => line.productId)));
  }, [drafts, askStock]);
  // What the chosen customer owes, read for that customer alone, for a person who may see receivables.
  const seesReceivables = permissionsLoaded && can(['accounting.receivable_view']);
  const chosenCustomerId = active.customerId;
  useEffect(() => {
    if (chosenCustomerId === '' || !seesReceivables) return;
    let current = true;
    void call<{ owedByBranch?: { branchId: string; owed: string }[] }>('business.customers', 'get', chosenCustomerId).then((answer) => {
      const owed = answer.ok ? answer.data.owedByBranch : undefined;
      if (!current || !open.current || owed === undefined || owed.length === 0) return;
      const total = owed.reduce((sum, row) => sum + BigInt(row.owed), 0n).toString();
      setReceivableByCustomer((known) => (known.get(chosenCustomerId) === total ? known : new Map(known).set(chosenCustomerId, total)));
    });
    return () => {
      current = false;
    };
  }, [chosenCustomerId, seesReceivables, remoteChanges]);
  const remember = useCallback((found: { products?: readonly ProductRecord[]; customers?: readonly CustomerRecord[] }) => {
    setKnown((current) => rememberRecords(current, found));
  }, []);
  // A picker's list is not asked again while the person types in it, so once other PCs' changes
  // have come, a record chosen from it is read again: its price then is the shop's now.
  const remoteSeen = useRef(remoteChanges);
  remoteSeen.current = remoteChanges;
  const rememberChosen = useCallback(
    (found: { products?: readonly ProductRecord[]; customers?: readonly CustomerRecord[] }) => {
      remember(found);
      if (remoteSeen.current === 0) return;
      const productIds = (found.products ?? []).map((record) => record.id);
      const customerIds = (found.customers ?? []).map((record) => record.id);
      void Promise.all([
        productIds.length > 0 ? productsByIds(productIds) : null,
        customerIds.length > 0 ? customersByIds(customerIds) : null,
      ]).then(([productsNow, customersNow]) => {
        if (!open.current) return;
        remember({
          ...(productsNow?.ok === true ? { products: [...productsNow.data.values()] } : {}),
          ...(customersNow?.ok === true ? { customers: [...customersNow.data.values()] } : {}),
        });
      });
    },
    [remember],
  );
  // Another PC's new selling price is the price of every line whose price box is empty, and
  // its stock and switched-off products are this shop's now: the lines, the figures and the
  // hints show them before any save. What was typed is the draft's and stays.
  useEffect(() => {
    if (remoteChanges === 0) return;
    askStock([...stockAsked.current], true);
    const { products, customers } = knownRef.current;
    void Promise.all([productsByIds(products.keys()), customersByIds(customers.keys())]).then(([productsNow, customersNow]) => {
      if (!open.current) return;
      remember({
        ...(productsNow.ok ? { products: [...productsNow.data.values()] } : {}),
        ...(customersNow.ok ? { customers: [...customersNow.data.values()] } : {}),
      });
    });
  }, [remoteChanges, askStock, remember]);
  // A sale opened to edit or copy names products and a customer no picker has offered yet.
  useEffect(() => {
    const productIds = new Set<string>();
    const customerIds = new Set<string>();
    for (const draft of drafts) {
      for (const line of draft.lines) if (line.productId !== '' && !known.products.has(line.productId)) productIds.add(line.productId);
      if (draft.customerId !== '' && !known.customers.has(draft.customerId)) customerIds.add(draft.customerId);
    }
    const asked = [...productIds].filter((id) => !asking.current.has(id)).concat([...customerIds].filter((id) => !asking.current.has(id)));
    if (asked.length === 0) return;
    for (const id of asked) asking.current.add(id);
    void Promise.all([
      ...[...productIds].map((id) => call('business.products', 'get', id)),
      ...[...customerIds].map((id) => call('business.customers', 'get', id)),
    ]).then((answers) => {
      if (!open.current) return;
      const found = answers.flatMap((answer) => (answer.ok ? [answer.data] : []));
      remember({
        products: found.filter((record) => productIds.has(record.id)) as ProductRecord[],
        customers: found.filter((record) => customerIds.has(record.id)) as CustomerRecord[],
      });
    });
  }, [drafts, known, remember]);
  const context = {
    paymentMethods: lookups.paymentMethods,
    defaultPaymentMethodId: typeof settings?.defaultPaymentMethodId === 'string' ? settings.defaultPaymentMethodId : null,
    roundOffByDefault: settings?.roundOffByDefault === true,
  };
  // A line whose product is still being looked for shows none, in its boxes and in the figures alike.
  const effective = withLinesOut(effectiveDraft(active, context), linesOut);
  const figures = draftFigures(effective, productById, active.editingSaleId !== null ? receivedEarlier : 0n);
  // The update gives back what the sale's stored lines took before it takes its lines anew, so
  // while it is edited its hints count that in, as the back end will; a new sale counts what is on hand.
  const editStock = useMemo(
    () => (editSale !== undefined && editSale.branchId === branchId ? stockOpenToEdit(stockByProduct, editSale.items) : stockByProduct),
    [editSale, branchId, stockByProduct],
  );
  const stockOf = (draft: DraftSale) => (editSale !== undefined && draft.editingSaleId === editSale.id ? editStock : stockByProduct);

  const closeTab = (key: number) => {
    giveBack([key]);
    const left = draftsRef.current.filter((draft) => draft.tabKey !== key);
    if (left.length === 0) {
      onClose();
      return;
    }
    setDrafts(left);
    if (key === activeKey) setActiveKey(left[0]!.tabKey);
    setFreshTab((count) => count + 1);
  };
  const askCloseTab = (key: number) => {
    const draft = drafts.find((candidate) => candidate.tabKey === key);
    if (draft && isDirty(draft)) setPending({ kind: 'tab', key });
    else closeTab(key);
  };
  const askCloseWorkspace = () => {
    if (drafts.some((draft) => isDirty(draft))) {
      setPending({ kind: 'workspace' });
      return;
    }
    giveBack(drafts.map((draft) => draft.tabKey));
    onClose();
  };

  const tabKey = active.tabKey;
  // The edits read the active tab and its context when they run, not when they were made, so
  // they stay the same functions from one keystroke to the next and the grid redraws only the
  // line that changed.
  const editing = useRef({ tabKey, context, productById });
  editing.current = { tabKey, context, productById };
  const edit = useMemo(() => {
    // The round-off ticked by default is written into the draft with its first product,
    // whichever edit brings it: a picked item, a scan or a counter tap.
    const ticked = (draft: DraftSale, next: DraftSale) =>
      !next.roundOffEnabled && !hasProduct(draft) && hasProduct(next) && effectiveDraft(draft, editing.current.context).roundOffEnabled
        ? { ...next, roundOffEnabled: true }
        : next;
    const changeTab = (tabKey: number, update: (draft: DraftSale) => DraftSale) => changeDraft(tabKey, (draft) => ticked(draft, update(draft)));
    const change = (update: (draft: DraftSale) => DraftSale) => changeTab(editing.current.tabKey, update);
    // A line's edit goes to the tab that holds the line (its key is never used twice), not to
    // the tab in front when it lands: an item's answer may come after the person changed tabs.
    // A short-stock refusal stands until the quantity it is about changes or its line goes.
    const changeLines = (key: number, update: (lines: readonly DraftLine[]) => DraftLine[], quantityChanged = false) =>
      setDrafts((all) =>
        all.map((draft) => {
          if (!draft.lines.some((line) => line.key === key)) return draft;
          const refusalGoes = quantityChanged && draft.stockRefusal?.line === key;
          return ticked(draft, { ...draft, lines: update(draft.lines), ...(refusalGoes ? { stockRefusal: null } : {}) });
        }),
      );
    // Scanned codes land one after another in the order scanned, each in the tab it was scanned
    // into, however the answers come; each code's search is asked at once. Into a line of the
    // invoice, one more on its product's line when the sale holds it; else as a counter tap.
    let scans: Promise<unknown> = Promise.resolve();
    /** The product a code names put into the sale in its turn; the code's search is asked at once. */
    const landCode = (code: string, into?: number): Promise<boolean> => {
      const tabKey = editing.current.tabKey;
      const found = productByCode(code, { orOnlyMatch: into !== undefined });
      const landed = scans.then(async () => {
        const product = await found.catch(() => null);
        if (product === null) return false;
        // Drawn at once, so the box the scanner types into next is the one it finds.
        flushSync(() => {
          setKnown((current) => rememberRecords(current, { products: [product] }));
          changeTab(tabKey, (draft) => ({
            ...draft,
            lines: into === undefined ? addProductToLines(draft.lines, product.id) : scanIntoLines(draft.lines, into, product.id),
          }));
        });
        return true;
      });
      scans = landed.catch(() => undefined);
      return landed;
    };
    const scanCode = (code: string, into?: number): Promise<boolean> => {
      const tabKey = editing.current.tabKey;
      const landed = landCode(code, into);
      entries.hold(tabKey, landed);
      return landed;
    };
    // A name chosen in the box a code was just scanned into goes in after the code, whichever
    // answer comes first: the code's line is the code's, and the name's product gets its own.
    const chooseAfterCodes = (into: number, productId: string): Promise<number | null> => {
      const tabKey = editing.current.tabKey;
      const fresh = newLine();
      const landed = scans.then(() => {
        let at: number | null = null;
        flushSync(() =>
          changeTab(tabKey, (draft) => {
            const added = addAfterLine(draft.lines, into, productId, fresh);
            at = added.at;
            return { ...draft, lines: added.lines };
          }),
        );
        return at;
      });
      scans = landed.catch(() => undefined);
      entries.hold(tabKey, landed.then((at) => at !== null));
      return landed;
    };
    // Digits that name no product are a customer's phone typed by hand: Enter takes the first
    // customer they find, as it always did. A customer is never made of them here.
    const codeAtCustomer = (code: string): Promise<boolean> => {
      const tabKey = editing.current.tabKey;
      const landed = landCode(code).then(async (found) => {
        if (found) return true;
        const answer = await searchCustomers({ limit: 1 })(code);
        const customer = answer.ok ? answer.data[0] : undefined;
        if (customer === undefined) return false;
        setKnown((current) => rememberRecords(current, { customers: [customer] }));
        changeDraft(tabKey, (draft) => ({ ...draft, customerId: customer.id, customerProblem: null }));
        return true;
      });
      entries.hold(tabKey, landed);
      return landed;
    };
    return {
      updateDraft: (patch: Partial<DraftSale> | ((draft: DraftSale) => Partial<DraftSale>)) =>
        change((draft) => withNumberProblemOfText(draft, { ...draft, ...(typeof patch === 'function' ? patch(draft) : patch) })),
      updateLine: (key: number, patch: Partial<Omit<DraftLine, 'key'>>) =>
        changeLines(key, (lines) => lines.map((line) => (line.key === key ? patchLine(line, patch) : line)), patch.quantity !== undefined),
      setLineDiscount: (key: number, side: DiscountSide, text: string) =>
        changeLines(key, (lines) => lines.map((line) => (line.key === key ? setLineDiscount(line, side, text) : line))),
      setLineAmount: (key: number, text: string) =>
        changeLines(key, (lines) => lines.map((line) => (line.key === key ? setLineAmount(line, text, editing.current.productById) : line))),
      addLine: () => change((draft) => ({ ...draft, lines: [...draft.lines, newLine()] })),
      removeLine: (key: number) => changeLines(key, (lines) => removeLine(lines, key), true),
      selectProduct: (key: number, position: number, productId: string) => changeLines(key, (lines) => selectProduct(lines, key, position, productId)),
      scanProduct: (key: number, productId: string) => changeLines(key, (lines) => scanIntoLines(lines, key, productId)),
      scanCode,
      chooseAfterCodes,
      codeAtCustomer,
      awaitEntry: (entry: Promise<boolean>, line?: number) => entries.hold(editing.current.tabKey, entry, line),
    };
  }, [changeDraft, entries]);

  const createCustomer = async (name: string): Promise<boolean> => {
    // A new sale's focus starts in Customer, where a scanner's first code lands: a code that
    // names a product puts it on the sale, where it made a customer of the barcode.
    if (/^\d{8,}$/.test(name.trim()) && (await edit.scanCode(name.trim()))) return true;
    const answer = await call('business.customers', 'create', { name });
    if (!answer.ok) {
      changeDraft(tabKey, (draft) => ({ ...draft, error: answer.error.message }));
      return false;
    }
    remember({ customers: [answer.data] });
    changeDraft(tabKey, (draft) => ({ ...draft, customerId: answer.data.id }));
    return true;
  };

  // The box a walk-in sale's refusal is about, so the person can choose the customer at once;
  // the refusal over the box comes into view with it, from the foot of a long invoice too.
  const focusCustomerBox = () =>
    requestAnimationFrame(() => {
      const box = document.querySelector<HTMLInputElement>('[aria-label="Sale workspace"] input[aria-label="Customer"]');
      if (box !== null) returnToBox(box, { whole: box });
    });

  // The box a refusal is about, its text chosen so that what is typed replaces it, with its
  // message in view: the banner lies under the lines, out of sight of a box high on a long
  // invoice, and of a low one at a small window. Drawn first, so the message is there to show.
  const focusRefusedBox = (at: BoxAt) =>
    requestAnimationFrame(() => {
      const box = findBox(root.current, at);
      if (box === null) return;
      returnToBox(box, { select: at.box !== 'item', whole: box });
    });

  const handleSave = async () => {
    const key = active.tabKey;
    // A tab being saved, or saved already, is never saved again: a second save of the same
    // draft would be answered with the stored sale and record its payment a second time.
    // The mark is set at once, so a key held down cannot start a second save before a render.
    if (savingTabs.current.has(key)) return;
    savingTabs.current.add(key);
    holding.current ??= holdKeys();
    // What was entered just before (a code scanned, an item's Enter) is saved with the sale:
    // the save waits for it to land. One that found nothing saves nothing; its box says why.
    const waited = entries.waiting(key);
    if (waited) {
      changeDraft(key, (draft) => ({ ...draft, submitting: true }));
      const landed = await entries.landed(key);
      if (!landed) {
        savingTabs.current.delete(key);
        letKeysGo();
        changeDraft(key, (draft) => ({ ...draft, submitting: false }));
        playErrorSound();
        return;
      }
      await drawn();
    }
    // A name typed in an Item or Customer box and not taken is on the sale as the person sees
    // it: the sale is not stored without its line, or as a walk-in's, until that box is seen to.
    if (tellTypedName(root.current ?? document)) {
      savingTabs.current.delete(key);
      letKeysGo();
      if (waited) changeDraft(key, (draft) => ({ ...draft, submitting: false }));
      playErrorSound();
      return;
    }
    return saveTabRef.current(key);
  };

  /** Saves a tab, its mark against a second save set, as its draft stands now. */
  const saveTab = async (key: number) => {
    const stored = draftsRef.current.find((draft) => draft.tabKey === key);
    if (stored === undefined) {
      savingTabs.current.delete(key);
      letKeysGo();
      return;
    }
    const saving = effectiveDraft(stored, context);
    const figures = draftFigures(saving, productById, stored.editingSaleId !== null ? receivedEarlier : 0n);
    const fail = (message: string, field?: 'customer' | 'stock', at?: BoxAt) => {
      savingTabs.current.delete(key);
      letKeysGo();
      changeDraft(key, (draft) =>
        field === 'customer'
          ? { ...draft, error: null, customerProblem: message, submitting: false, problemsShown: true }
          : field === 'stock' && at?.line !== undefined
            ? { ...draft, error: null, customerProblem: null, stockRefusal: { line: at.line, message }, submitting: false, problemsShown: true }
            : { ...draft, error: message, customerProblem: null, submitting: false, problemsShown: true },
      );
      playErrorSound();
      if (field === 'customer') focusCustomerBox();
      else if (at !== undefined) focusRefusedBox(at);
    };
    changeDraft(key, (draft) => ({ ...draft, error: null, customerProblem: null, stockRefusal: null }));
    const outcome = saveRequestOf(saving, figures, productById);
    if ('refusal' in outcome) return fail(outcome.refusal, outcome.field, outcome.at);
    changeDraft(key, (draft) => ({ ...draft, submitting: true }));
    const { request } = outcome;
    const answer = await call('business.sales', request.kind, request.input);
    if (!answer.ok && answer.error.message === PRODUCT_UNAVAILABLE) {
      // Switched off since its record was last read: the lines' products, read again, say which.
      const now = await switchedOffLine(saving.lines);
      if (now !== null) {
        remember({ products: [...now.products.values()] });
        if (now.line !== null) return fail(now.message, undefined, { line: now.line.key, box: 'item' });
      }
    }
    if (!answer.ok) {
      const short = shortStockLine(answer.error.message, saving.lines, productById, stockOf(stored));
      if (short !== null) return fail(answer.error.message, 'stock', { line: short, box: 'quantity' });
      return fail(answer.error.message, answer.error.message === WALK_IN_DUE ? 'customer' : undefined);
    }
    const sale = answer.data;
    playSaveSound();
    // The tiles and lines show stock as it stands after this sale.
    askStock([...stockAsked.current], true);
    const due = await call('business.salePayments', 'getNetDue', sale.id);
    const wasEdit = saving.editingSaleId !== null;
    changeDraft(key, (draft) => ({ ...draft, submitting: false }));
    setSaved({
      sale,
      customer: known.customers.get(saving.customerId) ?? null,
      netDue: due.ok && typeof due.data?.netDue === 'string' ? due.data.netDue : sale.totalAmount,
      tabKey: key,
      wasEdit,
    });
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    toast.show({
      tone: 'success',
      title: wasEdit ? 'Invoice updated' : 'Invoice saved',
      description: `${sale.invoiceLabel}${offline ? ' · saved on this computer, it will sync when you are online' : ''}`,
    });
    onSaved?.();
  };

  // A code scanned over the saved panel is the new sale's first, put in once its tab is in front;
  // one that names nothing is said on the sale, not dropped.
  const codeForFresh = useRef<string | null>(null);
  // The keys typed while a sale is being saved, held from its form (see `holdKeys`), and what
  // was typed for the next sale after the panel's Enter, put in its first box once it is there.
  const holding = useRef<ReturnType<typeof holdKeys> | null>(null);
  const typedForFresh = useRef<HeldKeys | null>(null);
  /** Ends the hold of a save that stored nothing: what was typed meanwhile is dropped, the form's refusal being what the person reads next. */
  const letKeysGo = () => {
    holding.current?.stop();
    holding.current = null;
  };
  const finishSaved = (next: 'new' | 'done', scanned?: string) => {
    const done = saved;
    if (done === null) return;
    setSaved(null);
    codeForFresh.current = scanned ?? null;
    if (next === 'done') {
      closeTab(done.tabKey);
      return;
    }
    // The saved tab gives way to a fresh sale at the end of the row. It goes as a closed tab
    // does: a number it was given and its sale did not take (one typed instead) comes back.
    giveBack([done.tabKey]);
    const fresh = emptyDraft();
    setDrafts((all) => [...all.filter((draft) => draft.tabKey !== done.tabKey), fresh]);
    setActiveKey(fresh.tabKey);
    setFreshTab((count) => count + 1);
  };

  const addTab = () => {
    const fresh = emptyDraft();
    setDrafts((all) => [...all, fresh]);
    setActiveKey(fresh.tabKey);
    setFreshTab((count) => count + 1);
  };
  // An edit holds its one sale, as it shows no "+". Over the saved panel the ask is the panel's
  // own next sale, which takes the saved tab's place.
  const salesAskedBefore = useRef(newSalesAsked);
  useEffect(() => {
    if (newSalesAsked === salesAskedBefore.current) return;
    salesAskedBefore.current = newSalesAsked;
    if (editSale) return;
    if (saved !== null) finishSaved('new');
    else addTab();
  }, [newSalesAsked]);

  const saveRef = useRef(handleSave);
  saveRef.current = handleSave;
  const saveTabRef = useRef(saveTab);
  saveTabRef.current = saveTab;
  const blocked = pending !== null || saved !== null;
  useEffect(() => {
    if (blocked) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 's') {
        event.preventDefault();
        void saveRef.current();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [blocked]);
  const askCloseRef = useRef(() => askCloseTab(active.tabKey));
  askCloseRef.current = () => askCloseTab(active.tabKey);

  // The first box of the tab in front, where a sale starts in either layout: its customer.
  const focusFirstBox = () => {
    const box = root.current?.querySelector<HTMLInputElement>('input[aria-label="Customer"]');
    if (box) placeFocusIn(box);
  };
  // Before the kit's hold looks for a place of its own, so that it leaves the focus here.
  useLayoutEffect(() => {
    focusFirstBox();
  }, []);
  // The page behind stays out of reach of Tab and Escape. An Escape an open list took (the
  // grid's, a picker's) never gets here, and while a question or the saved panel is over the
  // workspace the key is theirs.
  useOverlayPanel(root, { onEscape: () => askCloseRef.current() });
  useEffect(() => () => letKeysGo(), []);
  // The saved panel is up and hears the keys itself: an Enter pressed for it while the sale was
  // being stored is taken as it would take it, and what was typed after goes to the next sale.
  useEffect(() => {
    if (saved === null || holding.current === null) return;
    const held = holding.current.stop();
    holding.current = null;
    if (held.enter === null) return;
    if (saved.wasEdit) return finishSaved('done');
    typedForFresh.current = held;
    finishSaved('new', held.enter.code ?? undefined);
  }, [saved]);
  useEffect(() => {
    if (freshTab === 0) return;
    focusFirstBox();
    const typed = typedForFresh.current;
    typedForFresh.current = null;
    const first = document.activeElement;
    if (typed !== null && typed.after !== '' && first instanceof HTMLInputElement && root.current?.contains(first)) typeInto(first, typed.after, typed.afterEnter);
    const code = codeForFresh.current;
    codeForFresh.current = null;
    if (code === null) return;
    const into = editing.current.tabKey;
    void edit.scanCode(code).then(async (found) => {
      if (found) return;
      const switchedOff = await switchedOffByCode(code);
      changeDraft(into, (draft) => ({ ...draft, error: missedCodeProblem(code, switchedOff?.name ?? null) }));
    });
  }, [freshTab]);

  const unitById = useMemo(() => new Map(lookups.units.map((unit) => [unit.id, unit])), [lookups.units]);
  const categoryById = useMemo(() => new Map(lookups.categories.map((category) => [category.id, category])), [lookups.categories]);
  // A method switched off on another PC is offered for no new choice. A tab that chose it before
  // keeps it, shown as chosen: a list without it showed another method while the sale took this one.
  const chosenMethodId = active.paymentMethodId;
  const paymentMethods = useMemo(() => {
    const offered = lookups.paymentMethods;
    const kept = offered.some((method) => method.id === chosenMethodId) ? undefined : lookups.methodsSeen.get(chosenMethodId);
    return kept === undefined ? offered : [...offered, kept];
  }, [lookups, chosenMethodId]);
  const sheetProps: SheetProps = {
    draft: effective,
    ...edit,
    figures,
    productById,
    customer: known.customers.get(active.customerId),
    remember: rememberChosen,
    paymentMethods,
    unitById,
    categoryById,
    stockByProduct: stockOf(active),
    askStock,
    remoteChanges,
    receivableByCustomer,
    // A save straight after waits for the customer to be added to the sale.
    createCustomer: (name) => entries.hold(tabKey, createCustomer(name)),
    invoicePrefix,
    // True while the permissions are still unknown.
    canEditInvoiceNumber: can(['sales.edit']),
    showTransportCharge: settings?.showTransportCharge !== false,
    showPackagingCharge: settings?.showPackagingCharge !== false,
  };

  // The tab in front is kept whole in view in the strip: a fresh one is added past its end, its
  // title grows when its number comes, and a narrower window pushes it out.
  const tabStrip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const tab = tabStrip.current?.querySelector('[aria-selected="true"]')?.parentElement;
    if (tab == null) return undefined;
    const showActive = () => tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const resized = new ResizeObserver(showActive);
    resized.observe(tab);
    resized.observe(tabStrip.current!);
    return () => resized.disconnect();
  }, [active.tabKey, drafts.length]);

  // A reserved number carries the prefix the company has now, as the sale will be stored with it.
  const titleOf = (draft: DraftSale, index: number) =>
    draft.editingInvoiceLabel ??
    (draft.reservedInvoiceNumber !== null && settings !== null ? formatInvoiceNumber(invoicePrefix, draft.reservedInvoiceNumber) : draft.reservedInvoiceLabel) ??
    `Sale #${index + 1}`;

  // A dialog to the layout around it, which therefore never rebuilds the page under an open
  // workspace when other computers' changes arrive; never wider than the room it is given, so
  // a long text inside cannot push the cart and the save button out of the window.
  return (
    <div ref={root} role="dialog" aria-label="Sale workspace" tabIndex={-1} className="flex h-full min-h-0 min-w-0 flex-1 flex-col bg-gray-50 outline-none">
      <div className="flex items-center gap-1 border-b border-gray-200 bg-white px-3 py-1.5">
        {/* The tabs scroll in a strip of their own, however many there are: "+", the layout and
            Close stay in the window. */}
        <div
          ref={tabStrip}
          className="flex min-w-0 items-center gap-1 overflow-x-auto"
          role="tablist"
          aria-label="Sales"
          onKeyDown={(event) => {
            const to = focusTabAfterKey(event);
            if (to !== null) setActiveKey(drafts[to]!.tabKey);
          }}
        >
          {drafts.map((draft, index) => (
            <div
              key={draft.tabKey}
              className={cn('flex shrink-0 items-center rounded-md border px-2 py-1 text-sm', draft.tabKey === active.tabKey ? 'border-violet-400 bg-violet-50' : 'border-gray-200')}
            >
              <button type="button" role="tab" className="whitespace-nowrap" aria-selected={draft.tabKey === active.tabKey} onClick={() => setActiveKey(draft.tabKey)}>
                {titleOf(draft, index)}
                {isDirty(draft) && <span title="Unsaved details" className="ml-1 inline-block size-1.5 rounded-full bg-amber-500" />}
              </button>
              <button type="button" className="ml-1 text-gray-400" aria-label={`Close ${titleOf(draft, index)}`} onClick={() => askCloseTab(draft.tabKey)}>
                ×
              </button>
            </div>
          ))}
        </div>
        {!editSale && (
          <button
            type="button"
            className="shrink-0 rounded-md px-2 py-1 text-sm text-violet-700"
            aria-label="Add sale tab"
            onClick={addTab}
          >
            +
          </button>
        )}
        <div className="ml-auto flex shrink-0 rounded-md border border-gray-200 p-0.5" role="group" aria-label="Layout">
          {(['invoice', 'counter'] as const).map((choice) => (
            <button
              key={choice}
              type="button"
              aria-pressed={layout === choice}
              className={cn('rounded px-3 py-1 text-sm', layout === choice ? 'bg-violet-600 text-white' : 'text-gray-600')}
              onClick={() => {
                setLayout(choice);
                saveSaleLayout(choice);
              }}
            >
              {choice === 'invoice' ? 'Invoice' : 'Counter'}
            </button>
          ))}
        </div>
        <Button type="button" variant="ghost" size="sm" className="shrink-0" onClick={askCloseWorkspace}>
          Close
        </Button>
      </div>
      {layout === 'counter' ? (
        // The counter fills the workspace and scrolls inside its own panes, keeping the cart in view.
        <div data-overlay-part="body" className="min-h-[26rem] flex-1 overflow-hidden p-4">
          <CounterSheet {...sheetProps} />
        </div>
      ) : (
        <div ref={sheetBox} data-overlay-part="body" className="min-h-0 flex-1 overflow-auto p-4">
          <InvoiceSheet {...sheetProps} />
        </div>
      )}
      <div className="flex items-center gap-3 border-t border-gray-200 bg-white px-4 py-2 text-sm">
        <span className="text-gray-500">
          <kbd>Ctrl</kbd> <kbd>S</kbd> to save · <kbd>Esc</kbd> to close this tab
        </span>
        <div className="ml-auto" />
        <Button type="button" variant="outline" disabled={active.submitting} onClick={() => askCloseTab(active.tabKey)}>
          Cancel
        </Button>
        <Button type="button" loading={active.submitting} onClick={() => !active.submitting && void handleSave()}>
          {`${active.editingSaleId !== null ? 'Update' : 'Save'} Invoice — ${money(figures.total)}`}
        </Button>
      </div>
      {saved !== null && (
        <SaleSavedPanel
          sale={saved.sale}
          customer={saved.customer}
          netDue={saved.netDue}
          wasEdit={saved.wasEdit}
          autoPrint={settings?.autoPrintOnSave === true}
          onNewSale={(scanned) => finishSaved('new', scanned)}
          onDone={() => finishSaved('done')}
        />
      )}
      <ConfirmDialog
        open={pending !== null}
        onClose={() => setPending(null)}
        onConfirm={() => {
          const what = pending;
          setPending(null);
          if (what?.kind === 'tab') closeTab(what.key);
          else {
            giveBack(draftsRef.current.map((draft) => draft.tabKey));
            onClose();
          }
        }}
        tone="danger"
        title={pending?.kind === 'workspace' ? 'Discard unsaved sales?' : 'Discard this sale?'}
        description={
          pending?.kind === 'workspace'
            ? 'Some tabs still have details that were never saved. Closing the workspace discards them.'
            : 'This tab has details that were never saved. Closing it discards everything you entered here.'
        }
        confirmLabel="Discard & Close"
        cancelLabel="Keep Editing"
      />
    </div>
  );
}
