export {
  startLocalCloud,
  printCode,
  SECRET_FILE_NAME,
  type LocalCloud,
  type LocalCloudOptions,
} from './server.js';
export { defaultDataDir } from './data-dir.js';
export type { CodeMessage, CodeSender } from './auth.js';
export type { CodePurpose, CodeRequestReply } from './codes.js';
