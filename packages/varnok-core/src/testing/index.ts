export * from './database.js';
export * from './migrations.js';
export * from './time-zone.js';
export * from './history-fixture.js';
export * from './convergence.js';
export * from './trading-fixture.js';
