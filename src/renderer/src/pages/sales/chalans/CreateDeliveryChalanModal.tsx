/*
 * Collects a new delivery chalan in a dialog and sends it to the back end. On opening it loads the
 * units and recent sales; choosing a sale then fetches that sale, its returns, its products and
 * its buyer, and merges them into the form. The form holds ids and typed text, while the records
 * behind the ids are kept beside it for names, units and the request. Problems found here and
 * refusals from the back end show in the same alert.
 */
import { Button, FormField, IconButton, Input, Modal, ModalFormFooter, Select, DateInput, quantityProblem } from '@varnok/ui';
import { saleName } from '../../shared-parts/record-names';
import { Plus, Trash2 } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { type BridgeResult, call } from '../../../application/bridge';
import { BoxMessage, problemMarks } from '../../shared-parts/BoxMessage';
import { FormAlert } from '../../shared-parts/FormAlert';
import { useLineEditing } from '../../shared-parts/line-editing';
import { standingRefusal, useLineRefusal } from '../../shared-parts/use-box-refusal';
import { CustomerSearchPicker, ProductPicker } from '../../shared-parts/RecordPickers';
import { useHeldChoices } from '../../shared-parts/use-held-choices';
import { returnedOfSale } from '../lists/left-to-return';
import type { UnitRecord } from '../lists/sale-details';
import type { CustomerRecord, ProductRecord, SaleRecord } from '../sale-records';
import { type ChalanForm, type ChalanFormLine, type ChalanLineBox, blankChalanLine, chalanRequestOf, chalanTextProblems, emptyChalanForm, linkedToSale } from './chalan-form';

export interface CreateDeliveryChalanModalProps {
  readonly onClose: () => void;
  /**
   * Called once the back end has accepted the chalan. The dialog does not call onClose after a
   * save, so the parent closes it from here.
   */
  readonly onCreated: () => void;
}

// Products and customers are never read whole here: their pickers ask for what is typed.
interface Choices {
  readonly units: readonly UnitRecord[];
  readonly sales: readonly Pick<SaleRecord, 'id' | 'invoiceLabel'>[];
}

/** How many of the newest sales the linked-invoice choice offers; the back end answers at most 500 at once. */
const LINKABLE_SALES = 500;

/**
 * What the form works with until loadChoices answers: no unit codes, and only "Not linked" to
 * choose as invoice.
 */
const NO_CHOICES: Choices = { units: [], sales: [] };

/**
 * Both lists are asked for at once and fail apart from each other: without units the message goes
 * back for the alert, without sales the invoice choice just has nothing to offer.
 */
async function loadChoices(): Promise<{ choices: Choices; productsError: string | null }> {
  const [units, sales] = await Promise.all([
    // Switched-off units too: a product keeps its unit, and its line names it as the chalan prints it.
    call('business.units', 'list', { includeInactive: true }),
    // The newest sales only: a chalan goes with a recent invoice, and the choice must not grow with the years.
    call('business.sales', 'list', { limit: LINKABLE_SALES }),
  ]);
  // A failed answer, or one that is not an array, becomes an empty list, so the render can map
  // over it.
  const listed = <T,>(answer: BridgeResult<T[]>): readonly T[] => (answer.ok && Array.isArray(answer.data) ? answer.data : []);
  return {
    choices: {
      units: listed(units),
      sales: listed(sales),
    },
    productsError: units.ok ? null : units.error.message,
  };
}

