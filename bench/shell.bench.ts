// The shell: from the launch of Varnok (the account server already running) to the first
// page drawn (the sign-in screen) and, for a PC already signed in, to the home page, each
// against a bare platform window drawing a static page; and a page switch in the shell
// against a bare React page that draws the same number of elements, in the same run.
// Also reports the size of the user interface's JavaScript.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { DesktopApp, findChromium, type UserFolders } from '@varnok/platform';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { builtRenderer, startSignedInShell } from '../src/renderer/testing/index.js';
import { launchVarnok } from '../src/main/launcher.js';

const ROUNDS = 5;
/**
 * An even number matters here: with two addresses a call ends on the second one, so the next
 * call's first switch is a real change. An odd number would let the next call start on the address
 * already showing, where the title is found at once.
 */
const SWITCHES = 20;
const chromium = findChromium();
// Leaves with exit code 0, so a machine with no Chromium counts as skipped rather than failed.
if (!chromium) {
  console.log('[bench] shell: skipped, no Chromium');
  process.exit(0);
}
const ROOT = fileURLToPath(new URL('../', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-shell-'));
/**
 * Each name gets its own four folders under the temporary root, so a launch under a new name
 * starts with nothing stored, and removing the root at the end clears them all.
 */
const folders = (name: string): UserFolders => ({
  data: join(root, name, 'data'),
  config: join(root, name, 'config'),
  documents: join(root, name, 'documents'),
  temp: join(root, name, 'temp'),
});
/**
 * Sorts a copy, so the caller's list keeps its order, and takes the element at half the length
 * rounded down: the third of 5 values, the eleventh of 20. An even count gives the upper middle
 * value, not a mean. The list must hold at least one value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const ratio = (label: string, measured: number[], baseline: number[]) => {
  const m = median(measured);
  const b = median(baseline);
  console.log(`[bench] ${label}: ${m.toFixed(1)} ms; baseline ${b.toFixed(1)} ms; ratio ${(m / b).toFixed(2)}`);
};

const staticSite = join(root, 'static');
mkdirSync(staticSite);
writeFileSync(join(staticSite, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>Varnok</title></head><body><h1>Sign in</h1></body></html>');

/**
 * The clock runs from building the app until the heading is found; quitting comes after the
 * reading and is not counted. The round goes into the folder name, so no two launches share a
 * profile.
 */
async function bareWindow(round: number): Promise<number> {
  const start = performance.now();
  const app = new DesktopApp({ content: { folder: staticSite }, folders: folders(`bare-${round}`), chromium: { executablePath: chromium!, headless: true }, keyring: null, handleSignals: false });
  await app.start();
  const window = await app.createWindow({ title: 'Varnok' });
  await window.page.getByRole('heading', { name: 'Sign in' }).waitFor();
  const elapsed = performance.now() - start;
  await app.quit();
  return elapsed;
}

/**
 * The name given as pc picks the folders and so decides whether the launch finds earlier data.
 * Both service addresses point at the one server that is already running, which keeps its start
 * out of the figure.
 */
async function varnokTo(pc: string, cloudUrl: string, heading: string): Promise<number> {
  const start = performance.now();
  const launch = await launchVarnok({
    env: { ...process.env, TAVU_API_BASE_URL: cloudUrl, TAVU_SYNC_API_BASE_URL: cloudUrl },
    folders: folders(pc),
    rendererFolder: builtRenderer(),
    chromium: { executablePath: chromium!, headless: true },
    keyring: null,
    handleSignals: false,
    packagedConfig: null,
  });
  await launch.runtime.window.page.getByRole('heading', { name: heading, exact: true }).waitFor({ timeout: 60_000 });
  const elapsed = performance.now() - start;
  // Shutdown follows the reading, so it is not timed. Awaiting done before returning keeps the end
  // of this launch from overlapping the start of the next measured one.
  launch.runtime.mainWindow.allowQuit();
  await launch.app.quit();
  await launch.done;
  return elapsed;
}

/** Switches between two addresses `SWITCHES` times; answers the median time until the new title shows. */
async function switches(page: Page, pages: readonly [string, string][]): Promise<number> {
  // Timing happens inside the page on the page's own clock, so the trip between this process and
  // the browser is left out. The title is looked for at once and then on each animation frame, and
  // one more frame passes after it is found before the time is taken.
  const times: number[] = [];
  for (let i = 0; i < SWITCHES; i += 1) {
    const [hash, title] = pages[i % pages.length]!;
    // A text expression: tsx would add its name helper to a function's source, which the page lacks.
    times.push(
      (await page.evaluate(`new Promise((resolve) => {
        const start = performance.now();
        location.hash = ${JSON.stringify(hash)};
        const look = () => {
          const found = Array.from(document.querySelectorAll('h1, h2, h3')).some((node) => node.textContent === ${JSON.stringify(title)});
          if (found) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(look);
        };
        look();
      })`)) as number,
    );
  }
  return median(times);
}

/**
 * The generated page uses the hash as the key of its Page component, so React drops the old tree
 * and mounts a new one on each switch instead of patching text. An empty hash shows Page A.
 */
async function bareReactSite(elements: number): Promise<string> {
  // The source sits inside the project, not in the system's temporary folder, because the build
  // finds react by walking up from the importing file. The process id keeps two runs apart.
  const source = join(ROOT, '.tmp', `bench-react-${process.pid}`);
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>Bare</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>');
  writeFileSync(
    join(source, 'main.jsx'),
    `import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
const COUNT = ${elements};
function Page({ name }) {
  return <div><h3>{name}</h3>{Array.from({ length: COUNT }, (_, i) => <div key={name + i}><span>{name} {i}</span></div>)}</div>;
}
function App() {
  const [hash, setHash] = useState(location.hash);
  useEffect(() => { const on = () => setHash(location.hash); addEventListener('hashchange', on); return () => removeEventListener('hashchange', on); }, []);
  return <Page key={hash} name={hash === '#/b' ? 'Page B' : 'Page A'} />;
}
createRoot(document.getElementById('root')).render(<App />);
`,
  );
  const outDir = join(root, 'bare-react');
  // The project's own Vite configuration is ignored, and the relative base lets the built page
  // load its script from wherever it is served. The output lies outside the Vite root, so emptying
  // it has to be asked for.
  await build({ configFile: false, root: source, base: './', logLevel: 'warn', plugins: [react()], build: { outDir, emptyOutDir: true } });
  rmSync(source, { recursive: true, force: true });
  return outDir;
}

const shell = await startSignedInShell();
try {
  const cloudUrl = shell.app.cloudUrl;
  // Warm both paths once.
  await bareWindow(-1);
  await varnokTo('fresh--1', cloudUrl, 'Sign in to Varnok');
  const bare: number[] = [];
  const signIn: number[] = [];
  // The two kinds of launch take turns, so a slow spell of the machine falls on both lists rather
  // than on one.
  for (let round = 0; round < ROUNDS; round += 1) {
    bare.push(await bareWindow(round));
    signIn.push(await varnokTo(`fresh-${round}`, cloudUrl, 'Sign in to Varnok'));
  }
  ratio('launch to the sign-in screen drawn, against a bare window drawing a static page', signIn, bare);

  // A PC already signed in: the shell's own folders, reopened.
  const page = shell.page;
  // Counted before any switching, on the page the signed-in shell shows now; the bare page is
  // later built from this number.
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  const pages: [string, string][] = [
    ['#/customers', 'Customers'],
    ['#/suppliers', 'Suppliers'],
  ];
  const inShell: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) inShell.push(await switches(page, pages));
  // Page switches are measured before this quit because they need the running shell. After it,
  // each restart below is a launch from a stopped app.
  await shell.app.quit();
  const home: number[] = [];
  const bareAgain: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Starting at 100 gives these windows new folder names, so they do not reopen the profiles
    // left by rounds 0 to 4.
    bareAgain.push(await bareWindow(100 + round));
    const start = performance.now();
    await shell.app.restart();
    // The page is read from the shell again after the restart; the one held in the page constant
    // belonged to the window that has closed.
    await shell.page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor({ timeout: 60_000 });
    home.push(performance.now() - start);
    await shell.app.quit();
  }
  ratio('launch to the signed-in home page drawn, against a bare window drawing a static page', home, bareAgain);

  const bareSite = await bareReactSite(elements);
  const app = new DesktopApp({ content: { folder: bareSite }, folders: folders('bare-react'), chromium: { executablePath: chromium!, headless: true }, keyring: null, handleSignals: false });
  await app.start();
  const window = await app.createWindow({ title: 'Bare' });
  await window.page.getByRole('heading', { name: 'Page A' }).waitFor();
  const inBare: number[] = [];
  // Page A is already on screen, so the list begins with Page B and the first switch has something
  // to change.
  for (let round = 0; round < ROUNDS; round += 1) {
    inBare.push(
      await switches(window.page, [
        ['#/b', 'Page B'],
        ['#/a', 'Page A'],
      ]),
    );
  }
  await app.quit();
  ratio(`a page switch in the shell (${elements} elements), against a bare React page of as many`, inShell, inBare);

  const assets = join(builtRenderer(), 'assets');
  let raw = 0;
  let zipped = 0;
  // Adds up the scripts in the assets folder, including chunks loaded only on demand. Each file is
  // compressed separately, so the total is not that of one joined archive.
  for (const name of readdirSync(assets).filter((file) => file.endsWith('.js'))) {
    raw += statSync(join(assets, name)).size;
    zipped += gzipSync(readFileSync(join(assets, name))).length;
  }
  console.log(`[bench] the user interface's JavaScript: ${(raw / 1024).toFixed(1)} KiB, ${(zipped / 1024).toFixed(1)} KiB compressed`);
} finally {
  await shell.close();
  rmSync(root, { recursive: true, force: true });
}
