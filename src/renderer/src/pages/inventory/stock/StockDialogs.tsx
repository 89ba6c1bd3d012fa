import { FormField, Input, Modal, ModalFormFooter, RadioGroup, Select, Textarea, ZERO_QUANTITY_MESSAGE, readTypedQuantity } from '@varnok/ui';
import { type FormEvent, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useApplication } from '../../../application/ApplicationProvider';
import { type BridgeResult, call } from '../../../application/bridge';
import { type LoadAnswer, useKeyedLoad } from '../../../application/use-keyed-load';
import { type ProductRecord } from '../inventory-records';
import { ProductPicker } from '../../shared-parts/RecordPickers';

export interface StockDialogProps {
  /** The product to start on (the row the dialog was opened from); none when absent. */
  readonly initialProduct?: ProductRecord | null;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

const SELECT_A_PRODUCT = 'Select a product.';
const QUANTITY_ABOVE_ZERO = 'Enter a quantity greater than zero.';

/** The product choice, its quantity and the one-request-at-a-time submit the three dialogs share. */
function useStockForm(props: StockDialogProps) {
  // The catalogue is never read whole here: the product is found by its picker.
  const [product, setProduct] = useState<ProductRecord | null>(props.initialProduct ?? null);
  const productId = product?.id ?? '';
  const [quantity, setTypedQuantity] = useState('');
  const [quantityError, setQuantityError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const setQuantity = (text: string) => {
    setTypedQuantity(text);
    setQuantityError(null);
  };
  const submit = async (check: () => string | null, send: (product: ProductRecord, quantity: string) => Promise<BridgeResult<unknown>>) => {
    if (submitting) return;
    if (!product) return setError(SELECT_A_PRODUCT);
    const refusal = check();
    if (refusal !== null) return setError(refusal);
    const read = readTypedQuantity(quantity);
    setError(null);
    if (!read.ok) return setQuantityError(read.message === ZERO_QUANTITY_MESSAGE ? QUANTITY_ABOVE_ZERO : read.message);
    setSubmitting(true);
    const answer = await send(product, read.text);
    setSubmitting(false);
    if (!answer.ok) setError(answer.error.message);
    else props.onSaved();
  };
  return { productId, setProduct, product, quantity, setQuantity, quantityError, submitting, error, submit };
}

function ProductChoice({ value, onChange, error, below }: { value: ProductRecord | null | undefined; onChange: (product: ProductRecord | null) => void; error?: string | null; below?: ReactNode }) {
  return (
    <div className="flex flex-col gap-1">
      <FormField label="Product" required error={error ?? undefined}>
        <ProductPicker<ProductRecord> aria-label="Product" value={value?.id ?? ''} chosenLabel={value?.name} onChoose={onChange} />
      </FormField>
      {below}
    </div>
  );
}

// A text box, not a number box: the browser would quietly turn "1.2.3" into 1.23 or "12,5"
// into 125, so what was typed is read here, as every other quantity box reads it.
function QuantityField({ label, value, error, onChange }: { label: string; value: string; error: string | null; onChange: (text: string) => void }) {
  return (
    <FormField label={label} required error={error ?? undefined}>
      <Input inputMode="decimal" required placeholder="0" invalid={error !== null} value={value} onChange={(event) => onChange(event.target.value)} />
    </FormField>
  );
}

function Footer({ formId, label, submitting, disabled, danger, onClose }: { formId: string; label: string; submitting: boolean; disabled?: boolean; danger?: boolean; onClose: () => void }) {
  return (
    <ModalFormFooter formId={formId} saving={submitting} onCancel={onClose} submitLabel={label} submitDisabled={disabled} danger={danger === true} />
  );
}

export function OpeningStockModal(props: StockDialogProps) {
  const form = useStockForm(props);
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void form.submit(
      () => null,
      (product, quantity) => call('business.stock', 'setOpeningStock', { productId: product.id, unitId: product.unitId, quantity }),
    );
  };
  return (
    <Modal
      open
      size="sm"
      onClose={props.onClose}
      title="Set Opening Stock"
      description="Establish the starting stock quantity for a product"
      footer={<Footer formId="opening-stock-form" label="Save Opening Stock" submitting={form.submitting} onClose={props.onClose} />}
    >
      <form id="opening-stock-form" noValidate className="flex flex-col gap-4" onSubmit={onSubmit}>
        <ProductChoice value={form.product} onChange={form.setProduct} error={form.error} />
        <QuantityField label="Opening quantity" value={form.quantity} error={form.quantityError} onChange={form.setQuantity} />
      </form>
    </Modal>
  );
}

const DIRECTIONS = [
  { value: 'decrease', label: 'Decrease stock', description: 'Damage, loss, theft, or expiry' },
  { value: 'increase', label: 'Increase stock', description: 'Found stock or count correction' },
] as const;

async function fetchOnHand(productId: string): Promise<LoadAnswer<string>> {
  const answer = await call('business.stock', 'getCurrentStock', productId);
  return answer.ok ? { ok: true, data: answer.data.quantity } : { ok: false, error: answer.error.message };
}

export function StockAdjustmentModal(props: StockDialogProps) {
  const form = useStockForm(props);
  const [direction, setDirection] = useState<'decrease' | 'increase'>('decrease');
  const [reason, setReason] = useState('');
  const shownOnHand = useKeyedLoad(form.productId === '' ? null : form.productId, fetchOnHand).data;
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void form.submit(
      () => null,
      (product, quantity) =>
        call('business.stockAdjustments', 'create', {
          items: [{ productId: product.id, unitId: product.unitId, quantity, direction: direction === 'increase' ? 'IN' : 'OUT' }],
          ...(reason.trim() !== '' ? { reason: reason.trim() } : {}),
        }),
    );
  };
  return (
    <Modal
      open
      onClose={props.onClose}
      title="Stock Adjustment"
      description="Correct stock quantity for damage, loss, or a count discrepancy"
      footer={<Footer formId="stock-adjustment-form" label="Apply Adjustment" danger submitting={form.submitting} onClose={props.onClose} />}
    >
      <form id="stock-adjustment-form" noValidate className="flex flex-col gap-4" onSubmit={onSubmit}>
        <ProductChoice
          value={form.product}
          onChange={form.setProduct}
          error={form.error}
          below={shownOnHand !== null ? <p className="text-xs text-gray-500">{`${shownOnHand} on hand`}</p> : null}
        />
        <RadioGroup name="stock-direction" options={DIRECTIONS} value={direction} onChange={(value) => setDirection(value === 'increase' ? 'increase' : 'decrease')} />
        <QuantityField label="Quantity" value={form.quantity} error={form.quantityError} onChange={form.setQuantity} />
        <FormField label="Reason">
          <Textarea rows={2} placeholder="e.g. damaged during transport" value={reason} onChange={(event) => setReason(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}

interface BranchRecord {
  readonly id: string;
  readonly name: string;
  readonly isActive: boolean;
}

export function StockTransferModal(props: StockDialogProps) {
  const { state } = useApplication();
  const ready = state.status === 'ready' ? state : null;
  const firmId = ready?.firm.id ?? null;
  const currentBranchId = ready?.branch.id ?? null;
  const form = useStockForm(props);
  const [branches, setBranches] = useState<BranchRecord[] | null>(null);
  const [branchError, setBranchError] = useState<string | null>(null);
  const [toBranchId, setToBranchId] = useState('');
  const [notes, setNotes] = useState('');

  useEffect(() => {
    if (firmId === null) return;
    let live = true;
    void call<BranchRecord[]>('branches', 'list', firmId).then((answer) => {
      if (!live) return;
      if (answer.ok && Array.isArray(answer.data)) setBranches(answer.data.filter((branch) => branch.isActive));
      else if (!answer.ok) setBranchError(answer.error.message);
    });
    return () => {
      live = false;
    };
  }, [firmId]);

  const destinations = (branches ?? []).filter((branch) => branch.id !== currentBranchId);
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void form.submit(
      () => (toBranchId === '' ? 'Select a destination branch.' : null),
      (product, quantity) =>
        call('business.stockTransfers', 'create', {
          toBranchId,
          items: [{ productId: product.id, unitId: product.unitId, quantity }],
          ...(notes.trim() !== '' ? { notes: notes.trim() } : {}),
        }),
    );
  };
  return (
    <Modal
      open
      onClose={props.onClose}
      title="Stock Transfer"
      description="Move stock between two branches"
      footer={
        <Footer formId="stock-transfer-form" label="Transfer Stock" submitting={form.submitting} disabled={destinations.length === 0} onClose={props.onClose} />
      }
    >
      <form id="stock-transfer-form" noValidate className="flex flex-col gap-4" onSubmit={onSubmit}>
        {branchError !== null ? <p className="text-sm text-red-600">{branchError}</p> : null}
        <div className="grid grid-cols-2 gap-3">
          <FormField label="From branch" required>
            <Input disabled value={ready?.branch.name ?? ''} readOnly />
          </FormField>
          <FormField label="To branch" required error={form.error ?? undefined}>
            <Select
              required
              placeholder={destinations.length === 0 ? 'No other branches' : 'Select a branch'}
              value={toBranchId}
              onChange={(event) => setToBranchId(event.target.value)}
              options={destinations.map((branch) => ({ value: branch.id, label: branch.name }))}
            />
          </FormField>
        </div>
        <ProductChoice value={form.product} onChange={form.setProduct} />
        <QuantityField label="Quantity" value={form.quantity} error={form.quantityError} onChange={form.setQuantity} />
        <FormField label="Notes">
          <Input placeholder="Optional" value={notes} onChange={(event) => setNotes(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}
