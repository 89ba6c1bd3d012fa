// Sales, their payments and returns, quotations and delivery chalans.
import { z } from 'zod';
import {
  NET_DUES_MAX_SALES,
  PAYMENT_MAX_ALLOCATIONS,
  currencySchema,
  entityIdSchema,
  flagSchema,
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
// Rounding a total down gives a negative round-off.
const roundOffSchema = moneySchema('The round-off', { signed: true });

// --- Requests ---

export const saleGetSchema = idRecord('saleId');
export const saleHistorySchema = idRecord('saleId');
export const saleVoidSchema = idRecord('saleId');
export const saleDeleteSchema = idRecord('saleId');
export const salePaymentDeleteSchema = idRecord('paymentId');
export const salePaymentGetNetDueSchema = idRecord('saleId');
export const salePaymentListSchema = idRecord('saleId');
export const saleReturnListSchema = idRecord('saleId');
/** The recorders a list shows, as its rows name them; at most a page of them. */
export const saleRecorderNamesSchema = z.object({ accountIds: z.array(z.string().min(1).max(200)).max(500) });

// A long period is read page by page, even where many sales share one sale date: `after` is
// the last sale of the page before; `offset` skips that many of the window's newest rows.
export const saleListSchema = optionsOrNothing(
  z.object({
    ...listWindowFields,
    customerId: entityIdSchema.optional(),
    offset: wholeNumberSchema(0, 100_000_000).optional(),
    after: entityIdSchema.optional(),
  }),
);
// What the search box typed and how many of the newest matches it shows.
export const saleSearchSchema = z.object({
  query: z.string().max(200),
  limit: wholeNumberSchema(1, 50),
});

// The branch's returns of a period and a page, newest first: `after` is the last return of
// the page before. An empty record keeps the whole list.
// The branch's receipts of a period, newest first, a page at a time; `query` keeps those whose
// invoice label or customer's name holds it.
export const salePaymentReceiptPeriodSchema = z.object({
  from: isoInstantSchema.optional(),
  to: isoInstantSchema.optional(),
  query: z.string().max(200).optional(),
});
export const salePaymentReceiptListSchema = salePaymentReceiptPeriodSchema.extend({
  limit: wholeNumberSchema(1, 500),
  // The last receipt of the page before.
  after: entityIdSchema.optional(),
});

export const saleReturnListForBranchSchema = z.object({ ...listWindowFields, after: entityIdSchema.optional() });
// The same window over the branch's quotations and chalans.
export const documentListWindowSchema = optionsOrNothing(saleReturnListForBranchSchema);
// The period a list's figures are counted over; none given is the whole list.
export const documentPeriodSchema = z.object({ from: isoInstantSchema.optional(), to: isoInstantSchema.optional() });

export const quotationGetSchema = idRecord('quotationId');
export const quotationConvertToSaleSchema = idRecord('quotationId');
export const deliveryChalanGetSchema = idRecord('chalanId');
export const deliveryChalanMarkDeliveredSchema = idRecord('chalanId');
export const deliveryChalanCancelSchema = idRecord('chalanId');

export const saleCheckInvoiceNumberSchema = z.object({ invoiceNumber: wholeNumberSchema(1) });

export const saleItemInputSchema = z.object({
  productId: entityIdSchema,
  quantity: quantitySchema,
  unitPrice: moneySchema('The price').optional(),
  discountAmount: moneySchema('The discount').optional(),
  taxAmount: moneySchema('The tax').optional(),
  description: textSchema({ trim: true, max: 500 }).optional(),
});

const saleChannelSchema = z.enum(['wholesale', 'online']).optional();

// What was taken at the counter with the save, stored with the sale in one step; the sale
// keeps at most what it still owes, the rest was change.
const receivedWithSaleSchema = z.object({
  amount: amountSchema,
  paymentMethodId: entityIdSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const saleCreateSchema = z.object({
  customerId: entityIdSchema.optional(),
  currency: currencySchema,
  items: z.array(saleItemInputSchema).min(1),
  idempotencyKey: idempotencyKeySchema,
  channel: saleChannelSchema,
  transportCharge: moneySchema('The transport charge').optional(),
  packagingCharge: moneySchema('The packaging charge').optional(),
  invoiceDiscount: moneySchema('The invoice discount').optional(),
  roundOffAmount: roundOffSchema.optional(),
  saleDate: isoInstantSchema.optional(),
  invoiceNumber: wholeNumberSchema(1).optional(),
  received: receivedWithSaleSchema.optional(),
});

// An edit keeps the sale's currency and invoice number, and has no idempotency key.
export const saleUpdateSchema = z.object({
  saleId: entityIdSchema,
  customerId: entityIdSchema.optional(),
  items: z.array(saleItemInputSchema).min(1),
  channel: saleChannelSchema,
  transportCharge: moneySchema('The transport charge').optional(),
  packagingCharge: moneySchema('The packaging charge').optional(),
  invoiceDiscount: moneySchema('The invoice discount').optional(),
  roundOffAmount: roundOffSchema.optional(),
  saleDate: isoInstantSchema.optional(),
  received: receivedWithSaleSchema.optional(),
});

export const salePaymentRecordSchema = z.object({
  saleId: entityIdSchema,
  amount: amountSchema,
  currency: currencySchema,
  paymentMethodId: entityIdSchema,
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const salePaymentRecordForCustomerSchema = z.object({
  customerId: entityIdSchema,
  currency: currencySchema,
  paymentMethodId: entityIdSchema,
  allocations: z.array(z.object({ saleId: entityIdSchema, amount: amountSchema })).min(1).max(PAYMENT_MAX_ALLOCATIONS),
  notes: paymentNotesSchema,
  receivedAt: isoInstantSchema.optional(),
  replacesPaymentIds: z.array(entityIdSchema).max(PAYMENT_MAX_ALLOCATIONS).optional(),
  allowAdvance: flagSchema.optional(),
});

export const salePaymentReverseSchema = z.object({
  saleId: entityIdSchema,
  originalPaymentId: entityIdSchema,
  amount: amountSchema,
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const salePaymentRefundSchema = z.object({
  saleId: entityIdSchema,
  amount: amountSchema,
  paymentMethodId: entityIdSchema,
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const saleReturnItemInputSchema = z.object({ saleItemId: entityIdSchema, quantity: quantitySchema });

export const saleReturnCreateSchema = z.object({
  saleId: entityIdSchema,
  items: z.array(saleReturnItemInputSchema).min(1),
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const salePaymentGetNetDuesSchema = z.object({ saleIds: z.array(entityIdSchema).max(NET_DUES_MAX_SALES) });

export const quotationItemInputSchema = z.object({
  productId: entityIdSchema,
  quantity: quantitySchema,
  unitPrice: moneySchema('The price').optional(),
  discountAmount: moneySchema('The discount').optional(),
  taxAmount: moneySchema('The tax').optional(),
});

export const quotationCreateSchema = z.object({
  customerId: entityIdSchema.optional(),
  currency: currencySchema,
  items: z.array(quotationItemInputSchema).min(1),
  validUntil: textSchema({ trim: true, min: 1 }).optional(),
  notes: textSchema({ trim: true, max: 2000 }).optional(),
});

// "DRAFT" is where a quotation starts; it cannot be set back to it.
export const quotationSetStatusSchema = z.object({
  quotationId: entityIdSchema,
  status: z.enum(['SENT', 'ACCEPTED', 'REJECTED', 'EXPIRED']),
});

export const deliveryChalanItemInputSchema = z.object({
  productId: entityIdSchema,
  unitId: entityIdSchema,
  quantity: quantitySchema,
});

export const deliveryChalanCreateSchema = z.object({
  customerId: entityIdSchema.optional(),
  saleId: entityIdSchema.optional(),
  items: z.array(deliveryChalanItemInputSchema).min(1),
  deliveryAddress: textSchema({ trim: true, max: 500 }).optional(),
  deliveryDate: textSchema({ trim: true, min: 1 }).optional(),
  vehicleNumber: textSchema({ trim: true, max: 50 }).optional(),
  notes: textSchema({ trim: true, max: 2000 }).optional(),
});

// --- Answers ---

export type ChalanStatus = (typeof CHALAN_STATUSES)[number];

export const CHALAN_STATUSES = Object.freeze(['PENDING', 'DELIVERED', 'CANCELLED'] as const);

export type QuotationStatus = (typeof QUOTATION_STATUSES)[number];

export const QUOTATION_STATUSES = Object.freeze(['DRAFT', 'SENT', 'ACCEPTED', 'REJECTED', 'EXPIRED'] as const);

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

export interface SaleDto {
  id: string;
  branchId: string;
  customerId: string | null;
  status: string;
  invoiceNumber: number;
  invoiceSeries: string;
  invoiceLabel: string;
  /**
   * The label the sale was printed with, where it differs from `invoiceLabel`: another PC
   * gave the same number to a sale earlier in the company's log. Only the read of one sale
   * carries it.
   */
  printedInvoiceLabel?: string;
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

/** A sale the search box found: what its row shows and the id it opens. */
export interface SaleSearchHit {
  id: string;
  invoiceLabel: string;
  customerId: string | null;
  /** null for a walk-in sale, and for a customer no longer on the books. */
  customerName: string | null;
  totalAmount: string;
  saleDate: string;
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

/** A receipt of the branch's list with what its sale and customer lend it. */
export interface BranchReceiptDto extends SalePaymentDto {
  invoiceLabel: string;
  customerId: string | null;
  /** "Walk-in" for a sale without a customer. */
  customerName: string;
  /** Whether a reversal answers it. */
  reversed: boolean;
}

/** How many receipts a period lists and what they come to, minor units as decimal text. */
export interface BranchReceiptTotalsDto {
  count: number;
  amount: string;
}

export interface SaleReturnItemDto {
  id: string;
  saleItemId: string;
  quantity: string;
  refundAmount: string;
  createdAt: string;
}

export interface SaleReturnDto {
  id: string;
  saleId: string;
  totalAmount: string;
  notes: string | null;
  createdBy: string;
  createdAt: string;
  items: SaleReturnItemDto[];
  /** How many lines the return has, also in the branch's list, which leaves `items` empty. */
  itemCount: number;
}

/** A return in the branch's list, which names its sale by the sale's invoice label. */
export interface BranchSaleReturnDto extends SaleReturnDto {
  saleInvoiceLabel: string;
}

/** A recorder this PC can name: the signed-in person, whose account id the page never holds otherwise. */
export interface SaleRecorderName {
  accountId: string;
  name: string;
}

/** The figures of the branch's standing sales over a whole period. */
export interface SaleTotalsDto {
  count: number;
  /** Minor units, decimal text. */
  totalAmount: string;
  /**
   * The period's revenue, as Profit & Loss counts it: the sales' worth after every discount,
   * without the charges they pass on, less what returns made in the period credited. Minor
   * units, decimal text.
   */
  revenue: string;
  /** Who recorded those sales and how many each, in the order each first comes in the list. */
  recorders: SaleRecorderCountDto[];
}

export interface SaleRecorderCountDto {
  accountId: string;
  count: number;
}

/** The figures of the branch's returns over a whole period. */
export interface SaleReturnTotalsDto {
  count: number;
  /** Minor units, decimal text. */
  totalAmount: string;
}

/** The figures of the branch's quotations over a whole period. */
export interface QuotationTotalsDto {
  count: number;
  /** Minor units, decimal text. */
  totalAmount: string;
  draft: number;
  accepted: number;
}

/** The figures of the branch's chalans over a whole period. */
export interface ChalanTotalsDto {
  count: number;
  pending: number;
  delivered: number;
}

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

/** A chalan just delivered, with whether all, some or none of its lines moved stock (its invoice may have taken them). */
export interface DeliveredChalanDto extends DeliveryChalanDto {
  stockMoved: 'all' | 'some' | 'none';
}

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

export interface SaleHistoryEntry {
  event: string;
  occurredAt: string;
  totalAmount: string | null;
  itemCount: number | null;
}

/** The statuses a person may set on a quotation. */
export type QuotationStatusChoice = z.output<typeof quotationSetStatusSchema>['status'];

// --- Methods ---

export const sales = namespace('sale', {
  /** null when no number can be reserved (a series is set, no branch, or none to be had). */
  reserveInvoiceNumber: { pattern: 'none', answer: answer<ReservedInvoiceNumber | null>() },
  /** Gives back a number reserved for a sale discarded unsaved, to be offered to the next new sale. */
  releaseInvoiceNumber: { pattern: 'wrapped', args: ['invoiceNumber'], input: saleCheckInvoiceNumberSchema, answer: answer<{ released: boolean }>() },
  checkInvoiceNumber: { pattern: 'wrapped', args: ['invoiceNumber'], input: saleCheckInvoiceNumberSchema, answer: answer<InvoiceNumberAvailability>() },
  create: { pattern: 'asIs', input: saleCreateSchema, answer: answer<SaleDto>() },
  get: { pattern: 'wrapped', args: ['saleId'], input: saleGetSchema, answer: answer<SaleDto>() },
  list: { pattern: 'options', input: saleListSchema, answer: answer<SaleDto[]>() },
  /** The number and sum of the standing sales the list holds over a period, whatever page of it is shown, and who recorded them. */
  totalsForBranch: { pattern: 'options', input: documentPeriodSchema, answer: answer<SaleTotalsDto>() },
  /** The branch's standing sales whose label or customer's name holds the query, newest first. */
  search: { pattern: 'asIs', input: saleSearchSchema, answer: answer<SaleSearchHit[]>() },
  update: { pattern: 'asIs', input: saleUpdateSchema, answer: answer<SaleDto>() },
  history: { pattern: 'wrapped', args: ['saleId'], input: saleHistorySchema, answer: answer<SaleHistoryEntry[]>() },
  /** Of the recorders named, those this PC knows by name whether or not the member list may be read. */
  recorderNames: { pattern: 'asIs', input: saleRecorderNamesSchema, answer: answer<SaleRecorderName[]>() },
  void: { pattern: 'wrapped', args: ['saleId'], input: saleVoidSchema, answer: answer<SaleDto>() },
  delete: { pattern: 'wrapped', args: ['saleId'], input: saleDeleteSchema, answer: answer<{ saleId: string }>() },
});

export const salePayments = namespace('salePayment', {
  record: { pattern: 'asIs', input: salePaymentRecordSchema, answer: answer<SalePaymentDto>() },
  recordForCustomer: { pattern: 'asIs', input: salePaymentRecordForCustomerSchema, answer: answer<SalePaymentDto[]>() },
  delete: { pattern: 'wrapped', args: ['paymentId'], input: salePaymentDeleteSchema, answer: answer<{ deleted: true }>() },
  reverse: { pattern: 'asIs', input: salePaymentReverseSchema, answer: answer<SalePaymentDto>() },
  refund: { pattern: 'asIs', input: salePaymentRefundSchema, answer: answer<SalePaymentDto>() },
  getNetDue: { pattern: 'wrapped', args: ['saleId'], input: salePaymentGetNetDueSchema, answer: answer<SaleNetDue>() },
  getNetDues: { pattern: 'wrapped', args: ['saleIds'], input: salePaymentGetNetDuesSchema, answer: answer<SaleNetDue[]>() },
  list: { pattern: 'wrapped', args: ['saleId'], input: salePaymentListSchema, answer: answer<SalePaymentDto[]>() },
  /** Every payment row of the current branch's sales that are not voided, newest first. */
  listForBranch: { pattern: 'none', answer: answer<SalePaymentDto[]>() },
  /** The branch's receipts of a period that reverse nothing, newest first, one page. */
  listReceiptsForBranch: { pattern: 'asIs', input: salePaymentReceiptListSchema, answer: answer<BranchReceiptDto[]>() },
  /** How many receipts `listReceiptsForBranch` holds over the period and their sum, whatever page is shown. */
  receiptTotalsForBranch: { pattern: 'asIs', input: salePaymentReceiptPeriodSchema, answer: answer<BranchReceiptTotalsDto>() },
});

export const saleReturns = namespace('saleReturn', {
  create: { pattern: 'asIs', input: saleReturnCreateSchema, answer: answer<SaleReturnDto>() },
  /** The sale's returns, each with its lines. */
  list: { pattern: 'wrapped', args: ['saleId'], input: saleReturnListSchema, answer: answer<SaleReturnDto[]>() },
  /** The current branch's returns against its listed sales, latest first, each with `itemCount` and its sale's invoice label; of a period and a page when one is asked. */
  listForBranch: { pattern: 'options', input: saleReturnListForBranchSchema, answer: answer<BranchSaleReturnDto[]>() },
  /** How many returns `listForBranch` holds over the period and their sum, whatever page is shown. */
  totalsForBranch: { pattern: 'options', input: documentPeriodSchema, answer: answer<SaleReturnTotalsDto>() },
});

export const quotations = namespace('quotation', {
  create: { pattern: 'asIs', input: quotationCreateSchema, answer: answer<QuotationDto>() },
  get: { pattern: 'wrapped', args: ['quotationId'], input: quotationGetSchema, answer: answer<QuotationDto>() },
  list: { pattern: 'options', input: documentListWindowSchema, answer: answer<QuotationDto[]>() },
  /** The figures of the period's quotations, whatever page of the list is shown. */
  totals: { pattern: 'options', input: documentPeriodSchema, answer: answer<QuotationTotalsDto>() },
  setStatus: { pattern: 'named', args: ['quotationId', 'status'], input: quotationSetStatusSchema, answer: answer<QuotationDto>() },
  convertToSale: { pattern: 'wrapped', args: ['quotationId'], input: quotationConvertToSaleSchema, answer: answer<{ quotation: QuotationDto; saleId: string }>() },
});

export const deliveryChalans = namespace('deliveryChalan', {
  create: { pattern: 'asIs', input: deliveryChalanCreateSchema, answer: answer<DeliveryChalanDto>() },
  get: { pattern: 'wrapped', args: ['chalanId'], input: deliveryChalanGetSchema, answer: answer<DeliveryChalanDto>() },
  list: { pattern: 'options', input: documentListWindowSchema, answer: answer<DeliveryChalanDto[]>() },
  /** The figures of the period's chalans, whatever page of the list is shown. */
  totals: { pattern: 'options', input: documentPeriodSchema, answer: answer<ChalanTotalsDto>() },
  markDelivered: { pattern: 'wrapped', args: ['chalanId'], input: deliveryChalanMarkDeliveredSchema, answer: answer<DeliveredChalanDto>() },
  cancel: { pattern: 'wrapped', args: ['chalanId'], input: deliveryChalanCancelSchema, answer: answer<DeliveryChalanDto>() },
});
