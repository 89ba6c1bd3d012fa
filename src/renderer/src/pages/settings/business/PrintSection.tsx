/*
 * Draws the print settings beside a live sample invoice. Edits go into the form's draft;
 * previewSettings merges that draft with the form's settings, and the preview pane lays out the
 * result, so a change shows before it is saved. Lists of field names drive the switches and the
 * bank boxes, which keeps the markup for each kind in one place. The copies and the top space are
 * typed as text, judged on each render and refused on save if they do not read, while printRequest
 * builds what is sent.
 */
import { FormField, Input, Select, Textarea } from '@varnok/ui';
import { useMemo, useRef } from 'react';
import { useReadyState } from '../../../application/ApplicationProvider';
import { BoxMessage } from '../../shared-parts/BoxMessage';
import { InvoicePreviewPane } from './InvoicePreviewPane';
import { PictureBox } from './PictureBox';
import { Caption, InfoBox, SettingsSectionShell, ToggleRow, refusedBeforeSaving } from './SettingsSectionShell';
import { COPIES_BOX, PRINT_PICK, type PrintDraft, TOP_SPACE_BOX, captionLines, countProblem, previewSettings, printRequest } from './category-fields';
import { useSettingsForm } from './use-settings-form';

/**
 * The value is what the draft stores. The form shows its receipt roll note for values beginning
 * with THERMAL, so another roll size needs that same prefix to get the note.
 */
export const PAGE_SIZES = [
  { value: 'A4', label: 'A4 — full page' },
  { value: 'A5', label: 'A5 — half page' },
  { value: 'THERMAL_80', label: 'Thermal 80mm (3 inch)' },
  { value: 'THERMAL_58', label: 'Thermal 58mm (2 inch)' },
];

/**
 * The chosen value goes into the draft's printTextSize as it stands; the label is for the person
 * alone.
 */
export const TEXT_SIZES = [
  { value: 'small', label: 'Small' },
  { value: 'normal', label: 'Normal' },
  { value: 'large', label: 'Large' },
];

/**
 * One on/off row tied to a draft field. The intersection with string leaves out number and symbol
 * keys, so the name can serve as a React key too. The type does not insist that the field is a
 * boolean, so an entry added to a list has to name one that is.
 */
type Switch = { field: keyof PrintDraft & string; label: string; description: string };

/**
 * The switches for the item table, drawn in the order given here. Adding an entry is enough to get
 * a working row, because the reading and writing go by its field name.
 */
export const COLUMNS: readonly Switch[] = [
  { field: 'printShowSerialNo', label: 'Serial number', description: 'The “#” column down the left.' },
  { field: 'printShowItemCode', label: 'Item code', description: "The product's SKU, for a customer who orders by code." },
  { field: 'printShowItemDescription', label: 'Item description', description: 'The note typed under a line on the invoice.' },
  { field: 'printShowUnit', label: 'Unit', description: 'pc, kg, ltr — beside the quantity.' },
  { field: 'printShowLineDiscount', label: 'Discount per line', description: 'What came off each line, as its own column.' },
  { field: 'printShowTotalQuantity', label: 'Total quantity', description: 'The summed quantity on the totals row.' },
];

/**
 * Switches for the parts of the sheet outside the item table, drawn by the same helper as the
 * columns.
 */
const EXTRAS: readonly Switch[] = [
  { field: 'printShowReceivedBalance', label: 'Received and balance', description: 'What was paid and what is still owed, at the foot.' },
  { field: 'printShowPartyAddress', label: "The customer's address", description: 'From their record, in the Bill To block.' },
  { field: 'printShowBusinessContact', label: 'Your phone and email', description: 'Under your business name at the top.' },
  { field: 'showAmountInWords', label: 'The amount in words', description: 'Spells the total out — “Two Thousand Six Hundred only”.' },
];

/**
 * Text boxes, not switches. Without as const each field would widen to string and could no longer
 * index the draft or be passed to the setter with its type checked. The name also ties the label,
 * the input and the message to one box.
 */
const BANK_FIELDS = [
  { field: 'bankName', label: 'Bank', placeholder: 'City Bank' },
  { field: 'bankAccountName', label: 'Account name', placeholder: 'Alpha Printers' },
  { field: 'bankAccountNumber', label: 'Account number', placeholder: '1102 0000 0000' },
  { field: 'bankBranch', label: 'Branch', placeholder: 'Gulshan Avenue' },
  { field: 'bankRoutingNumber', label: 'Routing number', placeholder: '225261435' },
] as const;

/**
 * A captioned block of the form, with the same spacing between whatever is put inside it.
 */
function Group({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="flex flex-col gap-3">
      <Caption>{title}</Caption>
      {children}
    </section>
  );
}

/**
 * Fields side by side while the column has room for each, the next one going under otherwise:
 * beside the preview the column is narrow, and three equal thirds of it cut a choice's text
 * ("A4 — full" for "A4 — full page"). A field that grows says so; the others keep their width.
 */
