import type { z } from 'zod';
import type { EntityId } from '@varnok/shared-types';
import type { AppResult } from '../ipc/business-result.js';
import type { PaymentSyncStateValue, PurchasePaymentVoucherDto } from './payment-records.js';
import type {
  BusinessSettingsDto,
  CustomerDto,
  CustomerWithOwedDto,
  PaymentMethodDto,
  ProductCategoryDto,
  ProductDto,
  SupplierDto,
  UnitDto,
} from './catalogue/catalogue-records.js';
import type {
  AccountBalanceDto,
  AccountCategoryTotalDto,
  AccountDto,
  AccountMovementDto,
  AccountMovementPageDto,
  CurrentStockReportRowDto,
  CustomerLedgerLineDto,
  CustomerReceivableSummaryDto,
  PaymentReportRowDto,
  ProductTransactionRowDto,
  ProfitReportRowDto,
  SupplierLedgerLineDto,
  SupplierPayableSummaryDto,
  TopSellingProductRowDto,
  TransactionReportDto,
} from './money/money-records.js';
import type {
  OpenBillDto,
  PurchaseDto,
  PurchasePaymentDto,
  PurchasePaymentListRowDto,
  PurchasePaymentSummaryDto,
  PurchaseReturnDto,
} from './purchases/purchase-records.js';
import type {
  BranchSaleReturnDto,
  ChalanTotalsDto,
  DeliveryChalanDto,
  QuotationDto,
  QuotationTotalsDto,
  SaleDto,
  SalePaymentDto,
  SaleReturnDto,
  SaleReturnTotalsDto,
  SaleSearchHit,
} from './sales/sale-records.js';
import type { PayrollDto, PayrollRowDto } from './staff/payroll/payroll-records.js';
import type {
  AdvanceDto,
  AllowanceDto,
  AttendanceDto,
  DutyDto,
  LeaveDto,
  LeaveTypeDto,
  ShiftDto,
  StaffDto,
  TaskDoneDto,
  TaskDto,
} from './staff/staff-records.js';
import type { StockAdjustmentDto, StockMovementDto, StockTransferDto } from './stock/stock-records.js';
import type {
  categoryListSchema,
  customerCreateSchema,
  customerListSchema,
  customerUpdateSchema,
  deliveryChalanCreateSchema,
  paymentMethodCreateSchema,
  paymentMethodListSchema,
  paymentMethodUpdateSchema,
  productCreateSchema,
  productListSchema,
  productUpdateSchema,
  purchaseCreateSchema,
  purchasePaymentListForFirmSchema,
  purchasePaymentRecordForSupplierSchema,
  purchasePaymentRecordSchema,
  purchasePaymentRefundSchema,
  purchasePaymentReverseSchema,
  purchaseReturnCreateSchema,
  quotationCreateSchema,
  quotationSetStatusSchema,
  reportsDateRangeSchema,
  reportsProfitSchema,
  saleListSchema,
  saleSearchSchema,
  purchaseListSchema,
  reportsProductTransactionsSchema,
  reportsTopSellingProductsSchema,
  saleCreateSchema,
  salePaymentRecordForCustomerSchema,
  salePaymentRecordSchema,
  salePaymentRefundSchema,
  salePaymentReverseSchema,
  saleReturnCreateSchema,
  saleUpdateSchema,
  stockAdjustmentCreateSchema,
  stockListMovementsSchema,
  saleReturnListForBranchSchema,
  documentListWindowSchema,
  documentPeriodSchema,
  stockSetOpeningStockSchema,
  stockTransferCreateSchema,
  supplierCreateSchema,
  supplierListSchema,
  supplierUpdateSchema,
  unitCreateSchema,
  unitListSchema,
  unitUpdateSchema,
} from '../ipc/business-schemas.js';
import type {
  accountCreateSchema,
  accountListMovementsSchema,
  accountListSchema,
  accountRecordCapitalSchema,
  accountRecordMoneyOutSchema,
  accountSetActiveSchema,
  accountTransferSchema,
  backupInspectSchema,
  backupRestoreAsNewSchema,
  businessSettingsSaveSchema,
  hrAttendanceClockSchema,
  hrAttendanceListSchema,
  hrAttendanceMarkSchema,
  hrAttendanceResetSchema,
  hrDutySetSchema,
  hrLeaveDecideSchema,
  hrLeaveListSchema,
  hrLeaveRequestSchema,
  hrLeaveTypeSaveSchema,
  hrShiftSaveSchema,
  payrollListSchema,
  payrollPaySchema,
  payrollPreviewSchema,
  payrollSaveDraftSchema,
  staffCreateSchema,
  staffListSchema,
  staffPaySchema,
  staffUpdateSchema,
  workAdvanceGiveSchema,
  workAdvanceListSchema,
  workAllowanceListSchema,
  workAllowancePaySchema,
  workTaskDoneListSchema,
  workTaskListSchema,
  workTaskSaveSchema,
  workTaskSetDoneSchema,
} from '../ipc/business-schemas-money-staff.js';

