import {
  Button,
  EmptyState,
  ErrorState,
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
  useToast,
} from '@varnok/ui';
import { CircleCheck, FilePen, FileText, Plus } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useReadyState } from '../../../application/ApplicationProvider';
import { CreateQuotationModal } from './CreateQuotationModal';
import { QuotationDetailsDrawer } from './QuotationDetailsDrawer';
import { QuotationStatusBadge } from './QuotationStatusBadge';
import { type QuotationsData, fetchQuotationsData } from './quotation-data';

const money = (minor: string) => formatCurrency(minorUnitsToNumber(minor));

/** The current branch's quotations: figures, the list, the new-quotation dialog and the details drawer. */
export function QuotationsPage() {
  const ready = useReadyState();
  const branchId = ready?.branch.id ?? null;
  const toast = useToast();
  const [data, setData] = useState<QuotationsData | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [openId, setOpenId] = useState<string | null>(null);
  // Only the newest load may land, so a slow answer for an earlier branch never shows.
  const loads = useRef(0);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    const ticket = ++loads.current;
    const answer = await fetchQuotationsData();
    if (!mounted.current || ticket !== loads.current) return;
    if (answer.ok) {
      setData(answer.data);
      setFailure(null);
    } else {
      setFailure(answer.error);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (branchId === null) return;
    setData(null);
    setFailure(null);
    void load();
  }, [branchId, load]);

  const productNameById = useMemo(() => new Map((data?.products ?? []).map((product) => [product.id, product.name])), [data]);
  const customerNameById = useMemo(() => new Map((data?.customers ?? []).map((customer) => [customer.id, customer.name])), [data]);

  const onCreated = useCallback(() => {
    setCreating(false);
    toast.show({ title: 'Quotation saved', tone: 'success' });
    void load();
  }, [load, toast]);

  if (failure !== null) {
    return (
      <div className="flex min-h-0 flex-1 flex-col">
        <ErrorState title="Couldn't load quotations" description={failure} onRetry={() => void load()} className="flex-1" />
      </div>
    );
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
                  quotation.customerId === null ? '—' : (customerNameById.get(quotation.customerId) ?? quotation.customerId.slice(0, 8));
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
                    <TableCell className="font-mono">{quotation.id.slice(0, 8)}</TableCell>
                    <TableCell>{customer}</TableCell>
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
