export * from './drive-api.js';
export * from './drive-backup-service.js';
export * from './drive-ipc.js';
export * from './google-endpoints.js';
export * from './google-oauth.js';
export * from './safe-store.js';
