// Purchases, supplier payments and purchase returns.
import { z } from 'zod';
import {
  NET_DUES_MAX_SALES,
  PAYMENT_MAX_ALLOCATIONS,
  currencySchema,
  entityIdSchema,
  idRecord,
  idempotencyKeySchema,
  isoInstantSchema,
  listWindowFields,
  moneySchema,
  optionsOrNothing,
  paymentNotesSchema,
  quantitySchema,
  textSchema,
  wholeNumberSchema,
} from './fields.js';
import { answer, namespace } from './method.js';


const amountSchema = moneySchema('The amount');

// --- Requests ---

export const purchaseGetSchema = idRecord('purchaseId');

// `after` is the last bill of the page before; `supplierId` keeps that supplier's bills alone.
export const purchaseListSchema = optionsOrNothing(z.object({ ...listWindowFields, after: entityIdSchema.optional(), supplierId: entityIdSchema.optional() }));

export const purchaseVoidSchema = idRecord('purchaseId');
export const purchasePaymentGetNetDueSchema = idRecord('purchaseId');
export const purchasePaymentGetVoucherSchema = idRecord('paymentId');
export const purchasePaymentListSchema = idRecord('purchaseId');
export const purchasePaymentListOpenBillsSchema = idRecord('supplierId');
export const purchaseReturnListSchema = idRecord('purchaseId');

export const purchaseItemInputSchema = z.object({
  productId: entityIdSchema,
  quantity: quantitySchema,
  unitCost: moneySchema('The unit cost').optional(),
  discountAmount: moneySchema('The discount').optional(),
  taxAmount: moneySchema('The tax').optional(),
});

export const purchaseCreateSchema = z.object({
  supplierId: entityIdSchema,
  currency: currencySchema,
  items: z.array(purchaseItemInputSchema).min(1),
  idempotencyKey: idempotencyKeySchema,
});

