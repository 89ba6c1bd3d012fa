import { z } from 'zod';
import { isKnownTimeZone } from '@varnok/core';
import { nameSchema } from '@varnok/validation';
import {
  currencySchema,
  entityIdSchema,
  flagSchema,
  idempotencyKeySchema,
  isoDateStringSchema,
  isoInstantSchema,
  minorUnitsIpcSchema,
  optionalNullableText,
  paymentNotesSchema,
  quantitySchema,
  textSchema,
  wholeNumberSchema,
} from './business-schema-fields.js';

// Request records of the catalogue, party, payment-method, sale, purchase, payment,
// return, stock, quotation, delivery-chalan and report channels. zod objects drop every
// field they do not declare (inside list elements too), so a company, branch, account or
// permission sent by a screen never reaches the facade.

function idRecord<K extends string>(key: K) {
  return z.object({ [key]: entityIdSchema } as { [P in K]: typeof entityIdSchema });
}

function setActiveRecord<K extends string>(key: K) {
  return z.object({ [key]: entityIdSchema, isActive: flagSchema } as {
    [P in K]: typeof entityIdSchema;
  } & { isActive: typeof flagSchema });
}

const includeInactiveListSchema = z.object({ includeInactive: flagSchema.optional() });

const money = minorUnitsIpcSchema;
const optionalMoney = minorUnitsIpcSchema.optional();

// --- Records of one required id ---

export const productGetSchema = idRecord('productId');
export const categoryGetSchema = idRecord('categoryId');
export const unitGetSchema = idRecord('unitId');
export const customerGetSchema = idRecord('customerId');
export const customerLedgerSchema = idRecord('customerId');
export const supplierGetSchema = idRecord('supplierId');
export const supplierLedgerSchema = idRecord('supplierId');
export const paymentMethodGetSchema = idRecord('paymentMethodId');
export const saleGetSchema = idRecord('saleId');
export const saleHistorySchema = idRecord('saleId');
export const saleVoidSchema = idRecord('saleId');
export const saleDeleteSchema = idRecord('saleId');
export const salePaymentDeleteSchema = idRecord('paymentId');
export const salePaymentGetNetDueSchema = idRecord('saleId');
export const salePaymentListSchema = idRecord('saleId');
export const saleReturnListSchema = idRecord('saleId');
export const purchaseGetSchema = idRecord('purchaseId');

// A period of the sale or purchase list (`from` inclusive, `to` exclusive) and at most
// `limit` rows, newest first; an empty record keeps the whole unordered branch list.
const listWindowFields = {
  from: isoInstantSchema.optional(),
  to: isoInstantSchema.optional(),
  limit: wholeNumberSchema(1, 500).optional(),
};
// `offset` skips that many of the window's newest rows, so a long period is read page by page
// even where many sales share one sale date.
export const saleListSchema = z.object({
  ...listWindowFields,
  customerId: entityIdSchema.optional(),
  offset: wholeNumberSchema(0, 100_000_000).optional(),
});
// What the search box typed and how many of the newest matches it shows.
export const saleSearchSchema = z.object({
  query: z.string().max(200),
  limit: wholeNumberSchema(1, 50),
});
export const purchaseListSchema = z.object(listWindowFields);
// The branch's returns of a period and a page, newest first: `after` is the last return of
// the page before. An empty record keeps the whole list.
export const saleReturnListForBranchSchema = z.object({ ...listWindowFields, after: entityIdSchema.optional() });
// The same window over the branch's quotations and chalans.
export const documentListWindowSchema = saleReturnListForBranchSchema;
// The period a list's figures are counted over; none given is the whole list.
export const documentPeriodSchema = z.object({ from: isoInstantSchema.optional(), to: isoInstantSchema.optional() });
export const purchaseVoidSchema = idRecord('purchaseId');
export const purchasePaymentGetNetDueSchema = idRecord('purchaseId');
export const purchasePaymentGetVoucherSchema = idRecord('paymentId');
export const purchasePaymentListSchema = idRecord('purchaseId');
export const purchasePaymentListOpenBillsSchema = idRecord('supplierId');
export const purchaseReturnListSchema = idRecord('purchaseId');
export const stockGetCurrentStockSchema = idRecord('productId');
export const quotationGetSchema = idRecord('quotationId');
export const quotationConvertToSaleSchema = idRecord('quotationId');
export const deliveryChalanGetSchema = idRecord('chalanId');
export const deliveryChalanMarkDeliveredSchema = idRecord('chalanId');
export const deliveryChalanCancelSchema = idRecord('chalanId');
// A held change is known by the key its event came with, which another PC chose.
export const conflictSettleSchema = z.object({ conflictId: z.string().min(1).max(200) });

