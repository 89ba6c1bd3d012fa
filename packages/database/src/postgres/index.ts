export * from './schema.js';
export * as cloudSchema from './schema.js';
export { bytea } from './tavu-schema.js';
export { migrateCloudDatabase, CLOUD_MIGRATIONS_FOLDER, type CloudDatabase } from './migrate.js';
