import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessClientContext, OwnPurchasePaymentMethodNames } from '../client-context.js';
/** The purchase namespaces as this builder supplies them: the payment sync states are built by the assembly itself. */
export type PurchaseNamespaces = Omit<Pick<BusinessApplicationClient, 'purchases' | 'purchasePayments' | 'purchaseReturns'>, 'purchasePayments'> & {
    readonly purchasePayments: Omit<BusinessApplicationClient['purchasePayments'], OwnPurchasePaymentMethodNames>;
};
export declare function buildPurchaseNamespaces(ctx: BusinessClientContext): PurchaseNamespaces;
//# sourceMappingURL=purchase-client.d.ts.map