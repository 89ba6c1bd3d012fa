export * from './sync-fixtures.js';
