/*
 * Draws the dialog in which a quotation is drafted, checks the draft, and sends it to be created.
 * Each line holds a product id and the typed texts, while the product records sit in one map
 * beside the lines; labels, availability messages, the estimate and the request look products up
 * there. Submitting goes through the held-choices hook, which wraps the save. A refusal, from the
 * local check or from the answer, comes back into the form as a message that may point at one box
 * of one line.
 */
import { baseCurrencyCode, Button, formatCurrency, formatMinorUnits, FormField, IconButton, Input, Modal, ModalFormFooter, quantityProblem, Textarea, DateInput } from '@varnok/ui';
import { BoxMessage, amountProblem, problemMarks } from '../../shared-parts/BoxMessage';
import { Plus, Trash2 } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { call } from '../../../application/bridge';
import { FormAlert } from '../../shared-parts/FormAlert';
import { overLimit, useLineEditing } from '../../shared-parts/line-editing';
import { standingRefusal, useLineRefusal } from '../../shared-parts/use-box-refusal';
import { CustomerSearchPicker, ProductPicker } from '../../shared-parts/RecordPickers';
import { customersByIds } from '../../shared-parts/records-by-id';
import { useHeldChoices, useLinesOut, withoutProducts } from '../../shared-parts/use-held-choices';
import { useRecordsAfterSync } from '../../shared-parts/use-records-after-sync';
import type { CustomerRecord, ProductRecord } from '../sale-records';
import { switchedOffLine, unavailableProblem } from '../workspace/sale-boxes';
import { type DialogLine, type QuotationLineBox, QUOTATION_NOTES_LIMIT, QUOTED_PRODUCT_UNAVAILABLE, estimatedTotal, newDialogLine, quotationRequestOf } from './quotation-data';

export interface CreateQuotationModalProps {
  /**
   * Wired to the dialog's own closing and to Cancel. A successful save does not call it, so the
   * page has to close the dialog from `onCreated`.
   */
  readonly onClose: () => void;
  /**
   * Called once the create call has answered ok, even when the dialog has been unmounted in the
   * meantime, so it must not rely on the dialog still being there.
   */
  readonly onCreated: () => void;
}

/**
 * Ties the footer's submit button to the form: both get this id, because the footer is handed to
 * the modal as a prop and is not written inside the form element.
 */
const FORM_ID = 'new-quotation-form';