function FieldRow({ children }: { children: React.ReactNode }) {
  // Aligned at the top because the hints and errors under the fields differ in height; a field
  // with a longer message grows downward and leaves its neighbours' boxes level.
  return <div className="flex flex-wrap items-start gap-4">{children}</div>;
}

/** A small box: a count, a choice of one short word, a colour swatch. */
const NARROW_FIELD = 'w-28 shrink-0';

export function PrintSection() {
  // Read for the firm and branch names on the sample. Both fall back to empty text, so the preview
  // can be drawn before they are known.
  const ready = useReadyState();
  const form = useSettingsForm(PRINT_PICK);
  // The settings are needed beside the draft: the preview is built from the two together, and the
  // caption box looks at the captions in both.
  const { draft, set, settings } = form;
  // Kept as one object while neither input changes. InvoicePreviewPane builds its HTML in a memo
  // that compares this object by identity, so a fresh one on each render would lay the sample out
  // again for nothing. Null until both the settings and the draft are there, and then no pane is
  // drawn.
  const preview = useMemo(() => (settings !== null && draft !== null ? previewSettings(settings, draft) : null), [settings, draft]);
  // This judgement decides whether the count may be saved; it does not hold back the preview. The
  // pane limits the number for itself, so a count of 0 reaching it is laid out as 1 sheet while
  // this box can still show its error.
  const copiesProblem = draft === null ? null : countProblem(draft.printCopies, COPIES_BOX);
  // The same check with this box's own rules, kept apart from the copies so that each message
  // appears under the input it belongs to.
  const topSpaceProblem = draft === null ? null : countProblem(draft.printTopSpaceMm, TOP_SPACE_BOX);
  // The two refs let a refused save name the input at fault; each is paired with its own problem
  // in the save handler.
  const copiesBox = useRef<HTMLInputElement>(null);
  const topSpaceBox = useRef<HTMLInputElement>(null);
  // A single copy prints a saved caption too, so its box stays until that caption is cleared.
  const captionsOffered =
    (preview?.printCopies ?? 1) > 1 || (settings?.printCopyLabels ?? '').trim() !== '' || (draft?.printCopyLabels ?? '').trim() !== '';

  // Turns a list of switches into rows bound to the draft. The comparison with true is needed
  // because a switch may name any string key of the draft, so the value read is not known to be a
  // boolean; anything but true shows as off. With no draft there are no rows.
  const toggles = (list: readonly Switch[]) =>
    draft === null
      ? null
      : list.map(({ field, label, description }) => (
          <ToggleRow key={field} label={label} description={description} checked={draft[field] === true} onChange={(value) => set(field, value)} />
        ));

  // Three parts below come and go with the draft: the roll note with a thermal page size, the
  // caption box with captionsOffered, and the pane with a preview that is not null. Going to 2
  // copies opens the caption box; going back to 1 with a caption still typed keeps it open, and
  // clearing the text closes it once the form's settings hold no caption either.
  return (
    <SettingsSectionShell
      title="Print"
      description="What comes out of the printer, and on what paper"
      loading={form.loading}
      error={form.error}
      saving={form.saving}
      saveError={form.saveError}
      dirty={form.dirty}
      changedElsewhere={form.changedElsewhere}
      onRetry={form.reload}
      // A count that does not read is refused at its box, never saved.
      onSave={() => {
        // Both counts go in one call, each with its own input, copies first as on the form. If
        // either is refused nothing is sent, not even the other edits in the draft. The null test
        // stands first so that printRequest gets a real draft.
        if (draft === null || refusedBeforeSaving([{ problem: copiesProblem, box: copiesBox }, { problem: topSpaceProblem, box: topSpaceBox }])) return;
        // Started and not awaited, since the shell follows the save through form.saving and
        // form.saveError.
        void form.save(printRequest(draft));
      }}
    >
      {draft === null ? null : (
        // The preview stands beside the fields on a wide window and above them on a narrow one,
        // never below, and is held in view as they scroll, so every edit shows as it is made.
        <div className="grid grid-cols-1 gap-6 xl:grid-cols-[minmax(0,1fr)_minmax(300px,380px)]">
          <div className="flex min-w-0 flex-col gap-6">
            <Group title="Paper">
              <FieldRow>
                {/* As wide as its longest choice reads, "Thermal 80mm (3 inch)". */}
                <FormField label="Page size" hint="Thermal prints a narrow receipt" className="min-w-52 flex-1">
                  <Select options={PAGE_SIZES} value={draft.printPageSize} onChange={(event) => set('printPageSize', event.target.value)} />
                </FormField>
                <FormField label="Copies" hint="One captioned sheet each" error={copiesProblem ?? undefined} className={NARROW_FIELD}>
                  <Input
                    ref={copiesBox}
                    inputMode="numeric"
                    placeholder="1"
                    invalid={copiesProblem !== null}
                    value={draft.printCopies}
                    onChange={(event) => set('printCopies', event.target.value)}
                  />
                </FormField>
                <FormField label="Space at the top (mm)" hint="For pre-printed letterhead" error={topSpaceProblem ?? undefined} className={NARROW_FIELD}>
                  <Input
                    ref={topSpaceBox}
                    inputMode="numeric"
                    placeholder="0"
                    invalid={topSpaceProblem !== null}
                    value={draft.printTopSpaceMm}
                    onChange={(event) => set('printTopSpaceMm', event.target.value)}
                  />
                </FormField>
              </FieldRow>
              {draft.printPageSize.startsWith('THERMAL') ? (
                <InfoBox>
                  <p>
                    A receipt roll is not a small page. At this width the invoice drops to one narrow column, and the signature box and blank filler rows are left off
                    — otherwise the text would run off the edge of the paper.
                  </p>
                </InfoBox>
              ) : null}
              {captionsOffered ? (
                <FormField
                  label="Copy captions"
                  hint="One per line, in order — e.g. Original for Recipient, then Duplicate for Transporter. A copy with no caption prints without one."
                  htmlFor={form.boxId('printCopyLabels')}
                >
                  <Textarea
                    rows={3}
                    placeholder="Original for Recipient, Duplicate for Transporter"
                    value={draft.printCopyLabels}
                    onChange={(event) => set('printCopyLabels', captionLines(event.target.value))}
                    {...form.textBox('printCopyLabels')}
                  />
                  <BoxMessage {...form.messageOf('printCopyLabels')} />
                </FormField>
              ) : null}
              <ToggleRow
                label="Print as soon as a sale is saved"
                description="Skips the preview. Best for a counter with a receipt printer always loaded."
                checked={draft.autoPrintOnSave}
                onChange={(value) => set('autoPrintOnSave', value)}
              />
            </Group>
            <Group title="How it looks">
              <FieldRow>
                <FormField label="Document title" hint="What the sheet calls itself" className="min-w-28 flex-1">
                  <Input maxLength={40} placeholder="Invoice" value={draft.invoiceTitle} onChange={(event) => set('invoiceTitle', event.target.value)} />
                </FormField>
                <FormField label="Text size" className={NARROW_FIELD}>
                  <Select options={TEXT_SIZES} value={draft.printTextSize} onChange={(event) => set('printTextSize', event.target.value)} />
                </FormField>
                <FormField label="Accent colour" hint="Headings and the table header" htmlFor="print-accent" className={NARROW_FIELD}>
                  <input
                    id="print-accent"
                    type="color"
                    aria-label="Accent colour"
                    value={draft.printAccentColor}
                    onChange={(event) => set('printAccentColor', event.target.value.toLowerCase())}
                    className="h-10 w-20 cursor-pointer rounded-lg border border-gray-300 bg-white p-1"
                  />
                </FormField>
              </FieldRow>
            </Group>
            <Group title="Item table columns">{toggles(COLUMNS)}</Group>
            <Group title="What else the sheet shows">{toggles(EXTRAS)}</Group>
            <Group title="Bank details">
              <ToggleRow
                label="Print where to pay you"
                description="Shown only once you have filled something in below."
                checked={draft.printShowBankDetails}
                onChange={(value) => set('printShowBankDetails', value)}
              />
              <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
                {BANK_FIELDS.map(({ field, label, placeholder }) => (
                  <FormField key={field} label={label} htmlFor={form.boxId(field)}>
                    <Input placeholder={placeholder} value={draft[field]} onChange={(event) => set(field, event.target.value)} {...form.box(field)} />
                    <BoxMessage {...form.messageOf(field)} />
                  </FormField>
                ))}
              </div>
            </Group>
            <Group title="Signature and terms">
              <PictureBox
                picture={draft.signatureImage}
                alt="Signature"
                empty="No signature"
                pickLabel={draft.signatureImage === null ? 'Upload signature' : 'Replace'}
                note="Printed inside the signature box, above its caption."
                onPicked={(picture) => set('signatureImage', picture)}
                wide
              />
              <FormField label="Signature caption" hint="Printed under the box">
                <Input maxLength={60} placeholder="Authorized Signatory" value={draft.signatureLabel} onChange={(event) => set('signatureLabel', event.target.value)} />
              </FormField>
              <FormField label="Terms & conditions" hint="Printed at the foot. Blank prints none." htmlFor={form.boxId('termsAndConditions')}>
                <Textarea
                  rows={3}
                  placeholder="Goods once sold are not returnable."
                  value={draft.termsAndConditions}
                  onChange={(event) => set('termsAndConditions', event.target.value)}
                  {...form.textBox('termsAndConditions')}
                />
                <BoxMessage {...form.messageOf('termsAndConditions')} />
              </FormField>
            </Group>
          </div>
          {preview !== null ? (
            <div className="sticky top-0 z-10 order-first min-w-0 border-b border-gray-200 bg-white pb-3 xl:top-3 xl:order-none xl:self-start xl:border-0 xl:pb-0">
              <InvoicePreviewPane settings={preview} firmName={ready?.firm.name ?? ''} branchName={ready?.branch.name ?? ''} />
            </div>
          ) : null}
        </div>
      )}
    </SettingsSectionShell>
  );
}
