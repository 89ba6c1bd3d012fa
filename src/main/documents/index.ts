export * from './printer.js';
export * from './preview-channel.js';
