export * from './staff-attendance-records.js';
export * from './staff-columns.js';
export * from './staff-hr-kinds.js';
export * from './staff-hr-repository.js';
export * from './staff-pay-records.js';
export * from './staff-repository.js';
export * from './staff-task-records.js';
