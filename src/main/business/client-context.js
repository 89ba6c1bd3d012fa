import { AccountApplicationService, BusinessSettingsApplicationService, CustomerApplicationService, FinancialSummaryApplicationService, LedgerApplicationService, PaymentMethodApplicationService, ProductApplicationService, ProductImportApplicationService, ProductCategoryApplicationService, PurchaseApplicationService, PurchasePaymentApplicationService, PurchaseReturnApplicationService, ReportsApplicationService, SaleApplicationService, SalePaymentApplicationService, SaleReturnApplicationService, StaffApplicationService, StaffHrApplicationService, StaffPayrollApplicationService, StaffWorkApplicationService, StockAdjustmentApplicationService, StockMovementApplicationService, StockTransferApplicationService, SupplierApplicationService, UnitApplicationService, actorHasPermission, } from '@varnok/core';
import { AuthorizationError, ValidationError } from '@varnok/shared-types';
import { toBusinessResult } from '../ipc/business-result.js';
import { resolveBusinessActorContext, } from './actor-context.js';
import { DeliveryChalanService } from './sales/delivery-chalans.js';
import { setChalanLabelPrefix, setDocumentLabelPrefixes, setInvoiceLabelPrefix } from './document-labels.js';
import { QuotationService } from './sales/quotations.js';
/** Builds the services; reads nothing from the database or the cloud. */
export function createBusinessClientContext(inputs) {
    const { uow } = inputs;
    const services = {
        products: new ProductApplicationService(uow),
        productImport: new ProductImportApplicationService(uow),
        categories: new ProductCategoryApplicationService(uow),
        units: new UnitApplicationService(uow),
        customers: new CustomerApplicationService(uow),
        suppliers: new SupplierApplicationService(uow),
        paymentMethods: new PaymentMethodApplicationService(uow),
        staff: new StaffApplicationService(uow),
        staffHr: new StaffHrApplicationService(uow),
        staffWork: new StaffWorkApplicationService(uow),
        staffPayroll: new StaffPayrollApplicationService(uow),
        businessSettings: new BusinessSettingsApplicationService(uow),
        sales: new SaleApplicationService(uow),
        salePayments: new SalePaymentApplicationService(uow),
        saleReturns: new SaleReturnApplicationService(uow),
        purchases: new PurchaseApplicationService(uow),
        purchasePayments: new PurchasePaymentApplicationService(uow),
        accounts: new AccountApplicationService(uow),
        purchaseReturns: new PurchaseReturnApplicationService(uow),
        stockAdjustments: new StockAdjustmentApplicationService(uow),
        stockMovements: new StockMovementApplicationService(uow),
        stockTransfers: new StockTransferApplicationService(uow),
        reports: new ReportsApplicationService(uow),
        ledgers: new LedgerApplicationService(uow),
        financialSummary: new FinancialSummaryApplicationService(uow),
    };
    return {
        ...inputs,
        services,
        quotations: new QuotationService(inputs.businessDb, uow, inputs.numbering),
        deliveryChalans: new DeliveryChalanService(inputs.businessDb, uow),
        conflictServices: {
            products: services.products,
            categories: services.categories,
            units: services.units,
            customers: services.customers,
            suppliers: services.suppliers,
            paymentMethods: services.paymentMethods,
        },
        withActor: (run) => withActor(inputs.client, inputs.bootstrap, run),
    };
}
// ---- The frame ----
/**
 * Resolves the acting person and runs `run` with it. A failed resolution is answered
 * unchanged and nothing runs; whatever `run` throws is answered through the envelope.
 */
export async function withActor(client, bootstrap, run) {
    let resolved;
    try {
        resolved = await resolveBusinessActorContext(client, bootstrap);
    }
    catch (error) {
        // The resolution answers and never throws; should it break that promise, the
        // screen still gets the generic answer instead of a rejected call.
        return toBusinessResult(() => Promise.reject(error));
    }
    if (!resolved.ok)
        return { ok: false, error: { ...resolved.error } };
    const actor = resolved.data;
    return toBusinessResult(async () => run(actor));
}
/**
 * The data of a cloud answer; a failure becomes a refusal in the cloud client's own
 * words (status 400), so the screen shows what the account server said.
 */
export async function unwrapCloud(call) {
    const answer = await call;
    if (answer.ok)
        return answer.data;
    throw new ValidationError(answer.error.message, answer.error.message);
}
export const NO_PERMISSION_MESSAGE = "You don't have permission to do that.";
/** For the few permissions the client decides itself rather than leaving to a service. */
export function requireClientPermission(actor, permission) {
    if (!actorHasPermission(actor, permission)) {
        throw new AuthorizationError(`account ${actor.accountId} lacks permission ${permission} in firm ${actor.firmId}`, NO_PERMISSION_MESSAGE);
    }
}
/** Sets the process-wide label prefixes from a settings record and gives the record back. */
export function applyPrefix(settings) {
    setInvoiceLabelPrefix(settings.invoicePrefix);
    setDocumentLabelPrefixes(settings);
    setChalanLabelPrefix(settings.chalanPrefix);
    return settings;
}
//# sourceMappingURL=client-context.js.map