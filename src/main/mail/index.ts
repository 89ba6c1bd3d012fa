export * from './attachments.js';
export * from './mail-ipc.js';
export * from './mail-service.js';
