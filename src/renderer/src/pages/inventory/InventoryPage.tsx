/*
 * Shows the product catalogue a page at a time and opens the dialogs that change products and
 * stock. Two reads feed it: the category and unit lists, and the page of products for the current
 * filter. The filters, page number and page size live here as state, and changing them asks for
 * another page. Saved dialogs and toggles go through one reload, which moves a generation counter
 * on and reads the lists again. Permission keys decide which buttons and row actions are offered,
 * and a route state can open a dialog on arrival.
 */
import {
  Badge,
  Button,
  cn,
  Dropdown,
  EmptyState,
  FilterBar,
  formatMinorUnits,
  IconButton,
  ListPage,
  ListPaging,
  SearchInput,
  Select,
  SkeletonTableRows,
  Table,
  TableActionsCell,
  TableActionsHeaderCell,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  formatCount,
  useToast,
} from '@varnok/ui';
import { ArrowLeftRight, Boxes, CircleCheck, CircleOff, Download, EllipsisVertical, History, Package, Plus, SlidersHorizontal, Upload } from 'lucide-react';
import { type MouseEvent, type ReactNode, useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useApplication } from '../../application/ApplicationProvider';
import { call } from '../../application/bridge';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { useRefreshesInPlace, useRemoteVersion } from '../../application/remote-version';
import { useFocusTarget, useMyPermissions } from '../../app-shell/navigation';
import { safePicture } from '../shared-parts/safe-picture';
import { WINDOW_TALL_PAGE } from '../shared-parts/page-height';
import { useLowNarrowWindow } from '../shared-parts/use-window-matches';
import { Tile } from '../shared-parts/FigureTile';
import { pageCountFor } from '../shared-parts/paging';
import { productsByIds } from '../shared-parts/records-by-id';
import { rowActionsOf, useKeptRowPlace } from '../shared-parts/use-kept-row-place';
import { useQuickActionClose } from '../shared-parts/quick-action';
import { ProductDetailsDrawer } from './history/ProductDetailsDrawer';
import { type CategoryRecord, type ProductRecord, type UnitRecord, categoryText, unitLabel } from './inventory-records';
import { PAGE_SIZES, type PageSize, STATUS_OPTIONS, loadPageSize, savePageSize, type StatusFilter, fetchInventoryLists } from './inventory-list';
import { useProductPage } from './use-product-page';
import { ProductFormModal } from './ProductFormModal';
import { fullProduct, useProductPictures } from './product-pictures';
import { OpeningStockModal, StockAdjustmentModal, StockTransferModal } from './stock/StockDialogs';
import { StockMovementHistoryDrawer } from './stock/StockMovementHistoryDrawer';
import { ProductImportModal } from './workbook/ProductImportModal';
import { ExportProductsButton } from './workbook/ExportProductsButton';

/**
 * Route state can hold anything, so it is read as unknown and only the two known names pass. Null
 * state, a state without quickAction and a name such as 'sell' all give null.
 */
function quickActionOf(state: unknown): 'create-product' | 'adjust-stock' | null {
  const action = (state as { quickAction?: unknown } | null)?.quickAction;
  return action === 'create-product' || action === 'adjust-stock' ? action : null;
}


/**
 * A name in its column, whole: it wraps inside the room the columns leave, so a narrow window
 * squeezes the names rather than pushing Status under the row's actions at the right edge.
 */
const NAME_IN_CELL = 'break-words whitespace-normal';

/**
 * A counter tile on a small laptop's window (drawn there without its icon): its figure beside
 * its label on one line, so the products below keep another row.
 */
const ONE_LINE_TILE =
  'max-xl:short:flex-row max-xl:short:items-center max-xl:short:justify-between max-xl:short:py-2 max-xl:short:[&>:last-child]:flex-1 max-xl:short:[&>:last-child]:text-right';

/** A filter's box on a small laptop's window, as low as the buttons beside it. */
const LOW_BOX = 'max-xl:short:h-8';

// Stable empty lists: a fresh [] on every showing would count as new lists each time.
const NO_PRODUCTS: readonly ProductRecord[] = [];
const NO_CATEGORIES: readonly CategoryRecord[] = [];
const NO_UNITS: readonly UnitRecord[] = [];

/**
 * The product exists only on the 'edit' kind, so the form can't be open for editing without one.
 */
