export * from './customers.js';
export * from './party-ledgers.js';
export * from './suppliers.js';
