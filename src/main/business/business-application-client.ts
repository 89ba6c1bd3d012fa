import type { z } from 'zod';
import type { EntityId } from '@varnok/shared-types';
import type { AppResult } from '../ipc/business-result.js';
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

/**
 * Stands for a transfer record (`ProductDto`, `SaleDto` and the like) until those records
 * are defined; every such answer is typed with it so that it can be narrowed in one place.
 */
export type BusinessTransferRecord = unknown;

type One = Promise<AppResult<BusinessTransferRecord>>;
type Many = Promise<AppResult<BusinessTransferRecord[]>>;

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

export type PaymentSyncStateValue = 'pending' | 'syncing' | 'synced' | 'error' | 'unknown';

export interface PaymentSyncState {
  entityId: string;
  state: PaymentSyncStateValue;
}

export type SyncConflictEntityType = 'product' | 'product_category' | 'unit' | 'customer' | 'supplier';

export interface SyncConflictDto {
  id: string;
  entityType: SyncConflictEntityType;
  entityId: string;
  entityName: string | null;
  reason: string;
  conflictingFields: string[];
  status: string;
  detectedAt: string;
  resolvedAt: string | null;
}

export interface CompanyStatsRow {
  firmId: string;
  salesTotal: number;
  salesLastWeek: number;
}

export interface BackupMade {
  path: string;
  sizeBytes: number;
  at: string;
}

export interface BackupFileEntry {
  path: string;
  name: string;
  sizeBytes: number;
  at: string;
}

export interface BackupCompanyEntry {
  firmId: string;
  name: string | null;
  counts: Readonly<Record<string, number>>;
  lastActivityAt: string | null;
}

