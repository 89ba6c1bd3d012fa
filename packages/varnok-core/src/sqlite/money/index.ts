export * from './account-repository.js';
export * from './payment-method-repository.js';
