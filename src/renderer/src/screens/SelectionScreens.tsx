/*
 * Shows what a person meets while no company or branch is open to work in: waiting, an error with
 * a retry, a choice among companies or branches, or the creation of a first one. The components
 * act through `useApplication` or directly through `call`, and both answer with `ok` or an error
 * instead of a page change made here. A refused answer is kept in state and split by
 * `refusalPlaces` into a message for the whole form and one for the spot where the choice or name
 * stands. Each action also keeps a busy mark while it runs, which disables its buttons or holds
 * its dialog open.
 */
import { Button, Card, EmptyState, ErrorState, FormField, Input, Modal, ModalFormFooter, Skeleton } from '@varnok/ui';
import { Building2, Store, Warehouse } from 'lucide-react';
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { type Named, useApplication } from '../application/ApplicationProvider';
import { type BridgeError, call } from '../application/bridge';
import { storePendingCurrency } from '../application/pending-currency';
import { seedDefaultUnits } from './seed-units';
import { RestoreCompanyDialog } from '../pages/settings/companies/RestoreCompanyDialog';
import { CompanyCurrencyField, NEW_COMPANY_CURRENCY } from '../pages/shared-parts/CompanyCurrencyField';
import { FormAlert, refusalPlaces } from '../pages/shared-parts/FormAlert';

/**
 * Only these two fields of a bridge error are kept in state, and they are what `refusalPlaces`
 * gets to decide where the message stands.
 */
type Failure = Pick<BridgeError, 'status' | 'message'>;

/** What went wrong with a choice that has no box of its own, below the choices. */
function ChoiceProblem({ message }: { message: string | undefined }) {
  // The alert element exists only while there is a message, so an empty paragraph leaves no gap
  // below the choices.
  if (message === undefined) return null;
  return (
    <p role="alert" className="mt-3 text-sm text-red-600">
      {message}
    </p>
  );
}

/**
 * Centres its content, and `min-h-0` with `overflow-y-auto` lets a tall card scroll inside the
 * window instead of stretching it.
 */
function FullWindow({ children }: { children: ReactNode }) {
  return <div className="flex h-full min-h-0 w-full items-center justify-center overflow-y-auto p-6">{children}</div>;
}

/**
 * Holds no state and starts nothing; it stays until whoever rendered it puts another screen in its
 * place.
 */
export function RestoringScreen() {
  return (
    <FullWindow>
      <div className="flex w-full max-w-sm flex-col gap-3" aria-busy="true">
        <Skeleton className="h-10 w-full" />
        <Skeleton className="h-3 w-2/3" />
      </div>
    </FullWindow>
  );
}

export function OfflineErrorScreen({ title, description }: { title: string; description: string }) {
  const { refresh } = useApplication();
  const [trying, setTrying] = useState(false);
  // The mark is cleared in `finally`, so the retry is offered again even when the refresh throws.
  // While it runs, `onRetry` is left out of the props altogether, and a second refresh cannot be
  // started from here.
  const retry = async () => {
    setTrying(true);
    try {
      await refresh();
    } finally {
      setTrying(false);
    }
  };
  return (
    <FullWindow>
      <ErrorState title={title} description={description} {...(trying ? {} : { onRetry: () => void retry() })} />
    </FullWindow>
  );
}

/**
 * The common card behind the company and the branch choice. The caller supplies the entries and
 * the action; the card keeps which entry is being opened and what the last attempt was refused
 * for.
 */
