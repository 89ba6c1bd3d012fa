export * from './connection.js';
export * from './unit-of-work.js';
export * from './outbox.js';
export * from './schema/index.js';
