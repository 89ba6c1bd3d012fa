import type Database from 'better-sqlite3';
import { AccountApplicationService, BusinessSettingsApplicationService, CustomerApplicationService, FinancialSummaryApplicationService, LedgerApplicationService, PaymentMethodApplicationService, ProductApplicationService, ProductImportApplicationService, ProductCategoryApplicationService, PurchaseApplicationService, PurchasePaymentApplicationService, PurchaseReturnApplicationService, ReportsApplicationService, SaleApplicationService, SalePaymentApplicationService, SaleReturnApplicationService, StaffApplicationService, StaffHrApplicationService, StaffPayrollApplicationService, StaffWorkApplicationService, StockAdjustmentApplicationService, StockMovementApplicationService, StockTransferApplicationService, SupplierApplicationService, UnitApplicationService, type UnitOfWork, type VarnokDatabase } from '@varnok/core';
import type { SyncQueryView } from '@varnok/database';
import { type AppResult } from '../ipc/business-result.js';
import { type ActorAccountClient, type ActorBootstrap, type ActorContext } from './actor-context.js';
import { DeliveryChalanService } from './sales/delivery-chalans.js';
import type { InvoiceNumbering } from './invoice-numbering.js';
import { QuotationService } from './sales/quotations.js';
export interface CloudFirm {
    readonly id: string;
    readonly name: string;
}
export interface CloudBranch {
    readonly id: string;
    readonly name: string;
}
export interface CloudStaffPhoto {
    readonly mime: string;
    readonly imageBase64: string;
}
/**
 * The calls of the cloud account client the business client makes; each answers an
 * `AppResult` and never throws. The runtime's account client satisfies it.
 */
export interface BusinessAccountClient extends ActorAccountClient {
    readonly firms: ActorAccountClient['firms'] & {
        list(): Promise<AppResult<readonly CloudFirm[]>>;
        create(input: {
            name: string;
        }): Promise<AppResult<CloudFirm>>;
        delete(firmId: string, confirmName: string): Promise<AppResult<unknown>>;
    };
    readonly branches: {
        create(firmId: string, input: {
            name: string;
        }): Promise<AppResult<CloudBranch>>;
        setDefault(firmId: string, branchId: string): Promise<AppResult<unknown>>;
    };
    readonly staffApp: {
        getPhoto(firmId: string, photoId: string): Promise<AppResult<CloudStaffPhoto>>;
        acknowledgePhoto(firmId: string, photoId: string): Promise<AppResult<unknown>>;
    };
}
/** The inputs of `createBusinessApplicationClient`, in its order. */
export interface BusinessClientInputs {
    readonly client: BusinessAccountClient;
    readonly bootstrap: ActorBootstrap;
    readonly uow: UnitOfWork;
    /** The query view over the sync tables on the same connection, never a second one. */
    readonly syncDb: SyncQueryView;
    readonly businessDb: VarnokDatabase;
    readonly businessRaw: Database.Database;
    readonly numbering: InvoiceNumbering | null;
}
/** The application services, each over the unit of work alone, one of each per client. */
export interface BusinessServices {
    readonly products: ProductApplicationService;
    readonly productImport: ProductImportApplicationService;
    readonly categories: ProductCategoryApplicationService;
    readonly units: UnitApplicationService;
    readonly customers: CustomerApplicationService;
    readonly suppliers: SupplierApplicationService;
    readonly paymentMethods: PaymentMethodApplicationService;
    readonly staff: StaffApplicationService;
    readonly staffHr: StaffHrApplicationService;
    readonly staffWork: StaffWorkApplicationService;
    readonly staffPayroll: StaffPayrollApplicationService;
    readonly businessSettings: BusinessSettingsApplicationService;
    readonly sales: SaleApplicationService;
    readonly salePayments: SalePaymentApplicationService;
    readonly saleReturns: SaleReturnApplicationService;
    readonly purchases: PurchaseApplicationService;
    readonly purchasePayments: PurchasePaymentApplicationService;
    readonly accounts: AccountApplicationService;
    readonly purchaseReturns: PurchaseReturnApplicationService;
    readonly stockAdjustments: StockAdjustmentApplicationService;
    readonly stockMovements: StockMovementApplicationService;
    readonly stockTransfers: StockTransferApplicationService;
    readonly reports: ReportsApplicationService;
    readonly ledgers: LedgerApplicationService;
    readonly financialSummary: FinancialSummaryApplicationService;
}
/** The services through which sync conflicts name their records. */
export interface ConflictServices {
    readonly products: ProductApplicationService;
    readonly categories: ProductCategoryApplicationService;
    readonly units: UnitApplicationService;
    readonly customers: CustomerApplicationService;
    readonly suppliers: SupplierApplicationService;
    readonly paymentMethods: PaymentMethodApplicationService;
}
/** Everything a namespace builder is given; built once and held for the client's life. */
export interface BusinessClientContext extends BusinessClientInputs {
    readonly services: BusinessServices;
    readonly quotations: QuotationService;
    readonly deliveryChalans: DeliveryChalanService;
    readonly conflictServices: ConflictServices;
    /** `withActor` over this client's account client and bootstrap. */
    withActor<T>(run: (actor: ActorContext) => Promise<T> | T): Promise<AppResult<T>>;
}
/** Builds the services; reads nothing from the database or the cloud. */
export declare function createBusinessClientContext(inputs: BusinessClientInputs): BusinessClientContext;
/**
 * Resolves the acting person and runs `run` with it. A failed resolution is answered
 * unchanged and nothing runs; whatever `run` throws is answered through the envelope.
 */
export declare function withActor<T>(client: ActorAccountClient, bootstrap: ActorBootstrap, run: (actor: ActorContext) => Promise<T> | T): Promise<AppResult<T>>;
/**
 * The data of a cloud answer; a failure becomes a refusal in the cloud client's own
 * words (status 400), so the screen shows what the account server said.
 */
export declare function unwrapCloud<T>(call: Promise<AppResult<T>>): Promise<T>;
export declare const NO_PERMISSION_MESSAGE = "You don't have permission to do that.";
/** For the few permissions the client decides itself rather than leaving to a service. */
export declare function requireClientPermission(actor: ActorContext, permission: string): void;
/** The four prefixes of the settings record a settings read or save is about to answer. */
export interface DocumentLabelPrefixes {
    readonly invoicePrefix: string;
    readonly receiptPrefix: string;
    readonly paymentVoucherPrefix: string;
    readonly chalanPrefix: string;
}
/** Sets the process-wide label prefixes from a settings record and gives the record back. */
export declare function applyPrefix<T extends DocumentLabelPrefixes>(settings: T): T;
/**
 * The `sales` methods the assembly builds itself (the invoice-number path and the
 * history read from the outbox); a sales builder supplies the others.
 */
export type OwnSalesMethodNames = 'reserveInvoiceNumber' | 'releaseInvoiceNumber' | 'checkInvoiceNumber' | 'create' | 'history';
/** The `purchasePayments` methods that read the outbox; a builder supplies the others. */
export type OwnPurchasePaymentMethodNames = 'syncStates' | 'getVoucher';
//# sourceMappingURL=client-context.d.ts.map