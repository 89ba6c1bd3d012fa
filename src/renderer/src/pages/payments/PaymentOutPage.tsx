import {
  Button,
  cn,
  ConfirmDialog,
  Dropdown,
  EmptyState,
  FilterBar,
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
  useToast,
} from '@varnok/ui';
import { PeriodFilter } from '../shared-parts/PeriodFilter';
import { useLocalDay, usePeriodDay } from '../shared-parts/local-day';
import { WINDOW_TALL_PAGE } from '../shared-parts/page-height';
import { Banknote, CalendarDays, CalendarRange, EllipsisVertical, Landmark, Plus, Undo2, Wallet } from 'lucide-react';
import { type MouseEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useApplication } from '../../application/ApplicationProvider';
import { call } from '../../application/bridge';
import { useRefreshesInPlace } from '../../application/remote-version';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { useOnRemoteChange } from '../../application/use-remote-changes';
import { Tile, figureOf } from '../shared-parts/FigureTile';
import { SupplierPicker } from '../shared-parts/RecordPickers';
import { type PaymentOutDetails, PaymentOutDetailsDrawer, StatusBadge, paymentDateOf } from './PaymentOutDetailsDrawer';
import { money } from './PaymentParts';
import { RecordPaymentOutModal } from './RecordPaymentOutModal';
import { NAME_CELL } from '../shared-parts/name-cell';
import { useMyPermissions } from '../../app-shell/navigation';
import {
  PAGE_SIZE,
  type PaymentOutFilters,
  type PaymentOutLists,
  type PaymentOutPage as PaymentsPage,
  type PaymentOutRow,
  type PaymentOutVoucher,
  RANGE_PRESETS,
  type SyncState,
  START_FILTERS,
  STATUS_OPTIONS,
  cashAndBank,
  fetchPaymentOutLists,
  fetchPaymentOutPage,
  noFilterSet,
} from './payment-out-data';


/** A tile's figure, at the size its tile gives it (a narrow tile steps the type down). */
function Figure({ amount }: { amount: string | bigint }) {
  return <span>{money(amount)}</span>;
}
const failed = (message: string) => ({ ok: false as const, error: message });
/** A page of rows and the page they are: the last one when the one asked for lies past the end. */
type ShownPage = PaymentsPage & { readonly page: number; readonly askedFor: PaymentOutFilters };
/** How often an open voucher whose event is still on its way reads its sync state again. */
const SYNC_FOLLOWED_MS = 2_000;
/** The states a push moves on; "Synced" stays, and so does a voucher this PC holds no event of. */
const ON_ITS_WAY: ReadonlySet<SyncState> = new Set<SyncState>(['pending', 'syncing', 'error']);