/** A request record as its channel's schema hands it over: trimmed, undeclared fields dropped. */
type Req<S extends z.ZodType> = z.output<S>;

/** One answer of the facade, carrying a transfer record (or a list of them). */
type Ans<T> = Promise<AppResult<T>>;

export type QuotationStatusChoice = Req<typeof quotationSetStatusSchema>['status'];
export type LeaveDecision = Req<typeof hrLeaveDecideSchema>['decision'];
export type StaffPayInput = Req<typeof staffPaySchema>;

/** A number the screen may show on a new sale, with its label in the unnamed series. */
export interface ReservedInvoiceNumber {
  invoiceNumber: number;
  invoiceLabel: string;
}

export interface InvoiceNumberAvailability {
  available: boolean;
}

/** What remains to be paid on one document; money as decimal text of minor units. */
export interface SaleNetDue {
  saleId: string;
  totalAmount: string;
  netDue: string;
}

export interface PurchaseNetDue {
  purchaseId: string;
  totalAmount: string;
  netDue: string;
}

export interface LeaveBalance {
  leaveTypeId: string;
  name: string;
  daysPerYear: number;
  used: number;
  /** null for a leave type without a yearly limit. */
  remaining: number | null;
}

export interface SaleHistoryEntry {
  event: string;
  occurredAt: string;
  totalAmount: string | null;
  itemCount: number | null;
}

export type { PaymentSyncStateValue };

export interface PaymentSyncState {
  entityId: string;
  state: PaymentSyncStateValue;
}

export type SyncConflictEntityType = 'product' | 'product_category' | 'unit' | 'customer' | 'supplier' | 'payment_method';

export interface SyncConflictDto {
  id: string;
  /** The master-data kinds by their names; any other held record as its event names it ("sale", "receipt"…). */
  entityType: string;
  entityId: string;
  entityName: string | null;
  eventName: string;
  reason: string;
  /** What record, what stopped it, what to do, for a person. */
  message: string;
  /** True when the change itself waits here (apply again or set aside); false for a settled field clash. */
  held: boolean;
  conflictingFields: string[];
  /** For a field clash: the value of each field that did not win. */
  otherValues: Record<string, unknown> | null;
  status: string;
  detectedAt: string;
  resolvedAt: string | null;
}

/** The company's open conflicts and held changes: the first of them in the log's order, and how many there are. */
export interface SyncConflictListDto {
  count: number;
  items: SyncConflictDto[];
}

/** What "apply again" or "set aside" did. */
export interface SyncConflictSettleDto {
  /** Whether the change itself is settled now (applied, or set aside). */
  settled: boolean;
  /** Held changes applied by this try, the named one and those that waited behind it. */
  applied: number;
  /** Open held changes left in the company. */
  stillHeld: number;
}

