/*
 * Lets the user pick customers who owe money, edit one message template and start a run of
 * WhatsApp reminders, then follows that run's progress. On mount it asks over the bridge for the
 * link state, the reminder history and the run status, and shows a loading text until the three
 * are known. The history decides who is blocked; the rest are eligible, the selection narrows them
 * to the chosen, and only the chosen are handed to the start call. The run itself lives behind the
 * bridge: the window keeps a polled copy of its status, so closing the window asks nothing to
 * stop.
 */
import { Badge, Button, Checkbox, cn, FormField, Modal, Textarea, formatMinorUnits } from '@varnok/ui';
import { useEffect, useMemo, useRef, useState } from 'react';
import { call } from '../../application/bridge';
import { fillReminder, reminderTemplate } from '../share/share-texts';
import type { ReminderCustomer } from './customer-records';
import { blockerFor, clock, defaultSelection, describeDuration, historyMap, POLL_MS, type ReminderRunStatus, TICK_MS, toggled } from './reminders';

export interface DueRemindersModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly firmName: string;
  readonly customers: readonly ReminderCustomer[];
}

/** Every opening starts afresh. */
export function DueRemindersModal(props: DueRemindersModalProps) {
  // Returning null unmounts the inner window and drops its state with it: template, selection and
  // opening time. State moved up into this component would survive from one opening to the next.
  return props.open ? <RemindersWindow {...props} /> : null;
}

/**
 * Keyed by plain string, so a state without an entry gives undefined at run time; the item list
 * covers that with its own "Waiting" badge.
 */
const BADGES: Record<string, { label: string; tone: 'success' | 'info' | 'neutral' | 'danger' }> = {
  sent: { label: 'Sent', tone: 'success' },
  sending: { label: 'Sending', tone: 'info' },
  skipped: { label: 'Skipped', tone: 'neutral' },
  failed: { label: 'Failed', tone: 'danger' },
};

const money = formatMinorUnits;

