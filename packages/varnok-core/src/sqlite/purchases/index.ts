export * from './purchase-payment-repository.js';
export * from './purchase-repositories.js';
export * from './purchase-return-repositories.js';
