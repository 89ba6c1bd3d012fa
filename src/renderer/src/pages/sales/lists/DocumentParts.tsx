import {
  Badge,
  Button,
  Card,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  cn,
  formatDate,
  formatMinorUnits,
} from '@varnok/ui';
import { FileDown, Mail, MessageCircle, Printer } from 'lucide-react';
import type { ReactNode } from 'react';
import { availableCredit } from './sale-details';
import type { PurchasePaymentDto, PurchaseReturnDto, SalePaymentDto, SaleReturnDto } from '@varnok/contracts';

// Pieces the details drawers of sales, purchases, quotations and delivery chalans show alike.

const money = formatMinorUnits;

export interface PricedLine {
  readonly id: string;
  readonly productId: string;
  readonly quantity: string;
  readonly unitPrice: string;
  /** Taken off the line; a line of a document without line discounts has none. */
  readonly discountAmount?: string;
  readonly lineTotal: string;
}

/** The priced lines of a document; `framed` draws a border round the table. */
export function PricedItemsSection({
  lines,
  productNameById,
  framed = false,
  priceHeader = 'Unit Price',
}: {
  readonly lines: readonly PricedLine[];
  readonly productNameById: ReadonlyMap<string, string>;
  readonly framed?: boolean;
  /** "Unit Cost" for what was bought. */
  readonly priceHeader?: string;
}) {
  // Four figure columns and a name share a drawer's width: with the table's wide padding a line
  // with a discount pushed its total past the drawer's edge, to be scrolled to.
  const figure = cn('px-2 text-right', framed && 'tabular-nums');
  const figureHead = 'px-2 text-right';
  // With a discount on any line each row shows it, so quantity × price less it reads as the total.
  const discounted = lines.some((line) => line.discountAmount !== undefined && BigInt(line.discountAmount) !== 0n);
  const table = (
    <Table aria-label="Items">
      <TableHead>
        <tr>
          <TableHeaderCell className="px-3">Product</TableHeaderCell>
          <TableHeaderCell className={figureHead}>Qty</TableHeaderCell>
          <TableHeaderCell className={figureHead}>{priceHeader}</TableHeaderCell>
          {discounted ? <TableHeaderCell className={figureHead}>Discount</TableHeaderCell> : null}
          <TableHeaderCell className={cn(figureHead, 'pr-3')}>Total</TableHeaderCell>
        </tr>
      </TableHead>
      <TableBody>
        {lines.map((line) => (
          <TableRow key={line.id}>
            {/* A long name wraps rather than pushing the figures out of the drawer. */}
            <TableCell className="min-w-36 px-3 break-words whitespace-normal!">{productNameById.get(line.productId) ?? 'Unknown product'}</TableCell>
            <TableCell className={figure}>{line.quantity}</TableCell>
            <TableCell className={figure}>{money(line.unitPrice)}</TableCell>
            {discounted ? <TableCell className={figure}>{money((-BigInt(line.discountAmount ?? '0')).toString())}</TableCell> : null}
            <TableCell className={cn(figure, 'pr-3')}>{money(line.lineTotal)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
  return (
    <section className="flex flex-col gap-2">
      <h3 className="text-sm font-semibold text-gray-900">Items</h3>
      {framed ? <div className="rounded-lg border border-gray-200">{table}</div> : table}
    </section>
  );
}

/** A document's free notes, shown only when there are some. */
export function NotesSection({ notes }: { readonly notes: string | null }) {
  if (notes === null || notes === '') return null;
  return (
    <section className="flex flex-col gap-1">
      <h3 className="text-sm font-semibold text-gray-900">Notes</h3>
      <p className="text-sm whitespace-pre-wrap text-gray-700">{notes}</p>
    </section>
  );
}

/** The drawer's place holder while its document loads. */
export function DrawerSkeleton() {
  return (
    <div className="flex flex-col gap-4" aria-busy="true">
      <Skeleton className="h-16 w-full" />
      <Skeleton className="h-40 w-full" />
    </div>
  );
}

export type DocumentOutput = 'print' | 'pdf' | 'email' | 'whatsapp';

const OUTPUTS: readonly { readonly kind: DocumentOutput; readonly label: string; readonly icon: ReactNode }[] = [
  { kind: 'print', label: 'Print', icon: <Printer /> },
  { kind: 'pdf', label: 'PDF', icon: <FileDown /> },
  { kind: 'email', label: 'Email', icon: <Mail /> },
  { kind: 'whatsapp', label: 'WhatsApp', icon: <MessageCircle /> },
];

/** Print, PDF, Email and WhatsApp for the document a drawer shows. */
export function DocumentOutputButtons({ variant, onChoose }: { readonly variant: 'outline' | 'ghost'; readonly onChoose: (kind: DocumentOutput) => void }) {
  return (
    <>
      {OUTPUTS.map(({ kind, label, icon }) => (
        <Button key={kind} type="button" size="sm" variant={variant} leftIcon={icon} onClick={() => onChoose(kind)}>
          {label}
        </Button>
      ))}
    </>
  );
}

/** What is still owed on a document ("… due", "… payable"), the credit held on it, or "Paid in full". */
export function OwedBadge({ netDue, owedWord }: { readonly netDue: string; readonly owedWord: string }) {
  const due = BigInt(netDue);
  if (due > 0n) return <Badge tone="warning">{`${money(netDue)} ${owedWord}`}</Badge>;
  if (due < 0n) return <Badge tone="info">{`${money(availableCredit(netDue))} credit`}</Badge>;
  return <Badge tone="success">Paid in full</Badge>;
}

/** One small figure card of a drawer: a label over a value. */
export function DrawerFigure({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Card padded={false} className="px-4 py-3">
      <p className="text-xs font-medium text-gray-500">{label}</p>
      <p className="mt-1 text-sm font-semibold text-gray-900">{value}</p>
    </Card>
  );
}

/**
 * Subtotal, the line discounts, the invoice's own discount, tax, charges, round-off and total of a
 * document as small cards; each discount has a card of its own so the cards add up to the total.
 */
export function DocumentFigures({
  subtotal,
  discountAmount,
  taxAmount,
  totalAmount,
  invoiceDiscount,
  charges,
  roundOffAmount,
}: Readonly<Record<'subtotal' | 'discountAmount' | 'taxAmount' | 'totalAmount', string>> & {
  readonly invoiceDiscount?: string;
  readonly charges?: string;
  readonly roundOffAmount?: string;
}) {
  const signed = (amount: string) => (BigInt(amount) < 0n ? `-${money((-BigInt(amount)).toString())}` : `+${money(amount)}`);
  const figures: { label: string; value: string }[] = [
    { label: 'Subtotal', value: money(subtotal) },
    { label: 'Line Discounts', value: `-${money(discountAmount)}` },
  ];
  if (invoiceDiscount !== undefined) figures.push({ label: 'Invoice Discount', value: `-${money(invoiceDiscount)}` });
  figures.push({ label: 'Tax', value: `+${money(taxAmount)}` });
  if (charges !== undefined && BigInt(charges) !== 0n) figures.push({ label: 'Charges', value: signed(charges) });
  if (roundOffAmount !== undefined && BigInt(roundOffAmount) !== 0n) figures.push({ label: 'Round Off', value: signed(roundOffAmount) });
  figures.push({ label: 'Total', value: money(totalAmount) });
  return (
    <div className="grid grid-cols-3 gap-3">
      {figures.map((figure) => (
        <DrawerFigure key={figure.label} label={figure.label} value={figure.value} />
      ))}
    </div>
  );
}

export type MoneyRowRecord = Pick<SalePaymentDto | PurchasePaymentDto, 'id' | 'kind' | 'amount' | 'notes' | 'createdAt'>;

/** The money rows of a document; rows of `lowering.kind` pay it off, every other row is a refund. */
export function PaymentHistorySection({
  payments,
  lowering,
}: {
  readonly payments: readonly MoneyRowRecord[];
  readonly lowering: { readonly kind: string; readonly label: string };
}) {
  if (payments.length === 0) return null;
  return (
    <section className="flex flex-col gap-2">
      <h3 className="text-sm font-semibold text-gray-900">Payment History</h3>
      <Table aria-label="Payment History">
        <TableHead>
          <tr>
            <TableHeaderCell>Date</TableHeaderCell>
            <TableHeaderCell>Kind</TableHeaderCell>
            <TableHeaderCell className="text-right">Amount</TableHeaderCell>
            <TableHeaderCell>Notes</TableHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {payments.map((payment) => (
            <TableRow key={payment.id}>
              <TableCell>{formatDate(payment.createdAt)}</TableCell>
              <TableCell>
                {payment.kind === lowering.kind ? <Badge tone="success">{lowering.label}</Badge> : <Badge tone="danger">Refund</Badge>}
              </TableCell>
              <TableCell className="text-right">{money(payment.amount)}</TableCell>
              <TableCell>{payment.notes ?? '—'}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </section>
  );
}

export type ReturnRowRecord = Pick<SaleReturnDto | PurchaseReturnDto, 'id' | 'totalAmount' | 'notes' | 'createdAt'>;

/** The returns made against a document, shown only when there are some. */
export function ReturnsSection({ returns }: { readonly returns: readonly ReturnRowRecord[] }) {
  if (returns.length === 0) return null;
  return (
    <section className="flex flex-col gap-2">
      <h3 className="text-sm font-semibold text-gray-900">Returns</h3>
      <Table aria-label="Returns">
        <TableHead>
          <tr>
            <TableHeaderCell>Date</TableHeaderCell>
            <TableHeaderCell className="text-right">Refund Amount</TableHeaderCell>
            <TableHeaderCell>Notes</TableHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {returns.map((entry) => (
            <TableRow key={entry.id}>
              <TableCell>{formatDate(entry.createdAt)}</TableCell>
              <TableCell className="text-right">{money(entry.totalAmount)}</TableCell>
              <TableCell>{entry.notes ?? '—'}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </section>
  );
}

/**
 * A list's customer cell, cut to a fixed width with the whole name on hover: one long name
 * must not widen the column and push the status and the actions out of a narrow window.
 */
export function CustomerCell({ name }: { readonly name: string }) {
  return (
    <TableCell title={name}>
      <span className="block max-w-48 truncate">{name}</span>
    </TableCell>
  );
}
