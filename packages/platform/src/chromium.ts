import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Where to find Chromium and how to start it. */
export interface ChromiumSettings {
  /** The browser executable; when absent it is looked up (see `findChromium`). */
  executablePath?: string;
  /** Start without any window on screen (tests, and the document renderer always). */
  headless?: boolean;
}

/** The environment variable that names the Chromium executable when no setting does. */
export const CHROMIUM_PATH_ENV = 'TAVU_CHROMIUM_PATH';

const CANDIDATES: Record<string, string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'],
  darwin: ['chromium', 'google-chrome'],
  win32: ['chrome.exe', 'msedge.exe'],
};

const MAC_APPS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (process.platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds the Chromium executable: the given setting, then `TAVU_CHROMIUM_PATH`, then the
 * usual names on PATH (and the usual install places on macOS and Windows). Answers null
 * when there is none.
 */
export function findChromium(setting?: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = setting || env[CHROMIUM_PATH_ENV];
  if (configured) return isExecutableFile(configured) ? path.resolve(configured) : null;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir && path.isAbsolute(dir));
  for (const name of CANDIDATES[process.platform] ?? CANDIDATES.linux ?? []) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  const installed =
    process.platform === 'darwin'
      ? MAC_APPS
      : process.platform === 'win32'
        ? [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA]
            .filter((dir): dir is string => Boolean(dir))
            .flatMap((dir) => [
              path.join(dir, 'Google', 'Chrome', 'Application', 'chrome.exe'),
              path.join(dir, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
            ])
        : [];
  return installed.find(isExecutableFile) ?? null;
}

/** Finds Chromium or fails with a sentence a person can act on. */
export function requireChromium(setting?: string): string {
  const found = findChromium(setting);
  if (!found) {
    throw new Error(
      setting || process.env[CHROMIUM_PATH_ENV]
        ? 'The Chromium browser set in the settings was not found or cannot be run.'
        : 'No Chromium browser was found. Install Chromium or set its path in the settings.',
    );
  }
  return found;
}

/** True when this process runs as the superuser, where Chromium's sandbox cannot start. */
export function isRunningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Where the browser's own requests are sent: a proxy on this PC's discard port, which nothing serves. */
export const REFUSING_PROXY = 'http://127.0.0.1:9';

/**
 * The switches every Chromium of ours starts with: no first-run or background traffic,
 * no QUIC, and every request to a host but loopback sent to a proxy that is not there, so
 * the browser itself reaches nothing outside (pages are served by request interception,
 * and loopback is always reached directly). A host-resolver rule would refuse the same,
 * but Chromium puts a bar over the window for it ("unsupported command-line flag").
 */
export const CHROMIUM_BASE_ARGS: readonly string[] = Object.freeze([
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  `--proxy-server=${REFUSING_PROXY}`,
]);

/**
 * Without the sandbox Chromium lays a bar over the window ("You are using an unsupported
 * command-line flag: --no-sandbox") that the person can do nothing about; a browser
 * started by automation, as ours is, may leave it out.
 */
export const QUIET_UNSANDBOXED_ARG = '--test-type';

/**
 * The launch options shared by windows and the document renderer. The sandbox stays on
 * except as root; playwright-core adds `--no-sandbox` exactly when `chromiumSandbox` is false.
 * DevTools speak over a pipe (playwright-core's default); no debugging port is opened.
 */
export function chromiumLaunchOptions(executablePath: string, headless: boolean, extraArgs: readonly string[] = []) {
  return {
    executablePath,
    headless,
    chromiumSandbox: !isRunningAsRoot(),
    args: [...CHROMIUM_BASE_ARGS, ...(isRunningAsRoot() ? [QUIET_UNSANDBOXED_ARG] : []), ...extraArgs],
    // Keep our own process handling of the signals (see DesktopApp).
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}
