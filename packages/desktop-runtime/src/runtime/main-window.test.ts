// The quit question, the network check against a health address on 127.0.0.1, the sync-now
// seam it shares with the reload, and the company deletion that reaches this PC only once the account
// server confirmed it.
import { createServer, type Server } from 'node:http';
import { SetupProblem, type AppWindow, type DesktopApp, type MessageBoxOptions } from '@varnok/platform';
import type { ApplicationClient } from '@varnok/tavu-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINK_REFUSED_MESSAGE, MainWindowController, WINDOW_PROBLEM_NOTICE, type NetworkProbe } from './main-window.js';
import { withLocalDeletion } from './start.js';

let server: Server;
let base: string;
/**
 * Counts the requests that reach the server, so a test can show that none was made.
 */
let hits = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    hits += 1;
    // The path names the status to answer: /404 gives 404. A path that is no number, or a bare
    // slash, falls back to 200.
    res.statusCode = Number(req.url?.slice(1)) || 200;
    res.end('ok');
  });
  // The port is known only once the server is listening, so the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/** Only what the controller asks of the shell outside a window. */
function shell(): DesktopApp {
  // Subscribing has to return a function, the one that would unsubscribe; the events themselves
  // are dropped.
  return { on: () => () => undefined, handle: () => undefined } as unknown as DesktopApp;
}

/**
 * The connection state is passed as a function so that a test can change it between two checks on
 * the same controller. Requests go through the real fetch to the server above.
 */
function controller(connected: () => boolean) {
  const probe: NetworkProbe = { connected, fetch: (url, init) => fetch(url, init) };
  const window = new MainWindowController(shell(), probe);
  let syncs = 0;
  window.registerSyncNow(() => {
    syncs += 1;
  });
  return { window, syncs: () => syncs };
}

describe('the quit question', () => {
  const ZENITY = 'The message window could not open: the dialog program zenity is not installed on this computer (run the installer again, or install zenity).';

  /** A main window whose close is tried as the person tries it, and a message box that answers `ask`. */
  async function opened(ask: (options: MessageBoxOptions) => Promise<{ response: number }>) {
    // The controller's own close listener is caught here. It is set while createWindow runs, so
    // tryClose may be used only after that has been awaited.
    let onClose: ((event: { preventDefault(): void }) => void) | null = null;
    const asked: MessageBoxOptions[] = [];
    const sent: Array<[string, unknown]> = [];
    let closes = 0;
    const window = {
      on: (event: string, listener: (event: { preventDefault(): void }) => void) => {
        if (event === 'close') onClose = listener;
      },
      send: (notice: string, payload: unknown) => void sent.push([notice, payload]),
      // Counts the closes the controller asks for itself, which is how a confirmed quit shows up
      // after the first close was held back.
      close: async () => {
        closes += 1;
      },
      isDestroyed: () => false,
    } as unknown as AppWindow;
    const app = {
      ...shell(),
      // This and the dialogs must follow the spread, so that they are added to the bare shell or
      // replace what it has.
      createWindow: async () => window,
      dialogs: {
        messageBox: (options: MessageBoxOptions) => {
          asked.push(options);
          return ask(options);
        },
      },
    } as unknown as DesktopApp;
    await new MainWindowController(app).createWindow({ title: 'Varnok', preloadSource: '', devTools: false }, 'Varnok');
    const tryClose = async () => {
      let prevented = false;
      onClose!({ preventDefault: () => void (prevented = true) });
      // The question is answered through a promise, after the close event has returned. One timer
      // turn lets those callbacks finish before the test looks at the notices and closes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return prevented;
    };
    return { tryClose, asked, sent, closes: () => closes };
  }

  // A SetupProblem is worded for the person and passes through as it is; the raw text of any other
  // error, here a spawn failure with a path, must not appear in the window.
  it.each([
    ['the set-up problem as the platform words it', new SetupProblem(ZENITY), ZENITY],
    ['a fixed sentence for any other failure', new Error('spawn EACCES /usr/bin/zenity'), 'Varnok could not ask whether to quit, so it stays open.'],
  ])('keeps the window when the question cannot open, and tells the window %s', async (_case, failure, message) => {
    const { tryClose, sent, closes } = await opened(() => Promise.reject(failure));
    // The close event has to be prevented even though the question fails, otherwise the window
    // would go before anyone was asked.
    expect(await tryClose()).toBe(true);
    expect(closes()).toBe(0);
    expect(sent).toEqual([[WINDOW_PROBLEM_NOTICE, { message }]]);
    // The next attempt asks again, and says so again.
    await tryClose();
    expect(sent).toHaveLength(2);
  });

  it('asks "Quit Varnok?" and closes only on Quit', async () => {
    // The numbers are button positions: 1 is Cancel and 0 is Quit. Each attempt takes one, so the
    // first keeps the window and the second closes it.
    const answers = [1, 0];
    const { tryClose, asked, sent, closes } = await opened(async () => ({ response: answers.shift()! }));
    await tryClose();
    expect(closes()).toBe(0);
    expect(asked[0]).toEqual(expect.objectContaining({ title: 'Quit Varnok', message: 'Quit Varnok?', buttons: ['Quit', 'Cancel'], cancelId: 1 }));
    await tryClose();
    expect(closes()).toBe(1);
    expect(sent).toEqual([]);
  });
});

