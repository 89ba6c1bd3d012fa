import { createHash } from 'node:crypto';
import { parseQuantity } from './arithmetic.js';
import type { PurchasePaymentKind, SalePaymentKind } from '@varnok/shared-types';

// A request hash is a digest of the decisions a request's sender made, so that a retry
// under the same idempotency key can be told from a different request reusing it. Each
// hash is the SHA-256 of a compact JSON array of texts built in a fixed order from named
// fields: the key order of the request never matters, lines keep the request's order,
// and values the document ignores (notes, charges, dates, descriptions) never enter.
//
// Stored hashes are compared with new ones across versions: the element order and the
// text of every element below must never change.

/** A missing optional id or code. */
type Optional<T> = T | null | undefined;

export interface SaleRequestHashLine {
  readonly productId: string;
  readonly quantity: string;
  /** Absent when the product's current price is to be used: a different request from giving that price. */
  readonly unitPrice?: Optional<bigint>;
  readonly discountAmount?: Optional<bigint>;
  readonly taxAmount?: Optional<bigint>;
}

export interface SaleRequestHashInput {
  readonly branchId: string;
  /** Absent for a walk-in sale. */
  readonly customerId?: Optional<string>;
  /** The code after the service's currency check. */
  readonly currency: string;
  readonly items: readonly SaleRequestHashLine[];
}

export interface PurchaseRequestHashLine {
  readonly productId: string;
  readonly quantity: string;
  /** Absent when the product's purchase price is to be used. */
  readonly unitCost?: Optional<bigint>;
  readonly discountAmount?: Optional<bigint>;
  readonly taxAmount?: Optional<bigint>;
}

export interface PurchaseRequestHashInput {
  readonly branchId: string;
  readonly supplierId: string;
  readonly currency: string;
  readonly items: readonly PurchaseRequestHashLine[];
}

/**
 * A payment write against one document. A reversal gives the payment it reverses and no
 * currency or method (both follow from that payment); a real refund gives its method
 * but no currency (it is always the document's).
 */
interface PaymentRequestHashFields<Kind extends string> {
  readonly kind: Kind;
  readonly reversesPaymentId?: Optional<string>;
  /** Positive minor units. */
  readonly amount: bigint;
  readonly currency?: Optional<string>;
  readonly paymentMethodId?: Optional<string>;
}

export interface SalePaymentRequestHashInput extends PaymentRequestHashFields<SalePaymentKind> {
  readonly saleId: string;
}

export interface PurchasePaymentRequestHashInput extends PaymentRequestHashFields<PurchasePaymentKind> {
  readonly purchaseId: string;
}

export interface SaleReturnRequestHashInput {
  readonly saleId: string;
  readonly items: readonly { readonly saleItemId: string; readonly quantity: string }[];
}

export interface PurchaseReturnRequestHashInput {
  readonly purchaseId: string;
  readonly items: readonly { readonly purchaseItemId: string; readonly quantity: string }[];
}

type Canonical = string | readonly Canonical[];

function digest(canonical: readonly Canonical[]): string {
  // JSON.stringify of arrays of strings writes no white space and escapes only what
  // standard JSON escapes.
  return createHash('sha256').update(JSON.stringify(canonical), 'utf8').digest('hex');
}

const text = (value: Optional<string>): string => value ?? '';
/** Decimal text without leading zeros, "-" when negative. */
const money = (value: bigint): string => value.toString();
const optionalMoney = (value: Optional<bigint>): string => (value == null ? '' : money(value));
/** A missing discount or tax is 0, the value the document itself uses. */
const moneyOrZero = (value: Optional<bigint>): string => money(value ?? 0n);
/** Fails with `parseQuantity`'s ValidationError for a quantity it refuses. */
const quantity = (value: string): string => parseQuantity(value).normalized;

export function computeSaleRequestHash(request: SaleRequestHashInput): string {
  return digest([
    request.branchId,
    text(request.customerId),
    request.currency,
    request.items.map((line) => [
      line.productId,
      quantity(line.quantity),
      optionalMoney(line.unitPrice),
      moneyOrZero(line.discountAmount),
      moneyOrZero(line.taxAmount),
    ]),
  ]);
}

export function computePurchaseRequestHash(request: PurchaseRequestHashInput): string {
  return digest([
    request.branchId,
    request.supplierId,
    request.currency,
    request.items.map((line) => [
      line.productId,
      quantity(line.quantity),
      optionalMoney(line.unitCost),
      moneyOrZero(line.discountAmount),
      moneyOrZero(line.taxAmount),
    ]),
  ]);
}

function paymentElements(documentId: string, request: PaymentRequestHashFields<string>): string[] {
  return [
    documentId,
    request.kind,
    text(request.reversesPaymentId),
    money(request.amount),
    text(request.currency),
    text(request.paymentMethodId),
  ];
}

export function computeSalePaymentRequestHash(request: SalePaymentRequestHashInput): string {
  return digest(paymentElements(request.saleId, request));
}

export function computePurchasePaymentRequestHash(request: PurchasePaymentRequestHashInput): string {
  return digest(paymentElements(request.purchaseId, request));
}

export function computeSaleReturnRequestHash(request: SaleReturnRequestHashInput): string {
  return digest([request.saleId, request.items.map((line) => [line.saleItemId, quantity(line.quantity)])]);
}

export function computePurchaseReturnRequestHash(request: PurchaseReturnRequestHashInput): string {
  return digest([request.purchaseId, request.items.map((line) => [line.purchaseItemId, quantity(line.quantity)])]);
}
