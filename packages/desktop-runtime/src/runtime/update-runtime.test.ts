// The update status over the platform's updater, against a release feed on 127.0.0.1
// with a signing key made for the test and a stand-in installer that records its run.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ReleaseUpdater } from '@varnok/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UpdateRuntime, type UpdateStatus } from './update-runtime.js';

/**
 * Runs the real `ReleaseUpdater` and `UpdateRuntime` together against a local HTTP server whose
 * /feed.json answers with whatever the running test put in `feed`. `beforeAll` builds a
 * shell-script installer and starts the server; `setUp` then gives a test its own updater, runtime
 * and download folder, and the test polls the status until the state it waits for. `feed`,
 * `downloads` and the marker file are shared, so the tests count on running one after another:
 * each feed is set before the check, and an old marker is removed before a new one is looked for.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const PUBLIC_PEM = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * The updater is given only `PUBLIC_PEM`, so a signature made with this pair cannot verify against
 * it.
 */
const other = generateKeyPairSync('ed25519');

let root: string;
let server: Server;
let base: string;
let feed: unknown = null;
let installer: Buffer;
let downloads = 0;
const marker = () => join(root, 'installer-ran.txt');
// The shell makes the file before it writes the line, so a bare existence check can read it empty.
const installerWrote = () => existsSync(marker()) && readFileSync(marker(), 'utf8').endsWith('\n');

/**
 * The record travels as base64 of the exact bytes that were signed, so no JSON re-encoding can
 * change them on the way. With `tamper` the signature still covers the original bytes while the
 * sent ones carry another url.
 */
