export * from './arithmetic.js';
// The closed word lists live with the shared types, where the request contract reads them too.
export {
  STOCK_MOVEMENT_TYPES,
  type StockMovementType,
  type StockMovementSign,
  MOVEMENT_TYPE_SIGN,
  STOCK_MOVEMENT_REFERENCE_TYPES,
  type StockMovementReferenceType,
  MOVEMENT_TYPE_ALLOWED_REFERENCE_TYPES,
  ACCOUNT_TYPES,
  type AccountType,
  ACCOUNT_MOVEMENT_TYPES,
  type AccountMovementType,
  type AccountMovementDirection,
  ACCOUNT_MOVEMENT_DIRECTION,
  ACCOUNT_MOVEMENT_REFERENCE_TYPES,
  type AccountMovementReferenceType,
  CUSTOMER_TYPES,
  type CustomerType,
  PAYMENT_METHOD_TYPES,
  type PaymentMethodType,
  TRANSACTION_STATUSES,
  type TransactionStatus,
  SALE_PAYMENT_KINDS,
  type SalePaymentKind,
  PURCHASE_PAYMENT_KINDS,
  type PurchasePaymentKind,
} from '@varnok/shared-types';
export * from './fifo.js';
export * from './request-hash.js';
export * from './messages.js';
export * from './pin.js';
export * from './master-data.js';
export * from './sale-worth.js';
