export * from './product-category-repository.js';
export * from './product-repository.js';
export * from './unit-repository.js';
