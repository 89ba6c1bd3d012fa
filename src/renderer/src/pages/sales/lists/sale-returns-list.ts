import { type BridgeResult, call } from '../../../application/bridge';
import type { LoadAnswer } from '../../../application/use-keyed-load';
import type { SaleListPeriod } from './sales-list';

/** A return header as the returns list answers it, with the number of its lines and its sale's invoice label. */
export interface SaleReturnRow {
  readonly id: string;
  readonly saleId: string;
  readonly saleInvoiceLabel: string;
  readonly totalAmount: string;
  readonly notes: string | null;
  readonly createdBy: string;
  readonly createdAt: string;
  readonly itemCount: number;
}

/** How many returns one read brings; the back end takes at most 500. */
export const RETURN_PAGE_SIZE = 500;

export interface SaleReturnPage {
  readonly rows: readonly SaleReturnRow[];
  /** No return of the period is left after these. */
  readonly complete: boolean;
}

/**
 * One page of the period's returns against the branch's standing sales, newest first, going on
 * after the last return of the page before; the back end reads a page with its lines counted
 * in one request.
 */
export async function fetchSaleReturnPage(period: SaleListPeriod, after: string | null): Promise<BridgeResult<SaleReturnPage>> {
  const answer = await call('business.saleReturns', 'listForBranch', {
    ...period,
    limit: RETURN_PAGE_SIZE,
    ...(after === null ? {} : { after }),
  });
  if (!answer.ok) return answer;
  return { ok: true, data: { rows: answer.data, complete: answer.data.length < RETURN_PAGE_SIZE } };
}

/** What the period's returns come to, however many pages the list takes. */
export interface SaleReturnTotals {
  readonly count: number;
  /** Minor units, decimal text. */
  readonly totalAmount: string;
}

/** The figures of the period's returns, counted by the back end over the whole period. */
export async function fetchSaleReturnTotals(period: SaleListPeriod): Promise<LoadAnswer<SaleReturnTotals>> {
  const answer = await call('business.saleReturns', 'totalsForBranch', period);
  return answer.ok ? answer : { ok: false, error: answer.error.message };
}

/**
 * What the period's returns credited, by the sale each was made against, over every page of
 * them: the invoice list narrowed to some of its sales takes their returns off with it.
 */
export async function fetchReturnCreditsBySale(period: SaleListPeriod): Promise<LoadAnswer<ReadonlyMap<string, bigint>>> {
  const credits = new Map<string, bigint>();
  let after: string | null = null;
  for (;;) {
    const page = await fetchSaleReturnPage(period, after);
    if (!page.ok) return { ok: false, error: page.error.message };
    for (const row of page.data.rows) credits.set(row.saleId, (credits.get(row.saleId) ?? 0n) + BigInt(row.totalAmount));
    const last = page.data.rows.at(-1);
    if (page.data.complete || last === undefined) return { ok: true, data: credits };
    after = last.id;
  }
}
