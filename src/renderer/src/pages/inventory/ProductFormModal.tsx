import {
  baseCurrencyCode,
  Button,
  FormField,
  INVALID_AMOUNT_MESSAGE,
  Input,
  minorToMajorUnitsInput,
  Modal,
  ModalFormFooter,
  quantityProblem,
  readTypedAmount,
  readTypedQuantity,
  Select,
  Textarea,
  useOwnFieldWork,
} from '@varnok/ui';
import { Package } from 'lucide-react';
import { type ComponentPropsWithRef, type FormEvent, type RefObject, useId, useLayoutEffect, useRef, useState } from 'react';
import { call, refusesThePerson } from '../../application/bridge';
import { BoxMessage, amountProblem, problemEdge, problemMarks } from '../shared-parts/BoxMessage';
import { FieldsChangedElsewhereNote } from '../shared-parts/ChangedElsewhereNote';
import { FormAlert } from '../shared-parts/FormAlert';
import { returnToBox } from '../shared-parts/use-box-refusal';
import { safePicture } from '../shared-parts/safe-picture';
import { useMergedEdit } from '../shared-parts/use-merged-edit';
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

// The back end's refusal of a code another product holds: it belongs at the code boxes.
const CODE_TAKEN = 'That SKU or barcode is already used by another product.';

/** The boxes a refusal can take the person back to, in the order the form shows them. */
type FormBox = 'name' | 'sku' | 'barcode' | 'unit' | 'purchase' | 'selling' | 'stock';
type TextBox = Exclude<FormBox, 'unit'>;
type CodeBox = 'sku' | 'barcode';

// The back end names the field it refuses in the words its refusal begins with ("The selling
// price cannot be more than …"): such a refusal stands at that box, not under the name.
const REFUSAL_WORDS: readonly (readonly [FormBox, string])[] = [
  ['purchase', 'The purchase price '],
  ['selling', 'The selling price '],
  ['unit', "This product's base unit "],
];

/**
 * The code boxes a taken-code refusal stands at: those the back end named among the codes
 * typed; when it named none, the SKU's when one was typed, else the barcode's.
 */
function codesRefused(fields: readonly string[] | undefined, typed: Readonly<Record<CodeBox, boolean>>): readonly CodeBox[] {
  const named = (['sku', 'barcode'] as const).filter((box) => typed[box] && fields?.includes(box) === true);
  if (named.length > 0) return named;
  return [typed.sku || !typed.barcode ? 'sku' : 'barcode'];
}

/** The box a refusal of the back end names; the name's box for one that names none. */
function refusedBox(message: string): FormBox {
  return REFUSAL_WORDS.find(([, words]) => message.startsWith(words))?.[0] ?? 'name';
}

/** What the boxes hold for a product: its prices as the price boxes are filled. */
function productValues(product: ProductRecord | null, firstUnitId: string) {
  return {
    name: product?.name ?? '',
    sku: product?.sku ?? '',
    barcode: product?.barcode ?? '',
    description: product?.description ?? '',
    choices: product?.descriptionOptions ?? '',
    categoryId: product?.categoryId ?? '',
    unitId: product?.unitId ?? firstUnitId,
    purchasePrice: product?.purchasePrice != null ? minorToMajorUnitsInput(product.purchasePrice) : '',
    sellingPrice: product ? minorToMajorUnitsInput(product.sellingPrice) : '',
    picture: product?.image ?? null,
  };
}

/** The boxes as a sentence names them ("This product's name"), in the form's order. */
const BOX_WORDS: Readonly<Record<keyof ReturnType<typeof productValues>, string>> = {
  picture: 'picture',
  name: 'name',
  sku: 'SKU',
  barcode: 'barcode',
  categoryId: 'category',
  unitId: 'unit',
  purchasePrice: 'purchase price',
  sellingPrice: 'selling price',
  description: 'description',
  choices: 'description choices',
};

/**
 * The picture's file input. The file chosen is no work by itself (one refused leaves the form as it
 * was); the picture taken or removed is, and holds the dialog's work while it is not the stored one.
 */
function PictureFile({ changed, ...input }: ComponentPropsWithRef<'input'> & { readonly changed: boolean }) {
  const ownWork = useOwnFieldWork(changed);
  return <input {...input} {...ownWork} />;
}

