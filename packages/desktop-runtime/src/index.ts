export * from './sync/transport.js';
