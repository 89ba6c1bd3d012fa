import { chmodSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { deflateRaw, deflateRawSync } from 'node:zlib';
import { chromium, type BrowserContext, type Dialog, type Frame, type Page, type Route, type Request } from 'playwright-core';
import { chromiumLaunchOptions, requireChromium, type ChromiumSettings } from './chromium.js';
import { decodeBridgeValue, encodeBridgeValue } from './codec.js';
import { ZenityDialogs, type DialogPort } from './dialogs.js';
import { DocumentRenderer, type PrintPort } from './documents.js';
import { createCancellableEvent, EventHub, type CancellableEvent } from './events.js';
import { resolveUserFolders, type UserFolders } from './folders.js';
import { openExternal, openPath, SystemOpener, type OpenerPort } from './links.js';
import { pageBridgeScript } from './page-bridge.js';
import { SecretSealer, type KeyringPort } from './sealing.js';
import { readStaticFile } from './static-files.js';

/** The fixed origin the application's pages are served at; no network port serves them. */
export const APP_ORIGIN = 'https://varnok.app';

/** The global a page of the application sees the bridge under. */
export const BRIDGE_GLOBAL = 'tavu';

const BINDING_NAME = '__varnokBridgeBinding';
/** Notices kept for a page that is not listening yet; the oldest go first beyond this. */
const MAX_QUEUED_NOTICES = 1000;
/**
 * How long the answer to requests the page sent together waits for the slowest of them;
 * the ones still running then are answered on their own when the page asks for them.
 */
const TOGETHER_WAIT_MS = 15;
/**
 * Past this length an answer crosses deflated: the window's channel costs some 55 µs a
 * kilobyte of text, deflating some 7, and the lists the screens read deflate to about a
 * fifth.
 */
const PACKED_FROM_LENGTH = 16_384;
/** Past this length the deflating runs on zlib's thread pool. */
const PACKED_OFF_LOOP_FROM_LENGTH = 262_144;
const DEFLATE = { level: 3 } as const;
/** Marks a packed answer: no text the codec writes starts with it. */
const PACKED_MARK = '~';
const deflateText = promisify(deflateRaw);
/** How long a held answer waits for the page to ask for it. */
const HELD_ANSWER_MS = 60_000;

/** Where the application's pages come from. */
export type AppContent =
  /** Static files of a folder (the built user interface). */
  | { folder: string }
  /** A development server on a loopback address, reached through the application's origin. */
  | { devServerUrl: string };

/** What a request handler learns about the call besides its payload. */
export interface RequestContext {
  /** The window whose page sent the request. */
  window: AppWindow;
}

/** Answers one request channel; the payload is exactly what the page sent (undefined when nothing). */
export type RequestHandler = (payload: unknown, context: RequestContext) => unknown;

export interface WindowOptions {
  /** Shown when the page sets no title of its own. */
  title?: string;
  /** Inner size of the window; 1280 by 800 unless given. */
  width?: number;
  height?: number;
  /** Maximise the window once the page has loaded. */
  maximize?: boolean;
  /** The path of the page under the application's origin; "/index.html" unless given. */
  page?: string;
  /** Allow the developer tools (development runs); off, their keys are swallowed. */
  devTools?: boolean;
  /**
   * The bridge script (a classic script file). It runs before any page script as the body
   * of a function of `bridge` (`PreloadBridge`) and calls `bridge.expose(api)` to give the
   * page its `tavu`; without one the page's `tavu` is `{ invoke, on }`.
   */
  preloadPath?: string;
  /** The bridge script's source text, in place of `preloadPath`. */
  preloadSource?: string;
}

export interface DesktopAppOptions {
  /** The folder name of the application under the per-user folders. */
  appName?: string;
  /** The per-user folders; resolved for `appName` unless given. */
  folders?: UserFolders;
  content: AppContent;
  chromium?: ChromiumSettings;
  dialogs?: DialogPort;
  opener?: OpenerPort;
  printer?: PrintPort;
  /** The keyring for sealing; `null` keeps the key in the key file only. */
  keyring?: KeyringPort | null;
  /** Treat SIGTERM and SIGHUP as the end of the user's session (on unless switched off). */
  handleSignals?: boolean;
}

export interface DesktopAppEvents {
  ready: [];
  'window-focus': [window: AppWindow];
  'window-all-closed': [];
  /** Cancellable: a listener that prevents it keeps the application running. */
  'before-quit': [event: CancellableEvent];
  /** Every window is gone; the last moment to stop timers and close files. */
  'will-quit': [];
  /** The operating system ends the user's session (log off, shut down); quitting follows. */
  'session-end': [];
  /**
   * A page asked for a new window on an address, which goes to the system's default program
   * instead, and the system did not open it. The page's own call answered long before, so no
   * one hears of it but a listener here.
   */
  'link-refused': [url: string, error: Error];
  /**
   * A request to bring the application forward while it has no window (a dock click on
   * macOS). Chromium reports no such thing to us, so this shell never emits it; it is
   * here so that code written for it stays the same once a shell can.
   */
  activate: [];
}

export interface AppWindowEvents {
  /** Cancellable: a close by the person (or by `close()`) that a listener prevents does not happen. */
  close: [event: CancellableEvent];
  closed: [];
  focus: [];
}

interface QueuedNotice {
  notice: string;
  payload: unknown;
}

/** One window of the application: a Chromium app window showing a page of the application's origin. */
export class AppWindow {
  private readonly events = new EventHub<AppWindowEvents>('platform');
  private destroyed = false;
  /** Set while the back end itself unloads the page (reload, load, destroy). */
  private ownUnload = false;
  /** Settles once the person's last close has been answered (see `onDialog`). */
  private closeAnswered: Promise<unknown> | null = null;
  private notices: QueuedNotice[] = [];
  private waiter: ((batch: QueuedNotice[]) => void) | null = null;
  private readonly heldAnswers = new Map<number, Promise<string>>();
  private nextHeldAnswer = 1;

  /** @internal Made by `DesktopApp.createWindow`. */
  constructor(
    readonly id: number,
    /** The playwright page behind the window (for tests and diagnostics). */
    readonly page: Page,
    private readonly origin: string,
    private readonly startPath: string,
  ) {
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    page.on('close', () => this.markDestroyed());
  }

  on<K extends keyof AppWindowEvents>(event: K, listener: (...args: AppWindowEvents[K]) => void): () => void {
    return this.events.on(event, listener);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Loads a page of the application's origin (the start page unless a path is given). */
  async load(pagePath: string = this.startPath): Promise<void> {
    if (!pagePath.startsWith('/')) throw new Error('A page path must start with "/".');
    await this.unloadOnPurpose(() => this.page.goto(new URL(pagePath, this.origin).href, { waitUntil: 'load' }));
    await this.forgetEarlierPages();
  }

  /**
   * The page loaded is the window's first: behind it stood the empty page the window opened on,
   * and the mouse's Back button, Alt+Left or the browser's own Back took the window there, which
   * unloads the application as closing the window does and was asked as a quit.
   */
  private async forgetEarlierPages(): Promise<void> {
    if (this.destroyed) return;
    const session = await this.page.context().newCDPSession(this.page);
    try {
      await session.send('Page.resetNavigationHistory');
    } catch {
      // The window went away meanwhile.
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  /** Reloads the page. Every request is intercepted, which keeps Chromium's HTTP cache out of it. */
  async reload(): Promise<void> {
    if (this.destroyed) return;
    await this.unloadOnPurpose(() => this.page.reload({ waitUntil: 'load' }));
  }

  /**
   * Asks to close the window: the "close" listeners may prevent it. Answers whether
   * the window is gone.
   */
  async close(): Promise<boolean> {
    if (this.destroyed) return true;
    const event = createCancellableEvent();
    this.events.emit('close', event);
    if (event.defaultPrevented) return false;
    await this.destroy();
    return true;
  }

  /** Closes the window without asking anyone. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.ownUnload = true;
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    this.markDestroyed();
  }

  /** Maximises the window (no effect in a headless run or without a window manager). */
  async maximize(): Promise<void> {
    await this.setBounds({ windowState: 'maximized' });
  }

  /** Sends a notice to this window's page. */
  send(notice: string, payload?: unknown): void {
    if (typeof notice !== 'string' || notice === '') throw new Error('A notice name is required.');
    // Through the codec now: a payload that cannot cross fails here, and later changes
    // of the caller's object do not reach the page.
    const copy = decodeBridgeValue(encodeBridgeValue(payload));
    if (this.destroyed) return;
    this.notices.push({ notice, payload: copy });
    if (this.notices.length > MAX_QUEUED_NOTICES) this.notices.splice(0, this.notices.length - MAX_QUEUED_NOTICES);
    this.flush();
  }

  /** @internal The page's listening call: answers the queued notices, or waits for the next one. */
  nextNotices(): Promise<QueuedNotice[]> {
    // A new listening call belongs to a new document; the old one is gone.
    this.waiter?.([]);
    this.waiter = null;
    return new Promise((resolve) => {
      this.waiter = resolve;
      this.flush();
    });
  }

  /**
   * @internal An answer still being worked on when the others sent with it went back:
   * the page asks for it by the number answered here. Unclaimed, it is dropped in time.
   */
  holdAnswer(answer: Promise<string>): number {
    const id = this.nextHeldAnswer;
    this.nextHeldAnswer += 1;
    if (this.destroyed) return id;
    this.heldAnswers.set(id, answer);
    void answer.then(() => {
      setTimeout(() => this.heldAnswers.delete(id), HELD_ANSWER_MS).unref?.();
    });
    return id;
  }

  /** @internal The held answer of that number, once; null when there is none. */
  takeAnswer(id: unknown): Promise<string> | null {
    if (typeof id !== 'number') return null;
    const answer = this.heldAnswers.get(id) ?? null;
    this.heldAnswers.delete(id);
    return answer;
  }

  /** @internal */
  emitFocus(): void {
    this.events.emit('focus');
  }

  /** @internal */
  async setBounds(bounds: { width?: number; height?: number; windowState?: 'normal' | 'maximized' }): Promise<void> {
    if (this.destroyed) return;
    const session = await this.page.context().newCDPSession(this.page);
    try {
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      if (bounds.windowState === 'maximized') {
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
      } else {
        await session.send('Browser.setWindowBounds', { windowId, bounds });
      }
    } catch {
      // Headless browsers and bare X servers have no window state to change.
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  private flush(): void {
    if (!this.waiter || this.notices.length === 0) return;
    const resolve = this.waiter;
    const batch = this.notices;
    this.waiter = null;
    this.notices = [];
    resolve(batch);
  }

  private async unloadOnPurpose(action: () => Promise<unknown>): Promise<void> {
    if (this.destroyed) throw new Error('The window is closed.');
    // A navigation asked while the person's close is still being answered (a close listener
    // may ask for it) is cancelled along with that close if refused, and then never loads.
    const answering = this.closeAnswered;
    this.closeAnswered = null;
    if (answering) await answering;
    if (this.destroyed) throw new Error('The window is closed.');
    this.ownUnload = true;
    try {
      await action();
    } finally {
      this.ownUnload = false;
    }
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() !== 'beforeunload') {
        // Pages of the application use their own dialogs; alert, confirm and prompt are dismissed.
        await dialog.dismiss();
        return;
      }
      if (this.ownUnload) {
        await dialog.accept();
        return;
      }
      // The person is closing the window: the "close" listeners decide (the quit confirmation).
      // Made before the listeners run, since one of them may ask for a load at once.
      let answered!: (sent: Promise<void>) => void;
      const answer = new Promise<void>((resolve) => (answered = resolve));
      this.closeAnswered = answer.catch(() => undefined);
      const event = createCancellableEvent();
      try {
        this.events.emit('close', event);
      } finally {
        // A refused close is over once the page runs script again: the dismissal's reply can come
        // before the page has let go of the close, and a load asked in between was lost with it.
        if (event.defaultPrevented) answered(dialog.dismiss().then(() => this.page.evaluate('0')));
        else {
          this.ownUnload = true;
          answered(dialog.accept());
        }
      }
      await answer;
    } catch {
      // The page went away meanwhile.
    }
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.waiter?.([]);
    this.waiter = null;
    this.notices = [];
    this.heldAnswers.clear();
    this.events.emit('closed');
  }
}

/**
 * The desktop shell: the application's lifecycle, its windows (Chromium in app mode,
 * driven over a pipe), request channels with one handler each, notices to every
 * window, dialogs, per-user folders, links, sealing and document output.
 */
export class DesktopApp {
  readonly folders: UserFolders;
  readonly dialogs: DialogPort;
  readonly opener: OpenerPort;
  readonly documents: DocumentRenderer;
  readonly origin = APP_ORIGIN;

  private readonly events = new EventHub<DesktopAppEvents>('platform');
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly windowList: AppWindow[] = [];
  private readonly windowsByPage = new Map<Page, AppWindow>();
  private readonly devServer: URL | null;
  private readonly signalHandlers: Array<[NodeJS.Signals, () => void]> = [];
  private context: Promise<BrowserContext> | null = null;
  /** The page Chromium opened with `--app`, waiting to become the first window. */
  private spareAppPage: Page | null = null;
  private pendingPages = 0;
  private nextWindowId = 1;
  private readyState: 'idle' | 'starting' | 'ready' = 'idle';
  private readyPromise: Promise<void> | null = null;
  private quitting: Promise<boolean> | null = null;
  private sealerInstance: SecretSealer | null = null;

  constructor(private readonly options: DesktopAppOptions) {
    this.folders = options.folders ?? resolveUserFolders({ appName: options.appName ?? 'Varnok' });
    this.dialogs = options.dialogs ?? new ZenityDialogs({ baseFolder: this.folders.documents });
    this.opener = options.opener ?? new SystemOpener();
    this.documents = new DocumentRenderer({
      ...(options.chromium ? { chromium: options.chromium } : {}),
      ...(options.printer ? { printer: options.printer } : {}),
    });
    this.devServer = 'devServerUrl' in options.content ? checkDevServer(options.content.devServerUrl) : null;
  }

  on<K extends keyof DesktopAppEvents>(event: K, listener: (...args: DesktopAppEvents[K]) => void): () => void {
    return this.events.on(event, listener);
  }

  off<K extends keyof DesktopAppEvents>(event: K, listener: (...args: DesktopAppEvents[K]) => void): void {
    this.events.off(event, listener);
  }

  /**
   * Prepares the per-user data folder, readable by this user only whatever the umask
   * (a folder there from before is tightened too: it holds the business database), and
   * reports "ready" (once).
   */
  start(): Promise<void> {
    if (!this.readyPromise) {
      this.readyState = 'starting';
      this.readyPromise = (async () => {
        mkdirSync(this.folders.data, { recursive: true, mode: 0o700 });
        if (process.platform !== 'win32') chmodSync(this.folders.data, 0o700);
        if (this.options.handleSignals !== false) this.installSignalHandlers();
        this.readyState = 'ready';
        this.events.emit('ready');
      })();
    }
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.readyState === 'ready';
  }

  /** Binds a request channel to its one handler; a second binding of the same name is refused. */
  handle(channel: string, handler: RequestHandler): void {
    if (typeof channel !== 'string' || channel.trim() === '') throw new Error('A channel name is required.');
    if (typeof handler !== 'function') throw new Error(`The handler of the channel "${channel}" is not a function.`);
    if (this.handlers.has(channel)) throw new Error(`The channel "${channel}" already has a handler.`);
    this.handlers.set(channel, handler);
  }

  /** Sends a notice with its payload to the page of every open window. */
  sendToAll(notice: string, payload?: unknown): void {
    // Checked once, so a payload that cannot cross fails whether or not a window is open.
    const encoded = encodeBridgeValue(payload);
    for (const window of this.getWindows()) window.send(notice, decodeBridgeValue(encoded));
  }

  /** The open windows, oldest first. */
  getWindows(): AppWindow[] {
    return this.windowList.filter((window) => !window.isDestroyed());
  }

  /** Opens a window on a page of the application's origin. */
  async createWindow(options: WindowOptions = {}): Promise<AppWindow> {
    if (this.quitting) throw new Error('The application is quitting.');
    if (this.readyState !== 'ready') throw new Error('The application is not ready yet.');
    const pagePath = options.page ?? '/index.html';
    if (!pagePath.startsWith('/')) throw new Error('A page path must start with "/".');
    const width = options.width ?? 1280;
    const height = options.height ?? 800;
    const headless = this.options.chromium?.headless ?? false;
    const script = pageBridgeScript(
      {
        bindingName: BINDING_NAME,
        origin: this.origin,
        globalName: BRIDGE_GLOBAL,
        blockDevToolsKeys: options.devTools === false,
        title: options.title ?? null,
      },
      options.preloadSource ?? (options.preloadPath ? readFileSync(options.preloadPath, 'utf8') : null),
    );
    const context = await this.openContext(width, height, headless);
    let page: Page;
    if (this.spareAppPage && !this.spareAppPage.isClosed()) {
      page = this.spareAppPage;
      this.spareAppPage = null;
    } else {
      this.pendingPages += 1;
      try {
        page = await context.newPage();
      } finally {
        this.pendingPages -= 1;
      }
    }
    const window = new AppWindow(this.nextWindowId++, page, this.origin, pagePath);
    this.windowList.push(window);
    this.windowsByPage.set(page, window);
    window.on('focus', () => this.events.emit('window-focus', window));
    window.on('closed', () => this.onWindowClosed(window, page));
    try {
      await page.addInitScript(script);
      if (headless) await page.setViewportSize({ width, height });
      else await window.setBounds({ width, height });
      await window.load(pagePath);
      if (options.maximize) await window.maximize();
    } catch (error) {
      // No half-made window stays behind.
      await window.destroy();
      throw error;
    }
    return window;
  }

  /** Opens an https, http or mailto link with the system's default program; anything else is refused. */
  openExternal(url: string): Promise<void> {
    return openExternal(url, this.opener);
  }

  /** Opens an existing file (by its full path) with its default application. */
  openPath(file: string): Promise<void> {
    return openPath(file, this.opener);
  }

  /** The sealer of small secrets, its key loaded (or made) on first use. */
  sealer(): SecretSealer {
    if (!this.sealerInstance) {
      this.sealerInstance = SecretSealer.open({
        configFolder: this.folders.config,
        dataFolder: this.folders.data,
        ...(this.options.keyring !== undefined ? { keyring: this.options.keyring } : {}),
      });
    }
    return this.sealerInstance;
  }

  /**
   * Quits: "before-quit" may prevent it; otherwise every window closes without asking,
   * "will-quit" runs, and the browsers end. Answers whether the application quit.
   */
  quit(): Promise<boolean> {
    if (this.quitting) return this.quitting;
    const event = createCancellableEvent();
    this.events.emit('before-quit', event);
    if (event.defaultPrevented) return Promise.resolve(false);
    this.quitting = (async () => {
      for (const window of this.getWindows()) await window.destroy();
      this.events.emit('will-quit');
      const context = this.context;
      this.context = null;
      if (context) await context.then((c) => c.close()).catch(() => undefined);
      await this.documents.close();
      for (const [signal, handler] of this.signalHandlers.splice(0)) process.off(signal, handler);
      return true;
    })();
    return this.quitting;
  }

  /**
   * The user's session ends (log off, shut down): "session-end" first, so that listeners
   * can let the quit through without asking, then the quit. Answers whether it quit.
   */
  endSession(): Promise<boolean> {
    this.events.emit('session-end');
    return this.quit();
  }

  private installSignalHandlers(): void {
    for (const signal of ['SIGTERM', 'SIGHUP'] as NodeJS.Signals[]) {
      const handler = () => {
        void this.endSession().then((quit) => {
          if (quit) process.exit(0);
        });
      };
      process.on(signal, handler);
      this.signalHandlers.push([signal, handler]);
    }
  }

  private onWindowClosed(window: AppWindow, page: Page): void {
    this.windowsByPage.delete(page);
    const index = this.windowList.indexOf(window);
    if (index >= 0) this.windowList.splice(index, 1);
    if (this.windowList.length === 0 && !this.quitting) this.events.emit('window-all-closed');
  }

  private openContext(width: number, height: number, headless: boolean): Promise<BrowserContext> {
    if (!this.context) {
      const started = this.launchContext(width, height, headless);
      this.context = started;
      started.catch(() => {
        if (this.context === started) this.context = null;
      });
    }
    return this.context;
  }

  private async launchContext(width: number, height: number, headless: boolean): Promise<BrowserContext> {
    const executable = requireChromium(this.options.chromium?.executablePath);
    const profile = path.join(this.folders.data, 'chromium-profile');
    mkdirSync(profile, { recursive: true });
    // The app window starts on an empty page; the real page loads once routing and the
    // bridge are in place, so no request of it ever goes out unintercepted.
    const appArgs = ['--app=data:text/html,', `--window-size=${width},${height}`];
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumLaunchOptions(executable, headless, appArgs),
      viewport: headless ? { width, height } : null,
      serviceWorkers: 'block',
      acceptDownloads: false,
    });
    await context.route('**/*', (route, request) => this.routeRequest(route, request));
    await context.routeWebSocket(/.*/, (ws) => {
      if (this.devServer && sameHost(ws.url(), this.devServer)) ws.connectToServer();
      else ws.close();
    });
    await context.exposeBinding(BINDING_NAME, (source, text: unknown) =>
      this.onBindingCall(source.page, source.frame, text),
    );
    context.on('page', (page) => void this.onNewPage(page));
    // A mail link asked for in a new window never reaches the routes, which see http(s) only.
    context.on('request', (request) => void this.onMailLinkRequest(request));
    context.on('close', () => {
      if (this.context) this.context = null;
      this.spareAppPage = null;
      for (const window of this.getWindows()) void window.destroy();
    });
    const first = context.pages()[0];
    this.spareAppPage = first ?? null;
    return context;
  }

  private async onMailLinkRequest(request: Request): Promise<void> {
    const url = request.url();
    if (!url.toLowerCase().startsWith('mailto:') || !request.isNavigationRequest()) return;
    let page: Page | null = null;
    try {
      page = request.frame().page();
    } catch {
      page = null;
    }
    if (page !== null && (this.windowsByPage.has(page) || page === this.spareAppPage)) return;
    if (page) await page.close({ runBeforeUnload: false }).catch(() => undefined);
    await this.handOut(url, 'a mail link');
  }

  /** Opens a page's new window outside; a refusal is told to the "link-refused" listeners. */
  private async handOut(url: string, what: string): Promise<void> {
    try {
      await this.openExternal(url);
    } catch (caught) {
      const error = caught instanceof Error ? caught : new Error(String(caught));
      console.error(`[platform] ${what} was refused:`, error.message);
      this.events.emit('link-refused', url, error);
    }
  }

  /** A page we did not open (a link to a new window, `window.open`): closed again at once. */
  private async onNewPage(page: Page): Promise<void> {
    if (this.windowsByPage.has(page) || page === this.spareAppPage) return;
    const opener = await page.opener().catch(() => null);
    if (!opener && this.pendingPages > 0) return;
    // Give its first navigation a moment to reach routeRequest, which opens it outside.
    setTimeout(() => {
      if (!this.windowsByPage.has(page)) void page.close({ runBeforeUnload: false }).catch(() => undefined);
    }, 1000);
  }

  private async routeRequest(route: Route, request: Request): Promise<void> {
    let frame: Frame | null = null;
    try {
      frame = request.frame();
    } catch {
      // The first navigation of a new window comes before its frame exists.
      frame = null;
    }
    const page = frame ? frame.page() : null;
    const url = request.url();
    const ownMainFrame = page !== null && this.windowsByPage.has(page) && frame === page.mainFrame();
    const popup =
      request.isNavigationRequest() &&
      (frame === null || (page !== null && frame === page.mainFrame() && !ownMainFrame && page !== this.spareAppPage));
    if (popup) {
      // A new window asked for by a page opens in the default browser instead.
      await route.abort('blockedbyclient');
      if (page) await page.close({ runBeforeUnload: false }).catch(() => undefined);
      await this.handOut(url, 'a new window');
      return;
    }
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      await route.abort('blockedbyclient');
      return;
    }
    if (parsed.origin !== this.origin) {
      await route.abort('blockedbyclient');
      return;
    }
    if (this.devServer) {
      const target = new URL(parsed.pathname + parsed.search, this.devServer);
      try {
        const response = await route.fetch({ url: target.href });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionrefused').catch(() => undefined);
      }
      return;
    }
    const content = this.options.content as { folder: string };
    const answer = await readStaticFile(content.folder, parsed.pathname);
    await route.fulfill({
      status: answer.status,
      contentType: answer.contentType,
      body: answer.body,
      headers: { 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' },
    });
  }

  private async onBindingCall(page: Page, frame: Frame, text: unknown): Promise<string> {
    const window = this.windowsByPage.get(page);
    // Only the top-level page of the application's origin in one of our windows may speak.
    if (!window || frame !== page.mainFrame() || originOf(frame.url()) !== this.origin || typeof text !== 'string') {
      throw new Error('This page has no access to the application.');
    }
    const answer = await this.answerMessage(text, window);
    if (answer.length < PACKED_FROM_LENGTH) return answer;
    // Waiting for the thread pool costs the answer about a millisecond; only a long one
    // is worth keeping off the event loop.
    const packed = answer.length < PACKED_OFF_LOOP_FROM_LENGTH ? deflateRawSync(answer, DEFLATE) : await deflateText(answer, DEFLATE);
    return PACKED_MARK + packed.toString('base64');
  }

  private async answerMessage(text: string, window: AppWindow): Promise<string> {
    const message = decodeBridgeValue(text) as BridgeMessage | null;
    if (!message || typeof message !== 'object') throw new Error('The request is malformed.');
    switch (message.op) {
      case 'invoke':
        return this.dispatch(message.channel, message.payload, window);
      case 'invoke-together':
        if (!Array.isArray(message.calls)) throw new Error('The request is malformed.');
        return this.dispatchTogether(message.calls as unknown[], window);
      case 'held-answer': {
        const answer = window.takeAnswer(message.id);
        if (!answer) throw new Error('The request is malformed.');
        return answer;
      }
      case 'listen':
        return encodeBridgeValue(await window.nextNotices());
      case 'focus':
        window.emitFocus();
        return encodeBridgeValue(null);
      default:
        throw new Error('The request is malformed.');
    }
  }

  /** The handler's answer, encoded once as it crosses to the page. */
  private async dispatch(channel: unknown, payload: unknown, window: AppWindow): Promise<string> {
    return this.encodeAnswer(channel, await this.answer(channel, payload, window));
  }

  /**
   * Requests the page made in one turn: each runs as if sent alone, and their answers go
   * back in one crossing, which costs the back end far more than the bytes it carries.
   * One still running after a short wait is held, so a slow request never keeps the
   * others from the page; the page asks for it on its own.
   */
  private async dispatchTogether(calls: readonly unknown[], window: AppWindow): Promise<string> {
    const settled: (BridgeAnswer | undefined)[] = calls.map(() => undefined);
    const running = calls.map((call, index) => {
      const message = call as BridgeMessage | null;
      const answer =
        message && typeof message === 'object' && message.op === 'invoke'
          ? this.answer(message.channel, message.payload, window)
          : Promise.resolve<BridgeAnswer>({ ok: false, message: 'The request is malformed.' });
      return answer.then((value) => {
        settled[index] = value;
      });
    });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(running),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, TOGETHER_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    const answers = settled.map((value, index) => {
      if (value !== undefined) return value;
      const message = calls[index] as BridgeMessage;
      return { held: window.holdAnswer(running[index]!.then(() => this.encodeAnswer(message.channel, settled[index]!))) };
    });
    try {
      return encodeBridgeValue(answers);
    } catch {
      // One answer that cannot cross fails alone, as it would have sent alone.
      return encodeBridgeValue(
        answers.map((answer, index) => ('held' in answer ? answer : this.crossable((calls[index] as BridgeMessage).channel, answer))),
      );
    }
  }

  private async answer(channel: unknown, payload: unknown, window: AppWindow): Promise<BridgeAnswer> {
    if (typeof channel !== 'string') return { ok: false, message: 'The request is malformed.' };
    const handler = this.handlers.get(channel);
    if (!handler) return { ok: false, message: `No handler is registered for the channel "${channel}".` };
    try {
      return { ok: true, value: await handler(payload, { window }) };
    } catch (error) {
      console.error(`[platform] the handler of "${channel}" failed:`, error instanceof Error ? error.message : error);
      return { ok: false, message: `The request on the channel "${channel}" failed.` };
    }
  }

  private encodeAnswer(channel: unknown, answer: BridgeAnswer): string {
    try {
      return encodeBridgeValue(answer);
    } catch (error) {
      console.error(`[platform] the answer of "${String(channel)}" cannot cross:`, error instanceof Error ? error.message : error);
      return encodeBridgeValue({ ok: false, message: `The request on the channel "${String(channel)}" failed.` });
    }
  }

  /** The answer itself when it can cross, else the failure the page gets instead. */
  private crossable(channel: unknown, answer: BridgeAnswer): BridgeAnswer {
    return decodeBridgeValue(this.encodeAnswer(channel, answer)) as BridgeAnswer;
  }
}

/** What the page's bridge sends over the window binding. */
interface BridgeMessage {
  op?: unknown;
  channel?: unknown;
  payload?: unknown;
  calls?: unknown;
  id?: unknown;
}

type BridgeAnswer = { ok: true; value: unknown } | { ok: false; message: string };

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function checkDevServer(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('The development server address is not valid.');
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  if (!loopback || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new Error('The development server must be an http or https address on this computer (127.0.0.1 or localhost).');
  }
  return parsed;
}

function sameHost(url: string, server: URL): boolean {
  try {
    return new URL(url).host === server.host;
  } catch {
    return false;
  }
}
