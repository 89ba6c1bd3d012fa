export * from './customer-payments.js';
export * from './sale-lifecycle.js';
export * from './sale-payments.js';
export * from './sale-receipts.js';
export * from './sale-returns.js';
export * from './sales.js';
export * from './sale-numbers.js';
