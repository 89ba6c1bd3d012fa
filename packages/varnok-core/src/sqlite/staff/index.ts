export * from './staff-columns.js';
export * from './staff-hr-repository.js';
export * from './staff-repository.js';
