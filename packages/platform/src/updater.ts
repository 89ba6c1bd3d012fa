// The automatic updater of the installed build. It reads a release feed whose address
// and signing key come from the packaged application's configuration, downloads the
// installer of a newer release, and runs it only when asked to or when the application
// quits. A release is taken only when its record carries a valid Ed25519 signature of
// the packaged key, its installer matches the SHA-512 of that record and its version is
// newer than the running one; anything else is deleted and reported as an error.
import { spawn } from 'node:child_process';
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { chmodSync, mkdirSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { EventHub } from './events.js';

/** What the installer builder writes into the packaged application's configuration. */
export interface ReleaseFeedConfig {
  /** The release feed: an https address (or http to this computer). */
  readonly feedUrl: string;
  /** The Ed25519 public key that signs release records, as SPKI PEM text. */
  readonly publicKey: string;
}

/** A release record as signed by the release key. */
export interface ReleaseRecord {
  readonly version: string;
  /** The installer's address, absolute or relative to the feed. */
  readonly url: string;
  /** SHA-512 of the installer, base64. */
  readonly sha512: string;
}

export interface UpdaterEvents {
  'checking-for-update': [];
  'update-available': [info: { version: string }];
  'update-not-available': [];
  'download-progress': [progress: { percent: number }];
  'update-downloaded': [info: { version: string }];
  error: [error: Error];
}

/** Runs the downloaded installer; tests replace it. */
export type InstallerLauncher = (file: string, args: readonly string[]) => void;

export interface ReleaseUpdaterOptions {
  readonly config: ReleaseFeedConfig;
  /** The running application's version. */
  readonly currentVersion: string;
  /** Where a downloaded installer waits to be run (a folder of this application only). */
  readonly downloadFolder: string;
  /** Quits the application; the installer then runs from `installOnQuit`. */
  readonly quit: () => unknown;
  readonly fetch?: (input: string, init?: RequestInit) => Promise<Response>;
  readonly launchInstaller?: InstallerLauncher;
  /** Time limit of the feed request; 30 s unless given. */
  readonly feedTimeoutMs?: number;
}

/** Why a release was refused; the text goes to the log only. */
export class UpdateRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateRefusedError';
  }
}

const FEED_TIMEOUT_MS = 30_000;
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

function checkAddress(address: string, base?: string): URL {
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    throw new UpdateRefusedError('the release address is not valid');
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname))) return url;
  throw new UpdateRefusedError('a release address must use https, or http to this computer');
}

const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?$/;

/** Compares two versions of the form 1.2.3 or 1.2.3-beta.1; a pre-release is below its release. */
export function compareVersions(a: string, b: string): number {
  const x = VERSION.exec(a);
  const y = VERSION.exec(b);
  if (!x || !y) throw new UpdateRefusedError('a version is not of the form 1.2.3');
  for (let i = 1; i <= 3; i += 1) {
    const d = Number(x[i]) - Number(y[i]);
    if (d !== 0) return Math.sign(d);
  }
  if (x[4] === y[4]) return 0;
  if (x[4] === undefined) return 1;
  if (y[4] === undefined) return -1;
  return x[4] < y[4] ? -1 : 1;
}

function parseRecord(value: unknown): ReleaseRecord {
  const r = value as Record<string, unknown> | null;
  if (
    !r ||
    typeof r !== 'object' ||
    typeof r.version !== 'string' ||
    typeof r.url !== 'string' ||
    typeof r.sha512 !== 'string' ||
    !/^[A-Za-z0-9+/]{86}==$/.test(r.sha512)
  ) {
    throw new UpdateRefusedError('the release record is malformed');
  }
  return { version: r.version, url: r.url, sha512: r.sha512 };
}

/**
 * The feed answers `{ release, signature }`: `release` is the base64 of the record's
 * JSON bytes and `signature` the base64 Ed25519 signature over exactly those bytes.
 */
export function readSignedRelease(body: unknown, key: KeyObject): ReleaseRecord {
  const b = body as Record<string, unknown> | null;
  if (!b || typeof b !== 'object' || typeof b.release !== 'string' || typeof b.signature !== 'string') {
    throw new UpdateRefusedError('the release feed is malformed');
  }
  const bytes = Buffer.from(b.release, 'base64');
  const signature = Buffer.from(b.signature, 'base64');
  let valid = false;
  try {
    valid = signature.length === 64 && verify(null, bytes, key, signature);
  } catch {
    valid = false;
  }
  if (!valid) throw new UpdateRefusedError('the release record is not signed by the release key');
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new UpdateRefusedError('the release record is malformed');
  }
  return parseRecord(parsed);
}

