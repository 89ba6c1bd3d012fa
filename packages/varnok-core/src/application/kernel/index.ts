export * from './account-events.js';
export * from './account-posting.js';
export * from './actor.js';
export * from './keyed-write.js';
export * from './master-data-versions.js';
export * from './net-due.js';
export * from './party-fields.js';
export * from './payments.js';