/** Money paid to suppliers: four figures, a filtered page of payments, each voucher whole, reversals and new vouchers. */
export function PaymentOutPage() {
  const { can } = useMyPermissions();
  const { state } = useApplication();
  const ready = state.status === 'ready' ? state : null;
  const firmId = ready?.firm.id ?? null;
  const branchId = ready?.branch.id ?? null;
  const branchName = ready?.branch.name ?? '';
  const toast = useToast();
  const scope = firmId === null || branchId === null ? null : `${firmId}\u0000${branchId}`;
  // The figures and the page of rows read again on other PCs' changes, so the filters stay.
  useRefreshesInPlace();
  const [filters, setFilters] = useState<PaymentOutFilters>(START_FILTERS);
  // The chosen supplier's name as the picker gave it: the box shows it while closed.
  const [supplierName, setSupplierName] = useState<string | undefined>(undefined);

  // The figures and the lists: on opening, for a company or branch, and after the books change.
  const lists = useKeyedLoad<PaymentOutLists>(scope, async () => {
    const answer = await fetchPaymentOutLists(firmId!);
    return answer.ok ? answer : failed(answer.error.message);
  });
  // The figures are today's and this month's: a new local day reads them again, the names kept meanwhile.
  const today = useLocalDay();
  const figuresDay = useRef(today);
  const reloadLists = lists.reload;
  useEffect(() => {
    if (figuresDay.current === today) return;
    figuresDay.current = today;
    void reloadLists();
  }, [today, reloadLists]);
  // The page of rows follows every filter, keystroke and page, and a named period the day it is
  // now; "All" asks for no dates, so no midnight moves it.
  const periodDay = usePeriodDay(filters.range);
  const rowsDay = filters.range.preset === 'all' ? '' : periodDay;
  const rows = useKeyedLoad<ShownPage>(scope === null ? null : `${scope}\u0000${rowsDay}\u0000${JSON.stringify(filters)}`, async () => {
    const answer = await fetchPaymentOutPage(filters);
    if (!answer.ok) return failed(answer.error.message);
    // Reversals under "Paid", or another PC's, can leave fewer pages than the one kept: its
    // rows are then the last page's, not an empty page past the end.
    const last = Math.max(1, Math.ceil(answer.data.total / PAGE_SIZE));
    const askedFor = filters;
    if (filters.page <= last) return { ok: true, data: { ...answer.data, page: filters.page, askedFor } };
    if (answer.data.total === 0) return { ok: true, data: { ...answer.data, page: 1, askedFor } };
    const lastPage = await fetchPaymentOutPage({ ...filters, page: last });
    return lastPage.ok ? { ok: true, data: { ...lastPage.data, page: last, askedFor } } : failed(lastPage.error.message);
  });
  const [kept, setKept] = useState<{ readonly scope: string; readonly page: ShownPage } | null>(null);
  // A new filter keeps the rows shown until its answer lands; another company or branch never does.
  const page = rows.data ?? (kept !== null && kept.scope === scope ? kept.page : null);
  if (rows.data !== null && scope !== null && kept?.page !== rows.data) setKept({ scope, page: rows.data });
  // The pager goes on from the page shown. Only the filters that answer was asked for are
  // brought back to it: a page asked for since, as by Next pressed the moment the rows land, stands.
  const answered = rows.data;
  useEffect(() => {
    if (answered === null) return;
    setFilters((current) => (JSON.stringify(current) === JSON.stringify(answered.askedFor) && current.page > answered.page ? { ...current, page: answered.page } : current));
  }, [answered]);

  const [recording, setRecording] = useState(false);
  const [details, setDetails] = useState<PaymentOutDetails | null>(null);
  const [reversing, setReversing] = useState<PaymentOutRow | null>(null);
  const [reversingBusy, setReversingBusy] = useState(false);

  const data = lists.data;
  const methodName = useMemo(() => {
    const names = new Map((data?.paymentMethods ?? []).map((method) => [method.id, method.name]));
    return (id: string) => names.get(id) ?? '—';
  }, [data]);
  const memberName = useMemo(() => new Map((data?.members ?? []).map((member) => [member.membership.accountId, member.account.name])), [data]);
  const branchNameOf = (id: string) => data?.branchNames.get(id) ?? (id === branchId ? branchName : '—');
  const mayReverse = (row: PaymentOutRow) => row.reversedByPaymentId === null && row.branchId === branchId && can(['purchase.payment_reverse']);
  const { cash, bank } = cashAndBank(data?.monthByMethodType ?? null);

  const reloadAll = () => {
    void lists.reload();
    void rows.reload();
  };
  const change = (next: Partial<PaymentOutFilters>) => setFilters((current) => ({ ...current, ...next, page: next.page ?? 1 }));

  const openVoucher = async (row: PaymentOutRow) => {
    const base: PaymentOutDetails = {
      row,
      lines: null,
      methodName: methodName(row.payment.paymentMethodId),
      branchName: branchNameOf(row.branchId),
      createdByName: memberName.get(row.payment.createdBy) ?? '—',
      sync: 'unknown',
    };
    setDetails(base);
    const answer = await call('business.purchasePayments', 'getVoucher', row.payment.id);
    setDetails((current) => {
      if (current === null || current.row.payment.id !== row.payment.id) return current;
      if (!answer.ok) return { ...current, lines: [row], sync: page?.syncByEntityId.get(row.payment.id) ?? 'unknown' };
      return { ...current, lines: answer.data.rows, sync: answer.data.sync, branchName: branchNameOf(answer.data.branchId) };
    });
  };

  // The voucher's event goes to the cloud whenever it can be reached, and no word of its answer
  // comes to the window: the open drawer reads the state again every little while until it
  // settles, and as other PCs' changes come in, rather than go on saying what it read on
  // opening. The newest read wins.
  const syncReads = useRef(0);
  const readSyncAgain = async (paymentId: string) => {
    const read = ++syncReads.current;
    const answer = await call('business.purchasePayments', 'getVoucher', paymentId);
    if (!answer.ok || read !== syncReads.current) return;
    const sync = answer.data.sync;
    setDetails((current) => (current !== null && current.lines !== null && current.row.payment.id === paymentId && current.sync !== sync ? { ...current, sync } : current));
  };
  const followed = details !== null && details.lines !== null && ON_ITS_WAY.has(details.sync) ? details.row.payment.id : null;
  const readSyncRef = useRef(readSyncAgain);
  readSyncRef.current = readSyncAgain;
  useEffect(() => {
    if (followed === null) return undefined;
    const timer = setInterval(() => void readSyncRef.current(followed), SYNC_FOLLOWED_MS);
    return () => clearInterval(timer);
  }, [followed]);
  useOnRemoteChange(() => {
    if (details !== null && details.lines !== null) void readSyncAgain(details.row.payment.id);
  });

  const confirmReverse = async () => {
    if (reversing === null) return;
    setReversingBusy(true);
    const answer = await call('business.purchasePayments', 'reverse', {
      purchaseId: reversing.payment.purchaseId,
      originalPaymentId: reversing.payment.id,
      amount: BigInt(reversing.payment.amount),
    });
    setReversingBusy(false);
    setReversing(null);
    if (!answer.ok) {
      toast.show({ tone: 'error', title: "Couldn't reverse the payment", description: answer.error.message });
      return;
    }
    toast.show({ tone: 'success', title: 'Payment reversed', description: "The supplier's outstanding has been restored." });
    setDetails(null);
    reloadAll();
  };

  const error = lists.loading || rows.loading ? null : (lists.error ?? rows.error);
  const loadedOnce = data !== null && page !== null;
  const newButton = can(['purchase.payment_create']) ? (
    <Button type="button" leftIcon={<Plus />} disabled={!loadedOnce} onClick={() => setRecording(true)}>
      New Payment Out
    </Button>
  ) : undefined;
  const stop = (event: MouseEvent) => event.stopPropagation();
  const total = page?.total ?? 0;

  return (
    <ListPage
      title="Payment Out"
      description="Record and manage money paid from your business"
      actions={newButton}
      height={WINDOW_TALL_PAGE}
      failure={error !== null ? { title: "Couldn't load payments", reason: error, onRetry: reloadAll } : null}
      figures={
        <div className="grid grid-cols-4 gap-4">
          <Tile label="Today" {...figureOf(data !== null, data?.today, (amount) => <Figure amount={amount} />)} icon={<CalendarDays />} tone="brand" />
          <Tile label="This Month" {...figureOf(data !== null, data?.month, (amount) => <Figure amount={amount} />)} icon={<CalendarRange />} tone="info" />
          <Tile label="Cash" {...figureOf(data !== null, data?.monthByMethodType, () => <Figure amount={cash} />)} icon={<Banknote />} tone="success" />
          <Tile label="Bank" {...figureOf(data !== null, data?.monthByMethodType, () => <Figure amount={bank} />)} icon={<Landmark />} tone="warning" />
        </div>
      }
      toolbar={
        <FilterBar className="px-2 py-2.5 short:py-2">
          <PeriodFilter presets={RANGE_PRESETS} value={filters.range} onChange={(range) => change({ range })} />
          <div className="w-44">
            <SupplierPicker
              aria-label="Supplier"
              placeholder="All suppliers"
              value={filters.supplierId}
              chosenLabel={supplierName}
              onChoose={(supplier) => {
                setSupplierName(supplier?.name);
                change({ supplierId: supplier?.id ?? '' });
              }}
            />
          </div>
          <div className="w-40">
            <Select
              aria-label="Method"
              value={filters.paymentMethodId}
              options={[{ value: '', label: 'All methods' }, ...(data?.paymentMethods ?? []).map((method) => ({ value: method.id, label: method.name }))]}
              onChange={(event) => change({ paymentMethodId: event.target.value })}
            />
          </div>
          <div className="w-36">
            <Select aria-label="Status" value={filters.status} options={[...STATUS_OPTIONS]} onChange={(event) => change({ status: event.target.value })} />
          </div>
          <div className="min-w-56 flex-1">
            <SearchInput placeholder="Search supplier, voucher no or note..." value={filters.search} onChange={(event) => change({ search: event.target.value })} />
          </div>
        </FilterBar>
      }
      empty={
        page !== null && page.rows.length === 0 ? (
          total === 0 && noFilterSet(filters) ? (
            <EmptyState icon={<Wallet />} title="No payments out yet" description="Money you pay to suppliers will appear here." action={newButton} />
          ) : (
            <EmptyState icon={<Wallet />} title="No matching payments" />
          )
        ) : null
      }
      footer={
        <ListPaging
          className="py-2"
          page={page?.page ?? filters.page}
          pageCount={Math.max(1, Math.ceil(total / PAGE_SIZE))}
          totalItems={total}
          pageSize={PAGE_SIZE}
          onPageChange={(next) => change({ page: next })}
        />
      }
      overlays={
        <>
          <PaymentOutDetailsDrawer
            details={details}
            onClose={() => setDetails(null)}
            actions={
              details !== null && mayReverse(details.row) ? (
                <Button type="button" variant="danger" size="sm" leftIcon={<Undo2 />} onClick={() => setReversing(details.row)}>
                  Reverse Payment
                </Button>
              ) : undefined
            }
          />
          <ConfirmDialog
            open={reversing !== null}
            onClose={() => setReversing(null)}
            onConfirm={() => void confirmReverse()}
            title="Reverse this payment?"
            description={
              reversing === null
                ? undefined
                : `${reversing.supplierName} · ${money(reversing.payment.amount)}. This reverses the payment and restores the outstanding payable. The original stays on the books.`
            }
            confirmLabel="Reverse payment"
            tone="danger"
            loading={reversingBusy}
          />
          {recording && data !== null ? (
            <RecordPaymentOutModal
              paymentMethods={data.paymentMethods}
              branchName={branchName}
              onClose={() => setRecording(false)}
              onRecorded={() => {
                setRecording(false);
                reloadAll();
              }}
            />
          ) : null}
        </>
      }
    >
      <Table wrapperClassName="min-h-0 flex-auto overflow-y-auto" compact>
        <TableHead>
          <tr>
            <TableHeaderCell>Date</TableHeaderCell>
            <TableHeaderCell>Payment No</TableHeaderCell>
            <TableHeaderCell>Paid To</TableHeaderCell>
            {/* Below a wide window the method gives way (the voucher names it) so amount, status and actions stay in view. */}
            <TableHeaderCell className="max-xl:hidden">Method</TableHeaderCell>
            <TableHeaderCell className="text-right">Amount</TableHeaderCell>
            <TableHeaderCell>Status</TableHeaderCell>
            <TableActionsHeaderCell>Actions</TableActionsHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {page === null ? <SkeletonTableRows rows={5} columns={7} /> : null}
          {(page?.rows ?? []).map((row) => {
            const reversed = row.reversedByPaymentId !== null;
            // Vouchers are numbered per branch while the list spans every branch the person may
            // see: another branch's is named by its branch, and is reversed there, as the back end
            // reverses only the working branch's.
            const elsewhere = row.branchId !== branchId;
            return (
              <TableRow key={row.payment.id} clickable onClick={() => void openVoucher(row)}>
                <TableCell className="whitespace-nowrap">{paymentDateOf(row)}</TableCell>
                <TableCell className="font-medium whitespace-nowrap">
                  {row.payment.voucherLabel}
                  {elsewhere ? <div className="max-w-40 truncate text-xs font-normal text-gray-500" title={branchNameOf(row.branchId)}>{branchNameOf(row.branchId)}</div> : null}
                </TableCell>
                <TableCell className={NAME_CELL} title={row.supplierName}>
                  {row.supplierName}
                </TableCell>
                <TableCell className="max-w-24 truncate max-xl:hidden xl:max-w-48" title={methodName(row.payment.paymentMethodId)}>
                  {methodName(row.payment.paymentMethodId)}
                </TableCell>
                <TableCell className={cn('text-right whitespace-nowrap tabular-nums', reversed ? 'text-gray-400 line-through' : 'font-medium')}>
                  {money(row.payment.amount)}
                </TableCell>
                <TableCell>
                  <StatusBadge reversed={reversed} />
                </TableCell>
                <TableActionsCell onClick={stop}>
                  <Dropdown
                    items={[
                      { key: 'details', label: 'View details', onSelect: () => void openVoucher(row) },
                      ...(mayReverse(row) ? [{ key: 'reverse', label: 'Reverse payment', danger: true, icon: <Undo2 />, onSelect: () => setReversing(row) }] : []),
                    ]}
                    trigger={<IconButton type="button" size="sm" icon={<EllipsisVertical />} label={`Actions for ${row.payment.voucherLabel}`} />}
                  />
                </TableActionsCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </ListPage>
  );
}
