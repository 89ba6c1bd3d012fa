import {
  baseCurrencyCode,
  Button,
  Checkbox,
  Dropdown,
  FormField,
  Input,
  minorToMajorUnitsInput,
  Modal,
  Select,
  Skeleton,
  useToast,
  DateInput,
  dateProblem,
} from '@varnok/ui';
import { ChevronDown } from 'lucide-react';
import { type FormEvent, useEffect, useId, useMemo, useRef, useState } from 'react';
import { call } from '../../application/bridge';
import { useReadyState } from '../../application/ApplicationProvider';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { defaultPaymentMethodId } from '../sales/lists/default-payment-method';
import type { CustomerRecord, PaymentMethodRecord } from '../sales/sale-records';
import { CustomerSearchPicker } from '../shared-parts/RecordPickers';
import { heldUntil, useHeldChoices, useWhenShown } from '../shared-parts/use-held-choices';
import {
  type AllocationChoices,
  NO_CHOICES,
  type OpenInvoice,
  buildOpenDocuments,
  computeAllocation,
  newestDocument,
  setRow,
  toggleAll,
  toggleRow,
  tooManySettled,
  typedFigures,
} from './allocation';
import { Figure, returnToUnreadRow, SettlingTable } from './SettlingTable';
import { MoneyNotice, UnreadRowsLine, UnsettledLine, MoneyPanel, PinnedMoneyFoot, useLowWindow } from './MoneyPanel';
import { money } from './PaymentParts';
import { type CustomerOwed, type PaymentSale, type SalePaymentRecord, customerOwedOf, customerSalesOf, netDuesOf } from './payment-in-data';
import { FormAlert } from '../shared-parts/FormAlert';
import { type RowRefusal, useDueRefusal } from './use-due-refusal';
import { localDayOf, noonOfDay, todayLocal } from '../shared-parts/calendar-day';

/** The receipt row being corrected. */
export interface EditingReceipt {
  readonly id: string;
  readonly saleId: string;
  /** The customer of the row's sale; empty when the sale has none. */
  readonly customerId: string;
  readonly amount: string;
  readonly paymentMethodId: string;
  readonly notes: string | null;
  readonly receiptLabel: string;
  readonly receivedAt: string | null;
  /** When the row was written: the day of a receipt taken with no date of its own (on the sale itself). */
  readonly createdAt: string;
}

export type ReceiptFinish = 'close' | 'print' | 'new';

export interface RecordedReceipt {
  readonly finish: ReceiptFinish;
  /** The rows written, in the order of the allocations sent. */
  readonly payments: readonly SalePaymentRecord[];
  /** The customer they were received from. */
  readonly customerId: string;
}

export interface RecordPaymentInModalProps {
  readonly customers: readonly Pick<CustomerRecord, 'id' | 'name' | 'phone'>[];
  readonly paymentMethods: readonly Pick<PaymentMethodRecord, 'id' | 'name' | 'type'>[];
  /** The sales a receipt may settle; the chosen customer's are read when none are given. */
  readonly sales?: readonly PaymentSale[];
  readonly editing?: EditingReceipt;
  readonly onClose: () => void;
  readonly onRecorded: (outcome: RecordedReceipt) => void;
  readonly onMethodAdded: (method: PaymentMethodRecord) => void;
}

const saleDateOf = (sale: PaymentSale) => sale.saleDate;
const saleMadeOf = (sale: PaymentSale) => sale.createdAt;
const NO_SALES: readonly PaymentSale[] = [];

interface InvoiceList {
  readonly open: readonly OpenInvoice<PaymentSale>[];
  readonly fallback: OpenInvoice<PaymentSale> | null;
}

