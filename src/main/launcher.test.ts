// Varnok started as `npm start` starts it, on temporary folders with a headless window:
// the local cloud it starts itself, a page that reaches the back end only through the
// bridge object, the quit question, and a restart online and offline.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, type DialogPort, type MessageBoxOptions, type UserFolders } from '@varnok/platform';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchVarnok, type LaunchOptions, type VarnokLaunch } from './launcher.js';

const CHROMIUM = findChromium();
const NO_CHROMIUM = CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const PASSWORD = 'correct horse battery';
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Varnok</title></head><body><p>test page</p></body></html>';

declare const tavu: any;

/** Answers the quit question from a list (0 Quit, 1 Cancel) and keeps what was asked. */
class QuestionDialogs implements DialogPort {
  readonly asked: MessageBoxOptions[] = [];
  constructor(readonly answers: number[]) {}
  async openFile() {
    return { canceled: true, paths: [] };
  }
  async saveFile() {
    return { canceled: true, path: null };
  }
  async messageBox(options: MessageBoxOptions) {
    this.asked.push(options);
    return { response: this.answers.shift() ?? options.cancelId ?? 1 };
  }
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitFor<T>(read: () => T | Promise<T>, done: (value: T) => boolean, ms = 15_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** In the page: a unit, a product with opening stock, and a sale of two of it; answers the sale. */
function makeSale(): Promise<any> {
  return (async () => {
    const data = (answer: any) => {
      if (!answer.ok) throw new Error(JSON.stringify(answer.error));
      return answer.data;
    };
    const unit = data(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    const product = data(await tavu.business.products.create({ unitId: unit.id, name: 'Tea', sellingPrice: 1250n, currency: 'USD' }));
    data(await tavu.business.stock.setOpeningStock({ productId: product.id, unitId: unit.id, quantity: '10' }));
    return tavu.business.sales.create({ currency: 'USD', items: [{ productId: product.id, quantity: '2' }], idempotencyKey: `sale-${Date.now()}` });
  })();
}

describe.skipIf(!CHROMIUM)(`Varnok started as npm start starts it${NO_CHROMIUM}`, () => {
  let root: string;
  let site: string;
  const printed: string[] = [];
  const launches: VarnokLaunch[] = [];
  const baseEnv: NodeJS.ProcessEnv = { ...process.env };
  delete baseEnv.TAVU_API_BASE_URL;
  delete baseEnv.TAVU_SYNC_API_BASE_URL;
  delete baseEnv.VARNOK_DEV_SERVER_URL;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'varnok-start-'));
    site = join(root, 'site');
    mkdirSync(site);
    writeFileSync(join(site, 'index.html'), PAGE);
    const log = console.log.bind(console);
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
      log(...args);
    });
  });

  afterAll(async () => {
    for (const launch of launches) {
      launch.runtime.mainWindow.allowQuit();
      await launch.app.quit();
      await launch.done;
    }
    vi.restoreAllMocks();
    rmSync(root, { recursive: true, force: true });
  });

  function folders(pc: string): UserFolders {
    return { data: join(root, pc, 'data'), config: join(root, pc, 'config'), documents: join(root, pc, 'documents'), temp: join(root, pc, 'temp') };
  }

  async function launch(pc: string, options: Partial<LaunchOptions> = {}): Promise<VarnokLaunch> {
    const started = await launchVarnok({
      env: baseEnv,
      folders: folders(pc),
      rendererFolder: site,
      chromium: { executablePath: CHROMIUM!, headless: true },
      keyring: null,
      handleSignals: false,
      packagedConfig: null,
      hostname: 'shop-pc',
      ...options,
    });
    launches.push(started);
    return started;
  }

  async function quit(started: VarnokLaunch): Promise<void> {
    started.runtime.mainWindow.allowQuit();
    await started.app.quit();
    await started.done;
    launches.splice(launches.indexOf(started), 1);
  }

  const onPage = <T>(started: VarnokLaunch, body: () => Promise<T> | T): Promise<T> => started.runtime.window.page.evaluate(body);

  function printedCode(email: string): string {
    const line = printed.filter((text) => text.includes(`email-verification code for ${email}:`)).at(-1);
    if (!line) throw new Error(`no code was printed for ${email}`);
    return line.slice(line.lastIndexOf(':') + 1).trim();
  }

  const email = `owner.${Date.now().toString(36)}@example.test`;
  let firm: { id: string; name: string };

  it('serves a page that sees only tavu, signs up with the printed code, makes a company and a branch, and reaches "ready"', async () => {
    const dialogs = new QuestionDialogs([1, 0]);
    const first = await launch('pc1', { dialogs });
    expect(first.cloud).not.toBeNull();
    expect(first.env.TAVU_SYNC_API_BASE_URL).toBe(first.cloud!.url);

    expect(await onPage(first, () => ({ pong: tavu.ping(), frozen: Object.isFrozen(tavu), transport: typeof tavu.invoke }))).toEqual({
      pong: 'pong',
      frozen: true,
      transport: 'undefined',
    });
    expect(await onPage(first, () => tavu.app.getBootstrapState())).toEqual({ ok: true, data: { status: 'unauthenticated' } });

    const signedUp = await first.runtime.window.page.evaluate(
      ([address, password]) => tavu.session.signUp({ email: address, password, name: 'Rana Traders' }),
      [email, PASSWORD] as const,
    );
    expect(signedUp).toMatchObject({ ok: true, data: { needsVerification: true } });
    const verified = await first.runtime.window.page.evaluate(
      ([address, otp]) => tavu.session.verifyEmail({ email: address, otp }),
      [email, printedCode(email)] as const,
    );
    expect(verified).toMatchObject({ ok: true, data: { bootstrap: { status: 'authenticated-no-firm' } } });

    const ready = await onPage(first, async () => {
      const created = await tavu.firms.create({ name: 'Rana Traders' });
      await tavu.branches.create(created.data.id, { name: 'Main' });
      return tavu.app.refreshBootstrapState();
    });
    expect(ready).toMatchObject({ ok: true, data: { status: 'ready', firm: { name: 'Rana Traders' }, branch: { name: 'Main' } } });
    expect(ready.data.offline).toBeUndefined();
    firm = ready.data.firm;

    // The runtime's other channels answer through the same object.
    const around = await onPage(first, async () => ({
      device: await tavu.device.getStatus(),
      update: await tavu.update.checkNow(),
      online: await tavu.network.check(),
      category: await tavu.business.categories.create('Tea'),
      badInput: await tavu.business.categories.create(''),
    }));
    expect(around.device).toEqual({ ok: true, data: { status: 'unregistered' } });
    expect(around.update).toEqual({
      ok: true,
      data: { status: 'idle', message: 'Updates are only checked in the installed app.', currentVersion: '0.1.0' },
    });
    expect(around.online).toBe(true);
    expect(around.category).toMatchObject({ ok: true, data: { name: 'Tea' } });
    expect(around.badInput).toMatchObject({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR' } });
    const sale = await first.runtime.window.page.evaluate(makeSale);
    expect(sale).toMatchObject({ ok: true, data: { totalAmount: '2500' } });

    // With the change not yet sent anywhere, quitting asks first; Cancel keeps Varnok open.
    await onPage(first, () => tavu.windowChrome.quit());
    await waitFor(() => dialogs.asked.length, (n) => n === 1);
    expect(dialogs.asked[0]).toMatchObject({
      title: 'Quit Varnok',
      message: 'Quit Varnok?',
      detail: 'Anything you have not saved yet, like a sale you are still entering, will be lost.',
      buttons: ['Quit', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(first.runtime.window.isDestroyed()).toBe(false);
    expect(first.runtime.mainWindow.isQuitAllowed()).toBe(false);

    // Quit: allowQuit lets the close through, the application quits and the database closes.
    await onPage(first, () => tavu.windowChrome.quit());
    await first.done;
    launches.splice(launches.indexOf(first), 1);
    expect(dialogs.asked).toHaveLength(2);
    expect(first.runtime.mainWindow.isQuitAllowed()).toBe(true);
    expect(first.runtime.context.database.raw.open).toBe(false);
  }, 120_000);

  it('comes back "ready" with the sealed session, and offline "ready" from the sealed snapshot', async () => {
    const again = await launch('pc1');
    expect(await onPage(again, () => tavu.app.getBootstrapState())).toMatchObject({
      ok: true,
      data: { status: 'ready', firm, account: { email } },
    });
    const online = await onPage(again, () => tavu.business.categories.list());
    expect(online).toMatchObject({ ok: true, data: [{ name: 'Tea' }] });
    expect(await onPage(again, () => tavu.business.sales.list())).toMatchObject({ ok: true, data: [{ totalAmount: '2500' }] });
    await quit(again);

    const nowhere = `http://127.0.0.1:${await freePort()}`;
    const offline = await launch('pc1', { env: { ...baseEnv, TAVU_API_BASE_URL: nowhere, TAVU_SYNC_API_BASE_URL: nowhere } });
    expect(offline.cloud).toBeNull();
    const state = await onPage(offline, () => tavu.app.getBootstrapState());
    expect(state).toMatchObject({ ok: true, data: { status: 'ready', offline: true, firm } });
    expect(await onPage(offline, () => tavu.network.check())).toBe(false);
    expect(await onPage(offline, () => tavu.business.categories.list())).toMatchObject({ ok: true, data: [{ name: 'Tea' }] });
    await quit(offline);
  }, 120_000);

  // Needs the sync engine (device registration, push worker, coordinator) and the business
  // replay; enable it once they are handed to the launcher as `syncEngine` and
  // `product.applyBusinessInboundPage`. Both PCs run in this process one after the other's
  // start, so the process-wide stores hold the second PC's files; both are of one account.
  it.skip('a second PC of the same account makes a sale and the first window hears "sync.applied" and sees it', async () => {
    const first = await launch('pc1');
    const heard = onPage(first, () => new Promise((resolve) => tavu.liveData.onRemoteChange(resolve)));
    const second = await launch('pc2', { env: { ...baseEnv, TAVU_API_BASE_URL: first.env.TAVU_API_BASE_URL, TAVU_SYNC_API_BASE_URL: first.env.TAVU_SYNC_API_BASE_URL } });
    await second.runtime.window.page.evaluate(
      ([address, password]) => tavu.session.signIn({ email: address, password }),
      [email, PASSWORD] as const,
    );
    const sale = await second.runtime.window.page.evaluate(makeSale);
    expect(sale).toMatchObject({ ok: true });
    expect(await heard).toMatchObject({ applied: expect.any(Number) });
    const seen = await first.runtime.window.page.evaluate((saleId) => tavu.business.sales.get(saleId), sale.data.id as string);
    expect(seen).toMatchObject({ ok: true, data: { id: sale.data.id, totalAmount: '2500' } });
    await quit(second);
    await quit(first);
  }, 120_000);
});
