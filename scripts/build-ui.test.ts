/*
 * Runs the build script once in a child process whose network functions throw, then checks what it
 * wrote. The setup step fills the shared work folder, output folder and process result, so the
 * tests only read them, and a failed build shows up as a failed expectation. One test ties the npm
 * command to the script, one reads the built page, and the last opens it in a real browser window
 * when Chromium is found.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DesktopApp, findChromium } from '@varnok/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const chromium = findChromium();

// Any attempt to reach the network during the build fails it.
const OFFLINE_PRELOAD = `
import dns from 'node:dns';
import net from 'node:net';
import tls from 'node:tls';
import { syncBuiltinESMExports } from 'node:module';
const refuse = () => { throw new Error('the user interface build tried to use the network'); };
net.connect = net.createConnection = tls.connect = refuse;
dns.lookup = dns.resolve = dns.promises.lookup = dns.promises.resolve = refuse;
globalThis.fetch = refuse;
syncBuiltinESMExports();
`;

describe('the user interface build', () => {
  let work: string;
  let outDir: string;
  let build: ReturnType<typeof spawnSync>;

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'varnok-build-ui-'));
    outDir = join(work, 'renderer');
    const preload = join(work, 'offline.mjs');
    writeFileSync(preload, OFFLINE_PRELOAD);
    // The preload is imported before the script, so the refusing functions are in place when the
    // bundler loads. A build that passes 60 seconds is killed and leaves a null status, which the
    // check for 0 catches.
    build = spawnSync(process.execPath, ['--import', preload, 'scripts/build-ui.mjs', '--out-dir', outDir], {
      cwd: root,
      encoding: 'utf8',
      timeout: 60_000,
    });
  });

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('is what npm run build:ui runs, into out/renderer', () => {
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
    expect(manifest.scripts['build:ui']).toBe('node scripts/build-ui.mjs');
    // The shared build writes to a temporary folder, so the default folder is checked in the
    // script's text instead.
    expect(readFileSync(join(root, 'scripts', 'build-ui.mjs'), 'utf8')).toContain("join(root, 'out', 'renderer')");
  });

  it('writes the page and its assets with no network, every address relative', () => {
    // Checked before the status so that a failing build shows its own message; the line about a
    // finished build goes to stdout and does not count here.
    expect(build.stderr).toBe('');
    expect(build.status).toBe(0);
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(html).toContain('<title>Varnok</title>');
    const addresses = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]!);
    expect(addresses.some((address) => address.endsWith('.js'))).toBe(true);
    expect(addresses.some((address) => address.endsWith('.css'))).toBe(true);
    for (const address of addresses) {
      // With an address such as /assets/x.js the page would work only at a server's root;
      // ./assets/x.js also joins directly onto the output folder for the next check.
      expect(address).toMatch(/^\.\/assets\//);
      expect(existsSync(join(outDir, address))).toBe(true);
    }
  });

  it.skipIf(!chromium)('draws the page in the application window under its content policy', async () => {
    const app = new DesktopApp({
      content: { folder: outDir },
      folders: { data: join(work, 'data'), config: join(work, 'config'), documents: join(work, 'documents'), temp: join(work, 'temp') },
      chromium: { executablePath: chromium ?? undefined, headless: true },
      keyring: null,
      handleSignals: false,
    });
    // Quitting in the finally block closes the application even when an expectation fails, before
    // the work folder holding its data is removed.
    try {
      await app.start();
      const window = await app.createWindow({ title: 'Varnok' });
      const problems: string[] = [];
      window.page.on('console', (message) => {
        // Reloading meets the window's own quit guard, which is no fault of the page.
        if (message.type() === 'error' && !message.text().includes("'beforeunload'")) problems.push(message.text());
      });
      window.page.on('pageerror', (error) => problems.push(error.message));
      // Loaded again with the listeners in place, so that nothing the page reports is missed.
      await window.page.reload();
      // The title bar stands on every screen, without a bridge too; its row is 40 px once the stylesheet arrived.
      const icon = window.page.getByRole('img', { name: 'Varnok' });
      await icon.waitFor({ timeout: 10_000 });
      const row = await icon.evaluate((element) => getComputedStyle(element.parentElement as Element).height);
      expect(row).toBe('40px');
      expect(await window.page.getByRole('button', { name: 'Help', exact: true }).isVisible()).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      await app.quit();
    }
  });
});
