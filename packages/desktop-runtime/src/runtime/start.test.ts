// The start-up and shutdown order of the runtime, with a product and a sync engine that
// record what is asked of them, a real platform window and an unreachable account server.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DesktopApp, findChromium, type DialogPort, type MessageBoxOptions } from '@varnok/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopProduct, ProductDatabase } from './product.js';
import { startDesktopRuntime, type DesktopRuntimeHandle } from './start.js';
import type { SyncEngine, SyncPassResult } from './sync-machinery.js';

/**
 * Decides whether the whole suite runs: with no executable found, `describe.skipIf` skips every
 * test and the suite title carries the reason. The `CHROMIUM!` in `beforeAll` relies on that skip.
 */
const CHROMIUM = findChromium();
const NO_CHROMIUM = CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * A type-only declaration: the object exists in the page, where `preloadSource` exposes it.
 * Functions given to `page.evaluate` run there too, so they can use `tavu` but none of this file's
 * variables.
 */
declare const tavu: { invoke(channel: string, payload?: unknown): Promise<unknown>; on(n: string, l: (p: unknown) => void): () => void };

/**
 * Listening on port 0 lets the system pick a free port. The server is closed again before the
 * address is returned, so a connection to it is refused at once instead of running into a timeout.
 */
async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** A quit question that stays open until the test answers it. */
class HeldDialogs implements DialogPort {
  /**
   * Never emptied, so the counts run on from test to test: one question after the double close,
   * two after `app.quit()`, and still two when the session ends.
   */
  readonly asked: MessageBoxOptions[] = [];
  private answer: ((response: number) => void) | null = null;
  async openFile() {
    return { canceled: true, paths: [] };
  }
  async saveFile() {
    return { canceled: true, path: null };
  }
  /**
   * Keeps only the newest resolver; a second question asked before the first is answered would
   * leave the first pending for good.
   */
  messageBox(options: MessageBoxOptions) {
    this.asked.push(options);
    return new Promise<{ response: number }>((resolve) => {
      this.answer = (response) => resolve({ response });
    });
  }
  /**
   * The number is the index into the buttons `confirmQuit` passes, `['Quit', 'Cancel']`: 0 quits,
   * 1 keeps the window. Without an open question this does nothing.
   */
  respond(response: number): void {
    this.answer?.(response);
    this.answer = null;
  }
}

/**
 * Polls every 20 ms and returns quietly after five seconds instead of throwing, so a condition
 * that never came true shows up in a later assertion.
 */
async function until(condition: () => boolean): Promise<void> {
  const end = Date.now() + 5_000;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
}