export const purchasePaymentRecordSchema = z.object({
  purchaseId: entityIdSchema,
  amount: amountSchema,
  currency: currencySchema,
  paymentMethodId: entityIdSchema,
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const purchasePaymentReverseSchema = z.object({
  purchaseId: entityIdSchema,
  originalPaymentId: entityIdSchema,
  amount: amountSchema,
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const purchasePaymentRefundSchema = z.object({
  purchaseId: entityIdSchema,
  amount: amountSchema,
  paymentMethodId: entityIdSchema,
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const purchasePaymentRecordForSupplierSchema = z.object({
  supplierId: entityIdSchema,
  currency: currencySchema,
  paymentMethodId: entityIdSchema,
  allocations: z.array(z.object({ purchaseId: entityIdSchema, amount: amountSchema })).min(1).max(PAYMENT_MAX_ALLOCATIONS),
  notes: paymentNotesSchema,
  paidAt: isoInstantSchema.optional(),
});

// No branch ids: the service lists over every branch the acting person may see.
export const purchasePaymentListForFirmSchema = z.object({
  supplierId: entityIdSchema.optional(),
  paymentMethodId: entityIdSchema.optional(),
  from: isoInstantSchema.optional(),
  to: isoInstantSchema.optional(),
  search: textSchema({ trim: true, max: 200 }).optional(),
  status: z.enum(['paid', 'reversed']).optional(),
  limit: wholeNumberSchema(1, 200).optional(),
  offset: wholeNumberSchema(0).optional(),
});

export const purchasePaymentGetNetDuesSchema = z.object({ purchaseIds: z.array(entityIdSchema).max(NET_DUES_MAX_SALES) });

export const purchasePaymentSyncStatesSchema = z.object({ entityIds: z.array(entityIdSchema).max(200) });

export const purchaseReturnItemInputSchema = z.object({ purchaseItemId: entityIdSchema, quantity: quantitySchema });

export const purchaseReturnCreateSchema = z.object({
  purchaseId: entityIdSchema,
  items: z.array(purchaseReturnItemInputSchema).min(1),
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

// --- Answers ---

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

/** A bill of the supplier that still owes something: what the new-payment drawer settles. */
export interface OpenBillDto {
  id: string;
  supplierId: string;
  currency: string;
  createdAt: string;
  totalAmount: string;
  netDue: string;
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

export interface PurchasePaymentListRowDto {
  payment: PurchasePaymentDto;
  /** The branch the payment was made at. */
  branchId: string;
  supplierId: string;
  supplierName: string;
  reversedByPaymentId: string | null;
}

export interface PurchasePaymentSummaryDto {
  total: string;
  byMethodType: Record<string, string>;
  /** The vouchers the payments make; a voucher over several bills counts once. */
  voucherCount: number;
}

export interface PurchaseReturnItemDto {
  id: string;
  purchaseItemId: string;
  quantity: string;
  refundAmount: string;
  createdAt: string;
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

/** Where a payment's event stands with the sync server, as the outbox says. */
export type PaymentSyncStateValue = 'pending' | 'syncing' | 'synced' | 'error' | 'unknown';

/** One supplier voucher: every payment row it wrote, the branch it was paid at and its sync state. */
export interface PurchasePaymentVoucherDto {
  branchId: string;
  /** In the order written; reversal rows left out, each row naming its reversal, if any. */
  rows: PurchasePaymentListRowDto[];
  /** The state of the voucher's event, keyed by the first row written. */
  sync: PaymentSyncStateValue;
}

export interface PurchaseNetDue {
  purchaseId: string;
  totalAmount: string;
  netDue: string;
}

export interface PaymentSyncState {
  entityId: string;
  state: PaymentSyncStateValue;
}

// --- Methods ---

export const purchases = namespace('purchase', {
  create: { pattern: 'asIs', input: purchaseCreateSchema, answer: answer<PurchaseDto>() },
  get: { pattern: 'wrapped', args: ['purchaseId'], input: purchaseGetSchema, answer: answer<PurchaseDto>() },
  list: { pattern: 'options', input: purchaseListSchema, answer: answer<PurchaseDto[]>() },
  void: { pattern: 'wrapped', args: ['purchaseId'], input: purchaseVoidSchema, answer: answer<PurchaseDto>() },
});

export const purchasePayments = namespace('purchasePayment', {
  record: { pattern: 'asIs', input: purchasePaymentRecordSchema, answer: answer<PurchasePaymentDto>() },
  reverse: { pattern: 'asIs', input: purchasePaymentReverseSchema, answer: answer<PurchasePaymentDto>() },
  refund: { pattern: 'asIs', input: purchasePaymentRefundSchema, answer: answer<PurchasePaymentDto>() },
  getNetDue: { pattern: 'wrapped', args: ['purchaseId'], input: purchasePaymentGetNetDueSchema, answer: answer<PurchaseNetDue>() },
  getNetDues: { pattern: 'wrapped', args: ['purchaseIds'], input: purchasePaymentGetNetDuesSchema, answer: answer<PurchaseNetDue[]>() },
  list: { pattern: 'wrapped', args: ['purchaseId'], input: purchasePaymentListSchema, answer: answer<PurchasePaymentDto[]>() },
  /** The supplier's bills at the acting branch that still owe something, oldest first. */
  listOpenBills: { pattern: 'wrapped', args: ['supplierId'], input: purchasePaymentListOpenBillsSchema, answer: answer<OpenBillDto[]>() },
  recordForSupplier: { pattern: 'asIs', input: purchasePaymentRecordForSupplierSchema, answer: answer<PurchasePaymentDto[]>() },
  listForFirm: { pattern: 'asIs', input: purchasePaymentListForFirmSchema, answer: answer<{ total: number; rows: PurchasePaymentListRowDto[] }>() },
  summary: { pattern: 'asIs', input: purchasePaymentListForFirmSchema, answer: answer<PurchasePaymentSummaryDto>() },
  /** In the order of `entityIds`, repeats answered again. */
  syncStates: { pattern: 'wrapped', args: ['entityIds'], input: purchasePaymentSyncStatesSchema, answer: answer<PaymentSyncState[]>() },
  /** The voucher of that payment row, over the branches the person may see. */
  getVoucher: { pattern: 'wrapped', args: ['paymentId'], input: purchasePaymentGetVoucherSchema, answer: answer<PurchasePaymentVoucherDto>() },
});

export const purchaseReturns = namespace('purchaseReturn', {
  create: { pattern: 'asIs', input: purchaseReturnCreateSchema, answer: answer<PurchaseReturnDto>() },
  /** The purchase's returns, each with its lines. */
  list: { pattern: 'wrapped', args: ['purchaseId'], input: purchaseReturnListSchema, answer: answer<PurchaseReturnDto[]>() },
});
