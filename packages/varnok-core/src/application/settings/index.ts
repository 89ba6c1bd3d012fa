export * from './business-settings.js';
