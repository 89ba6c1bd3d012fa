/*
 * Draws a drawer that records one payment to a supplier and splits it over that supplier's open
 * bills. Choosing a supplier loads the bills, and the bills, the typed amount and the per-bill
 * choices go through computeAllocation. Its one result feeds the table, the totals, the notice,
 * the Save button and the request, so what is shown is what is sent. Saving checks the form in
 * order, sends the allocations over the bridge, then either reports success to the parent or hands
 * the refusal to the due-refusal hook or the error line.
 */
import {
  baseCurrencyCode,
  Button,
  Drawer,
  FormField,
  Input,
  Select,
  Skeleton,
  useToast,
  DateInput,
  dateProblem,
} from '@varnok/ui';
import { useEffect, useId, useMemo, useState } from 'react';
import { call } from '../../application/bridge';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { defaultPaymentMethodId } from '../sales/lists/default-payment-method';
import { shortId } from '../shared-parts/record-names';
import type { PaymentMethodRecord } from '../sales/sale-records';
import { SupplierPicker } from '../shared-parts/RecordPickers';
import { heldUntil, useHeldChoices, useWhenShown } from '../shared-parts/use-held-choices';
import { type AllocationChoices, NO_CHOICES, type OpenBill, buildOpenDocuments, computeAllocation, setRow, toggleAll, toggleRow, tooManySettled, typedFigures } from './allocation';
import { Figure, returnToUnreadRow, SettlingTable } from './SettlingTable';
import { MoneyNotice, UnreadRowsLine, UnsettledLine, MoneyPanel, PinnedMoneyFoot, useLowWindow } from './MoneyPanel';
import { money } from './PaymentParts';
import { type OpenBillRecord, type SupplierRecord, paymentOutNotes } from './payment-out-data';
import { FormAlert } from '../shared-parts/FormAlert';
import { useDueRefusal } from './use-due-refusal';
import { noonOfDay as paidAtIso, todayLocal } from '../shared-parts/calendar-day';

export interface RecordPaymentOutModalProps {
  readonly paymentMethods: readonly Pick<PaymentMethodRecord, 'id' | 'name' | 'type'>[];
  /**
   * Shown in the header only; the save request does not carry it.
   */
  readonly branchName: string;
  readonly onClose: () => void;
  /**
   * Runs after a successful save. The drawer does not call onClose itself then, so closing it is
   * up to the parent.
   */
  readonly onRecorded: () => void;
}

