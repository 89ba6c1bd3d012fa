export * from './party-ledger-queries.js';
export * from './party-repositories.js';
