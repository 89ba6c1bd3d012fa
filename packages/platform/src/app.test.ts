/*
 * Drives the desktop shell through a real Chromium and checks both ends of the bridge: what a page
 * sees, and what handlers, listeners and the opener receive. The first suite shares one app, its
 * main window and the echo handler's record among its tests, so each test empties the record it
 * reads and destroys the extra windows it opens; the second suite makes an app per test. Functions
 * given to `evaluate` run in the page, not here, so they can use nothing of the surrounding scope
 * except what is passed as an argument. Effects that arrive after a call has returned are polled
 * for. Without a Chromium both suites are skipped.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from './app.js';
import { encodeBridgeValue } from './codec.js';
import { SystemOpener } from './links.js';
import { SetupProblem } from './setup-problem.js';
import { createTestApp, type TestApp } from './testing/app-fixture.js';
import { NO_CHROMIUM_REASON, TEST_CHROMIUM } from './testing/index.js';

/**
 * A type for code inside `evaluate` callbacks only: `declare` creates no value, so using `tavu` on
 * the Node side would throw a ReferenceError.
 */
declare const tavu: {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  on(notice: string, listener: (payload: unknown) => void): () => void;
};

describe.skipIf(!TEST_CHROMIUM)(`desktop app windows and channels${NO_CHROMIUM_REASON}`, () => {
  let t: TestApp;
  let main: AppWindow;
  const received: Array<{ payload: unknown; hadPayload: boolean }> = [];
  let server: Server;
  let serverHits: number;
  let loopback: string;
  // Replaced with the resolver of the pending answer each time "test.slow" is called; until then
  // calling it does nothing.
  let releaseSlow: (value: unknown) => void = () => undefined;

  beforeAll(async () => {
    serverHits = 0;
    server = createServer((_req, res) => {
      serverHits += 1;
      res.end('reached');
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server
    // listens, so the address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    loopback = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

    t = createTestApp();
    t.app.handle('test.echo', (payload) => {
      // Kept on this side because the page sees only answers. `hadPayload` is false for an
      // explicit undefined as well as for no payload.
      received.push({ payload, hadPayload: payload !== undefined });
      const input = payload as { amount: bigint } | undefined;
      // Holds the values plain JSON would lose or refuse: a bigint, null, an undefined list entry
      // and a field set to undefined. An amount of 21n gives 42n, and no payload gives 0n.
      return { amount: (input?.amount ?? 0n) * 2n, note: null, nested: { list: [1n, undefined, 'x'] }, gone: undefined };
    });
    // The message carries a path on purpose: the page must get the general failure text instead of
    // this one.
    t.app.handle('test.fails', () => {
      throw new Error('database at /home/secret/path is locked');
    });
    t.app.handle('test.bare', () => true);
    // This handler succeeds; its answer fails only later, in `encodeAnswer`, because a function
    // cannot cross the bridge.
    t.app.handle('test.uncrossable', () => ({ rows: [{ id: 1 }], run: () => 1 }));
    // The names alone make over 60,000 characters, past the 16,384 from which `onBindingCall`
    // deflates an answer. The characters outside ASCII show whether the text survives packing, and
    // the multiples of 10^20 are too large for a number to hold safely as an integer.
    t.app.handle('test.long', (payload) => ({
      echoed: payload,
      rows: Array.from({ length: 3000 }, (_, index) => ({ id: index, name: `Müller & Søn "${index}" — ₹ \u{1F4E6}`, owed: BigInt(index) * 10n ** 20n })),
    }));
    t.app.handle('test.slow', () => new Promise((resolve) => (releaseSlow = resolve)));
    // `createWindow` rejects until `start` has finished, so the order of these two matters.
    await t.app.start();
    main = await t.app.createWindow({ title: 'Varnok' });
  });

  afterAll(async () => {
    await t?.cleanup();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('gives the page a bigint, null, an absent field and an undefined field back intact', async () => {
    // Types are examined inside the page and sent back as strings and booleans, so playwright's
    // own transfer of the result cannot hide or cause a difference.
    const answer = await main.page.evaluate(async () => {
      const r = (await tavu.invoke('test.echo', { amount: 21n, skipped: undefined })) as Record<string, unknown>;
      const nested = r.nested as { list: unknown[] };
      return {
        amountIsBigint: typeof r.amount === 'bigint',
        amount: String(r.amount),
        note: r.note,
        hasAbsent: 'absent' in r,
        hasGone: 'gone' in r,
        gone: typeof r.gone,
        list: nested.list.map((v) => typeof v),
      };
    });
    expect(answer).toEqual({
      amountIsBigint: true,
      amount: '42',
      note: null,
      hasAbsent: false,
      hasGone: true,
      gone: 'undefined',
      list: ['bigint', 'undefined', 'string'],
    });
    const last = received.at(-1)!;
    expect(last.payload).toEqual({ amount: 21n, skipped: undefined });
    // `toEqual` treats an undefined field and a missing one as equal, so the keys are compared
    // separately to prove that `skipped` arrived.
    expect(Object.keys(last.payload as object)).toEqual(['amount', 'skipped']);
  });

  it('hands the handler nothing when the page sends no payload, and bare answers unchanged', async () => {
    // Emptied in place, because the echo handler goes on pushing to this same array.
    received.length = 0;
    expect(await main.page.evaluate(() => tavu.invoke('test.echo').then(() => tavu.invoke('test.bare')))).toBe(true);
    expect(received).toEqual([{ payload: undefined, hadPayload: false }]);
  });

  // The three cases fail at different stages: looking up the handler, running it, and encoding its
  // answer. The last two give the page the same wording, while the real cause goes to the console
  // only.
  it.each([
    ['no handler', 'test.none', 'No handler is registered for the channel "test.none".'],
    ['a handler that throws', 'test.fails', 'The request on the channel "test.fails" failed.'],
    ['an answer that cannot cross', 'test.uncrossable', 'The request on the channel "test.uncrossable" failed.'],
  ])('rejects the page promise for %s, without leaking the failure', async (_case, channel, message) => {
    // The rejection becomes a plain string inside the page, so the exact message is compared
    // without anything playwright would add to a thrown error. A promise that wrongly succeeds
    // gives "resolved" and fails the comparison.
    const error = await main.page.evaluate((c) => tavu.invoke(c).then(() => 'resolved', (e: Error) => e.message), channel);
    expect(error).toBe(message);
  });

  it('answers requests made in one turn each as if sent alone, failures and payloads included', async () => {
    received.length = 0;
    // No call waits for the one before. When such calls reach `dispatchTogether` as one message,
    // the uncrossable answer makes encoding the whole list throw, and each answer is then encoded
    // alone; otherwise one bad answer would take the five others with it.
    const answers = await main.page.evaluate(() =>
      Promise.allSettled([
        tavu.invoke('test.echo', { amount: 5n }),
        tavu.invoke('test.none'),
        tavu.invoke('test.echo'),
        tavu.invoke('test.fails'),
        tavu.invoke('test.uncrossable'),
        tavu.invoke('test.bare'),
      ]).then((all) => all.map((one) => (one.status === 'fulfilled' ? JSON.stringify(one.value, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v)) : one.reason.message))),
    );
    // A payload that cannot cross fails alone.
    const withUncrossable = await main.page.evaluate(() =>
      Promise.allSettled([tavu.invoke('test.echo', { run: () => 1 }), tavu.invoke('test.bare')]).then((all) =>
        all.map((one) => (one.status === 'fulfilled' ? one.value : one.reason.message)),
      ),
    );
    expect(withUncrossable).toEqual([expect.stringContaining('function'), true]);
    // The null in each list and the missing `gone` come from the `JSON.stringify` in the page
    // callback, not from the bridge. The replacer writes bigints as text, so 5n doubled reads
    // "10n".
    expect(answers).toEqual([
      '{"amount":"10n","note":null,"nested":{"list":["1n",null,"x"]}}',
      'No handler is registered for the channel "test.none".',
      '{"amount":"0n","note":null,"nested":{"list":["1n",null,"x"]}}',
      'The request on the channel "test.fails" failed.',
      'The request on the channel "test.uncrossable" failed.',
      'true',
    ]);
    // Three echo calls were made but only two are recorded: the payload holding a function never
    // reached the handler.
    expect(received).toEqual([
      { payload: { amount: 5n }, hadPayload: true },
      { payload: undefined, hadPayload: false },
    ]);
  });

  it('carries a long answer whole, alone and with others, whatever its characters', async () => {
    const seen = await main.page.evaluate(async () => {
      // Boils 3000 rows down to a few values in the page. Comparing each name with its index finds
      // a damaged or misplaced row anywhere, and `echoed` tells which request the answer belongs
      // to.
      const sum = (answer: unknown) => {
        const { rows, echoed } = answer as { rows: { id: number; name: string; owed: bigint }[]; echoed: unknown };
        return [rows.length, rows[2999]!.name, String(rows.reduce((total, row) => total + row.owed, 0n)), rows.every((row, index) => row.name === `Müller & Søn "${index}" — ₹ \u{1F4E6}`), echoed];
      };
      const alone = sum(await tavu.invoke('test.long', 'alone'));
      // Two long answers around a short one: swapped answers would show in the echoed payloads,
      // "first" and "second".
      const together = await Promise.all([tavu.invoke('test.long', 'first'), tavu.invoke('test.bare'), tavu.invoke('test.long', 'second')]);
      return [alone, sum(together[0]), together[1], sum(together[2])];
    });
    // The ids 0 to 2999 add up to 2999 × 3000 / 2 = 4498500, and each row owes its id times 10^20.
    const whole = (echoed: string) => [3000, 'Müller & Søn "2999" — ₹ \u{1F4E6}', String(4498500n * 10n ** 20n), true, echoed];
    expect(seen).toEqual([whole('alone'), whole('first'), true, whole('second')]);
  });

  it('answers quick requests made with a slow one at once, and the slow one when it is done', async () => {
    // The promises are parked on `window` and not returned, since `evaluate` would wait for a
    // returned promise and "test.slow" stays pending until this test releases it.
    await main.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.slow = tavu.invoke('test.slow').then((value) => (w.slowValue = value));
      w.quick = Promise.all([tavu.invoke('test.echo', { amount: 2n }), tavu.invoke('test.bare')]).then(([echo, bare]) => [
        String((echo as { amount: bigint }).amount),
        bare,
      ]);
    });
    // Arrives while "test.slow" is still pending: `dispatchTogether` waits 15 ms at most, then
    // sends the finished answers along with a number under which the page can ask for the held
    // one.
    expect(await main.page.evaluate(() => (window as unknown as Record<string, unknown>).quick)).toEqual(['4', true]);
    expect(await main.page.evaluate(() => 'slowValue' in window)).toBe(false);
    // Works only after the slow handler has run and stored its resolver. Calls sent together are
    // started in order, so the quick answers above show that it has.
    releaseSlow({ late: 7n });
    const slow = await main.page.evaluate(() => (window as unknown as { slow: Promise<{ late: bigint }> }).slow.then((v) => String(v.late)));
    expect(slow).toBe('7');
  });

  it('refuses a second binding of a channel', () => {
    // `handle` throws before it touches the map, so the first echo handler stays in place for the
    // tests that follow.
    expect(() => t.app.handle('test.echo', () => 1)).toThrow('The channel "test.echo" already has a handler.');
  });

  it('shows the page only the frozen tavu object, before any page script runs', async () => {
    // The name pattern ignores case and would match the binding's own name,
    // `__varnokBridgeBinding`, so an empty list means that the page finds no such global on its
    // window.
    const seen = await main.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        first: w.sawTavuFirst,
        keys: Object.keys(tavu).sort(),
        frozen: Object.isFrozen(tavu),
        transportGlobals: Object.getOwnPropertyNames(window).filter((n) => /varnok|bridge/i.test(n)),
        title: document.title,
      };
    });
    expect(seen).toEqual({ first: true, keys: ['invoke', 'on'], frozen: true, transportGlobals: [], title: 'Varnok' });
  });

  it('gives no bridge to a page of another origin or to a frame, and refuses their direct calls', async () => {
    const context = main.page.context();
    const other = 'https://elsewhere.test/';
    const serveOther = (route: import('playwright-core').Route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>other</p>' });
    // Playwright tries the route added last first, so this one answers before the shell's
    // catch-all route, which would abort a request to another origin.
    await context.route(`${other}**`, serveOther);
    try {
      await main.page.goto(other);
      // Goes around `tavu` and calls the binding through playwright's page-side controller. The
      // window is known and the frame is its main frame, so `onBindingCall` can refuse only by
      // origin. If there is no controller, the probe gives "no controller" and the test fails, so
      // it cannot pass without making the call.
      const probe = await main.page.evaluate(async (text) => {
        const w = window as unknown as Record<string, { callBinding?: (n: string, t: string) => Promise<unknown> }>;
        const controller = w.__playwright__binding__controller__;
        const direct = controller?.callBinding
          ? await controller.callBinding('__varnokBridgeBinding', text).then(
              () => 'answered',
              (e: Error) => e.message,
            )
          : 'no controller';
        return { tavu: typeof (window as unknown as { tavu?: unknown }).tavu, direct };
      }, encodeBridgeValue({ op: 'invoke', channel: 'test.echo' }));
      expect(probe).toEqual({ tavu: 'undefined', direct: 'This page has no access to the application.' });
    } finally {
      await context.unroute(`${other}**`, serveOther);
      // Later tests use the same main window, so it must be back on the application's page even
      // when the checks above fail.
      await main.load();
    }
    // A `srcdoc` frame has its parent's origin, so the page may look into it, and undefined means
    // that no bridge was put there. The load listener is added before the frame is attached so
    // that the event cannot be missed.
    const frame = await main.page.evaluate(async () => {
      const iframe = document.createElement('iframe');
      iframe.srcdoc = '<p>frame</p>';
      const loaded = new Promise((resolve) => iframe.addEventListener('load', resolve));
      document.body.appendChild(iframe);
      await loaded;
      return typeof (iframe.contentWindow as unknown as { tavu?: unknown }).tavu;
    });
    expect(frame).toBe('undefined');
  });

  it('serves only the files of its folder and refuses every other origin', async () => {
    const result = await main.page.evaluate(async (outside) => {
      const status = (url: string) => fetch(url).then((r) => r.status, () => 'refused');
      return {
        script: await status('/app.js'),
        missing: await status('/missing.js'),
        escape: await status('/%2e%2e/secret.txt'),
        loopback: await status(outside),
        remote: await status('https://example.com/'),
      };
    }, loopback);
    expect(result).toEqual({ script: 200, missing: 404, escape: 404, loopback: 'refused', remote: 'refused' });
    // A rejected `fetch` alone would prove little, because the browser also rejects when a server
    // was reached but its reply may not be read across origins. Zero hits show that the request
    // never left.
    expect(serverHits).toBe(0);
  });

  it('runs the window preload script, which gives the page its tavu and keeps the transport to itself', async () => {
    const preload = path.join(t.root, 'preload.js');
    writeFileSync(
      preload,
      `const api = {
        ping: () => 'pong',
        sales: { create: (input) => bridge.invoke('test.echo', input) },
        liveData: { onRemoteChange: (listener) => bridge.on('sync.applied', listener) },
      };
      bridge.expose(api);`,
    );
    const w = await t.app.createWindow({ preloadPath: preload });
    try {
      const seen = await w.page.evaluate(async () => {
        const api = tavu as unknown as {
          ping(): string;
          sales: { create(input: unknown): Promise<{ amount: bigint }> };
          invoke?: unknown;
        };
        return {
          ping: api.ping(),
          amount: String((await api.sales.create({ amount: 5n })).amount),
          transport: typeof api.invoke,
          frozen: Object.isFrozen(api.sales),
        };
      });
      expect(seen).toEqual({ ping: 'pong', amount: '10', transport: 'undefined', frozen: true });
    } finally {
      await w.destroy();
    }
    // The script file is read anew at each `createWindow`, so overwriting it is enough to test a
    // broken one.
    writeFileSync(preload, 'const = broken;');
    await expect(t.app.createWindow({ preloadPath: preload })).rejects.toThrow('The preload script has a syntax error.');
  });

  it('delivers a notice to every window, and a removed subscription hears no more', async () => {
    const second = await t.app.createWindow();
    try {
      const subscribe = () => {
        const w = window as unknown as { heard: unknown[]; stop: () => void };
        w.heard = [];
        tavu.on('sync.applied', (p) => w.heard.push(['a', p]));
        w.stop = tavu.on('sync.applied', (p) => w.heard.push(['b', p]));
      };
      // `subscribe` runs separately in each page, so each window has its own `heard` and `stop`.
      // Both listeners are in place before the notice goes out.
      await Promise.all([main.page.evaluate(subscribe), second.page.evaluate(subscribe)]);
      t.app.sendToAll('sync.applied', { applied: 3, big: 5n });
      for (const w of [main, second]) {
        await w.page.waitForFunction(() => (window as unknown as { heard: unknown[] }).heard.length === 2);
      }
      const heard = await second.page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
      expect(heard).toEqual([
        ['a', { applied: 3, big: 5n }],
        ['b', { applied: 3, big: 5n }],
      ]);
      await main.page.evaluate(() => {
        const w = window as unknown as { heard: unknown[]; stop: () => void };
        // Stopping twice must do no more than stopping once; in particular the other subscription
        // to the same notice has to survive.
        w.stop();
        w.stop();
        w.heard = [];
      });
      t.app.sendToAll('sync.applied', { applied: 1 });
      await main.page.waitForFunction(() => (window as unknown as { heard: unknown[] }).heard.length === 1);
      expect(await main.page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
        ['a', { applied: 1 }],
      ]);
    } finally {
      await second.destroy();
    }
    // The payload is encoded once before the loop over the windows, so the error reaches the
    // caller directly and no window gets a part of the notice.
    expect(() => t.app.sendToAll('sync.applied', { bad: () => 1 })).toThrow(TypeError);
  });

  it('reports a focused window', async () => {
    const focused = new Promise<AppWindow>((resolve) => {
      const off = t.app.on('window-focus', (w) => {
        off();
        resolve(w);
      });
    });
    // A made-up event stands in for real focus, which a headless window may never get. The
    // listener above is registered first because the notice is not repeated.
    await main.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(await focused).toBe(main);
  });

  it('opens a page request for a new window in the default browser instead, and refuses other schemes', async () => {
    const before = t.app.getWindows().length;
    t.opener.opened.length = 0;
    await main.page.evaluate(() => {
      window.open('https://example.com/help?x=1', '_blank');
    });
    // The link is handed out after `window.open` has already returned in the page, so the opener's
    // record has to be polled.
    await expect
      .poll(() => t.opener.opened, { timeout: 3000 })
      .toEqual([{ target: 'https://example.com/help?x=1', kind: 'link' }]);
    // The extra page may be closed by `routeRequest` or by the one-second timer in `onNewPage`,
    // hence the 3 seconds. The count of 1 also relies on earlier tests having destroyed their
    // windows, since all of them share this browser context.
    await expect.poll(() => main.page.context().pages().length, { timeout: 3000 }).toBe(1);
    expect(t.app.getWindows().length).toBe(before);
    // A mail link goes to the mail program, as the share windows' fallback needs.
    t.opener.opened.length = 0;
    await main.page.evaluate(() => {
      window.open('mailto:shop%40example.com?subject=Invoice%20INV-000001', '_blank', 'noopener');
    });
    await expect
      .poll(() => t.opener.opened, { timeout: 3000 })
      .toEqual([{ target: 'mailto:shop%40example.com?subject=Invoice%20INV-000001', kind: 'link' }]);
    await expect.poll(() => main.page.context().pages().length, { timeout: 3000 }).toBe(1);
    // A page asking for a window on another kind of address gets nothing opened.
    t.opener.opened.length = 0;
    await main.page.evaluate(() => {
      window.open('file:///etc/passwd', '_blank');
    });
    await expect.poll(() => main.page.context().pages().length, { timeout: 3000 }).toBe(1);
    expect(t.opener.opened).toEqual([]);
  });

  it.skipIf(process.platform !== 'linux')('tells the "link-refused" listeners why no program opened a new window\'s link, and opens no window', async () => {
    const bin = mkdtempSync(path.join(os.tmpdir(), 'varnok-no-link-program-'));
    const xdgOpen = path.join(bin, 'xdg-open');
    // xdg-open on a PC with no mail program and no browser, save for the one site given a program.
    writeFileSync(xdgOpen, `#!/bin/sh\ncase "$1" in https://opens.example/*) exit 0 ;; esac\necho "xdg-open: no method available for opening '$1'" >&2\nexit 3\n`);
    // A freshly written file has no execute permission, and without it the script could not be
    // started as a program.
    chmodSync(xdgOpen, 0o755);
    const x = createTestApp({ opener: new SystemOpener('linux', xdgOpen) });
    const refused: Array<[string, boolean, string]> = [];
    x.app.on('link-refused', (url, error) => refused.push([url, error instanceof SetupProblem, error.message]));
    // Builds the tuple the listener above records. `url` is the full link the page asked for,
    // while `address` is the shorter form shown in the message, without the query that holds the
    // text to share.
    const refusal = (url: string, address: string) => [url, true, `No program on this computer opens links of this kind: install one, then try again. (xdg-open: no method available for opening '${address}')`];
    try {
      await x.app.start();
      const w = await x.app.createWindow();
      const expected: unknown[] = [];
      for (const [url, address] of [
        ['https://opens.example/help', null],
        // A web address comes to the routes; a mail link never does, and is caught beside them.
        ['https://wa.me/8801811222333?text=Total%3A%20%245', 'https://wa.me/8801811222333'],
        ['mailto:shop%40example.com?subject=Invoice%20INV-000001&body=Total%3A%20%245', 'mailto:shop@example.com'],
      ] as const) {
        await w.page.evaluate((link) => void window.open(link, '_blank', 'noopener'), url);
        // `expected` grows from link to link and is compared whole each time, so a late refusal of
        // the first link, which should open, would still fail a later round.
        if (address !== null) expected.push(refusal(url, address));
        await expect.poll(() => refused, { timeout: 5000 }).toEqual(expected);
        await expect.poll(() => w.page.context().pages().length, { timeout: 3000 }).toBe(1);
      }
      expect(x.app.getWindows()).toEqual([w]);
    } finally {
      await x.cleanup();
      rmSync(bin, { recursive: true, force: true });
    }
  });

  it('lets a close listener keep the window open, for close() and for the person closing it', async () => {
    const w = await t.app.createWindow();
    let asked = 0;
    let allow = false;
    w.on('close', (event) => {
      asked += 1;
      if (!allow) event.preventDefault();
    });
    // The first question: `close()` emits the event, sees it prevented and answers false without
    // touching the page.
    expect(await w.close()).toBe(false);
    // The person closes the window after having used it (Chromium asks only then).
    await w.page.click('#hello');
    // Goes through Chromium's "beforeunload" dialog as a person's close does, and does not wait
    // for the outcome, so the second question is polled for.
    await w.page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toBe(2);
    expect(w.isDestroyed()).toBe(false);
    // A reload unloads the page too, but `ownUnload` is set meanwhile and the dialog is accepted
    // without asking the listeners, so the count stays at 2.
    await w.reload();
    expect(asked).toBe(2);
    allow = true;
    const closed = new Promise<void>((resolve) => w.on('closed', resolve));
    expect(await w.close()).toBe(true);
    await closed;
    expect(t.app.getWindows()).toEqual([main]);
  });

  it('keeps the person on the page: nothing to go back to, no browser menu outside boxes, no dropped file opened', async () => {
    const w = await t.app.createWindow();
    let asked = 0;
    // Any unload the back end did not start itself would land here, so a count of 0 at the end
    // shows that nothing below tried to leave the page.
    w.on('close', (event) => {
      asked += 1;
      event.preventDefault();
    });
    const opened: string[] = [];
    const onPage = (page: import('playwright-core').Page) => opened.push(page.url());
    w.page.context().on('page', onPage);
    // Chromium asks before unloading only a page the person has used.
    await w.page.click('#hello');
    // The empty page the window opened on would count as a second entry; `load` clears it from the
    // history.
    expect(await w.page.evaluate(() => history.length)).toBe(1);
    expect(await w.page.goBack()).toBeNull();
    const cdp = await w.page.context().newCDPSession(w.page);
    // `buttons` is the mask of buttons held down, 8 for Back, so the release below sends 0.
    const backButton = { x: 20, y: 20, button: 'back', buttons: 8, clickCount: 1 } as const;
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...backButton });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...backButton, buttons: 0 });
    // The right button: the page hears whether the browser's menu was held back.
    await w.page.evaluate(() => {
      const box = document.createElement('input');
      box.id = 'box';
      document.body.append(box);
      (window as unknown as { menus: boolean[] }).menus = [];
      window.addEventListener('contextmenu', (event) => (window as unknown as { menus: boolean[] }).menus.push(event.defaultPrevented));
    });
    await w.page.mouse.click(300, 300, { button: 'right' });
    await w.page.click('#box', { button: 'right' });
    await w.page.locator('#hello').selectText();
    await w.page.click('#hello', { button: 'right' });
    // In click order: the menu is held back on the empty page, but allowed in an input box and
    // over selected text, where it offers copy and paste.
    expect(await w.page.evaluate(() => (window as unknown as { menus: boolean[] }).menus)).toEqual([true, false, false]);
    // A picture dragged from the file manager and let go over the page.
    const picture = path.join(mkdtempSync(path.join(os.tmpdir(), 'varnok-drop-')), 'logo.png');
    writeFileSync(picture, 'not really a picture');
    const drag = { x: 300, y: 300, data: { items: [], files: [picture], dragOperationsMask: 1 } };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...drag });
    await cdp.detach();
    // There is no event to wait for when nothing should happen, so a wrong navigation or new page
    // is given time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(w.page.url()).toBe(new URL('/index.html', t.app.origin).href);
    w.page.context().off('page', onPage);
    expect(opened).toEqual([]);
    expect(asked).toBe(0);
    // `close()` would be refused by the listener above; `destroy` asks no one.
    await w.destroy();
  }, 60_000);

  it('reloads a window whose close listener refuses the person and asks for the reload at once', async () => {
    const w = await t.app.createWindow();
    let reloading: Promise<string> | null = null;
    w.on('close', (event) => {
      event.preventDefault();
      // Asked before the refusal reached the page, the reload was cancelled with the close and never loaded.
      reloading ??= w.reload().then(() => 'reloaded');
    });
    // A mark on the current document's window. It vanishes only if a new document really loads,
    // which the last check relies on.
    await w.page.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
    await w.page.click('#hello');
    await w.page.close({ runBeforeUnload: true });
    await expect.poll(() => reloading).not.toBeNull();
    // Loses the race if the reload works; otherwise the test fails with this text well before its
    // 60-second limit.
    const hung = new Promise((resolve) => setTimeout(() => resolve('still loading after 8 s'), 8_000));
    expect(await Promise.race([reloading, hung])).toBe('reloaded');
    expect(await w.page.evaluate(() => (window as unknown as { mark?: number }).mark)).toBeUndefined();
    await w.destroy();
    // A window, a click, a refused close and a reload: on a loaded machine this takes its time.
  }, 60_000);
});

