export * from './stock-repositories.js';
