export * from './sale-deletion.js';
export * from './sale-payment-repository.js';
export * from './sale-repositories.js';
export * from './sale-return-repositories.js';
export * from './sale-search-plan.js';
