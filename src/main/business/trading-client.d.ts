import type { PurchaseNamespaces } from './purchases/purchase-client.js';
import type { SalesNamespaces } from './sales/sales-client.js';
import type { StockNamespaces } from './stock/stock-client.js';
import type { BusinessClientContext } from './client-context.js';
/**
 * The trading namespaces as this builder supplies them: the invoice-number path, the sale
 * history and the payment sync states are built by the assembly itself.
 */
export type TradingNamespaces = SalesNamespaces & PurchaseNamespaces & StockNamespaces;
export declare function buildTradingNamespaces(ctx: BusinessClientContext): TradingNamespaces;
//# sourceMappingURL=trading-client.d.ts.map