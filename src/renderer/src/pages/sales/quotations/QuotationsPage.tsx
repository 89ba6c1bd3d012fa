import { CustomerCell } from '../lists/DocumentParts';
import {
  Button,
  EmptyState,
  KpiCard,
  PageHeader,
  SkeletonTableRows,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  formatCurrency,
  formatDate,
  minorUnitsToNumber,
  useToast, formatMinorUnits } from '@varnok/ui';
import { shortId } from '../record-names';
import { CircleCheck, FilePen, FileText, Plus } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { useReadyState } from '../../../application/ApplicationProvider';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { ListLoadError } from '../lists/ListLoadError';
import { CreateQuotationModal } from './CreateQuotationModal';
import { QuotationDetailsDrawer } from './QuotationDetailsDrawer';
import { QuotationStatusBadge } from './QuotationStatusBadge';
import { fetchQuotationsData } from './quotation-data';

const money = formatMinorUnits;

/** The current branch's quotations: figures, the list, the new-quotation dialog and the details drawer. */
export function QuotationsPage() {
  const ready = useReadyState();
  const branchId = ready?.branch.id ?? null;
  const toast = useToast();
  const { data, error: failure, reload: load } = useKeyedLoad(branchId, fetchQuotationsData);
  const [creating, setCreating] = useState(false);
  const [openId, setOpenId] = useState<string | null>(null);

  const productNameById = useMemo(() => new Map((data?.products ?? []).map((product) => [product.id, product.name])), [data]);
  const customerNameById = useMemo(() => new Map((data?.customers ?? []).map((customer) => [customer.id, customer.name])), [data]);

  const onCreated = useCallback(() => {
    setCreating(false);
    toast.show({ title: 'Quotation saved', tone: 'success' });
    void load();
  }, [load, toast]);

  if (failure !== null) {
    return <ListLoadError title="Couldn't load quotations" reason={failure} onRetry={() => void load()} />;
  }

  const quotations = data?.quotations ?? [];
  const totalValue = quotations.reduce((sum, quotation) => sum + minorUnitsToNumber(quotation.totalAmount), 0);
  const countOf = (status: string) => quotations.filter((quotation) => quotation.status === status).length;
  const newQuotation = (
    <Button type="button" leftIcon={<Plus />} onClick={() => setCreating(true)}>
      New Quotation
    </Button>
  );

  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4">
      <PageHeader
        title="Quotations"
        description="Draft quotes for customers — convert to a sale invoice once accepted"
        actions={newQuotation}
      />
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-3">
        <KpiCard label="Total Value" value={formatCurrency(totalValue)} icon={<FileText />} tone="brand" />
        <KpiCard label="Draft" value={String(countOf('DRAFT'))} icon={<FilePen />} tone="info" />
        <KpiCard label="Accepted" value={String(countOf('ACCEPTED'))} icon={<CircleCheck />} tone="success" />
      </div>
      <div className="rounded-xl border border-gray-200 bg-white">
        <Table aria-label="Quotations">
          <TableHead>
            <tr>
              <TableHeaderCell>Quotation</TableHeaderCell>
              <TableHeaderCell>Customer</TableHeaderCell>
              <TableHeaderCell>Date</TableHeaderCell>
              <TableHeaderCell className="text-right">Total</TableHeaderCell>
              <TableHeaderCell>Status</TableHeaderCell>
            </tr>
          </TableHead>
          <TableBody>
            {data === null ? (
              <SkeletonTableRows rows={4} columns={5} />
            ) : (
              quotations.map((quotation) => {
                const customer =
                  quotation.customerId === null ? '—' : (customerNameById.get(quotation.customerId) ?? shortId(quotation.customerId));
                return (
                  <TableRow
                    key={quotation.id}
                    clickable
                    tabIndex={0}
                    onClick={() => setOpenId(quotation.id)}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter' || event.key === ' ') {
                        event.preventDefault();
                        setOpenId(quotation.id);
                      }
                    }}
                  >
                    <TableCell className="font-mono">{shortId(quotation.id)}</TableCell>
                    <CustomerCell name={customer} />
                    <TableCell>{formatDate(quotation.createdAt)}</TableCell>
                    <TableCell className="text-right tabular-nums">{money(quotation.totalAmount)}</TableCell>
                    <TableCell>
                      <QuotationStatusBadge status={quotation.status} />
                    </TableCell>
                  </TableRow>
                );
              })
            )}
          </TableBody>
        </Table>
        {data !== null && quotations.length === 0 ? <EmptyState title="No quotations yet" action={newQuotation} /> : null}
      </div>
      {creating ? <CreateQuotationModal onClose={() => setCreating(false)} onCreated={onCreated} /> : null}
      <QuotationDetailsDrawer
        quotationId={openId}
        productNameById={productNameById}
        customers={data?.customers ?? []}
        onClose={() => setOpenId(null)}
        onChanged={() => void load()}
      />
    </div>
  );
}