/** The dialog of a new delivery chalan; it exists only while open, so each opening starts afresh. */
export function CreateDeliveryChalanModal({ onClose, onCreated }: CreateDeliveryChalanModalProps) {
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [form, setForm] = useState<ChalanForm>(emptyChalanForm);
  // The form as of the newest render. linkSale goes on after its awaits and would otherwise read
  // the form as it was when the invoice was chosen.
  const formNow = useRef(form);
  formNow.current = form;
  // Only grows: picked products and those of linked sales are added and none is taken out, so it
  // can hold products that no line uses any more.
  const [productById, setProductById] = useState<ReadonlyMap<string, ProductRecord>>(() => new Map());
  // Kept for the name in the picker. What gets saved is the form's customerId, and the name shows
  // only while the two ids agree.
  const [customer, setCustomer] = useState<CustomerRecord | null>(null);
  const { refusal, refuse, holdBox, refusedAt } = useLineRefusal<ChalanLineBox>();
  const [saving, setSaving] = useState(false);
  // Given to both the form and the footer, because the footer with the save button is handed to
  // the modal outside the form element.
  const formId = useId();
  const messageId = useId();

  // Runs once per mount. The flag drops an answer that comes after the dialog has gone.
  useEffect(() => {
    let open = true;
    void loadChoices().then(({ choices: loaded, productsError }) => {
      if (!open) return;
      setChoices(loaded);
      setLoadError(productsError);
    });
    return () => {
      open = false;
    };
  }, []);

  const unitCodeById = useMemo(() => new Map(choices.units.map((unit) => [unit.id, unit.code])), [choices.units]);

  // Patches the newest form through the updater, so a handler holding an older render does not
  // undo what was typed since.
  const change = (patch: Partial<ChalanForm>) => setForm((current) => ({ ...current, ...patch }));
  // The hook edits only the lines: it hands over an update of that array, and the other fields of
  // the form stay as they are.
  const { changeLine, removeLine, addLine, lineRow, enterGoesOn } = useLineEditing<ChalanFormLine>(
    (update) => setForm((current) => ({ ...current, lines: update(current.lines) })),
    blankChalanLine,
    2,
  );

  // The newest invoice chosen; an answer about an earlier choice is dropped.
  const linking = useRef('');
  // Marks the invoice as chosen at once, then fills in the form after two rounds of calls, since
  // the product and customer ids are known only from the sale. Apart from saleId, no state is
  // written until both rounds are back, so the form never shows half of a sale.
  const linkSale = async (saleId: string) => {
    linking.current = saleId;
    change({ saleId });
    // Unlinking fetches nothing and leaves lines and customer alone. The ref is already empty by
    // now, so an answer still under way for the former invoice is dropped as well.
    if (saleId === '') return;
    const [sale, returns] = await Promise.all([call('business.sales', 'get', saleId), call('business.saleReturns', 'list', saleId)]);
    if (!sale.ok || linking.current !== saleId) return;
    // Who may not see returns gets the lines as sold.
    const returned = returnedOfSale(returns.ok ? returns.data : []);
    // A product sold on several lines is read once: lines of p1, p2 and p1 make two calls.
    const productIds = [...new Set(sale.data.items.map((item) => item.productId))];
    const [products, buyer] = await Promise.all([
      Promise.all(productIds.map((id) => call('business.products', 'get', id))),
      sale.data.customerId === null ? Promise.resolve(null) : call('business.customers', 'get', sale.data.customerId),
    ]);
    // Checked again because another invoice may have been chosen during the second round.
    if (linking.current !== saleId) return;
    // Copies the map, as React skips the render when it gets the same object back.
    setProductById((known) => {
      const next = new Map(known);
      // A product that could not be read leaves its entry as it was; the others still land.
      for (const product of products) if (product.ok) next.set(product.data.id, product.data);
      return next;
    });
    // A customer the person chose stays, in the picker as in the form; one an earlier invoice filled in gives way.
    const filledBefore = formNow.current.filled?.customerId;
    // Say an earlier invoice filled in c1 and the new one has buyer c2: c1 equals filledBefore, so
    // c2 takes its place. Had the person picked c3 instead, it would differ from c1 and stay. With
    // nobody chosen the buyer is taken.
    if (buyer !== null && buyer.ok) setCustomer((chosen) => (chosen === null || chosen.id === filledBefore ? buyer.data : chosen));
    // Merged inside the updater, so edits made while the calls were under way are part of the form
    // it starts from.
    setForm((current) => linkedToSale(current, sale.data, returned));
  };

  const save = async () => {
    // Turns away another submit while the create call is under way, which would ask for a second
    // chalan.
    if (saving) return;
    // Clears the last attempt's message first, so it does not stand while this one runs.
    refuse(null);
    // Gives either a request ready to send or the first thing to say, with the box it belongs to
    // where there is one. Nothing reaches the back end in the second case.
    const built = chalanRequestOf(form, [...productById.values()]);
    if (!built.ok) {
      refuse({ message: built.message, ...(built.at === undefined ? {} : { at: built.at }) });
      return;
    }
    setSaving(true);
    const answer = await call('business.deliveryChalans', 'create', built.request);
    // Reset before the answer is looked at, so the form can be sent again after a refusal.
    setSaving(false);
    if (!answer.ok) {
      // A back end refusal names no box, so it shows in the alert alone.
      refuse({ message: answer.error.message });
      return;
    }
    // Called even when the dialog was closed meanwhile, so the page still shows the new chalan.
    onCreated();
  };
  // A name's Enter just before the save is saved with the chalan, once its record is found.
  const held = useHeldChoices(save);

  const problems = chalanTextProblems(form);
  // Looks at the refusal against the lines as they are now: for a quantity box the callback gives
  // its present problem, while a product box has no such check and gives null.
  const refused = standingRefusal(refusal, form.lines, (line, box) => (box === 'quantity' ? quantityProblem(line.quantity) : null));
  // A refused save goes before the failed load of units, whose message shows again when no refusal
  // stands.
  const shownError = refused ?? (loadError === null ? null : `Couldn't load units: ${loadError}`);

  return (
    <Modal
      open
      onClose={onClose}
      title="New Delivery Chalan"
      description="Record goods being delivered — stock is reduced once marked Delivered"
      size="lg"
      footer={<ModalFormFooter formId={formId} saving={saving} onCancel={onClose} submitLabel="Save Delivery Chalan" />}
    >
      <form
        id={formId}
        className="flex flex-col gap-5"
        noValidate
        onKeyDown={enterGoesOn(form.lines)}
        onSubmit={held.submit}
      >
        <FormAlert message={shownError} />
        <div className="grid grid-cols-2 gap-4">
          <FormField label="Customer" hint="Optional">
            <CustomerSearchPicker<CustomerRecord>
              aria-label="Customer"
              placeholder="No customer — type a name to search"
              value={form.customerId}
              chosenLabel={customer !== null && customer.id === form.customerId ? customer.name : undefined}
              onChoose={(chosen) => {
                // Record and id change together, so the picker finds the name for its value.
                // Clearing the picker gives null, which the form keeps as an empty id.
                setCustomer(chosen);
                change({ customerId: chosen?.id ?? '' });
              }}
              onPendingChoice={held.onPendingChoice}
            />
          </FormField>
          <FormField label="Linked sale invoice" hint="Optional">
            <Select
              value={form.saleId}
              onChange={(event) => void linkSale(event.target.value)}
              options={[{ value: '', label: 'Not linked' }, ...choices.sales.map((sale) => ({ value: sale.id, label: saleName(sale) }))]}
            />
          </FormField>
          <FormField label="Delivery address" hint="Optional" error={problems.deliveryAddress}>
            <Input value={form.deliveryAddress} onChange={(event) => change({ deliveryAddress: event.target.value })} />
          </FormField>
          <FormField label="Delivery date" hint="Optional">
            <DateInput value={form.deliveryDate} onChange={(value) => change({ deliveryDate: value })} />
          </FormField>
          <FormField label="Vehicle number" hint="Optional" error={problems.vehicleNumber}>
            <Input value={form.vehicleNumber} onChange={(event) => change({ vehicleNumber: event.target.value })} />
          </FormField>
          <FormField label="Notes" hint="Optional" error={problems.notes}>
            <Input value={form.notes} onChange={(event) => change({ notes: event.target.value })} />
          </FormField>
        </div>
        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between">
            <h3 className="text-sm font-semibold text-gray-900">Items</h3>
            <Button type="button" variant="outline" size="sm" leftIcon={<Plus />} onClick={addLine}>
              Add item
            </Button>
          </div>
          {form.lines.map((line) => {
            // Undefined for a line without a product or one whose record was not read; the line
            // then shows no name and no unit.
            const product = productById.get(line.productId);
            // A quantity emptied on the way to another is told nothing until a save is refused for it.
            const quantityWrong = quantityProblem(line.quantity, { optional: !refusedAt(line.id, 'quantity') });
            // Built from the line's id, so each quantity box points at its own message.
            const quantityMessage = `${messageId}-${line.id}-quantity`;
            return (
              // The quantity's message goes on a row of its own under the line, ending under its box.
              <div key={line.id} ref={lineRow(line.id)} className="grid grid-cols-[minmax(0,1fr)_7rem_3rem_auto] items-center gap-x-2">
                <div ref={holdBox(line.id, 'product')} className="min-w-0">
                  <ProductPicker<ProductRecord>
                    aria-label="Product"
                    value={line.productId}
                    chosenLabel={product?.name}
                    onChoose={(chosen) => {
                      // The record goes into the map along with the id on the line, as the line's
                      // name and unit are looked up there by that id.
                      if (chosen !== null) setProductById((known) => new Map(known).set(chosen.id, chosen));
                      changeLine(line.id, { productId: chosen?.id ?? '' });
                    }}
                    onPendingChoice={held.onPendingChoice}
                  />
                </div>
                <Input
                  ref={holdBox(line.id, 'quantity')}
                  aria-label="Quantity"
                  inputMode="decimal"
                  value={line.quantity}
                  invalid={quantityWrong !== null}
                  {...problemMarks(quantityMessage, quantityWrong)}
                  onChange={(event) => changeLine(line.id, { quantity: event.target.value })}
                />
                <span className="text-sm text-gray-500">
                  {product === undefined ? '' : (unitCodeById.get(product.unitId) ?? '')}
                </span>
                <IconButton
                  type="button"
                  icon={<Trash2 />}
                  label="Remove line"
                  disabled={form.lines.length === 1}
                  onClick={() => removeLine(line.id)}
                />
                {quantityWrong !== null && (
                  <div className="col-start-1 col-end-3 text-right">
                    <BoxMessage id={quantityMessage} problem={quantityWrong} />
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </form>
    </Modal>
  );
}
