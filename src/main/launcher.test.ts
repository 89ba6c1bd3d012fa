// Varnok started as `npm start` starts it, on temporary folders with a headless window:
// the local cloud it starts itself, a page that reaches the back end only through the
// bridge object, the quit question, a restart online and offline, backups and documents.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, type DialogPort, type MessageBoxOptions, type UserFolders } from '@varnok/platform';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchVarnok, type LaunchOptions, type VarnokLaunch } from './launcher.js';
import { defaultBackupFolder } from './business/index.js';
import { MARKER_FILE } from './sync/backfill-trigger.js';

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer when tests are
 * collected. The suite is skipped when nothing is found, which is what makes the `CHROMIUM!`
 * assertion in `launch` hold.
 */
const CHROMIUM = findChromium();
const NO_CHROMIUM = CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const PASSWORD = 'correct horse battery';
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Varnok</title></head><body><p>test page</p></body></html>';

/**
 * Exists in the page, not in this Node process. The declaration satisfies the type checker for
 * functions that `evaluate` sends to the browser; calling `tavu` directly from a test body would
 * throw a ReferenceError.
 */
declare const tavu: any;

/** Answers the quit question from a list (0 Quit, 1 Cancel) and keeps what was asked; saves into `saveFolder` when given. */
class QuestionDialogs implements DialogPort {
  readonly asked: MessageBoxOptions[] = [];
  /**
   * `answers` is used up in place: each question shifts one entry off the array that was passed
   * in.
   */
  constructor(
    readonly answers: number[],
    readonly saveFolder: string | null = null,
  ) {}
  async openFile() {
    return { canceled: true, paths: [] };
  }
  async saveFile(options: { defaultPath?: string }) {
    if (this.saveFolder === null) return { canceled: true, path: null };
    return { canceled: false, path: join(this.saveFolder, options.defaultPath ?? 'saved') };
  }
  async messageBox(options: MessageBoxOptions) {
    this.asked.push(options);
    // `??` replaces a missing answer but keeps 0, so an answer of Quit survives. With `[1, 0]` the
    // first question gets Cancel, the second Quit, and a third would fall back to the question's
    // own `cancelId`.
    return { response: this.answers.shift() ?? options.cancelId ?? 1 };
  }
}

/**
 * Port 0 makes the system pick an unused port. The server is closed again before the number is
 * returned, so the caller gets a port nobody listens on, and nothing reserves it from then on.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Polls `read` until `done` accepts the value or `ms` have passed. A timeout does not throw: the
 * last value comes back, so the caller has to assert on it, and the failed assertion then shows
 * what was really there. A `read` that rejects ends the wait at once.
 */
