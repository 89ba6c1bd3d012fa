// The trading namespaces of the business facade: sales with their quotations and chalans,
// purchases and stock, each built by its area's client.
import type { PurchaseNamespaces } from './purchases/purchase-client.js';
import { buildPurchaseNamespaces } from './purchases/purchase-client.js';
import type { SalesNamespaces } from './sales/sales-client.js';
import { buildSalesNamespaces } from './sales/sales-client.js';
import type { StockNamespaces } from './stock/stock-client.js';
import { buildStockNamespaces } from './stock/stock-client.js';
import type { BusinessClientContext } from './client-context.js';

/**
 * The trading namespaces as this builder supplies them: the invoice-number path, the sale
 * history and the payment sync states are built by the assembly itself.
 */
export type TradingNamespaces = SalesNamespaces & PurchaseNamespaces & StockNamespaces;

export function buildTradingNamespaces(ctx: BusinessClientContext): TradingNamespaces {
  return { ...buildSalesNamespaces(ctx), ...buildPurchaseNamespaces(ctx), ...buildStockNamespaces(ctx) };
}