// The tests share one running application and depend on their order: the counters and the log
// carry over, and the last test ends the session, after which no window is left to use.
describe.skipIf(!CHROMIUM)(`the runtime's start-up and shutdown${NO_CHROMIUM}`, () => {
  const dialogs = new HeldDialogs();
  const log: string[] = [];
  const inputs: Record<string, any> = {};
  let wakes = 0;
  let answered = 0;
  // The runtime's own callback, caught when the push worker is built. Calling it plays a finished
  // sync pass without any real worker or server.
  let onRun: ((result: SyncPassResult) => void) | null = null;
  let root: string;
  let app: DesktopApp;
  let handle: DesktopRuntimeHandle<ProductDatabase, { made: true }>;
  let syncBase: string;

  const engine: SyncEngine = {
    createDeviceHandlers: (runtime) => ({
      'device.getStatus': async () => ({ ok: true, data: runtime.getStatus() }),
      'device.authenticate': async () => ({ ok: true, data: await runtime.authenticate() }),
      'device.clearLocalCredential': async () => ({ ok: true, data: runtime.clearLocalCredential() }),
    }),
    createDeviceRuntime: (input) => {
      inputs.device = input;
      const state = { status: 'registered' as const, deviceId: 'dev-1' };
      return { getStatus: () => state, ensureDevice: async () => state, authenticate: async () => state, clearLocalCredential: () => state };
    },
    createCoordinator: (input) => {
      inputs.coordinator = input;
      return { runOnce: async () => ({}) };
    },
    createPushWorker: (input) => {
      onRun = input.onRun;
      return {
        start: () => log.push('worker.start'),
        stop: () => log.push('worker.stop'),
        wake: () => {
          wakes += 1;
        },
      };
    },
    createSyncStream: (input) => {
      inputs.stream = input;
      return { start: () => log.push('stream.start'), stop: () => log.push('stream.stop') };
    },
    // `reconcile` adds to the very array it returns as `firmIds`, which the runtime passes on by
    // reference. Replacing the array would leave the coordinator and the stream looking at an
    // empty list.
    createSupervisor: (input) => {
      const firmIds: string[] = [];
      return {
        firmIds,
        reconcile: async () => {
          // The runtime reconciles once the preparation settles and then every four seconds; this
          // guard keeps the later rounds from adding to the log or the wake count.
          if (firmIds.length > 0) return;
          input.startWorker('dev-1');
          // The repeated call is deliberate: the expected log holds `worker.start` and
          // `stream.start` once each, so the starter has to ignore the second one.
          input.startWorker('dev-1');
          firmIds.push('firm-1');
          input.onFirmReady('firm-1');
          input.wakeWorker();
        },
      };
    },
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'varnok-runtime-start-'));
    syncBase = await deadAddress();
    app = new DesktopApp({
      content: { folder: root },
      folders: { data: join(root, 'data'), config: join(root, 'config'), documents: join(root, 'documents'), temp: join(root, 'temp') },
      chromium: { executablePath: CHROMIUM!, headless: true },
      keyring: null,
      handleSignals: false,
      dialogs,
    });
    const raw = new Database(':memory:');
    const product: DesktopProduct<ProductDatabase, { made: true }> = {
      displayName: 'Shop',
      offlineSnapshotFile: 'offline-context.bin',
      window: { title: 'Shop', titleBarOverlay: { color: '#fff', symbolColor: '#000', height: 40 }, preloadSource: 'bridge.expose({ invoke: bridge.invoke, on: bridge.on });' },
      openDatabase: () => {
        log.push('openDatabase');
        return { raw, close: () => log.push('database.close') };
      },
      createProduct: () => {
        log.push('createProduct');
        return { made: true };
      },
      replay: {
        mode: 'apply',
        applier: () => {
          log.push('applier');
          return async () => 0;
        },
      },
      prepareSync: async () => {
        log.push('prepareSync');
      },
      start: () => {
        log.push('start');
        return { stop: () => log.push('product.stop') };
      },
      ipcGroups: (context) => {
        log.push('ipcGroups');
        return [
          {
            handlers: {
              'shop.write': async () => ({ ok: true, data: 1 }),
              'shop.refuse': async () => ({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: 'The request was invalid.' } }),
            },
            afterSuccess: context.wakeSync,
          },
        ];
      },
      onFirmReady: (firmId) => log.push(`firmReady ${firmId}`),
      // Counts only calls that carry the same context object the handle exposes and the services
      // `createProduct` made. `handle` is still unset while start-up runs, hence the `?.`.
      onCloudAnswered: (context, services) => {
        if (context === handle?.context && services.made) answered += 1;
      },
    };
    // Not awaited here: the application is not ready yet, so the promise settles only after
    // `app.start()` has raised `ready`. Awaiting it first would hang. The trailing slash on the
    // sync address is there to be dropped, as the stream is later expected to get `syncBase`
    // without it.
    const started = startDesktopRuntime(product, {
      app,
      version: '1.0.0',
      packaged: false,
      env: { TAVU_API_BASE_URL: await deadAddress(), TAVU_SYNC_API_BASE_URL: `${syncBase}/` },
      syncEngine: engine,
      hostname: 'till-1',
    });
    await app.start();
    handle = await started;
  }, 60_000);

  afterAll(async () => {
    // Without this, a window still open would turn the quit into a question that nobody answers.
    // The `?.` covers a `beforeAll` that failed halfway.
    handle?.mainWindow.allowQuit();
    await app?.quit();
    rmSync(root, { recursive: true, force: true });
  });

  it('builds in order, starts the worker and the stream once, and hands them the shared company list', async () => {
    // The preparation is not awaited by start-up, and the first reconcile follows in its
    // `finally`. That is why `applier` and the worker come after `start` and `ipcGroups` in the
    // log, and why a short wait is needed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(log).toEqual([
      'openDatabase',
      'createProduct',
      'prepareSync',
      'start',
      'ipcGroups',
      'applier',
      'worker.start',
      'stream.start',
      'firmReady firm-1',
    ]);
    // The account server cannot be reached: start-up goes on all the same.
    expect(handle.context.bootstrap.getState()).toEqual({ status: 'offline-unknown' });
    expect(inputs.device).toMatchObject({ deviceName: 'Shop Desktop (till-1)', platform: process.platform });
    // `toBe` checks identity, not content: a copy taken at start-up would miss companies that
    // `reconcile` adds later.
    expect(inputs.coordinator.firmIds).toBe(handle.supervisor.firmIds);
    expect(inputs.coordinator.credentials.deviceId).toBe('dev-1');
    await expect(inputs.coordinator.credentials.readSecret()).rejects.toThrow('No local device credential available.');
    expect(inputs.stream).toMatchObject({ baseUrl: syncBase, deviceId: 'dev-1' });
    expect(inputs.stream.readFirmId()).toBe('firm-1');
    expect(await handle.window.page.evaluate(() => tavu.invoke('device.getStatus'))).toEqual({
      ok: true,
      data: { status: 'registered', deviceId: 'dev-1' },
    });
  });

  it('wakes the worker after a successful request only, and tells the page what a pass applied', async () => {
    const before = wakes;
    await handle.window.page.evaluate(() => tavu.invoke('shop.refuse'));
    expect(wakes).toBe(before);
    await handle.window.page.evaluate(() => tavu.invoke('shop.write'));
    expect(wakes).toBe(before + 1);
    // The window gaining focus and the title bar's reload wake it too.
    await handle.window.page.evaluate(() => (globalThis as any).dispatchEvent(new Event('focus')));
    await until(() => wakes === before + 2);
    expect(wakes).toBe(before + 2);
    // Listens before the reload is requested so the event cannot be missed; it is awaited below so
    // that the next listener lands in the new page, not in the one being replaced.
    const reloaded = handle.window.page.waitForEvent('load');
    // The braces and `void` keep `evaluate` from waiting for the answer, which the reload could
    // cut off together with the page.
    await handle.window.page.evaluate(() => {
      void tavu.invoke('window.reload');
    });
    await until(() => wakes === before + 3);
    expect(wakes).toBe(before + 3);
    await reloaded;

    // Left pending on purpose, since it resolves 100 ms after the first notice. That delay would
    // also catch a surplus notice from the other passes.
    const heard = handle.window.page.evaluate(
      () => new Promise((resolve) => {
        const seen: unknown[] = [];
        tavu.on('sync.applied', (payload) => {
          seen.push(payload);
          setTimeout(() => resolve(seen), 100);
        });
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    onRun!({ pulls: [{ applied: 0 }] });
    onRun!({});
    // Sums to 2 + 0 + 1 = 3, with `null` counting as nothing. The two passes before it applied
    // nothing and must send no notice, so the page hears exactly one.
    onRun!({ pulls: [{ applied: 2 }, { applied: null }, { applied: 1 }] });
    expect(await heard).toEqual([{ applied: 3 }]);
  });

  // One successful pull or one push that attempted something is enough, and a pass counts once at
  // most. `attempted: 0` gives 0 because nothing was sent that the server could have answered.
  it.each([
    { pass: 'a pull that went through', result: { pulls: [{ applied: 0 }] }, heard: 1 },
    { pass: 'a push that was answered, with no company to pull', result: { push: { attempted: 2 }, pulls: [] }, heard: 1 },
    { pass: 'one company pulled while another failed', result: { pulls: [{ applied: 0, error: { kind: 'server' } }, { applied: 1 }] }, heard: 1 },
    { pass: 'nothing to push and no company to pull', result: { push: { attempted: 0 }, pulls: [] }, heard: 0 },
    { pass: 'a push and a pull that both failed', result: { pushError: { kind: 'network' }, pulls: [{ applied: 0, error: { kind: 'network' } }] }, heard: 0 },
    { pass: 'a secret that could not be read', result: { pushError: { kind: 'unknown' } }, heard: 0 },
  ])('after $pass, tells the product the cloud answered ($heard)', ({ result, heard }) => {
    const before = answered;
    onRun!(result);
    expect(answered - before).toBe(heard);
  });

  it('asks once while its question is open, again after Cancel, and a quit of the application goes through the question', async () => {
    void handle.window.close();
    // The second close finds the window already in `showing` and returns without asking. The extra
    // 100 ms after `until` gives a wrong second question time to appear.
    void handle.window.close();
    await until(() => dialogs.asked.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(dialogs.asked).toHaveLength(1);
    dialogs.respond(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(handle.window.isDestroyed()).toBe(false);

    // A quit that did not pass the question (an application menu, say) asks it too.
    expect(await app.quit()).toBe(false);
    await until(() => dialogs.asked.length === 2);
    dialogs.respond(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(handle.window.isDestroyed()).toBe(false);
    expect(log).not.toContain('database.close');
  });

  it('at the end of the session asks nothing, and stops the stream, the product, the worker, then closes the database', async () => {
    // Emptied in place because the fakes hold this same array. `endSession` allows the quit first,
    // so the count of questions stays at two; the database closes last, after everything that may
    // still use its connection has stopped.
    log.length = 0;
    await app.endSession();
    expect(dialogs.asked).toHaveLength(2);
    expect(log).toEqual(['stream.stop', 'product.stop', 'worker.stop', 'database.close']);
  });
});
