export * from './product-categories.js';
export * from './products.js';
export * from './units.js';
export * from './product-import.js';
