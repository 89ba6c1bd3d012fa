/*
 * Lists a firm's payment methods, each with the account its money lands in, and lets a person
 * link, switch on or off, add or edit them. Changes made in a row go through one helper that
 * sends, reports by toast and reloads the list. Adding and editing happen in a modal, mounted
 * while a target is set, which sends its own call and reports back through onSaved. Both paths end
 * in a reload, so the table shows what was loaded and is not patched by hand.
 */
import {
  Badge,
  Button,
  ErrorState,
  FormField,
  IconButton,
  Input,
  Modal,
  ModalFormFooter,
  Select,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  useToast,
} from '@varnok/ui';
import { Banknote, Pencil } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { useReadyState } from '../../application/ApplicationProvider';
import { type BridgeError, call } from '../../application/bridge';
import { useKeyedLoad } from '../../application/use-keyed-load';
import type { PaymentMethodDto } from '@varnok/contracts';
import { TYPE_LABELS, TYPE_OPTIONS, fetchPaymentMethods } from './payment-methods';
import { FieldsChangedElsewhereNote } from '../shared-parts/ChangedElsewhereNote';
import { FormAlert, refusalPlaces } from '../shared-parts/FormAlert';
import { useMergedEdit } from '../shared-parts/use-merged-edit';

/**
 * Null means the modal is closed. An edit carries the method as it stood in the row when the
 * pencil was pressed.
 */
type Target = { mode: 'add' } | { mode: 'edit'; method: PaymentMethodDto } | null;

