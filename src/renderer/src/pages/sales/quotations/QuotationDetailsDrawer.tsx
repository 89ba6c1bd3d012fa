/*
 * Loads one quotation by its id and shows it in a side drawer, from which it can be printed, made
 * into a PDF, shared, moved to another status or converted to a sale. The loaded record drives the
 * rest: the offered actions, the title, the e-mail text and the attachment are derived from it on
 * each render. Print, PDF and sharing build their HTML through one shared function, so the three
 * carry the same document. An action that went through reads the record again and then tells the
 * parent, whose list and figures have changed too.
 */
import { Badge, Button, Drawer, ErrorState, formatDate, useToast, formatMinorUnits } from '@varnok/ui';
import { useCallback, useEffect, useState } from 'react';
import { useReadyState } from '../../../application/ApplicationProvider';
import { call } from '../../../application/bridge';
import { type LoadAnswer, useKeyedLoad } from '../../../application/use-keyed-load';
import { type ShareAttachment, ShareWindows } from '../../share';
import { DocumentOutputButtons, DrawerSkeleton, NotesSection, PricedItemsSection } from '../lists/DocumentParts';
import type { DocumentSettings } from '../documents/document-html';
import { type QuotationRecord, buildQuotationHtml, quotationFileName, quotationLabel } from '../documents/quotation-html';
import type { CustomerRecord } from '../sale-records';
import { saleName, shortId } from '../../shared-parts/record-names';
import { QuotationStatusBadge } from './QuotationStatusBadge';
import { type QuotationAction, fetchQuotationDetails, quotationActionKey, quotationActions, quotationEmail } from './quotation-data';
import { useMyPermissions } from '../../../app-shell/navigation';

/**
 * The parent owns the two maps and fills them through `readNamesOf`; the drawer only looks names
 * up in them.
 */
export interface QuotationDetailsDrawerProps {
  /** Open while not null. */
  readonly quotationId: string | null;
  readonly productNameById: ReadonlyMap<string, string>;
  readonly customerById: ReadonlyMap<string, CustomerRecord>;
  /** Reads the products of the quotation's lines and its customer, those not read yet. */
  readonly readNamesOf: (quotation: QuotationRecord) => Promise<LoadAnswer<unknown>>;
  readonly onClose: () => void;
  /** After every status change or conversion that went through. */
  readonly onChanged: () => void;
}

const money = formatMinorUnits;

