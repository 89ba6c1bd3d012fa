import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The per-user folders of the application. */
export interface UserFolders {
  /** Where the application keeps its data (database, state files, the browser profile). */
  data: string;
  /** Configuration of this user, kept apart from the data (the sealing key file lives here). */
  config: string;
  /** The user's documents folder. */
  documents: string;
  /** The system's temporary folder. */
  temp: string;
}

export interface UserFolderOptions {
  /** The folder name of the application inside the platform's data and configuration folders. */
  appName: string;
  /** Folders given outright; each wins over the environment and the platform's default. */
  overrides?: Partial<UserFolders>;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  homeDir?: string;
}

/** Environment variables that point a folder elsewhere (tests, portable runs). */
export const USER_FOLDER_ENV = {
  data: 'TAVU_USER_DATA_DIR',
  config: 'TAVU_USER_CONFIG_DIR',
  documents: 'TAVU_DOCUMENTS_DIR',
  temp: 'TAVU_TEMP_DIR',
} as const satisfies Record<keyof UserFolders, string>;

/**
 * Resolves the per-user folders: XDG on Linux, the usual places on macOS and Windows.
 * Nothing is created here.
 */
export function resolveUserFolders(options: UserFolderOptions): UserFolders {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const home = options.homeDir ?? os.homedir();
  const name = options.appName;
  if (!name || /[\\/]|^\.\.?$/.test(name)) throw new Error('The application name is not a valid folder name.');
  const pathOf = platform === 'win32' ? path.win32 : path.posix;

  const fromEnv = (key: keyof UserFolders): string | undefined => {
    const value = env[USER_FOLDER_ENV[key]];
    return value && pathOf.isAbsolute(value) ? value : undefined;
  };
  const xdg = (variable: string, fallback: string): string => {
    const value = env[variable];
    // The XDG rules say relative values are to be ignored.
    return value && pathOf.isAbsolute(value) ? value : pathOf.join(home, fallback);
  };

  let data: string;
  let config: string;
  let documents: string;
  if (platform === 'win32') {
    const roaming = env.APPDATA || pathOf.join(home, 'AppData', 'Roaming');
    const local = env.LOCALAPPDATA || pathOf.join(home, 'AppData', 'Local');
    data = pathOf.join(roaming, name);
    config = pathOf.join(local, name, 'Config');
    documents = pathOf.join(env.USERPROFILE || home, 'Documents');
  } else if (platform === 'darwin') {
    data = pathOf.join(home, 'Library', 'Application Support', name);
    config = pathOf.join(home, 'Library', 'Preferences', name);
    documents = pathOf.join(home, 'Documents');
  } else {
    data = pathOf.join(xdg('XDG_DATA_HOME', '.local/share'), name);
    const configHome = xdg('XDG_CONFIG_HOME', '.config');
    config = pathOf.join(configHome, name);
    documents = xdgDocumentsDir(env, home, configHome);
  }

  const folders: UserFolders = {
    data: options.overrides?.data ?? fromEnv('data') ?? data,
    config: options.overrides?.config ?? fromEnv('config') ?? config,
    documents: options.overrides?.documents ?? fromEnv('documents') ?? documents,
    temp: options.overrides?.temp ?? fromEnv('temp') ?? os.tmpdir(),
  };
  if (isInside(pathOf, folders.config, folders.data)) {
    throw new Error('The configuration folder must not lie inside the data folder.');
  }
  return folders;
}

/** The documents folder from `XDG_DOCUMENTS_DIR` or `user-dirs.dirs`, else ~/Documents. */
function xdgDocumentsDir(env: NodeJS.ProcessEnv, home: string, configHome: string): string {
  const expand = (value: string): string | undefined => {
    const expanded = value.replace(/^\$HOME(?=\/|$)/, home);
    return path.posix.isAbsolute(expanded) ? expanded : undefined;
  };
  if (env.XDG_DOCUMENTS_DIR) {
    const direct = expand(env.XDG_DOCUMENTS_DIR);
    if (direct) return direct;
  }
  try {
    const text = readFileSync(path.posix.join(configHome, 'user-dirs.dirs'), 'utf8');
    const match = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(text);
    if (match?.[1]) {
      const fromFile = expand(match[1]);
      // A value of $HOME alone means the user switched the folder off.
      if (fromFile && fromFile !== home) return fromFile;
    }
  } catch {
    // No user-dirs.dirs: the usual default applies.
  }
  return path.posix.join(home, 'Documents');
}

function isInside(pathOf: typeof path.posix, child: string, parent: string): boolean {
  const relative = pathOf.relative(pathOf.resolve(parent), pathOf.resolve(child));
  return relative === '' || (!relative.startsWith('..') && !pathOf.isAbsolute(relative));
}
