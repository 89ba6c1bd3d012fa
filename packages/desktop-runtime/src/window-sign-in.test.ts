// A page in the application's real Chromium window signs up, confirms the e-mailed code,
// makes a company, signs out and in again through the identity channels, against the
// real local cloud. What the page receives must be exactly what the channel answered.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud, type CodeMessage, type LocalCloud } from '@varnok/local-cloud';
import { DesktopApp, findChromium, type AppWindow } from '@varnok/platform';
import { createApplicationClient, createTavuSdk, PersistentCookieStore, SESSION_FILE_NAME } from '@varnok/tavu-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBootstrapController } from './bootstrap/controller.js';
import { FilePreferenceStore, SELECTION_PREFERENCES_FILE_NAME } from './bootstrap/preference-store.js';
import { createSafeSnapshotStore, OFFLINE_CONTEXT_FILE_NAME, setOfflineSnapshotStore } from './bootstrap/snapshot-store.js';
import type { ChannelHost } from './channel-registry.js';
import { registerIdentityIpc } from './identity-channels.js';
import { SealedFileVault } from './runtime/sealed-files.js';

/**
 * Only the type exists on this side: `declare` produces no code. The real object lives in the
 * page, so `tavu` may be used solely inside functions handed to `window.page.evaluate`; calling it
 * straight from the test would throw a ReferenceError.
 */
declare const tavu: { invoke(channel: string, payload?: unknown): Promise<unknown> };

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer when tests are
 * collected, before `beforeAll` runs.
 */
const CHROMIUM = findChromium();
const NO_CHROMIUM = CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const PASSWORD = 'correct horse battery';
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Varnok</title></head><body><p>sign-in</p></body></html>';

