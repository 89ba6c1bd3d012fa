// A throw-away PostgreSQL cluster for tests that must match a real server: initdb in a
// temporary folder, a free port on 127.0.0.1, the unix socket inside that folder, and
// everything stopped and removed afterwards. initdb and postgres refuse to run as root,
// so under root both run as the `postgres` system user.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

export type PostgresAvailability =
  | { available: true; binDir: string; runAs: { uid: number; gid: number } | null }
  | { available: false; reason: string };

export interface PostgresTestServer {
  /** Connection address of the cluster's `postgres` database. */
  readonly url: string;
  readonly port: number;
  /** Makes a new empty database and answers its connection address. */
  createDatabase(): Promise<string>;
  /** Stops the server and removes its folder; safe to call twice. */
  stop(): Promise<void>;
}

const NEEDED = ['initdb', 'postgres'] as const;

function hasBinaries(dir: string): boolean {
  return NEEDED.every((name) => existsSync(join(dir, name)));
}

function candidateBinDirs(): string[] {
  const dirs = ['/usr/lib/postgresql/15/bin'];
  try {
    const versions = readdirSync('/usr/lib/postgresql')
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) dirs.push(`/usr/lib/postgresql/${v}/bin`);
  } catch {
    // No Debian layout on this machine.
  }
  for (const p of (process.env.PATH ?? '').split(delimiter)) if (p) dirs.push(p);
  return dirs;
}

function systemUser(name: string): { uid: number; gid: number } | null {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Whether a PostgreSQL server can be started here, and if not, why. */
export function findPostgresServer(): PostgresAvailability {
  const binDir = candidateBinDirs().find(hasBinaries);
  if (!binDir) {
    return { available: false, reason: 'no PostgreSQL binaries (initdb, postgres) under /usr/lib/postgresql/*/bin or on PATH' };
  }
  if (process.getuid?.() !== 0) return { available: true, binDir, runAs: null };
  const runAs = systemUser('postgres');
  if (!runAs) return { available: false, reason: 'running as root and there is no `postgres` system user to run the server as' };
  return { available: true, binDir, runAs };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function run(cmd: string, args: string[], options: { uid?: number; gid?: number; cwd: string; env: NodeJS.ProcessEnv }): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} exited with ${code}: ${output.slice(-2000)}`)),
    );
  });
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited with ${child.exitCode}: ${log().slice(-2000)}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`postgres did not start in time: ${String(error)} ${log().slice(-2000)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** Starts a fresh cluster. Throws when none can be started (see `findPostgresServer`). */
export async function startPostgresServer(): Promise<PostgresTestServer> {
  const found = findPostgresServer();
  if (!found.available) throw new Error(`PostgreSQL unavailable: ${found.reason}`);
  const { binDir, runAs } = found;
  const root = mkdtempSync(join(tmpdir(), 'varnok-pg-'));
  const dataDir = join(root, 'data');
  const socketDir = join(root, 'socket');
  mkdirSync(socketDir);
  // The superuser gets a random password for connections over TCP; the socket folder is
  // private to the cluster's owner, so only that user can use it without one.
  const password = randomBytes(18).toString('hex');
  const pwFile = join(root, 'pwfile');
  writeFileSync(pwFile, `${password}\n`, { mode: 0o600 });
  const ids = runAs ? { uid: runAs.uid, gid: runAs.gid } : {};
  if (runAs) {
    for (const path of [root, socketDir, pwFile]) chownSync(path, runAs.uid, runAs.gid);
  }
  const env = { ...process.env, LC_ALL: 'C', LANG: 'C', TZ: 'UTC' };
  let child: ChildProcess | undefined;
  let stopped = false;
  const cleanUp = () => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', cleanUp);
  try {
    await run(
      join(binDir, 'initdb'),
      ['-D', dataDir, '-U', 'postgres', '--pwfile', pwFile, '--auth-local=trust', '--auth-host=scram-sha-256', '--encoding=UTF8', '--no-locale', '-N'],
      { ...ids, cwd: root, env },
    );
    rmSync(pwFile, { force: true });
    let port = 0;
    let log = '';
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      log = '';
      child = spawn(
        join(binDir, 'postgres'),
        ['-D', dataDir, '-h', '127.0.0.1', '-p', String(port), '-k', socketDir, '-F', '-c', 'max_connections=50'],
        { ...ids, cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      child.stdout?.on('data', (chunk) => (log += chunk));
      child.stderr?.on('data', (chunk) => (log += chunk));
      const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
      try {
        await waitUntilReady(url, child, () => log);
        break;
      } catch (error) {
        // Another process may have taken the port between the probe and the start.
        if (child.exitCode === null) child.kill('SIGKILL');
        if (attempt >= 2) throw error;
      }
    }
    const serverChild = child;
    const base = `postgres://postgres:${password}@127.0.0.1:${port}`;
    return {
      url: `${base}/postgres`,
      port,
      async createDatabase() {
        const name = `t_${randomBytes(6).toString('hex')}`;
              const client = new pg.Client({ connectionString: `${base}/postgres` });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE "${name}"`);
        } finally {
          await client.end();
        }
        return `${base}/${name}`;
      },
      async stop() {
        if (stopped) return;
        stopped = true;
        if (serverChild.exitCode === null) {
          const exited = new Promise<void>((resolve) => serverChild.once('exit', () => resolve()));
          serverChild.kill('SIGINT');
          const timer = setTimeout(() => serverChild.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(timer);
        }
        process.removeListener('exit', cleanUp);
        rmSync(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    process.removeListener('exit', cleanUp);
    cleanUp();
    throw error;
  }
}
