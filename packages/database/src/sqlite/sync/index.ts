export * from './tables.js';
export * from './envelope.js';
export * from './stores.js';
