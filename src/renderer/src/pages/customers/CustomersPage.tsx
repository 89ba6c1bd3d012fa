import {
  Badge,
  Button,
  Card,
  Dropdown,
  EmptyState,
  ErrorState,
  FilterBar,
  IconButton,
  PageHeader,
  SearchInput,
  Select,
  SkeletonTableRows,
  useToast,
  formatMinorUnits,
} from '@varnok/ui';
import { BellRing, Download, EllipsisVertical, Plus, Upload, Users, UserCheck, UserX, Wallet } from 'lucide-react';
import { type MouseEvent, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useApplication } from '../../application/ApplicationProvider';
import { call } from '../../application/bridge';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { useFocusTarget, useMyPermissions } from '../../app-shell/navigation';
import { useRowWindow } from '../shared-parts/virtual-rows';
import { Tile } from '../shared-parts/FigureTile';
import { SaleDetailsDrawer } from '../sales/lists/SaleDetailsDrawer';
import type { SaleRecord } from '../sales/sale-records';
import { SaleWorkspace } from '../sales/workspace/SaleWorkspace';
import { CustomerFormModal } from './CustomerFormModal';
import { CustomerImportModal } from './CustomerImportModal';
import { DueRemindersModal } from './DueRemindersModal';
import { StatementDrawer } from './StatementDrawer';
import type { CustomerDto } from '@varnok/contracts';
import { type CustomerRow, type CustomerSort, SORT_OPTIONS, STATUS_OPTIONS, type StatusFilter, countLine, customerFigures, fetchCustomers, listedCustomers, reminderCustomers } from './customer-records';
import { exportCustomersToExcel } from './customer-workbook';
import { savedWorkbookNotice } from '../workbooks';

const ROW_HEIGHT = 49;
const HEAD = 'sticky top-0 z-[1] bg-gray-50 px-3 py-2.5 text-left text-xs font-semibold tracking-wider text-gray-500 uppercase whitespace-nowrap';
const money = formatMinorUnits;

export function BalanceCell({ balance, unavailable }: { balance: bigint; unavailable: boolean }) {
  if (unavailable || balance === 0n) return <span className="text-gray-400">—</span>;
  if (balance > 0n) return <span className="font-semibold text-red-600">{money(balance)}</span>;
  return (
    <span className="font-semibold text-emerald-600">
      {money(-balance)} <span className="text-xs font-normal">advance</span>
    </span>
  );
}

