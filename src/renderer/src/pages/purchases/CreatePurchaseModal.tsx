import {
  baseCurrencyCode,
  Button,
  formatMinorUnits,
  FormField,
  IconButton,
  Input,
  Modal,
  ModalFormFooter,
  quantityProblem,
} from '@varnok/ui';
import { Plus, Trash2 } from 'lucide-react';
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { useApplication } from '../../application/ApplicationProvider';
import { call } from '../../application/bridge';
import { FormAlert } from '../shared-parts/FormAlert';
import { standingRefusal, useLineRefusal } from '../shared-parts/use-box-refusal';
import { BoxMessage, amountProblem, problemMarks } from '../shared-parts/BoxMessage';
import { useLineEditing } from '../shared-parts/line-editing';
import { ProductPicker, SupplierPicker } from '../shared-parts/RecordPickers';
import { suppliersByIds } from '../shared-parts/records-by-id';
import { useHeldChoices, useLinesOut, withoutProducts } from '../shared-parts/use-held-choices';
import { useRecordsAfterSync } from '../shared-parts/use-records-after-sync';
import { type DraftLine, type PurchaseLineBox, buildPurchaseRequest, emptyLine, estimatedTotal, generateIdempotencyKey } from './purchase-draft';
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
  const { changeLine: change, removeLine, addLine, lineRow, enterGoesOn } = useLineEditing<DraftLine>(setLines, emptyLine, 2);
  const [saving, setSaving] = useState(false);
  // The line at fault is brought back into view whole, its message under it included: the
  // banner drawn above had pushed a low line of a long purchase under the footer.
  const { refusal, refuse, holdBox, refusedAt } = useLineRefusal<PurchaseLineBox>((box) => box.closest('li'));
  // One key for the window's life: a save tried again is stored once.
  const [idempotencyKey] = useState(() => generateIdempotencyKey());
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Nothing rebuilds an open dialog when another PC's changes come in, so it reads its own
  // records again: a line with an empty cost box is priced at the product's cost as it now
  // stands, and the total and the save follow; a typed cost is the line's and stays.
  const records = useRecordsAfterSync({ products: productsById, setProducts: setProductsById, partyId: supplierId, readParties: suppliersByIds, setParty: setSupplier });

  const linesOut = useLinesOut<number>();
  const total = formatMinorUnits(estimatedTotal(withoutProducts(lines, linesOut.out, (line) => line.id), productsById));

  const pickProduct = (id: number, product: PurchaseProductRecord | null) => {
    if (product !== null) records.pick(product);
    change(id, { productId: product?.id ?? '' });
  };

  const formId = useId();
  const messageId = useId();
  const error = standingRefusal(refusal, lines, (line, box) => (box === 'quantity' ? quantityProblem(line.quantity) : box === 'cost' ? amountProblem(line.unitCostOverride) : null));

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (saving) return;
    refuse(null);
    const check = buildPurchaseRequest({ supplierId, lines, productsById, currency: baseCurrencyCode(), idempotencyKey });
    if (!check.ok) {
      refuse({ message: check.message, ...(check.at === undefined ? {} : { at: check.at }) });
      return;
    }
    setSaving(true);
    const answer = await call('business.purchases', 'create', check.request);
    setSaving(false);
    if (answer.ok) onCreated();
    else refuse({ message: answer.error.message });
  };
  // A name's Enter just before the save is saved with the purchase, once its record is found.
  const held = useHeldChoices(save);

  return (
    <Modal
      open
      onClose={onClose}
      size="lg"
      title="New Purchase"
      description="Record a purchase from a supplier"
      footer={<ModalFormFooter formId={formId} saving={saving} onCancel={onClose} submitLabel={`Save Purchase — ${total}`} />}
    >
      <form
        id={formId}
        className="flex flex-col gap-4"
        onKeyDown={enterGoesOn(lines)}
        onSubmit={held.submit}
      >
        <FormAlert message={error} />
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <FormField label="Supplier" required>
            <SupplierPicker<SupplierRecord> aria-label="Supplier" value={supplierId} chosenLabel={supplier?.name} onChoose={setSupplier} onPendingChoice={held.onPendingChoice} />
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
          {lines.map((line, index) => {
            // A quantity emptied on the way to another figure is told nothing until a save is refused for it.
            const quantityWrong = quantityProblem(line.quantity, { optional: !refusedAt(line.id, 'quantity') });
            const costWrong = amountProblem(line.unitCostOverride);
            const ids = { quantity: `${messageId}-${line.id}-quantity`, cost: `${messageId}-${line.id}-cost` };
            return (
              // The boxes' messages go on rows of their own under the line, each ending under its box.
              <li key={line.id} ref={lineRow(line.id)} className="grid grid-cols-[minmax(0,1fr)_6rem_7rem_auto] items-center gap-x-2">
                <div ref={holdBox(line.id, 'product')} className="min-w-0">
                  <ProductPicker<PurchaseProductRecord>
                    aria-label={`Product of line ${index + 1}`}
                    value={line.productId}
                    chosenLabel={productsById.get(line.productId)?.name}
                    onChoose={(product) => pickProduct(line.id, product)}
                    onPendingChoice={linesOut.tracked(line.id, held.onPendingChoice)}
                  />
                </div>
                <Input
                  ref={holdBox(line.id, 'quantity')}
                  aria-label={`Quantity of line ${index + 1}`}
                  inputMode="decimal"
                  className="text-right"
                  invalid={quantityWrong !== null}
                  {...problemMarks(ids.quantity, quantityWrong)}
                  value={line.quantity}
                  onChange={(event) => change(line.id, { quantity: event.target.value })}
                />
                <Input
                  ref={holdBox(line.id, 'cost')}
                  aria-label={`Cost of line ${index + 1}`}
                  inputMode="decimal"
                  placeholder="Cost"
                  className="text-right"
                  invalid={costWrong !== null}
                  {...problemMarks(ids.cost, costWrong)}
                  value={line.unitCostOverride}
                  onChange={(event) => change(line.id, { unitCostOverride: event.target.value })}
                />
                <IconButton type="button" size="sm" variant="ghost" icon={<Trash2 />} label="Remove line" disabled={lines.length <= 1} onClick={() => removeLine(line.id)} />
                {quantityWrong !== null && (
                  <div className="col-start-1 col-end-3 text-right">
                    <BoxMessage id={ids.quantity} problem={quantityWrong} />
                  </div>
                )}
                {costWrong !== null && (
                  <div className="col-start-1 col-end-4 text-right">
                    <BoxMessage id={ids.cost} problem={costWrong} />
                  </div>
                )}
              </li>
            );
          })}
        </ul>
        <div className="flex items-center justify-end gap-3 border-t border-gray-100 pt-3 text-sm">
          <span className="text-gray-500">Estimated total</span>
          <span className="font-semibold text-gray-900 tabular-nums">{total}</span>
        </div>
      </form>
    </Modal>
  );
}