export function QuotationDetailsDrawer({ quotationId, productNameById, customerById, readNamesOf, onClose, onChanged }: QuotationDetailsDrawerProps) {
  const toast = useToast();
  const { can } = useMyPermissions();
  const ready = useReadyState();
  // The load ends only after `readNamesOf` has answered, so the lines and the customer do not show
  // before their names are read. A failed read of the names counts as a failed load of the
  // quotation.
  const { data, error, reload } = useKeyedLoad(quotationId, (id) => fetchQuotationDetails(id, readNamesOf));
  // One flag for both kinds of action: while a status change or a conversion is under way, each
  // action button shows as loading.
  const [acting, setActing] = useState(false);
  const [sharing, setSharing] = useState<'email' | 'whatsapp' | null>(null);

  // The drawer stays mounted while the parent swaps the id, so its state would outlive the
  // quotation. Without this reset, a share window opened for one quotation would still be open
  // over the next.
  useEffect(() => {
    setSharing(null);
    setActing(false);
  }, [quotationId]);

  // A failed load shows its reason in place of the quotation, even over one shown before.
  const quotation = error === null ? data : null;
  // The quotation's state decides first, the person's permissions second. A sent quotation allows
  // converting, rejecting and expiring; someone holding `sales.edit` but not `sales.create` is
  // left with the last two.
  const offered = quotation === null ? [] : quotationActions(quotation).filter((action) => can([quotationActionKey(action)]));
  // The key stays null until the quotation has a sale. The badge falls back to the short id while
  // the label is being read, and also when that read fails.
  const converted = useKeyedLoad(quotation?.convertedSaleId ?? null, fetchSaleLabel);
  // Null both when the quotation names no customer and when the named one is not in the map; the
  // e-mail then opens with a plain greeting.
  const customer = quotation?.customerId ? (customerById.get(quotation.customerId) ?? null) : null;
  const label = quotation ? quotationLabel(quotation) : 'Quotation';

  const buildHtml = useCallback(
    async (record: QuotationRecord): Promise<string> => {
      // Read anew for each document, so a change to the business settings shows in the next print
      // without reopening the drawer.
      const settings = await call('business.businessSettings', 'get');
      return buildQuotationHtml({
        quotation: record,
        firmName: ready?.firm.name ?? '',
        branchName: ready?.branch.name ?? '',
        customer: record.customerId ? (customerById.get(record.customerId) ?? null) : null,
        productNameById,
        // Without the settings the document still prints, only without its letterhead details.
        settings: settings.ok ? settings.data : null,
      });
    },
    [ready, customerById, productNameById],
  );

  // A refused call and a thrown error are brought into the same answer shape, so a single toast at
  // the end reports either one. Success shows no toast.
  const produce = async (how: 'print' | 'pdf') => {
    if (quotation === null) return;
    let answer: { readonly ok: true } | { readonly ok: false; readonly error: { readonly message: string } };
    try {
      const html = await buildHtml(quotation);
      answer = how === 'print' ? await call('documents', 'print', html) : await call('documents', 'openPdf', html, quotationFileName(quotation));
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into
      // text instead of being read for a message.
      answer = { ok: false as const, error: { message: error instanceof Error ? error.message : String(error) } };
    }
    if (!answer.ok) toast.show({ title: "Couldn't produce the quotation", description: answer.error.message, tone: 'error' });
  };

  const act = async (action: QuotationAction) => {
    // A second click during a running action is dropped here, which keeps one conversion from
    // being asked for twice.
    if (quotation === null || acting) return;
    const id = quotation.id;
    setActing(true);
    if (action.kind === 'status') {
      const answer = await call('business.quotations', 'setStatus', id, action.status);
      // Cleared before the answer is looked at, so a refusal also gives the buttons back.
      setActing(false);
      if (!answer.ok) {
        toast.show({ title: "Couldn't update quotation", description: answer.error.message, tone: 'error' });
        // Leaving here skips the reload and `onChanged`: after a refusal there is nothing new to
        // read.
        return;
      }
      toast.show({ title: 'Quotation updated', tone: 'success' });
    } else {
      const answer = await call('business.quotations', 'convertToSale', id);
      setActing(false);
      if (!answer.ok) {
        toast.show({ title: "Couldn't convert to sale", description: answer.error.message, tone: 'error' });
        return;
      }
      // The sale already exists at this point and the label is only for the toast. If it can't be
      // read, the short id stands in and the conversion is still reported as done.
      const label = await fetchSaleLabel(answer.data.saleId);
      toast.show({ title: 'Converted to sale invoice', description: `${label.ok ? label.data : shortId(answer.data.saleId)} created.`, tone: 'success' });
    }
    // The fresh record brings the new status, and with it the new set of buttons; once it carries
    // a sale id, `quotationActions` offers none. Neither refresh is waited for.
    void reload();
    onChanged();
  };

  // `build` is a function so that the settings are read and the HTML is made when the attachment
  // is asked for, not on each render. The file name is known beforehand.
  const attachment: ShareAttachment | null = quotation
    ? { fileName: quotationFileName(quotation), build: async () => ({ fileName: quotationFileName(quotation), html: await buildHtml(quotation) }) }
    : null;
  const email = quotation !== null ? quotationEmail(quotation, ready?.firm.name ?? '', customer?.name ?? null) : null;

  // While a share window is open, closing belongs to it alone.
  const close = () => {
    if (sharing === null) onClose();
  };

  return (
    <Drawer
      open={quotationId !== null}
      onClose={close}
      title={quotation ? label : 'Quotation'}
      description={quotation ? formatDate(quotation.createdAt) : undefined}
      width="lg"
    >
      {data === null && error === null ? (
        <DrawerSkeleton />
      ) : quotation === null ? (
        <ErrorState title="Couldn't load quotation" description={error ?? undefined} />
      ) : (
        <div className="flex flex-col gap-5">
          <div className="flex flex-wrap items-center gap-2">
            <QuotationStatusBadge status={quotation.status} />
            {quotation.validUntil ? <Badge tone="neutral">Valid until {formatDate(quotation.validUntil)}</Badge> : null}
            {quotation.convertedSaleId ? <Badge tone="success">Converted to {converted.data ?? shortId(quotation.convertedSaleId)}</Badge> : null}
          </div>
          <div className="flex flex-wrap gap-2">
            <DocumentOutputButtons variant="outline" onChoose={(kind) => (kind === 'print' || kind === 'pdf' ? void produce(kind) : setSharing(kind))} />
          </div>
          {offered.length > 0 ? (
            <div className="flex flex-wrap gap-2">
              {offered.map((action) => (
                <Button
                  key={action.label}
                  type="button"
                  size="sm"
                  variant={action.kind === 'convert' ? 'primary' : 'outline'}
                  loading={acting}
                  onClick={() => void act(action)}
                >
                  {action.label}
                </Button>
              ))}
            </div>
          ) : null}
          <PricedItemsSection lines={quotation.items} productNameById={productNameById} framed />
          <NotesSection notes={quotation.notes} />
          <div className="flex items-center justify-between border-t border-gray-100 pt-4">
            <span className="text-sm font-semibold text-gray-900">Total</span>
            <span className="text-lg font-semibold text-gray-900 tabular-nums" aria-label="Total">
              {money(quotation.totalAmount)}
            </span>
          </div>
        </div>
      )}
      {quotation !== null && email !== null && attachment !== null ? (
        <ShareWindows sharing={sharing} onClose={() => setSharing(null)} title={label} customer={customer} letter={email} attachments={[attachment]} />
      ) : null}
    </Drawer>
  );
}

/** The name of a sale as a person knows it: its invoice label. */
async function fetchSaleLabel(saleId: string): Promise<{ ok: true; data: string } | { ok: false; error: string }> {
  // Flattens the bridge's error object to plain text, the answer shape `useKeyedLoad` works with
  // here. Both the converted badge and the conversion toast get their label this way.
  const answer = await call('business.sales', 'get', saleId);
  return answer.ok ? { ok: true, data: saleName(answer.data) } : { ok: false, error: answer.error.message };
}
