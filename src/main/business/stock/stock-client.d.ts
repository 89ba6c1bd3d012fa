/*
 * Types the builder of three stock namespaces, picked from the full business client so their
 * signatures follow that type.
 */
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessClientContext } from '../client-context.js';
export type StockNamespaces = Pick<BusinessApplicationClient, 'stockAdjustments' | 'stock' | 'stockTransfers'>;
export declare function buildStockNamespaces(ctx: BusinessClientContext): StockNamespaces;
//# sourceMappingURL=stock-client.d.ts.map
