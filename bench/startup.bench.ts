// Start-up: from the launch of Varnok (the account server already running, as the local
// cloud or the real one is) to the window's first answered bridge call, against a bare
// platform window opening the same page and answering one call, in the same run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud } from '@varnok/local-cloud';
import { DesktopApp, findChromium, type UserFolders } from '@varnok/platform';
import { launchVarnok } from '../src/main/launcher.js';

/**
 * The bridge object lives in the window's page. The callbacks given to `evaluate` run there, so
 * this declaration only gives them a name to compile against.
 */
declare const tavu: any;

const ROUNDS = 5;
const chromium = findChromium();
// With no browser there is nothing to time. Exit status 0 lets the run count as passed, and
// leaving here means no temporary folder has been made yet.
if (!chromium) {
  console.log('[bench] startup: skipped, no Chromium');
  process.exit(0);
}
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-startup-'));
const site = join(root, 'site');
mkdirSync(site);
writeFileSync(join(site, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>Varnok</title></head><body>bench</body></html>');
/**
 * Every launch gets folders under its own name, so no round opens the data a former one left
 * behind.
 */
const folders = (name: string): UserFolders => ({
  data: join(root, name, 'data'),
  config: join(root, name, 'config'),
  documents: join(root, name, 'documents'),
  temp: join(root, name, 'temp'),
});
/**
 * Sorts a copy, so the caller's array keeps its order. Five rounds give index 2, the third
 * smallest; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function bare(round: number): Promise<number> {
  const start = performance.now();
  const app = new DesktopApp({ content: { folder: site }, folders: folders(`bare-${round}`), chromium: { executablePath: chromium!, headless: true }, keyring: null, handleSignals: false });
  app.handle('app.getBootstrapState', () => ({ ok: true, data: { status: 'unauthenticated' } }));
  await app.start();
  const window = await app.createWindow({ title: 'Varnok' });
  await window.page.evaluate(() => tavu.invoke('app.getBootstrapState'));
  // The clock stops once the page has its answer. Quitting comes after, so it costs the
  // measurement nothing.
  const elapsed = performance.now() - start;
  await app.quit();
  return elapsed;
}

async function varnok(round: number, cloudUrl: string): Promise<number> {
  const start = performance.now();
  // Both API addresses point at the one local cloud, overriding whatever the environment held. The
  // browser and the page are the same as in `bare`, which leaves Varnok's own work as the
  // difference.
  const launch = await launchVarnok({
    env: { ...process.env, TAVU_API_BASE_URL: cloudUrl, TAVU_SYNC_API_BASE_URL: cloudUrl },
    folders: folders(`varnok-${round}`),
    rendererFolder: site,
    chromium: { executablePath: chromium!, headless: true },
    keyring: null,
    handleSignals: false,
    packagedConfig: null,
  });
  await launch.runtime.window.page.evaluate(() => tavu.app.getBootstrapState());
  const elapsed = performance.now() - start;
  // Quitting is allowed on the main window before the app is told to quit. The round ends only
  // when `done` has settled too, so launches do not overlap.
  launch.runtime.mainWindow.allowQuit();
  await launch.app.quit();
  await launch.done;
  return elapsed;
}

/**
 * Started once, outside both timings. Port 0 asks for a free port, so the address has to be read
 * from `cloud.url`.
 */
const cloud = await startLocalCloud({ dataDir: join(root, 'cloud'), port: 0, rateLimit: false, sendCode: () => undefined });
try {
  // One of each first, so both start with warm caches.
  await bare(-1);
  await varnok(-1, cloud.url);
  const baseline: number[] = [];
  const measured: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The two kinds take turns within a round, so a slow spell of the machine tends to fall on
    // both.
    baseline.push(await bare(round));
    measured.push(await varnok(round, cloud.url));
  }
  const b = median(baseline);
  const v = median(measured);
  // A ratio of 3.00 would mean, for instance, 900 ms for Varnok against 300 ms for the bare
  // window.
  console.log(`[bench] startup to the first answered bridge call: ${v.toFixed(0)} ms; bare platform window: ${b.toFixed(0)} ms; ratio ${(v / b).toFixed(2)}`);
} finally {
  await cloud.close();
  rmSync(root, { recursive: true, force: true });
}
