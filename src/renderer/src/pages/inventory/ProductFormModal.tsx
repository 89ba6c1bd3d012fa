import {
  baseCurrencyCode,
  Button,
  FormField,
  Input,
  majorToMinorUnits,
  minorToMajorUnitsInput,
  Modal,
  ModalFormFooter,
  Select,
  Textarea,
  readTypedQuantity,
} from '@varnok/ui';
import { Package } from 'lucide-react';
import { type FormEvent, useRef, useState } from 'react';
import { call } from '../../application/bridge';
import { useChangedElsewhere } from '../../application/use-changed-elsewhere';
import { safePicture } from '../shared-parts/safe-picture';
import { type BusinessProductInput, type CategoryRecord, type ProductRecord, type UnitRecord, unitLabel } from './inventory-records';
import { ProductImageError, fileToProductImage } from './product-image';

export interface ProductFormModalProps {
  readonly product?: ProductRecord | null;
  readonly categories: readonly CategoryRecord[];
  readonly units: readonly UnitRecord[];
  readonly onClose: () => void;
  readonly onSaved: (warning?: string) => void;
}

const DESCRIPTION_CHOICES_HINT =
  'Optional — one per line, e.g. Matte Lamination, then Glossy Lamination. They drop down in this product\'s invoice Description; anything else can still be typed.';

/** The price as typed, or the one parser's message. */
function priceOf(text: string): { ok: true; minor: bigint } | { ok: false; message: string } {
  try {
    return { ok: true, minor: majorToMinorUnits(text) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : 'Enter a valid amount (e.g. 120.50).' };
  }
}

/** The one dialog that adds a product or edits one. */
// The picture is left out: the list reads products without theirs.
const PRODUCT_FIELDS = ['name', 'sku', 'barcode', 'description', 'descriptionOptions', 'categoryId', 'unitId', 'purchasePrice', 'sellingPrice'] as const;

