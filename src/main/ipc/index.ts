export * from './business-channels.js';
export * from './business-result.js';
export * from './business-schema-fields.js';
export * from './business-schemas.js';
export * from './business-schemas-money-staff.js';
export * from './business-handlers.js';
