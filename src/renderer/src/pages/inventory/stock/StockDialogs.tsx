import { FormField, Input, Modal, ModalFormFooter, RadioGroup, Select, Textarea, ZERO_QUANTITY_MESSAGE, readTypedQuantity } from '@varnok/ui';
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useApplication } from '../../../application/ApplicationProvider';
import { type BridgeError, type BridgeResult, call, refusesThePerson } from '../../../application/bridge';
import { type LoadAnswer, useKeyedLoad } from '../../../application/use-keyed-load';
import { useRemoteChanges } from '../../../application/use-remote-changes';
import { useMyBranches } from '../../../app-shell/branch-list';
import { type ProductRecord } from '../inventory-records';
import { BoxMessage, BoxMessageAbove, problemEdge, problemMarks } from '../../shared-parts/BoxMessage';
import { FormAlert } from '../../shared-parts/FormAlert';
import { placeFocusIn } from '../../shared-parts/RecordPicker';
import { ProductPicker } from '../../shared-parts/RecordPickers';
import { productsByIds } from '../../shared-parts/records-by-id';
import { type HeldChoices, useHeldChoices } from '../../shared-parts/use-held-choices';

export interface StockDialogProps {
  /** The product to start on (the row the dialog was opened from); none when absent. */
  readonly initialProduct?: ProductRecord | null;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

const SELECT_A_PRODUCT = 'Select a product.';
const QUANTITY_ABOVE_ZERO = 'Enter a quantity greater than zero.';
const SELECT_A_BRANCH = 'Select a destination branch.';

/** The boxes a refusal can stand at; "form" is none of them, for a refusal of the person. */
type StockBox = 'product' | 'quantity' | 'branch' | 'form';

// The back end's refusals that belong to one box, known by their exact texts. The stock
// refusal names the product and both quantities, so only those parts vary.
const BRANCH_REFUSALS: readonly string[] = ["Transfer source and destination branches must be different.", "You don't have access to this branch."];
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const isShortOf = (product: ProductRecord, message: string) =>
  message === 'Not enough stock available for this movement.' ||
  new RegExp(`^Not enough stock of ${escaped(product.name)}: this branch has \\S+( \\S+)? left, and this needs \\S+( \\S+)?\\.$`).test(message);
const refusedBox = (product: ProductRecord, { message, ...error }: BridgeError): StockBox =>
  isShortOf(product, message) ? 'quantity' : BRANCH_REFUSALS.includes(message) ? 'branch' : refusesThePerson(error) ? 'form' : 'product';

/** The product choice, its quantity and the one-request-at-a-time submit the three dialogs share. */
function useStockForm(props: StockDialogProps) {
  // The catalogue is never read whole here: the product is found by its picker.
  const [product, setChosenProduct] = useState<ProductRecord | null>(props.initialProduct ?? null);
  const productId = product?.id ?? '';
  const [quantity, setTypedQuantity] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A new object for every refusal, so that each one takes the person back to its box.
  const [refusal, setRefusal] = useState<{ readonly box: StockBox; readonly message: string } | null>(null);
  const formKey = useId();
  const productBox = useRef<HTMLDivElement>(null);
  const quantityBox = useRef<HTMLInputElement>(null);
  const branchBox = useRef<HTMLSelectElement>(null);
  // Moves on whenever the product's stock may stand otherwise than the dialog shows it: other
  // PCs' changes came in, or the back end found less on hand than the dialog said.
  const remoteChanges = useRemoteChanges();
  const [shortRefusals, setShortRefusals] = useState(0);
  const stockAsked = remoteChanges + shortRefusals;
  const chosenId = useRef(productId);
  chosenId.current = productId;
  // The chosen product as other PCs left it: a refusal names it by its name now, and its unit is
  // the one the move is sent in. The choice itself stays.
  useEffect(() => {
    if (remoteChanges === 0 || chosenId.current === '') return;
    const asked = chosenId.current;
    let live = true;
    void productsByIds([asked]).then((answer) => {
      const now = answer.ok ? answer.data.get(asked) : undefined;
      if (live && now !== undefined && chosenId.current === asked) setChosenProduct(now);
    });
    return () => {
      live = false;
    };
  }, [remoteChanges]);

  useLayoutEffect(() => {
    if (refusal === null) return;
    const box = refusal.box === 'product' ? productBox.current?.querySelector('input') : refusal.box === 'quantity' ? quantityBox.current : branchBox.current;
    // The product's list, drawn by the focus, would hide the quantity typed and the dialog's buttons.
    if (box) placeFocusIn(box);
  }, [refusal]);

  const problemAt = (box: StockBox) => (refusal?.box === box ? refusal.message : null);
  /** What a box carries to stand refused: its message's id, the message, and the marks tying the two. */
  const field = (box: StockBox) => {
    const id = `${formKey}-${box}-message`;
    const problem = problemAt(box);
    return { id, problem, message: problem === null ? undefined : <BoxMessage id={id} problem={problem} />, marks: problemMarks(id, problem) };
  };
  const clear = (box: StockBox) => setRefusal((now) => (now?.box === box ? null : now));
  const setQuantity = (text: string) => {
    setTypedQuantity(text);
    clear('quantity');
  };
  // Another product may well be held in full: what was short of the last one no longer stands.
  const setProduct = (next: ProductRecord | null) => {
    setChosenProduct(next);
    setRefusal((now) => (now?.box === 'product' || (now?.box === 'quantity' && product !== null && isShortOf(product, now.message)) ? null : now));
  };
  const submit = async (check: () => string | null, send: (product: ProductRecord, quantity: string) => Promise<BridgeResult<unknown>>) => {
    if (submitting) return;
    if (!product) return setRefusal({ box: 'product', message: SELECT_A_PRODUCT });
    const branchRefusal = check();
    if (branchRefusal !== null) return setRefusal({ box: 'branch', message: branchRefusal });
    const read = readTypedQuantity(quantity);
    // A box left blank asks for the same thing as a 0: a quantity above zero.
    const aboveZero = !read.ok && (read.message === ZERO_QUANTITY_MESSAGE || quantity.trim() === '');
    if (!read.ok) return setRefusal({ box: 'quantity', message: aboveZero ? QUANTITY_ABOVE_ZERO : read.message });
    setRefusal(null);
    setSubmitting(true);
    const answer = await send(product, read.text);
    setSubmitting(false);
    if (!answer.ok) {
      setRefusal({ box: refusedBox(product, answer.error), message: answer.error.message });
      if (isShortOf(product, answer.error.message)) setShortRefusals((count) => count + 1);
    } else props.onSaved();
  };
  return { productId, setProduct, product, quantity, setQuantity, submitting, submit, field, clear, productBox, quantityBox, branchBox, stockAsked };
}

type StockForm = ReturnType<typeof useStockForm>;

// The product's refusal stands over the box, where the list the person opens by typing cannot hide it.
function ProductChoice({
  form,
  below,
  first = false,
  onPendingChoice,
}: {
  form: StockForm;
  below?: ReactNode;
  first?: boolean;
  onPendingChoice: HeldChoices['onPendingChoice'];
}) {
  const { id, problem, marks } = form.field('product');
  // The dialog opens with the focus in the product's box, for the person to type into, but not
  // with its list drawn unasked: that list took the first Escape, and an untouched dialog stayed.
  useLayoutEffect(() => {
    const box = first ? form.productBox.current?.querySelector('input') : null;
    if (box) placeFocusIn(box);
  }, []);
  return (
    <div ref={form.productBox} className="flex flex-col gap-1">
      <FormField label="Product" required>
        <BoxMessageAbove id={id} problem={problem} />
        {/* Stock is kept for a switched-off product too, as its row's menu reaches it. */}
        <ProductPicker<ProductRecord>
          aria-label="Product"
          includeInactive
          value={form.product?.id ?? ''}
          chosenLabel={form.product?.name}
          onChoose={form.setProduct}
          onPendingChoice={onPendingChoice}
          {...marks}
        />
      </FormField>
      {below}
    </div>
  );
}

// A text box, not a number box: the browser would quietly turn "1.2.3" into 1.23 or "12,5"
// into 125, so what was typed is read here, as every other quantity box reads it.
function QuantityField({ label, form }: { label: string; form: StockForm }) {
  const { problem, message, marks } = form.field('quantity');
  return (
    <FormField label={label} required error={message}>
      <Input ref={form.quantityBox} inputMode="decimal" required placeholder="0" invalid={problem !== null} {...marks} value={form.quantity} onChange={(event) => form.setQuantity(event.target.value)} />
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
  // A product's Enter just before the save is saved, once its product is found.
  const held = useHeldChoices(() =>
    form.submit(
      () => null,
      (product, quantity) => call('business.stock', 'setOpeningStock', { productId: product.id, unitId: product.unitId, quantity }),
    ),
  );
  return (
    <Modal
      open
      size="sm"
      onClose={props.onClose}
      title="Set Opening Stock"
      description="Establish the starting stock quantity for a product"
      footer={<Footer formId="opening-stock-form" label="Save Opening Stock" submitting={form.submitting} onClose={props.onClose} />}
    >
      <form id="opening-stock-form" noValidate className="flex flex-col gap-4" onSubmit={held.submit}>
        <FormAlert message={form.field('form').problem} />
        <ProductChoice form={form} onPendingChoice={held.onPendingChoice} first />
        <QuantityField label="Opening quantity" form={form} />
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
  const onHand = useKeyedLoad(form.productId === '' ? null : form.productId, fetchOnHand);
  const shownOnHand = onHand.data;
  // Read again whenever it may have changed, or it stands over a refusal that says otherwise.
  const { reload: readOnHandAgain } = onHand;
  useEffect(() => {
    if (form.stockAsked > 0) void readOnHandAgain();
  }, [form.stockAsked, readOnHandAgain]);
  // A product's Enter just before the save is saved, once its product is found.
  const held = useHeldChoices(() =>
    form.submit(
      () => null,
      (product, quantity) =>
        call('business.stockAdjustments', 'create', {
          items: [{ productId: product.id, unitId: product.unitId, quantity, direction: direction === 'increase' ? 'IN' : 'OUT' }],
          ...(reason.trim() !== '' ? { reason: reason.trim() } : {}),
        }),
    ),
  );
  return (
    <Modal
      open
      onClose={props.onClose}
      title="Stock Adjustment"
      description="Correct stock quantity for damage, loss, or a count discrepancy"
      footer={<Footer formId="stock-adjustment-form" label="Apply Adjustment" danger submitting={form.submitting} onClose={props.onClose} />}
    >
      <form id="stock-adjustment-form" noValidate className="flex flex-col gap-4" onSubmit={held.submit}>
        <FormAlert message={form.field('form').problem} />
        <ProductChoice form={form} onPendingChoice={held.onPendingChoice} first below={shownOnHand !== null ? <p className="text-xs text-gray-500">{`${shownOnHand} on hand`}</p> : null} />
        <RadioGroup name="stock-direction" options={DIRECTIONS} value={direction} onChange={(value) => setDirection(value === 'increase' ? 'increase' : 'decrease')} />
        <QuantityField label="Quantity" form={form} />
        <FormField label="Reason">
          <Textarea rows={2} placeholder="e.g. damaged during transport" value={reason} onChange={(event) => setReason(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}

export function StockTransferModal(props: StockDialogProps) {
  const { state } = useApplication();
  const ready = state.status === 'ready' ? state : null;
  const firmId = ready?.firm.id ?? null;
  const currentBranchId = ready?.branch.id ?? null;
  const form = useStockForm(props);
  // The person's own active branches: a transfer needs access to both ends, so exactly these
  // are the destinations (every active branch for an owner).
  const { branches, error: branchError } = useMyBranches(firmId);
  const [toBranchId, setToBranchId] = useState('');
  const [notes, setNotes] = useState('');

  const branch = form.field('branch');
  const destinations = (branches ?? []).filter((branch) => branch.id !== currentBranchId);
  // A product's Enter just before the save is saved, once its product is found.
  const held = useHeldChoices(() =>
    form.submit(
      () => (toBranchId === '' ? SELECT_A_BRANCH : null),
      (product, quantity) =>
        call('business.stockTransfers', 'create', {
          toBranchId,
          items: [{ productId: product.id, unitId: product.unitId, quantity }],
          ...(notes.trim() !== '' ? { notes: notes.trim() } : {}),
        }),
    ),
  );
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
      <form id="stock-transfer-form" noValidate className="flex flex-col gap-4" onSubmit={held.submit}>
        <FormAlert message={form.field('form').problem} />
        {branchError !== null ? <p className="text-sm text-red-600">{branchError}</p> : null}
        <div className="grid grid-cols-2 gap-3">
          <FormField label="From branch" required>
            <Input disabled value={ready?.branch.name ?? ''} readOnly />
          </FormField>
          <FormField label="To branch" required error={branch.message}>
            <Select
              ref={form.branchBox}
              required
              className={problemEdge(branch.problem)}
              {...branch.marks}
              placeholder={destinations.length === 0 ? 'No other branches' : 'Select a branch'}
              value={toBranchId}
              onChange={(event) => {
                setToBranchId(event.target.value);
                form.clear('branch');
              }}
              options={destinations.map((branch) => ({ value: branch.id, label: branch.name }))}
            />
          </FormField>
        </div>
        <ProductChoice form={form} onPendingChoice={held.onPendingChoice} />
        <QuantityField label="Quantity" form={form} />
        <FormField label="Notes">
          <Input placeholder="Optional" value={notes} onChange={(event) => setNotes(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}