function ChoiceCard({
  title,
  text,
  entries,
  icon,
  choose,
  notice = null,
  children,
}: {
  title: string;
  text: string;
  entries: readonly Named[];
  icon: ReactNode;
  choose: (id: string) => Promise<{ ok: true } | { ok: false; error: Failure }>;
  notice?: string | null;
  children?: ReactNode;
}) {
  // The id of the entry being opened, not a plain flag: the matching button shows its loading
  // state while all of them are disabled.
  const [pending, setPending] = useState<string | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const refused = refusalPlaces(failure);
  const pick = async (id: string) => {
    // Holds one choice at a time even if a click arrives before the disabled buttons are drawn.
    // The old failure is cleared only after this check, so an ignored click changes nothing on the
    // card.
    if (pending !== null) return;
    setFailure(null);
    setPending(id);
    try {
      const answer = await choose(id);
      if (!answer.ok) setFailure(answer.error);
    } finally {
      // Runs after success, refusal and a thrown error alike, so the buttons never stay locked if
      // the card remains on screen.
      setPending(null);
    }
  };
  return (
    <FullWindow>
      <Card className="w-full max-w-md p-8">
        <h1 className="text-xl font-semibold text-gray-900">{title}</h1>
        <p className="mt-1 text-sm text-gray-500">{text}</p>
        {notice !== null ? (
          <p role="status" className="mt-4 rounded-lg bg-amber-50 px-3 py-2 text-sm text-amber-800">
            {notice}
          </p>
        ) : null}
        {refused.whole !== null ? (
          <div className="mt-4">
            <FormAlert message={refused.whole} />
          </div>
        ) : null}
        <div className="mt-6 flex flex-col gap-2">
          {entries.map((entry) => (
            <Button
              key={entry.id}
              type="button"
              variant="outline"
              size="lg"
              className="w-full justify-start"
              leftIcon={icon}
              loading={pending === entry.id}
              disabled={pending !== null}
              onClick={() => void pick(entry.id)}
            >
              {entry.name}
            </Button>
          ))}
        </div>
        <ChoiceProblem message={refused.box} />
        {children}
      </Card>
    </FullWindow>
  );
}

/**
 * The way out of a company that cannot be worked in here: the account's other companies to
 * open instead, and signing out.
 */