export function PaymentMethodsSection() {
  const toast = useToast();
  const firmId = useReadyState()?.firm.id ?? null;
  const load = useKeyedLoad(firmId, fetchPaymentMethods);
  const [target, setTarget] = useState<Target>(null);
  // The id of the row whose change is being sent: its account box is disabled and its button shows
  // loading, while the other rows stay usable.
  const [rowBusy, setRowBusy] = useState<string | null>(null);

  // Shared path of both row changes. The call comes in as a function, not as a promise already
  // running, so the row is marked busy before anything is sent. A refusal shows the failure title
  // with the back end's message and skips the reload.
  const rowAction = async (method: PaymentMethodDto, send: () => Promise<{ ok: boolean; error?: { message: string } }>, failure: string, success: string) => {
    setRowBusy(method.id);
    const answer = await send();
    setRowBusy(null);
    if (!answer.ok) return toast.show({ title: failure, description: answer.error?.message ?? '', tone: 'error' });
    toast.show({ title: success, tone: 'success' });
    // A new link or status reaches the table through this reload alone. The account box is bound
    // to the loaded method, so after a refusal it still shows the old link.
    void load.reload();
  };

  // The 'Not tracked' choice has the value '', which is sent as null to remove the link. Picking
  // it calls setAccount with the method's id and null, and the toast says 'Account unlinked'.
  const handleSetAccount = (method: PaymentMethodDto, accountId: string) =>
    rowAction(
      method,
      () => call('business.paymentMethods', 'setAccount', method.id, accountId === '' ? null : accountId),
      "Couldn't link the account",
      accountId === '' ? 'Account unlinked' : 'Account linked',
    );

  // Sends the wanted state, not a request to flip, worked out from the loaded row. The success
  // text reads the state before the change: an active method sends false and reports
  // 'deactivated'.
  const handleToggleActive = (method: PaymentMethodDto) =>
    rowAction(
      method,
      () => call('business.paymentMethods', 'setActive', method.id, !method.isActive),
      "Couldn't update payment method",
      method.isActive ? 'Payment method deactivated' : 'Payment method activated',
    );

  // Kept apart from the body so that the heading and the Add button stay in place while the list
  // is loading or has failed.
  const header = (
    <div className="flex items-start justify-between gap-3">
      <h2 className="text-lg font-semibold text-gray-900">Payment Methods</h2>
      <Button type="button" size="sm" leftIcon={<Banknote />} onClick={() => setTarget({ mode: 'add' })}>
        Add Method
      </Button>
    </div>
  );

  // The error is tested before the missing data: a failed first load may have both, and must offer
  // a retry instead of an endless skeleton.
  let body;
  if (load.error !== null) {
    body = <ErrorState title="Couldn't load payment methods" description={load.error} onRetry={() => void load.reload()} />;
  } else if (load.data === null) {
    body = (
      <div className="flex flex-col gap-3" aria-busy="true">
        <Skeleton className="h-6 w-40" />
        <Skeleton className="h-48 w-full" />
      </div>
    );
  } else {
    const { methods, accounts } = load.data;
    body = (
      <div className="overflow-x-auto rounded-lg border border-gray-200">
        <Table>
          <TableHead>
            <TableRow>
              <TableHeaderCell>Name</TableHeaderCell>
              {/* On a narrow window the type moves under the name, so the status and buttons stay in view. */}
              <TableHeaderCell className="hidden xl:table-cell">Type</TableHeaderCell>
              <TableHeaderCell>Money lands in</TableHeaderCell>
              <TableHeaderCell>Status</TableHeaderCell>
              <TableHeaderCell>
                <span className="sr-only">Actions</span>
              </TableHeaderCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {methods.map((method) => {
              // Built anew for each row, because a row may need an extra entry of its own. The ''
              // entry matches the value given to the box when accountId is null.
              const options = [{ value: '', label: 'Not tracked' }, ...accounts.map((account) => ({ value: account.id, label: account.name }))];
              // A link to an account not offered (inactive, or none could be read) still shows.
              if (method.accountId !== null && !accounts.some((account) => account.id === method.accountId)) {
                // Without this entry the box's value would match none of its options. It keeps the
                // real account id as its value, and since the array belongs to this row, no other
                // row gains the choice.
                options.push({ value: method.accountId, label: 'Another account' });
              }
              return (
                <TableRow key={method.id}>
                  {/* A long name wraps rather than carry the row's buttons out of the card, one without a space anywhere in it too. */}
                  <TableCell className="min-w-40 font-medium [overflow-wrap:anywhere] whitespace-normal!">
                    {method.name}
                    <div className="text-xs font-normal text-gray-500 xl:hidden">{TYPE_LABELS[method.type] ?? method.type}</div>
                  </TableCell>
                  {/* "Mobile Financial Service" wraps, leaving the account's box room to show its choice. */}
                  <TableCell className="hidden min-w-28 whitespace-normal! xl:table-cell">{TYPE_LABELS[method.type] ?? method.type}</TableCell>
                  {/* Room for "Not tracked" and a short account's name whole; a long name is cut in its box. */}
                  <TableCell className="min-w-44">
                    <Select
                      aria-label={`Account for ${method.name}`}
                      options={options}
                      value={method.accountId ?? ''}
                      disabled={rowBusy === method.id}
                      onChange={(event) => void handleSetAccount(method, event.target.value)}
                    />
                  </TableCell>
                  <TableCell>
                    <Badge tone={method.isActive ? 'success' : 'neutral'} dot>
                      {method.isActive ? 'Active' : 'Inactive'}
                    </Badge>
                  </TableCell>
                  <TableCell>
                    <div className="flex items-center justify-end gap-1">
                      <IconButton type="button" icon={<Pencil />} label={`Edit ${method.name}`} size="sm" onClick={() => setTarget({ mode: 'edit', method })} />
                      <Button type="button" size="sm" variant="outline" loading={rowBusy === method.id} onClick={() => void handleToggleActive(method)}>
                        {method.isActive ? 'Deactivate' : 'Activate'}
                      </Button>
                    </div>
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </div>
    );
  }

  // The modal exists only while a target is set, so each opening after a close starts with fresh
  // boxes and no old failure.
  return (
    <div className="flex flex-col gap-4">
      {header}
      {body}
      {target !== null ? (
        <PaymentMethodQuickEditModal
          method={target.mode === 'edit' ? target.method : null}
          onClose={() => setTarget(null)}
          onSaved={(adding) => {
            // The modal does not close itself after a save; clearing the target is what removes
            // it.
            setTarget(null);
            toast.show({ title: adding ? 'Payment method created' : 'Payment method updated', tone: 'success' });
            void load.reload();
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The values the boxes start from: a new method begins as 'cash' with an empty name. The account
 * link and the active state are not part of this form, as the table's rows change those.
 */
const paymentMethodValues = (method: PaymentMethodDto | null) => ({ type: method?.type ?? 'cash', name: method?.name ?? '' });
/** The boxes as a sentence names them, in the form's order. */
const PAYMENT_METHOD_BOX_WORDS = { type: 'type', name: 'name' } as const;

export function PaymentMethodQuickEditModal({
  method,
  onClose,
  onSaved,
}: {
  /**
   * Null means a new method is being added; this decides the title, the button's words and whether
   * create or update is called.
   */
  method: PaymentMethodDto | null;
  onClose: () => void;
  onSaved: (adding: boolean) => void;
}) {
  // The hook gets the method, the way to read its box values and a way to fetch the record again
  // by id. Submit sends what merged() returns, not the values on screen, and the clashes feed the
  // note above the form.
  const edit = useMergedEdit(method, paymentMethodValues, (edited) => call('business.paymentMethods', 'get', edited.id));
  const { type, name } = edit.values;
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<BridgeError | null>(null);
  // Splits a refusal into the part shown above the form and the part shown under the Name box.
  const refused = refusalPlaces(failure);
  const adding = method === null;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (name === '') return;
    setSaving(true);
    // Clears the last refusal first, so an old message does not stand beside a new attempt.
    setFailure(null);
    const sent = await edit.merged();
    // The name is trimmed only on its way out, so ' Card ' is sent as 'Card' while the box keeps
    // what was typed.
    const input = { type: sent.type, name: sent.name.trim() };
    // The adding constant also narrows the type: in the update branch the compiler knows method is
    // not null, so method.id needs no check.
    const answer = adding ? await call('business.paymentMethods', 'create', input) : await call('business.paymentMethods', 'update', method.id, input);
    setSaving(false);
    // On a refusal the modal stays open with its boxes filled; onSaved is reached only after a
    // success.
    if (!answer.ok) return setFailure(answer.error);
    onSaved(adding);
  };

  return (
    <Modal
      open
      onClose={onClose}
      title={adding ? 'Add Payment Method' : 'Edit Payment Method'}
      footer={<ModalFormFooter formId="payment-method-form" saving={saving} onCancel={onClose} submitLabel={adding ? 'Create' : 'Save Changes'} />}
    >
      <FieldsChangedElsewhereNote record="payment method" words={PAYMENT_METHOD_BOX_WORDS} changed={edit.clashes} />
      <form id="payment-method-form" onSubmit={(event) => void submit(event)} className="flex flex-col gap-4">
        <FormAlert message={refused.whole} />
        <FormField label="Type" required>
          <Select options={TYPE_OPTIONS} value={type} onChange={(event) => edit.set('type', event.target.value)} />
        </FormField>
        <FormField label="Name" required error={refused.box}>
          <Input
            required
            autoFocus
            maxLength={200}
            placeholder="e.g. Cash, bKash, Bank Transfer"
            value={name}
            onChange={(event) => edit.set('name', event.target.value)}
          />
        </FormField>
      </form>
    </Modal>
  );
}