export function ProductFormModal({ product = null, categories, units, onClose, onSaved }: ProductFormModalProps) {
  const editing = product !== null;
  const [name, setName] = useState(product?.name ?? '');
  const [sku, setSku] = useState(product?.sku ?? '');
  const [barcode, setBarcode] = useState(product?.barcode ?? '');
  const [description, setDescription] = useState(product?.description ?? '');
  const [choices, setChoices] = useState(product?.descriptionOptions ?? '');
  const [categoryId, setCategoryId] = useState(product?.categoryId ?? '');
  const [unitId, setUnitId] = useState(product?.unitId ?? units[0]?.id ?? '');
  const [purchasePrice, setPurchasePrice] = useState(product?.purchasePrice != null ? minorToMajorUnitsInput(product.purchasePrice) : '');
  const [sellingPrice, setSellingPrice] = useState(product ? minorToMajorUnitsInput(product.sellingPrice) : '');
  const [openingStock, setOpeningStock] = useState('');
  const [stockProblem, setStockProblem] = useState<string | null>(null);
  const [picture, setPicture] = useState<string | null>(product?.image ?? null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const changedElsewhere = useChangedElsewhere(
    product,
    async () => {
      if (product === null) return null;
      const answer = await call('business.products', 'get', product.id);
      return answer.ok ? (answer.data as ProductRecord) : null;
    },
    PRODUCT_FIELDS,
  );

  // What is shown is what is saved, also when the form opened before the units arrived.
  const unitInForce = units.some((unit) => unit.id === unitId) ? unitId : (units[0]?.id ?? '');
  const shownPicture = safePicture(picture);

  const choosePicture = async (file: File | undefined) => {
    if (!file) return;
    try {
      setPicture(await fileToProductImage(file));
      setError(null);
    } catch (failure) {
      setError(failure instanceof ProductImageError ? failure.message : "That picture couldn't be used.");
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    if (unitInForce === '') {
      setError('Select a unit.');
      return;
    }
    // Checked before anything is stored: a product must not be made with a stock it was not given.
    const stock = openingStock.trim() === '' || editing ? null : readTypedQuantity(openingStock, { allowZero: true });
    if (stock !== null && !stock.ok) {
      setStockProblem(stock.message);
      return;
    }
    setStockProblem(null);
    const selling = priceOf(sellingPrice);
    if (!selling.ok) {
      setError(selling.message);
      return;
    }
    const purchase = purchasePrice.trim() === '' ? null : priceOf(purchasePrice);
    if (purchase !== null && !purchase.ok) {
      setError(purchase.message);
      return;
    }
    const input: BusinessProductInput = {
      ...(categoryId !== '' ? { categoryId } : {}),
      unitId: unitInForce,
      ...(sku.trim() !== '' ? { sku: sku.trim() } : {}),
      ...(barcode.trim() !== '' ? { barcode: barcode.trim() } : {}),
      name: name.trim(),
      ...(description.trim() !== '' ? { description: description.trim() } : {}),
      ...(picture !== null ? { image: picture } : {}),
      ...(choices.trim() !== '' ? { descriptionOptions: choices } : {}),
      ...(purchase !== null ? { purchasePrice: purchase.minor } : {}),
      sellingPrice: selling.minor,
      currency: baseCurrencyCode(),
    };
    setSaving(true);
    setError(null);
    const answer = editing
      ? await call('business.products', 'update', product.id, input)
      : await call('business.products', 'create', input);
    if (!answer.ok) {
      setSaving(false);
      setError(answer.error.message);
      return;
    }
    let warning: string | undefined;
    if (stock !== null && stock.ok && stock.thousandths > 0n) {
      const set = await call('business.stock', 'setOpeningStock', { productId: answer.data.id, unitId: unitInForce, quantity: stock.text });
      if (!set.ok) warning = `Product created, but its opening stock couldn't be set: ${set.error.message}`;
    }
    setSaving(false);
    onSaved(warning);
  };

  return (
    <Modal
      open
      onClose={onClose}
      size="lg"
      title={editing ? 'Edit Product' : 'Add Product'}
      description={editing ? `Editing ${product.name}` : 'Add a new product to your catalog'}
      footer={
        <ModalFormFooter formId="product-form" saving={saving} onCancel={onClose} submitLabel={editing ? 'Save Changes' : 'Add Product'} submitDisabled={units.length === 0} />
      }
    >
      <form id="product-form" className="grid grid-cols-1 gap-4 sm:grid-cols-2" onSubmit={(event) => void submit(event)}>
        {changedElsewhere ? (
          <p role="status" className="rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800 sm:col-span-2">
            This product was changed on another computer while you were editing. Saving will replace that change.
          </p>
        ) : null}
        <FormField label="Picture" className="sm:col-span-2" hint="Optional — shrunk to a thumbnail, so it stays small enough to sync." htmlFor="product-picture">
          <div className="flex items-center gap-3">
            <div className="flex size-16 shrink-0 items-center justify-center overflow-hidden rounded-xl border border-gray-200 bg-gray-50 text-gray-400">
              {shownPicture !== null ? <img src={shownPicture} alt="Product picture preview" className="size-full object-cover" /> : <Package className="size-6" />}
            </div>
            <Button type="button" variant="outline" size="sm" onClick={() => chooser.current?.click()}>
              {picture !== null ? 'Change' : 'Add picture'}
            </Button>
            {picture !== null ? (
              <Button type="button" variant="ghost" size="sm" onClick={() => setPicture(null)}>
                Remove
              </Button>
            ) : null}
            <input
              ref={chooser}
              id="product-picture"
              type="file"
              accept="image/*"
              aria-label="Product picture"
              className="hidden"
              onChange={(event) => {
                const file = event.target.files?.[0];
                event.target.value = '';
                void choosePicture(file);
              }}
            />
          </div>
        </FormField>
        <FormField label="Product name" required className="sm:col-span-2" error={error ?? undefined}>
          <Input required autoFocus value={name} maxLength={200} placeholder="e.g. Basmati Rice 5kg" invalid={error !== null} onChange={(event) => setName(event.target.value)} />
        </FormField>
        <FormField label="SKU">
          <Input value={sku} maxLength={100} placeholder="e.g. GRC-RCE-014" onChange={(event) => setSku(event.target.value)} />
        </FormField>
        <FormField label="Barcode">
          <Input value={barcode} maxLength={100} placeholder="e.g. 8901030811123" onChange={(event) => setBarcode(event.target.value)} />
        </FormField>
        <FormField label="Category" hint={categories.length === 0 ? 'No categories yet.' : undefined}>
          <Select
            value={categoryId}
            onChange={(event) => setCategoryId(event.target.value)}
            options={[{ value: '', label: 'No category' }, ...categories.map((category) => ({ value: category.id, label: category.name }))]}
          />
        </FormField>
        <FormField label="Unit" required hint={units.length === 0 ? 'No units exist yet for this business.' : undefined}>
          {units.length === 0 ? (
            <Select disabled value="" onChange={() => undefined} options={[{ value: '', label: 'No units available' }]} />
          ) : (
            <Select required value={unitInForce} onChange={(event) => setUnitId(event.target.value)} options={units.map((unit) => ({ value: unit.id, label: unitLabel(unit) }))} />
          )}
        </FormField>
        <FormField label="Purchase price" hint="Optional">
          <Input inputMode="decimal" placeholder="0.00" value={purchasePrice} onChange={(event) => setPurchasePrice(event.target.value)} />
        </FormField>
        <FormField label="Selling price" required>
          <Input required inputMode="decimal" placeholder="0.00" value={sellingPrice} onChange={(event) => setSellingPrice(event.target.value)} />
        </FormField>
        {!editing ? (
          <FormField label="Opening stock" hint="Optional — what you already have in hand." error={stockProblem ?? undefined}>
            <Input
              inputMode="decimal"
              placeholder="0"
              value={openingStock}
              onChange={(event) => {
                setOpeningStock(event.target.value);
                setStockProblem(null);
              }}
            />
          </FormField>
        ) : null}
        <FormField label="Description" className={editing ? 'sm:col-span-2' : undefined}>
          <Input value={description} maxLength={2000} placeholder="Optional" onChange={(event) => setDescription(event.target.value)} />
        </FormField>
        <FormField label="Description choices" className="sm:col-span-2" hint={DESCRIPTION_CHOICES_HINT}>
          <Textarea rows={3} value={choices} placeholder={'Matte Lamination\nGlossy Lamination'} onChange={(event) => setChoices(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}
