// The contract between the screens and the back end: each business method's request
// schema and answer type, written once. The schemas check shape only; the services test
// every business rule again. zod objects drop every field they do not declare (inside
// list elements too), so a company, branch, account or permission sent by a screen never
// reaches the facade.
export * from './fields.js';
export * from './method.js';
export * from './catalogue.js';
export * from './parties.js';
export * from './money.js';
export * from './sales.js';
export * from './purchases.js';
export * from './stock.js';
export * from './reports.js';
export * from './staff.js';
export * from './settings.js';
export * from './device.js';
export * from './sync.js';
export * from './business.js';
export * from './channels.js';
