// What every method of the business application client shares: the inputs it is built
// from, the services built once over the unit of work, the frame that resolves the
// acting person before anything runs, and the two small translations (cloud answers
// into thrown refusals, settings records into the process-wide label prefixes).
import type Database from 'better-sqlite3';
import {
  AccountApplicationService,
  BusinessSettingsApplicationService,
  CustomerApplicationService,
  FinancialSummaryApplicationService,
  LedgerApplicationService,
  PaymentMethodApplicationService,
  ProductApplicationService,
  ProductImportApplicationService,
  ProductCategoryApplicationService,
  PurchaseApplicationService,
  PurchasePaymentApplicationService,
  PurchaseReturnApplicationService,
  ReportsApplicationService,
  SaleApplicationService,
  SalePaymentApplicationService,
  SaleReturnApplicationService,
  StaffApplicationService,
  StaffHrApplicationService,
  StaffPayrollApplicationService,
  StaffWorkApplicationService,
  StockAdjustmentApplicationService,
  StockMovementApplicationService,
  StockTransferApplicationService,
  SupplierApplicationService,
  UnitApplicationService,
  type UnitOfWork,
  type VarnokDatabase,
  actorHasPermission,
} from '@varnok/core';
import type { SyncQueryView } from '@varnok/database';
import { AuthorizationError, ValidationError } from '@varnok/shared-types';
import { type AppResult, toBusinessResult } from '../ipc/business-result.js';
import {
  type ActorAccountClient,
  type ActorBootstrap,
  type ActorContext,
  resolveBusinessActorContext,
} from './actor-context.js';
import { DeliveryChalanService } from './sales/delivery-chalans.js';
import { setChalanLabelPrefix, setDocumentLabelPrefixes, setInvoiceLabelPrefix } from './document-labels.js';
import type { InvoiceNumbering } from './invoice-numbering.js';
import { QuotationService } from './sales/quotations.js';

// ---- What is used of the cloud account client ----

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
    create(input: { name: string }): Promise<AppResult<CloudFirm>>;
    delete(firmId: string, confirmName: string): Promise<AppResult<unknown>>;
  };
  readonly branches: {
    create(firmId: string, input: { name: string }): Promise<AppResult<CloudBranch>>;
    setDefault(firmId: string, branchId: string): Promise<AppResult<unknown>>;
  };
  readonly staffApp: {
    getPhoto(firmId: string, photoId: string): Promise<AppResult<CloudStaffPhoto>>;
    acknowledgePhoto(firmId: string, photoId: string): Promise<AppResult<unknown>>;
  };
}

// ---- Inputs and what is built from them ----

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
  /**
   * Keep the profit days the reports open on in the background once a company has opened,
   * until `stopped` says so; left out (as the tests leave it), nothing runs behind the calls.
   */
  readonly warmProfit?: { readonly stopped: () => boolean } | null;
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
export function createBusinessClientContext(inputs: BusinessClientInputs): BusinessClientContext {
  const { uow } = inputs;
  const services: BusinessServices = {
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
  const opened = companyOpening(services.accounts, services.reports, inputs.warmProfit ?? null);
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
    withActor: (run) => withActor(inputs.client, inputs.bootstrap, async (actor) => {
      await opened.open(actor);
      return run(actor);
    }),
  };
}

/**
 * The first call of a company on this PC prepares its money before anything can move it:
 * a payment taken before would otherwise reach no account. It runs once per company while
 * the client lives. A file it cannot prepare (a stored row that does not read) still
 * answers every call, as it did before; the failure is logged and the next start tries
 * again, and the account list still makes the Cash account when it is missing.
 */
function companyOpening(
  accounts: AccountApplicationService,
  reports: ReportsApplicationService,
  warmProfit: { readonly stopped: () => boolean } | null,
) {
  // Calls that arrive together all wait for the one preparation, so none moves money before it.
  const prepared = new Map<string, Promise<void>>();
  return {
    open(actor: ActorContext): Promise<void> {
      let preparing = prepared.get(actor.firmId);
      if (preparing === undefined) {
        preparing = accounts.prepareCompanyMoney(actor).catch((error: unknown) => {
          console.error('[company-money] could not prepare the company:', error instanceof Error ? error.message : String(error));
        });
        prepared.set(actor.firmId, preparing);
        // Behind the calls, never ahead of them: a read that fails here is read again when asked.
        if (warmProfit !== null) {
          void preparing
            .then(() => reports.warmProfitDays(actor, { stopped: warmProfit.stopped }))
            .catch((error: unknown) => {
              if (warmProfit.stopped()) return;
              console.error('[profit-days] could not keep the profit days:', error instanceof Error ? error.message : String(error));
            });
        }
      }
      return preparing;
    },
  };
}

// ---- The frame ----

/**
 * Resolves the acting person and runs `run` with it. A failed resolution is answered
 * unchanged and nothing runs; whatever `run` throws is answered through the envelope.
 */
export async function withActor<T>(
  client: ActorAccountClient,
  bootstrap: ActorBootstrap,
  run: (actor: ActorContext) => Promise<T> | T,
): Promise<AppResult<T>> {
  let resolved: AppResult<ActorContext>;
  try {
    resolved = await resolveBusinessActorContext(client, bootstrap);
  } catch (error) {
    // The resolution answers and never throws; should it break that promise, the
    // screen still gets the generic answer instead of a rejected call.
    return toBusinessResult<T>(() => Promise.reject(error));
  }
  if (!resolved.ok) return { ok: false, error: { ...resolved.error } };
  const actor = resolved.data;
  return toBusinessResult(async () => run(actor));
}

/**
 * The data of a cloud answer; a failure becomes a refusal in the cloud client's own
 * words (status 400), so the screen shows what the account server said.
 */
export async function unwrapCloud<T>(call: Promise<AppResult<T>>): Promise<T> {
  const answer = await call;
  if (answer.ok) return answer.data;
  throw new ValidationError(answer.error.message, answer.error.message);
}

export const NO_PERMISSION_MESSAGE = "You don't have permission to do that.";

/** For the few permissions the client decides itself rather than leaving to a service. */
export function requireClientPermission(actor: ActorContext, permission: string): void {
  if (!actorHasPermission(actor, permission)) {
    throw new AuthorizationError(
      `account ${actor.accountId} lacks permission ${permission} in firm ${actor.firmId}`,
      NO_PERMISSION_MESSAGE,
    );
  }
}

/** The four prefixes of the settings record a settings read or save is about to answer. */
export interface DocumentLabelPrefixes {
  readonly invoicePrefix: string;
  readonly receiptPrefix: string;
  readonly paymentVoucherPrefix: string;
  readonly chalanPrefix: string;
}

/** Sets the process-wide label prefixes from a settings record and gives the record back. */
export function applyPrefix<T extends DocumentLabelPrefixes>(settings: T): T {
  setInvoiceLabelPrefix(settings.invoicePrefix);
  setDocumentLabelPrefixes(settings);
  setChalanLabelPrefix(settings.chalanPrefix);
  return settings;
}

/**
 * The `sales` methods the assembly builds itself (the invoice-number path and the
 * history read from the outbox); a sales builder supplies the others.
 */
export type OwnSalesMethodNames = 'reserveInvoiceNumber' | 'releaseInvoiceNumber' | 'checkInvoiceNumber' | 'create' | 'history';

/** The `purchasePayments` methods that read the outbox; a builder supplies the others. */
export type OwnPurchasePaymentMethodNames = 'syncStates' | 'getVoucher';