describe.skipIf(!TEST_CHROMIUM)(`desktop app lifecycle${NO_CHROMIUM_REASON}`, () => {
  it('reports ready, all windows closed, a refusable quit and then will-quit', async () => {
    const t = createTestApp();
    const log: string[] = [];
    let refuse = true;
    t.app.on('ready', () => log.push('ready'));
    t.app.on('window-all-closed', () => log.push('all-closed'));
    t.app.on('before-quit', (event) => {
      log.push('before-quit');
      if (refuse) event.preventDefault();
    });
    t.app.on('will-quit', () => log.push(`will-quit with ${t.app.getWindows().length} windows`));
    try {
      await t.app.start();
      const w = await t.app.createWindow();
      await w.destroy();
      await expect.poll(() => log).toContain('all-closed');
      await t.app.createWindow();
      expect(await t.app.quit()).toBe(false);
      expect(t.app.getWindows()).toHaveLength(1);
      refuse = false;
      expect(await t.app.quit()).toBe(true);
      // "all-closed" appears once although a second window closed: that one was closed by the
      // quit, and `onWindowClosed` stays silent while quitting. The refused attempt accounts for
      // the first of the two "before-quit" entries.
      expect(log).toEqual(['ready', 'all-closed', 'before-quit', 'before-quit', 'will-quit with 0 windows']);
      await expect(t.app.createWindow()).rejects.toThrow('The application is quitting.');
    } finally {
      await t.cleanup();
    }
  });

  it('ends the session with "session-end" before the quit', async () => {
    const t = createTestApp();
    const log: string[] = [];
    t.app.on('session-end', () => log.push('session-end'));
    t.app.on('before-quit', () => log.push('before-quit'));
    t.app.on('will-quit', () => log.push('will-quit'));
    try {
      await t.app.start();
      await t.app.createWindow();
      // Called directly and not through SIGTERM, whose handler ends the whole process after a
      // successful quit.
      expect(await t.app.endSession()).toBe(true);
      expect(log).toEqual(['session-end', 'before-quit', 'will-quit']);
    } finally {
      await t.cleanup();
    }
  });

  it('serves the pages of a loopback development server at the application origin, with the bridge', async () => {
    const dev = createServer((req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<p id="path">${req.url}</p>`);
    });
    await new Promise<void>((resolve) => dev.listen(0, '127.0.0.1', resolve));
    const t = createTestApp({ content: { devServerUrl: `http://127.0.0.1:${(dev.address() as AddressInfo).port}` } });
    try {
      t.app.handle('test.ping', () => 'pong');
      await t.app.start();
      const w = await t.app.createWindow({ page: '/index.html?x=1' });
      // The browser sees only the application's origin, while `routeRequest` fetches the same path
      // and query from the development server. That origin is also what lets the page pass the
      // check in `onBindingCall`.
      expect(w.page.url()).toBe('https://varnok.app/index.html?x=1');
      expect(await w.page.textContent('#path')).toBe('/index.html?x=1');
      expect(await w.page.evaluate(() => tavu.invoke('test.ping'))).toBe('pong');
    } finally {
      await t.cleanup();
      // The server is closed after the app, because `close` waits for connections still open.
      await new Promise((resolve) => dev.close(resolve));
    }
  });

  // One address is not loopback, one has no host at all and one cannot be parsed. The two
  // different messages of `checkDevServer` both contain the words matched below.
  it.each(['http://192.168.1.10:5173', 'file:///srv/ui', 'not an address'])(
    'refuses the development server %s',
    (devServerUrl) => {
      expect(() => createTestApp({ content: { devServerUrl } })).toThrow(/development server/);
    },
  );

  it('opens no window before it is ready', async () => {
    const t = createTestApp();
    try {
      // `start` is deliberately not called, so the state is still "idle" and the refusal comes
      // before any browser is launched.
      await expect(t.app.createWindow()).rejects.toThrow('The application is not ready yet.');
    } finally {
      await t.cleanup();
    }
  });
});
