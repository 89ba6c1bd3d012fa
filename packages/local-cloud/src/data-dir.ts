import { homedir } from 'node:os';
import { join } from 'node:path';

/** The data folder: LOCAL_CLOUD_DATA_DIR, else varnok/local-cloud under the user's data folder. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.LOCAL_CLOUD_DATA_DIR) return env.LOCAL_CLOUD_DATA_DIR;
  const base = env.XDG_DATA_HOME ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  return join(base, 'varnok', 'local-cloud');
}
