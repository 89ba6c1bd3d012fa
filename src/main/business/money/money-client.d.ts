/*
 * Declares what the money builder takes, a client context, and what it returns, the named slice of
 * the business client.
 */
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessClientContext } from '../client-context.js';
export type MoneyNamespaceNames = 'accounts' | 'reports' | 'financialSummary';
export type MoneyNamespaces = Pick<BusinessApplicationClient, MoneyNamespaceNames>;
export declare function buildMoneyNamespaces(ctx: BusinessClientContext): MoneyNamespaces;
//# sourceMappingURL=money-client.d.ts.map
