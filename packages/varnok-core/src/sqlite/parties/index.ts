export * from './customer-repository.js';
export * from './list-options.js';
export * from './party-ledger-queries.js';
export * from './supplier-repository.js';
export * from './party-search.js';
export * from './party-page.js';
