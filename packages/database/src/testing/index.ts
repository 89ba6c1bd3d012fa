export * from './postgres-server.js';
export * from './pglite.js';
export * from './catalog.js';
export * from './drizzle-description.js';
export * from './expected-cloud-catalog.js';
export * from './expected-business-catalog.js';