/** Money received from a customer, settled over their open invoices oldest first; or one receipt row corrected. */
export function RecordPaymentInModal({ customers, paymentMethods, sales, editing, onClose, onRecorded, onMethodAdded }: RecordPaymentInModalProps) {
  const toast = useToast();
  const [customerId, setCustomerId] = useState(editing?.customerId ?? '');
  const [methodId, setMethodId] = useState(editing?.paymentMethodId ?? defaultPaymentMethodId(paymentMethods));
  const [amountText, setAmountText] = useState(editing === undefined ? '' : minorToMajorUnitsInput(editing.amount));
  const [notes, setNotes] = useState(editing?.notes ?? '');
  // The day the receipt stands on, on this PC's calendar: a receipt taken on a sale carries the
  // moment it was taken, whose UTC date is another day in the small hours east of UTC and in the
  // evening west of it, and one with no date of its own stands on the day it was written. Either
  // read otherwise moved the receipt, corrected, to another day.
  const [dateText, setDateText] = useState(editing === undefined ? todayLocal() : localDayOf(new Date(editing.receivedAt ?? editing.createdAt)));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [newMethodName, setNewMethodName] = useState('Cash');
  const [addingMethod, setAddingMethod] = useState(false);
  const [choices, setChoices] = useState<AllocationChoices>(NO_CHOICES);
  const [takeAsAdvance, setTakeAsAdvance] = useState(false);
  const advanceBox = useRef<HTMLInputElement>(null);
  const today = todayLocal();
  const ready = useReadyState();
  const branchId = ready?.branch.id ?? '';
  const firmId = ready?.firm.id ?? '';

  // What the chosen customer owes and which invoices a receipt may settle; only the newest customer's answer lands.
  const customerKey = customerId === '' ? null : [firmId, branchId, customerId].join('\u0000');
  const owedLoad = useKeyedLoad<CustomerOwed | null>(customerKey, async () => ({ ok: true, data: await customerOwedOf(customerId, branchId, firmId) }));
  const owedAt = owedLoad.data;
  const invoicesLoad = useKeyedLoad<{ sales: readonly PaymentSale[]; list: InvoiceList }>(customerKey, async () => {
    const answer =
      sales === undefined
        ? await customerSalesOf(customerId)
        : { ok: true as const, data: sales.filter((sale) => sale.customerId === customerId && sale.status === 'completed') };
    if (!answer.ok) return { ok: false, error: answer.error.message };
    const candidates = answer.data;
    const dues = await netDuesOf(candidates.map((sale) => sale.id));
    const open = buildOpenDocuments({
      candidates,
      dues,
      dateOf: saleDateOf,
      madeOf: saleMadeOf,
      now: Date.now(),
      ...(editing !== undefined ? { freed: { id: editing.saleId, amount: BigInt(editing.amount) } } : {}),
    }).map(({ document, due, ageDays }) => ({ sale: document, due, ageDays }));
    const newest = newestDocument(candidates, saleDateOf, saleMadeOf);
    return { ok: true, data: { sales: candidates, list: { open, fallback: newest === null ? null : { sale: newest, due: 0n, ageDays: 0 } } } };
  });
  const list = invoicesLoad.data?.list ?? null;
  const customerSales = invoicesLoad.data?.sales ?? NO_SALES;
  const labelOf = useMemo(() => new Map(customerSales.map((sale) => [sale.id, sale.invoiceLabel])), [customerSales]);
  const dueRefusal = useDueRefusal({
    party: customerKey,
    list,
    typed: typedFigures(choices),
    duesOf: (invoices) => new Map(invoices.open.map((row) => [row.sale.id, row.due])),
    nameOf: (id) => labelOf.get(id) ?? 'one of these invoices',
    // What the customer owes at other branches follows too, beside the invoices here.
    reload: async () => {
      await Promise.all([invoicesLoad.reload(), owedLoad.reload()]);
    },
  });
  useEffect(() => {
    if (invoicesLoad.error !== null) setError(invoicesLoad.error);
  }, [invoicesLoad.error]);
  useEffect(() => {
    // A read after a refused save or other PCs' changes brings new dues only: what the person typed and ticked stays.
    if (dueRefusal.keepsChoices()) return;
    // A correction flows back to its own invoice first; another customer starts with nothing chosen.
    setChoices(
      list === null || editing === undefined
        ? NO_CHOICES
        : { ...NO_CHOICES, excluded: new Set(list.open.filter((row) => row.sale.id !== editing.saleId).map((row) => row.sale.id)) },
    );
  }, [list, editing]);

  const rows = useMemo(() => (list?.open ?? []).map((row) => ({ id: row.sale.id, due: row.due })), [list]);
  const figures = useMemo(
    () =>
      computeAllocation({
        rows,
        amountText,
        choices,
        advance: { take: takeAsAdvance, fallback: list?.fallback ? { id: list.fallback.sale.id, due: 0n } : null },
      }),
    [rows, amountText, choices, takeAsAdvance, list],
  );
  const uncheckedCount = rows.filter((row) => choices.excluded.has(row.id)).length;
  // A refusal stood for the figures it was made from; any change makes new ones.
  useEffect(() => dueRefusal.clear(), [amountText, choices, customerId]);
  const canSave = figures.allocated > 0n && figures.unread.length === 0;

  const [chosenName, setChosenName] = useState<string | undefined>(undefined);
  const pickCustomer = (customer: Pick<CustomerRecord, 'id' | 'name'> | null) => {
    setChosenName(customer?.name);
    setCustomerId(customer?.id ?? '');
    setChoices(NO_CHOICES);
  };

  const addMethod = async () => {
    const name = newMethodName.trim();
    if (name === '') return;
    setAddingMethod(true);
    setError(null);
    const answer = await call<PaymentMethodRecord>('business.paymentMethods', 'create', { type: 'cash', name });
    setAddingMethod(false);
    if (!answer.ok) {
      setError(answer.error.message);
      return;
    }
    onMethodAdded(answer.data);
    setMethodId(answer.data.id);
  };

  // Save is the form's submit button, so Enter in a field and the shell's Ctrl+S save as it does.
  const formId = useId();
  const handleSave = async (finish: ReceiptFinish) => {
    if (busy) return;
    setError(null);
    dueRefusal.clear();
    if (customerId === '') return setError('Choose a customer.');
    if (methodId === '') return setError('Choose a payment method.');
    // The line beside Save already says why; the person is taken to the box it names.
    if (figures.unread.length > 0) return returnToUnreadRow(formId);
    if (figures.allocated <= 0n) return setError('Enter an amount to receive.');
    const tooMany = tooManySettled(figures, 'invoices');
    if (tooMany !== null) return setError(tooMany);
    const dateRefusal = dateProblem(dateText, { max: today });
    if (dateRefusal !== null) return setError(dateRefusal);
    const currency = customerSales.find((sale) => sale.customerId === customerId)?.currency ?? baseCurrencyCode();
    const trimmedNotes = notes.trim();
    const receivedAt = noonOfDay(dateText);
    setBusy(true);
    const answer = await call<SalePaymentRecord[]>('business.salePayments', 'recordForCustomer', {
      customerId,
      currency,
      paymentMethodId: methodId,
      allocations: [...figures.entries].map(([saleId, amount]) => ({ saleId, amount })),
      ...(trimmedNotes === '' ? {} : { notes: trimmedNotes }),
      ...(receivedAt === null ? {} : { receivedAt }),
      ...(figures.advance > 0n ? { allowAdvance: true } : {}),
      ...(editing !== undefined ? { replacesPaymentIds: [editing.id] } : {}),
    });
    setBusy(false);
    if (!answer.ok) {
      if (!dueRefusal.refuse(answer.error.message, figures.entries)) setError(answer.error.message);
      return;
    }
    toast.show({ tone: 'success', title: editing !== undefined ? 'Receipt updated' : `Received ${money(figures.allocated)}` });
    if (finish === 'new') {
      // The next receipt starts empty, on the same day and by the same means.
      setCustomerId('');
      setAmountText('');
      setNotes('');
      setTakeAsAdvance(false);
      setChoices(NO_CHOICES);
    }
    onRecorded({ finish, payments: answer.data, customerId });
  };

  const customerName = editing !== undefined ? (customers.find((customer) => customer.id === editing.customerId)?.name ?? '') : '';
  const noMethods = paymentMethods.length === 0;
  const saveLabel = `${editing !== undefined ? 'Update' : 'Save'} — ${money(figures.allocated)}`;
  // A customer Enter took before the search answered, and the invoices it brings, are in before a save reads the form.
  const held = useHeldChoices(handleSave);
  const invoicesShown = useWhenShown(customerKey === null || !invoicesLoad.loading);
  const submit = (event: FormEvent) => held.submit(event, 'close');
  const low = useLowWindow();
  const shownError = error ?? dueRefusal.line;
  const actions = (
    <>
      <Dropdown
        placement="top"
        items={[
          { key: 'print', label: 'Save & Print', onSelect: () => held.save('print') },
          ...(editing === undefined ? [{ key: 'new', label: 'Save & New', onSelect: () => held.save('new') }] : []),
        ]}
        trigger={
          <Button type="button" variant="outline" disabled={busy || !canSave} rightIcon={<ChevronDown />}>
            More
          </Button>
        }
      />
      <Button type="submit" form={formId} loading={busy} disabled={!canSave}>
        {saveLabel}
      </Button>
    </>
  );
  // What the amount does beyond the invoices ticked, and so why Save may stay disabled: at a low
  // window it stands in the foot beside Save, never under it.
  const notice =
    figures.unread.length > 0 ? (
      <UnreadRowsLine heading="Settling" noun="invoice" labels={figures.unread.map((id) => labelOf.get(id) ?? '')} />
    ) : figures.excess > 0n ? (
      <MoneyNotice tone={figures.advance > 0n ? 'success' : 'warning'} pinned={low}>
        <p className="font-medium">
          {money(figures.excess)} {rows.length === 0 ? 'received against nothing outstanding.' : 'more than these invoices come to.'}
        </p>
        {figures.advanceCandidate === null ? (
          <p>There is no invoice to record it against — an advance is always recorded against one of the customer&apos;s own sales.</p>
        ) : (
          <>
            <label className="flex items-start gap-2">
              <Checkbox
                ref={advanceBox}
                // Of the form from the foot too, so Enter on it saves once it is ticked.
                form={formId}
                aria-label="Keep the extra as advance"
                checked={takeAsAdvance}
                onChange={(event) => setTakeAsAdvance(event.target.checked)}
              />
              <span>
                <span className="block">
                  Keep {money(figures.excess)} as this customer&apos;s advance.
                </span>
                <span className="block text-xs opacity-80">
                  Recorded against {labelOf.get(figures.advanceCandidate.id) ?? ''}, and shown on the customer as {money(figures.excess)} held for them
                  against their next invoice.
                </span>
              </span>
            </label>
            {!takeAsAdvance && figures.applied > 0n ? <p>Leave it unticked and only {money(figures.applied)} is recorded.</p> : null}
          </>
        )}
      </MoneyNotice>
    ) : figures.unallocated > 0n ? (
      <UnsettledLine amount={money(figures.unallocated)} />
    ) : null;
  // Enter in the amount box while Save is disabled: to the advance tick box when the extra waits
  // on it (Space keeps it, Enter then saves), else the save's own refusal in the error line.
  const refuseEnter = () => {
    if (advanceBox.current !== null && !takeAsAdvance) advanceBox.current.focus();
    else held.save('close');
  };
  const moneyPanel = (
    <MoneyPanel
      pinned={low}
      form={formId}
      amount={{ label: 'Amount received', value: amountText, disabled: customerId === '', onChange: setAmountText, onRefusedEnter: canSave ? undefined : refuseEnter }}
      figures={
        <>
          <Figure label="This customer owes" value={money(figures.owed)} />
          {uncheckedCount > 0 ? <Figure label="Ticked invoices" value={money(figures.ceiling)} /> : null}
          <Figure label="Settling" value={money(figures.allocated)} strong />
          {figures.excess > 0n ? (
            figures.advance > 0n ? (
              <Figure label="Kept as advance" value={money(figures.excess)} className="text-emerald-700" />
            ) : (
              <Figure label="Over by" value={money(figures.excess)} className="text-amber-700" />
            )
          ) : null}
          <div className="mt-1 border-t border-gray-200 pt-1.5">
            {figures.after < 0n ? (
              <Figure label="Advance after" value={money(-figures.after)} className="text-emerald-700" strong />
            ) : (
              <Figure label="Balance after" value={money(figures.after)} strong />
            )}
          </div>
        </>
      }
    />
  );

  return (
    <Modal
      open
      size="xl"
      onClose={onClose}
      title={editing !== undefined ? 'Edit Receipt' : 'Record Payment In'}
      description={editing !== undefined ? 'Correcting a receipt already on file' : 'Money received from a customer, settled against their invoices'}
      footer={low ? <PinnedMoneyFoot error={shownError} notice={notice} panel={moneyPanel} actions={actions} /> : actions}
    >
      <form id={formId} className="flex flex-col gap-4 short:gap-3" noValidate onSubmit={submit}>
        <div className="flex items-end justify-between gap-4 rounded-lg bg-gray-50 px-4 py-3 short:py-2">
          <div>
            <div className="text-xs font-medium tracking-wide text-gray-500 uppercase">Receipt No</div>
            <div className="text-sm font-semibold text-gray-900">{editing !== undefined ? editing.receiptLabel : 'Assigned on save'}</div>
          </div>
          <div className="w-44">
            <FormField label="Date">
              <DateInput confirmFarPast value={dateText} max={today} onChange={(value) => setDateText(value)} />
            </FormField>
          </div>
        </div>

        <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
          <FormField label="Customer">
            {editing !== undefined ? (
              <Input readOnly value={customerName} aria-label="Customer" />
            ) : (
              <CustomerSearchPicker<Pick<CustomerRecord, 'id' | 'name' | 'phone'>>
                aria-label="Customer"
                // A new receipt starts from whose money it is; the date above it is mostly today.
                autoFocus
                value={customerId}
                chosenLabel={chosenName ?? customers.find((customer) => customer.id === customerId)?.name}
                onChoose={pickCustomer}
                onPendingChoice={heldUntil(held, invoicesShown)}
                placeholder="Type a name to search"
              />
            )}
          </FormField>
          {noMethods ? (
            <FormField label="Payment method" hint="None set up yet — add one to record this receipt.">
              <div className="flex gap-2">
                <Input
                  aria-label="New payment method name"
                  placeholder="Cash"
                  value={newMethodName}
                  onChange={(event) => setNewMethodName(event.target.value)}
                  onKeyDown={(event) => {
                    // Enter here adds the method, as "Add" does, rather than saving the receipt without one.
                    if (event.key !== 'Enter') return;
                    event.preventDefault();
                    void addMethod();
                  }}
                />
                <Button type="button" variant="outline" loading={addingMethod} disabled={newMethodName.trim() === ''} onClick={() => void addMethod()}>
                  Add
                </Button>
              </div>
            </FormField>
          ) : (
            <FormField label="Payment method">
              <Select value={methodId} options={paymentMethods.map((method) => ({ value: method.id, label: method.name }))} onChange={(event) => setMethodId(event.target.value)} />
            </FormField>
          )}
        </div>

        <InvoicesBlock
          customerChosen={customerId !== ''}
          list={list}
          choices={choices}
          entries={figures.entries}
          uncheckedCount={uncheckedCount}
          onToggleRow={(id) => setChoices((current) => toggleRow(current, id))}
          onToggleAll={() => setChoices((current) => toggleAll(current, rows.map((row) => row.id)))}
          onSetRow={(id, text) => setChoices((current) => setRow(current, id, text))}
          onRefusedEnter={canSave ? undefined : refuseEnter}
          refusal={dueRefusal.row}
          keepInView={figures.excess > 0n}
        />
        {owedAt !== null && owedAt.elsewhere.length > 0 ? <OwedElsewhere owed={owedAt} /> : null}

        {low ? null : moneyPanel}

        {low ? null : notice}

        <FormField label="Notes">
          <Input placeholder="Optional" value={notes} onChange={(event) => setNotes(event.target.value)} />
        </FormField>
        {low ? null : <FormAlert message={shownError} />}
      </form>
    </Modal>
  );
}

