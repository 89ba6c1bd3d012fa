export * from './vaults.js';
export * from './scripted-server.js';
