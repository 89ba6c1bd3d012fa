// The browser's own reach, in a real Chromium started with the application's switches.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumLaunchOptions } from './chromium.js';
import { NO_CHROMIUM_REASON, TEST_CHROMIUM } from './testing/index.js';

describe.skipIf(!TEST_CHROMIUM)(`the browser's reach${NO_CHROMIUM_REASON}`, () => {
  let browser: Browser;
  let server: Server;
  let address: string;

  beforeAll(async () => {
    server = createServer((_request, response) => response.end('<title>loopback</title>'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Port 0 lets the system pick a free port, so the real number can be read only after the
    // listen callback has run.
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await chromium.launch(chromiumLaunchOptions(TEST_CHROMIUM!, true));
  });
  afterAll(async () => {
    // The browser closes before the server because `close` waits for open connections to end, and
    // a running browser could still hold one.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('reaches this PC directly and hands every other host to a proxy that is not there', async () => {
    const page = await browser.newPage();
    // This loads although the launch options name a proxy that nothing serves, because Chromium
    // leaves loopback addresses out of proxying by default.
    await page.goto(address);
    expect(await page.title()).toBe('loopback');
    // A reserved name: were the proxy not used it would fail to resolve instead.
    await expect(page.goto('http://shop.example.test/')).rejects.toThrow(/ERR_PROXY_CONNECTION_FAILED/);
    await page.close();
  });
});
