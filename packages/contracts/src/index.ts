// The contract between the screens and the back end: each business method's request
// schema and answer type, written once.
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
