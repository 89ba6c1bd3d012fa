import { type BridgeResult, call } from '../../application/bridge';

/** A return header as the returns list answers it, with the number of its lines. */
export interface SaleReturnRow {
  readonly id: string;
  readonly saleId: string;
  readonly totalAmount: string;
  readonly notes: string | null;
  readonly createdBy: string;
  readonly createdAt: string;
  readonly itemCount: number;
}

/**
 * Every return against the branch's listed sales, later first. The returns of all sales are
 * asked for at once; the first failure in the order of the sales fails the load.
 */
export async function fetchSaleReturns(): Promise<BridgeResult<SaleReturnRow[]>> {
  const sales = await call<{ id: string }[]>('business.sales', 'list');
  if (!sales.ok) return sales;
  const answers = await Promise.all(sales.data.map((sale) => call<SaleReturnRow[]>('business.saleReturns', 'list', sale.id)));
  const returns: SaleReturnRow[] = [];
  for (const answer of answers) {
    if (!answer.ok) return answer;
    returns.push(...answer.data);
  }
  returns.sort((a, b) => (a.createdAt === b.createdAt ? 0 : a.createdAt < b.createdAt ? 1 : -1));
  return { ok: true, data: returns };
}
