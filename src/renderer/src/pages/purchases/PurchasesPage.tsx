/*
 * Loads the current branch's purchases for one period and shows them as figures, a searchable
 * paged table, a create dialog and a details drawer. The chosen range resolves to a window that
 * forms part of the load key; the loaded answer then flows through `purchaseFigures` to the tiles,
 * and through `listedPurchases` and `listPage` to the rows. Period, search, page and open purchase
 * are local state kept apart from the loaded data. The create dialog and the drawer both report
 * changes by reloading that one read, so figures and rows are renewed together.
 */
import {
  Button,
  DateRangePicker,
  type DateRangeValue,
  Dropdown,
  EmptyState,
  FilterBar,
  formatCurrency,
  formatDate,
  formatMinorUnits,
  IconButton,
  ListPage,
  ListPaging,
  SearchInput,
  SkeletonTableRows,
  Table,
  TableActionsCell,
  TableActionsHeaderCell,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  useToast,
  formatCount,
} from '@varnok/ui';
import { BarChart3, EllipsisVertical, Plus, ShoppingCart, Truck } from 'lucide-react';
import { type MouseEvent, useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useApplication } from '../../application/ApplicationProvider';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { useRefreshesInPlace } from '../../application/remote-version';
import { useFocusTarget, useMyPermissions } from '../../app-shell/navigation';
import { Tile } from '../shared-parts/FigureTile';
import { WINDOW_TALL_PAGE } from '../shared-parts/page-height';
import { listPage } from '../shared-parts/paging';
import { useResolvedPeriod } from '../shared-parts/local-day';
import { TransactionStatusBadge } from '../sales/lists/StatusBadges';
import { CreatePurchaseModal } from './CreatePurchaseModal';
import { PurchaseDetailsDrawer } from './PurchaseDetailsDrawer';
import { PAGE_SIZE, type PurchasesData, fetchPurchasesData, listedPurchases, periodWindow, purchaseFigures } from './purchases-list';
import { shortId } from '../shared-parts/record-names';
import { NAME_CELL } from '../shared-parts/name-cell';
import { useQuickActionClose } from '../shared-parts/quick-action';

/**
 * Kept at module level so that the fallback is the same map on each render while nothing is
 * loaded.
 */
const NO_NAMES: ReadonlyMap<string, string> = new Map();

