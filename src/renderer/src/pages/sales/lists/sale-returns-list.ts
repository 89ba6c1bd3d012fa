import { type BridgeResult, call } from '../../../application/bridge';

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

/**
 * Every return against the branch's listed sales, later first, in one request: the back end
 * reads them together, since one read per sale would grow with the company's history.
 */
export function fetchSaleReturns(): Promise<BridgeResult<SaleReturnRow[]>> {
  return call<SaleReturnRow[]>('business.saleReturns', 'listForBranch');
}
