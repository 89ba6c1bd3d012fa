export * from './database.js';
export * from './migrations.js';
export * from './time-zone.js';
export * from './fixtures/history-fixture.js';
export * from './replay/convergence.js';
export { copyTestDatabase, envelopeOf } from './replay/replay.js';
export * from './fixtures/trading-fixture.js';
