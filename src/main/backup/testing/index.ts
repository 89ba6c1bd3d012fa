export * from './google-stand-in.js';
export * from './sealed-store.js';
