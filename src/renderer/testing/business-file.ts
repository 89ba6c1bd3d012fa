// The running shell's business database, opened beside the back end so a test can write a
// long history in one transaction instead of thousands of calls through the window.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ShellApp } from './shell-app.js';

/** Opens the shell's business database file; the caller closes it. */
export function openBusinessDatabase(shell: { readonly app: ShellApp }): Database.Database {
  const data = shell.app.folders().data;
  const file = (readdirSync(data, { recursive: true }) as string[]).find((name) => name.endsWith('business.db'));
  if (file === undefined) throw new Error(`no business database under ${data}`);
  // The back end holds the file open too: a write of ours waits for its lock rather than failing.
  return new Database(join(data, file), { timeout: 10_000 });
}
