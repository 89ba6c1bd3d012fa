export * from './business-application-client.js';
export * from './actor-context.js';
export * from './device-settings.js';
export * from './invoice-numbering.js';
export * from './document-labels.js';
export * from './transfer-records.js';
export * from './quotations.js';
export * from './delivery-chalans.js';