/** The one dialog that adds a product or edits one. */
export function ProductFormModal({ product = null, categories, units, onClose, onSaved }: ProductFormModalProps) {
  const editing = product !== null;
  const edit = useMergedEdit(
    product,
    (record: ProductRecord | null) => productValues(record, units[0]?.id ?? ''),
    (edited) => call('business.products', 'get', edited.id),
  );
  const { name, sku, barcode, description, choices, categoryId, unitId, purchasePrice, sellingPrice, picture } = edit.values;
  const [openingStock, setOpeningStock] = useState('');
  const [saving, setSaving] = useState(false);
  // The name's message: a refusal of the whole product, said at its first box.
  const [error, setError] = useState<string | null>(null);
  // Why the file last chosen was not taken as the picture: said at the picture's control.
  const [pictureProblem, setPictureProblem] = useState<string | null>(null);
  // A refusal of the person, not of the product: it stands over the whole form.
  const [refusal, setRefusal] = useState<string | null>(null);
  // The code boxes whose codes another product holds, as the back end named them.
  const [codesTaken, setCodesTaken] = useState<readonly CodeBox[]>([]);
  // What the back end refused of one box's value, said at that box until it is changed or the next save is tried.
  const [boxRefusal, setBoxRefusal] = useState<{ readonly box: FormBox; readonly message: string } | null>(null);
  // A new object for every refused save, so that each one takes the person back to its box.
  const [refusedAt, setRefusedAt] = useState<{ readonly box: FormBox } | null>(null);
  const formKey = useId();
  const boxes: Record<TextBox, RefObject<HTMLInputElement | null>> = {
    name: useRef<HTMLInputElement>(null),
    sku: useRef<HTMLInputElement>(null),
    barcode: useRef<HTMLInputElement>(null),
    purchase: useRef<HTMLInputElement>(null),
    selling: useRef<HTMLInputElement>(null),
    stock: useRef<HTMLInputElement>(null),
  };
  const unitBox = useRef<HTMLSelectElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  // What is shown is what is saved, also when the form opened before the units arrived.
  const unitInForce = units.some((unit) => unit.id === unitId) ? unitId : (units[0]?.id ?? '');
  const shownPicture = safePicture(picture);
  const pictureMessageId = `${formKey}-picture-message`;

  const purchaseProblem = amountProblem(purchasePrice);
  // Blanks alone pass the required box's own check, yet are no price.
  const sellingProblem = amountProblem(sellingPrice) ?? (sellingPrice !== '' && sellingPrice.trim() === '' ? INVALID_AMOUNT_MESSAGE : null);
  const stockProblem = editing ? null : quantityProblem(openingStock, { optional: true, allowZero: true });
  // The one text names both codes; it stands only at the box whose code is taken, so a free
  // code is not the one changed.
  const skuProblem = codesTaken.includes('sku') ? CODE_TAKEN : null;
  const barcodeProblem = codesTaken.includes('barcode') ? CODE_TAKEN : null;
  // What the form itself refuses: nothing is sent while one stands.
  const ownProblems: Record<FormBox, string | null> = { name: null, sku: skuProblem, barcode: barcodeProblem, unit: null, purchase: purchaseProblem, selling: sellingProblem, stock: stockProblem };
  const refusedAtBox = (box: FormBox) => (boxRefusal?.box === box ? boxRefusal.message : null);
  const problems: Record<FormBox, string | null> = {
    ...ownProblems,
    name: error,
    unit: refusedAtBox('unit'),
    purchase: purchaseProblem ?? refusedAtBox('purchase'),
    selling: sellingProblem ?? refusedAtBox('selling'),
  };
  // A price changed after the back end refused it is no longer the price it refused.
  // A unit chosen after the back end refused one is no longer the one it refused.
  const refusedTyped = (box: 'purchase' | 'selling' | 'unit', field: 'purchasePrice' | 'sellingPrice' | 'unitId') => (event: { target: { value: string } }) => {
    edit.set(field, event.target.value);
    setBoxRefusal((held) => (held?.box === box ? null : held));
  };
  const boxId = (box: FormBox) => `${formKey}-${box}`;
  const messageId = (box: FormBox) => `${formKey}-${box}-message`;

  // The refused box takes the focus and is scrolled into the dialog's body whole, its label and
  // message with it: Enter pressed in a low box had left them above, out of sight.
  useLayoutEffect(() => {
    const box = refusedAt === null ? null : refusedAt.box === 'unit' ? unitBox.current : boxes[refusedAt.box].current;
    if (box !== null) returnToBox(box);
  }, [refusedAt]);

  const choosePicture = async (file: File | undefined) => {
    if (!file) return;
    try {
      edit.set('picture', await fileToProductImage(file));
      setPictureProblem(null);
    } catch (failure) {
      setPictureProblem(failure instanceof ProductImageError ? failure.message : "That picture couldn't be used.");
    }
  };

  // A code changed may no longer be taken; the back end says so at the next save. The other
  // code's refusal stands: it is still held by another product.
  const changeCode = (box: CodeBox, text: string) => {
    edit.set(box, text);
    setCodesTaken((taken) => taken.filter((each) => each !== box));
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    // A refusal said at an earlier try is the past: this try says its own, or none.
    setError(null);
    setRefusal(null);
    setBoxRefusal(null);
    if (unitInForce === '') {
      setError('Select a unit.');
      setRefusedAt({ box: 'name' });
      return;
    }
    // Nothing is sent while a box is refused: a product must not be made with a price or a
    // stock it was not given. The code boxes count while their refusal stands.
    const firstBad = (['sku', 'barcode', 'purchase', 'selling', 'stock'] as const).find((box) => ownProblems[box] !== null);
    if (firstBad !== undefined) {
      setRefusedAt({ box: firstBad });
      return;
    }
    setSaving(true);
    // The boxes left alone go as stored now, the prices read from their texts all the same.
    const sent = await edit.merged();
    const selling = readTypedAmount(sent.sellingPrice);
    const purchase = sent.purchasePrice.trim() === '' ? undefined : readTypedAmount(sent.purchasePrice);
    const stock = openingStock.trim() === '' || editing ? null : readTypedQuantity(openingStock, { allowZero: true });
    if (selling === null || purchase === null || (stock !== null && !stock.ok)) {
      setSaving(false);
      setRefusedAt({ box: selling === null ? 'selling' : purchase === null ? 'purchase' : 'stock' });
      return;
    }
    const unitSent = units.some((unit) => unit.id === sent.unitId) ? sent.unitId : unitInForce;
    const input: BusinessProductInput = {
      ...(sent.categoryId !== '' ? { categoryId: sent.categoryId } : {}),
      unitId: unitSent,
      ...(sent.sku.trim() !== '' ? { sku: sent.sku.trim() } : {}),
      ...(sent.barcode.trim() !== '' ? { barcode: sent.barcode.trim() } : {}),
      name: sent.name.trim(),
      ...(sent.description.trim() !== '' ? { description: sent.description.trim() } : {}),
      ...(sent.picture !== null ? { image: sent.picture } : {}),
      ...(sent.choices.trim() !== '' ? { descriptionOptions: sent.choices } : {}),
      ...(purchase !== undefined ? { purchasePrice: purchase } : {}),
      sellingPrice: selling,
      currency: baseCurrencyCode(),
    };
    const answer = editing
      ? await call('business.products', 'update', product.id, input)
      : await call('business.products', 'create', input);
    if (!answer.ok) {
      setSaving(false);
      if (refusesThePerson(answer.error)) setRefusal(answer.error.message);
      else if (answer.error.message === CODE_TAKEN) {
        const taken = codesRefused(answer.error.fields, { sku: sent.sku.trim() !== '', barcode: sent.barcode.trim() !== '' });
        setCodesTaken(taken);
        setRefusedAt({ box: taken[0] ?? 'sku' });
      } else {
        const box = refusedBox(answer.error.message);
        if (box === 'name') setError(answer.error.message);
        else setBoxRefusal({ box, message: answer.error.message });
        setRefusedAt({ box });
      }
      return;
    }
    let warning: string | undefined;
    if (stock !== null && stock.ok && stock.thousandths > 0n) {
      const set = await call('business.stock', 'setOpeningStock', { productId: answer.data.id, unitId: unitSent, quantity: stock.text });
      if (!set.ok) warning = `Product created, but its opening stock couldn't be set: ${set.error.message}`;
    }
    setSaving(false);
    onSaved(warning);
  };

  /** The marks of a box while its text is refused, tied to the message it is read out with. */
  const marks = (box: TextBox) => ({ ref: boxes[box], id: boxId(box), invalid: problems[box] !== null, ...problemMarks(messageId(box), problems[box]) });

  return (
    <Modal
      open
      onClose={onClose}
      size="lg"
      title={editing ? 'Edit Product' : 'Add Product'}
      description={editing ? `Editing ${edit.stored.name}` : 'Add a new product to your catalog'}
      footer={
        <ModalFormFooter formId="product-form" saving={saving} onCancel={onClose} submitLabel={editing ? 'Save Changes' : 'Add Product'} submitDisabled={units.length === 0} />
      }
    >
      {/* Outside the grid: a note held at the top of the body by sticking would stick only within its grid row. */}
      <FieldsChangedElsewhereNote record="product" words={BOX_WORDS} changed={edit.clashes} />
      <form id="product-form" className="grid grid-cols-1 gap-4 sm:grid-cols-2" onSubmit={(event) => void submit(event)}>
        {refusal !== null ? (
          <div className="sm:col-span-2">
            <FormAlert message={refusal} />
          </div>
        ) : null}
        <FormField label="Picture" className="sm:col-span-2" hint="Optional — shrunk to a thumbnail, so it stays small enough to sync." htmlFor="product-picture">
          <div className="flex items-center gap-3">
            <div className="flex size-16 shrink-0 items-center justify-center overflow-hidden rounded-xl border border-gray-200 bg-gray-50 text-gray-400">
              {shownPicture !== null ? <img src={shownPicture} alt="Product picture preview" className="size-full object-cover" /> : <Package className="size-6" />}
            </div>
            <Button
              type="button"
              variant="outline"
              size="sm"
              {...(pictureProblem !== null ? { 'aria-describedby': pictureMessageId } : {})}
              onClick={() => chooser.current?.click()}
            >
              {picture !== null ? 'Change' : 'Add picture'}
            </Button>
            {picture !== null ? (
              <Button
                type="button"
                variant="ghost"
                size="sm"
                onClick={() => {
                  edit.set('picture', null);
                  setPictureProblem(null);
                }}
              >
                Remove
              </Button>
            ) : null}
            <PictureFile
              ref={chooser}
              changed={picture !== edit.stored.picture}
              id="product-picture"
              type="file"
              accept="image/*"
              aria-label="Product picture"
              className="hidden"
              {...problemMarks(pictureMessageId, pictureProblem)}
              onChange={(event) => {
                const file = event.target.files?.[0];
                event.target.value = '';
                void choosePicture(file);
              }}
            />
          </div>
          <BoxMessage id={pictureMessageId} problem={pictureProblem} />
        </FormField>
        <FormField label="Product name" required className="sm:col-span-2" htmlFor={boxId('name')}>
          <Input required autoFocus value={name} maxLength={200} placeholder="e.g. Basmati Rice 5kg" {...marks('name')} onChange={(event) => edit.set('name', event.target.value)} />
          <BoxMessage id={messageId('name')} problem={error} />
        </FormField>
        <FormField label="SKU" htmlFor={boxId('sku')}>
          <Input value={sku} maxLength={100} placeholder="e.g. GRC-RCE-014" {...marks('sku')} onChange={(event) => changeCode('sku', event.target.value)} />
          <BoxMessage id={messageId('sku')} problem={problems.sku} />
        </FormField>
        <FormField label="Barcode" htmlFor={boxId('barcode')}>
          <Input value={barcode} maxLength={100} placeholder="e.g. 8901030811123" {...marks('barcode')} onChange={(event) => changeCode('barcode', event.target.value)} />
          <BoxMessage id={messageId('barcode')} problem={problems.barcode} />
        </FormField>
        <FormField label="Category" hint={categories.length === 0 ? 'No categories yet.' : undefined}>
          <Select
            value={categoryId}
            onChange={(event) => edit.set('categoryId', event.target.value)}
            options={[{ value: '', label: 'No category' }, ...categories.map((category) => ({ value: category.id, label: category.name }))]}
          />
        </FormField>
        <FormField label="Unit" required hint={units.length === 0 ? 'No units exist yet for this business.' : undefined} htmlFor={boxId('unit')}>
          {units.length === 0 ? (
            <Select disabled id={boxId('unit')} value="" onChange={() => undefined} options={[{ value: '', label: 'No units available' }]} />
          ) : (
            <Select
              required
              ref={unitBox}
              id={boxId('unit')}
              className={problemEdge(problems.unit)}
              {...problemMarks(messageId('unit'), problems.unit)}
              value={unitInForce}
              onChange={refusedTyped('unit', 'unitId')}
              options={units.map((unit) => ({ value: unit.id, label: unitLabel(unit) }))}
            />
          )}
          <BoxMessage id={messageId('unit')} problem={problems.unit} />
        </FormField>
        <FormField label="Purchase price" hint="Optional" htmlFor={boxId('purchase')}>
          <Input inputMode="decimal" placeholder="0.00" value={purchasePrice} {...marks('purchase')} onChange={refusedTyped('purchase', 'purchasePrice')} />
          <BoxMessage id={messageId('purchase')} problem={problems.purchase} />
        </FormField>
        <FormField label="Selling price" required htmlFor={boxId('selling')}>
          <Input required inputMode="decimal" placeholder="0.00" value={sellingPrice} {...marks('selling')} onChange={refusedTyped('selling', 'sellingPrice')} />
          <BoxMessage id={messageId('selling')} problem={problems.selling} />
        </FormField>
        {!editing ? (
          <FormField label="Opening stock" hint="Optional — what you already have in hand." htmlFor={boxId('stock')}>
            <Input inputMode="decimal" placeholder="0" value={openingStock} {...marks('stock')} onChange={(event) => setOpeningStock(event.target.value)} />
            <BoxMessage id={messageId('stock')} problem={stockProblem} />
          </FormField>
        ) : null}
        <FormField label="Description" className={editing ? 'sm:col-span-2' : undefined}>
          <Input value={description} maxLength={2000} placeholder="Optional" onChange={(event) => edit.set('description', event.target.value)} />
        </FormField>
        <FormField label="Description choices" className="sm:col-span-2" hint={DESCRIPTION_CHOICES_HINT}>
          <Textarea rows={3} value={choices} placeholder={'Matte Lamination\nGlossy Lamination'} onChange={(event) => edit.set('choices', event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}
