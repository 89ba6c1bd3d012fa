export * from './open-link.js';
export * from './phone.js';
export * from './qr.js';
export * from './reminder-queue.js';
export * from './stores.js';
export * from './whatsapp-ipc.js';
export * from './whatsapp-service.js';
