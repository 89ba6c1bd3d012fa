import { Button, FormField, Input, Modal, RadioGroup, Select, Textarea, ZERO_QUANTITY_MESSAGE, readTypedQuantity } from '@varnok/ui';
import { type FormEvent, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useApplication } from '../../../application/ApplicationProvider';
import { type BridgeResult, call } from '../../../application/bridge';
import { type ProductRecord } from '../inventory-records';

export interface StockDialogProps {
  readonly products: readonly ProductRecord[];
  /** The product to start on; the first of the list when absent or unknown. */
  readonly initialProductId?: string | null;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

const SELECT_A_PRODUCT = 'Select a product.';
const QUANTITY_ABOVE_ZERO = 'Enter a quantity greater than zero.';

function startingProduct(products: readonly ProductRecord[], initialProductId: string | null | undefined): string {
  if (initialProductId && products.some((product) => product.id === initialProductId)) return initialProductId;
  return products[0]?.id ?? '';
}

/** The product choice, its quantity and the one-request-at-a-time submit the three dialogs share. */
function useStockForm(props: StockDialogProps) {
  const [productId, setProductId] = useState(() => startingProduct(props.products, props.initialProductId));
  const [quantity, setQuantity] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const product = props.products.find((candidate) => candidate.id === productId);

  const submit = async (check: () => string | null, send: (product: ProductRecord, quantity: string) => Promise<BridgeResult<unknown>>) => {
    if (submitting) return;
    if (!product) return setError(SELECT_A_PRODUCT);
    const refusal = check();
    if (refusal !== null) return setError(refusal);
    const read = readTypedQuantity(quantity);
    if (!read.ok) return setError(read.message === ZERO_QUANTITY_MESSAGE ? QUANTITY_ABOVE_ZERO : read.message);
    setError(null);
    setSubmitting(true);
    const answer = await send(product, read.text);
    setSubmitting(false);
    if (!answer.ok) setError(answer.error.message);
    else props.onSaved();
  };
  return { productId, setProductId, product, quantity, setQuantity, submitting, error, submit };
}

function ProductChoice({ products, value, onChange, error, below }: { products: readonly ProductRecord[]; value: string; onChange: (id: string) => void; error?: string | null; below?: ReactNode }) {
  const options = useMemo(() => products.map((product) => ({ value: product.id, label: product.name })), [products]);
  return (
    <div className="flex flex-col gap-1">
      <FormField label="Product" required error={error ?? undefined}>
        <Select required placeholder="Select a product" value={value} onChange={(event) => onChange(event.target.value)} options={options} />
      </FormField>
      {below}
    </div>
  );
}

function QuantityField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <FormField label={label} required>
      <Input type="number" min={0} step="any" required placeholder="0" value={value} onChange={(event) => onChange(event.target.value)} />
    </FormField>
  );
}

function Footer({ formId, label, submitting, disabled, danger, onClose }: { formId: string; label: string; submitting: boolean; disabled: boolean; danger?: boolean; onClose: () => void }) {
  return (
    <div className="flex justify-end gap-2">
      <Button type="button" variant="outline" disabled={submitting} onClick={onClose}>
        Cancel
      </Button>
      <Button type="submit" form={formId} variant={danger ? 'danger' : 'primary'} loading={submitting} disabled={disabled}>
        {label}
      </Button>
    </div>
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
      footer={<Footer formId="opening-stock-form" label="Save Opening Stock" submitting={form.submitting} disabled={props.products.length === 0} onClose={props.onClose} />}
    >
      <form id="opening-stock-form" noValidate className="flex flex-col gap-4" onSubmit={onSubmit}>
        <ProductChoice products={props.products} value={form.productId} onChange={form.setProductId} error={form.error} />
        <QuantityField label="Opening quantity" value={form.quantity} onChange={form.setQuantity} />
      </form>
    </Modal>
  );
}

const DIRECTIONS = [
  { value: 'decrease', label: 'Decrease stock', description: 'Damage, loss, theft, or expiry' },
  { value: 'increase', label: 'Increase stock', description: 'Found stock or count correction' },
] as const;

export function StockAdjustmentModal(props: StockDialogProps) {
  const form = useStockForm(props);
  const [direction, setDirection] = useState<'decrease' | 'increase'>('decrease');
  const [reason, setReason] = useState('');
  const [onHand, setOnHand] = useState<{ productId: string; quantity: string | null } | null>(null);
  const asked = useRef(0);

  useEffect(() => {
    if (form.productId === '') return;
    const mine = ++asked.current;
    const productId = form.productId;
    void call<{ quantity: string }>('business.stock', 'getCurrentStock', productId).then((answer) => {
      if (mine !== asked.current) return;
      setOnHand({ productId, quantity: answer.ok ? answer.data.quantity : null });
    });
  }, [form.productId]);

  const shownOnHand = onHand !== null && onHand.productId === form.productId && onHand.quantity !== null ? onHand.quantity : null;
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
      footer={<Footer formId="stock-adjustment-form" label="Apply Adjustment" danger submitting={form.submitting} disabled={props.products.length === 0} onClose={props.onClose} />}
    >
      <form id="stock-adjustment-form" noValidate className="flex flex-col gap-4" onSubmit={onSubmit}>
        <ProductChoice
          products={props.products}
          value={form.productId}
          onChange={form.setProductId}
          error={form.error}
          below={shownOnHand !== null ? <p className="text-xs text-gray-500">{`${shownOnHand} on hand`}</p> : null}
        />
        <RadioGroup name="stock-direction" options={DIRECTIONS} value={direction} onChange={(value) => setDirection(value === 'increase' ? 'increase' : 'decrease')} />
        <QuantityField label="Quantity" value={form.quantity} onChange={form.setQuantity} />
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
        <Footer formId="stock-transfer-form" label="Transfer Stock" submitting={form.submitting} disabled={props.products.length === 0 || destinations.length === 0} onClose={props.onClose} />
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
        <ProductChoice products={props.products} value={form.productId} onChange={form.setProductId} />
        <QuantityField label="Quantity" value={form.quantity} onChange={form.setQuantity} />
        <FormField label="Notes">
          <Input placeholder="Optional" value={notes} onChange={(event) => setNotes(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}
