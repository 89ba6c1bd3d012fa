/*
 * Lists the companies of the signed-in account and lets the person open, rename, reactivate, add,
 * delete or restore one. The rows come from one keyed load that joins three kinds of back-end
 * answer, and the open company is drawn above the filtered rest. Each dialog is driven by a piece
 * of page state, and the actions end by reading the list again instead of patching rows in place.
 * While a restore may be holding the back end, a failed read is repeated, with a shared counter
 * ending tries that have been overtaken.
 */
import {
  Badge,
  Button,
  Card,
  Dropdown,
  FormField,
  IconButton,
  Input,
  Modal,
  ModalFormFooter,
  PageHeader,
  SearchInput,
  formatDate,
  useToast,
} from '@varnok/ui';
import { Building2, EllipsisVertical, FolderOpen, Pencil, Plus, RotateCcw, Trash2 } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useApplication } from '../../../application/ApplicationProvider';
import { storePendingCurrency } from '../../../application/pending-currency';
import { CompanyCurrencyField, NEW_COMPANY_CURRENCY } from '../../shared-parts/CompanyCurrencyField';
import { call } from '../../../application/bridge';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { DeleteCompanyDialog } from './DeleteCompanyDialog';
import { RestoreCompanyDialog } from './RestoreCompanyDialog';
import { onRestoreEnded, restoreMayHoldReads } from './company-dialogs';
import { type CompanyFilter, type CompanyFirm, type CompanyRow, initials, isOwner, visibleCompanies } from './companies';

/**
 * Builds the rows in two rounds: the list of firms first, because its ids are needed to ask for
 * the role in each, then the sales figures and roles together. Only a failure of the list itself
 * fails the load; a failed role or sales answer just leaves that detail blank or at 0.
 */
async function loadCompanies(): Promise<{ ok: true; rows: CompanyRow[] } | { ok: false; error: string }> {
  const listed = await call<CompanyFirm[]>('firms', 'list');
  if (!listed.ok) return { ok: false, error: listed.error.message };
  // Deleted firms are dropped before the second round, so no role is asked for them and the
  // indexes below refer to this shorter list.
  const firms = listed.data.filter((firm) => firm.status !== 'deleted');
  // Promise.all keeps the order of its input, so after the sales answer is taken off the front,
  // access[0] belongs to firms[0], access[1] to firms[1], and so on. Another call added in front
  // of the spread would shift every role unless it is destructured here too.
  const [stats, ...access] = await Promise.all([
    call('business.companies', 'stats'),
    ...firms.map((firm) => call<{ role?: string }>('firms', 'getMyAccess', firm.id)),
  ]);
  // Keyed by firm id, since the sales rows need not follow the order of the firms. With a failed
  // answer the map is empty and every company shows 0, as does a firm that has no sales row.
  const sales = new Map(stats.ok ? stats.data.map((row) => [row.firmId, row.salesLastWeek] as const) : []);
  return {
    ok: true,
    rows: firms.map((firm, index) => {
      // There is one access call per firm, so this index always has an answer; the assertion only
      // tells the compiler so.
      const answer = access[index]!;
      // A failed answer, a missing one and an empty role all become undefined, and the key is then
      // left out of the row. The card shows plain "Shared" for such a row unless isOwner accepts
      // it, and the details show a dash.
      const role = answer.ok && answer.data?.role ? answer.data.role : undefined;
      return { firm, ...(role === undefined ? {} : { role }), salesLastWeek: sales.get(firm.id) ?? 0 };
    }),
  };
}

/**
 * A restore holds the back end, and the server then takes the restored company in: a read of the
 * list that fails meanwhile is tried again this often rather than left saying the server cannot
 * be reached.
 */
const READ_AGAIN_MS = 1_500;

const FILTERS: readonly { key: CompanyFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'mine', label: 'My companies' },
  { key: 'shared', label: 'Shared companies' },
];

