export * from './messaging-services.js';
