export * from './purchase-payments.js';
export * from './purchase-returns.js';
export * from './purchases.js';
