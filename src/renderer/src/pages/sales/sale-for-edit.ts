import { call } from '../../application/bridge';
import type { SaleRecord } from './sale-records';

/** The back end's own refusal to change a sale that goods came back against. */
export const SALE_HAS_RETURNS = 'This sale has returns against it and can no longer be edited. Record an adjustment instead.';

export type SaleForEdit =
  | { readonly ok: true; readonly sale: SaleRecord }
  | { readonly ok: false; readonly title: string; readonly message: string };

/**
 * A saved sale in full for the workspace to edit, or why it is not opened. The back end refuses
 * to change a sale with returns against it only once the edit is saved, when everything typed
 * would be lost, so that one sale's returns are asked with it first. Who may not read returns
 * gets the sale as before and hears the refusal on saving.
 */
export async function fetchSaleForEdit(saleId: string): Promise<SaleForEdit> {
  const [sale, returns] = await Promise.all([call('business.sales', 'get', saleId), call('business.saleReturns', 'list', saleId)]);
  if (!sale.ok) return { ok: false, title: "Couldn't open that invoice", message: sale.error.message };
  if (returns.ok && Array.isArray(returns.data) && returns.data.length > 0) return { ok: false, title: "Couldn't edit that invoice", message: SALE_HAS_RETURNS };
  return { ok: true, sale: sale.data };
}
