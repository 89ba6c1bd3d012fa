export * from './arithmetic.js';
export * from './vocabulary.js';
export * from './fifo.js';
export * from './request-hash.js';
export * from './messages.js';
export * from './pin.js';
export * from './master-data.js';
export * from './sale-worth.js';
