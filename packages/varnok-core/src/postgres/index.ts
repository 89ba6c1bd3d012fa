// Under one name: the desktop's own SQLite tables carry the same table names.
export * as serverBusinessSchema from './schema.js';
