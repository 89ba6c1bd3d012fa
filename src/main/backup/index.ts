export * from './safe-store.js';
