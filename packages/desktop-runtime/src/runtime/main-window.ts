// The one main window with its quit confirmation, the two title-bar actions the page
// cannot do itself (leave the program, reload after a sync), the sync-now seam they use,
// and the check whether the internet is really reachable.
import { isNetworkConnected, SetupProblem, type AppWindow, type DesktopApp } from '@varnok/platform';

export const NETWORK_CHECK_CHANNEL = 'network.check';
export const WINDOW_QUIT_CHANNEL = 'window.quit';
export const WINDOW_RELOAD_CHANNEL = 'window.reload';
/**
 * Tells the window's page, as `{ message }`, why something it asked of the window did not happen;
 * with a `title` too, the title names what did not happen and the message says why.
 */
export const WINDOW_PROBLEM_NOTICE = 'window.problem';
/** Heads the reason a share link the screen handed to the system's program did not open. */
export const LINK_REFUSED_TITLE = "Couldn't open the link";
export const LINK_REFUSED_MESSAGE = 'The link could not be handed to a program on this computer.';
export const CHECK_TIMEOUT_MS = 3_000;

export const QUIT_DETAIL = 'Anything you have not saved yet, like a sale you are still entering, will be lost.';

export interface MainWindowOptions {
  readonly title: string;
  readonly iconPath?: string;
  readonly titleBarOverlay?: { readonly color: string; readonly symbolColor: string; readonly height: number };
  /** The bridge script's source text. */
  readonly preloadSource: string;
  /** The page under the application's origin; "/index.html" unless given. */
  readonly page?: string;
  /** Developer tools allowed (never in the installed build). */
  readonly devTools: boolean;
}

export interface NetworkProbe {
  /** The operating system's own flag: a network adapter is up. */
  connected(): boolean;
  fetch(url: string, init: RequestInit): Promise<Response>;
}

const SYSTEM_PROBE: NetworkProbe = { connected: () => isNetworkConnected(), fetch: (url, init) => fetch(url, init) };

export class MainWindowController {
  private quitAllowed = false;
  private syncNow: (() => void) | null = null;
  private lastNetworkAnswer: boolean | null = null;
  private main: AppWindow | null = null;
  private menuBound = false;
  private readonly showing = new WeakSet<AppWindow>();

  constructor(
    private readonly app: DesktopApp,
    private readonly probe: NetworkProbe = SYSTEM_PROBE,
  ) {
    // The session end must not be held up by a question.
    app.on('session-end', () => this.allowQuit());
    // The screen's new window has answered long before and shows nothing of its own: a link that
    // no program here opens (no mail program, no browser) is told from here or not at all.
    app.on('link-refused', (_url, error) => {
      const message = error instanceof SetupProblem ? error.message : LINK_REFUSED_MESSAGE;
      this.current()?.send(WINDOW_PROBLEM_NOTICE, { title: LINK_REFUSED_TITLE, message });
    });
  }

  allowQuit(): void {
    this.quitAllowed = true;
  }

  isQuitAllowed(): boolean {
    return this.quitAllowed;
  }

  registerSyncNow(callback: () => void): void {
    this.syncNow = callback;
  }

  requestSyncNow(): void {
    try {
      this.syncNow?.();
    } catch (error) {
      console.error('[window] sync now failed:', error instanceof Error ? error.message : error);
    }
  }

  /** The open main window, if any. */
  current(): AppWindow | null {
    return this.main && !this.main.isDestroyed() ? this.main : null;
  }

  async createWindow(options: MainWindowOptions, displayName: string): Promise<AppWindow> {
    const window = await this.app.createWindow({
      title: options.title,
      width: 1280,
      height: 800,
      maximize: true,
      devTools: options.devTools,
      preloadSource: options.preloadSource,
      ...(options.page ? { page: options.page } : {}),
    });
    this.main = window;
    window.on('close', (event) => {
      if (this.quitAllowed) return;
      event.preventDefault();
      void this.confirmQuit(window, displayName);
    });
    this.registerWindowMenuIpc();
    return window;
  }

  /**
   * Binds the two title-bar channels once; they act on whichever main window is open,
   * so a window opened again later in the run is served too.
   */
  registerWindowMenuIpc(): void {
    if (this.menuBound) return;
    this.menuBound = true;
    this.app.handle(WINDOW_QUIT_CHANNEL, () => {
      const window = this.current();
      if (window) void window.close();
      return undefined;
    });
    this.app.handle(WINDOW_RELOAD_CHANNEL, () => {
      this.requestSyncNow();
      const window = this.current();
      if (window) void window.reload().catch(() => undefined);
      return undefined;
    });
  }

  registerNetworkIpc(healthUrl: string): void {
    this.app.handle(NETWORK_CHECK_CHANNEL, () => this.checkNetwork(healthUrl));
  }

  async checkNetwork(healthUrl: string): Promise<boolean> {
    let answer = false;
    if (this.probe.connected()) {
      try {
        const response = await this.probe.fetch(healthUrl, { signal: AbortSignal.timeout(CHECK_TIMEOUT_MS), redirect: 'manual' });
        answer = response.status >= 200 && response.status <= 299;
        await response.body?.cancel().catch(() => undefined);
      } catch {
        answer = false;
      }
    }
    if (answer && this.lastNetworkAnswer === false) this.requestSyncNow();
    this.lastNetworkAnswer = answer;
    return answer;
  }

  private async confirmQuit(window: AppWindow, displayName: string): Promise<void> {
    if (this.showing.has(window)) return;
    this.showing.add(window);
    try {
      const { response } = await this.app.dialogs.messageBox({
        type: 'question',
        title: `Quit ${displayName}`,
        message: `Quit ${displayName}?`,
        detail: QUIT_DETAIL,
        buttons: ['Quit', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
      });
      if (response === 0) {
        this.allowQuit();
        await window.close();
      }
    } catch (error) {
      console.error('[window] the quit question failed:', error instanceof Error ? error.message : error);
      // The window stays, since quitting unasked could lose a sale still being entered; the
      // person must hear why their Exit did nothing, and how to mend it when this PC can tell.
      const message = error instanceof SetupProblem ? error.message : `${displayName} could not ask whether to quit, so it stays open.`;
      if (!window.isDestroyed()) window.send(WINDOW_PROBLEM_NOTICE, { message });
    } finally {
      this.showing.delete(window);
    }
  }
}
