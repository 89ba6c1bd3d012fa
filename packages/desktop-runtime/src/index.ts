export * from './sync/transport.js';
export * from './bootstrap/state.js';
export * from './bootstrap/preference-store.js';
export * from './bootstrap/snapshot-store.js';
export * from './bootstrap/resolver.js';
export * from './bootstrap/controller.js';
export * from './identity-channels.js';
export * from './channel-registry.js';
