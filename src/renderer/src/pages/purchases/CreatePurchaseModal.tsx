import { baseCurrencyCode, Button, formatMinorUnits, FormField, IconButton, Input, Modal, ModalFormFooter, Select } from '@varnok/ui';
import { Plus, Trash2 } from 'lucide-react';
import { type FormEvent, useEffect, useId, useMemo, useState } from 'react';
import { useApplication } from '../../application/ApplicationProvider';
import { call } from '../../application/bridge';
import { FormAlert } from '../sales/lists/FormAlert';
import { type DraftLine, buildPurchaseRequest, emptyLine, estimatedTotal, generateIdempotencyKey } from './purchase-draft';
import type { PurchaseProductRecord, SupplierRecord } from './purchase-records';

export interface CreatePurchaseModalProps {
  /** Cancel, the close button, Escape or the backdrop; the owner removes the window. */
  readonly onClose: () => void;
  /** The purchase was stored. */
  readonly onCreated: () => void;
}

const productLabel = (product: PurchaseProductRecord) => (product.sku ? `${product.name} (${product.sku})` : product.name);

/** Goods bought from one supplier at the current branch; the back end prices, sums and stores them. */
export function CreatePurchaseModal({ onClose, onCreated }: CreatePurchaseModalProps) {
  const { state } = useApplication();
  const branchName = state.status === 'ready' ? state.branch.name : '—';
  const [products, setProducts] = useState<readonly PurchaseProductRecord[] | null>(null);
  const [suppliers, setSuppliers] = useState<readonly SupplierRecord[] | null>(null);
  const [loadError, setLoadError] = useState('');
  const [supplierId, setSupplierId] = useState('');
  const [lines, setLines] = useState<readonly DraftLine[]>(() => [emptyLine(1)]);
  const [lastLineId, setLastLineId] = useState(1);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One key for the window's life: a save tried again is stored once.
  const [idempotencyKey] = useState(() => generateIdempotencyKey());

  useEffect(() => {
    let live = true;
    void Promise.all([call<PurchaseProductRecord[]>('business.products', 'list'), call<SupplierRecord[]>('business.suppliers', 'list')]).then(
      ([productList, supplierList]) => {
        if (!live) return;
        if (!productList.ok) setLoadError(productList.error.message);
        else if (!supplierList.ok) setLoadError(supplierList.error.message);
        else {
          setProducts(productList.data);
          setSuppliers(supplierList.data);
        }
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const productsById = useMemo(() => new Map((products ?? []).map((product) => [product.id, product])), [products]);
  const productOptions = useMemo(
    () => [{ value: '', label: 'Select a product' }, ...(products ?? []).map((product) => ({ value: product.id, label: productLabel(product) }))],
    [products],
  );
  const supplierOptions = useMemo(
    () => [{ value: '', label: 'Select a supplier' }, ...(suppliers ?? []).map((supplier) => ({ value: supplier.id, label: supplier.name }))],
    [suppliers],
  );
  const total = formatMinorUnits(estimatedTotal(lines, productsById));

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
        <FormAlert message={loadError === '' ? null : `Couldn't load data: ${loadError}`} />
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <FormField label="Supplier" required>
            <Select options={supplierOptions} value={supplierId} onChange={(event) => setSupplierId(event.target.value)} />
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
                <Select
                  aria-label={`Product of line ${index + 1}`}
                  options={productOptions}
                  value={line.productId}
                  onChange={(event) => change(line.id, { productId: event.target.value })}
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
