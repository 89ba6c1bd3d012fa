export * from './stock-adjustment-repository.js';
export * from './stock-movement-repository.js';
export * from './stock-transfer-repositories.js';
