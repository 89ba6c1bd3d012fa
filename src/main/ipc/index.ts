export * from './business-channels.js';
export * from './business-result.js';
export * from './business-handlers.js';
