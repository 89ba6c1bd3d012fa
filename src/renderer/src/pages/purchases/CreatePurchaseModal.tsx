import { baseCurrencyCode, Button, formatCurrency, formatMinorUnits, FormField, IconButton, Input, Modal, ModalFormFooter } from '@varnok/ui';
import { Plus, Trash2 } from 'lucide-react';
import { type FormEvent, useId, useState } from 'react';
import { useApplication } from '../../application/ApplicationProvider';
import { call } from '../../application/bridge';
import { FormAlert } from '../shared-parts/FormAlert';
import { ProductPicker, SupplierPicker } from '../shared-parts/RecordPickers';
import { type DraftLine, buildPurchaseRequest, emptyLine, estimatedTotal, generateIdempotencyKey } from './purchase-draft';
import type { PurchaseProductRecord, SupplierRecord } from './purchase-records';

export interface CreatePurchaseModalProps {
  /** Cancel, the close button, Escape or the backdrop; the owner removes the window. */
  readonly onClose: () => void;
  /** The purchase was stored. */
  readonly onCreated: () => void;
}

/** Goods bought from one supplier at the current branch; the back end prices, sums and stores them. */
export function CreatePurchaseModal({ onClose, onCreated }: CreatePurchaseModalProps) {
  const { state } = useApplication();
  const branchName = state.status === 'ready' ? state.branch.name : '—';
  // The products the lines hold, as their pickers found them; nothing is read whole.
  const [productsById, setProductsById] = useState<ReadonlyMap<string, PurchaseProductRecord>>(() => new Map());
  const [supplier, setSupplier] = useState<SupplierRecord | null>(null);
  const supplierId = supplier?.id ?? '';
  const [lines, setLines] = useState<readonly DraftLine[]>(() => [emptyLine(1)]);
  const [lastLineId, setLastLineId] = useState(1);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One key for the window's life: a save tried again is stored once.
  const [idempotencyKey] = useState(() => generateIdempotencyKey());

  const total = formatMinorUnits(estimatedTotal(lines, productsById));

  const pickProduct = (id: number, product: PurchaseProductRecord | null) => {
    if (product !== null) setProductsById((known) => new Map(known).set(product.id, product));
    change(id, { productId: product?.id ?? '' });
  };
  const change = (id: number, patch: Partial<Omit<DraftLine, 'id'>>) =>
    setLines((now) => now.map((line) => (line.id === id ? { ...line, ...patch } : line)));
  const addLine = () => {
    const id = lastLineId + 1;
    setLastLineId(id);
    setLines((now) => [...now, emptyLine(id)]);
  };
  const removeLine = (id: number) => setLines((now) => (now.length <= 1 ? now : now.filter((line) => line.id !== id)));

  const formId = useId();

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (saving) return;
    setError(null);
    const check = buildPurchaseRequest({ supplierId, lines, productsById, currency: baseCurrencyCode(), idempotencyKey });
    if (!check.ok) {
      setError(check.message);
      return;
    }
    setSaving(true);
    const answer = await call('business.purchases', 'create', check.request);
    setSaving(false);
    if (answer.ok) onCreated();
    else setError(answer.error.message);
  };

  return (
    <Modal
      open
      onClose={onClose}
      size="lg"
      title="New Purchase"
      description="Record a purchase from a supplier"
      footer={<ModalFormFooter formId={formId} saving={saving} onCancel={onClose} submitLabel={`Save Purchase — ${total}`} />}
    >
      {/* Enter in a quantity or cost saves, as the button does. */}
      <form id={formId} className="flex flex-col gap-4" onSubmit={(event) => void save(event)}>
        <FormAlert message={error} />
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <FormField label="Supplier" required>
            <SupplierPicker<SupplierRecord> aria-label="Supplier" value={supplierId} chosenLabel={supplier?.name} onChoose={setSupplier} />
          </FormField>
          <FormField label="Branch">
            <Input value={branchName} disabled readOnly />
          </FormField>
        </div>
        <div className="flex items-center justify-between">
          <h3 className="text-sm font-semibold text-gray-900">Items</h3>
          <Button type="button" size="sm" variant="outline" leftIcon={<Plus />} onClick={addLine}>
            Add item
          </Button>
        </div>
        <ul className="flex flex-col gap-2">
          {lines.map((line, index) => (
            <li key={line.id} className="flex items-center gap-2">
              <div className="min-w-0 flex-1">
                <ProductPicker<PurchaseProductRecord>
                  aria-label={`Product of line ${index + 1}`}
                  value={line.productId}
                  chosenLabel={productsById.get(line.productId)?.name}
                  onChoose={(product) => pickProduct(line.id, product)}
                />
              </div>
              <div className="w-24 shrink-0">
                <Input
                  aria-label={`Quantity of line ${index + 1}`}
                  inputMode="decimal"
                  className="text-right"
                  value={line.quantity}
                  onChange={(event) => change(line.id, { quantity: event.target.value })}
                />
              </div>
              <div className="w-28 shrink-0">
                <Input
                  aria-label={`Cost of line ${index + 1}`}
                  inputMode="decimal"
                  placeholder="Cost"
                  className="text-right"
                  value={line.unitCostOverride}
                  onChange={(event) => change(line.id, { unitCostOverride: event.target.value })}
                />
              </div>
              <IconButton type="button" size="sm" variant="ghost" icon={<Trash2 />} label="Remove line" disabled={lines.length <= 1} onClick={() => removeLine(line.id)} />
            </li>
          ))}
        </ul>
        <div className="flex items-center justify-end gap-3 border-t border-gray-100 pt-3 text-sm">
          <span className="text-gray-500">Estimated total</span>
          <span className="font-semibold text-gray-900 tabular-nums">{total}</span>
        </div>
      </form>
    </Modal>
  );
}
