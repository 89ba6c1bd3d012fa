/*
 * Checks where the per-user folders land, how a started application leaves its data folder on
 * disk, which arguments Chromium is launched with, and which addresses the static file reader
 * answers. The folder resolver takes platform, environment and home as arguments, so its macOS and
 * Windows cases run on other hosts too. The permission checks read real POSIX modes and are
 * skipped on Windows. The groups that need files share one temporary folder, made before their
 * tests and removed after them.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_BASE_ARGS, chromiumLaunchOptions, QUIET_UNSANDBOXED_ARG } from './chromium.js';
import { resolveUserFolders } from './folders.js';
import { createTestApp } from './testing/app-fixture.js';
import { readStaticFile } from './static-files.js';

describe.skipIf(process.platform === 'win32')('the data folder on disk', () => {
  it.each([
    ['made under a wide umask', false],
    ['left open by an earlier run', true],
  ])('is readable by the user only when %s', async (_case, existing) => {
    // A umask of 0 strips no permission bits, so a mode of 0700 can only come from the application
    // itself. It applies to the whole process, hence the saved value.
    const saved = process.umask(0);
    const t = createTestApp();
    try {
      const data = t.app.folders.data;
      if (existing) {
        mkdirSync(data, { mode: 0o777 });
        chmodSync(data, 0o777);
      }
      await t.app.start();
      // The mode also holds the file type: 0o40700 masked by 0o777 leaves 0o700.
      expect(statSync(data).mode & 0o777).toBe(0o700);
    } finally {
      // Put back before the awaited cleanup, so a failing cleanup cannot leave later tests with a
      // umask of 0.
      process.umask(saved);
      await t.cleanup();
    }
  });
});

describe('per-user folders', () => {
  let home: string;
  beforeAll(() => {
    home = mkdtempSync(path.join(os.tmpdir(), 'varnok-home-'));
  });
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it('follows XDG on Linux, with the documents folder from user-dirs.dirs', () => {
    const configHome = path.join(home, 'cfg');
    mkdirSync(configHome);
    // `$HOME` is written literally and replaced by `homeDir` on reading. The documents entry
    // stands on the second line, so the search has to match at the start of a line, not only of
    // the text.
    writeFileSync(path.join(configHome, 'user-dirs.dirs'), 'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOCUMENTS_DIR="$HOME/Dokumente"\n');
    const folders = resolveUserFolders({
      appName: 'Varnok',
      platform: 'linux',
      homeDir: home,
      env: { XDG_CONFIG_HOME: configHome, XDG_DATA_HOME: 'relative/ignored' },
    });
    expect(folders).toEqual({
      data: path.join(home, '.local/share/Varnok'),
      config: path.join(configHome, 'Varnok'),
      documents: path.join(home, 'Dokumente'),
      temp: os.tmpdir(),
    });
  });

  // `temp` is left out, which `toMatchObject` allows, because it falls back to the host's own
  // `os.tmpdir()` whatever platform is passed.
  it.each([
    ['darwin', {}, { data: '/Users/u/Library/Application Support/Varnok', config: '/Users/u/Library/Preferences/Varnok', documents: '/Users/u/Documents' }],
    [
      'win32',
      { APPDATA: 'C:\\Users\\u\\AppData\\Roaming', LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local', USERPROFILE: 'C:\\Users\\u' },
      { data: 'C:\\Users\\u\\AppData\\Roaming\\Varnok', config: 'C:\\Users\\u\\AppData\\Local\\Varnok\\Config', documents: 'C:\\Users\\u\\Documents' },
    ],
  ] as const)('uses the usual places on %s', (platform, env, expected) => {
    const home = platform === 'win32' ? 'C:\\Users\\u' : '/Users/u';
    expect(resolveUserFolders({ appName: 'Varnok', platform, homeDir: home, env })).toMatchObject(expected);
  });

  it('lets options win over the environment, and the environment over the defaults', () => {
    // `/srv/tmp` loses to the override, and the relative documents value is dropped. The default
    // then applies, as this home has no `.config/user-dirs.dirs`: the earlier test wrote its copy
    // under `cfg`.
    const folders = resolveUserFolders({
      appName: 'Varnok',
      platform: 'linux',
      homeDir: home,
      env: { TAVU_USER_DATA_DIR: '/srv/data', TAVU_TEMP_DIR: '/srv/tmp', TAVU_DOCUMENTS_DIR: 'not/absolute' },
      overrides: { temp: '/override/tmp' },
    });
    expect(folders.data).toBe('/srv/data');
    expect(folders.temp).toBe('/override/tmp');
    expect(folders.documents).toBe(path.join(home, 'Documents'));
  });

  // `/d/config` relative to `/d` is `config`, which does not climb out with `..`. The check runs
  // on the folders finally chosen, so overrides are held to it too.
  it('refuses a configuration folder inside the data folder', () => {
    expect(() =>
      resolveUserFolders({ appName: 'Varnok', platform: 'linux', homeDir: home, env: {}, overrides: { data: '/d', config: '/d/config' } }),
    ).toThrow('The configuration folder must not lie inside the data folder.');
  });
});

describe('Chromium switches', () => {
  it('carries the fixed switches, as single arguments without shell quotes', () => {
    const options = chromiumLaunchOptions('/usr/bin/chromium', true, ['--app=data:text/html,']);
    const asRoot = process.getuid?.() === 0;
    // Unsandboxed, the window would carry a warning bar the person can do nothing about.
    expect(options.args).toEqual([...CHROMIUM_BASE_ARGS, ...(asRoot ? [QUIET_UNSANDBOXED_ARG] : []), '--app=data:text/html,']);
    expect(options.args).toContain('--proxy-server=http://127.0.0.1:9');
    // Flags Chromium puts its "unsupported command-line flag" bar over the window for.
    for (const warned of ['--host-resolver-rules', '--disable-web-security', '--ignore-certificate-errors', '--single-process', '--disable-site-isolation-trials']) {
      expect(options.args.some((arg) => arg.startsWith(warned))).toBe(false);
    }
    expect(options.args.some((a) => a.includes('remote-debugging-port'))).toBe(false);
    // playwright-core adds --no-sandbox exactly when the sandbox is off.
    expect(options.chromiumSandbox).toBe(process.getuid?.() !== 0);
  });
});

describe('static files of the application origin', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'varnok-site-'));
    mkdirSync(path.join(root, 'site', 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'site', 'index.html'), '<p>home</p>');
    writeFileSync(path.join(root, 'site', 'assets', 'app.js'), 'x');
    writeFileSync(path.join(root, 'secret.txt'), 'secret');
    // The name lies inside the served folder but its target outside, so comparing the requested
    // path alone would not catch it.
    symlinkSync(path.join(root, 'secret.txt'), path.join(root, 'site', 'link.txt'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // `%2e` and `%2f` are an encoded dot and slash, so those rows climb out only once decoded. `%00`
  // is a null character, and `%E0%A4%A` breaks off in the middle of a sequence and cannot be
  // decoded.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/', 404, ''],
    ['/../secret.txt', 404, ''],
    ['/%2e%2e/secret.txt', 404, ''],
    ['/assets/..%2f..%2fsecret.txt', 404, ''],
    ['/link.txt', 404, ''],
    ['/index.html%00.js', 404, ''],
    ['/%E0%A4%A', 404, ''],
  ])('answers %s with %i', async (urlPath, status, contentType) => {
    const answer = await readStaticFile(path.join(root, 'site'), urlPath);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.contentType).toBe(contentType);
    else expect(answer.body.toString()).toBe('Not found');
  });
});