export function RemindersWindow({ onClose, firmName, customers }: DueRemindersModalProps) {
  // Null until the status call answers, then true or false; the null keeps the loading text up.
  const [linked, setLinked] = useState<boolean | null>(null);
  // Null until the history answer has gone through historyMap. Nobody is eligible before that, so
  // nobody can be picked on missing facts.
  const [history, setHistory] = useState<Map<string, string> | null>(null);
  // Last status received from polling, start or stop; null until the first successful one.
  const [run, setRun] = useState<ReminderRunStatus | null>(null);
  // Kept with its placeholders unfilled; messageFor fills them for one customer at a time.
  const [template, setTemplate] = useState(reminderTemplate);
  // Null means the user has not touched the ticks and the default selection applies. A set, even
  // an empty one, is the user's own choice and wins over the default.
  const [own, setOwn] = useState<Set<string> | null>(null);
  // The message edited or the choice of customers changed since the last run was started with
  // them: once the run has taken them, closing loses nothing, though the window still shows them.
  const [unused, setUnused] = useState(false);
  // Puts the picker in front of a run that is over. A successful start clears it, so the new run's
  // progress comes into view.
  const [sendMore, setSendMore] = useState(false);
  // Names the call under way, so that only the button that made it shows as loading.
  const [busy, setBusy] = useState<'start' | 'stop' | null>(null);
  const [startError, setStartError] = useState<string | null>(null);
  // The clock behind the countdown to the next message; it moves only while a run is going.
  const [now, setNow] = useState(() => Date.now());
  // Fixed for the life of the window, so the blockers are judged against one moment and their memo
  // is not recomputed by the ticking clock.
  const [openedAt] = useState(() => Date.now());
  // Tells late answers whether the window is still mounted, so they can drop their result.
  const alive = useRef(true);

  useEffect(() => {
    // Set here as well as at creation: React's strict mode runs the cleanup and then the effect
    // again on the same ref, which would otherwise stay false and discard every answer.
    alive.current = true;
    void call<{ state: string }>('whatsapp', 'status').then((answer) => {
      // A refused call counts as not linked, which leads to the linking instructions instead of an
      // endless loading text.
      if (alive.current) setLinked(answer.ok && answer.data.state === 'connected');
    });
    void call('whatsapp.reminders', 'history').then((answer) => {
      // A failed fetch is passed on as null, so historyMap decides what an unreadable history
      // means.
      if (alive.current) setHistory(historyMap(answer.ok ? answer.data : null));
    });
    return () => {
      alive.current = false;
    };
  }, []);

  // The polling effect depends on these two booleans and not on the run itself. Each poll stores a
  // new status object, and depending on that would tear down and restart the timer with every
  // answer.
  const known = run !== null;
  const running = run?.state === 'running';
  // Asks at once, then keeps asking while no status is known or a run is going. So a failed first
  // call is tried again, and when running turns to finished the effect runs once more, asks a last
  // time and sets no timer. A start that answers "running" flips the flag and polling resumes.
  useEffect(() => {
    let stopped = false;
    const ask = () =>
      void call<ReminderRunStatus>('whatsapp.reminders', 'status').then((answer) => {
        // The stopped flag belongs to one pass of the effect, so an answer from an earlier pass
        // cannot overwrite a newer status. A failed poll leaves the last known status on screen.
        if (!stopped && alive.current && answer.ok) setRun(answer.data);
      });
    ask();
    if (known && !running) return () => void (stopped = true);
    const timer = setInterval(ask, POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [known, running]);
  useEffect(() => {
    // Only the countdown reads the clock, so without a run there is no timer and no re-render for
    // it.
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [running]);

  // One entry per customer: the reason they cannot be reminded, or null. Null also stands for
  // "history not loaded", which is why the next line tests the history separately.
  const blockers = useMemo(() => new Map(customers.map((customer) => [customer.id, history === null ? null : blockerFor(customer, history, openedAt)])), [customers, history, openedAt]);
  // Empty until the history is there; otherwise everyone without a blocker, in the order of the
  // customers given.
  const eligible = useMemo(() => (history === null ? [] : customers.filter((customer) => blockers.get(customer.id) === null)), [customers, blockers, history]);
  // While the user has chosen nothing, the selection follows the eligible list as it changes;
  // after the first tick it stays as they left it.
  const selected = useMemo(() => own ?? defaultSelection(eligible.map((customer) => customer.id)), [own, eligible]);
  // The selection may hold ids that are not eligible, so it is narrowed here: with a, b and c
  // selected and b blocked, only a and c are counted, previewed and sent.
  const chosen = eligible.filter((customer) => selected.has(customer.id));
  // The preview and the start call both use this, so the text shown is built just as the text
  // sent.
  const messageFor = (customer: ReminderCustomer) => fillReminder(template, { name: customer.name, amount: customer.balance, firm: firmName });
  // With 10 customers of whom 7 are eligible this gives 3.
  const blockedCount = customers.length - eligible.length;
  // Must stay a const built from these null tests: TypeScript narrows through it, which is what
  // lets the branches below read run.state without a check of their own.
  const loading = linked === null || history === null || run === null;

  // Both the header checkbox and the row checkboxes go through here, so no change of selection
  // misses the unsaved mark.
  const choose = (ids: Set<string>) => {
    setOwn(ids);
    setUnused(true);
  };

  // Starts a run with the chosen customers. The messages are filled in before the call, so later
  // edits to the template do not reach a run already started.
  const start = async () => {
    setBusy('start');
    // Clears the error of an earlier attempt, so a retry does not run under an old message.
    setStartError(null);
    const answer = await call<ReminderRunStatus>(
      'whatsapp.reminders',
      'start',
      chosen.map((customer) => ({ customerId: customer.id, name: customer.name, phone: customer.phone ?? '', message: messageFor(customer) })),
    );
    if (!alive.current) return;
    setBusy(null);
    // On refusal the selection, the template and the unsaved mark stay as they are, and the picker
    // shows the reason so the user can try again.
    if (!answer.ok) return setStartError(answer.error.message);
    setUnused(false);
    setRun(answer.data);
    // Without this, a run started through "Send more" would stay hidden behind the picker.
    setSendMore(false);
  };
  // Asks for the run to end and takes over the status that comes back. If the call fails the run
  // stays as shown, and polling goes on reporting it.
  const stop = async () => {
    setBusy('stop');
    const answer = await call<ReminderRunStatus>('whatsapp.reminders', 'stop');
    if (!alive.current) return;
    setBusy(null);
    if (answer.ok) setRun(answer.data);
  };

  let body;
  let footer;
  if (loading) {
    body = <p className="py-8 text-center text-sm text-gray-500">Loading...</p>;
    footer = (
      <Button type="button" variant="outline" onClick={onClose}>
        Cancel
      </Button>
    );
  } else if (run.state !== 'idle' && !sendMore) {
    // Skipped and failed items count as dealt with, so the bar can fill without every message
    // being sent. With 5 sent, 2 skipped and 1 failed of 20, done is 8 and the bar stands at 40%;
    // a total of 0 is caught below before it divides.
    const done = run.sent + run.skipped + run.failed;
    // Empty when the run is over or has no next time set; otherwise the time left is measured from
    // the ticking clock, not from the last poll.
    const next = running && run.nextSendAt !== null ? ` · next message in ${clock(Date.parse(run.nextSendAt) - now)}` : '';
    body = (
      <div className="space-y-3">
        <h3 className="text-base font-semibold text-gray-900">{running ? 'Sending reminders' : run.state === 'finished' ? 'All done' : 'Stopped'}</h3>
        <p className="text-sm text-gray-700">
          {done} of {run.total}
        </p>
        <div className="h-2 overflow-hidden rounded-full bg-gray-100">
          <div className="h-full bg-violet-600" style={{ width: run.total === 0 ? '0%' : `${(100 * done) / run.total}%` }} />
        </div>
        <p className="text-sm text-gray-700">
          {run.sent} sent · {run.skipped} skipped · {run.failed} failed{next}
        </p>
        {running ? (
          <p className="text-sm text-gray-500">
            Reminders go out slowly, about one every few minutes, to keep your WhatsApp safe. You can close this window; they keep going while Varnok is open.
          </p>
        ) : null}
        {run.message ? <p className="rounded-lg bg-amber-50 px-3 py-2 text-sm text-amber-800">{run.message}</p> : null}
        <ul className="max-h-72 divide-y divide-gray-100 overflow-auto rounded-lg border border-gray-200">
          {run.items.map((item) => {
            // A state missing from the table, such as an item not yet reached, reads as waiting.
            const badge = BADGES[item.state] ?? { label: 'Waiting', tone: 'neutral' as const };
            return (
              <li key={item.customerId} className="flex items-center justify-between gap-3 px-3 py-2 text-sm">
                <span className="min-w-0 truncate">
                  {item.name}
                  {item.reason ? <span className="ml-2 text-gray-500">{item.reason}</span> : null}
                </span>
                <Badge tone={badge.tone}>{badge.label}</Badge>
              </li>
            );
          })}
        </ul>
      </div>
    );
    // Closing only hides the progress; ending a run takes the Stop button, which is offered only
    // while it is going.
    footer = (
      <>
        <Button type="button" variant="outline" onClick={onClose}>
          {running ? 'Close (keeps sending)' : 'Close'}
        </Button>
        {running ? (
          <Button type="button" variant="danger" loading={busy === 'stop'} onClick={() => void stop()}>
            Stop
          </Button>
        ) : (
          <Button type="button" onClick={() => setSendMore(true)}>
            Send more
          </Button>
        )}
      </>
    );
  } else {
    // The link state is asked once per mount, so a phone linked while this window stays open is
    // noticed at the next opening.
    if (!linked) {
      body = (
        <div className="space-y-2 py-4">
          <h3 className="text-base font-semibold text-gray-900">Link your WhatsApp first</h3>
          <p className="text-sm text-gray-600">
            Open <strong>Settings → WhatsApp</strong> and scan the code with your phone, the way you link WhatsApp Web. Then come back here.
          </p>
        </div>
      );
    } else if (customers.length === 0) {
      body = <p className="py-8 text-center text-sm text-gray-500">Nobody owes you anything right now.</p>;
    } else {
      // The length test matters when nobody is eligible: 0 chosen of 0 would otherwise tick the
      // header box.
      const allChosen = eligible.length > 0 && chosen.length === eligible.length;
      // Undefined when nobody is chosen, which leaves out the preview.
      const first = chosen[0];
      body = (
        <div className="space-y-4">
          {startError !== null ? (
            <div role="alert" className="rounded-lg bg-red-50 px-3 py-2 text-sm text-red-700">
              <p className="font-semibold">Could not start</p>
              <p>{startError}</p>
            </div>
          ) : null}
          <div className="max-h-72 overflow-auto rounded-lg border border-gray-200">
            <table className="w-full text-sm">
              <thead className="sticky top-0 z-[1] bg-gray-50 text-left text-xs text-gray-500 uppercase">
                <tr>
                  <th className="w-10 px-3 py-2">
                    <Checkbox
                      aria-label="Select everyone who can be reminded"
                      checked={allChosen}
                      onChange={(event) => choose(event.target.checked ? defaultSelection(eligible.map((customer) => customer.id)) : new Set())}
                    />
                  </th>
                  <th className="px-3 py-2">Customer</th>
                  <th className="px-3 py-2">Phone</th>
                  <th className="px-3 py-2 text-right">Due</th>
                  <th className="px-3 py-2" />
                </tr>
              </thead>
              <tbody className="divide-y divide-gray-100">
                {customers.map((customer) => {
                  // Blocked rows stay in the list, dimmed and disabled, with the reason in the
                  // last column, so the user sees why someone is left out.
                  const blocker = blockers.get(customer.id) ?? null;
                  return (
                    <tr key={customer.id} className={cn(blocker !== null && 'opacity-50')}>
                      <td className="px-3 py-1.5">
                        <Checkbox
                          aria-label={`Remind ${customer.name}`}
                          disabled={blocker !== null}
                          checked={blocker === null && selected.has(customer.id)}
                          onChange={(event) => choose(toggled(selected, customer.id, event.target.checked))}
                        />
                      </td>
                      {/* A long name takes a second line, and is named whole on hover past it. */}
                      <td className="max-w-64 px-3 py-1.5" title={customer.name}>
                        <span className="line-clamp-2 [overflow-wrap:anywhere]">{customer.name}</span>
                      </td>
                      <td className="px-3 py-1.5">{customer.phone ?? '—'}</td>
                      <td className="px-3 py-1.5 text-right tabular-nums">{money(customer.balance)}</td>
                      <td className="px-3 py-1.5 text-gray-500">{blocker}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
          <FormField label="Message" hint="Each customer gets their own: {name}, {amount}, {firm} are filled in for them.">
            <Textarea
              rows={7}
              value={template}
              onChange={(event) => {
                setTemplate(event.target.value);
                // An edited text counts as unsaved work even if it is typed back to what it was.
                setUnused(true);
              }}
            />
          </FormField>
          {first ? (
            <div className="rounded-lg bg-gray-50 px-3 py-2">
              <p className="text-xs font-semibold text-gray-500">What {first.name} will get</p>
              <p className="text-sm whitespace-pre-line text-gray-800" data-testid="reminder-preview">
                {messageFor(first)}
              </p>
            </div>
          ) : null}
          <p className="text-sm font-medium text-gray-800">
            {chosen.length} selected · {describeDuration(chosen.length)}
          </p>
          <p className="text-xs text-gray-500">
            Sent one at a time, a few minutes apart (about 20 an hour), each customer once a week at most. You can stop any time. This is not an official WhatsApp
            feature, so keep to customers who expect to hear from you.
          </p>
          {blockedCount > 0 ? <p className="text-xs text-gray-500">{blockedCount} cannot be picked: no phone number, or reminded in the last 7 days.</p> : null}
        </div>
      );
    }
    // Shared by the link notice, the empty list and the picker. Sending needs a linked phone, at
    // least one chosen customer and a template that is more than blanks.
    footer = (
      <>
        <Button type="button" variant="outline" onClick={onClose}>
          Cancel
        </Button>
        <Button
          type="button"
          loading={busy === 'start'}
          disabled={loading || !linked || chosen.length === 0 || template.trim() === ''}
          onClick={() => void start()}
        >
          Send {chosen.length} reminder{chosen.length === 1 ? '' : 's'}
        </Button>
      </>
    );
  }

  // The dirty flag tells the modal that closing would lose an edit or a choice no run has taken
  // yet.
  return (
    <Modal open onClose={onClose} dirty={unused} size="xl" title="Send payment reminders" description="On WhatsApp, to customers who owe you money" footer={footer}>
      {body}
    </Modal>
  );
}
