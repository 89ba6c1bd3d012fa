import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The data folder: LOCAL_CLOUD_DATA_DIR, else varnok/local-cloud under the user's data folder. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.LOCAL_CLOUD_DATA_DIR) return env.LOCAL_CLOUD_DATA_DIR;
  const base = env.XDG_DATA_HOME ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  return join(base, 'varnok', 'local-cloud');
}

// The data folder holds every account, session and business event of the cloud: only its
// owner may read it, whatever the umask it was made under.
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Makes the folder when it is missing and leaves it open to its owner only. */
export async function ensurePrivateDir(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_DIR_MODE });
  await chmod(path, PRIVATE_DIR_MODE);
}

/** Leaves one file open to its owner only; a missing file is no failure. */
export async function tightenFile(path: string): Promise<void> {
  try {
    await chmod(path, PRIVATE_FILE_MODE);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/**
 * Tightens a folder the local cloud owns and everything in it: folders 0700, files 0600.
 * Links are not followed, and entries that vanish meanwhile (the database's temporary
 * files) are skipped.
 */
export async function tightenTree(root: string): Promise<void> {
  const pending = [root];
  while (pending.length > 0) {
    const path = pending.pop()!;
    try {
      const info = await lstat(path);
      if (info.isDirectory()) {
        if ((info.mode & 0o777) !== PRIVATE_DIR_MODE) await chmod(path, PRIVATE_DIR_MODE);
        for (const name of await readdir(path)) pending.push(join(path, name));
      } else if (info.isFile() && (info.mode & 0o777) !== PRIVATE_FILE_MODE) {
        await chmod(path, PRIVATE_FILE_MODE);
      }
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}
