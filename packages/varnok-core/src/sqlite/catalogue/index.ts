export * from './catalogue-repositories.js';