describe('a link the system did not open', () => {
  const NO_MAIL_PROGRAM = "No program on this computer opens links of this kind: install one, then try again. (xdg-open: no method available for opening 'mailto:?subject=Invoice')";

  it.each([
    ['the set-up problem as the platform words it', new SetupProblem(NO_MAIL_PROGRAM), NO_MAIL_PROGRAM],
    ['a fixed sentence for any other failure', new Error('spawn EACCES /usr/bin/xdg-open'), LINK_REFUSED_MESSAGE],
  ])('is told to the main window under "Couldn\'t open the link", with %s', async (_case, failure, message) => {
    // Keeps the listeners by event name, so the test can raise link-refused itself. The controller
    // subscribes in its constructor, which is why the listener is already there before a window
    // exists.
    const listeners = new Map<string, (...args: unknown[]) => void>();
    const sent: Array<[string, unknown]> = [];
    const window = { on: () => undefined, send: (notice: string, payload: unknown) => void sent.push([notice, payload]), isDestroyed: () => false } as unknown as AppWindow;
    const app = {
      ...shell(),
      on: (event: string, listener: (...args: unknown[]) => void) => void listeners.set(event, listener),
      createWindow: async () => window,
    } as unknown as DesktopApp;
    const controller = new MainWindowController(app);
    // Before the window opens nobody is there to tell.
    listeners.get('link-refused')!('mailto:?subject=Invoice', failure);
    await controller.createWindow({ title: 'Varnok', preloadSource: '', devTools: false }, 'Varnok');
    listeners.get('link-refused')!('mailto:?subject=Invoice', failure);
    // Raised twice but told once: the refusal from before the window opened is neither sent nor
    // kept for later.
    expect(sent).toEqual([[WINDOW_PROBLEM_NOTICE, { title: "Couldn't open the link", message }]]);
  });
});

describe('the network check', () => {
  it('answers false without a request while the system reports no connection', async () => {
    const { window } = controller(() => false);
    // The address would answer 200, so false together with an unchanged count shows that the
    // system's report alone decided.
    const before = hits;
    expect(await window.checkNetwork(`${base}/200`)).toBe(false);
    expect(hits).toBe(before);
  });

  // A server that answers is not enough: 204 counts as well as 200, while 404 and 500 count as no
  // network.
  it.each([
    ['200', true],
    ['204', true],
    ['404', false],
    ['500', false],
  ])('answers a health status of %s as %s', async (status, expected) => {
    expect(await controller(() => true).window.checkNetwork(`${base}/${status}`)).toBe(expected);
  });

  it('answers false for a server that is not there', async () => {
    // Nothing is expected to listen on port 1, so fetch rejects; the check must turn that into
    // false and not pass the rejection on.
    expect(await controller(() => true).window.checkNetwork('http://127.0.0.1:1/health')).toBe(false);
  });

  // Only a change from down to up asks for a sync. The answers run up, down, up, up: the first has
  // nothing before it and gives 0, the third makes it 1, and the fourth leaves it at 1.
  it('asks for a sync when the internet comes back, once, and never on the first answer', async () => {
    let up = true;
    const { window, syncs } = controller(() => up);
    await window.checkNetwork(`${base}/200`);
    expect(syncs()).toBe(0);
    up = false;
    await window.checkNetwork(`${base}/200`);
    up = true;
    await window.checkNetwork(`${base}/200`);
    await window.checkNetwork(`${base}/200`);
    expect(syncs()).toBe(1);
  });

  it('does nothing on sync now before a worker exists', () => {
    // Built without the helper above, because that one registers a sync function and here there
    // must be none.
    const window = new MainWindowController(shell(), { connected: () => true, fetch });
    expect(() => window.requestSyncNow()).not.toThrow();
  });
});

describe('deleting a company', () => {
  function client(answer: { ok: boolean }) {
    return { firms: { delete: async () => (answer.ok ? { ok: true, data: null } : { ok: false, error: { status: 403, code: 'FORBIDDEN', message: 'No.' } }) } } as unknown as ApplicationClient;
  }

  it('removes the company on this PC only after the account server confirmed, and answers unchanged', async () => {
    const removed: string[] = [];
    // The callback records the ids removed on this PC. After the refusal the list must still be
    // empty; after the confirmed deletion it holds f2 alone, so f1 was not removed late either.
    const refused = withLocalDeletion(client({ ok: false }), (id) => void removed.push(id));
    expect(await refused.firms.delete('f1', 'Shop')).toEqual({ ok: false, error: { status: 403, code: 'FORBIDDEN', message: 'No.' } });
    expect(removed).toEqual([]);
    const confirmed = withLocalDeletion(client({ ok: true }), (id) => void removed.push(id));
    expect(await confirmed.firms.delete('f2', 'Shop')).toEqual({ ok: true, data: null });
    expect(removed).toEqual(['f2']);
  });
});
