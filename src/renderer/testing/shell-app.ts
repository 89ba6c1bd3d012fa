// Varnok started for a browser test the way `npm start` starts it: the user interface built
// once per test process, the back end on temporary folders, a headless main window, and the
// local cloud on a free port whose e-mailed codes land in an inbox. Screens are then driven
// through `page`, the main window's page, with the keyboard and the texts a person sees.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CodeInbox, expireCodes, runLocalCloud, type RunningLocalCloud } from '@varnok/local-cloud/testing';
import { findChromium, type UserFolders } from '@varnok/platform';
import type { Page } from 'playwright-core';
import type { LocalCloud } from '@varnok/local-cloud';
import { launchVarnok, type LaunchOptions, type VarnokLaunch } from '../../main/launcher.js';
import { startLocalCloudThread } from '../../main/local-cloud-thread.js';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/** The Chromium the windows run on, or null when this machine has none (tests then skip). */
export const SHELL_CHROMIUM = findChromium();

let built: string | null = null;

/** Builds the user interface into a folder of this test process, once. */
export function builtRenderer(): string {
  if (built !== null) return built;
  const folder = mkdtempSync(join(tmpdir(), 'varnok-ui-'));
  const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-ui.mjs'), '--out-dir', folder], { cwd: ROOT, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`The user interface did not build:\n${run.stderr}`);
  built = folder;
  return folder;
}

export interface ShellAppOptions {
  /** Launch options for every start, such as a dialog port. */
  readonly launch?: Partial<LaunchOptions>;
  /** A second PC of the same shop: it uses this app's local cloud and starts none of its own. */
  readonly cloudOf?: ShellApp;
  /** The local cloud on a thread of its own, as `npm start` runs it; its database is then not at hand. */
  readonly cloudThread?: boolean;
}

/** One PC of Varnok with its own local cloud; start again, go offline and come back as a shop would. */
export class ShellApp {
  readonly inbox: CodeInbox;
  private cloudRunning: RunningLocalCloud | null = null;
  private cloudThread: LocalCloud | null = null;
  private current: VarnokLaunch | null = null;
  private port = 0;

  private constructor(
    readonly root: string,
    private readonly options: ShellAppOptions,
  ) {
    this.inbox = options.cloudOf?.inbox ?? new CodeInbox();
  }

  /** Starts the local cloud and the application; the window shows the sign-in screen for a fresh PC. */
  static async start(options: ShellAppOptions = {}): Promise<ShellApp> {
    if (SHELL_CHROMIUM === null) throw new Error('No Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH.');
    const app = new ShellApp(mkdtempSync(join(tmpdir(), 'varnok-shell-')), options);
    try {
      await app.startCloud();
      await app.open();
    } catch (error) {
      await app.close();
      throw error;
    }
    return app;
  }

  get launch(): VarnokLaunch {
    if (this.current === null) throw new Error('The application is not running.');
    return this.current;
  }

  /** The main window's page. */
  get page(): Page {
    return this.launch.runtime.window.page;
  }

  get cloudUrl(): string {
    if (this.options.cloudOf !== undefined) return this.options.cloudOf.cloudUrl;
    return `http://127.0.0.1:${this.port}`;
  }

  get cloud(): RunningLocalCloud {
    if (this.options.cloudOf !== undefined) return this.options.cloudOf.cloud;
    if (this.cloudThread !== null) throw new Error('The local cloud runs on a thread of its own; its database is not at hand.');
    if (this.cloudRunning === null) throw new Error('The local cloud is stopped.');
    return this.cloudRunning;
  }

  folders(): UserFolders {
    const at = (name: string) => join(this.root, 'pc', name);
    return { data: at('data'), config: at('config'), documents: at('documents'), temp: at('temp') };
  }

  /** Starts the local cloud, on the port it had before when it ran already. */
  async startCloud(): Promise<void> {
    if (this.options.cloudOf !== undefined) return this.options.cloudOf.startCloud();
    if (this.cloudRunning !== null || this.cloudThread !== null) return;
    const options = {
      dataDir: join(this.root, 'cloud'),
      port: this.port,
      sendCode: this.inbox.sender,
      rateLimit: false,
      authSecret: 'a-shell-test-secret-that-is-long-enough-0123',
    };
    const cloud =
      this.options.cloudThread === true
        ? (this.cloudThread = await startLocalCloudThread(options))
        : (this.cloudRunning = await runLocalCloud(options));
    this.port = Number(new URL(cloud.url).port);
  }

  async stopCloud(): Promise<void> {
    if (this.options.cloudOf !== undefined) return this.options.cloudOf.stopCloud();
    const cloud = this.cloudRunning ?? this.cloudThread;
    this.cloudRunning = null;
    this.cloudThread = null;
    await cloud?.close();
  }

  /** The newest code the cloud would have e-mailed to this address. */
  code(email: string, purpose: 'email-verification' | 'password-reset' = 'email-verification'): string {
    const code = this.inbox.latest(email, purpose);
    if (code === undefined) throw new Error(`No ${purpose} code was sent to ${email}.`);
    return code;
  }

  /** Lets the live codes of this address run out. */
  expireCodes(email: string, purpose: 'email-verification' | 'password-reset' = 'email-verification'): Promise<void> {
    return expireCodes(this.cloud, email, purpose);
  }

