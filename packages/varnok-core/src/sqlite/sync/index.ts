export * from './company-snapshot.js';
export * from './history-backfill.js';
export * from './outbox.js';