async function waitFor<T>(read: () => T | Promise<T>, done: (value: T) => boolean, ms = 15_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    // Tested after the read, so `read` runs at least once even with `ms` at 0, and a value that
    // turns good on the last read still counts.
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** In the page: a sale of two teas, the unit and the product with opening stock made first where missing; answers the sale. */
function makeSale(): Promise<any> {
  // The whole function is sent to the page as source text, so it can use nothing from this module.
  // That is why the `data` helper lives inside it and `tavu` is the one outside name.
  return (async () => {
    // Unwraps an `{ ok, data }` answer. A refused step throws with the error as JSON, which
    // rejects the `evaluate` call in the test instead of letting the next step run on undefined.
    const data = (answer: any) => {
      if (!answer.ok) throw new Error(JSON.stringify(answer.error));
      return answer.data;
    };
    // Looked up by name so that the function can run again for the same company. The second PC
    // finds the product it received and adds neither another Tea nor a second opening stock.
    let product = data(await tavu.business.products.list()).find((known: any) => known.name === 'Tea');
    if (!product) {
      const unit = data(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      // The price is a bigint literal inside the page code, so it does not have to cross
      // `evaluate` as an argument. Two pieces at 1250 make 2500, which the tests see as the string
      // '2500'.
      product = data(await tavu.business.products.create({ unitId: unit.id, name: 'Tea', sellingPrice: 1250n, currency: 'USD' }));
      data(await tavu.business.stock.setOpeningStock({ productId: product.id, unitId: unit.id, quantity: '10' }));
    }
    let customer = data(await tavu.business.customers.list()).find((known: any) => known.name === 'Rahim');
    if (!customer) customer = data(await tavu.business.customers.create({ name: 'Rahim' }));
    // Answered without `data`, so a refused sale reaches the caller as `ok: false` and shows up in
    // its assertion. The time in the key gives separate calls separate keys, so a later sale is
    // not taken for a repeat of an earlier one.
    return tavu.business.sales.create({
      customerId: customer.id,
      currency: 'USD',
      items: [{ productId: product.id, quantity: '2' }],
      idempotencyKey: `sale-${Date.now()}`,
    });
  })();
}

// The tests depend on their order and cannot run singly. The first creates the account, the
// company and the files under `pc1`; the later ones restart on those files and share `firm`,
// `shop` and `backupFile`.
describe.skipIf(!CHROMIUM)(`Varnok started as npm start starts it${NO_CHROMIUM}`, () => {
  let root: string;
  let site: string;
  const printed: string[] = [];
  // Launches still running. A test that quits one takes it out, so after a failure `afterAll`
  // finds here what is left to stop.
  const launches: VarnokLaunch[] = [];
  // A copy, so the deletions below leave `process.env` untouched. Without the two base URLs a
  // launch starts its own local cloud; an address inherited from the developer's shell would send
  // the tests to another server.
  const baseEnv: NodeJS.ProcessEnv = { ...process.env };
  delete baseEnv.TAVU_API_BASE_URL;
  delete baseEnv.TAVU_SYNC_API_BASE_URL;
  delete baseEnv.VARNOK_DEV_SERVER_URL;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'varnok-start-'));
    site = join(root, 'site');
    mkdirSync(site);
    writeFileSync(join(site, 'index.html'), PAGE);
    // Bound before the spy is installed. Calling `console.log` inside the mock would call the mock
    // again without end.
    const log = console.log.bind(console);
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
      log(...args);
    });
  });

  afterAll(async () => {
    for (const launch of launches) {
      // Permission comes first so that quitting does not wait on the quit question.
      launch.runtime.mainWindow.allowQuit();
      await launch.app.quit();
      await launch.done;
    }
    vi.restoreAllMocks();
    // Removed last, after each launch has reported `done`, so that no running instance still has
    // files open in the folder.
    rmSync(root, { recursive: true, force: true });
  });

  // The same `pc` name gives the same paths, which is what turns a second `launch('pc1')` into a
  // restart of that installation, while `pc2` starts with nothing. Of the four folders just `temp`
  // is created here.
  function folders(pc: string): UserFolders {
    const temp = join(root, pc, 'temp');
    mkdirSync(temp, { recursive: true });
    return { data: join(root, pc, 'data'), config: join(root, pc, 'config'), documents: join(root, pc, 'documents'), temp };
  }

  // `options` is spread last and replaces whole entries. A test that passes its own `env`
  // therefore has to spread `baseEnv` into it, or the rest of the environment is lost.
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

  // Stops a launch without the quit question and returns once it is fully down, so the next launch
  // can use the same folders. `started` must still be in `launches`: for a missing entry `indexOf`
  // gives -1 and `splice` would remove the last one instead.
  async function quit(started: VarnokLaunch): Promise<void> {
    started.runtime.mainWindow.allowQuit();
    await started.app.quit();
    await started.done;
    launches.splice(launches.indexOf(started), 1);
  }

  // `body` travels as source text, so variables of the test are not visible in it. Values go in
  // through `onPageWith` or the second argument of `evaluate`. A promise returned by `body` is
  // awaited in the page.
  const onPage = <T>(started: VarnokLaunch, body: () => Promise<T> | T): Promise<T> => started.runtime.window.page.evaluate(body);
  /** The page runs `body` with `arg`, which crosses as JSON. */
  const onPageWith = <A, T>(started: VarnokLaunch, body: (arg: A) => Promise<T> | T, arg: A): Promise<T> =>
    started.runtime.window.page.evaluate(body as (arg: unknown) => Promise<T>, arg);

  // Reads the code from the captured console output. The newest matching line wins, so a code
  // printed again replaces the older one. The text after the last colon is taken, so colons
  // earlier in the line do no harm: a line ending in ": 123456" gives "123456".
  function printedCode(email: string): string {
    const line = printed.filter((text) => text.includes(`email-verification code for ${email}:`)).at(-1);
    if (!line) throw new Error(`no code was printed for ${email}`);
    return line.slice(line.lastIndexOf(':') + 1).trim();
  }

  const email = `owner.${Date.now().toString(36)}@example.test`;
  let firm: { id: string; name: string };

  it('serves a page that sees only tavu, signs up with the printed code, makes a company and a branch, and reaches "ready"', async () => {
    // The first quit question is cancelled and the second accepted, matching the two `quit` calls
    // at the end of this test.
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

    // The order matters: the branch needs the id of the new company, and the state is refreshed
    // after both exist. Before this the account was at 'authenticated-no-firm'.
    const ready = await onPage(first, async () => {
      const created = await tavu.firms.create({ name: 'Rana Traders' });
      await tavu.branches.create(created.data.id, { name: 'Main' });
      return tavu.app.refreshBootstrapState();
    });
    expect(ready).toMatchObject({ ok: true, data: { status: 'ready', firm: { name: 'Rana Traders' }, branch: { name: 'Main' } } });
    // Online, the flag is absent rather than false.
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
    // The supervisor may already be registering this PC as a device.
    expect(around.device).toMatchObject({ ok: true, data: { status: expect.stringMatching(/^(unregistered|registering|registered)$/) } });
    expect(around.update).toEqual({
      ok: true,
      data: { status: 'idle', message: 'Updates are only checked in the installed app.', currentVersion: '0.1.0' },
    });
    expect(around.online).toBe(true);
    expect(around.category).toMatchObject({ ok: true, data: { name: 'Tea' } });
    // Bad input comes back as an `ok: false` answer. A rejected call would have failed the
    // `evaluate` above.
    expect(around.badInput).toMatchObject({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR' } });
    const sale = await first.runtime.window.page.evaluate(makeSale);
    expect(sale).toMatchObject({ ok: true, data: { totalAmount: '2500' } });

    // With the change not yet sent anywhere, quitting asks first; Cancel keeps Varnok open.
    await onPage(first, () => tavu.windowChrome.quit());
    // The wait is for the question itself, since the page's `quit` call is not relied on to return
    // after it was asked.
    await waitFor(() => dialogs.asked.length, (n) => n === 1);
    expect(dialogs.asked[0]).toMatchObject({
      title: 'Quit Varnok',
      message: 'Quit Varnok?',
      detail: 'Anything you have not saved yet, like a sale you are still entering, will be lost.',
      buttons: ['Quit', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    });
    // Staying open has no event to wait for, so a wrongly started close gets 200 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(first.runtime.window.isDestroyed()).toBe(false);
    expect(first.runtime.mainWindow.isQuitAllowed()).toBe(false);

    // Quit: allowQuit lets the close through, the application quits and the database closes.
    await onPage(first, () => tavu.windowChrome.quit());
    // No `app.quit()` here: the accepted question alone has to bring the application down. That
    // also means the launch must be taken out of `launches` by hand.
    await first.done;
    launches.splice(launches.indexOf(first), 1);
    expect(dialogs.asked).toHaveLength(2);
    expect(first.runtime.mainWindow.isQuitAllowed()).toBe(true);
    expect(first.runtime.context.database.raw.open).toBe(false);
    // The sync preparation ran once on this installation.
    expect(existsSync(join(folders('pc1').data, MARKER_FILE))).toBe(true);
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
    // Online, this PC becomes a device of the account and its push worker hands every
    // recorded change to the sync server.
    const device = await waitFor(
      () => onPage(again, () => tavu.device.getStatus()),
      (answer: any) => answer.data?.status === 'registered',
      30_000,
    );
    expect(device).toMatchObject({ ok: true, data: { status: 'registered', deviceId: expect.any(String) } });
    // Counts straight from the database file's open connection, past the bridge. `pluck` makes
    // `get` return the bare number instead of a row object.
    const outbox = (status: string) =>
      again.runtime.context.database.raw.prepare('select count(*) from sync_outbox where status = ?').pluck().get(status) as number;
    expect(await waitFor(() => outbox('pending'), (left) => left === 0, 30_000)).toBe(0);
    // Guards the zero above, which an outbox that never held anything would also give. The check
    // on 'failed' rules out the other way for 'pending' to run empty.
    expect(outbox('acknowledged')).toBeGreaterThan(0);
    expect(outbox('failed')).toBe(0);
    // From the next run on, the company is backed up automatically once a day.
    const autoBackup = await onPage(again, async () => {
      // The current currency and stock rule are read and passed back, so the save changes just the
      // backup settings.
      const current = (await tavu.business.businessSettings.get()).data;
      return tavu.business.businessSettings.save({
        baseCurrency: current.baseCurrency,
        allowNegativeStock: current.allowNegativeStock,
        autoBackupEnabled: true,
        autoBackupFrequency: 'daily',
      });
    });
    expect(autoBackup).toMatchObject({ ok: true });
    await quit(again);

    const nowhere = `http://127.0.0.1:${await freePort()}`;
    // Both addresses are set, so no local cloud is started, and they point at a port without a
    // listener, so connections fail. The folders are still those of `pc1`, which hold the session
    // and the snapshot.
    const offline = await launch('pc1', { env: { ...baseEnv, TAVU_API_BASE_URL: nowhere, TAVU_SYNC_API_BASE_URL: nowhere } });
    expect(offline.cloud).toBeNull();
    const state = await onPage(offline, () => tavu.app.getBootstrapState());
    expect(state).toMatchObject({ ok: true, data: { status: 'ready', offline: true, firm } });
    expect(await onPage(offline, () => tavu.network.check())).toBe(false);
    expect(await onPage(offline, () => tavu.business.categories.list())).toMatchObject({ ok: true, data: [{ name: 'Tea' }] });
    await quit(offline);
  }, 120_000);

  // Both PCs run in this process one after the other's start, so the process-wide stores
  // hold the second PC's files; both are of one account.
  it('a second PC of the same account makes a sale and the first window hears "sync.applied" and sees it', async () => {
    const first = await launch('pc1');
    // Registered before the second PC starts so that no notice is missed, and left unawaited
    // because the promise stays open until the first remote change arrives.
    const heard = onPage(first, () => new Promise((resolve) => tavu.liveData.onRemoteChange(resolve)));
    // Takes over the addresses of the first launch, so both PCs talk to the one cloud that `first`
    // started.
    const second = await launch('pc2', { env: { ...baseEnv, TAVU_API_BASE_URL: first.env.TAVU_API_BASE_URL, TAVU_SYNC_API_BASE_URL: first.env.TAVU_SYNC_API_BASE_URL } });
    await second.runtime.window.page.evaluate(
      ([address, password]) => tavu.session.signIn({ email: address, password }),
      [email, PASSWORD] as const,
    );
    // The second PC sells from the company's records it received, as a shop's second till does.
    const received = await waitFor(
      () => onPage(second, () => tavu.business.products.list()),
      (answer: any) => answer.ok && answer.data.some((product: any) => product.name === 'Tea'),
      30_000,
    );
    // The product must have arrived before `makeSale` runs, or the sale would create a second Tea
    // here.
    expect(received).toMatchObject({ ok: true, data: [expect.objectContaining({ name: 'Tea' })] });
    const sale = await second.runtime.window.page.evaluate(makeSale);
    expect(sale).toMatchObject({ ok: true });
    expect(await heard).toMatchObject({ applied: expect.any(Number) });
    // The notice awaited above is the first one heard and need not be the one that brought this
    // sale, so the sale is polled by its id.
    const seen = await waitFor(
      () => first.runtime.window.page.evaluate((saleId) => tavu.business.sales.get(saleId), sale.data.id as string),
      (answer: any) => answer.ok,
    );
    expect(seen).toMatchObject({ ok: true, data: { id: sale.data.id, totalAmount: '2500' } });
    // The second PC goes first, because the cloud it uses belongs to the first launch.
    await quit(second);
    await quit(first);
  }, 120_000);

  // One start for the backup, the documents and the deletion: the company is backed up,
  // deleted on the account server, and comes back from its backup as a new company.
  let shop: VarnokLaunch;
  let backupFile: string;
  // A function because `root` is assigned in `beforeAll`, while the body of `describe` runs
  // earlier, during collection.
  const saved = () => join(root, 'pc1', 'saved');

  it('backs up the open company once automatically and on "Back up now", alone into a 0600 file; documents and messaging answer', async () => {
    mkdirSync(saved(), { recursive: true });
    shop = await launch('pc1', { dialogs: new QuestionDialogs([], saved()) });
    // Another company's row on this PC, which the backup must leave out.
    const raw = shop.runtime.context.database.raw;
    const category = raw.prepare('select * from product_categories where firm_id = ?').get(firm.id) as Record<string, unknown>;
    // Copying a real row fills all columns with acceptable values; just the id and the company
    // differ.
    const stranger = { ...category, id: randomUUID(), firm_id: randomUUID() };
    raw.prepare(`insert into product_categories (${Object.keys(stranger).join(', ')}) values (${Object.keys(stranger).map(() => '?').join(', ')})`).run(
      ...Object.values(stranger),
    );

    // The run's automatic backup, due since none was ever made, comes with the company-ready notice.
    const folder = defaultBackupFolder(folders('pc1').documents);
    const list = () => onPageWith(shop, (where: string) => tavu.business.backup.list(where), folder);
    // Due because the restart test switched on the daily automatic backup and the setting was kept
    // in the files of `pc1`.
    const automatic = await waitFor(list, (answer: any) => answer.ok && answer.data.length > 0, 30_000);
    expect(automatic).toMatchObject({ ok: true, data: [{ path: expect.any(String) }] });
    expect(automatic.data).toHaveLength(1);
    // Backup names count seconds; the next one gets a name of its own.
    await new Promise((resolve) => setTimeout(resolve, 1050 - (Date.now() % 1000)));

    const made = await onPage(shop, () => tavu.business.backup.now());
    expect(made).toMatchObject({ ok: true, data: { path: expect.any(String) } });
    backupFile = made.data.path;
    expect(join(backupFile, '..')).toBe(folder);
    // Compares the full folder listing, so a leftover temporary file would fail too. The slice
    // drops the folder and its separator to leave the bare name.
    expect(readdirSync(folder).sort()).toEqual([automatic.data[0].name, backupFile.slice(folder.length + 1)].sort());
    // `mode` also carries the file type: a regular file with these rights reads 0o100600, and the
    // mask leaves 0o600.
    expect(statSync(backupFile).mode & 0o777).toBe(0o600);
    // The order is part of the check: the newer backup is listed first.
    expect(await list()).toMatchObject({ ok: true, data: [{ path: backupFile }, { path: automatic.data[0].path }] });
    // Read-only, so that looking inside does not change the file the next test restores.
    const copy = new Database(backupFile, { readonly: true });
    try {
      expect(copy.prepare('select distinct firm_id from product_categories').pluck().all()).toEqual([firm.id]);
      expect(copy.prepare('select distinct firm_id from sales').pluck().all()).toEqual([firm.id]);
    } finally {
      copy.close();
    }
    // Just the inserted row goes; the company's own category stays, and the next test counts on
    // finding exactly one.
    raw.prepare('delete from product_categories where id = ?').run(stranger.id);

    const html = '<!doctype html><html><body><h1>Invoice 1</h1><p>Tea × 2 = 25.00</p></body></html>';
    const documents = await onPageWith(
      shop,
      async (page: string): Promise<any> => ({
        pdf: await tavu.documents.savePdf(page, 'Invoice 1.pdf'),
        preview: await tavu.documentPreview.image({ html: page, width: 300, height: 200 }),
        tooSmall: await tavu.documentPreview.image({ html: page, width: 10, height: 200 }),
      }),
      html,
    );
    expect(documents.pdf).toEqual({ ok: true, data: { saved: true, path: join(saved(), 'Invoice 1.pdf') } });
    expect(readFileSync(join(saved(), 'Invoice 1.pdf')).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(documents.preview.ok).toBe(true);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3
    // after the data URL prefix is cut off and the rest decoded.
    expect(Buffer.from(documents.preview.data.dataUrl.slice('data:image/png;base64,'.length), 'base64').subarray(1, 4).toString()).toBe('PNG');
    expect(documents.tooSmall).toEqual({
      ok: false,
      error: { status: 0, code: 'PREVIEW_INVALID_INPUT', message: 'That document cannot be previewed.' },
    });

    // The messaging services answer through the same object.
    const messaging = await onPage(shop, async () => ({
      drive: await tavu.driveBackup.status(),
      mail: await tavu.mail.status(),
      whatsapp: await tavu.whatsapp.status(),
      reminders: await tavu.whatsapp.reminders.status(),
    }));
    expect(messaging).toMatchObject({
      // The source build carries no Google client.
      drive: { ok: true, data: { configured: false, connected: false } },
      mail: { ok: true, data: { connected: false } },
      whatsapp: { ok: true, data: { state: 'disconnected', countryCode: '880' } },
      reminders: { ok: true, data: { state: 'idle', total: 0 } },
    });
  }, 120_000);

  it('removes a company from this PC once the account server confirmed its deletion, and restores its backup as a new company', async () => {
    const online = shop;
    // The table name is put into the text because SQL parameters cannot stand for identifiers; the
    // company id is bound. The default is read at each call, so `rows('sales')` means the original
    // company.
    const rows = (table: string, firmId = firm.id) =>
      online.runtime.context.database.raw.prepare(`select count(*) from ${table} where firm_id = ?`).pluck().get(firmId) as number;
    expect(rows('product_categories')).toBe(1);
    // Kept from before the deletion, to compare with the restored rows at the end.
    const saleIds = online.runtime.context.database.raw.prepare('select id from sales where firm_id = ? order by id').pluck().all(firm.id);
    expect(saleIds.length).toBeGreaterThan(0);

    // The name must match the company's. After a refusal the local rows have to be untouched,
    // which the count below checks.
    const refused = await online.runtime.window.page.evaluate((firmId) => tavu.firms.delete(firmId, 'Another Name'), firm.id);
    expect(refused).toMatchObject({ ok: false });
    expect(rows('product_categories')).toBe(1);

    const deleted = await online.runtime.window.page.evaluate((firmId) => tavu.firms.delete(firmId, 'Rana Traders'), firm.id);
    expect(deleted).toMatchObject({ ok: true });
    expect(rows('product_categories')).toBe(0);
    expect(rows('sales')).toBe(0);
    expect(await onPage(online, () => tavu.app.refreshBootstrapState())).toMatchObject({ ok: true, data: { status: 'authenticated-no-firm' } });

    const inspected = await onPageWith(online, (file: string) => tavu.business.backup.inspect({ path: file }), backupFile);
    expect(inspected).toMatchObject({ ok: true, data: [{ firmId: firm.id }] });
    const restored = await onPageWith(
      online,
      ([file, source]: readonly [string, string]) => tavu.business.backup.restoreAsNew({ path: file, sourceFirmId: source, name: 'Rana Traders Again' }),
      [backupFile, firm.id] as const,
    );
    expect(restored).toMatchObject({ ok: true, data: { firmId: expect.any(String), branchId: expect.any(String) } });
    const again = restored.data.firmId as string;
    expect(again).not.toBe(firm.id);
    expect(rows('product_categories', again)).toBe(1);
    // The company gets a new id but its sales keep theirs. Both queries sort by id, so the lists
    // can be compared element by element.
    expect(online.runtime.context.database.raw.prepare('select id from sales where firm_id = ? order by id').pluck().all(again)).toEqual(saleIds);
    const firms = await onPage(online, () => tavu.firms.list());
    expect(firms).toMatchObject({ ok: true, data: expect.arrayContaining([expect.objectContaining({ id: again, name: 'Rana Traders Again' })]) });
    await quit(online);
  }, 120_000);
});
