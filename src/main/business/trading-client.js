/*
 * Merges the sales, purchase and stock handler tables built from one context; on a shared key the
 * later spread wins.
 */
import { buildPurchaseNamespaces } from './purchases/purchase-client.js';
import { buildSalesNamespaces } from './sales/sales-client.js';
import { buildStockNamespaces } from './stock/stock-client.js';
export function buildTradingNamespaces(ctx) {
    return { ...buildSalesNamespaces(ctx), ...buildPurchaseNamespaces(ctx), ...buildStockNamespaces(ctx) };
}
//# sourceMappingURL=trading-client.js.map
