export * from './report-queries.js';
