// The sales one statement needs: the customer's standing sales of the branch, plus the few
// voided ones its lines still name, so the page never reads the branch's whole history.
import { useMemo } from 'react';
import { call } from '../../application/bridge';
import { useKeyedLoad } from '../../application/use-keyed-load';
import type { PartyLedgerLine } from '../ledger';
import type { SaleRecord } from '../sales/sale-records';

export interface CustomerSales {
  readonly sales: readonly SaleRecord[];
  readonly invoiceLabelBySaleId: ReadonlyMap<string, string>;
  readonly reload: () => Promise<void>;
}

/** The sale ids the lines name that the loaded sales do not hold, sorted, so they make a stable key. */
export function missingSaleIds(lines: readonly PartyLedgerLine[] | null, known: readonly SaleRecord[]): string[] {
  if (lines === null) return [];
  const have = new Set(known.map((sale) => sale.id));
  const missing = new Set<string>();
  for (const line of lines) if (line.saleId && !have.has(line.saleId)) missing.add(line.saleId);
  return [...missing].sort();
}

export function useCustomerSales(customerId: string | null, lines: readonly PartyLedgerLine[] | null): CustomerSales {
  const standing = useKeyedLoad<SaleRecord[]>(customerId, async (id) => {
    const answer = await call('business.sales', 'list', { customerId: id });
    return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
  });
  const known = standing.data;
  const missing = known === null ? [] : missingSaleIds(lines, known);
  const missingKey = missing.length === 0 ? null : missing.join(',');
  const named = useKeyedLoad<SaleRecord[]>(missingKey, async (key) => {
    const answers = await Promise.all(key.split(',').map((id) => call('business.sales', 'get', id)));
    return { ok: true, data: answers.flatMap((answer) => (answer.ok && answer.data ? [answer.data] : [])) };
  });
  const extra = named.data;
  return useMemo(() => {
    const sales = [...(known ?? []), ...(extra ?? [])];
    // The lines name their sales themselves; a sale of another branch is not readable here.
    const named = (lines ?? []).flatMap((line) => (line.saleId && line.invoiceLabel ? [[line.saleId, line.invoiceLabel] as const] : []));
    return {
      sales,
      invoiceLabelBySaleId: new Map([...named, ...sales.map((sale) => [sale.id, sale.invoiceLabel] as const)]),
      reload: standing.reload,
    };
  }, [known, extra, lines, standing.reload]);
}
