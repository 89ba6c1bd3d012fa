export * from './financial-summary.js';
export * from './reports.js';