/** The branch's purchases, a page at a time, and the way into recording and opening one. */
export function PurchasesPage() {
  const { state } = useApplication();
  const toast = useToast();
  const { can } = useMyPermissions();
  const location = useLocation();
  const navigate = useNavigate();
  // The lazy initializer reads the location state once, at the first render, so the answer
  // survives the effect below that clears it. Router state may be null and has no known shape,
  // hence the cast and the optional access.
  const [quick] = useState(() => (location.state as { quickAction?: unknown } | null)?.quickAction === 'create-purchase');
  // Both ways out of the create dialog, cancelling and saving, go through this function and hand
  // it the plain way of closing.
  const closeQuick = useQuickActionClose(quick);
  const [range, setRange] = useState<DateRangeValue>({ preset: '30d' });
  // Each period is a read of its own: a company's whole history never loads at once. A named
  // period is the one of the day it is now, read afresh once midnight has passed.
  const period = useResolvedPeriod(range, periodWindow);
  // Firm, branch and window bounds together name one read, so switching branch or crossing into a
  // new day gives a different key. It is null until the application is ready, when there is no
  // firm or branch to read for.
  const key = state.status === 'ready' ? `${state.firm.id}/${state.branch.id}/${period.from}/${period.to}` : null;
  // The key is built from the resolved window while the fetch is given the range itself, so both
  // must go on describing the same period.
  const load = useKeyedLoad<PurchasesData>(key, () => fetchPurchasesData(range));
  // The one read above follows other computers' changes: the period, search, page and focus stay.
  useRefreshesInPlace();
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  // Starts open when the page was reached through the quick action, without waiting for the
  // purchases to load.
  const [creating, setCreating] = useState(quick);
  // Null means that no purchase is open. A row click, the menu entry and a focus target all set
  // this one value, so the drawer has a single source.
  const [openId, setOpenId] = useState<string | null>(null);

  // A quick action opens the dialog once; going back or reloading must not reopen it.
  useEffect(() => {
    // Replaces the history entry with the same path and no state. Any quick action is cleared, not
    // only the one this page knows; the dialog stays open because `creating` has already taken its
    // starting value.
    if ((location.state as { quickAction?: unknown } | null)?.quickAction !== undefined) navigate(location.pathname, { replace: true });
    // Only on the first showing.
  }, []);

  // Waits for the first loaded list. The id goes straight to the drawer without being looked up
  // among the rows, so a purchase outside the chosen period can be opened too.
  useFocusTarget(load.data !== null, (purchaseId) => setOpenId(purchaseId));

  const purchases = load.data?.purchases ?? [];
  const supplierNameById = load.data?.supplierNameById ?? NO_NAMES;
  // Taken from the loaded purchases before the search narrows them, so typing in the search box
  // leaves the tiles unchanged.
  const figures = useMemo(() => purchaseFigures(purchases), [purchases]);
  // The search is applied to what is already loaded; it is not part of the load key, so typing
  // starts no new read.
  const listed = useMemo(() => listedPurchases(purchases, range, search), [purchases, range, search]);
  // A reload may leave fewer pages than the one kept; the last one is shown then.
  const { pageCount, page: shownPage, rows } = listPage(listed, page, PAGE_SIZE);

  const closeDialog = () => closeQuick(() => setCreating(false));
  const created = () => {
    toast.show({ title: 'Purchase created', tone: 'success' });
    // Started but not awaited, so the dialog closes without waiting for the list to come back.
    void load.reload();
    closeQuick(() => setCreating(false));
  };

  // The actions cell sits inside a clickable row. Without this, opening the menu would also reach
  // the row's click and open the drawer.
  const stop = (event: MouseEvent) => event.stopPropagation();
  // Used both in the page header and in the empty state, so without the permission neither place
  // offers to create a purchase.
  const newPurchaseButton = can(['purchase.create']) ? (
    <Button type="button" leftIcon={<Plus />} onClick={() => setCreating(true)}>
      New Purchase
    </Button>
  ) : undefined;

  // Until data arrives the tiles get null instead of a zero worked out from an empty list, and
  // `empty` stays null, so a period still loading is not announced as having no purchases. Once
  // loaded, `anyPurchase` decides whether the message speaks of no match or of no purchases yet.
  return (
    <ListPage
      title="Purchases"
      height={WINDOW_TALL_PAGE}
      description="Track purchase orders for the current branch"
      actions={newPurchaseButton}
      failure={load.error !== null ? { title: "Couldn't load purchases", reason: load.error, onRetry: () => void load.reload() } : null}
      figures={
        <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
          <Tile label="Total Purchases" value={load.data === null ? null : formatCurrency(figures.total)} icon={<ShoppingCart />} tone="info" />
          <Tile label="Purchase Orders" value={load.data === null ? null : formatCount(figures.count)} icon={<Truck />} tone="brand" />
          <Tile label="Average Order" value={load.data === null ? null : formatCurrency(figures.average)} icon={<BarChart3 />} tone="success" />
        </div>
      }
      toolbar={
        <FilterBar className="px-2 py-2.5 short:py-2">
          <DateRangePicker
            value={range}
            onChange={(value) => {
              setRange(value);
              // Page numbers belong to the old list. Without the reset, page 4 of a long period
              // would land on the last page of a shorter one instead of its first.
              setPage(1);
            }}
          />
          <div className="ml-auto w-72">
            <SearchInput
              placeholder="Search by purchase ID..."
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                // Same reason as for the period: the matches should be shown from their first
                // page.
                setPage(1);
              }}
            />
          </div>
        </FilterBar>
      }
      empty={
        load.data !== null && listed.length === 0 ? (
          <EmptyState icon={<Truck />} title={load.data.anyPurchase ? 'No matching purchases' : 'No purchases yet'} action={newPurchaseButton} />
        ) : null
      }
      footer={<ListPaging page={shownPage} pageCount={pageCount} totalItems={listed.length} pageSize={PAGE_SIZE} onPageChange={setPage} />}
      overlays={
        <>
          {creating ? <CreatePurchaseModal onClose={closeDialog} onCreated={created} /> : null}
          <PurchaseDetailsDrawer purchaseId={openId} onClose={() => setOpenId(null)} onChanged={() => void load.reload()} />
        </>
      }
    >
      <Table wrapperClassName="min-h-0 flex-1 overflow-y-auto" compact>
        <TableHead>
          <tr>
            <TableHeaderCell>Purchase</TableHeaderCell>
            <TableHeaderCell>Supplier</TableHeaderCell>
            <TableHeaderCell>Date</TableHeaderCell>
            <TableHeaderCell>Total</TableHeaderCell>
            <TableHeaderCell>Status</TableHeaderCell>
            <TableActionsHeaderCell>Actions</TableActionsHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {load.data === null ? <SkeletonTableRows rows={4} columns={6} /> : null}
          {rows.map((purchase) => (
            <TableRow key={purchase.id} clickable onClick={() => setOpenId(purchase.id)}>
              <TableCell className="font-medium">{shortId(purchase.id)}</TableCell>
              <TableCell className={NAME_CELL} title={supplierNameById.get(purchase.supplierId)}>
                {supplierNameById.get(purchase.supplierId) ?? shortId(purchase.supplierId)}
              </TableCell>
              <TableCell>{formatDate(purchase.createdAt)}</TableCell>
              <TableCell className="tabular-nums">{formatMinorUnits(purchase.totalAmount)}</TableCell>
              <TableCell>
                <TransactionStatusBadge status={purchase.status} />
              </TableCell>
              <TableActionsCell onClick={stop}>
                <Dropdown
                  align="end"
                  items={[{ key: 'details', label: 'View details', onSelect: () => setOpenId(purchase.id) }]}
                  trigger={<IconButton type="button" size="sm" icon={<EllipsisVertical />} label={`Actions for purchase ${shortId(purchase.id)}`} />}
                />
              </TableActionsCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </ListPage>
  );
}