/** What the customer owes at the other branches, and where: a receipt here settles this branch's invoices only. */
function OwedElsewhere({ owed }: { readonly owed: CustomerOwed }) {
  let total = 0n;
  for (const branch of owed.elsewhere) total += branch.owed;
  const where = owed.elsewhere.map((branch) => `${branch.name ?? 'another branch'} ${money(branch.owed)}`).join(', ');
  return (
    <p role="note" className="rounded-lg border border-sky-200 bg-sky-50 px-4 py-3 text-sm text-sky-900">
      {total >= 0n ? 'Owed at other branches' : 'Held for them at other branches'}: {money(total >= 0n ? total : -total)} ({where}). A receipt
      here settles this branch&apos;s invoices only.
    </p>
  );
}

interface InvoicesBlockProps {
  readonly customerChosen: boolean;
  readonly list: InvoiceList | null;
  readonly choices: AllocationChoices;
  readonly entries: ReadonlyMap<string, bigint>;
  readonly uncheckedCount: number;
  readonly onToggleRow: (id: string) => void;
  readonly onToggleAll: () => void;
  readonly onSetRow: (id: string, text: string) => void;
  readonly onRefusedEnter: (() => void) | undefined;
  readonly refusal: RowRefusal | null;
  readonly keepInView: boolean;
}