export interface CompanyStatsRow {
  firmId: string;
  salesTotal: number;
  salesLastWeek: number;
}

export interface BackupResult {
  path: string;
  sizeBytes: number;
  at: string;
}

export interface BackupFileInfo {
  path: string;
  name: string;
  sizeBytes: number;
  at: string;
}

export interface BackupCompanySummary {
  firmId: string;
  name: string | null;
  counts: Readonly<Record<string, number>>;
  lastActivityAt: string | null;
}

export interface RestoreResult {
  firmId: string;
  branchId: string;
  restoredFrom: string;
  counts: Readonly<Record<string, number>>;
}

/**
 * The business facade: one object, 30 namespaces, 153 methods, each answering a promise
 * of `AppResult` that never rejects. The arguments are what the channel handlers hand
 * over: nothing, the validated record, single fields of it, or an id and the rest.
 * The company, branch, acting account and permissions are never arguments: each call
 * resolves them itself.
 */
export interface BusinessApplicationClient {
  readonly products: {
    list(options: Req<typeof productListSchema>): Ans<ProductDto[]>;
    get(productId: EntityId): Ans<ProductDto>;
    create(input: Req<typeof productCreateSchema>): Ans<ProductDto>;
    update(productId: EntityId, input: Omit<Req<typeof productUpdateSchema>, 'productId'>): Ans<ProductDto>;
    setActive(productId: EntityId, isActive: boolean): Ans<ProductDto>;
  };
  readonly categories: {
    list(options: Req<typeof categoryListSchema>): Ans<ProductCategoryDto[]>;
    get(categoryId: EntityId): Ans<ProductCategoryDto>;
    create(name: string): Ans<ProductCategoryDto>;
    update(categoryId: EntityId, name: string): Ans<ProductCategoryDto>;
    setActive(categoryId: EntityId, isActive: boolean): Ans<ProductCategoryDto>;
  };
  readonly units: {
    list(options: Req<typeof unitListSchema>): Ans<UnitDto[]>;
    get(unitId: EntityId): Ans<UnitDto>;
    create(input: Req<typeof unitCreateSchema>): Ans<UnitDto>;
    update(unitId: EntityId, input: Omit<Req<typeof unitUpdateSchema>, 'unitId'>): Ans<UnitDto>;
    setActive(unitId: EntityId, isActive: boolean): Ans<UnitDto>;
  };
  readonly customers: {
    list(options: Req<typeof customerListSchema>): Ans<CustomerDto[]>;
    get(customerId: EntityId): Ans<CustomerWithOwedDto>;
    create(input: Req<typeof customerCreateSchema>): Ans<CustomerDto>;
    update(customerId: EntityId, input: Omit<Req<typeof customerUpdateSchema>, 'customerId'>): Ans<CustomerDto>;
    /** null removes the limit; 0 is a real limit (cash only). */
    setCreditLimit(customerId: EntityId, creditLimit: bigint | null): Ans<CustomerDto>;
    setActive(customerId: EntityId, isActive: boolean): Ans<CustomerDto>;
    getLedger(customerId: EntityId): Ans<CustomerLedgerLineDto[]>;
  };
  readonly suppliers: {
    list(options: Req<typeof supplierListSchema>): Ans<SupplierDto[]>;
    get(supplierId: EntityId): Ans<SupplierDto>;
    create(input: Req<typeof supplierCreateSchema>): Ans<SupplierDto>;
    update(supplierId: EntityId, input: Omit<Req<typeof supplierUpdateSchema>, 'supplierId'>): Ans<SupplierDto>;
    setActive(supplierId: EntityId, isActive: boolean): Ans<SupplierDto>;
    getLedger(supplierId: EntityId): Ans<SupplierLedgerLineDto[]>;
  };
  readonly staff: {
    list(options: Req<typeof staffListSchema>): Ans<StaffDto[]>;
    get(staffId: EntityId): Ans<StaffDto>;
    create(input: Req<typeof staffCreateSchema>): Ans<StaffDto>;
    update(staffId: EntityId, input: Omit<Req<typeof staffUpdateSchema>, 'staffId'>): Ans<StaffDto>;
    setPay(staffId: EntityId, pay: StaffPayInput): Ans<StaffDto>;
    setActive(staffId: EntityId, isActive: boolean): Ans<StaffDto>;
  };
  readonly staffHr: {
    attendanceList(range: Req<typeof hrAttendanceListSchema>): Ans<AttendanceDto[]>;
    attendanceMark(input: Req<typeof hrAttendanceMarkSchema>): Ans<AttendanceDto>;
    attendanceClockIn(input: Req<typeof hrAttendanceClockSchema>): Ans<AttendanceDto>;
    attendanceClockOut(input: Req<typeof hrAttendanceClockSchema>): Ans<AttendanceDto>;
    attendanceReset(input: Req<typeof hrAttendanceResetSchema>): Promise<AppResult<null>>;
    leaveTypeList(): Ans<LeaveTypeDto[]>;
    leaveTypeSave(input: Req<typeof hrLeaveTypeSaveSchema>): Ans<LeaveTypeDto>;
    leaveList(options: Req<typeof hrLeaveListSchema>): Ans<LeaveDto[]>;
    leaveRequest(input: Req<typeof hrLeaveRequestSchema>): Ans<LeaveDto>;
    leaveDecide(leaveId: EntityId, decision: LeaveDecision): Ans<LeaveDto>;
    leaveBalances(staffId: EntityId, year: number): Promise<AppResult<LeaveBalance[]>>;
    shiftList(): Ans<ShiftDto[]>;
    shiftSave(input: Req<typeof hrShiftSaveSchema>): Ans<ShiftDto>;
    dutyList(): Ans<DutyDto[]>;
    dutySet(input: Req<typeof hrDutySetSchema>): Ans<DutyDto>;
  };
  readonly staffWork: {
    taskList(options: Req<typeof workTaskListSchema>): Ans<TaskDto[]>;
    taskSave(input: Req<typeof workTaskSaveSchema>): Ans<TaskDto>;
    taskDoneList(range: Req<typeof workTaskDoneListSchema>): Ans<TaskDoneDto[]>;
    taskSetDone(input: Req<typeof workTaskSetDoneSchema>): Ans<TaskDoneDto>;
    /** A data URL, or null when this computer does not hold the picture. */
    photoGet(photoId: EntityId): Promise<AppResult<string | null>>;
    photoSync(): Promise<AppResult<{ stored: number }>>;
    advanceList(options: Req<typeof workAdvanceListSchema>): Ans<AdvanceDto[]>;
    advanceGive(input: Req<typeof workAdvanceGiveSchema>): Ans<AdvanceDto>;
    allowanceList(range: Req<typeof workAllowanceListSchema>): Ans<AllowanceDto[]>;
    allowancePay(
      input: Req<typeof workAllowancePaySchema>,
    ): Promise<AppResult<{ payments: AllowanceDto[]; total: string }>>;
    allowanceCancel(allowanceId: EntityId): Ans<AllowanceDto>;
    advanceCancel(advanceId: EntityId): Ans<AdvanceDto>;
  };
  readonly staffPayroll: {
    preview(input: Req<typeof payrollPreviewSchema>): Ans<PayrollRowDto[]>;
    saveDraft(input: Req<typeof payrollSaveDraftSchema>): Ans<PayrollRowDto>;
    pay(input: Req<typeof payrollPaySchema>): Ans<PayrollRowDto>;
    list(options: Req<typeof payrollListSchema>): Ans<PayrollDto[]>;
  };
  readonly paymentMethods: {
    list(options: Req<typeof paymentMethodListSchema>): Ans<PaymentMethodDto[]>;
    get(paymentMethodId: EntityId): Ans<PaymentMethodDto>;
    create(input: Req<typeof paymentMethodCreateSchema>): Ans<PaymentMethodDto>;
    update(paymentMethodId: EntityId, input: Omit<Req<typeof paymentMethodUpdateSchema>, 'paymentMethodId'>): Ans<PaymentMethodDto>;
    setActive(paymentMethodId: EntityId, isActive: boolean): Ans<PaymentMethodDto>;
    /** null unlinks the method from its account. */
    setAccount(paymentMethodId: EntityId, accountId: EntityId | null): Ans<PaymentMethodDto>;
  };
  readonly deviceSettings: {
    get(): Promise<AppResult<{ invoiceSeries: string }>>;
    setInvoiceSeries(invoiceSeries: string): Promise<AppResult<{ invoiceSeries: string }>>;
  };
  readonly appLock: {
    /** null turns the screen lock off. */
    setPin(pin: string | null): Promise<AppResult<{ enabled: boolean }>>;
    verifyPin(pin: string): Promise<AppResult<{ ok: boolean }>>;
  };
  readonly companies: {
    stats(): Promise<AppResult<CompanyStatsRow[]>>;
  };
  readonly backup: {
    now(): Promise<AppResult<BackupResult>>;
    list(folder: string | null | undefined): Promise<AppResult<BackupFileInfo[]>>;
    chooseFolder(): Promise<AppResult<{ folder: string | null }>>;
    chooseFile(): Promise<AppResult<{ path: string | null }>>;
    inspect(input: Req<typeof backupInspectSchema>): Promise<AppResult<BackupCompanySummary[]>>;
    restoreAsNew(input: Req<typeof backupRestoreAsNewSchema>): Promise<AppResult<RestoreResult>>;
  };
  readonly businessSettings: {
    get(): Ans<BusinessSettingsDto>;
    save(input: Req<typeof businessSettingsSaveSchema>): Ans<BusinessSettingsDto>;
  };
  readonly sales: {
    /** null when no number can be reserved (a series is set, no branch, or none to be had). */
    reserveInvoiceNumber(): Promise<AppResult<ReservedInvoiceNumber | null>>;
    /** Gives back a number reserved for a sale discarded unsaved, to be offered to the next new sale. */
    releaseInvoiceNumber(invoiceNumber: number): Promise<AppResult<{ released: boolean }>>;
    checkInvoiceNumber(invoiceNumber: number): Promise<AppResult<InvoiceNumberAvailability>>;
    create(input: Req<typeof saleCreateSchema>): Ans<SaleDto>;
    update(input: Req<typeof saleUpdateSchema>): Ans<SaleDto>;
    history(saleId: EntityId): Promise<AppResult<SaleHistoryEntry[]>>;
    get(saleId: EntityId): Ans<SaleDto>;
    list(window?: Req<typeof saleListSchema>): Ans<SaleDto[]>;
    /** The branch's standing sales whose label or customer's name holds the query, newest first. */
    search(input: Req<typeof saleSearchSchema>): Ans<SaleSearchHit[]>;
    delete(saleId: EntityId): Promise<AppResult<{ saleId: string }>>;
    void(saleId: EntityId): Ans<SaleDto>;
  };
  readonly salePayments: {
    record(input: Req<typeof salePaymentRecordSchema>): Ans<SalePaymentDto>;
    recordForCustomer(input: Req<typeof salePaymentRecordForCustomerSchema>): Ans<SalePaymentDto[]>;
    delete(paymentId: EntityId): Promise<AppResult<{ deleted: true }>>;
    reverse(input: Req<typeof salePaymentReverseSchema>): Ans<SalePaymentDto>;
    refund(input: Req<typeof salePaymentRefundSchema>): Ans<SalePaymentDto>;
    getNetDue(saleId: EntityId): Promise<AppResult<SaleNetDue>>;
    getNetDues(saleIds: EntityId[]): Promise<AppResult<SaleNetDue[]>>;
    list(saleId: EntityId): Ans<SalePaymentDto[]>;
    /** Every payment row of the current branch's sales that are not voided, newest first. */
    listForBranch(): Ans<SalePaymentDto[]>;
  };
  readonly saleReturns: {
    create(input: Req<typeof saleReturnCreateSchema>): Ans<SaleReturnDto>;
    list(saleId: EntityId): Ans<SaleReturnDto[]>;
    /** The current branch's returns against its listed sales, latest first, each with `itemCount` and its sale's invoice label; of a period and a page when one is asked. */
    listForBranch(window: Req<typeof saleReturnListForBranchSchema>): Ans<BranchSaleReturnDto[]>;
    /** How many returns `listForBranch` holds over the period and their sum, whatever page is shown. */
    totalsForBranch(period: Req<typeof documentPeriodSchema>): Ans<SaleReturnTotalsDto>;
  };
  readonly purchases: {
    create(input: Req<typeof purchaseCreateSchema>): Ans<PurchaseDto>;
    get(purchaseId: EntityId): Ans<PurchaseDto>;
    list(window?: Req<typeof purchaseListSchema>): Ans<PurchaseDto[]>;
    void(purchaseId: EntityId): Ans<PurchaseDto>;
  };
  readonly purchasePayments: {
    record(input: Req<typeof purchasePaymentRecordSchema>): Ans<PurchasePaymentDto>;
    reverse(input: Req<typeof purchasePaymentReverseSchema>): Ans<PurchasePaymentDto>;
    refund(input: Req<typeof purchasePaymentRefundSchema>): Ans<PurchasePaymentDto>;
    getNetDue(purchaseId: EntityId): Promise<AppResult<PurchaseNetDue>>;
    getNetDues(purchaseIds: EntityId[]): Promise<AppResult<PurchaseNetDue[]>>;
    /** The supplier's bills at the acting branch that still owe something, oldest first. */
    listOpenBills(supplierId: EntityId): Ans<OpenBillDto[]>;
    list(purchaseId: EntityId): Ans<PurchasePaymentDto[]>;
    recordForSupplier(input: Req<typeof purchasePaymentRecordForSupplierSchema>): Ans<PurchasePaymentDto[]>;
    listForFirm(
      input: Req<typeof purchasePaymentListForFirmSchema>,
    ): Promise<AppResult<{ total: number; rows: PurchasePaymentListRowDto[] }>>;
    summary(input: Req<typeof purchasePaymentListForFirmSchema>): Ans<PurchasePaymentSummaryDto>;
    /** In the order of `entityIds`, repeats answered again. */
    syncStates(entityIds: EntityId[]): Promise<AppResult<PaymentSyncState[]>>;
    /** The voucher of that payment row, over the branches the person may see. */
    getVoucher(paymentId: EntityId): Ans<PurchasePaymentVoucherDto>;
  };
  readonly accounts: {
    create(input: Req<typeof accountCreateSchema>): Ans<AccountDto>;
    list(options: Req<typeof accountListSchema>): Ans<AccountDto[]>;
    listBalances(options: Req<typeof accountListSchema>): Ans<AccountBalanceDto[]>;
    setActive(input: Req<typeof accountSetActiveSchema>): Ans<AccountDto>;
    deleteExpense(movementId: EntityId): Promise<AppResult<null>>;
    recordMoneyOut(input: Req<typeof accountRecordMoneyOutSchema>): Ans<AccountMovementDto>;
    recordCapital(input: Req<typeof accountRecordCapitalSchema>): Ans<AccountMovementDto>;
    transfer(
      input: Req<typeof accountTransferSchema>,
    ): Promise<AppResult<{ from: AccountMovementDto; to: AccountMovementDto }>>;
    summarizeByCategory(input: Req<typeof accountListMovementsSchema>): Ans<AccountCategoryTotalDto[]>;
    listMovements(input: Req<typeof accountListMovementsSchema>): Ans<AccountMovementPageDto>;
  };
  readonly purchaseReturns: {
    create(input: Req<typeof purchaseReturnCreateSchema>): Ans<PurchaseReturnDto>;
    list(purchaseId: EntityId): Ans<PurchaseReturnDto[]>;
  };
  readonly stockAdjustments: {
    create(input: Req<typeof stockAdjustmentCreateSchema>): Ans<StockAdjustmentDto>;
  };
  readonly stock: {
    /** The signed quantity text in the product's base unit. */
    getCurrentStock(productId: EntityId): Promise<AppResult<{ quantity: string }>>;
    setOpeningStock(input: Req<typeof stockSetOpeningStockSchema>): Ans<StockMovementDto>;
    listMovements(options: Req<typeof stockListMovementsSchema>): Ans<StockMovementDto[]>;
  };
  readonly stockTransfers: {
    create(input: Req<typeof stockTransferCreateSchema>): Ans<StockTransferDto>;
  };
  readonly reports: {
    getSales(input: Req<typeof reportsDateRangeSchema>): Ans<TransactionReportDto>;
    getPurchase(input: Req<typeof reportsDateRangeSchema>): Ans<TransactionReportDto>;
    getCurrentStock(): Ans<CurrentStockReportRowDto[]>;
    getSalePayments(input: Req<typeof reportsDateRangeSchema>): Ans<PaymentReportRowDto[]>;
    getPurchasePayments(input: Req<typeof reportsDateRangeSchema>): Ans<PaymentReportRowDto[]>;
    getTopSellingProducts(input: Req<typeof reportsTopSellingProductsSchema>): Ans<TopSellingProductRowDto[]>;
    getProductTransactions(input: Req<typeof reportsProductTransactionsSchema>): Ans<ProductTransactionRowDto[]>;
    getProfit(input: Req<typeof reportsProfitSchema>): Ans<ProfitReportRowDto[]>;
  };
  readonly financialSummary: {
    getReceivable(): Ans<CustomerReceivableSummaryDto[]>;
    getPayable(): Ans<SupplierPayableSummaryDto[]>;
  };
  readonly conflicts: {
    listOpen(): Promise<AppResult<SyncConflictListDto>>;
    applyAgain(conflictId: string): Promise<AppResult<SyncConflictSettleDto>>;
    setAside(conflictId: string): Promise<AppResult<SyncConflictSettleDto>>;
  };
  readonly quotations: {
    create(input: Req<typeof quotationCreateSchema>): Ans<QuotationDto>;
    get(quotationId: EntityId): Ans<QuotationDto>;
    list(window: Req<typeof documentListWindowSchema>): Ans<QuotationDto[]>;
    /** The figures of the period's quotations, whatever page of the list is shown. */
    totals(period: Req<typeof documentPeriodSchema>): Ans<QuotationTotalsDto>;
    setStatus(quotationId: EntityId, status: QuotationStatusChoice): Ans<QuotationDto>;
    convertToSale(quotationId: EntityId): Promise<AppResult<{ quotation: QuotationDto; saleId: string }>>;
  };
  readonly deliveryChalans: {
    create(input: Req<typeof deliveryChalanCreateSchema>): Ans<DeliveryChalanDto>;
    get(chalanId: EntityId): Ans<DeliveryChalanDto>;
    list(window: Req<typeof documentListWindowSchema>): Ans<DeliveryChalanDto[]>;
    /** The figures of the period's chalans, whatever page of the list is shown. */
    totals(period: Req<typeof documentPeriodSchema>): Ans<ChalanTotalsDto>;
    markDelivered(chalanId: EntityId): Ans<DeliveryChalanDto>;
    cancel(chalanId: EntityId): Ans<DeliveryChalanDto>;
  };
}
