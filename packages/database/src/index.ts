export * from './sqlite/sync/index.js';
export * from './postgres/index.js';