export function ManageCompaniesPage() {
  const { state, selectFirm, createFirm, refresh } = useApplication();
  const toast = useToast();
  const navigate = useNavigate();
  // Null until the application is ready. No row has a null id, so until then no company is drawn
  // as the active one.
  const openId = state.status === 'ready' ? state.firm.id : null;
  const email = 'account' in state ? state.account.email : null;
  // Number of the newest read. Each read keeps the number it began with and may go on trying only
  // while the two agree. For example, read 1 fails and waits, a reload starts read 2, and read 1
  // wakes to find 1 against 2 and stops. It is a ref because changing it must not draw the page
  // again.
  const reads = useRef(0);
  const companies = useKeyedLoad('companies', async () => {
    const mine = ++reads.current;
    // The first try is made at once. If it fails with no restore to blame, the loop is skipped and
    // the error is shown without delay.
    let answer = await loadCompanies();
    // A newer read, or the page gone, ends the tries of this one.
    while (!answer.ok && mine === reads.current && restoreMayHoldReads()) {
      await new Promise((resolve) => setTimeout(resolve, READ_AGAIN_MS));
      // Checked again after the wait, because a newer read may have started or the page may have
      // closed during it. Without this, an overtaken read would send one more full round of calls
      // before the loop condition stopped it.
      if (mine !== reads.current) break;
      answer = await loadCompanies();
    }
    return answer.ok ? { ok: true, data: answer.rows } : answer;
  });
  useEffect(
    () => () => {
      // Leaving the page moves the counter past every read in progress, so a waiting retry ends at
      // its next check instead of calling the back end for a page that is gone.
      reads.current += 1;
    },
    [],
  );
  // A failed load shows the reason over an empty list.
  const loadError = companies.error;
  // Null means nothing has been loaded yet and shows the loading line. A failure gives an empty
  // array instead, so the alert does not stand beside "Loading your companies…".
  const rows = loadError !== null ? [] : companies.data;
  const [filter, setFilter] = useState<CompanyFilter>('all');
  const [search, setSearch] = useState('');
  // Null means the rename dialog is closed. While it is open, the row keeps the id to update and
  // the name apart from the text being typed, so the card behind does not change with each key.
  const [renaming, setRenaming] = useState<{ row: CompanyRow; name: string; busy: boolean; error: string | null } | null>(null);
  const [deleting, setDeleting] = useState<CompanyRow | null>(null);
  const [details, setDetails] = useState<CompanyRow | null>(null);
  const [restorePath, setRestorePath] = useState<string | null>(null);
  // Unlike the rename state, this keeps an open flag beside the entries, so closing the dialog
  // leaves the typed name and currency for the next opening. Only a successful creation puts
  // everything back to the start.
  const [adding, setAdding] = useState({ open: false, name: '', currency: NEW_COMPANY_CURRENCY, busy: false, error: null as string | null });
  // Taken out of the hook's result so that the effects below depend on this function alone, not on
  // an object that also carries the data and the error.
  const load = companies.reload;
  // Read again as a restore ends, either way: the restored company is listed, and one refused
  // halfway may have made its company in the account all the same.
  useEffect(() => onRestoreEnded(() => void load()), [load]);
  // Opening another company asks again; the first load is the hook's own.
  const asked = useRef(false);
  // Skips its first run, which would only repeat the load the hook makes on mounting. After that,
  // a change of openId, say from one company to another or from null to the first one ready, reads
  // the list again.
  useEffect(() => {
    if (!asked.current) {
      asked.current = true;
      return;
    }
    void load();
  }, [load, openId]);

  // The company already open needs no selecting and goes straight to the start page. For another
  // one the move waits for selectFirm to succeed; on a refusal the person stays here with a toast
  // that gives the reason.
  const open = async (row: CompanyRow) => {
    if (row.firm.id !== openId) {
      const answer = await selectFirm(row.firm.id);
      if (!answer.ok) return toast.show({ title: "Couldn't open it", description: answer.error.message, tone: 'error' });
    }
    navigate('/');
  };

  const reactivate = async (row: CompanyRow) => {
    const answer = await call('firms', 'setStatus', row.firm.id, { status: 'active' });
    if (!answer.ok) return toast.show({ title: "Couldn't update firm status", description: answer.error.message, tone: 'error' });
    toast.show({ title: 'Firm reactivated', tone: 'success' });
    // Two separate copies are brought up to date: refresh renews the state held by the
    // application, load renews this page's rows. With only one of them, the page and the rest of
    // the application could show different statuses. Renaming does the same.
    await refresh();
    await load();
  };

  const submitRename = async (event: FormEvent) => {
    event.preventDefault();
    if (renaming === null || renaming.name.trim() === '') return;
    // The state as submitted is kept, because the renaming variable in this closure does not
    // follow later updates. The same copy gives the id to update, the name to send and the text to
    // show again beside an error. A name typed as "  North " is sent as "North".
    const target = renaming;
    setRenaming({ ...target, busy: true, error: null });
    const answer = await call('firms', 'update', target.row.firm.id, { name: target.name.trim() });
    if (!answer.ok) return setRenaming({ ...target, busy: false, error: answer.error.message });
    setRenaming(null);
    await refresh();
    await load();
  };

  const submitAdd = async (event: FormEvent) => {
    event.preventDefault();
    if (adding.name.trim() === '') return;
    setAdding((previous) => ({ ...previous, busy: true, error: null }));
    const answer = await createFirm(adding.name.trim());
    if (!answer.ok) return setAdding((previous) => ({ ...previous, busy: false, error: answer.error.message }));
    // The currency is stored under the new company's id, which exists only once createFirm has
    // answered, so this cannot be moved before the call. A refused creation returns above and
    // stores nothing.
    storePendingCurrency(answer.firmId, adding.currency);
    setAdding({ open: false, name: '', currency: NEW_COMPANY_CURRENCY, busy: false, error: null });
    await load();
  };

  const chooseBackup = async () => {
    const answer = await call('business.backup', 'chooseFile');
    // Setting the path is what opens the restore dialog. A failed answer, or one without a path,
    // changes nothing and the dialog stays closed.
    if (answer.ok && answer.data?.path) setRestorePath(answer.data.path);
  };

  // Draws one company, for the active one as well as for those in the list. The active flag
  // changes only the badge and the weight of the Open button; what the menu offers depends on the
  // row alone.
  const card = (row: CompanyRow, active: boolean) => {
    const owner = isOwner(row);
    const suspended = row.firm.status === 'suspended';
    // Rename and Delete are offered to owners only, and Reactivate only for a suspended company,
    // whatever the role. An owner of a suspended company therefore gets five entries, and someone
    // it is shared with, when it is not suspended, gets just Open and the details.
    const items = [
      ...(owner ? [{ key: 'rename', label: 'Rename', icon: <Pencil />, onSelect: () => setRenaming({ row, name: row.firm.name, busy: false, error: null }) }] : []),
      { key: 'open', label: 'Open', icon: <FolderOpen />, onSelect: () => void open(row) },
      ...(suspended ? [{ key: 'reactivate', label: 'Reactivate', icon: <RotateCcw />, onSelect: () => void reactivate(row) }] : []),
      ...(owner ? [{ key: 'delete', label: 'Delete', icon: <Trash2 />, danger: true, onSelect: () => setDeleting(row) }] : []),
      { key: 'details', label: 'View all details', icon: <Building2 />, onSelect: () => setDetails(row) },
    ];
    return (
      <Card key={row.firm.id} className="flex items-center gap-4 p-4" data-company={row.firm.name}>
        <span
          aria-hidden="true"
          className="flex size-11 shrink-0 items-center justify-center rounded-full bg-violet-100 text-sm font-semibold text-violet-700"
        >
          {initials(row.firm.name)}
        </span>
        <div className="min-w-0 flex-1">
          <div className="flex min-w-0 items-center gap-2">
            <span className="truncate text-base font-semibold text-gray-900" title={row.firm.name}>
              {row.firm.name}
            </span>
            {active ? <Badge tone="success">Active</Badge> : null}
            {suspended ? <Badge tone="warning">Suspended</Badge> : null}
          </div>
          <div className="mt-1 flex flex-wrap items-center gap-x-3 gap-y-1 text-xs text-gray-600">
            <Badge tone="neutral">{owner ? 'My company' : row.role ? `Shared · ${row.role}` : 'Shared'}</Badge>
            {row.firm.createdAt ? <span>Created {formatDate(row.firm.createdAt)}</span> : null}
            <span>Sales in last week: {row.salesLastWeek}</span>
          </div>
        </div>
        <Button type="button" size="sm" variant={active ? 'outline' : 'primary'} onClick={() => void open(row)}>
          Open
        </Button>
        <Dropdown trigger={<IconButton type="button" icon={<EllipsisVertical />} label={`More for ${row.firm.name}`} size="sm" />} items={items} />
      </Card>
    );
  };

  // Looked up in all the rows, before filter and search are applied, so the open company stays in
  // view whatever is typed in the search box. It is null while the rows load or when the open id
  // is not among them.
  const activeRow = rows?.find((row) => row.firm.id === openId) ?? null;
  const others = rows === null ? [] : visibleCompanies(rows, openId, filter, search);
  return (
    <div className="flex flex-col gap-5 p-6">
      <PageHeader
        title="Manage companies"
        {...(email !== null ? { description: `Signed in as ${email}` } : {})}
        actions={
          <>
            <Button type="button" variant="outline" onClick={() => void chooseBackup()}>
              Restore backup
            </Button>
            <Button type="button" leftIcon={<Plus />} onClick={() => setAdding((previous) => ({ ...previous, open: true }))}>
              Add new company
            </Button>
          </>
        }
      />
      {loadError !== null ? (
        <p role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
          {loadError}
        </p>
      ) : null}
      {rows === null ? <p className="text-sm text-gray-600">Loading your companies…</p> : null}
      {activeRow !== null ? card(activeRow, true) : null}
      {rows !== null ? (
        <>
          <hr className="border-gray-200" />
          <div className="flex flex-wrap items-center gap-3">
            <div className="flex gap-1" role="group" aria-label="Show">
              {FILTERS.map((entry) => (
                <Button
                  key={entry.key}
                  type="button"
                  size="sm"
                  variant={filter === entry.key ? 'secondary' : 'ghost'}
                  aria-pressed={filter === entry.key}
                  onClick={() => setFilter(entry.key)}
                >
                  {entry.label}
                </Button>
              ))}
            </div>
            <div className="w-64 max-w-full">
              <SearchInput
                placeholder="Search companies"
                aria-label="Search companies"
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
            </div>
          </div>
          {others.length === 0 ? (
            <p className="py-6 text-center text-sm text-gray-600">
              {rows.length <= 1 ? 'This is your only company. Add a new one or restore one from a backup.' : 'No other company matches.'}
            </p>
          ) : (
            <div className="flex flex-col gap-3">{others.map((row) => card(row, false))}</div>
          )}
        </>
      ) : null}

      <Modal
        open={renaming !== null}
        onClose={() => {
          // Clicks outside and similar ways of closing are ignored while the rename is being sent,
          // so its error still has a dialog to appear in.
          if (!renaming?.busy) setRenaming(null);
        }}
        title="Rename company"
        footer={
          <ModalFormFooter
            formId="rename-company-form"
            saving={renaming?.busy === true}
            onCancel={() => setRenaming(null)}
            submitLabel="Save"
            submitDisabled={(renaming?.name.trim() ?? '') === ''}
          />
        }
      >
        <form id="rename-company-form" onSubmit={(event) => void submitRename(event)}>
          <FormField label="Company name" required error={renaming?.error ?? null} htmlFor="rename-company-name">
            <Input
              id="rename-company-name"
              autoFocus
              value={renaming?.name ?? ''}
              onChange={(event) => setRenaming((previous) => (previous === null ? null : { ...previous, name: event.target.value }))}
            />
          </FormField>
        </form>
      </Modal>

      <Modal
        open={adding.open}
        onClose={() => {
          // Only the flag is turned off; the entries stay in the state. While the creation is
          // being sent the dialog cannot be dismissed this way.
          if (!adding.busy) setAdding((previous) => ({ ...previous, open: false }));
        }}
        title="Add new company"
        description="You will be its owner."
        footer={
          <ModalFormFooter
            formId="add-company-form"
            saving={adding.busy}
            onCancel={() => setAdding((previous) => ({ ...previous, open: false }))}
            submitLabel="Create"
            submitDisabled={adding.name.trim() === ''}
          />
        }
      >
        <form id="add-company-form" onSubmit={(event) => void submitAdd(event)}>
          <FormField label="Company name" required error={adding.error} htmlFor="add-company-name">
            <Input
              id="add-company-name"
              autoFocus
              value={adding.name}
              onChange={(event) => {
                // Read before the updater is queued, so the updater works from a plain string and
                // not from the event. Spreading the previous state keeps the currency chosen
                // below.
                const name = event.target.value;
                setAdding((previous) => ({ ...previous, name }));
              }}
            />
          </FormField>
          <div className="mt-4">
            <CompanyCurrencyField id="add-company-currency" value={adding.currency} onChange={(currency) => setAdding((previous) => ({ ...previous, currency }))} />
          </div>
        </form>
      </Modal>

      <Modal
        open={details !== null}
        onClose={() => setDetails(null)}
        title={details?.firm.name ?? ''}
        footer={
          <Button type="button" variant="outline" onClick={() => setDetails(null)}>
            Close
          </Button>
        }
      >
        {details !== null ? (
          <dl className="grid grid-cols-[max-content_1fr] gap-x-6 gap-y-2 text-sm">
            <dt className="text-gray-500">Your role</dt>
            <dd className="text-gray-900">{details.role ?? '—'}</dd>
            <dt className="text-gray-500">Created</dt>
            <dd className="text-gray-900">{details.firm.createdAt ? formatDate(details.firm.createdAt) : '—'}</dd>
            <dt className="text-gray-500">Status</dt>
            <dd className="text-gray-900">{details.firm.status}</dd>
            <dt className="text-gray-500">Sales, last week</dt>
            <dd className="text-gray-900">{details.salesLastWeek}</dd>
            <dt className="text-gray-500">Company ID</dt>
            <dd className="font-mono text-xs break-all text-gray-900">{details.firm.id}</dd>
          </dl>
        ) : null}
      </Modal>

      <DeleteCompanyDialog
        firmId={deleting?.firm.id ?? ''}
        firmName={deleting?.firm.name ?? ''}
        open={deleting !== null}
        onClose={() => {
          // Runs after a cancel as well as after a deletion, so the list is read again in both
          // cases. After a deletion this read starts before the dialog's own refresh of the
          // application state, as the dialog calls onClose first.
          setDeleting(null);
          void load();
        }}
      />
      <RestoreCompanyDialog path={restorePath} onClose={() => setRestorePath(null)} />
    </div>
  );
}
