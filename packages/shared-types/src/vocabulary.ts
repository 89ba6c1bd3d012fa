// The closed word lists of the ledgers and trading documents. Every value is written
// exactly so in the database, in event payloads and in requests; the database keeps
// them in plain text columns, so these lists are what enforces them.

export const STOCK_MOVEMENT_TYPES = Object.freeze([
  'OPENING_STOCK',
  'PURCHASE',
  'SALE',
  'CUSTOMER_RETURN',
  'SUPPLIER_RETURN',
  'DAMAGE',
  'LOSS',
  'ADJUSTMENT_IN',
  'ADJUSTMENT_OUT',
  'TRANSFER_OUT',
  'TRANSFER_IN',
] as const);
export type StockMovementType = (typeof STOCK_MOVEMENT_TYPES)[number];

/** +1 adds stock, -1 takes it out. Callers give magnitudes; the stored sign comes from here alone. */
export type StockMovementSign = 1 | -1;

export const MOVEMENT_TYPE_SIGN: Readonly<Record<StockMovementType, StockMovementSign>> = Object.freeze({
  OPENING_STOCK: 1,
  PURCHASE: 1,
  SALE: -1,
  CUSTOMER_RETURN: 1,
  SUPPLIER_RETURN: -1,
  DAMAGE: -1,
  LOSS: -1,
  ADJUSTMENT_IN: 1,
  ADJUSTMENT_OUT: -1,
  TRANSFER_OUT: -1,
  TRANSFER_IN: 1,
});

/**
 * What a stock movement's reference id names. Stored as plain text so the list can
 * grow without a schema change; a movement citing "manual" carries no reference id.
 */
export const STOCK_MOVEMENT_REFERENCE_TYPES = Object.freeze([
  'sale',
  'purchase',
  'sale_return',
  'purchase_return',
  'stock_adjustment',
  'stock_transfer',
  'manual',
  'delivery_chalan',
] as const);
export type StockMovementReferenceType = (typeof STOCK_MOVEMENT_REFERENCE_TYPES)[number];

/** The reference types each stock movement type may cite. */
export const MOVEMENT_TYPE_ALLOWED_REFERENCE_TYPES: Readonly<
  Record<StockMovementType, readonly StockMovementReferenceType[]>
> = Object.freeze({
  OPENING_STOCK: Object.freeze(['manual'] as const),
  PURCHASE: Object.freeze(['purchase'] as const),
  // A sale both voided and returned takes its returned goods out again once, citing the return line.
  SALE: Object.freeze(['sale', 'sale_return'] as const),
  CUSTOMER_RETURN: Object.freeze(['sale', 'sale_return'] as const),
  SUPPLIER_RETURN: Object.freeze(['purchase', 'purchase_return'] as const),
  DAMAGE: Object.freeze(['manual'] as const),
  LOSS: Object.freeze(['manual'] as const),
  ADJUSTMENT_IN: Object.freeze(['stock_adjustment'] as const),
  ADJUSTMENT_OUT: Object.freeze(['stock_adjustment', 'delivery_chalan'] as const),
  TRANSFER_OUT: Object.freeze(['stock_transfer'] as const),
  TRANSFER_IN: Object.freeze(['stock_transfer'] as const),
});

/** The kinds of place where money rests. */
export const ACCOUNT_TYPES = Object.freeze(['cash', 'bank', 'mobile_financial_service', 'other'] as const);
export type AccountType = (typeof ACCOUNT_TYPES)[number];

/** Why money moved. An account movement's amount is a positive magnitude; its direction comes from the type. */
export const ACCOUNT_MOVEMENT_TYPES = Object.freeze([
  'OPENING_BALANCE',
  'SALE_RECEIPT',
  'SALE_REFUND',
  'PURCHASE_PAYMENT',
  'PURCHASE_REFUND',
  'EXPENSE',
  'OWNER_DRAWING',
  'OWNER_CAPITAL',
  'TRANSFER_IN',
  'TRANSFER_OUT',
] as const);
export type AccountMovementType = (typeof ACCOUNT_MOVEMENT_TYPES)[number];

export type AccountMovementDirection = 'in' | 'out';

/** "in" counts positive in an account's balance, "out" negative. */
export const ACCOUNT_MOVEMENT_DIRECTION: Readonly<Record<AccountMovementType, AccountMovementDirection>> =
  Object.freeze({
    OPENING_BALANCE: 'in',
    SALE_RECEIPT: 'in',
    SALE_REFUND: 'out',
    PURCHASE_PAYMENT: 'out',
    PURCHASE_REFUND: 'in',
    EXPENSE: 'out',
    OWNER_DRAWING: 'out',
    OWNER_CAPITAL: 'in',
    TRANSFER_IN: 'in',
    TRANSFER_OUT: 'out',
  });

/** The causes the writers of account movements record. */
export const ACCOUNT_MOVEMENT_REFERENCE_TYPES = Object.freeze([
  'sale_payment',
  'purchase_payment',
  'transfer',
  'manual',
  'staff_advance',
  'staff_allowance',
  'staff_payroll',
] as const);
export type AccountMovementReferenceType = (typeof ACCOUNT_MOVEMENT_REFERENCE_TYPES)[number];

export const CUSTOMER_TYPES = Object.freeze(['individual', 'business'] as const);
export type CustomerType = (typeof CUSTOMER_TYPES)[number];

/** How money moved; a payment method has no balance of its own. */
export const PAYMENT_METHOD_TYPES = Object.freeze([
  'cash',
  'bank',
  'mobile_financial_service',
  'card',
  'online_gateway',
  'other',
] as const);
export type PaymentMethodType = (typeof PAYMENT_METHOD_TYPES)[number];

/** A sale's or purchase's status; the only change is from "completed" to "voided". */
export const TRANSACTION_STATUSES = Object.freeze(['completed', 'voided'] as const);
export type TransactionStatus = (typeof TRANSACTION_STATUSES)[number];

/** "receipt" is money in from the customer, "refund" money back out to them. */
export const SALE_PAYMENT_KINDS = Object.freeze(['receipt', 'refund'] as const);
export type SalePaymentKind = (typeof SALE_PAYMENT_KINDS)[number];

/** "payment" is money out to the supplier, "refund" money back in from them. */
export const PURCHASE_PAYMENT_KINDS = Object.freeze(['payment', 'refund'] as const);
export type PurchasePaymentKind = (typeof PURCHASE_PAYMENT_KINDS)[number];

/**
 * The most invoices (or bills) one payment settles: a customer who ran a tab for years may owe on
 * a thousand, and a receipt that clears them is one. Its one event, at about 120 bytes an invoice,
 * stays well inside what the cloud stores of one change. The screens say so before
 * asking, the requests refuse more.
 */
export const PAYMENT_MAX_ALLOCATIONS = 5_000;

/** The most records one read by id names: a page of a list, or every line of one document. */
export const RECORDS_BY_ID_MAX = 500;

/**
 * The largest amount a request may carry, in minor units: 10^13 major units of a two-decimal
 * currency. The back end and the money boxes both refuse past it, and name it as shown here,
 * so a box says at once what a save would be answered.
 */
export const MONEY_BOUND = 10n ** 15n;
export const MONEY_BOUND_SHOWN = '10,000,000,000,000';