// --- Switching a record on or off ---

export const productSetActiveSchema = setActiveRecord('productId');
export const categorySetActiveSchema = setActiveRecord('categoryId');
export const unitSetActiveSchema = setActiveRecord('unitId');
export const customerSetActiveSchema = setActiveRecord('customerId');
export const supplierSetActiveSchema = setActiveRecord('supplierId');
export const paymentMethodSetActiveSchema = setActiveRecord('paymentMethodId');

// --- Lists of master data ---

export const categoryListSchema = includeInactiveListSchema;
export const unitListSchema = includeInactiveListSchema;
// What a picker typed and how many it can show: a screenful, never the whole list.
export const recordSearchSchema = z.object({
  query: z.string().max(200),
  limit: wholeNumberSchema(1, 100),
  includeInactive: flagSchema.optional(),
});
export const productSearchSchema = recordSearchSchema;
export const customerSearchSchema = recordSearchSchema;
export const supplierSearchSchema = recordSearchSchema;
export const customerListSchema = includeInactiveListSchema;
export const supplierListSchema = includeInactiveListSchema;
export const paymentMethodListSchema = includeInactiveListSchema;

// --- Catalogue ---

export const productListSchema = z.object({
  includeInactive: flagSchema.optional(),
  categoryId: entityIdSchema.optional(),
  // A whole catalogue with its pictures runs to tens of megabytes; a list screen asks for the pictures it shows.
  withoutImages: flagSchema.optional(),
});

export const productFieldsSchema = z.object({
  categoryId: entityIdSchema.optional(),
  unitId: entityIdSchema,
  sku: textSchema({ trim: true, min: 1, max: 100 }).optional(),
  barcode: textSchema({ trim: true, min: 1, max: 100 }).optional(),
  name: nameSchema,
  description: textSchema({ trim: true, max: 2000 }).optional(),
  image: textSchema({ max: 200_000 }).optional(),
  descriptionOptions: textSchema({ max: 4000 }).optional(),
  purchasePrice: optionalMoney,
  sellingPrice: money,
  currency: currencySchema,
});
export const productCreateSchema = productFieldsSchema;
export const productUpdateSchema = z.object({ productId: entityIdSchema, ...productFieldsSchema.shape });

export const categoryCreateSchema = z.object({ name: nameSchema });
export const categoryUpdateSchema = z.object({ categoryId: entityIdSchema, name: nameSchema });

const unitCodeSchema = textSchema({ trim: true, min: 1, max: 20 });
const conversionFactorTextSchema = textSchema({ trim: true, min: 1 }).optional();

export const unitCreateSchema = z.object({
  name: nameSchema,
  code: unitCodeSchema,
  category: textSchema({ trim: true, min: 1 }),
  isBaseUnit: flagSchema.optional(),
  conversionFactor: conversionFactorTextSchema,
});
// A unit's category and base-unit flag are fixed at creation.
export const unitUpdateSchema = z.object({
  unitId: entityIdSchema,
  name: nameSchema,
  code: unitCodeSchema,
  conversionFactor: conversionFactorTextSchema,
});

// --- Parties and payment methods ---

export const customerFieldsSchema = z.object({
  type: z.enum(['individual', 'business']).optional(),
  name: nameSchema,
  phone: optionalNullableText,
  email: optionalNullableText,
  address: optionalNullableText,
  notes: optionalNullableText,
  creditLimit: minorUnitsIpcSchema.nullable().optional(),
});
export const customerCreateSchema = customerFieldsSchema;
export const customerUpdateSchema = z.object({ customerId: entityIdSchema, ...customerFieldsSchema.shape });

