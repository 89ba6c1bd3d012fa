import type {
  Account,
  AccountBalance,
  AccountMovement,
  AccountMovementPage,
  BusinessSettings,
  CategorySummary,
  CurrentStockReportRow,
  Customer,
  CustomerLedgerLine,
  LeaveType,
  PaymentMethod,
  PaymentReportRow,
  Product,
  ProductCategory,
  ProductTransactionRow,
  ProfitReportRow,
  Purchase,
  PurchaseItem,
  PurchasePayment,
  PurchasePaymentListRow,
  PurchasePaymentSummary,
  PurchaseReturn,
  PurchaseReturnItem,
  Sale,
  SaleItem,
  SalePayment,
  SaleReturn,
  SaleReturnItem,
  Shift,
  StaffAdvance,
  StaffAllowancePayment,
  StaffAttendance,
  StaffDuty,
  StaffLeave,
  StaffMember,
  StaffPayroll,
  StaffTask,
  StaffTaskCompletion,
  StockAdjustment,
  StockMovement,
  StockTransfer,
  StockTransferItem,
  StoredStaffPay,
  Supplier,
  SupplierLedgerLine,
  TopSellingProductRow,
  TransactionReport,
  Unit,
} from '@varnok/core';
import { formatInvoiceLabel, formatReceiptLabel, formatVoucherLabel } from './document-labels.js';
import type { ChalanItemRecord, ChalanRecord, ChalanStatus } from './delivery-chalans.js';
import type { QuotationItemRecord, QuotationRecord, QuotationStatus } from './quotations.js';

// The records that cross the bridge. Each mapper builds a new plain record in the field
// order the screens expect: money as decimal text of minor units, instants as ISO text,
// and nothing the screens must not see (company id, field versions, request hashes,
// void marks, the PIN hash).

/** Whole minor units as plain decimal text ("-2500", "0"); exact at any size. */
function money(value: bigint): string {
  return value.toString();
}

function moneyOrNull(value: bigint | null): string | null {
  return value === null ? null : value.toString();
}

/** 24-character ISO UTC text; an invalid instant throws, which fails the operation. */
function time(value: Date): string {
  return value.toISOString();
}

function timeOrNull(value: Date | null): string | null {
  return value === null ? null : value.toISOString();
}

// ---------------------------------------------------------------------------
// Catalogue
// ---------------------------------------------------------------------------

