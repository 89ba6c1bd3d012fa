/*
 * Builds a desktop application for tests on top of a fresh temporary folder that holds both its
 * pages and its per-user folders. The recorders handed to the application are returned beside it,
 * so a test can act through the app and then inspect them. The caller owns the result and must
 * await its cleanup, which quits the app before deleting the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DesktopApp, type DesktopAppOptions } from '../app.js';
import { RecordingOpener, ScriptedDialogs, TEST_CHROMIUM } from './index.js';

/** A page of the test application that keeps every notice it hears. */
export const TEST_PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<p id="hello">Varnok test page</p>
<script>
  window.heard = [];
  window.sawTavuFirst = typeof tavu === 'object';
</script></body></html>`;

export interface TestApp {
  app: DesktopApp;
  opener: RecordingOpener;
  dialogs: ScriptedDialogs;
  root: string;
  cleanup(): Promise<void>;
}

/** A desktop application over a temporary folder of pages and temporary per-user folders. */
export function createTestApp(overrides: Partial<DesktopAppOptions> = {}): TestApp {
  const root = mkdtempSync(path.join(os.tmpdir(), 'varnok-platform-'));
  const site = path.join(root, 'site');
  mkdirSync(site);
  writeFileSync(path.join(site, 'index.html'), TEST_PAGE);
  // Has no title element, so a title seen on this page must have come from somewhere other than
  // its markup.
  writeFileSync(path.join(site, 'untitled.html'), '<!doctype html><body>no title</body>');
  writeFileSync(path.join(site, 'app.js'), 'export const x = 1;');
  writeFileSync(path.join(root, 'secret.txt'), 'outside the site');
  const opener = new RecordingOpener();
  const dialogs = new ScriptedDialogs();
  // Overrides are spread last and only one level deep: passing `chromium` replaces that whole
  // object, `headless` included, and passing `opener` or `dialogs` leaves the returned recorders
  // unused by the app.
  const options: DesktopAppOptions = {
    content: { folder: site },
    folders: {
      data: path.join(root, 'data'),
      config: path.join(root, 'config'),
      documents: path.join(root, 'documents'),
      temp: path.join(root, 'temp'),
    },
    chromium: { executablePath: TEST_CHROMIUM ?? undefined, headless: true },
    opener,
    dialogs,
    keyring: null,
    handleSignals: false,
    ...overrides,
  };
  let app: DesktopApp;
  try {
    app = new DesktopApp(options);
  } catch (error) {
    // The caller gets no `cleanup` when the constructor throws, so the folder has to be removed
    // here.
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    opener,
    dialogs,
    root,
    async cleanup() {
      await app.quit();
      // Chromium's helpers can still be writing its profile for a moment after it has quit.
      rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
