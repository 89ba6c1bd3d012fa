export * from './stock-adjustments.js';
export * from './stock-movements.js';
export * from './chalan-delivery.js';