export const customerSetCreditLimitSchema = z.object({
  customerId: entityIdSchema,
  creditLimit: minorUnitsIpcSchema.nullable(),
});

export const supplierFieldsSchema = z.object({
  name: nameSchema,
  phone: optionalNullableText,
  email: optionalNullableText,
  address: optionalNullableText,
  notes: optionalNullableText,
});
export const supplierCreateSchema = supplierFieldsSchema;
export const supplierUpdateSchema = z.object({ supplierId: entityIdSchema, ...supplierFieldsSchema.shape });

export const paymentMethodFieldsSchema = z.object({
  type: z.enum(['cash', 'bank', 'mobile_financial_service', 'card', 'online_gateway', 'other']),
  name: nameSchema,
});
export const paymentMethodCreateSchema = paymentMethodFieldsSchema;
export const paymentMethodUpdateSchema = z.object({
  paymentMethodId: entityIdSchema,
  ...paymentMethodFieldsSchema.shape,
});

export const paymentMethodSetAccountSchema = z.object({
  paymentMethodId: entityIdSchema,
  accountId: entityIdSchema.nullable(),
});

// --- Sales ---

export const saleCheckInvoiceNumberSchema = z.object({ invoiceNumber: wholeNumberSchema(1) });

export const saleItemInputSchema = z.object({
  productId: entityIdSchema,
  quantity: quantitySchema,
  unitPrice: optionalMoney,
  discountAmount: optionalMoney,
  taxAmount: optionalMoney,
  description: textSchema({ trim: true, max: 500 }).optional(),
});

const saleChannelSchema = z.enum(['wholesale', 'online']).optional();

export const saleCreateSchema = z.object({
  customerId: entityIdSchema.optional(),
  currency: currencySchema,
  items: z.array(saleItemInputSchema).min(1),
  idempotencyKey: idempotencyKeySchema,
  channel: saleChannelSchema,
  transportCharge: optionalMoney,
  packagingCharge: optionalMoney,
  invoiceDiscount: optionalMoney,
  // Rounding a total down gives a negative round-off; money takes any sign.
  roundOffAmount: optionalMoney,
  saleDate: isoInstantSchema.optional(),
  invoiceNumber: wholeNumberSchema(1).optional(),
});

// An edit keeps the sale's currency and invoice number, and has no idempotency key.
export const saleUpdateSchema = z.object({
  saleId: entityIdSchema,
  customerId: entityIdSchema.optional(),
  items: z.array(saleItemInputSchema).min(1),
  channel: saleChannelSchema,
  transportCharge: optionalMoney,
  packagingCharge: optionalMoney,
  invoiceDiscount: optionalMoney,
  roundOffAmount: optionalMoney,
  saleDate: isoInstantSchema.optional(),
});

// --- Sale payments and returns ---