describe.skipIf(!CHROMIUM)(`sign-in from a page of the application window${NO_CHROMIUM}`, () => {
  let root: string;
  let cloud: LocalCloud;
  let app: DesktopApp;
  let window: AppWindow;
  // Filled by the cloud's `sendCode` callback in the order of sending; `latestCode` depends on
  // that order.
  const codes: CodeMessage[] = [];
  /** The last answer each channel gave on the back end's side. */
  const answered = new Map<string, unknown>();

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'varnok-window-sign-in-'));
    const site = join(root, 'site');
    mkdirSync(site);
    writeFileSync(join(site, 'index.html'), PAGE);
    // Port 0 lets the system pick a free port, so the address has to be read from `cloud.url`
    // afterwards. `sendCode` puts each message into `codes`, which stands in for the mailbox.
    cloud = await startLocalCloud({ dataDir: join(root, 'cloud'), port: 0, rateLimit: false, sendCode: (message) => codes.push(message) });

    app = new DesktopApp({
      content: { folder: site },
      folders: { data: join(root, 'data'), config: join(root, 'config'), documents: join(root, 'documents'), temp: join(root, 'temp') },
      chromium: { executablePath: CHROMIUM ?? undefined, headless: true },
      keyring: null,
      handleSignals: false,
    });
    // Passed as a function, so `app.sealer()` is called when a store asks for it and not while the
    // stores are being built. The session vault and the offline snapshot store share it.
    const sealer = () => app.sealer();
    const client = createApplicationClient(
      createTavuSdk(cloud.url, { cookieStore: new PersistentCookieStore(new SealedFileVault(join(app.folders.data, SESSION_FILE_NAME), sealer)) }),
    );
    const bootstrap = createBootstrapController(client, new FilePreferenceStore(join(app.folders.data, SELECTION_PREFERENCES_FILE_NAME)));
    // This store is set for the whole module, not for this app object, which is why `afterAll`
    // sets it back to null.
    setOfflineSnapshotStore(createSafeSnapshotStore(join(app.folders.data, OFFLINE_CONTEXT_FILE_NAME), { sealer }));
    // Stands between the identity handlers and the app, and notes each answer before it starts its
    // way to the page. A handler that throws leaves no entry in `answered`.
    const host: ChannelHost = {
      handle: (channel, handler) =>
        app.handle(channel, async (payload) => {
          const answer = await handler(payload);
          answered.set(channel, answer);
          return answer;
        }),
    };
    // The channels are registered before the window is created, so the page can't call one that
    // has no handler yet.
    registerIdentityIpc(host, { client, bootstrap, deviceHandlers: {}, updateHandlers: {} });
    await app.start();
    window = await app.createWindow({ title: 'Varnok' });
  }, 60_000);

  afterAll(async () => {
    setOfflineSnapshotStore(null);
    // `afterAll` also runs when `beforeAll` failed half way, so `app`, `cloud` and `root` may
    // still be unset here. The app goes first, then the cloud it talks to, and the folder holding
    // the data of both goes last.
    await app?.quit();
    await cloud?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  /** Calls a channel from the page; the answer is checked to be the handler's own, unchanged. */
  async function invoke(channel: string, payload?: unknown): Promise<{ ok: boolean; data?: any; error?: any }> {
    // Forgets the answer of an earlier call to the same channel; otherwise a call that never
    // reached its handler could be compared with an old answer and pass.
    answered.delete(channel);
    // The function runs in the page and can't see this scope, so channel and payload travel as
    // arguments. The payload is wrapped in a list: an empty list means `tavu.invoke` is called
    // with one argument, not with an explicit undefined.
    const answer = await window.page.evaluate(
      ([name, args]) => (args.length === 0 ? tavu.invoke(name) : tavu.invoke(name, args[0])),
      [channel, payload === undefined ? [] : [payload]] as const,
    );
    // The strict comparison also tells a missing field from one that is present but undefined, so
    // a key dropped on the way to the page fails the test.
    expect(answer).toStrictEqual(answered.get(channel));
    return answer as { ok: boolean; data?: any; error?: any };
  }

  function latestCode(email: string): string {
    // Several codes can be sent to one address; the last match is the newest. The purpose is
    // compared too, so a code sent for something else is not picked up.
    const found = codes.filter((message) => message.email === email && message.purpose === 'email-verification').at(-1);
    if (!found) throw new Error(`no verification code was sent to ${email}`);
    return found.code;
  }

  it('signs up, verifies, makes a company, signs out and in again, and reads the bootstrap state', async () => {
    // The time in base 36 gives each run its own address. It is all lower case, so the account can
    // be compared with it letter for letter.
    const email = `window.${Date.now().toString(36)}@example.test`;
    const account = { email, name: 'Rana Traders', image: null };

    // Nothing has been resolved before the first run; a fresh PC has no session to restore.
    expect(await invoke('app.getBootstrapState')).toStrictEqual({ ok: true, data: { status: 'restoring-session' } });
    expect(await invoke('app.refreshBootstrapState')).toStrictEqual({ ok: true, data: { status: 'unauthenticated' } });

    expect(await invoke('session.signUp', { email, password: PASSWORD, name: 'Rana Traders' })).toStrictEqual({
      ok: true,
      data: { account, persisted: false, bootstrap: { status: 'unauthenticated' }, needsVerification: true },
    });

    // A refusal is an answer, not a failed request: it reaches the page whole.
    const wrongCode = latestCode(email) === '000000' ? '111111' : '000000';
    // The wrong code can't match by accident: if 000000 was sent, 111111 is tried, and for any
    // other code 000000 is. One refusal must not spend the real code, which is accepted in the
    // next step.
    expect(await invoke('session.verifyEmail', { email, otp: wrongCode })).toMatchObject({
      ok: false,
      error: { status: 400 },
    });

    const verified = await invoke('session.verifyEmail', { email, otp: latestCode(email) });
    expect(verified).toStrictEqual({
      ok: true,
      data: { account, persisted: true, bootstrap: { status: 'authenticated-no-firm', account } },
    });
    // The null picture stays a null in the page, not a missing field.
    expect(await window.page.evaluate(async () => {
      // Asked inside the page, because the question is what the page itself holds. `in` separates
      // a null picture from an absent one, which would read as undefined.
      const answer = (await tavu.invoke('app.getBootstrapState')) as { data: { account: Record<string, unknown> } };
      return { hasImage: 'image' in answer.data.account, image: answer.data.account.image };
    })).toStrictEqual({ hasImage: true, image: null });

    // The session is kept sealed, never as clear text.
    const sessionFile = join(app.folders.data, SESSION_FILE_NAME);
    // Unsealing through the app's own sealer gives the clear text to search for. It must parse as
    // JSON with at least one key, so the search below looks for real content.
    const clear = Buffer.from(app.sealer().readSealedFile(sessionFile)!).toString('utf8');
    expect(Object.keys(JSON.parse(clear) as object).length).toBeGreaterThan(0);
    expect(readFileSync(sessionFile).includes(Buffer.from(clear))).toBe(false);

    const created = await invoke('firm.create', { name: 'Rana Traders' });
    expect(created).toMatchObject({ ok: true, data: { name: 'Rana Traders' } });
    // The cloud chooses the id, so it is taken from the answer and then expected unchanged in
    // every later state that names the firm.
    const firm = { id: created.data.id as string, name: 'Rana Traders' };
    expect(await invoke('app.refreshBootstrapState')).toStrictEqual({
      ok: true,
      data: { status: 'authenticated-firm-no-branch', account, firm },
    });

    expect(await invoke('session.signOut')).toStrictEqual({ ok: true, data: { success: true } });
    // Read without a refresh in between: signing out has to change the kept state by itself.
    expect(await invoke('app.getBootstrapState')).toStrictEqual({ ok: true, data: { status: 'unauthenticated' } });
    expect(await invoke('session.hasSession')).toStrictEqual({ ok: true, data: false });

    expect(await invoke('session.signIn', { email, password: PASSWORD })).toStrictEqual({
      ok: true,
      data: { account, persisted: true, bootstrap: { status: 'authenticated-firm-no-branch', account, firm } },
    });
    // Again no refresh: the state kept after signing in must equal the one carried inside the
    // `session.signIn` answer.
    expect(await invoke('app.getBootstrapState')).toStrictEqual({
      ok: true,
      data: { status: 'authenticated-firm-no-branch', account, firm },
    });
  }, 30_000);
});