/** The customer's open invoices, ticked and settled oldest first; drawn as it scrolls however many there are. */
function InvoicesBlock({ customerChosen, list, choices, entries, uncheckedCount, onToggleRow, onToggleAll, onSetRow, onRefusedEnter, refusal, keepInView }: InvoicesBlockProps) {
  const rows = useMemo(
    () =>
      (list?.open ?? []).map((row) => ({ id: row.sale.id, label: row.sale.invoiceLabel, day: localDayOf(new Date(row.sale.saleDate)), ageDays: row.ageDays, due: row.due })),
    [list],
  );
  if (!customerChosen) return <p className="rounded-lg border border-dashed border-gray-300 px-4 py-6 text-center text-sm text-gray-500">Choose a customer to see what they owe.</p>;
  if (list === null)
    return (
      <div className="flex flex-col gap-2" aria-busy="true">
        <Skeleton className="h-9" />
        <Skeleton className="h-9" />
      </div>
    );
  if (rows.length === 0)
    return (
      <div className="rounded-lg border border-dashed border-gray-300 px-4 py-6 text-center text-sm text-gray-600">
        <p>This customer has nothing outstanding.</p>
        {list.fallback !== null ? <p className="mt-1 text-gray-500">Anything received now is kept as an advance against their next invoice.</p> : null}
      </div>
    );
  return (
    <SettlingTable
      rows={rows}
      noun="invoice"
      amountHeading="Settling"
      labelClassName="px-3 font-medium"
      choices={choices}
      entries={entries}
      uncheckedCount={uncheckedCount}
      onToggleRow={onToggleRow}
      onToggleAll={onToggleAll}
      onSetRow={onSetRow}
      onRefusedEnter={onRefusedEnter}
      refusal={refusal}
      keepInView={keepInView}
    />
  );
}
