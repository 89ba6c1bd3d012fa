export * from './account-creation.js';
export * from './accounts.js';
export * from './expenses.js';
export * from './payment-methods.js';
