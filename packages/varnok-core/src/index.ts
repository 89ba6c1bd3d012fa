export * from './domain/index.js';
export * from './sqlite/index.js';
export * from './application/index.js';
export * from './postgres/index.js';
