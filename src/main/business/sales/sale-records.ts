// The sale, sale payment, sale return, quotation and delivery chalan records that cross the bridge.
import type {
  Sale,
  SaleItem,
  SalePayment,
  SaleReturn,
  SaleReturnItem,
  SaleSearchMatch,
} from '@varnok/core';
import { formatInvoiceLabel, formatReceiptLabel } from '../document-labels.js';
import { money, time, timeOrNull } from '../record-text.js';
import type { ChalanItemRecord, ChalanRecord, ChalanStatus } from './delivery-chalans.js';
import type { QuotationItemRecord, QuotationRecord, QuotationStatus } from './quotations.js';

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

export function toSaleSearchHit(match: SaleSearchMatch): SaleSearchHit {
  const { sale } = match;
  return {
    id: sale.id,
    invoiceLabel: formatInvoiceLabel(sale.invoiceSeries, sale.invoiceNumber),
    customerId: sale.customerId,
    customerName: sale.customerId === null ? null : match.customerName,
    totalAmount: money(sale.totalAmount),
    saleDate: time(sale.saleDate),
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

/** A return in the branch's list, which names its sale by the sale's invoice label. */
export interface BranchSaleReturnDto extends SaleReturnDto {
  saleInvoiceLabel: string;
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