const createdAtOf = (purchase: OpenBillRecord) => purchase.createdAt;
const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of an instant as YYYY-MM-DD. */
export function localDay(iso: string): string {
  // Date's local getters are used below because the date part of an ISO string in UTC can be a day
  // off: 20:30Z on 4 March is already 5 March at UTC+5.
  const date = new Date(iso);
  // getMonth counts from 0, hence the + 1: March gives 2, then 3, then "03". Text that is no date
  // gives an empty string rather than "NaN-NaN-NaN".
  return Number.isNaN(date.getTime()) ? '' : `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The supplier's bills at this branch that still owe, with what each owes; none when the read fails. */
async function openBillsOf(supplierId: string): Promise<readonly OpenBillRecord[]> {
  const answer = await call('business.purchasePayments', 'listOpenBills', supplierId);
  // The answer crosses the bridge, so its data is checked to be a list before the callers map over
  // it.
  return answer.ok && Array.isArray(answer.data) ? answer.data : [];
}

/** Money paid to one supplier, settled over their open bills oldest first, as one voucher. */
export function RecordPaymentOutModal({ paymentMethods, branchName, onClose, onRecorded }: RecordPaymentOutModalProps) {
  const toast = useToast();
  const [supplierId, setSupplierId] = useState('');
  const [chosenName, setChosenName] = useState<string | undefined>(undefined);
  // The function runs on the first render only, so a later change to paymentMethods leaves the
  // person's method as it is.
  const [methodId, setMethodId] = useState(() => defaultPaymentMethodId(paymentMethods));
  // Held as the typed text, not a number; computeAllocation reads it on each change.
  const [payingInput, setPayingInput] = useState('');
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  // Only the first render's day is kept. A form left open past midnight keeps the earlier day,
  // while the limits below ask for today afresh.
  const [paidOn, setPaidOn] = useState(todayLocal());
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Keyed by bill id: excluded holds the unticked bills, pinned the typed amounts, unread the text
  // that does not read as an amount. The ids belong to one supplier's bills, so the choices must
  // not outlive a change of supplier.
  const [choices, setChoices] = useState<AllocationChoices>(NO_CHOICES);
  // The chosen supplier's open bills; only the newest supplier's answer lands.
  const billsLoad = useKeyedLoad<readonly OpenBill<OpenBillRecord>[]>(supplierId === '' ? null : supplierId, async (id) => {
    const candidates = await openBillsOf(id);
    // Dues are bigint so that sums stay exact; BigInt throws on text that is not a whole number.
    const dues = new Map(candidates.map((candidate) => [candidate.id, BigInt(candidate.netDue)]));
    // Ages are worked out once per read, from the clock at that moment, and stay put until the
    // bills are read again.
    return {
      ok: true,
      data: buildOpenDocuments({ candidates, dues, dateOf: createdAtOf, now: Date.now() }).map(({ document, due, ageDays }) => ({ purchase: document, due, ageDays })),
    };
  });
  const bills = billsLoad.data;
  // Works with save below: refuse is offered a failed save's message and entries, clear drops what
  // it holds, and its line and row are what the form and the table show.
  const dueRefusal = useDueRefusal({
    party: supplierId === '' ? null : supplierId,
    list: bills,
    typed: typedFigures(choices),
    duesOf: (open) => new Map(open.map((bill) => [bill.purchase.id, bill.due])),
    nameOf: (id) => `bill ${shortId(id)}`,
    reload: billsLoad.reload,
  });
  useEffect(() => {
    // A read after a refused save or other PCs' changes brings new dues only: what the person typed and ticked stays.
    if (dueRefusal.keepsChoices()) return;
    // Choices name bills by id, so a new list starts with none. NO_CHOICES is one shared value, so
    // setting it again when nothing was chosen causes no change.
    setChoices(NO_CHOICES);
  }, [bills]);

  // Null bills, before a supplier is chosen or while the first read runs, count as no rows, so the
  // figures below always exist.
  const rows = useMemo(() => (bills ?? []).map((bill) => ({ id: bill.purchase.id, due: bill.due })), [bills]);
  const figures = useMemo(() => computeAllocation({ rows, amountText: payingInput, choices }), [rows, payingInput, choices]);
  // A refusal stood for the figures it was made from; any change makes new ones.
  useEffect(() => dueRefusal.clear(), [payingInput, choices, supplierId]);
  // Counted over the rows in the list, not as excluded.size, so an excluded id whose bill has
  // since left the list is not counted. With 5 bills and 2 of them unticked this is 2, and the
  // table heads itself "3 of 5 bills".
  const unticked = rows.filter((row) => choices.excluded.has(row.id)).length;
  const settling = useMemo(
    () => (bills ?? []).map((bill) => ({ id: bill.purchase.id, label: shortId(bill.purchase.id), day: localDay(bill.purchase.createdAt), ageDays: bill.ageDays, due: bill.due })),
    [bills],
  );

  // Save is the form's submit button, so Enter in a field and the shell's Ctrl+S save as it does.
  const formId = useId();
  const save = async () => {
    // While a save is under way another submit stops here, so it cannot send a second voucher.
    if (submitting) return;
    setError(null);
    dueRefusal.clear();
    // Each check returns before submitting is set, so a refusal leaves nothing to undo.
    if (supplierId === '') return setError('Choose a supplier.');
    if (methodId === '') return setError('Choose a payment method.');
    // The line beside Save already says why; the person is taken to the box it names.
    if (figures.unread.length > 0) return returnToUnreadRow(formId);
    // Also reached with Save disabled, since Enter then calls save directly; this is where the
    // person learns why.
    if (figures.allocated <= 0n) return setError('Enter an amount to pay.');
    const tooMany = tooManySettled(figures, 'bills');
    if (tooMany !== null) return setError(tooMany);
    // Checked again at save against today's date at that moment, whatever the date box let
    // through.
    const dateRefusal = dateProblem(paidOn, { max: todayLocal() });
    if (dateRefusal !== null) return setError(dateRefusal);
    // One currency goes with the whole voucher, taken from the first bill, or the base currency
    // when there is none.
    const currency = bills?.[0]?.purchase.currency ?? baseCurrencyCode();
    const joined = paymentOutNotes(reference, notes);
    const paidAt = paidAtIso(paidOn);
    setSubmitting(true);
    // Only the per-bill amounts are sent, with no total, so money beyond the bills is not part of
    // the request. Notes and paidAt are left out altogether when null.
    const answer = await call('business.purchasePayments', 'recordForSupplier', {
      supplierId,
      currency,
      paymentMethodId: methodId,
      allocations: [...figures.entries].map(([purchaseId, amount]) => ({ purchaseId, amount })),
      ...(joined === null ? {} : { notes: joined }),
      ...(paidAt === null ? {} : { paidAt }),
    });
    // Cleared before the answer is looked at, so Save works again after a refusal.
    setSubmitting(false);
    if (!answer.ok) {
      // A falsy result from refuse means it did not take the message, which then goes to the
      // general error line so that it is still shown.
      if (!dueRefusal.refuse(answer.error.message, figures.entries)) setError(answer.error.message);
      return;
    }
    // These are the figures from when the save began, so the toast names the amount sent even if
    // the form changed during the wait.
    toast.show({ tone: 'success', title: `Paid ${money(figures.allocated)}` });
    onRecorded();
  };

  // A supplier Enter took before the search answered, and the bills it brings, are in before a save reads the form.
  const held = useHeldChoices(save);
  // With no supplier there is no read to wait for, so that counts as shown too.
  const billsShown = useWhenShown(supplierId === '' || !billsLoad.loading);
  const low = useLowWindow();
  // The form's own error comes before the due refusal; save clears both before checking again.
  const shownError = error ?? dueRefusal.line;
  // Covers the figures only. A missing payment method or a bad date leaves Save enabled, and save
  // answers with the reason.
  const canSave = figures.allocated > 0n && figures.unread.length === 0;
  // A disabled Save takes no Enter: the save's own refusal says why instead.
  const refusedEnter = canSave ? undefined : () => held.save();
  // The button is drawn in the drawer's footer, outside the form element, so the form attribute is
  // what ties it to the form.
  const actions = (
    <Button type="submit" form={formId} loading={submitting} disabled={!canSave}>
      Save Payment — {money(figures.allocated)}
    </Button>
  );
  // What the amount does beyond the bills ticked, and so why Save may stay disabled: at a low
  // window it stands in the foot beside Save, never under it.
  const notice =
    figures.unread.length > 0 ? (
      <UnreadRowsLine heading="Paying" noun="bill" labels={figures.unread.map(shortId)} />
    ) : figures.excess > 0n ? (
      <MoneyNotice tone="warning" pinned={low}>
        <p className="font-medium">{money(figures.excess)} more than these bills come to.</p>
        <p>
          Only {money(figures.applied)} will be recorded. Paying a supplier in advance isn&apos;t something this app holds yet — tick another bill, or pay the rest
          against their next one.
        </p>
      </MoneyNotice>
    ) : figures.unallocated > 0n ? (
      <UnsettledLine amount={money(figures.unallocated)} />
    ) : null;
  // Drawn in the foot at a low window and in the form otherwise, never both. The typed amount
  // lives in this component, so it survives the move between them.
  const moneyPanel = (
    <MoneyPanel
      pinned={low}
      form={formId}
      amount={{
        label: 'Amount to pay',
        value: payingInput,
        disabled: supplierId === '',
        onChange: setPayingInput,
        onRefusedEnter: refusedEnter,
      }}
      figures={
        <>
          <Figure label="Outstanding" value={money(figures.owed)} />
          {unticked > 0 ? <Figure label="Ticked bills" value={money(figures.ceiling)} /> : null}
          <Figure label="Paying" value={money(figures.allocated)} strong />
          <div className="mt-1 border-t border-gray-200 pt-1.5">
            <Figure label="Outstanding after" value={money(figures.after)} strong />
          </div>
        </>
      }
    />
  );

  return (
    <Drawer
      open
      width="xl"
      onClose={onClose}
      title="New Payment Out"
      description="Money paid to a supplier, settled against their bills"
      footer={low ? <PinnedMoneyFoot error={shownError} notice={notice} panel={moneyPanel} actions={actions} /> : actions}
    >
      <form
        id={formId}
        className="flex flex-col gap-4"
        noValidate
        onSubmit={held.submit}
      >
        <div className="grid grid-cols-3 items-end gap-4 rounded-lg bg-gray-50 px-4 py-3">
          <div>
            <div className="text-xs font-medium tracking-wide text-gray-500 uppercase">Payment No</div>
            <div className="text-sm font-semibold text-gray-900">Assigned on save</div>
          </div>
          <div className="min-w-0">
            <div className="text-xs font-medium tracking-wide text-gray-500 uppercase">Branch</div>
            <div className="truncate text-sm font-semibold text-gray-900" title={branchName}>
              {branchName}
            </div>
          </div>
          <FormField label="Date">
            <DateInput confirmFarPast value={paidOn} max={todayLocal()} onChange={(value) => setPaidOn(value)} />
          </FormField>
        </div>
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <FormField label="Supplier">
            <SupplierPicker<SupplierRecord>
              aria-label="Supplier"
              // A payment starts from whom it is for; the date above it is mostly today.
              autoFocus
              value={supplierId}
              chosenLabel={chosenName}
              onChoose={(supplier) => {
                // A cleared picker gives an empty id, which turns the load key to null and brings
                // back the prompt to choose a supplier.
                const id = supplier?.id ?? '';
                setChosenName(supplier?.name);
                setSupplierId(id);
                // Cleared at once rather than left to the effect on bills, which runs only when
                // the list changes and can be told to keep the choices.
                setChoices(NO_CHOICES);
              }}
              onPendingChoice={heldUntil(held, billsShown)}
              placeholder="Type a name to search"
            />
          </FormField>
          <FormField label="Payment method">
            <Select value={methodId} options={paymentMethods.map((method) => ({ value: method.id, label: method.name }))} onChange={(event) => setMethodId(event.target.value)} />
          </FormField>
          <FormField label="Reference">
            <Input placeholder="Cheque no, transaction id…" value={reference} onChange={(event) => setReference(event.target.value)} />
          </FormField>
          <FormField label="Notes">
            <Input placeholder="Optional" value={notes} onChange={(event) => setNotes(event.target.value)} />
          </FormField>
        </div>

        {supplierId === '' ? (
          <p className="rounded-lg border border-dashed border-gray-300 px-4 py-6 text-center text-sm text-gray-500">Choose a supplier to see what is owed.</p>
        ) : bills === null ? (
          <div className="flex flex-col gap-2" aria-busy="true">
            <Skeleton className="h-9" />
            <Skeleton className="h-9" />
          </div>
        ) : settling.length === 0 ? (
          <p className="rounded-lg border border-dashed border-gray-300 px-4 py-6 text-center text-sm text-gray-600">Nothing is outstanding for this supplier.</p>
        ) : (
          <SettlingTable
            rows={settling}
            noun="bill"
            amountHeading="Paying"
            labelClassName="px-3 font-mono text-xs font-medium"
            choices={choices}
            entries={figures.entries}
            uncheckedCount={unticked}
            onToggleRow={(id) => setChoices((current) => toggleRow(current, id))}
            onToggleAll={() => setChoices((current) => toggleAll(current, rows.map((row) => row.id)))}
            onSetRow={(id, text) => setChoices((current) => setRow(current, id, text))}
            onRefusedEnter={refusedEnter}
            refusal={dueRefusal.row}
            keepInView={figures.excess > 0n}
          />
        )}

        {low ? null : moneyPanel}

        {low ? null : notice}
        {low ? null : <FormAlert message={shownError} />}
      </form>
    </Drawer>
  );
}
