export * from './business-replay.js';