  private async open(): Promise<void> {
    const env: NodeJS.ProcessEnv = { ...process.env, TAVU_API_BASE_URL: this.cloudUrl, TAVU_SYNC_API_BASE_URL: this.cloudUrl };
    delete env.VARNOK_DEV_SERVER_URL;
    this.current = await launchVarnok({
      env,
      folders: this.folders(),
      rendererFolder: builtRenderer(),
      chromium: { executablePath: SHELL_CHROMIUM!, headless: true },
      keyring: null,
      handleSignals: false,
      packagedConfig: null,
      hostname: 'shop-pc',
      ...this.options.launch,
    });
  }

  /** Quits the application (no question) and waits until it has shut down. */
  async quit(): Promise<void> {
    const running = this.current;
    this.current = null;
    if (running === null) return;
    running.runtime.mainWindow.allowQuit();
    await running.app.quit();
    await running.done;
  }

  /** Quits and starts the application again on the same folders, as a person reopening it. */
  async restart(): Promise<void> {
    await this.quit();
    await this.open();
  }

  /** Reloads the page from scratch; the application state is read anew from the back end. */
  async reload(): Promise<void> {
    await this.launch.runtime.window.reload();
  }

  async close(): Promise<void> {
    await this.quit().catch(() => undefined);
    // The cloud of another PC is that PC's to stop.
    if (this.options.cloudOf === undefined) await this.stopCloud().catch(() => undefined);
    // Chromium's helpers can still be writing its profile for a moment after it has quit.
    rmSync(this.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export interface SignedInShellOptions {
  readonly name?: string;
  readonly email?: string;
  readonly password?: string;
  readonly firmName?: string;
  readonly branchName?: string;
  /** The company's base currency; the default of a new company ("USD") when absent. */
  readonly currency?: string;
  /** Further business settings saved with the currency, such as `amountDecimals`. */
  readonly settings?: Record<string, unknown>;
  readonly app?: ShellAppOptions;
}

export interface SignedInShell {
  readonly app: ShellApp;
  readonly page: Page;
  readonly account: { readonly name: string; readonly email: string; readonly password: string };
  readonly firm: { readonly id: string; readonly name: string };
  readonly branch: { readonly id: string; readonly name: string };
  close(): Promise<void>;
}

let accounts = 0;

/** A fresh e-mail address for a test account. */
export function testEmail(prefix = 'owner'): string {
  accounts += 1;
  return `${prefix}.${Date.now().toString(36)}.${accounts}@example.test`;
}

/** Runs a bridge call in the page and answers its data; a refusal fails the test with its message. */
/**
 * Handed to a body as its third argument: the data of a bridge answer, or the answer's refusal
 * thrown, for a body that seeds several records in the page and needs each one's id.
 */
const MUST_SOURCE = 'function must(answer) { if (!answer.ok) throw new Error(answer.error?.message); return answer.data; }';

export async function onBridge<T = any>(page: Page, body: (tavu: any, arg: any, must: (answer: any) => any) => unknown, arg?: unknown): Promise<T> {
  // A text expression: the page's content policy allows no eval of its own, and DevTools are exempt.
  const answer = (await page.evaluate(`(${body.toString()})(globalThis.tavu, ${JSON.stringify(arg ?? null)}, ${MUST_SOURCE})`)) as
    | { ok?: boolean; data?: T; error?: { message: string } }
    | T;
  if (answer !== null && typeof answer === 'object' && 'ok' in (answer as object)) {
    const result = answer as { ok: boolean; data?: T; error?: { message: string } };
    if (!result.ok) throw new Error(`The bridge refused: ${result.error?.message ?? 'no message'}`);
    return result.data as T;
  }
  return answer as T;
}

/**
 * Starts Varnok and hands back its window signed in, with a company and a branch, on the
 * dashboard: signed up with the code the local cloud sent, the company and the branch made.
 */
export async function startSignedInShell(options: SignedInShellOptions = {}): Promise<SignedInShell> {
  const app = await ShellApp.start(options.app);
  try {
    const account = {
      name: options.name ?? 'Rana Traders',
      email: options.email ?? testEmail(),
      password: options.password ?? 'correct horse battery',
    };
    const page = app.page;
    await onBridge(page, (tavu, input) => tavu.session.signUp(input), account);
    await onBridge(page, (tavu, input) => tavu.session.verifyEmail(input), { email: account.email, otp: app.code(account.email) });
    const firm = await onBridge<{ id: string; name: string }>(page, (tavu, name) => tavu.firms.create({ name }), options.firmName ?? 'Rana Traders');
    const branch = await onBridge<{ id: string; name: string }>(
      page,
      (tavu, input) => tavu.branches.create(input.firmId, { name: input.name }),
      { firmId: firm.id, name: options.branchName ?? 'Main' },
    );
    await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
    if (options.currency !== undefined || options.settings !== undefined) {
      const current = await onBridge<{ baseCurrency: string; allowNegativeStock: boolean }>(page, (tavu) => tavu.business.businessSettings.get());
      await onBridge(page, (tavu, input) => tavu.business.businessSettings.save(input), {
        baseCurrency: options.currency ?? current.baseCurrency,
        allowNegativeStock: current.allowNegativeStock,
        ...options.settings,
      });
    }
    await app.reload();
    await app.page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    return {
      app,
      get page() {
        return app.page;
      },
      account,
      firm: { id: firm.id, name: firm.name },
      branch: { id: branch.id, name: branch.name },
      close: () => app.close(),
    };
  } catch (error) {
    await app.close();
    throw error;
  }
}