/** Drafts a new quotation; mounted only while open, so every opening starts afresh. */
export function CreateQuotationModal({ onClose, onCreated }: CreateQuotationModalProps) {
  // The products the lines hold, as their pickers found them; nothing is read whole.
  const [productById, setProductById] = useState<ReadonlyMap<string, ProductRecord>>(() => new Map());
  // The whole record is kept, not just its id, because the picker shows its name as the chosen
  // label and a sync can replace it through `setParty`.
  const [customer, setCustomer] = useState<CustomerRecord | null>(null);
  // An empty string stands for no customer, in the picker's value, the re-read after a sync and
  // the request alike.
  const customerId = customer?.id ?? '';
  const [validUntil, setValidUntil] = useState('');
  const [notes, setNotes] = useState('');
  // The first line is made with 1, and `useLineEditing` below gets the same factory with 2. Line
  // ids key the rows, the refusals and the message ids, so two lines must not share one.
  const [lines, setLines] = useState<readonly DialogLine[]>(() => [newDialogLine(1)]);
  const { refusal, refuse, holdBox, refusedAt } = useLineRefusal<QuotationLineBox>();
  const messageId = useId();
  const [saving, setSaving] = useState(false);
  // A ref and not state, because `save` reads it after its awaits, when the values its closure
  // captured may be out of date.
  const mounted = useRef(true);
  // The page's callback as it stands when a save ends, even if the dialog was closed meanwhile.
  const created = useRef(onCreated);
  created.current = onCreated;

  // The setup sets true again because React's Strict Mode runs the cleanup and then the setup once
  // more in development; without it the ref would stay false and a finished save would leave
  // `saving` on.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Nothing rebuilds an open dialog when another PC's changes come in, so it reads its own
  // records again: a line with an empty price box is priced at the product's selling price as
  // it now stands, and the total and the save follow; a typed price is the line's and stays.
  const records = useRecordsAfterSync({ products: productById, setProducts: setProductById, partyId: customerId, readParties: customersByIds, setParty: setCustomer });

  const linesOut = useLinesOut<number>();
  // Lines reported by `linesOut` count here without their product. This affects the estimate and
  // the submit label; `save` works from the unreduced `lines`.
  const total = formatMinorUnits(estimatedTotal(withoutProducts(lines, linesOut.out, (line) => line.id), productById));

  const { changeLine, removeLine, addLine, lineRow, enterGoesOn } = useLineEditing(setLines, newDialogLine, 2);

  // Checks locally first, then calls the bridge. A draft refused by the check sends nothing and
  // leaves `saving` untouched, so the form can be corrected and submitted again at once.
  const save = async () => {
    if (saving) return;
    // Clears the earlier refusal, so an old message does not stand beside a new attempt.
    refuse(null);
    const checked = quotationRequestOf({ customerId, validUntil, notes, lines }, [...productById.values()], baseCurrencyCode());
    if (!checked.ok) {
      // The `at` key is left out when the check names no box, rather than set to undefined; the
      // message then belongs to the form as a whole.
      refuse({ message: checked.error, ...(checked.at === undefined ? {} : { at: checked.at }) });
      return;
    }
    setSaving(true);
    const answer = await call('business.quotations', 'create', checked.request);
    if (answer.ok) {
      if (mounted.current) setSaving(false);
      created.current();
      return;
    }
    // Switched off since the dialog last read it: the lines' products, read again, say which.
    const now = answer.error.message === QUOTED_PRODUCT_UNAVAILABLE ? await switchedOffLine(lines) : null;
    // Up to two awaits lie behind this point. A dialog closed meanwhile has nowhere to show the
    // refusal, so the rest is skipped.
    if (!mounted.current) return;
    setSaving(false);
    // Later entries win in a Map, so a product read again replaces the copy held under the same
    // id, and the others stay. The updater form keeps products added while the call was running.
    if (now !== null) setProductById((known) => new Map([...known, ...now.products]));
    // With a switched-off line found, the refusal points at that line's product box; otherwise the
    // answer's own message is shown without a place.
    refuse(now !== null && now.line !== null ? { message: now.message, at: { lineId: now.line.id, box: 'product' } } : { message: answer.error.message });
  };
  // A name's Enter just before the save is saved with the quotation, once its record is found.
  const held = useHeldChoices(save);

  return (
    <Modal
      open
      onClose={onClose}
      title="New Quotation"
      description="Draft a quote — nothing is committed until it's converted to a sale invoice"
      size="lg"
      footer={<ModalFormFooter formId={FORM_ID} saving={saving} onCancel={onClose} submitLabel={`Save Quotation — ${total}`} />}
    >
      <form
        id={FORM_ID}
        className="flex flex-col gap-4"
        noValidate
        onKeyDown={enterGoesOn(lines)}
        onSubmit={held.submit}
      >
        <FormAlert
          message={standingRefusal(refusal, lines, (line, box) =>
            box === 'product' ? unavailableProblem(productById.get(line.productId)) : box === 'quantity' ? quantityProblem(line.quantity) : amountProblem(line.unitPriceOverride),
          )}
        />
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <FormField label="Customer" hint="Optional">
            <CustomerSearchPicker<CustomerRecord> aria-label="Customer" placeholder="No customer — type a name to search" value={customerId} chosenLabel={customer?.name} onChoose={setCustomer} onPendingChoice={held.onPendingChoice} />
          </FormField>
          <FormField label="Valid until" hint="Optional">
            <DateInput value={validUntil} onChange={(value) => setValidUntil(value)} />
          </FormField>
        </div>
        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between">
            <span className="text-sm font-medium text-gray-700">Items</span>
            <Button type="button" variant="outline" size="sm" leftIcon={<Plus />} onClick={addLine}>
              Add item
            </Button>
          </div>
          {lines.map((line) => {
            // A quantity emptied on the way to another figure is told nothing until a save is refused for it.
            const quantityWrong = quantityProblem(line.quantity, { optional: !refusedAt(line.id, 'quantity') });
            const priceWrong = amountProblem(line.unitPriceOverride);
            // Said as soon as the dialog reads it, another PC's change too, as a sale's line says it.
            const unavailable = unavailableProblem(productById.get(line.productId));
            const ids = { product: `${messageId}-${line.id}-product`, quantity: `${messageId}-${line.id}-quantity`, price: `${messageId}-${line.id}-price` };
            return (
              // The boxes' messages go on rows of their own under the line, each ending under its box.
              <div key={line.id} ref={lineRow(line.id)} className="grid grid-cols-[minmax(0,1fr)_6rem_8rem_auto] items-center gap-x-2">
                <div ref={holdBox(line.id, 'product')} className="min-w-0">
                  <ProductPicker<ProductRecord>
                    aria-label="Product"
                    {...problemMarks(ids.product, unavailable)}
                    value={line.productId}
                    chosenLabel={productById.get(line.productId)?.name}
                    onChoose={(product) => {
                      // Hands over the record as well as the id, since the label, the availability
                      // check and the estimate find the product by the line's id. A cleared picker
                      // gives null: no record is picked, and the line's id becomes empty.
                      if (product !== null) records.pick(product);
                      changeLine(line.id, { productId: product?.id ?? '' });
                    }}
                    onPendingChoice={linesOut.tracked(line.id, held.onPendingChoice)}
                  />
                </div>
                <Input
                  ref={holdBox(line.id, 'quantity')}
                  aria-label="Quantity"
                  inputMode="decimal"
                  value={line.quantity}
                  invalid={quantityWrong !== null}
                  {...problemMarks(ids.quantity, quantityWrong)}
                  onChange={(event) => changeLine(line.id, { quantity: event.target.value })}
                />
                <Input
                  ref={holdBox(line.id, 'price')}
                  aria-label="Price"
                  placeholder="Price"
                  inputMode="decimal"
                  value={line.unitPriceOverride}
                  invalid={priceWrong !== null}
                  {...problemMarks(ids.price, priceWrong)}
                  onChange={(event) => changeLine(line.id, { unitPriceOverride: event.target.value })}
                />
                <IconButton type="button" icon={<Trash2 />} label="Remove line" disabled={lines.length <= 1} onClick={() => removeLine(line.id)} />
                {unavailable !== null && (
                  <div className="col-start-1 col-end-2">
                    <BoxMessage id={ids.product} problem={unavailable} />
                  </div>
                )}
                {quantityWrong !== null && (
                  <div className="col-start-1 col-end-3 text-right">
                    <BoxMessage id={ids.quantity} problem={quantityWrong} />
                  </div>
                )}
                {priceWrong !== null && (
                  <div className="col-start-1 col-end-4 text-right">
                    <BoxMessage id={ids.price} problem={priceWrong} />
                  </div>
                )}
              </div>
            );
          })}
        </div>
        <FormField label="Notes" hint="Optional" error={overLimit(notes, QUOTATION_NOTES_LIMIT) ?? undefined}>
          <Textarea value={notes} onChange={(event) => setNotes(event.target.value)} rows={3} />
        </FormField>
        <div className="flex items-center justify-between rounded-lg bg-gray-50 px-3 py-2 text-sm">
          <span className="text-gray-600">Estimated total</span>
          <span className="font-semibold text-gray-900 tabular-nums" aria-label="Estimated total">
            {total}
          </span>
        </div>
      </form>
    </Modal>
  );
}