function signed(record: object, key = privateKey, tamper = false) {
  const bytes = Buffer.from(JSON.stringify(record));
  // Ed25519 does its own hashing, so Node's `sign` takes null in place of a digest name.
  const signature = sign(null, bytes, key).toString('base64');
  const sent = tamper ? Buffer.from(JSON.stringify({ ...record, url: '/elsewhere' })) : bytes;
  return { release: sent.toString('base64'), signature };
}
const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'varnok-update-'));
  // The script writes its arguments to the marker, which lets a test read how it was started. The
  // line of 40,000 # signs is a shell comment that only adds size, so the download has something
  // to split. `root` must be set first, because `marker()` is baked into the text here.
  installer = Buffer.from(`#!/bin/sh\necho "$@" > "${marker()}"\n${'#'.repeat(40_000)}\n`);
  server = createServer((req, res) => {
    if (req.url === '/feed.json') {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(feed));
      return;
    }
    if (req.url === '/setup') {
      downloads += 1;
      res.setHeader('content-length', String(installer.length));
      // In four parts, so the download reports its progress on the way.
      const quarter = Math.ceil(installer.length / 4);
      let sent = 0;
      // The quarter is rounded up, so four writes are enough: 40,101 bytes would go as three of
      // 10,026 and one of 10,023. `subarray` stops at the end of the buffer, which makes the last
      // part shorter, and the 20 ms pauses keep the download open for a while.
      const next = () => {
        if (sent >= installer.length) return res.end();
        res.write(installer.subarray(sent, sent + quarter));
        sent += quarter;
        setTimeout(next, 20);
      };
      next();
      return;
    }
    res.statusCode = 404;
    res.end();
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

function setUp(name: string) {
  const downloadFolder = join(root, name);
  const seen: UpdateStatus[] = [];
  let quitAllowed = false;
  let quits = 0;
  // The shell runs the installer when the application ends; here quitting is that moment.
  const updater: ReleaseUpdater = new ReleaseUpdater({
    config: { feedUrl: `${base}/feed.json`, publicKey: PUBLIC_PEM },
    currentVersion: '1.0.0',
    downloadFolder,
    // `updater` is named inside its own initialiser; that works because this callback runs only
    // later, on a quit.
    quit: () => {
      quits += 1;
      updater.installOnQuit();
    },
  });
  const runtime = new UpdateRuntime({ currentVersion: '1.0.0', updater, allowQuit: () => (quitAllowed = true) });
  // The runtime registered its own listeners in its constructor, before these. With listeners
  // called in that order, `getStatus()` already shows the event when it is recorded in `seen`.
  for (const event of ['checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error'] as const) {
    updater.on(event, () => seen.push(runtime.getStatus()));
  }
  // The two counters are returned as functions because a plain value would be frozen at what it
  // was here.
  return { updater, runtime, seen, downloadFolder, quitAllowed: () => quitAllowed, quits: () => quits };
}

/**
 * The condition is tested before the clock, so one that already holds returns without a wait.
 */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the updater of the installed build', () => {
  it('answers "not-available" when the feed offers the running version', async () => {
    feed = signed({ version: '1.0.0', url: '/setup', sha512: sha512(installer) });
    const { runtime } = setUp('same');
    expect(await runtime.checkNow()).toEqual({ status: 'not-available', currentVersion: '1.0.0' });
  });

  it('finds a newer release, downloads it with whole percentages and installs it when the application quits', async () => {
    rmSync(marker(), { force: true });
    feed = signed({ version: '1.1.0', url: '/setup', sha512: sha512(installer) });
    const { runtime, seen, updater } = setUp('newer');
    // This check returns nothing to await, so the test can follow it only through the status.
    runtime.checkForUpdates();
    await until(() => runtime.getStatus().status === 'downloaded');
    expect(seen[0]).toEqual({ status: 'checking', currentVersion: '1.0.0' });
    expect(seen[1]).toEqual({ status: 'available', version: '1.1.0', currentVersion: '1.0.0' });
    const downloading = seen.filter((s) => s.status === 'downloading');
    expect(downloading.length).toBeGreaterThanOrEqual(2);
    for (const step of downloading) {
      expect(Number.isInteger(step.percent)).toBe(true);
      // Each status replaces the last one whole: the version from "available" is gone during the
      // download and comes back with "downloaded".
      expect(step.version).toBeUndefined();
    }
    expect(downloading.at(-1)!.percent).toBe(100);
    expect(runtime.getStatus()).toEqual({ status: 'downloaded', version: '1.1.0', currentVersion: '1.0.0' });

    updater.installOnQuit();
    await until(installerWrote);
    expect(readFileSync(marker(), 'utf8').trim()).toBe('--silent');
  });

  it('downloads a release once when a second check finds it while the first download runs', async () => {
    feed = signed({ version: '1.1.5', url: '/setup', sha512: sha512(installer) });
    const { runtime } = setUp('twice');
    // `downloads` counts for the whole file, so only the difference from here belongs to this
    // test.
    const before = downloads;
    await runtime.checkNow();
    await runtime.checkNow();
    await until(() => runtime.getStatus().status === 'downloaded');
    expect(downloads - before).toBe(1);
    expect(runtime.getStatus()).toEqual({ status: 'downloaded', version: '1.1.5', currentVersion: '1.0.0' });
  });

  it('installs on request: the quit guard is lifted, the installer shows its window and starts the application again', async () => {
    rmSync(marker(), { force: true });
    feed = signed({ version: '1.2.0', url: `${base}/setup`, sha512: sha512(installer) });
    const { runtime, quitAllowed, quits } = setUp('asked');
    await runtime.checkNow();
    await until(() => runtime.getStatus().status === 'downloaded');
    runtime.restartAndInstall();
    expect(quitAllowed()).toBe(true);
    // `restartAndInstall` reaches the `quit` callback before it returns, so no wait is needed
    // here; the installer is a separate process and does need one below.
    expect(quits()).toBe(1);
    await until(installerWrote);
    expect(readFileSync(marker(), 'utf8').trim()).toBe('--relaunch');
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has filled `installer`.
  it.each([
    ['a tampered record', () => signed({ version: '1.3.0', url: '/setup', sha512: sha512(installer) }, privateKey, true)],
    ['a record signed with another key', () => signed({ version: '1.3.0', url: '/setup', sha512: sha512(installer) }, other.privateKey)],
    ['an older version', () => signed({ version: '0.9.0', url: '/setup', sha512: sha512(installer) })],
    ['an installer off this computer over plain http', () => signed({ version: '1.3.0', url: 'http://example.com/setup', sha512: sha512(installer) })],
  ])('refuses %s with the "error" status', async (_name, make) => {
    feed = make();
    const { runtime, downloadFolder } = setUp(`refused-${Math.random()}`);
    const answer = await runtime.checkNow();
    await until(() => runtime.getStatus().status === 'error');
    expect(runtime.getStatus()).toEqual({ status: 'error', message: "Couldn't check for updates.", currentVersion: '1.0.0' });
    // The two messages differ on purpose: the "error" event stores the short one, while `checkNow`
    // answers its caller with the longer one and leaves the stored status alone.
    expect(answer).toEqual({ status: 'error', message: "Couldn't check for updates. Check your internet connection.", currentVersion: '1.0.0' });
    expect(existsSync(downloadFolder) ? readdirSync(downloadFolder) : []).toEqual([]);
  });

  it('refuses and deletes an installer whose hash is not the signed one', async () => {
    // The record is properly signed but names the hash of other bytes, so the refusal can come
    // only after the download.
    feed = signed({ version: '1.4.0', url: '/setup', sha512: sha512(Buffer.from('another file')) });
    const { runtime, downloadFolder, updater } = setUp('wrong-hash');
    await runtime.checkNow();
    await until(() => runtime.getStatus().status === 'error');
    expect(runtime.getStatus().message).toBe("Couldn't check for updates.");
    expect(readdirSync(downloadFolder)).toEqual([]);
    // An earlier test may have left a marker, which would look like a run of the refused
    // installer. The 100 ms below give a wrongly started one time to write.
    rmSync(marker(), { force: true });
    updater.installOnQuit();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(existsSync(marker())).toBe(false);
  });

  it('answers the check outside the installed build without asking any updater', async () => {
    const runtime = new UpdateRuntime({ currentVersion: '1.0.0', updater: null, allowQuit: () => undefined });
    runtime.checkForUpdates();
    expect(await runtime.checkNow()).toEqual({
      status: 'idle',
      message: 'Updates are only checked in the installed app.',
      currentVersion: '1.0.0',
    });
    // The explanation belongs to the `checkNow` answer only; the stored status stays a bare
    // "idle".
    expect(runtime.getStatus()).toEqual({ status: 'idle', currentVersion: '1.0.0' });
  });
});