export const salePaymentRecordSchema = z.object({
  saleId: entityIdSchema,
  amount: money,
  currency: currencySchema,
  paymentMethodId: entityIdSchema,
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const salePaymentRecordForCustomerSchema = z.object({
  customerId: entityIdSchema,
  currency: currencySchema,
  paymentMethodId: entityIdSchema,
  allocations: z.array(z.object({ saleId: entityIdSchema, amount: money })).min(1).max(200),
  notes: paymentNotesSchema,
  receivedAt: isoInstantSchema.optional(),
  replacesPaymentIds: z.array(entityIdSchema).max(200).optional(),
  allowAdvance: flagSchema.optional(),
});

export const salePaymentReverseSchema = z.object({
  saleId: entityIdSchema,
  originalPaymentId: entityIdSchema,
  amount: money,
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const salePaymentRefundSchema = z.object({
  saleId: entityIdSchema,
  amount: money,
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

// --- Purchases, supplier payments and purchase returns ---

export const purchaseItemInputSchema = z.object({
  productId: entityIdSchema,
  quantity: quantitySchema,
  unitCost: optionalMoney,
  discountAmount: optionalMoney,
  taxAmount: optionalMoney,
});

export const purchaseCreateSchema = z.object({
  supplierId: entityIdSchema,
  currency: currencySchema,
  items: z.array(purchaseItemInputSchema).min(1),
  idempotencyKey: idempotencyKeySchema,
});

export const purchasePaymentRecordSchema = z.object({
  purchaseId: entityIdSchema,
  amount: money,
  currency: currencySchema,
  paymentMethodId: entityIdSchema,
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const purchasePaymentReverseSchema = z.object({
  purchaseId: entityIdSchema,
  originalPaymentId: entityIdSchema,
  amount: money,
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const purchasePaymentRefundSchema = z.object({
  purchaseId: entityIdSchema,
  amount: money,
  paymentMethodId: entityIdSchema,
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

export const purchasePaymentRecordForSupplierSchema = z.object({
  supplierId: entityIdSchema,
  currency: currencySchema,
  paymentMethodId: entityIdSchema,
  allocations: z.array(z.object({ purchaseId: entityIdSchema, amount: money })).min(1).max(200),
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

/** The most sales whose net dues one request reads: a whole branch's list in any shop we know of. */
export const NET_DUES_MAX_SALES = 50_000;

export const salePaymentGetNetDuesSchema = z.object({ saleIds: z.array(entityIdSchema).max(NET_DUES_MAX_SALES) });

export const purchasePaymentGetNetDuesSchema = z.object({ purchaseIds: z.array(entityIdSchema).max(NET_DUES_MAX_SALES) });

export const purchasePaymentSyncStatesSchema = z.object({ entityIds: z.array(entityIdSchema).max(200) });

export const purchaseReturnItemInputSchema = z.object({ purchaseItemId: entityIdSchema, quantity: quantitySchema });

export const purchaseReturnCreateSchema = z.object({
  purchaseId: entityIdSchema,
  items: z.array(purchaseReturnItemInputSchema).min(1),
  notes: paymentNotesSchema,
  idempotencyKey: idempotencyKeySchema,
});

// --- Stock ---

export const stockAdjustmentItemInputSchema = z.object({
  productId: entityIdSchema,
  unitId: entityIdSchema,
  quantity: quantitySchema,
  direction: z.enum(['IN', 'OUT']),
});

export const stockAdjustmentCreateSchema = z.object({
  items: z.array(stockAdjustmentItemInputSchema).min(1),
  reason: paymentNotesSchema,
  notes: paymentNotesSchema,
});

export const stockSetOpeningStockSchema = z.object({
  productId: entityIdSchema,
  unitId: entityIdSchema,
  quantity: quantitySchema,
});

// A period and a page, newest first: `after` is the last movement of the page before. An
// empty record keeps the whole list.
export const stockListMovementsSchema = z.object({
  productId: entityIdSchema.optional(),
  ...listWindowFields,
  after: entityIdSchema.optional(),
});

export const stockTransferItemInputSchema = z.object({
  productId: entityIdSchema,
  unitId: entityIdSchema,
  quantity: quantitySchema,
});

// The destination branch is data; the source is always the acting branch.
export const stockTransferCreateSchema = z.object({
  toBranchId: entityIdSchema,
  items: z.array(stockTransferItemInputSchema).min(1),
  notes: paymentNotesSchema,
});

// --- Quotations and delivery chalans ---

export const quotationItemInputSchema = z.object({
  productId: entityIdSchema,
  quantity: quantitySchema,
  unitPrice: optionalMoney,
  discountAmount: optionalMoney,
  taxAmount: optionalMoney,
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

// --- Reports ---

export const reportsDateRangeSchema = z.object({ start: isoDateStringSchema, end: isoDateStringSchema });

/** The company's low-stock threshold as a quantity: products at or under it are low. */
export const reportsLowStockSchema = z.object({ threshold: quantitySchema });

/** The profit rows are the calendar days of `timeZone` (an IANA name); this computer's zone when absent. */
export const reportsProfitSchema = reportsDateRangeSchema.extend({
  timeZone: z.string().max(64).refine(isKnownTimeZone).optional(),
});

// Any sign here: the reports service refuses a limit of 0 and below.
export const reportsTopSellingProductsSchema = z.object({
  start: isoDateStringSchema,
  end: isoDateStringSchema,
  limit: wholeNumberSchema().optional(),
});

export const reportsProductTransactionsSchema = z.object({
  productId: entityIdSchema,
  limit: wholeNumberSchema(1, 500).optional(),
});