export interface RestoredCompany {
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
    list(options: Req<typeof productListSchema>): Many;
    get(productId: EntityId): One;
    create(input: Req<typeof productCreateSchema>): One;
    update(productId: EntityId, input: Omit<Req<typeof productUpdateSchema>, 'productId'>): One;
    setActive(productId: EntityId, isActive: boolean): One;
  };
  readonly categories: {
    list(options: Req<typeof categoryListSchema>): Many;
    get(categoryId: EntityId): One;
    create(name: string): One;
    update(categoryId: EntityId, name: string): One;
    setActive(categoryId: EntityId, isActive: boolean): One;
  };
  readonly units: {
    list(options: Req<typeof unitListSchema>): Many;
    get(unitId: EntityId): One;
    create(input: Req<typeof unitCreateSchema>): One;
    update(unitId: EntityId, input: Omit<Req<typeof unitUpdateSchema>, 'unitId'>): One;
    setActive(unitId: EntityId, isActive: boolean): One;
  };
  readonly customers: {
    list(options: Req<typeof customerListSchema>): Many;
    get(customerId: EntityId): One;
    create(input: Req<typeof customerCreateSchema>): One;
    update(customerId: EntityId, input: Omit<Req<typeof customerUpdateSchema>, 'customerId'>): One;
    /** null removes the limit; 0 is a real limit (cash only). */
    setCreditLimit(customerId: EntityId, creditLimit: bigint | null): One;
    setActive(customerId: EntityId, isActive: boolean): One;
    getLedger(customerId: EntityId): Many;
  };
  readonly suppliers: {
    list(options: Req<typeof supplierListSchema>): Many;
    get(supplierId: EntityId): One;
    create(input: Req<typeof supplierCreateSchema>): One;
    update(supplierId: EntityId, input: Omit<Req<typeof supplierUpdateSchema>, 'supplierId'>): One;
    setActive(supplierId: EntityId, isActive: boolean): One;
    getLedger(supplierId: EntityId): Many;
  };
  readonly staff: {
    list(options: Req<typeof staffListSchema>): Many;
    get(staffId: EntityId): One;
    create(input: Req<typeof staffCreateSchema>): One;
    update(staffId: EntityId, input: Omit<Req<typeof staffUpdateSchema>, 'staffId'>): One;
    setPay(staffId: EntityId, pay: StaffPayInput): One;
    setActive(staffId: EntityId, isActive: boolean): One;
  };
  readonly staffHr: {
    attendanceList(range: Req<typeof hrAttendanceListSchema>): Many;
    attendanceMark(input: Req<typeof hrAttendanceMarkSchema>): One;
    attendanceClockIn(input: Req<typeof hrAttendanceClockSchema>): One;
    attendanceClockOut(input: Req<typeof hrAttendanceClockSchema>): One;
    attendanceReset(input: Req<typeof hrAttendanceResetSchema>): Promise<AppResult<null>>;
    leaveTypeList(): Many;
    leaveTypeSave(input: Req<typeof hrLeaveTypeSaveSchema>): One;
    leaveList(options: Req<typeof hrLeaveListSchema>): Many;
    leaveRequest(input: Req<typeof hrLeaveRequestSchema>): One;
    leaveDecide(leaveId: EntityId, decision: LeaveDecision): One;
    leaveBalances(staffId: EntityId, year: number): Promise<AppResult<LeaveBalance[]>>;
    shiftList(): Many;
    shiftSave(input: Req<typeof hrShiftSaveSchema>): One;
    dutyList(): Many;
    dutySet(input: Req<typeof hrDutySetSchema>): One;
  };
  readonly staffWork: {
    taskList(options: Req<typeof workTaskListSchema>): Many;
    taskSave(input: Req<typeof workTaskSaveSchema>): One;
    taskDoneList(range: Req<typeof workTaskDoneListSchema>): Many;
    taskSetDone(input: Req<typeof workTaskSetDoneSchema>): One;
    /** A data URL, or null when this computer does not hold the picture. */
    photoGet(photoId: EntityId): Promise<AppResult<string | null>>;
    photoSync(): Promise<AppResult<{ stored: number }>>;
    advanceList(options: Req<typeof workAdvanceListSchema>): Many;
    advanceGive(input: Req<typeof workAdvanceGiveSchema>): One;
    allowanceList(range: Req<typeof workAllowanceListSchema>): Many;
    allowancePay(
      input: Req<typeof workAllowancePaySchema>,
    ): Promise<AppResult<{ payments: BusinessTransferRecord[]; total: string }>>;
    allowanceCancel(allowanceId: EntityId): One;
    advanceCancel(advanceId: EntityId): One;
  };
  readonly staffPayroll: {
    preview(input: Req<typeof payrollPreviewSchema>): Many;
    saveDraft(input: Req<typeof payrollSaveDraftSchema>): One;
    pay(input: Req<typeof payrollPaySchema>): One;
    list(options: Req<typeof payrollListSchema>): Many;
  };
  readonly paymentMethods: {
    list(options: Req<typeof paymentMethodListSchema>): Many;
    get(paymentMethodId: EntityId): One;
    create(input: Req<typeof paymentMethodCreateSchema>): One;
    update(paymentMethodId: EntityId, input: Omit<Req<typeof paymentMethodUpdateSchema>, 'paymentMethodId'>): One;
    setActive(paymentMethodId: EntityId, isActive: boolean): One;
    /** null unlinks the method from its account. */
    setAccount(paymentMethodId: EntityId, accountId: EntityId | null): One;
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
    now(): Promise<AppResult<BackupMade>>;
    list(folder: string | null | undefined): Promise<AppResult<BackupFileEntry[]>>;
    chooseFolder(): Promise<AppResult<{ folder: string | null }>>;
    chooseFile(): Promise<AppResult<{ path: string | null }>>;
    inspect(input: Req<typeof backupInspectSchema>): Promise<AppResult<BackupCompanyEntry[]>>;
    restoreAsNew(input: Req<typeof backupRestoreAsNewSchema>): Promise<AppResult<RestoredCompany>>;
  };
  readonly businessSettings: {
    get(): One;
    save(input: Req<typeof businessSettingsSaveSchema>): One;
  };
  readonly sales: {
    /** null when no number can be reserved (a series is set, no branch, or none to be had). */
    reserveInvoiceNumber(): Promise<AppResult<ReservedInvoiceNumber | null>>;
    checkInvoiceNumber(invoiceNumber: number): Promise<AppResult<InvoiceNumberAvailability>>;
    create(input: Req<typeof saleCreateSchema>): One;
    update(input: Req<typeof saleUpdateSchema>): One;
    history(saleId: EntityId): Promise<AppResult<SaleHistoryEntry[]>>;
    get(saleId: EntityId): One;
    list(): Many;
    delete(saleId: EntityId): Promise<AppResult<{ saleId: string }>>;
    void(saleId: EntityId): One;
  };
  readonly salePayments: {
    record(input: Req<typeof salePaymentRecordSchema>): One;
    recordForCustomer(input: Req<typeof salePaymentRecordForCustomerSchema>): Many;
    delete(paymentId: EntityId): Promise<AppResult<{ deleted: true }>>;
    reverse(input: Req<typeof salePaymentReverseSchema>): One;
    refund(input: Req<typeof salePaymentRefundSchema>): One;
    getNetDue(saleId: EntityId): Promise<AppResult<SaleNetDue>>;
    list(saleId: EntityId): Many;
  };
  readonly saleReturns: {
    create(input: Req<typeof saleReturnCreateSchema>): One;
    list(saleId: EntityId): Many;
  };
  readonly purchases: {
    create(input: Req<typeof purchaseCreateSchema>): One;
    get(purchaseId: EntityId): One;
    list(): Many;
    void(purchaseId: EntityId): One;
  };
  readonly purchasePayments: {
    record(input: Req<typeof purchasePaymentRecordSchema>): One;
    reverse(input: Req<typeof purchasePaymentReverseSchema>): One;
    refund(input: Req<typeof purchasePaymentRefundSchema>): One;
    getNetDue(purchaseId: EntityId): Promise<AppResult<PurchaseNetDue>>;
    list(purchaseId: EntityId): Many;
    recordForSupplier(input: Req<typeof purchasePaymentRecordForSupplierSchema>): Many;
    listForFirm(
      input: Req<typeof purchasePaymentListForFirmSchema>,
    ): Promise<AppResult<{ total: number; rows: BusinessTransferRecord[] }>>;
    summary(input: Req<typeof purchasePaymentListForFirmSchema>): One;
    /** In the order of `entityIds`, repeats answered again. */
    syncStates(entityIds: EntityId[]): Promise<AppResult<PaymentSyncState[]>>;
  };
  readonly accounts: {
    create(input: Req<typeof accountCreateSchema>): One;
    list(options: Req<typeof accountListSchema>): Many;
    listBalances(options: Req<typeof accountListSchema>): Many;
    setActive(input: Req<typeof accountSetActiveSchema>): One;
    deleteExpense(movementId: EntityId): Promise<AppResult<null>>;
    recordMoneyOut(input: Req<typeof accountRecordMoneyOutSchema>): One;
    recordCapital(input: Req<typeof accountRecordCapitalSchema>): One;
    transfer(
      input: Req<typeof accountTransferSchema>,
    ): Promise<AppResult<{ from: BusinessTransferRecord; to: BusinessTransferRecord }>>;
    summarizeByCategory(input: Req<typeof accountListMovementsSchema>): Many;
    listMovements(input: Req<typeof accountListMovementsSchema>): One;
  };
  readonly purchaseReturns: {
    create(input: Req<typeof purchaseReturnCreateSchema>): One;
    list(purchaseId: EntityId): Many;
  };
  readonly stockAdjustments: {
    create(input: Req<typeof stockAdjustmentCreateSchema>): One;
  };
  readonly stock: {
    /** The signed quantity text in the product's base unit. */
    getCurrentStock(productId: EntityId): Promise<AppResult<{ quantity: string }>>;
    setOpeningStock(input: Req<typeof stockSetOpeningStockSchema>): One;
    listMovements(options: Req<typeof stockListMovementsSchema>): Many;
  };
  readonly stockTransfers: {
    create(input: Req<typeof stockTransferCreateSchema>): One;
  };
  readonly reports: {
    getSales(input: Req<typeof reportsDateRangeSchema>): One;
    getPurchase(input: Req<typeof reportsDateRangeSchema>): One;
    getCurrentStock(): Many;
    getSalePayments(input: Req<typeof reportsDateRangeSchema>): Many;
    getPurchasePayments(input: Req<typeof reportsDateRangeSchema>): Many;
    getTopSellingProducts(input: Req<typeof reportsTopSellingProductsSchema>): Many;
    getProductTransactions(input: Req<typeof reportsProductTransactionsSchema>): Many;
    getProfit(input: Req<typeof reportsDateRangeSchema>): Many;
  };
  readonly financialSummary: {
    getReceivable(): Many;
    getPayable(): Many;
  };
  readonly conflicts: {
    listOpen(): Promise<AppResult<SyncConflictDto[]>>;
  };
  readonly quotations: {
    create(input: Req<typeof quotationCreateSchema>): One;
    get(quotationId: EntityId): One;
    list(): Many;
    setStatus(quotationId: EntityId, status: QuotationStatusChoice): One;
    convertToSale(quotationId: EntityId): Promise<AppResult<{ quotation: BusinessTransferRecord; saleId: string }>>;
  };
  readonly deliveryChalans: {
    create(input: Req<typeof deliveryChalanCreateSchema>): One;
    get(chalanId: EntityId): One;
    list(): Many;
    markDelivered(chalanId: EntityId): One;
    cancel(chalanId: EntityId): One;
  };
}