export interface ProductDto {
  id: string;
  categoryId: string | null;
  unitId: string;
  sku: string | null;
  barcode: string | null;
  name: string;
  description: string | null;
  image: string | null;
  descriptionOptions: string | null;
  purchasePrice: string | null;
  sellingPrice: string;
  currency: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toProductDto(product: Product): ProductDto {
  return {
    id: product.id,
    categoryId: product.categoryId,
    unitId: product.unitId,
    sku: product.sku,
    barcode: product.barcode,
    name: product.name,
    description: product.description,
    image: product.image,
    descriptionOptions: product.descriptionOptions,
    purchasePrice: moneyOrNull(product.purchasePrice),
    sellingPrice: money(product.sellingPrice),
    currency: product.currency,
    isActive: product.isActive,
    createdAt: time(product.createdAt),
    updatedAt: time(product.updatedAt),
  };
}

export interface ProductCategoryDto {
  id: string;
  name: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toProductCategoryDto(category: ProductCategory): ProductCategoryDto {
  return {
    id: category.id,
    name: category.name,
    isActive: category.isActive,
    createdAt: time(category.createdAt),
    updatedAt: time(category.updatedAt),
  };
}

export interface UnitDto {
  id: string;
  name: string;
  code: string;
  category: string;
  isBaseUnit: boolean;
  /** Exactly nine decimals. */
  conversionFactor: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toUnitDto(unit: Unit): UnitDto {
  return {
    id: unit.id,
    name: unit.name,
    code: unit.code,
    category: unit.category,
    isBaseUnit: unit.isBaseUnit,
    conversionFactor: unit.conversionFactor,
    isActive: unit.isActive,
    createdAt: time(unit.createdAt),
    updatedAt: time(unit.updatedAt),
  };
}

// ---------------------------------------------------------------------------
// Parties and payment methods
// ---------------------------------------------------------------------------

export interface CustomerDto {
  /** null: no limit. */
  creditLimit: string | null;
  id: string;
  type: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toCustomerDto(customer: Customer): CustomerDto {
  return {
    creditLimit: moneyOrNull(customer.creditLimit),
    id: customer.id,
    type: customer.type,
    name: customer.name,
    phone: customer.phone,
    email: customer.email,
    address: customer.address,
    notes: customer.notes,
    isActive: customer.isActive,
    createdAt: time(customer.createdAt),
    updatedAt: time(customer.updatedAt),
  };
}

export interface SupplierDto {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toSupplierDto(supplier: Supplier): SupplierDto {
  return {
    id: supplier.id,
    name: supplier.name,
    phone: supplier.phone,
    email: supplier.email,
    address: supplier.address,
    notes: supplier.notes,
    isActive: supplier.isActive,
    createdAt: time(supplier.createdAt),
    updatedAt: time(supplier.updatedAt),
  };
}

export interface PaymentMethodDto {
  id: string;
  type: string;
  name: string;
  accountId: string | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toPaymentMethodDto(method: PaymentMethod): PaymentMethodDto {
  return {
    id: method.id,
    type: method.type,
    name: method.name,
    accountId: method.accountId,
    isActive: method.isActive,
    createdAt: time(method.createdAt),
    updatedAt: time(method.updatedAt),
  };
}

// ---------------------------------------------------------------------------
// Staff
// ---------------------------------------------------------------------------

export interface StaffPayDto {
  payType: string;
  baseAmount: string;
  dailyAllowance: string;
  otherAllowance: string;
  overtimeEnabled: boolean;
  overtimeRate: string;
  commissionBasisPoints: number;
}

export interface StaffDto {
  id: string;
  branchId: string;
  accountId: string | null;
  name: string;
  phone: string | null;
  designation: string | null;
  employmentType: string;
  status: string;
  joinDate: string | null;
  leftOn: string | null;
  nid: string | null;
  address: string | null;
  emergencyName: string | null;
  emergencyPhone: string | null;
  notes: string | null;
  /** null when the reader may not see pay. */
  pay: StaffPayDto | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

/** A staff record as the staff service answers it: without pay for a reader who may not see it. */
export type StaffRecordInput = Omit<StaffMember, 'pay'> & { readonly pay: StoredStaffPay | null };

export function toStaffDto(staff: StaffRecordInput): StaffDto {
  const pay = staff.pay;
  return {
    id: staff.id,
    branchId: staff.branchId,
    accountId: staff.accountId,
    name: staff.name,
    phone: staff.phone,
    designation: staff.designation,
    employmentType: staff.employmentType,
    status: staff.status,
    joinDate: staff.joinDate,
    leftOn: staff.leftOn,
    nid: staff.nid,
    address: staff.address,
    emergencyName: staff.emergencyName,
    emergencyPhone: staff.emergencyPhone,
    notes: staff.notes,
    pay:
      pay === null
        ? null
        : {
            payType: pay.payType,
            baseAmount: money(pay.baseAmount),
            dailyAllowance: money(pay.dailyAllowance),
            otherAllowance: money(pay.otherAllowance),
            overtimeEnabled: pay.overtimeEnabled,
            overtimeRate: money(pay.overtimeRate),
            commissionBasisPoints: pay.commissionBasisPoints,
          },
    isActive: staff.isActive,
    createdAt: time(staff.createdAt),
    updatedAt: time(staff.updatedAt),
  };
}

export interface AttendanceDto {
  id: string;
  branchId: string;
  staffId: string;
  date: string;
  status: string;
  inTime: string | null;
  outTime: string | null;
  overtimeMinutes: number;
  note: string | null;
  markedBy: string | null;
  createdAt: string;
  updatedAt: string;
}

export function toAttendanceDto(attendance: StaffAttendance): AttendanceDto {
  return {
    id: attendance.id,
    branchId: attendance.branchId,
    staffId: attendance.staffId,
    date: attendance.date,
    status: attendance.status,
    inTime: attendance.inTime,
    outTime: attendance.outTime,
    overtimeMinutes: attendance.overtimeMinutes,
    note: attendance.note,
    markedBy: attendance.markedBy,
    createdAt: time(attendance.createdAt),
    updatedAt: time(attendance.updatedAt),
  };
}

export interface LeaveTypeDto {
  id: string;
  name: string;
  daysPerYear: number;
  isPaid: boolean;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toLeaveTypeDto(leaveType: LeaveType): LeaveTypeDto {
  return {
    id: leaveType.id,
    name: leaveType.name,
    daysPerYear: leaveType.daysPerYear,
    isPaid: leaveType.isPaid,
    isActive: leaveType.isActive,
    createdAt: time(leaveType.createdAt),
    updatedAt: time(leaveType.updatedAt),
  };
}

export interface LeaveDto {
  id: string;
  branchId: string;
  staffId: string;
  leaveTypeId: string;
  fromDate: string;
  toDate: string;
  days: number;
  reason: string | null;
  status: string;
  decidedBy: string | null;
  createdAt: string;
  updatedAt: string;
}

export function toLeaveDto(leave: StaffLeave): LeaveDto {
  return {
    id: leave.id,
    branchId: leave.branchId,
    staffId: leave.staffId,
    leaveTypeId: leave.leaveTypeId,
    fromDate: leave.fromDate,
    toDate: leave.toDate,
    days: leave.days,
    reason: leave.reason,
    status: leave.status,
    decidedBy: leave.decidedBy,
    createdAt: time(leave.createdAt),
    updatedAt: time(leave.updatedAt),
  };
}

export interface ShiftDto {
  id: string;
  name: string;
  startTime: string;
  endTime: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toShiftDto(shift: Shift): ShiftDto {
  return {
    id: shift.id,
    name: shift.name,
    startTime: shift.startTime,
    endTime: shift.endTime,
    isActive: shift.isActive,
    createdAt: time(shift.createdAt),
    updatedAt: time(shift.updatedAt),
  };
}

export interface DutyDto {
  id: string;
  branchId: string;
  staffId: string;
  shiftId: string | null;
  /** 0 is Sunday. */
  weeklyOffDays: number[];
  createdAt: string;
  updatedAt: string;
}

export function toDutyDto(duty: StaffDuty): DutyDto {
  return {
    id: duty.id,
    branchId: duty.branchId,
    staffId: duty.staffId,
    shiftId: duty.shiftId,
    weeklyOffDays: [...duty.weeklyOffDays],
    createdAt: time(duty.createdAt),
    updatedAt: time(duty.updatedAt),
  };
}

export interface TaskDto {
  id: string;
  branchId: string;
  staffId: string;
  title: string;
  details: string | null;
  recurrence: string;
  startDate: string;
  endDate: string | null;
  dueTime: string | null;
  requirePhoto: boolean;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export function toTaskDto(task: StaffTask): TaskDto {
  return {
    id: task.id,
    branchId: task.branchId,
    staffId: task.staffId,
    title: task.title,
    details: task.details,
    recurrence: task.recurrence,
    startDate: task.startDate,
    endDate: task.endDate,
    dueTime: task.dueTime,
    requirePhoto: task.requirePhoto,
    isActive: task.isActive,
    createdAt: time(task.createdAt),
    updatedAt: time(task.updatedAt),
  };
}

export interface TaskDoneDto {
  id: string;
  branchId: string;
  staffId: string;
  taskId: string;
  date: string;
  isDone: boolean;
  doneBy: string | null;
  photoId: string | null;
  updatedAt: string;
}

export function toTaskDoneDto(done: StaffTaskCompletion): TaskDoneDto {
  return {
    id: done.id,
    branchId: done.branchId,
    staffId: done.staffId,
    taskId: done.taskId,
    date: done.date,
    isDone: done.isDone,
    doneBy: done.doneBy,
    photoId: done.photoId,
    updatedAt: time(done.updatedAt),
  };
}

export interface AdvanceDto {
  id: string;
  branchId: string;
  staffId: string;
  kind: string;
  amount: string;
  date: string;
  reason: string | null;
  monthlyDeduction: string;
  repaid: string;
  balance: string;
  createdAt: string;
}

/** An advance with what the staff work service worked out of its repayments. */
export type AdvanceWithBalance = StaffAdvance & { readonly repaid: bigint; readonly balance: bigint };

export function toAdvanceDto(advance: AdvanceWithBalance): AdvanceDto {
  return {
    id: advance.id,
    branchId: advance.branchId,
    staffId: advance.staffId,
    kind: advance.kind,
    amount: money(advance.amount),
    date: advance.date,
    reason: advance.reason,
    monthlyDeduction: money(advance.monthlyDeduction),
    repaid: money(advance.repaid),
    balance: money(advance.balance),
    createdAt: time(advance.createdAt),
  };
}

export interface AllowanceDto {
  id: string;
  branchId: string;
  staffId: string;
  date: string;
  amount: string;
  accountId: string | null;
  paidAt: string;
}

export function toAllowanceDto(allowance: StaffAllowancePayment): AllowanceDto {
  return {
    id: allowance.id,
    branchId: allowance.branchId,
    staffId: allowance.staffId,
    date: allowance.date,
    amount: money(allowance.amount),
    accountId: allowance.accountId,
    paidAt: time(allowance.paidAt),
  };
}

export interface PayrollDto {
  id: string;
  branchId: string;
  staffId: string;
  month: string;
  status: string;
  payType: string;
  daysInMonth: number;
  presentDays: number;
  absentDays: number;
  paidLeaveDays: number;
  unpaidLeaveDays: number;
  weeklyOffDays: number;
  workedMinutes: number;
  overtimeMinutes: number;
  basePay: string;
  dailyAllowancePay: string;
  otherAllowance: string;
  overtimePay: string;
  commissionPay: string;
  bonus: string;
  absenceDeduction: string;
  advanceDeduction: string;
  otherDeduction: string;
  allowanceAlreadyPaid: string;
  netPay: string;
  note: string | null;
  paidAt: string | null;
  paidFromAccountId: string | null;
}

/** A saved payroll row, or one the preview computed (which has no times yet). */
export type PayrollInput = Omit<StaffPayroll, 'createdAt' | 'updatedAt' | 'paidBy' | 'firmId'>;

export function toPayrollDto(payroll: PayrollInput): PayrollDto {
  return {
    id: payroll.id,
    branchId: payroll.branchId,
    staffId: payroll.staffId,
    month: payroll.month,
    status: payroll.status,
    payType: payroll.payType,
    daysInMonth: payroll.daysInMonth,
    presentDays: payroll.presentDays,
    absentDays: payroll.absentDays,
    paidLeaveDays: payroll.paidLeaveDays,
    unpaidLeaveDays: payroll.unpaidLeaveDays,
    weeklyOffDays: payroll.weeklyOffDays,
    workedMinutes: payroll.workedMinutes,
    overtimeMinutes: payroll.overtimeMinutes,
    basePay: money(payroll.basePay),
    dailyAllowancePay: money(payroll.dailyAllowancePay),
    otherAllowance: money(payroll.otherAllowance),
    overtimePay: money(payroll.overtimePay),
    commissionPay: money(payroll.commissionPay),
    bonus: money(payroll.bonus),
    absenceDeduction: money(payroll.absenceDeduction),
    advanceDeduction: money(payroll.advanceDeduction),
    otherDeduction: money(payroll.otherDeduction),
    allowanceAlreadyPaid: money(payroll.allowanceAlreadyPaid),
    netPay: money(payroll.netPay),
    note: payroll.note,
    paidAt: timeOrNull(payroll.paidAt),
    paidFromAccountId: payroll.paidFromAccountId,
  };
}

export interface PayrollRowDto {
  payroll: PayrollDto;
  saved: boolean;
  staffName: string;
  designation: string | null;
  unmarkedDays: number;
  advanceBalance: string;
}

/** One line of a month's payroll preview. */
export interface PayrollRowInput {
  readonly payroll: PayrollInput;
  readonly saved: boolean;
  readonly staffName: string;
  readonly designation: string | null;
  readonly unmarkedDays: number;
  readonly advanceBalance: bigint;
}

export function toPayrollRowDto(row: PayrollRowInput): PayrollRowDto {
  return {
    payroll: toPayrollDto(row.payroll),
    saved: row.saved,
    staffName: row.staffName,
    designation: row.designation,
    unmarkedDays: row.unmarkedDays,
    advanceBalance: money(row.advanceBalance),
  };
}

// ---------------------------------------------------------------------------
// Business settings
// ---------------------------------------------------------------------------

/**
 * The settings as a read shows them (the stored row, or the defaults before the first
 * save), with `exists` telling the two apart.
 */
export type BusinessSettingsView = Omit<BusinessSettings, 'firmId' | 'createdAt' | 'updatedAt'> & {
  readonly exists: boolean;
};

export interface BusinessSettingsDto {
  baseCurrency: string;
  allowNegativeStock: boolean;
  businessPhone: string | null;
  businessEmail: string | null;
  businessAddress: string | null;
  logo: string | null;
  invoicePrefix: string;
  termsAndConditions: string | null;
  signatureLabel: string;
  showAmountInWords: boolean;
  defaultPaymentMethodId: string | null;
  lowStockThreshold: string;
  enableQuotations: boolean;
  enableDeliveryChalan: boolean;
  dateFormat: string;
  amountDecimals: number;
  printPageSize: string;
  printCopies: number;
  autoPrintOnSave: boolean;
  printTopSpaceMm: number;
  printShowReceivedBalance: boolean;
  printShowPartyAddress: boolean;
  receiptPrefix: string;
  paymentVoucherPrefix: string;
  chalanPrefix: string;
  roundOffByDefault: boolean;
  showTransportCharge: boolean;
  showPackagingCharge: boolean;
  defaultCreditDays: number;
  enableCreditLimit: boolean;
  whatsappInvoiceTemplate: string | null;
  whatsappReceiptTemplate: string | null;
  whatsappReminderTemplate: string | null;
  invoiceTitle: string;
  printTextSize: string;
  printAccentColor: string;
  printCopyLabels: string | null;
  signatureImage: string | null;
  printShowSerialNo: boolean;
  printShowItemCode: boolean;
  printShowItemDescription: boolean;
  printShowUnit: boolean;
  printShowLineDiscount: boolean;
  printShowTotalQuantity: boolean;
  printShowBusinessContact: boolean;
  bankName: string | null;
  bankAccountName: string | null;
  bankAccountNumber: string | null;
  bankBranch: string | null;
  bankRoutingNumber: string | null;
  printShowBankDetails: boolean;
  quantityDecimals: number;
  financialYearStartMonth: number;
  screenZoom: number;
  soundOnSave: boolean;
  appLockEnabled: boolean;
  appLockAfterMinutes: number;
  autoBackupEnabled: boolean;
  autoBackupFrequency: string;
  backupFolder: string | null;
  appLockPinSet: boolean;
  lastBackupAt: string | null;
  exists: boolean;
}

export function toBusinessSettingsDto(view: BusinessSettingsView): BusinessSettingsDto {
  return {
    baseCurrency: view.baseCurrency,
    allowNegativeStock: view.allowNegativeStock,
    businessPhone: view.businessPhone,
    businessEmail: view.businessEmail,
    businessAddress: view.businessAddress,
    logo: view.logo,
    invoicePrefix: view.invoicePrefix,
    termsAndConditions: view.termsAndConditions,
    signatureLabel: view.signatureLabel,
    showAmountInWords: view.showAmountInWords,
    defaultPaymentMethodId: view.defaultPaymentMethodId,
    lowStockThreshold: view.lowStockThreshold,
    enableQuotations: view.enableQuotations,
    enableDeliveryChalan: view.enableDeliveryChalan,
    dateFormat: view.dateFormat,
    amountDecimals: view.amountDecimals,
    printPageSize: view.printPageSize,
    printCopies: view.printCopies,
    autoPrintOnSave: view.autoPrintOnSave,
    printTopSpaceMm: view.printTopSpaceMm,
    printShowReceivedBalance: view.printShowReceivedBalance,
    printShowPartyAddress: view.printShowPartyAddress,
    receiptPrefix: view.receiptPrefix,
    paymentVoucherPrefix: view.paymentVoucherPrefix,
    chalanPrefix: view.chalanPrefix,
    roundOffByDefault: view.roundOffByDefault,
    showTransportCharge: view.showTransportCharge,
    showPackagingCharge: view.showPackagingCharge,
    defaultCreditDays: view.defaultCreditDays,
    enableCreditLimit: view.enableCreditLimit,
    whatsappInvoiceTemplate: view.whatsappInvoiceTemplate,
    whatsappReceiptTemplate: view.whatsappReceiptTemplate,
    whatsappReminderTemplate: view.whatsappReminderTemplate,
    invoiceTitle: view.invoiceTitle,
    printTextSize: view.printTextSize,
    printAccentColor: view.printAccentColor,
    printCopyLabels: view.printCopyLabels,
    signatureImage: view.signatureImage,
    printShowSerialNo: view.printShowSerialNo,
    printShowItemCode: view.printShowItemCode,
    printShowItemDescription: view.printShowItemDescription,
    printShowUnit: view.printShowUnit,
    printShowLineDiscount: view.printShowLineDiscount,
    printShowTotalQuantity: view.printShowTotalQuantity,
    printShowBusinessContact: view.printShowBusinessContact,
    bankName: view.bankName,
    bankAccountName: view.bankAccountName,
    bankAccountNumber: view.bankAccountNumber,
    bankBranch: view.bankBranch,
    bankRoutingNumber: view.bankRoutingNumber,
    printShowBankDetails: view.printShowBankDetails,
    quantityDecimals: view.quantityDecimals,
    financialYearStartMonth: view.financialYearStartMonth,
    screenZoom: view.screenZoom,
    soundOnSave: view.soundOnSave,
    appLockEnabled: view.appLockEnabled,
    appLockAfterMinutes: view.appLockAfterMinutes,
    autoBackupEnabled: view.autoBackupEnabled,
    autoBackupFrequency: view.autoBackupFrequency,
    backupFolder: view.backupFolder,
    appLockPinSet: view.appLockPinHash !== null,
    lastBackupAt: timeOrNull(view.lastBackupAt),
    exists: view.exists,
  };
}

// ---------------------------------------------------------------------------
// Sales
// ---------------------------------------------------------------------------

export interface SaleItemDto {
  id: string;
  productId: string;
  quantity: string;
  unitPrice: string;
  discountAmount: string;
  taxAmount: string;
  description: string | null;
  lineTotal: string;
  createdAt: string;
}

export function toSaleItemDto(item: SaleItem): SaleItemDto {
  return {
    id: item.id,
    productId: item.productId,
    quantity: item.quantity,
    unitPrice: money(item.unitPrice),
    discountAmount: money(item.discountAmount),
    taxAmount: money(item.taxAmount),
    description: item.description,
    lineTotal: money(item.lineTotal),
    createdAt: time(item.createdAt),
  };
}

export interface SaleDto {
  id: string;
  branchId: string;
  customerId: string | null;
  status: string;
  invoiceNumber: number;
  invoiceSeries: string;
  invoiceLabel: string;
  channel: string;
  subtotal: string;
  discountAmount: string;
  taxAmount: string;
  transportCharge: string;
  packagingCharge: string;
  invoiceDiscount: string;
  roundOffAmount: string;
  saleDate: string;
  totalAmount: string;
  currency: string;
  idempotencyKey: string | null;
  createdBy: string;
  createdAt: string;
  updatedAt: string;
  items: SaleItemDto[];
}

/** `items` empty for the answers that carry no lines (lists and the like). */
export function toSaleDto(sale: Sale, items: readonly SaleItem[]): SaleDto {
  return {
    id: sale.id,
    branchId: sale.branchId,
    customerId: sale.customerId,
    status: sale.status,
    invoiceNumber: sale.invoiceNumber,
    invoiceSeries: sale.invoiceSeries,
    invoiceLabel: formatInvoiceLabel(sale.invoiceSeries, sale.invoiceNumber),
    channel: sale.channel,
    subtotal: money(sale.subtotal),
    discountAmount: money(sale.discountAmount),
    taxAmount: money(sale.taxAmount),
    transportCharge: money(sale.transportCharge),
    packagingCharge: money(sale.packagingCharge),
    invoiceDiscount: money(sale.invoiceDiscount),
    roundOffAmount: money(sale.roundOffAmount),
    saleDate: time(sale.saleDate),
    totalAmount: money(sale.totalAmount),
    currency: sale.currency,
    idempotencyKey: sale.idempotencyKey,
    createdBy: sale.createdBy,
    createdAt: time(sale.createdAt),
    updatedAt: time(sale.updatedAt),
    items: items.map(toSaleItemDto),
  };
}

export interface SalePaymentDto {
  id: string;
  saleId: string;
  kind: string;
  reversesPaymentId: string | null;
  receiptNumber: number;
  receiptLabel: string;
  receivedAt: string | null;
  amount: string;
  currency: string;
  paymentMethodId: string;
  notes: string | null;
  createdBy: string;
  createdAt: string;
}

export function toSalePaymentDto(payment: SalePayment): SalePaymentDto {
  return {
    id: payment.id,
    saleId: payment.saleId,
    kind: payment.kind,
    reversesPaymentId: payment.reversesPaymentId,
    receiptNumber: payment.receiptNumber,
    receiptLabel: formatReceiptLabel(payment.receiptNumber),
    receivedAt: timeOrNull(payment.receivedAt),
    amount: money(payment.amount),
    currency: payment.currency,
    paymentMethodId: payment.paymentMethodId,
    notes: payment.notes,
    createdBy: payment.createdBy,
    createdAt: time(payment.createdAt),
  };
}

export interface SaleReturnItemDto {
  id: string;
  saleItemId: string;
  quantity: string;
  refundAmount: string;
  createdAt: string;
}

export function toSaleReturnItemDto(item: SaleReturnItem): SaleReturnItemDto {
  return {
    id: item.id,
    saleItemId: item.saleItemId,
    quantity: item.quantity,
    refundAmount: money(item.refundAmount),
    createdAt: time(item.createdAt),
  };
}

export interface SaleReturnDto {
  id: string;
  saleId: string;
  totalAmount: string;
  notes: string | null;
  createdBy: string;
  createdAt: string;
  items: SaleReturnItemDto[];
  /** How many lines the return has, also in a list answer, which leaves `items` empty. */
  itemCount: number;
}

/** With the lines given, or, for a list, none and the count the list read. */
export function toSaleReturnDto(saleReturn: SaleReturn, items: readonly SaleReturnItem[], itemCount = items.length): SaleReturnDto {
  return {
    id: saleReturn.id,
    saleId: saleReturn.saleId,
    totalAmount: money(saleReturn.totalAmount),
    notes: saleReturn.notes,
    createdBy: saleReturn.createdBy,
    createdAt: time(saleReturn.createdAt),
    items: items.map(toSaleReturnItemDto),
    itemCount,
  };
}

// ---------------------------------------------------------------------------
// Purchases
// ---------------------------------------------------------------------------

export interface PurchaseItemDto {
  id: string;
  productId: string;
  quantity: string;
  unitCost: string;
  discountAmount: string;
  taxAmount: string;
  lineTotal: string;
  createdAt: string;
}

export function toPurchaseItemDto(item: PurchaseItem): PurchaseItemDto {
  return {
    id: item.id,
    productId: item.productId,
    quantity: item.quantity,
    unitCost: money(item.unitCost),
    discountAmount: money(item.discountAmount),
    taxAmount: money(item.taxAmount),
    lineTotal: money(item.lineTotal),
    createdAt: time(item.createdAt),
  };
}

export interface PurchaseDto {
  id: string;
  branchId: string;
  supplierId: string;
  status: string;
  subtotal: string;
  discountAmount: string;
  taxAmount: string;
  totalAmount: string;
  currency: string;
  idempotencyKey: string | null;
  createdAt: string;
  updatedAt: string;
  items: PurchaseItemDto[];
}

export function toPurchaseDto(purchase: Purchase, items: readonly PurchaseItem[]): PurchaseDto {
  return {
    id: purchase.id,
    branchId: purchase.branchId,
    supplierId: purchase.supplierId,
    status: purchase.status,
    subtotal: money(purchase.subtotal),
    discountAmount: money(purchase.discountAmount),
    taxAmount: money(purchase.taxAmount),
    totalAmount: money(purchase.totalAmount),
    currency: purchase.currency,
    idempotencyKey: purchase.idempotencyKey,
    createdAt: time(purchase.createdAt),
    updatedAt: time(purchase.updatedAt),
    items: items.map(toPurchaseItemDto),
  };
}

export interface PurchasePaymentDto {
  id: string;
  purchaseId: string;
  kind: string;
  reversesPaymentId: string | null;
  voucherNumber: number;
  voucherLabel: string;
  paidAt: string | null;
  amount: string;
  currency: string;
  paymentMethodId: string;
  notes: string | null;
  createdBy: string;
  createdAt: string;
}

export function toPurchasePaymentDto(payment: PurchasePayment): PurchasePaymentDto {
  return {
    id: payment.id,
    purchaseId: payment.purchaseId,
    kind: payment.kind,
    reversesPaymentId: payment.reversesPaymentId,
    voucherNumber: payment.voucherNumber,
    voucherLabel: formatVoucherLabel(payment.voucherNumber),
    paidAt: timeOrNull(payment.paidAt),
    amount: money(payment.amount),
    currency: payment.currency,
    paymentMethodId: payment.paymentMethodId,
    notes: payment.notes,
    createdBy: payment.createdBy,
    createdAt: time(payment.createdAt),
  };
}

export interface PurchasePaymentListRowDto {
  payment: PurchasePaymentDto;
  /** The branch the payment was made at. */
  branchId: string;
  supplierId: string;
  supplierName: string;
  reversedByPaymentId: string | null;
}

export function toPurchasePaymentListRowDto(row: PurchasePaymentListRow): PurchasePaymentListRowDto {
  return {
    payment: toPurchasePaymentDto(row.payment),
    branchId: row.payment.branchId,
    supplierId: row.supplierId,
    supplierName: row.supplierName,
    reversedByPaymentId: row.reversedByPaymentId,
  };
}

export interface PurchasePaymentSummaryDto {
  total: string;
  byMethodType: Record<string, string>;
}

export function toPurchasePaymentSummaryDto(summary: PurchasePaymentSummary): PurchasePaymentSummaryDto {
  // fromEntries defines own properties, so any method type stays a plain entry.
  const byMethodType = Object.fromEntries(
    Object.entries(summary.byMethodType).map(([methodType, total]) => [methodType, money(total)]),
  );
  return { total: money(summary.total), byMethodType };
}

export interface PurchaseReturnItemDto {
  id: string;
  purchaseItemId: string;
  quantity: string;
  refundAmount: string;
  createdAt: string;
}

export function toPurchaseReturnItemDto(item: PurchaseReturnItem): PurchaseReturnItemDto {
  return {
    id: item.id,
    purchaseItemId: item.purchaseItemId,
    quantity: item.quantity,
    refundAmount: money(item.refundAmount),
    createdAt: time(item.createdAt),
  };
}

export interface PurchaseReturnDto {
  id: string;
  purchaseId: string;
  totalAmount: string;
  notes: string | null;
  createdBy: string;
  createdAt: string;
  items: PurchaseReturnItemDto[];
}

export function toPurchaseReturnDto(purchaseReturn: PurchaseReturn, items: readonly PurchaseReturnItem[]): PurchaseReturnDto {
  return {
    id: purchaseReturn.id,
    purchaseId: purchaseReturn.purchaseId,
    totalAmount: money(purchaseReturn.totalAmount),
    notes: purchaseReturn.notes,
    createdBy: purchaseReturn.createdBy,
    createdAt: time(purchaseReturn.createdAt),
    items: items.map(toPurchaseReturnItemDto),
  };
}

// ---------------------------------------------------------------------------
// Stock
// ---------------------------------------------------------------------------

export interface StockMovementDto {
  id: string;
  productId: string;
  branchId: string;
  movementType: string;
  unitId: string;
  /** Signed, in the movement's own unit. */
  quantity: string;
  referenceType: string;
  referenceId: string | null;
  occurredAt: string;
  createdAt: string;
}

export function toStockMovementDto(movement: StockMovement): StockMovementDto {
  return {
    id: movement.id,
    productId: movement.productId,
    branchId: movement.branchId,
    movementType: movement.movementType,
    unitId: movement.unitId,
    quantity: movement.quantity,
    referenceType: movement.referenceType,
    referenceId: movement.referenceId,
    occurredAt: time(movement.occurredAt),
    createdAt: time(movement.createdAt),
  };
}

export interface StockAdjustmentDto {
  id: string;
  branchId: string;
  reason: string | null;
  notes: string | null;
  createdBy: string;
  createdAt: string;
}

export function toStockAdjustmentDto(adjustment: StockAdjustment): StockAdjustmentDto {
  return {
    id: adjustment.id,
    branchId: adjustment.branchId,
    reason: adjustment.reason,
    notes: adjustment.notes,
    createdBy: adjustment.createdBy,
    createdAt: time(adjustment.createdAt),
  };
}

export interface StockTransferItemDto {
  id: string;
  productId: string;
  unitId: string;
  quantity: string;
}

export function toStockTransferItemDto(item: StockTransferItem): StockTransferItemDto {
  return { id: item.id, productId: item.productId, unitId: item.unitId, quantity: item.quantity };
}

export interface StockTransferDto {
  id: string;
  fromBranchId: string;
  toBranchId: string;
  notes: string | null;
  createdBy: string;
  createdAt: string;
  items: StockTransferItemDto[];
}

export function toStockTransferDto(transfer: StockTransfer, items: readonly StockTransferItem[]): StockTransferDto {
  return {
    id: transfer.id,
    fromBranchId: transfer.fromBranchId,
    toBranchId: transfer.toBranchId,
    notes: transfer.notes,
    createdBy: transfer.createdBy,
    createdAt: time(transfer.createdAt),
    items: items.map(toStockTransferItemDto),
  };
}

// ---------------------------------------------------------------------------
// Reports, ledgers and summaries
// ---------------------------------------------------------------------------

export interface TransactionReportDto {
  count: number;
  voidedCount: number;
  grossHistoricalTotal: string;
  activeTotal: string;
}

export function toTransactionReportDto(report: TransactionReport): TransactionReportDto {
  return {
    count: report.count,
    voidedCount: report.voidedCount,
    grossHistoricalTotal: money(report.grossHistoricalTotal),
    activeTotal: money(report.activeTotal),
  };
}

export interface PaymentReportRowDto {
  eventType: string;
  count: number;
  grossHistoricalTotal: string;
  activeTotal: string;
}

export function toPaymentReportRowDto(row: PaymentReportRow): PaymentReportRowDto {
  return {
    eventType: row.eventType,
    count: row.count,
    grossHistoricalTotal: money(row.grossHistoricalTotal),
    activeTotal: money(row.activeTotal),
  };
}

export interface CurrentStockReportRowDto {
  productId: string;
  branchId: string;
  quantity: string;
  outOfStock: boolean;
}

export function toCurrentStockReportRowDto(row: CurrentStockReportRow): CurrentStockReportRowDto {
  return { productId: row.productId, branchId: row.branchId, quantity: row.quantity, outOfStock: row.outOfStock };
}

export interface ProductTransactionRowDto {
  kind: 'SALE' | 'PURCHASE';
  documentId: string;
  /** The invoice label of a sale row; null for a row without a number (every purchase row). */
  documentLabel: string | null;
  partyName: string | null;
  occurredAt: string;
  quantity: string;
  rate: string;
  lineTotal: string;
  voided: boolean;
}

export function toProductTransactionRowDto(row: ProductTransactionRow): ProductTransactionRowDto {
  return {
    kind: row.kind,
    documentId: row.documentId,
    documentLabel:
      row.kind === 'SALE' && row.documentNumber !== null ? formatInvoiceLabel(row.documentSeries, row.documentNumber) : null,
    partyName: row.partyName,
    occurredAt: time(row.occurredAt),
    quantity: row.quantity,
    rate: money(row.rate),
    lineTotal: money(row.lineTotal),
    voided: row.voided,
  };
}

export interface TopSellingProductRowDto {
  productId: string;
  productName: string;
  quantitySold: string;
  revenue: string;
}

export function toTopSellingProductRowDto(row: TopSellingProductRow): TopSellingProductRowDto {
  return {
    productId: row.productId,
    productName: row.productName,
    quantitySold: row.quantitySold,
    revenue: money(row.revenue),
  };
}

export interface ProfitReportRowDto {
  date: string;
  revenue: string;
  cogs: string;
  profit: string;
}

export function toProfitReportRowDto(row: ProfitReportRow): ProfitReportRowDto {
  return { date: row.date, revenue: money(row.revenue), cogs: money(row.cogs), profit: money(row.profit) };
}

export interface CustomerLedgerLineDto {
  id: string;
  saleId: string;
  eventType: string;
  occurredAt: string;
  historicalAmount: string;
  activeContribution: string;
  voided: boolean;
  reversesPaymentId: string | null;
}

export function toCustomerLedgerLineDto(line: CustomerLedgerLine): CustomerLedgerLineDto {
  return {
    id: line.id,
    saleId: line.saleId,
    eventType: line.eventType,
    occurredAt: time(line.occurredAt),
    historicalAmount: money(line.historicalAmount),
    activeContribution: money(line.activeContribution),
    voided: line.voided,
    reversesPaymentId: line.reversesPaymentId,
  };
}

export interface SupplierLedgerLineDto {
  id: string;
  purchaseId: string;
  eventType: string;
  occurredAt: string;
  historicalAmount: string;
  activeContribution: string;
  voided: boolean;
  reversesPaymentId: string | null;
}

export function toSupplierLedgerLineDto(line: SupplierLedgerLine): SupplierLedgerLineDto {
  return {
    id: line.id,
    purchaseId: line.purchaseId,
    eventType: line.eventType,
    occurredAt: time(line.occurredAt),
    historicalAmount: money(line.historicalAmount),
    activeContribution: money(line.activeContribution),
    voided: line.voided,
    reversesPaymentId: line.reversesPaymentId,
  };
}

export interface CustomerReceivableSummaryDto {
  customerId: string;
  customerName: string;
  effectiveReceivable: string;
}

export function toCustomerReceivableSummaryDto(row: {
  readonly customerId: string;
  readonly customerName: string;
  readonly effectiveReceivable: bigint;
}): CustomerReceivableSummaryDto {
  return { customerId: row.customerId, customerName: row.customerName, effectiveReceivable: money(row.effectiveReceivable) };
}

export interface SupplierPayableSummaryDto {
  supplierId: string;
  supplierName: string;
  effectivePayable: string;
}

export function toSupplierPayableSummaryDto(row: {
  readonly supplierId: string;
  readonly supplierName: string;
  readonly effectivePayable: bigint;
}): SupplierPayableSummaryDto {
  return { supplierId: row.supplierId, supplierName: row.supplierName, effectivePayable: money(row.effectivePayable) };
}

// ---------------------------------------------------------------------------
// Cash and bank accounts
// ---------------------------------------------------------------------------

export interface AccountDto {
  id: string;
  branchId: string | null;
  name: string;
  type: string;
  accountNumber: string | null;
  currency: string;
  isActive: boolean;
}

export function toAccountDto(account: Account): AccountDto {
  return {
    id: account.id,
    branchId: account.branchId,
    name: account.name,
    type: account.type,
    accountNumber: account.accountNumber,
    currency: account.currency,
    isActive: account.isActive,
  };
}

export interface AccountBalanceDto {
  account: AccountDto;
  balance: string;
}

export function toAccountBalanceDto(row: AccountBalance): AccountBalanceDto {
  return { account: toAccountDto(row.account), balance: money(row.balance) };
}

export interface AccountMovementDto {
  id: string;
  accountId: string;
  branchId: string | null;
  movementType: string;
  /** A positive magnitude; the type gives the direction. */
  amount: string;
  currency: string;
  category: string | null;
  party: string | null;
  reference: string | null;
  notes: string | null;
  referenceType: string;
  referenceId: string | null;
  relatedAccountId: string | null;
  occurredAt: string;
  createdAt: string;
}

export function toAccountMovementDto(movement: AccountMovement): AccountMovementDto {
  return {
    id: movement.id,
    accountId: movement.accountId,
    branchId: movement.branchId,
    movementType: movement.movementType,
    amount: money(movement.amount),
    currency: movement.currency,
    category: movement.category,
    party: movement.party,
    reference: movement.reference,
    notes: movement.notes,
    referenceType: movement.referenceType,
    referenceId: movement.referenceId,
    relatedAccountId: movement.relatedAccountId,
    occurredAt: time(movement.occurredAt),
    createdAt: time(movement.createdAt),
  };
}

export interface AccountCategoryTotalDto {
  category: string | null;
  total: string;
  count: number;
}

export function toAccountCategoryTotalDto(row: CategorySummary): AccountCategoryTotalDto {
  return { category: row.category, total: money(row.total), count: row.count };
}

export interface AccountMovementPageDto {
  rows: AccountMovementDto[];
  total: number;
  totalIn: string;
  totalOut: string;
}

export function toAccountMovementPageDto(page: AccountMovementPage): AccountMovementPageDto {
  return {
    rows: page.rows.map(toAccountMovementDto),
    total: page.total,
    totalIn: money(page.totalIn),
    totalOut: money(page.totalOut),
  };
}

// ---------------------------------------------------------------------------
// Quotations and delivery chalans
// ---------------------------------------------------------------------------

export interface QuotationItemDto {
  id: string;
  productId: string;
  quantity: string;
  unitPrice: string;
  discountAmount: string;
  taxAmount: string;
  lineTotal: string;
}

export interface QuotationDto {
  id: string;
  branchId: string;
  customerId: string | null;
  status: QuotationStatus;
  subtotal: string;
  discountAmount: string;
  taxAmount: string;
  totalAmount: string;
  currency: string;
  validUntil: string | null;
  notes: string | null;
  convertedSaleId: string | null;
  createdAt: string;
  updatedAt: string;
  items: QuotationItemDto[];
}

export function toQuotationDto(quotation: QuotationRecord, items: readonly QuotationItemRecord[]): QuotationDto {
  return {
    id: quotation.id,
    branchId: quotation.branchId,
    customerId: quotation.customerId,
    status: quotation.status,
    subtotal: money(quotation.subtotal),
    discountAmount: money(quotation.discountAmount),
    taxAmount: money(quotation.taxAmount),
    totalAmount: money(quotation.totalAmount),
    currency: quotation.currency,
    validUntil: quotation.validUntil,
    notes: quotation.notes,
    convertedSaleId: quotation.convertedSaleId,
    // Stored as ISO text already.
    createdAt: quotation.createdAt,
    updatedAt: quotation.updatedAt,
    items: items.map((item) => ({
      id: item.id,
      productId: item.productId,
      quantity: item.quantity,
      unitPrice: money(item.unitPrice),
      discountAmount: money(item.discountAmount),
      taxAmount: money(item.taxAmount),
      lineTotal: money(item.lineTotal),
    })),
  };
}

export interface DeliveryChalanItemDto {
  id: string;
  productId: string;
  unitId: string;
  /** As entered ("5", "2.5"). */
  quantity: string;
}

export interface DeliveryChalanDto {
  id: string;
  branchId: string;
  customerId: string | null;
  saleId: string | null;
  chalanNumber: number;
  chalanLabel: string;
  status: ChalanStatus;
  deliveryAddress: string | null;
  deliveryDate: string | null;
  vehicleNumber: string | null;
  notes: string | null;
  createdAt: string;
  updatedAt: string;
  items: DeliveryChalanItemDto[];
}

export function toDeliveryChalanDto(chalan: ChalanRecord, items: readonly ChalanItemRecord[]): DeliveryChalanDto {
  return {
    id: chalan.id,
    branchId: chalan.branchId,
    customerId: chalan.customerId,
    saleId: chalan.saleId,
    chalanNumber: chalan.chalanNumber,
    chalanLabel: chalan.chalanLabel,
    status: chalan.status,
    deliveryAddress: chalan.deliveryAddress,
    deliveryDate: chalan.deliveryDate,
    vehicleNumber: chalan.vehicleNumber,
    notes: chalan.notes,
    createdAt: chalan.createdAt,
    updatedAt: chalan.updatedAt,
    items: items.map((item) => ({
      id: item.id,
      productId: item.productId,
      unitId: item.unitId,
      quantity: item.quantity,
    })),
  };
}
