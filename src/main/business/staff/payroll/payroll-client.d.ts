/*
 * Declares the builder that turns a business context into the facade's payroll methods.
 */
import type { BusinessApplicationClient } from '../../business-application-client.js';
import type { BusinessClientContext } from '../../client-context.js';
export declare function buildPayrollNamespace(ctx: BusinessClientContext): BusinessApplicationClient['staffPayroll'];
//# sourceMappingURL=payroll-client.d.ts.map
