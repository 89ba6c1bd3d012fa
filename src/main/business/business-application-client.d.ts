import type { BusinessAnswer, BusinessClientArgs, BusinessMethods, BusinessMethodName, BusinessNamespace } from '@varnok/contracts';
import type { AppResult } from '../ipc/business-result.js';
export type { BackupCompanySummary, BackupFileInfo, BackupResult, CompanyStatsRow, InvoiceNumberAvailability, LeaveBalance, LeaveDecision, PaymentSyncState, PaymentSyncStateValue, PurchaseNetDue, QuotationStatusChoice, ReservedInvoiceNumber, RestoreResult, SaleHistoryEntry, SaleNetDue, StaffPayInput, SyncConflictDto, SyncConflictEntityType, SyncConflictListDto, SyncConflictSettleDto, } from '@varnok/contracts';
/** The methods of a namespace the facade answers: all but those the channel handlers answer themselves. */
type ClientMethodName<N extends BusinessNamespace> = {
    [M in BusinessMethodName<N>]: BusinessMethods<N>[M] extends {
        readonly withoutClient: true;
    } ? never : M;
}[BusinessMethodName<N>];
/**
 * The business facade, read off the contract: one object, a namespace per contract
 * namespace, each method answering a promise of `AppResult` that never rejects. The
 * arguments are what the channel handlers hand over: nothing, the validated record,
 * single fields of it, or an id and the rest. The company, branch, acting account and
 * permissions are never arguments: each call resolves them itself.
 */
export type BusinessApplicationClient = {
    readonly [N in BusinessNamespace]: {
        [M in ClientMethodName<N>]: (...args: BusinessClientArgs<N, M>) => Promise<AppResult<BusinessAnswer<N, M>>>;
    };
};
//# sourceMappingURL=business-application-client.d.ts.map