export * from './business-settings-repository.js';
