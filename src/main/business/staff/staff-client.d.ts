import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessClientContext } from '../client-context.js';
export type StaffNamespaces = Pick<BusinessApplicationClient, 'staff' | 'staffHr' | 'staffWork' | 'staffPayroll'>;
/** The most task photos one sync call fetches; later calls fetch the rest. */
export declare const TASK_PHOTO_SYNC_BATCH = 20;
export declare function buildStaffNamespaces(ctx: BusinessClientContext): StaffNamespaces;
//# sourceMappingURL=staff-client.d.ts.map