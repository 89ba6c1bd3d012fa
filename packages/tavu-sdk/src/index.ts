export * from './http-client.js';
export * from './cookie-store.js';
export * from './session-client.js';
export * from './resource-clients.js';
export * from './sdk.js';
export * from './application-client.js';
