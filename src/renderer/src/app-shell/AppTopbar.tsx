import { Dropdown, IconButton, type MenuItem, Topbar, cn, leaveUnsavedWork } from '@varnok/ui';
import { ChevronDown, EllipsisVertical, Plus, Store, UserPlus, Warehouse } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { type Named, useApplication, useReadyState } from '../application/ApplicationProvider';
import { type BridgeError, call } from '../application/bridge';
import { NameDialog } from '../screens/SelectionScreens';
import { storePendingCurrency } from '../application/pending-currency';
import { CompanyCurrencyField, NEW_COMPANY_CURRENCY } from '../pages/shared-parts/CompanyCurrencyField';
import { ConnectivityBadge, useConnectivity } from './ConnectivityBadge';
import { useMyBranches } from './branch-list';
import { GlobalSearch } from './GlobalSearch';
import { NotificationBell } from './NotificationBell';

interface Invitation {
  readonly id: string;
  readonly firmId: string;
  readonly firmName: string;
}

export const TOPBAR_INVITATION_POLL_MS = 30_000;

const CONTEXT_BUTTON =
  'flex h-9 min-w-0 items-center gap-2 rounded-lg px-2.5 max-xl:gap-1.5 max-xl:px-2 text-sm font-medium text-gray-800 hover:bg-gray-100 focus-visible:outline-2 focus-visible:outline-violet-500';

/**
 * Answers the list a call gave while the company stays the same; failed answers keep the last
 * list. `reload` asks again, when a screen says the list has changed.
 */
function useFirmScopedList<T>(
  firmId: string | null,
  ask: (() => Promise<{ ok: boolean; data?: unknown }>) | null,
  everyMs?: number,
): { readonly list: T[]; readonly reload: () => void } {
  const [list, setList] = useState<T[]>([]);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    if (firmId === null || ask === null) return;
    let alive = true;
    const load = async () => {
      const answer = await ask();
      if (alive && answer.ok && Array.isArray(answer.data)) setList(answer.data as T[]);
    };
    void load();
    const timer = everyMs === undefined ? undefined : setInterval(() => void load(), everyMs);
    return () => {
      alive = false;
      clearInterval(timer);
    };
    // The call is chosen by the company alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [firmId, asked]);
  const reload = useCallback(() => setAsked((count) => count + 1), []);
  return { list, reload };
}

/**
 * The name a context button shows, cut with an ellipsis when the row has no room for it and
 * only then named whole on hover.
 */
function ContextName({ name, className }: { name: string; className?: string }) {
  const [cut, setCut] = useState(false);
  const [element, setElement] = useState<HTMLSpanElement | null>(null);
  useEffect(() => {
    if (element === null) return undefined;
    const check = () => setCut(element.scrollWidth > element.clientWidth);
    check();
    const observer = new ResizeObserver(check);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, name]);
  return (
    <span ref={setElement} className={cn('min-w-0 truncate', className)} {...(cut ? { title: name } : {})}>
      {name}
    </span>
  );
}

/** A button of the company and branch row that opens its menu from its left edge. */
function ContextMenu({
  items,
  label,
  icon,
  text,
  children,
  onApproach,
  room = 'min-w-0 max-w-full',
}: {
  items: MenuItem[];
  label: string;
  icon: ReactNode;
  text: ReactNode;
  children?: ReactNode;
  /** How the button gives way in the row. */
  room?: string;
  /** The person comes to the button: its focus, or the pointer over it. */
  onApproach?: () => void;
}) {
  return (
    <Dropdown
      align="start"
      items={items}
      // A long name gives way to the search box: cut with an ellipsis, whole on hover.
      className={room}
      trigger={
        <button type="button" className={cn(CONTEXT_BUTTON, 'max-w-full')} aria-label={label} onFocus={onApproach} onPointerEnter={onApproach}>
          {/* Below a wide window the names need the room more than the icons do. */}
          <span aria-hidden="true" className="shrink-0 text-gray-500 max-xl:hidden [&>svg]:size-4">
            {icon}
          </span>
          {text}
          {children}
          <ChevronDown aria-hidden="true" className="size-4 shrink-0 text-gray-400" />
        </button>
      }
    />
  );
}