/** The company's customers, what each owes, and the way into their statements. */
export function CustomersPage() {
  const { state } = useApplication();
  const toast = useToast();
  const { can } = useMyPermissions();
  const mayCreate = can(['customers.create']);
  const mayEdit = can(['customers.edit']);
  const key = state.status === 'ready' ? `${state.firm.id}/${state.branch.id}` : null;
  const load = useKeyedLoad(key, async () => {
    const answer = await fetchCustomers();
    return answer.ok ? answer : { ok: false as const, error: answer.error };
  });
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<StatusFilter>('all');
  const [sort, setSort] = useState<CustomerSort>('name');
  const [form, setForm] = useState<{ customer: CustomerDto | null } | null>(null);
  const [pendingId, setPendingId] = useState<string | null>(null);
  const [chosen, setChosen] = useState<CustomerRow | null>(null);
  const [importing, setImporting] = useState(false);
  const [reminding, setReminding] = useState(false);
  const [saleId, setSaleId] = useState<string | null>(null);
  const [editSale, setEditSale] = useState<SaleRecord | null>(null);
  const [statementTick, setStatementTick] = useState(0);
  const box = useRef<HTMLDivElement>(null);

  const data = load.data;
  const rows = data?.rows ?? [];
  const unavailable = data?.balancesUnavailable ?? false;
  const listed = useMemo(() => listedCustomers(rows, status, search, sort), [rows, status, search, sort]);
  const figures = useMemo(() => customerFigures(listed), [listed]);
  const toRemind = useMemo(() => reminderCustomers(rows), [rows]);
  const visible = useRowWindow(box, listed.length, ROW_HEIGHT, data !== null);
  // The drawer shows the chosen customer as last loaded, so an edit made from it shows at once.
  const current = chosen === null ? null : (rows.find((row) => row.id === chosen.id) ?? chosen);

  useFocusTarget(data !== null, (id) => {
    const found = rows.find((row) => row.id === id);
    if (found) setChosen(found);
  });

  const reload = () => void load.reload();
  const freshStatement = () => setStatementTick((tick) => tick + 1);

  const setActive = async (row: CustomerRow) => {
    const next = !row.isActive;
    setPendingId(row.id);
    const answer = await call('business.customers', 'setActive', row.id, next);
    setPendingId(null);
    if (!answer.ok) {
      toast.show({ title: next ? "Couldn't activate customer" : "Couldn't deactivate customer", description: answer.error.message, tone: 'error' });
      return;
    }
    toast.show({ title: next ? 'Customer activated' : 'Customer deactivated', tone: 'success' });
    reload();
  };

  const exportAll = async () => {
    if (data === null) return;
    if (data.rows.length === 0) {
      toast.show({ title: 'Nothing to export', description: 'Add a customer first.', tone: 'error' });
      return;
    }
    const answer = await exportCustomersToExcel(data.rows);
    if (!answer.ok) toast.show({ title: "Couldn't export customers", description: answer.message, tone: 'error' });
    else {
      const saved = savedWorkbookNotice(answer, 'Customers exported');
      if (saved !== null) toast.show(saved);
    }
  };

  if (load.error !== null && data === null) {
    return <ErrorState title="Couldn't load customers" description={load.error} onRetry={reload} className="flex-1" />;
  }

  const addButton = mayCreate ? (
    <Button type="button" leftIcon={<Plus />} onClick={() => setForm({ customer: null })}>
      Add Customer
    </Button>
  ) : undefined;
  const stop = (event: MouseEvent) => event.stopPropagation();
  const firmName = state.status === 'ready' ? state.firm.name : '';
  const branchName = state.status === 'ready' ? state.branch.name : '';

  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4">
      <PageHeader
        title="Customers"
        description="Manage customer accounts and ledger statements"
        actions={
          <div className="flex flex-wrap gap-2">
            <Button type="button" variant="outline" leftIcon={<BellRing />} disabled={unavailable} onClick={() => setReminding(true)}>
              Due reminders
            </Button>
            {mayCreate ? (
              <Button type="button" variant="outline" leftIcon={<Upload />} onClick={() => setImporting(true)}>
                Import
              </Button>
            ) : null}
            <Button type="button" variant="outline" leftIcon={<Download />} onClick={() => void exportAll()}>
              Export
            </Button>
            {addButton}
          </div>
        }
      />
      <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
        <Tile label="Customers" value={data === null ? null : String(figures.count)} icon={<Users />} tone="brand" />
        <Tile label="Active" value={data === null ? null : String(figures.active)} icon={<UserCheck />} tone="success" />
        <Tile label="Inactive" value={data === null ? null : String(figures.inactive)} icon={<UserX />} tone="warning" />
        <Tile label="To Collect" value={data === null || unavailable ? null : money(figures.toCollect)} unread={unavailable} icon={<Wallet />} tone="danger" />
      </div>
      <Card padded={false} className="flex min-h-0 flex-1 flex-col">
        <FilterBar className="px-2 py-2.5 short:py-2">
          <div className="w-44">
            <Select aria-label="Status" options={STATUS_OPTIONS as { value: string; label: string }[]} value={status} onChange={(event) => setStatus(event.target.value as StatusFilter)} />
          </div>
          <div className="w-48">
            <Select aria-label="Sort" options={SORT_OPTIONS as { value: string; label: string }[]} value={sort} onChange={(event) => setSort(event.target.value as CustomerSort)} />
          </div>
          <div className="ml-auto w-72">
            <SearchInput placeholder="Search name or phone..." value={search} onChange={(event) => setSearch(event.target.value)} />
          </div>
        </FilterBar>
        {unavailable ? (
          <p role="note" className="mx-4 mb-2 rounded-lg bg-amber-50 px-3 py-2 text-sm text-amber-800">
            Balances couldn't be loaded, so the Balance column is blank — it doesn't mean these customers are settled.
          </p>
        ) : null}
        <div ref={box} className="max-h-[calc(100vh-356px)] min-h-[220px] overflow-auto" data-testid="customer-rows">
          <table className="w-full border-collapse text-sm">
            <thead className="border-b border-gray-200">
              <tr>
                <th className={HEAD}>Customer</th>
                <th className={HEAD}>Contact</th>
                <th className={HEAD}>Type</th>
                <th className={`${HEAD} text-right`}>Balance</th>
                <th className={HEAD}>Status</th>
                <th className={`${HEAD} text-right`}>Actions</th>
              </tr>
            </thead>
            <tbody className="divide-y divide-gray-100">
              {data === null ? <SkeletonTableRows rows={4} columns={6} /> : null}
              {visible.before > 0 ? (
                <tr aria-hidden style={{ height: visible.before }}>
                  <td colSpan={6} />
                </tr>
              ) : null}
              {listed.slice(visible.start, visible.end).map((row) => (
                <tr key={row.id} style={{ height: ROW_HEIGHT }} className="cursor-pointer hover:bg-gray-50" onClick={() => setChosen(row)}>
                  <td className="max-w-[11rem] truncate px-3 font-medium text-gray-900 xl:max-w-[18rem]" title={row.name}>
                    {row.name}
                  </td>
                  <td className="px-3 whitespace-nowrap text-gray-700">{row.phone ?? '—'}</td>
                  <td className="px-3 whitespace-nowrap text-gray-700">{row.type === 'business' ? 'Business' : 'Individual'}</td>
                  <td className="px-3 text-right whitespace-nowrap tabular-nums">
                    <BalanceCell balance={row.balance} unavailable={unavailable} />
                  </td>
                  <td className="px-3 whitespace-nowrap">
                    <Badge dot tone={row.isActive ? 'success' : 'neutral'}>
                      {row.isActive ? 'Active' : 'Inactive'}
                    </Badge>
                  </td>
                  <td className="px-3 text-right" onClick={stop}>
                    <Dropdown
                      align="end"
                      items={[
                        { key: 'view', label: 'View statement', onSelect: () => setChosen(row) },
                        ...(mayEdit
                          ? [
                              { key: 'edit', label: 'Edit customer', onSelect: () => setForm({ customer: row }) },
                              { key: 'toggle-active', label: row.isActive ? 'Deactivate' : 'Activate', onSelect: () => void setActive(row) },
                            ]
                          : []),
                      ]}
                      trigger={<IconButton type="button" size="sm" icon={<EllipsisVertical />} label={`Actions for ${row.name}`} disabled={pendingId === row.id} />}
                    />
                  </td>
                </tr>
              ))}
              {visible.after > 0 ? (
                <tr aria-hidden style={{ height: visible.after }}>
                  <td colSpan={6} />
                </tr>
              ) : null}
            </tbody>
          </table>
          {data !== null && listed.length === 0 ? <EmptyState icon={<Users />} title={rows.length === 0 ? 'No customers yet' : 'No matching customers'} action={addButton} /> : null}
        </div>
        {data !== null && listed.length > 0 ? <p className="border-t border-gray-100 px-4 py-2 text-sm text-gray-500">{countLine(listed.length, search)}</p> : null}
      </Card>

      {form !== null ? (
        <CustomerFormModal
          customer={form.customer}
          onClose={() => setForm(null)}
          onSaved={() => {
            const editing = form.customer !== null;
            setForm(null);
            toast.show({ title: editing ? 'Customer updated' : 'Customer created', tone: 'success' });
            reload();
          }}
        />
      ) : null}
      {importing ? <CustomerImportModal customers={rows} onClose={() => setImporting(false)} onImported={reload} /> : null}
      <DueRemindersModal open={reminding} onClose={() => setReminding(false)} firmName={firmName} customers={toRemind} />
      <StatementDrawer
        customer={current}
        hidden={editSale !== null}
        balancesUnavailable={unavailable}
        data={data}
        statementTick={statementTick}
        firmName={firmName}
        branchName={branchName}
        onClose={() => setChosen(null)}
        onEdit={mayEdit ? (customer) => setForm({ customer }) : undefined}
        onOpenSale={setSaleId}
        onEditSale={(sale) => {
          setSaleId(null);
          setEditSale(sale);
        }}
        onChanged={() => {
          freshStatement();
          reload();
        }}
        onMethodAdded={() => reload()}
      />
      <SaleDetailsDrawer
        saleId={saleId}
        onClose={() => {
          setSaleId(null);
          freshStatement();
          reload();
        }}
      />
      {editSale !== null
        ? // Over the whole application below the title bar, out of the page's own layers.
          createPortal(
            <div className="fixed inset-x-0 top-10 bottom-0 z-40 flex">
              <SaleWorkspace
                key={editSale.id}
                editSale={editSale}
                onClose={() => setEditSale(null)}
                onSaved={() => {
                  freshStatement();
                  reload();
                }}
              />
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