function OtherCompanies({ current }: { current: Named }) {
  const { selectFirm, signOut } = useApplication();
  const [firms, setFirms] = useState<readonly Named[]>([]);
  const [busy, setBusy] = useState<string | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const refused = refusalPlaces(failure);
  // Fetches again when the current company changes. The `alive` flag drops an answer that arrives
  // after the component is gone or after the id has changed, so a late list for the old company
  // cannot replace the new one.
  useEffect(() => {
    let alive = true;
    void call<{ id: string; name: string; status?: string }[]>('firms', 'list').then((answer) => {
      if (alive && answer.ok && Array.isArray(answer.data)) {
        // A company without a status counts as active. With A as the current one, B suspended and
        // C without a status, only C is offered. If the call fails, the list stays as it was, at
        // first empty, and signing out is still offered.
        setFirms(answer.data.filter((firm) => firm.id !== current.id && (firm.status === undefined || firm.status === 'active')));
      }
    });
    return () => {
      alive = false;
    };
  }, [current.id]);
  // The busy id disables every company button until the answer is in; on a refusal the person
  // stays here with the message and may pick another.
  const open = async (firmId: string) => {
    setBusy(firmId);
    setFailure(null);
    const answer = await selectFirm(firmId);
    setBusy(null);
    if (!answer.ok) setFailure(answer.error);
  };
  return (
    <div className="mt-6 border-t border-gray-100 pt-4">
      {refused.whole !== null ? (
        <div className="mb-3">
          <FormAlert message={refused.whole} />
        </div>
      ) : null}
      {firms.length > 0 ? (
        <>
          <h2 className="text-sm font-semibold text-gray-900">Open another company</h2>
          <ul className="mt-2 flex flex-col gap-2">
            {firms.map((firm) => (
              <li key={firm.id}>
                <Button
                  type="button"
                  variant="outline"
                  className="w-full justify-start"
                  leftIcon={<Store />}
                  loading={busy === firm.id}
                  disabled={busy !== null}
                  onClick={() => void open(firm.id)}
                >
                  {firm.name}
                </Button>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      <ChoiceProblem message={refused.box} />
      <Button type="button" variant="ghost" className="mt-3" onClick={() => void signOut()}>
        Sign out
      </Button>
    </div>
  );
}

/**
 * `selectFirm` is passed on as it is, so its answer goes straight to the card, which shows a
 * refusal itself.
 */
export function FirmSelectionScreen({ firms }: { firms: readonly Named[] }) {
  const { selectFirm } = useApplication();
  return <ChoiceCard title="Select a business" text="Choose which business to work in." entries={firms} icon={<Store />} choose={selectFirm} />;
}

/**
 * The other companies stand below the branches, so that someone who can use none of these branches
 * is not stuck in this company. `notice` is shown above the choices as a status, apart from any
 * refusal.
 */
export function BranchSelectionScreen({ firm, branches, notice = null }: { firm: Named; branches: readonly Named[]; notice?: string | null }) {
  const { selectBranch } = useApplication();
  return (
    <ChoiceCard title="Select a branch" text="Choose which branch to work in." entries={branches} icon={<Warehouse />} choose={selectBranch} notice={notice}>
      <OtherCompanies current={firm} />
    </ChoiceCard>
  );
}

/**
 * `id` is what accepting needs and `firmName` is what the list shows; `firmId` may be absent, and
 * this screen does not rely on it.
 */
interface Invitation {
  readonly id: string;
  readonly firmId?: string;
  readonly firmName: string;
}

/**
 * Milliseconds between two looks for invitations, here 15 seconds, so a new one can take about
 * that long to appear.
 */
export const INVITATION_POLL_MS = 15_000;

/** A dialog with one required name field, focused on opening, that cannot be closed while it submits. */
export function NameDialog({
  open,
  onClose,
  title,
  description,
  label,
  submitting,
  failure,
  name,
  onName,
  onSubmit,
  children,
  submitDisabled = false,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  description?: string;
  label: string;
  /**
   * While true, the modal's own close request is answered with a function that does nothing, so
   * the dialog is still there to show the answer.
   */
  submitting: boolean;
  /** The back end's answer to the last submit: a refusal of the person stands over the form, anything else at the name. */
  failure: Failure | null;
  /**
   * The text belongs to the caller, which decides when to clear it; both screens here do so only
   * after a successful creation.
   */
  name: string;
  onName: (name: string) => void;
  onSubmit: () => void;
  /**
   * Further fields, drawn inside the same form below the name, so they are submitted with it.
   */
  children?: ReactNode;
  submitDisabled?: boolean;
}) {
  const ref = useRef<HTMLInputElement>(null);
  const refused = refusalPlaces(failure);
  // Runs after the dialog has been drawn, when the input can exist; the optional access covers a
  // moment when it does not. It depends on `open` alone, so typing does not move the focus again.
  useEffect(() => {
    if (open) ref.current?.focus();
  }, [open]);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // screen's state.
    event.preventDefault();
    onSubmit();
  };
  // Turns the title into an id: "Create a business" gives "name-create-a-business", and its form
  // gets "-form" after that. The footer receives the form's id because its button stands outside
  // the form element. Two dialogs on one page therefore need different titles.
  const id = `name-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    // What is typed lives with the screen that opened the dialog and is there at its next opening:
    // closing it discards nothing, so nothing is asked.
    <Modal
      open={open}
      onClose={submitting ? () => undefined : onClose}
      dirty={false}
      title={title}
      {...(description !== undefined ? { description } : {})}
      footer={
        <ModalFormFooter formId={`${id}-form`} saving={submitting} onCancel={onClose} submitLabel="Create" submitDisabled={submitDisabled} />
      }
    >
      <form id={`${id}-form`} className="flex flex-col gap-4" onSubmit={submit}>
        <FormAlert message={refused.whole} />
        <FormField label={label} htmlFor={id} required error={refused.box}>
          <Input ref={ref} id={id} required invalid={refused.box !== undefined} maxLength={200} value={name} onChange={(event) => onName(event.target.value)} />
        </FormField>
        {children}
      </form>
    </Modal>
  );
}

/** The account's suspended companies, each with a way back in for the one who may reactivate it. */
function SuspendedCompanies() {
  const { refresh } = useApplication();
  const [firms, setFirms] = useState<readonly { id: string; name: string }[]>([]);
  const [busy, setBusy] = useState<string | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const refused = refusalPlaces(failure);
  // Read once, when the component mounts. Only the exact status "suspended" is kept, unlike the
  // list of other companies, which accepts a missing status.
  useEffect(() => {
    let alive = true;
    void call<{ id: string; name: string; status: string }[]>('firms', 'list').then((answer) => {
      if (alive && answer.ok) setFirms(answer.data.filter((firm) => firm.status === 'suspended'));
    });
    return () => {
      alive = false;
    };
  }, []);
  // Stands after all the hooks, because React needs the same hooks in the same order on each
  // render. With nothing suspended, or before the list is in, the card takes no room at all.
  if (firms.length === 0) return null;
  // Sets the company back to active, then has the application load its state again, since the
  // change was made through `call` and not through the provider. A refusal returns before that
  // refresh and is shown on the card.
  const reactivate = async (firmId: string) => {
    setBusy(firmId);
    setFailure(null);
    const answer = await call('firms', 'setStatus', firmId, { status: 'active' });
    setBusy(null);
    if (!answer.ok) return setFailure(answer.error);
    await refresh();
  };
  return (
    <Card className="p-6">
      <h2 className="text-base font-semibold text-gray-900">Suspended companies</h2>
      {refused.whole !== null ? (
        <div className="mt-3">
          <FormAlert message={refused.whole} />
        </div>
      ) : null}
      <ul className="mt-3 flex flex-col gap-2">
        {firms.map((firm) => (
          <li key={firm.id} className="flex items-center justify-between gap-3">
            <span className="truncate text-sm text-gray-800">{firm.name}</span>
            <Button type="button" size="sm" variant="outline" loading={busy === firm.id} disabled={busy !== null} onClick={() => void reactivate(firm.id)}>
              Reactivate
            </Button>
          </li>
        ))}
      </ul>
      <ChoiceProblem message={refused.box} />
    </Card>
  );
}

/**
 * For an account with no company to open. It offers four ways on: join by invitation, reactivate a
 * suspended company, create one, or restore one from a backup. Joining and creating keep separate
 * failures, so a refused invitation is never shown in the creation dialog.
 */
export function NoFirmScreen() {
  const { acceptInvitation, createFirm } = useApplication();
  const [invitations, setInvitations] = useState<readonly Invitation[]>([]);
  const [joining, setJoining] = useState<string | null>(null);
  const [joinFailure, setJoinFailure] = useState<Failure | null>(null);
  const joinRefused = refusalPlaces(joinFailure);
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [currency, setCurrency] = useState(NEW_COMPANY_CURRENCY);
  const [submitting, setSubmitting] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Null until a backup file has been chosen; closing the restore dialog sets it back to null, so
  // the same file can be chosen again.
  const [backupPath, setBackupPath] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    // An answer that failed leaves the last known invitations in place, so a short loss of
    // connection does not make them vanish.
    const poll = async () => {
      const answer = await call<Invitation[]>('invitations', 'listMine');
      if (alive && answer.ok) setInvitations(answer.data);
    };
    // The first look is made at once, because `setInterval` waits a full interval before its first
    // call.
    void poll();
    const timer = setInterval(() => void poll(), INVITATION_POLL_MS);
    // Clearing the timer stops further looks, while `alive` takes care of one already under way.
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  // Keeps the id of the invitation being accepted, so its button shows the loading state and the
  // others are disabled until the answer is in.
  const join = async (invitationId: string) => {
    setJoinFailure(null);
    setJoining(invitationId);
    try {
      const answer = await acceptInvitation(invitationId);
      if (!answer.ok) setJoinFailure(answer.error);
    } finally {
      setJoining(null);
    }
  };

  const create = async () => {
    setFailure(null);
    setSubmitting(true);
    try {
      const answer = await createFirm(name);
      if (answer.ok) {
        // `createFirm` takes only the name, so the chosen currency is put aside under the new
        // company's id, which is known only from the answer. On a refusal nothing is stored.
        storePendingCurrency(answer.firmId, currency);
        setOpen(false);
        // Cleared on success alone: after a refusal the dialog stays open with the name as typed,
        // ready to be corrected.
        setName('');
      } else {
        setFailure(answer.error);
      }
    } finally {
      setSubmitting(false);
    }
  };

  const restore = async () => {
    const answer = await call('business.backup', 'chooseFile');
    if (!answer.ok) return;
    // The answer may be the path itself or an object holding it. Both forms are brought down to
    // one string, and with no data or an empty path the dialog is not opened.
    const path = typeof answer.data === 'string' ? answer.data : (answer.data?.path ?? null);
    if (path) setBackupPath(path);
  };

  // A yes or no instead of the list, because each poll brings a new array. Going from no
  // invitations to one runs the focus effect below; going from one to two does not, so a later
  // poll cannot move the focus.
  const invited = invitations.length > 0;
  // The invitation is what a person invited came here for: its Join takes the keys as it shows,
  // unless they are already in something of the screen's.
  const firstJoin = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The body is the active element when nothing in particular has the focus. If a dialog's field
    // or a button has it, typing there goes on undisturbed.
    const focused = document.activeElement;
    if (invited && (focused === null || focused === document.body)) firstJoin.current?.focus();
  }, [invited]);
  // While there are invitations, "Create firm" drops to the outline style, which leaves Join as
  // the more prominent button.
  return (
    <FullWindow>
      <div className="flex w-full max-w-lg flex-col gap-6">
        {invited ? (
          <Card className="p-6">
            <h2 className="text-base font-semibold text-gray-900">You've been invited</h2>
            {joinRefused.whole !== null ? (
              <div className="mt-3">
                <FormAlert message={joinRefused.whole} />
              </div>
            ) : null}
            <ul className="mt-3 flex flex-col gap-2">
              {invitations.map((invitation, index) => (
                <li key={invitation.id} className="flex items-center justify-between gap-3">
                  <span className="text-sm text-gray-800">{invitation.firmName}</span>
                  <Button
                    ref={index === 0 ? firstJoin : undefined}
                    type="button"
                    size="sm"
                    loading={joining === invitation.id}
                    disabled={joining !== null}
                    onClick={() => void join(invitation.id)}
                  >
                    Join
                  </Button>
                </li>
              ))}
            </ul>
            <ChoiceProblem message={joinRefused.box} />
          </Card>
        ) : null}
        <SuspendedCompanies />
        <EmptyState
          icon={<Building2 />}
          title="Create your first business"
          description="Your account isn't part of any business yet. Create one to get started. If someone invited you, their invitation will show up here automatically."
          action={
            <div className="flex flex-wrap justify-center gap-2">
              <Button type="button" variant={invited ? 'outline' : 'primary'} onClick={() => setOpen(true)}>
                Create firm
              </Button>
              <Button type="button" variant="outline" onClick={() => void restore()}>
                Restore from a backup
              </Button>
            </div>
          }
        />
      </div>
      <NameDialog
        open={open}
        onClose={() => setOpen(false)}
        title="Create a business"
        description="You'll be its owner."
        label="Business name"
        submitting={submitting}
        failure={failure}
        name={name}
        onName={setName}
        onSubmit={() => void create()}
      >
        <CompanyCurrencyField id="create-firm-currency" value={currency} onChange={setCurrency} />
      </NameDialog>
      <RestoreCompanyDialog path={backupPath} onClose={() => setBackupPath(null)} />
    </FullWindow>
  );
}

/**
 * For a company that has no branch yet. The other companies and signing out are offered here too,
 * so creating a branch is not the only way on.
 */
export function NoBranchScreen({ firm }: { firm: Named }) {
  const { createBranch } = useApplication();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  // The old refusal is cleared first, so the dialog does not show it during a new attempt.
  // `finally` then lets the dialog be closed again whatever the outcome.
  const create = async () => {
    setFailure(null);
    setSubmitting(true);
    try {
      const answer = await createBranch(firm.id, name);
      if (answer.ok) {
        setOpen(false);
        setName('');
        // Started only once the branch exists, and not awaited: the dialog closes at once, and the
        // outcome of the seeding changes nothing on this screen.
        void seedDefaultUnits();
      } else {
        setFailure(answer.error);
      }
    } finally {
      setSubmitting(false);
    }
  };
  return (
    <FullWindow>
      <div className="flex w-full max-w-md flex-col">
        <EmptyState
          icon={<Warehouse />}
          title="Create your first branch"
          description={`${firm.name} doesn't have any branches yet. Create one to continue.`}
          action={
            <Button type="button" onClick={() => setOpen(true)}>
              Create branch
            </Button>
          }
        />
        <OtherCompanies current={firm} />
      </div>
      <NameDialog
        open={open}
        onClose={() => setOpen(false)}
        title="Create a branch"
        label="Branch name"
        submitting={submitting}
        failure={failure}
        name={name}
        onName={setName}
        onSubmit={() => void create()}
      />
    </FullWindow>
  );
}