export function AppTopbar() {
  const ready = useReadyState();
  const { selectFirm, selectBranch, signOut, createFirm, acceptInvitation, recheck } = useApplication();
  const navigate = useNavigate();
  const connectivity = useConnectivity(() => void recheck());
  const firmId = ready?.firm.id ?? null;
  const { list: firms } = useFirmScopedList<Named & { status?: string }>(firmId, () => call('firms', 'list'));
  const [invitations, setInvitations] = useState<Invitation[]>([]);
  // Read again at every new word on where the application stands, so a rename or a change of
  // access shows at once, and as the person comes to the menu: branches given to them from
  // another PC bring no new word here.
  const [lookedAt, setLookedAt] = useState(0);
  const askBranches = useMemo(() => ({ ready, lookedAt }), [ready, lookedAt]);
  const branches = useMyBranches(firmId, askBranches).branches ?? [];
  const [createOpen, setCreateOpen] = useState(false);
  const [name, setName] = useState('');
  const [currency, setCurrency] = useState(NEW_COMPANY_CURRENCY);
  const [creating, setCreating] = useState(false);
  const [failure, setFailure] = useState<BridgeError | null>(null);

  useEffect(() => {
    if (firmId === null) return;
    let alive = true;
    const poll = async () => {
      const answer = await call<Invitation[]>('invitations', 'listMine');
      if (alive && answer.ok && Array.isArray(answer.data)) setInvitations(answer.data);
    };
    void poll();
    const timer = setInterval(() => void poll(), TOPBAR_INVITATION_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [firmId]);

  if (ready === null) return null;
  const activeFirms = firms.filter((firm) => firm.status === undefined || firm.status === 'active');

  const create = async () => {
    setFailure(null);
    setCreating(true);
    try {
      const answer = await createFirm(name.trim());
      if (!answer.ok) {
        setFailure(answer.error);
        return;
      }
      storePendingCurrency(answer.firmId, currency);
      setCreateOpen(false);
      setName('');
      setCurrency(NEW_COMPANY_CURRENCY);
      // The new company is the one creation answered, whatever its name.
      await selectFirm(answer.firmId);
    } finally {
      setCreating(false);
    }
  };

  const companyItems: MenuItem[] = [
    ...activeFirms.map((firm) => ({
      key: `firm-${firm.id}`,
      label: firm.id === ready.firm.id ? `${firm.name} (current)` : firm.name,
      icon: <Store />,
      onSelect: () => leaveUnsavedWork(() => void selectFirm(firm.id)),
    })),
    ...invitations.map((invitation) => ({
      key: `invitation-${invitation.id}`,
      label: `Join ${invitation.firmName} (invited)`,
      icon: <UserPlus />,
      onSelect: () =>
        leaveUnsavedWork(
          () =>
            void acceptInvitation(invitation.id).then((answer) => {
              if (!answer.ok) return;
              setInvitations((list) => list.filter((entry) => entry.id !== invitation.id));
              void selectFirm(invitation.firmId);
            }),
        ),
    })),
    // A new business is opened as soon as it is made: what is typed on the page is asked about first.
    { key: 'create', label: 'Create a new business…', icon: <Plus />, onSelect: () => leaveUnsavedWork(() => setCreateOpen(true)) },
    { key: 'manage', label: 'Manage companies…', icon: <Store />, onSelect: () => leaveUnsavedWork(() => navigate('/companies')) },
  ];
  const branchItems: MenuItem[] = branches.map((branch) => ({
      key: `branch-${branch.id}`,
      label: branch.id === ready.branch.id ? `${branch.name} (current)` : branch.name,
      icon: <Warehouse />,
    onSelect: () => leaveUnsavedWork(() => void selectBranch(branch.id)),
  }));

  const context: ReactNode = (
    // Company and branch come first; the search box takes what they leave, down to its least.
    <div className="flex min-w-0 max-w-[calc(100%-11rem)] shrink-0 items-center gap-1 overflow-hidden">
      <ContextMenu
        items={companyItems}
        label={`Company: ${ready.firm.name}`}
        icon={<Store />}
        text={<ContextName name={ready.firm.name} className="hidden md:inline" />}
      >
        {invitations.length > 0 ? <span role="img" aria-label="You have a pending invitation" className="size-2 rounded-full bg-red-500" /> : null}
      </ContextMenu>
      <span aria-hidden="true" className="text-gray-300">
        /
      </span>
      <ContextMenu
        items={branchItems}
        label={`Branch: ${ready.branch.name}`}
        icon={<Warehouse />}
        text={<ContextName name={ready.branch.name} />}
        // A branch's name is short as a rule: it keeps it whole up to its cap, and a long
        // company name gives way instead, where both shrinking cut the branch to a letter.
        room="min-w-0 shrink-0 max-w-48 xl:max-w-80"
        onApproach={() => setLookedAt((count) => count + 1)}
      />
    </div>
  );

  return (
    <>
      <Topbar
        contextSlot={context}
        searchSlot={<GlobalSearch />}
        actions={
          <>
            <ConnectivityBadge online={connectivity.online} justChanged={connectivity.justChanged} />
            <NotificationBell />
            <span aria-hidden="true" className="mx-1 h-6 w-px bg-gray-200" />
            <Dropdown
              items={[
                { key: 'settings', label: 'Settings', onSelect: () => leaveUnsavedWork(() => navigate('/settings')) },
                { key: 'sign-out', label: 'Sign out', danger: true, onSelect: () => leaveUnsavedWork(() => void signOut()) },
              ]}
              trigger={<IconButton type="button" icon={<EllipsisVertical />} label="More options" />}
            />
          </>
        }
      />
      <NameDialog
        open={createOpen}
        onClose={() => setCreateOpen(false)}
        title="Create a new business"
        description="It is kept completely separate from your other businesses. You'll be its owner."
        label="Business name"
        submitting={creating}
        failure={failure}
        name={name}
        onName={setName}
        submitDisabled={name.trim() === ''}
        onSubmit={() => void create()}
      >
        <CompanyCurrencyField id="new-business-currency" value={currency} onChange={setCurrency} />
      </NameDialog>
    </>
  );
}