type FormTarget = { kind: 'closed' } | { kind: 'new' } | { kind: 'edit'; product: ProductRecord };
/**
 * Holds the product's id, not the product, which is looked up among the rows as the dialog is
 * drawn. A null id means the dialog was opened from the toolbar or a shortcut, with no product
 * chosen beforehand.
 */
type StockDialog = { kind: 'opening' | 'adjust' | 'transfer'; productId: string | null } | null;

/** The catalogue: every product of the company, a page at a time as the back end answers the filter. */
export function InventoryPage() {
  const { state } = useApplication();
  // Null until the application is ready; the firm and branch ids are then null as well, and so is
  // the scope that keys the reads.
  const ready = state.status === 'ready' ? state : null;
  const firmId = ready?.firm.id ?? null;
  const branchId = ready?.branch.id ?? null;
  const toast = useToast();
  // Each action shows only to those whose keys its back-end call needs.
  const { can, settled } = useMyPermissions();
  const may = (key: string) => can([key]);
  const location = useLocation();
  const navigate = useNavigate();
  // Fixed as the page opens: only a page opened for its dialog leads back to the dashboard.
  const [quickAction] = useState(() => quickActionOf(location.state));
  const closeProductForm = useQuickActionClose(quickAction === 'create-product');
  const closeAdjustment = useQuickActionClose(quickAction === 'adjust-stock');
  // Firm "f1" with branch "b2" gives "f1:b2". The branch is part of the key, so changing the
  // branch alone also makes it a different read.
  const scope = firmId === null ? null : `${firmId}:${branchId}`;
  // Every read below follows other computers' changes: the filters, page and focus stay.
  useRefreshesInPlace();
  const remote = useRemoteVersion();
  const load = useKeyedLoad(scope, fetchInventoryLists);
  // Moved on by every change made here, so the page shown is asked again.
  const [generation, setGeneration] = useState(0);
  // Only the id is kept, so the open drawer is given the reloaded product after a change rather
  // than the copy that was clicked.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [categoryId, setCategoryId] = useState('all');
  const [status, setStatus] = useState<StatusFilter>('all');
  const [search, setSearch] = useState('');
  // Counts from 1. The filter handlers put it back to 1, since a page number means nothing under
  // another filter.
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState<PageSize>(() => loadPageSize());
  // This and the stock dialog below start open when the page was entered by a quick action, so the
  // dialog is there on the first drawing. The effect further down handles quick actions that come
  // later.
  const [form, setForm] = useState<FormTarget>(quickAction === 'create-product' ? { kind: 'new' } : { kind: 'closed' });
  const [stockDialog, setStockDialog] = useState<StockDialog>(quickAction === 'adjust-stock' ? { kind: 'adjust', productId: null } : null);
  const [movementsOpen, setMovementsOpen] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  // The product whose activation call is running. It disables that row's menu button, and the kept
  // row place is told of it too.
  const [pendingId, setPendingId] = useState<string | null>(null);
  // On a small laptop's window the buttons draw smaller and without icons, so the header's stand
  // beside the title and the filters keep to two low lines: the products below keep their rows.
  const lowNarrow = useLowNarrowWindow();
  const actionSize = lowNarrow ? 'sm' : 'md';
  // Undefined leaves an icon out altogether. The header buttons, toolbar buttons and tiles pass
  // their icons through here, so they lose them together.
  const drawn = (icon: ReactNode) => (lowNarrow ? undefined : icon);

  // A quick action opens its dialog once; going back or reloading must not open it again. The
  // shortcut may fire while this page is already showing, so every new route state is read:
  // the dialog it opens then stays on this page, with its search and page, as it closes.
  useEffect(() => {
    // A plain visit carries no quickAction and stops below. An unknown value is not undefined, so
    // it opens nothing but is still cleared from the route.
    const given = (location.state as { quickAction?: unknown } | null)?.quickAction;
    if (given === undefined) return;
    const action = quickActionOf(location.state);
    if (action !== null) {
      if (action === 'create-product') setForm({ kind: 'new' });
      else setStockDialog({ kind: 'adjust', productId: null });
    }
    // Replaces the current history entry with one that has no state. That changes location.state,
    // so the effect runs once more, finds no quickAction and stops. Without this step a reload or
    // going back would meet the same state and open the dialog again.
    navigate(location.pathname, { replace: true, state: null });
  }, [location.state, location.pathname, navigate]);

  const lists = load.data;
  const categories = lists?.categories ?? NO_CATEGORIES;
  const units = lists?.units ?? NO_UNITS;
  // The generation goes in beside the filter, so a change made here asks for the page again even
  // though no filter moved.
  const shown = useProductPage(scope, { categoryId, status, search, page, pageSize }, generation);
  // Products wait for the lists as well. Drawn earlier, the rows would look up their units in an
  // empty map and read "Unknown unit" for a moment.
  const data = lists === null ? null : shown.data;
  const rows = data?.rows ?? NO_PRODUCTS;
  // The answer's own page number wins over the one asked for, so the paging bar and the page-size
  // sum match the rows in view.
  const shownPage = data?.page ?? page;
  // Matching counts the products under the current filter and sizes the paging. Total feeds the
  // tiles and picks the empty text: 0 matching of 12 reads "No matching products", 0 of 0 reads
  // "No products yet".
  const pageCount = pageCountFor(data?.matching ?? 0, pageSize);
  const total = data?.total ?? 0;
  // This map and the unit map are rebuilt only when their list is a new one. The shared empty
  // lists keep that true before the first answer.
  const categoryNameById = useMemo(() => new Map(categories.map((category) => [category.id, category.name])), [categories]);
  const unitLabelById = useMemo(() => new Map(units.map((unit) => [unit.id, unitLabel(unit)])), [units]);
  // The key joins both counters: a change made here moves generation and one from another computer
  // moves remote, so either makes a new key even when the rows are the same products.
  const pictures = useProductPictures(rows, `${generation}:${remote}`);
  const place = useKeptRowPlace(pendingId, rows);
  // The product whose history is open: from the page when it is on it, else read by its id
  // (the global search opens any product of the catalogue here).
  const onPage = selectedId === null ? null : (rows.find((product) => product.id === selectedId) ?? null);
  // The key is null while nothing is selected or the product is already on the page, so no extra
  // read is asked for then. Otherwise it holds the generation too: "p7:3" becomes "p7:4" after a
  // change made here, and the open drawer's product is read again.
  const elsewhere = useKeyedLoad<ProductRecord | null>(selectedId !== null && onPage === null ? `${selectedId}:${generation}` : null, async () => {
    const found = await productsByIds([selectedId]);
    // An id the answer doesn't hold becomes null, which is a good answer and not an error. A
    // failed read is passed on unchanged.
    return found.ok ? { ok: true, data: found.data.get(selectedId ?? '') ?? null } : found;
  });
  // The row on the page comes first, the separate read second. It is null while neither has the
  // product, and the drawer's names are then left empty.
  const selected = onPage ?? elsewhere.data ?? null;

  // A product's history is read from the stock: the back end lets only those who see it read it.
  const mayReadHistory = may('inventory.view');
  // Until the person's keys are in every key reads as granted: the choice between the history
  // and the row waits for them.
  useFocusTarget(lists !== null && settled, (id) => {
    if (mayReadHistory) {
      setSelectedId(id);
      return;
    }
    // Who may not read the history is shown the product's row, by the list's own search.
    void productsByIds([id]).then((found) => {
      // A failed read and a product that isn't found end the same way: the filters and page stay
      // as the person left them.
      const product = found.ok ? found.data.get(id) : undefined;
      if (product === undefined) return;
      // Category and status are cleared first, because either could hide the very product the
      // search is meant to bring up.
      setCategoryId('all');
      setStatus('all');
      setSearch(product.name);
      setPage(1);
    });
  });

  // Handed to the dialogs that change data and used as the retry after a failure. Moving the
  // generation on renews the page of products, the pictures and a product read by its id, while
  // load.reload covers categories and units. Both are needed, as the failure shown may come from
  // either read.
  const reload = () => {
    setGeneration((count) => count + 1);
    void load.reload();
  };

  const toggleActive = async (product: ProductRecord) => {
    const activate = !product.isActive;
    // The row's place is taken before pendingId is set, since setting it disables the very menu
    // button that was just used.
    place.hold(product.id);
    setPendingId(product.id);
    const answer = await call('business.products', 'setActive', product.id, activate);
    // Reported while pendingId still names the row. A refusal is followed by no reload, so the
    // place can't wait for new rows; after a success it is the reload that brings them.
    if (!answer.ok) place.refused();
    setPendingId(null);
    if (!answer.ok) {
      toast.show({ tone: 'error', title: activate ? "Couldn't activate product" : "Couldn't deactivate product", description: answer.error.message });
      return;
    }
    toast.show({ tone: 'success', title: activate ? 'Product activated' : 'Product deactivated' });
    reload();
  };

  // The list holds no pictures; the form must have the product's own, or saving would drop it.
  const startEdit = async (product: ProductRecord) => {
    const full = await fullProduct(product);
    // The form opens only with the full product in hand. When the read fails it stays closed and a
    // toast gives the reason.
    if (!full.ok) toast.show({ tone: 'error', title: "Couldn't open that product", description: full.error });
    else setForm({ kind: 'edit', product: full.data });
  };

  const addButton = may('products.create') ? (
    <Button type="button" size={actionSize} leftIcon={drawn(<Plus />)} onClick={() => setForm({ kind: 'new' })}>
      Add Product
    </Button>
  ) : undefined;
  // Put on the actions cell. A click there would otherwise bubble up to the row, whose own click
  // opens the history, so choosing "Edit product" would open the drawer as well. React passes
  // events up the component tree, so this also holds for a menu drawn elsewhere in the DOM.
  const stop = (event: MouseEvent) => event.stopPropagation();

  return (
    <ListPage
      title="Products"
      // Over two lines on a small laptop's window, so the buttons stand beside it.
      description={<span className={lowNarrow ? 'inline-block max-w-64' : undefined}>Manage products, stock levels and movement history</span>}
      actions={
        <div className="flex flex-wrap gap-2">
          {may('inventory.view') ? (
            <Button type="button" variant="outline" size={actionSize} leftIcon={drawn(<History />)} onClick={() => setMovementsOpen(true)}>
              Movement History
            </Button>
          ) : null}
          {may('products.create') ? (
            <Button type="button" variant="outline" size={actionSize} leftIcon={drawn(<Upload />)} onClick={() => setImportOpen(true)}>
              Import
            </Button>
          ) : null}
          <ExportProductsButton size={actionSize} icon={drawn(<Download />)} products={data === null ? null : total} categories={categories} units={units} />
          {addButton}
        </div>
      }
      height={WINDOW_TALL_PAGE}
      failure={load.error !== null || shown.error !== null ? { title: "Couldn't load inventory", reason: load.error ?? shown.error ?? '', onRetry: reload } : null}
      figures={
        <div className="grid grid-cols-3 gap-4 short:gap-3">
          <Tile label="Total Products" value={data === null ? null : formatCount(total)} icon={drawn(<Boxes />)} tone="brand" className={ONE_LINE_TILE} />
          <Tile label="Active" value={data === null ? null : formatCount(data.active)} icon={drawn(<CircleCheck />)} tone="success" className={ONE_LINE_TILE} />
          <Tile label="Inactive" value={data === null ? null : formatCount(total - data.active)} icon={drawn(<CircleOff />)} tone="warning" className={ONE_LINE_TILE} />
        </div>
      }
      toolbar={
        <FilterBar className="border-b border-gray-100 p-3 short:gap-2 short:py-1.5">
          <div className="w-48 max-xl:w-40">
            <Select
              aria-label="Category"
              className={LOW_BOX}
              value={categoryId}
              onChange={(event) => {
                setCategoryId(event.target.value);
                // Someone on page 5 of all products may pick a category that fills a single page,
                // so the reading starts again from the first.
                setPage(1);
              }}
              options={[{ value: 'all', label: 'All categories' }, ...categories.map((category) => ({ value: category.id, label: category.name }))]}
            />
          </div>
          <div className="w-40 max-xl:w-36">
            <Select
              aria-label="Status"
              className={LOW_BOX}
              value={status}
              onChange={(event) => {
                // The select hands back a plain string; the cast relies on STATUS_OPTIONS offering
                // nothing but status filter values.
                setStatus(event.target.value as StatusFilter);
                setPage(1);
              }}
              options={STATUS_OPTIONS}
            />
          </div>
          {may('inventory.transfer') ? (
            <Button type="button" variant="outline" size="sm" leftIcon={drawn(<ArrowLeftRight />)} onClick={() => setStockDialog({ kind: 'transfer', productId: null })}>
              Transfer
            </Button>
          ) : null}
          {may('inventory.opening_stock') ? (
            <Button type="button" variant="outline" size="sm" leftIcon={drawn(<Package />)} onClick={() => setStockDialog({ kind: 'opening', productId: null })}>
              Opening Stock
            </Button>
          ) : null}
          {may('inventory.adjust') ? (
            <Button type="button" variant="outline" size="sm" leftIcon={drawn(<SlidersHorizontal />)} onClick={() => setStockDialog({ kind: 'adjust', productId: null })}>
              Adjust
            </Button>
          ) : null}
          <div className="ml-auto w-64">
            <SearchInput
              placeholder="Search product or SKU..."
              className={LOW_BOX}
              aria-label="Search product or SKU"
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                // Done on every keystroke, because each one changes the filter and with it the
                // number of pages.
                setPage(1);
              }}
            />
          </div>
        </FilterBar>
      }
      empty={
        data !== null && data.matching === 0 ? (
          <EmptyState icon={<Package />} title={total === 0 ? 'No products yet' : 'No matching products'} action={addButton} />
        ) : null
      }
      footer={
        <div className="flex flex-wrap items-center gap-3">
          <ListPaging className="flex-1 py-2 short:py-1.5" page={shownPage} pageCount={pageCount} totalItems={data?.matching ?? 0} pageSize={pageSize} onPageChange={setPage} />
          <label className="flex items-center gap-2 pr-4 text-sm text-gray-500">
            Rows per page
            <select
              aria-label="Rows per page"
              className="h-8 rounded-md border border-gray-300 bg-white px-2 text-sm"
              value={pageSize}
              onChange={(event) => {
                // The select gives text, so it is turned into a number first. With 25 rows a page,
                // page 3 starts at row index 50. Going to 10 a page gives floor(50 / 10) + 1 = 6,
                // which holds indexes 50 to 59; going to 100 gives floor(0.5) + 1 = 1, which holds
                // 0 to 99.
                const size = Number(event.target.value) as PageSize;
                // The first row in view stays in view on the new page.
                setPage(Math.floor(((shownPage - 1) * pageSize) / size) + 1);
                setPageSize(size);
                // Kept for the next opening, when loadPageSize supplies the starting size. The
                // page number isn't kept.
                savePageSize(size);
              }}
            >
              {PAGE_SIZES.map((size) => (
                <option key={size} value={size}>
                  {size}
                </option>
              ))}
            </select>
          </label>
        </div>
      }
      overlays={
        <>
          {form.kind !== 'closed' ? (
            <ProductFormModal
              product={form.kind === 'edit' ? form.product : null}
              categories={categories}
              units={units}
              onClose={() => closeProductForm(() => setForm({ kind: 'closed' }))}
              onSaved={(warning) => {
                const editing = form.kind === 'edit';
                // A warning doesn't mean that the save failed. The product exists, so the list is
                // reloaded and the form closed just as without one; the error tone only makes the
                // text stand out.
                if (warning) toast.show({ tone: 'error', title: 'Product created', description: warning });
                else toast.show({ tone: 'success', title: editing ? 'Product updated' : 'Product created' });
                reload();
                closeProductForm(() => setForm({ kind: 'closed' }));
              }}
            />
          ) : null}
          {stockDialog?.kind === 'opening' ? (
            <OpeningStockModal
              initialProduct={rows.find((product) => product.id === stockDialog.productId) ?? null}
              onClose={() => setStockDialog(null)}
              onSaved={() => {
                // Closed directly, as for a transfer: no quick action opens these two dialogs, so
                // there is nowhere to lead back to.
                setStockDialog(null);
                toast.show({ tone: 'success', title: 'Opening stock set' });
                reload();
              }}
            />
          ) : null}
          {stockDialog?.kind === 'adjust' ? (
            <StockAdjustmentModal
              initialProduct={rows.find((product) => product.id === stockDialog.productId) ?? null}
              onClose={() => closeAdjustment(() => setStockDialog(null))}
              onSaved={() => {
                toast.show({ tone: 'success', title: 'Stock adjusted' });
                reload();
                // Comes last because closing may leave this page, when it was opened just for the
                // adjustment. The toast and the reload are then already under way.
                closeAdjustment(() => setStockDialog(null));
              }}
            />
          ) : null}
          {stockDialog?.kind === 'transfer' ? (
            <StockTransferModal
              initialProduct={rows.find((product) => product.id === stockDialog.productId) ?? null}
              onClose={() => setStockDialog(null)}
              onSaved={() => {
                setStockDialog(null);
                toast.show({ tone: 'success', title: 'Stock transferred' });
                reload();
              }}
            />
          ) : null}
          <StockMovementHistoryDrawer open={movementsOpen} onClose={() => setMovementsOpen(false)} />
          <ProductDetailsDrawer
            product={selected}
            categoryName={selected === null ? '' : categoryText(selected.categoryId, categoryNameById)}
            unitName={selected === null ? '' : (unitLabelById.get(selected.unitId) ?? 'Unknown unit')}
            onChanged={reload}
            onClose={() => setSelectedId(null)}
          />
          {importOpen ? (
            <ProductImportModal onClose={() => setImportOpen(false)} onImported={reload} />
          ) : null}
        </>
      }
    >
      <Table compact wrapperClassName="min-h-0 flex-1 overflow-y-auto" className="short:[&_td]:py-1 short:[&_th]:py-1.5">
        <TableHead>
          <tr>
            <TableHeaderCell>Product</TableHeaderCell>
            <TableHeaderCell>Category</TableHeaderCell>
            <TableHeaderCell>Unit</TableHeaderCell>
            <TableHeaderCell>Selling Price</TableHeaderCell>
            <TableHeaderCell>Status</TableHeaderCell>
            <TableActionsHeaderCell className="w-24 max-xl:w-14">Actions</TableActionsHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {data === null ? <SkeletonTableRows rows={4} columns={6} /> : null}
          {rows.map((product) => {
            // A picture on the product itself goes before the one read separately for the page.
            // When neither gives a usable picture the result is null and the package icon is
            // drawn.
            const picture = safePicture(product.image ?? pictures.get(product.id));
            const category = categoryText(product.categoryId, categoryNameById);
            // A unit id that isn't in the loaded list still gets a readable text instead of an
            // empty cell, the same one the details drawer uses.
            const unit = unitLabelById.get(product.unitId) ?? 'Unknown unit';
            // Each offered only to whom the back end lets make it.
            const actions = [
              { key: 'view', label: 'View history', onSelect: () => setSelectedId(product.id), needs: 'inventory.view' },
              { key: 'edit', label: 'Edit product', onSelect: () => void startEdit(product), needs: 'products.edit' },
              { key: 'toggle-active', label: product.isActive ? 'Deactivate' : 'Activate', onSelect: () => void toggleActive(product), needs: 'products.edit' },
              { key: 'opening', label: 'Set opening stock', onSelect: () => setStockDialog({ kind: 'opening', productId: product.id }), needs: 'inventory.opening_stock' },
              { key: 'adjust', label: 'Adjust stock', onSelect: () => setStockDialog({ kind: 'adjust', productId: product.id }), needs: 'inventory.adjust' },
              { key: 'transfer', label: 'Transfer stock', onSelect: () => setStockDialog({ kind: 'transfer', productId: product.id }), needs: 'inventory.transfer' },
            ]
              .filter((item) => may(item.needs))
              .map(({ needs: _needs, ...item }) => item);
            return (
              <TableRow key={product.id} clickable={mayReadHistory} onClick={mayReadHistory ? () => setSelectedId(product.id) : undefined}>
                <TableCell>
                  <div className="flex min-w-0 items-center gap-3">
                    <div className="flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-lg border border-gray-100 bg-gray-50 text-gray-400 short:size-8">
                      {picture !== null ? <img src={picture} alt="" className="size-full object-cover" /> : <Package className="size-5" aria-hidden />}
                    </div>
                    <div className="min-w-0">
                      <div className={cn(NAME_IN_CELL, 'font-medium')}>{product.name}</div>
                      <div className={cn(NAME_IN_CELL, 'text-xs text-gray-500')}>{product.sku ?? 'No SKU'}</div>
                    </div>
                  </div>
                </TableCell>
                <TableCell>
                  <div className={NAME_IN_CELL}>{category}</div>
                </TableCell>
                <TableCell>
                  <div className={NAME_IN_CELL}>{unit}</div>
                </TableCell>
                <TableCell className="tabular-nums">{formatMinorUnits(product.sellingPrice)}</TableCell>
                <TableCell>
                  <Badge tone={product.isActive ? 'success' : 'neutral'} dot>
                    {product.isActive ? 'Active' : 'Inactive'}
                  </Badge>
                </TableCell>
                <TableActionsCell onClick={stop}>
                  {actions.length > 0 ? (
                    <Dropdown
                      trigger={
                        <IconButton
                          type="button"
                          size="sm"
                          icon={<EllipsisVertical />}
                          label={`Actions for ${product.name}`}
                          {...rowActionsOf(product.id)}
                          disabled={pendingId === product.id}
                        />
                      }
                      items={actions}
                    />
                  ) : null}
                </TableActionsCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </ListPage>
  );
}
