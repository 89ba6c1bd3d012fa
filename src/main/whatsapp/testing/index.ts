export * from './link-stand-in.js';
