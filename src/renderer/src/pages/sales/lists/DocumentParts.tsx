import {
  Button,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  formatCurrency,
  minorUnitsToNumber,
} from '@varnok/ui';
import { FileDown, Mail, MessageCircle, Printer } from 'lucide-react';
import type { ReactNode } from 'react';

// Pieces the details drawers of sales, quotations and delivery chalans show alike.

const money = (minor: string) => formatCurrency(minorUnitsToNumber(minor));

export interface PricedLine {
  readonly id: string;
  readonly productId: string;
  readonly quantity: string;
  readonly unitPrice: string;
  readonly lineTotal: string;
}

/** The priced lines of a document; `framed` draws a border round the table. */
export function PricedItemsSection({
  lines,
  productNameById,
  framed = false,
}: {
  readonly lines: readonly PricedLine[];
  readonly productNameById: ReadonlyMap<string, string>;
  readonly framed?: boolean;
}) {
  const figure = framed ? 'text-right tabular-nums' : 'text-right';
  const table = (
    <Table aria-label="Items">
      <TableHead>
        <tr>
          <TableHeaderCell>Product</TableHeaderCell>
          <TableHeaderCell className="text-right">Qty</TableHeaderCell>
          <TableHeaderCell className="text-right">Unit Price</TableHeaderCell>
          <TableHeaderCell className="text-right">Total</TableHeaderCell>
        </tr>
      </TableHead>
      <TableBody>
        {lines.map((line) => (
          <TableRow key={line.id}>
            <TableCell>{productNameById.get(line.productId) ?? 'Unknown product'}</TableCell>
            <TableCell className={figure}>{line.quantity}</TableCell>
            <TableCell className={figure}>{money(line.unitPrice)}</TableCell>
            <TableCell className={figure}>{money(line.lineTotal)}</TableCell>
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