export class ReleaseUpdater {
  private readonly events = new EventHub<UpdaterEvents>('update');
  private readonly key: KeyObject;
  private readonly feed: URL;
  private readonly send: (input: string, init?: RequestInit) => Promise<Response>;
  private readonly launch: InstallerLauncher;
  /** Download every release found at once. */
  autoDownload = true;
  /** Run a downloaded installer when the application quits. */
  autoInstallOnAppQuit = true;
  private checking: Promise<void> | null = null;
  private downloaded: { version: string; file: string } | null = null;
  private installArgs: readonly string[] | null = null;

  constructor(private readonly options: ReleaseUpdaterOptions) {
    this.key = createPublicKey({ key: options.config.publicKey, format: 'pem' });
    if (this.key.asymmetricKeyType !== 'ed25519') throw new Error('The release key must be an Ed25519 key.');
    this.feed = checkAddress(options.config.feedUrl);
    this.send = options.fetch ?? ((input, init) => fetch(input, init));
    this.launch =
      options.launchInstaller ??
      ((file, args) => {
        // An argument list, no shell; the installer outlives this process.
        spawn(file, [...args], { detached: true, stdio: 'ignore' }).unref();
      });
  }

  on<K extends keyof UpdaterEvents>(event: K, listener: (...args: UpdaterEvents[K]) => void): () => void {
    return this.events.on(event, listener);
  }

  /** Checks the feed (and downloads a newer release); settles when the check, not the download, is over. */
  checkForUpdates(): Promise<void> {
    if (!this.checking) {
      this.checking = this.check().finally(() => {
        this.checking = null;
      });
    }
    return this.checking;
  }

  /** Lets the application quit and runs the downloaded installer once it has. */
  quitAndInstall(options: { silent: boolean; relaunch: boolean }): void {
    if (!this.downloaded) return;
    this.installArgs = [...(options.silent ? ['--silent'] : []), ...(options.relaunch ? ['--relaunch'] : [])];
    void Promise.resolve(this.options.quit()).catch(() => undefined);
  }

  /** Called by the shell when the application is about to end: runs a waiting installer. */
  installOnQuit(): void {
    if (!this.downloaded) return;
    const args = this.installArgs ?? (this.autoInstallOnAppQuit ? ['--silent'] : null);
    if (args === null) return;
    const { file } = this.downloaded;
    this.downloaded = null;
    try {
      this.launch(file, args);
    } catch (error) {
      console.error('[update] the installer could not be started:', error instanceof Error ? error.message : error);
    }
  }

  private async check(): Promise<void> {
    this.events.emit('checking-for-update');
    let record: ReleaseRecord;
    try {
      const response = await this.send(this.feed.href, { redirect: 'error', signal: AbortSignal.timeout(this.options.feedTimeoutMs ?? FEED_TIMEOUT_MS) });
      if (!response.ok) throw new Error(`the release feed answered ${response.status}`);
      record = readSignedRelease(await response.json(), this.key);
      checkAddress(record.url, this.feed.href);
      const order = compareVersions(record.version, this.options.currentVersion);
      if (order < 0) throw new UpdateRefusedError(`the feed offers ${record.version}, older than the running ${this.options.currentVersion}`);
      if (order === 0) {
        this.events.emit('update-not-available');
        return;
      }
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.events.emit('error', failure);
      throw failure;
    }
    if (this.downloaded?.version === record.version) {
      this.events.emit('update-downloaded', { version: record.version });
      return;
    }
    this.events.emit('update-available', { version: record.version });
    if (this.autoDownload) {
      void this.download(record).catch((error: unknown) => {
        this.events.emit('error', error instanceof Error ? error : new Error(String(error)));
      });
    }
  }

  private async download(record: ReleaseRecord): Promise<void> {
    const source = checkAddress(record.url, this.feed.href);
    mkdirSync(this.options.downloadFolder, { recursive: true, mode: 0o700 });
    const file = path.join(this.options.downloadFolder, `varnok-setup-${record.version.replace(/[^0-9A-Za-z.-]/g, '_')}`);
    rmSync(file, { force: true });
    try {
      const response = await this.send(source.href, { redirect: 'error' });
      if (!response.ok || !response.body) throw new Error(`the installer download answered ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? '0');
      const hash = createHash('sha512');
      const out = await open(file, 'wx', 0o600);
      let received = 0;
      let lastPercent = -1;
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          hash.update(chunk);
          await out.write(chunk);
          received += chunk.length;
          if (total > 0) {
            const percent = Math.min(100, (received / total) * 100);
            if (Math.round(percent) !== lastPercent) {
              lastPercent = Math.round(percent);
              this.events.emit('download-progress', { percent });
            }
          }
        }
      } finally {
        await out.close();
      }
      if (hash.digest('base64') !== record.sha512) throw new UpdateRefusedError('the installer does not match the signed record');
      chmodSync(file, 0o700);
      this.downloaded = { version: record.version, file };
      this.events.emit('update-downloaded', { version: record.version });
    } catch (error) {
      rmSync(file, { force: true });
      throw error;
    }
  }
}
