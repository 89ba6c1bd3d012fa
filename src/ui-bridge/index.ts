export * from './channel-tables.js';
export * from './bridge-methods.js';
export * from './install-bridge.js';
export * from './api-types.js';
export type { BridgeRecord, BridgeResult, TavuApi } from './tavu-api.js';
export type { BridgeMethod, BusinessTavuApi } from './bridge-types.js';
