import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';

// The database holds the whole business, so its folder and files are this user's alone
// whatever the umask. SQLite gives the -wal and -shm files the database file's mode.
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
const KEEPS_UNIX_MODES = process.platform !== 'win32';

/** Narrows the mode of a folder or file that exists; one that does not is left so. */
export function tighten(path: string, mode: number): void {
  if (!KEEPS_UNIX_MODES) return;
  let current: number;
  try {
    current = statSync(path).mode & 0o777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (current !== mode) chmodSync(path, mode);
}

export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  tighten(folder, PRIVATE_FOLDER_MODE);
}

/** Makes the file, empty, when it is missing, so that SQLite never creates it with the umask's mode. */
export function makePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  tighten(path, PRIVATE_FILE_MODE);
}

export function tightenDatabaseFiles(dbPath: string): void {
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) tighten(file, PRIVATE_FILE_MODE);
}
