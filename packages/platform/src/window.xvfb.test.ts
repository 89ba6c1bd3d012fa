/*
 * Drives a headed Chromium window on a virtual X display and checks its size, title, key handling
 * and link to the back end. One display and one application are started before the tests and
 * shared by them, so windows opened by one test exist beside those of the next unless destroyed.
 * The suite is skipped unless it runs on Linux with both Chromium and Xvfb present.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './testing/app-fixture.js';
import { TEST_CHROMIUM } from './testing/index.js';

const XVFB = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].find((file) => existsSync(file)) ?? null;
const reason = !TEST_CHROMIUM ? ' (skipped: no Chromium found)' : !XVFB ? ' (skipped: Xvfb is not installed)' : '';

declare const tavu: { invoke(channel: string, payload?: unknown): Promise<unknown> };

describe.skipIf(!TEST_CHROMIUM || !XVFB || process.platform !== 'linux')(`a real window under Xvfb${reason}`, () => {
  let xvfb: ChildProcess;
  let t: TestApp;
  const oldDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    // -displayfd lets Xvfb pick a free display and tell us its number.
    xvfb = spawn(XVFB!, ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // The number may arrive in pieces, so the text is gathered until a newline marks it complete:
    // `99\n` becomes `99`, then `:99`. If Xvfb exits first, the setup fails at once; an exit after
    // that has no effect on the settled promise.
    const display = await new Promise<string>((resolve, reject) => {
      let text = '';
      xvfb.stdout!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      xvfb.on('exit', () => reject(new Error('Xvfb ended')));
    });
    // Set before the application starts, so that a browser launched from this process can inherit
    // it.
    process.env.DISPLAY = `:${display}`;
    t = createTestApp({ chromium: { executablePath: TEST_CHROMIUM!, headless: false } });
    t.app.handle('test.double', (payload) => (payload as bigint) * 2n);
    await t.app.start();
  });

  afterAll(async () => {
    // Setup may have failed before either variable was assigned, hence the optional calls. The app
    // quits while its display still exists.
    await t?.cleanup();
    xvfb?.kill();
    process.env.DISPLAY = oldDisplay;
  });

  it('opens an app-mode window of the asked size whose page reaches the back end', async () => {
    const w = await t.app.createWindow({ title: 'Varnok', page: '/untitled.html', devTools: false });
    const seen = await w.page.evaluate(async () => ({
      outer: [window.outerWidth, window.outerHeight],
      frame: window.outerHeight - window.innerHeight,
      title: document.title,
      doubled: String(await tavu.invoke('test.double', 21n)),
    }));
    // No width or height was passed above, so this is the default size.
    expect(seen.outer).toEqual([1280, 800]);
    // An app window has a title bar only: no tab strip and no address bar.
    expect(seen.frame).toBeLessThan(80);
    expect(seen.title).toBe('Varnok');
    // The value reaches the handler as a bigint: multiplying a plain number by `2n` would throw.
    // 21n doubles to 42n.
    expect(seen.doubled).toBe('42');

    await w.page.evaluate(() => {
      (window as unknown as { keys: string[] }).keys = [];
      document.addEventListener('keydown', (e) => (window as unknown as { keys: string[] }).keys.push(e.key));
    });
    await w.page.keyboard.press('F12');
    await w.page.keyboard.press('Control+Shift+I');
    // No browser menu: the browser does not reload on the reload keys, which reach the page
    // (its title bar reloads through the back end); the list surviving shows no reload ran.
    await w.page.keyboard.press('F5');
    await w.page.keyboard.press('Control+R');
    await w.page.keyboard.press('a');
    const keys = await w.page.evaluate(() => (window as unknown as { keys: string[] }).keys);
    expect(keys.filter((key) => key !== 'Control' && key !== 'Shift')).toEqual(['F5', 'R', 'a']);
  });

  it('sizes a further window as asked', async () => {
    const w = await t.app.createWindow({ width: 900, height: 700 });
    expect(await w.page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([900, 700]);
    await w.destroy();
  });
});
