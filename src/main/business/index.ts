export * from './business-application-client.js';
export * from './actor-context.js';
export * from './device-settings.js';
export * from './invoice-numbering.js';
