export * from './database.js';
export * from './migrations.js';
export * from './time-zone.js';
export * from './fixtures/history-fixture.js';
export * from './replay/convergence.js';
export { copyTestDatabase } from './replay/replay.js';
export * from './fixtures/trading-fixture.js';
