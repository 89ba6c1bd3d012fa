import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessClientContext, OwnSalesMethodNames } from '../client-context.js';
/** The sale namespaces as this builder supplies them: the invoice-number path and the sale history are built by the assembly itself. */
export type SalesNamespaces = Omit<Pick<BusinessApplicationClient, 'sales' | 'salePayments' | 'saleReturns' | 'quotations' | 'deliveryChalans'>, 'sales'> & {
    readonly sales: Omit<BusinessApplicationClient['sales'], OwnSalesMethodNames>;
};
export declare function buildSalesNamespaces(ctx: BusinessClientContext): SalesNamespaces;
//# sourceMappingURL=sales-client.d.ts.map