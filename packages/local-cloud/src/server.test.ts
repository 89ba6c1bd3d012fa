/*
 * Starts real local clouds on temporary data folders and calls them over HTTP, covering restart,
 * refusals, the default protections and the permission bits left on disk. Each test gets its
 * folders from tempFolder, which records them in a shared list that is emptied and deleted after
 * the test. The last suite repeats its cases for each backend and compares snapshots of the folder
 * taken after a stop and after a reopening. It changes the umask and the environment of the whole
 * process, so it must put both back even when a case fails.
 */
import { chmodSync, existsSync, lstatSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { defaultDataDir } from './data-dir.js';
import { SECRET_FILE_NAME, startLocalCloud } from './server.js';
import { BACKENDS, TEST_AUTH_SECRET, stopSharedPostgres } from './testing/backends.js';
import { CloudTestClient, CodeInbox, signUpAndVerify } from './testing/client.js';

afterAll(stopSharedPostgres);

const folders: string[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list as well, so a later test does not go over
  // folders that are already gone.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'local-cloud-server-'));
  folders.push(folder);
  return folder;
}

// Each case starts the embedded database, some of them twice; on a busy machine that alone can take
// longer than the suite's usual limit.
describe('starting and stopping', { timeout: 60_000 }, () => {
  it('binds 127.0.0.1 on a free port, makes its secret once, and keeps data and sessions across a restart', async () => {
    const dataDir = tempFolder();
    const inbox = new CodeInbox();
    const first = await startLocalCloud({ dataDir, sendCode: inbox.sender, rateLimit: false });
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const client = new CloudTestClient(first.url);
    await signUpAndVerify(client, inbox);
    const firm = (await client.post('/api/firms', { name: 'Kept Shop' })).body;
    await first.close();

    const secretFile = join(dataDir, SECRET_FILE_NAME);
    const secret = readFileSync(secretFile, 'utf8');
    expect(secret.trim().length).toBeGreaterThanOrEqual(32);
    // The mask keeps only the bits of group and others: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect(statSync(secretFile).mode & 0o077).toBe(0);

    const second = await startLocalCloud({ dataDir, sendCode: inbox.sender, rateLimit: false });
    const again = new CloudTestClient(second.url);
    // The cookies issued by the first server are handed to a new client, so the next request
    // succeeds only if the session outlived the restart.
    for (const [name, value] of client.cookies) again.cookies.set(name, value);
    expect((await again.get('/api/firms')).body).toMatchObject([{ id: firm.id, name: 'Kept Shop' }]);
    expect(readFileSync(secretFile, 'utf8')).toBe(secret);
    await second.close();
  });

  it('refuses a given secret that is too short', async () => {
    // The secret is resolved before the database is opened or a port is bound, so this rejection
    // leaves nothing to close.
    await expect(startLocalCloud({ dataDir: tempFolder(), authSecret: 'short' })).rejects.toThrow(/at least 32/);
  });

  it('answers an unknown path with 404 and the error body', async () => {
    const cloud = await startLocalCloud({ dataDir: tempFolder(), sendCode: () => undefined });
    try {
      const answer = await new CloudTestClient(cloud.url).get('/api/nothing-here');
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: 'NOT_FOUND', message: 'Not found.' });
      // The router knows this path under another method, so the answer is 405 and not the 404 of
      // an unknown path.
      const wrongMethod = await new CloudTestClient(cloud.url).request('DELETE', '/api/firms');
      expect(wrongMethod.status).toBe(405);
    } finally {
      await cloud.close();
    }
  });
});

describe('protections on by default', { timeout: 60_000 }, () => {
  it('limits repeated code guesses from one address and refuses a foreign page', async () => {
    const cloud = await startLocalCloud({ dataDir: tempFolder(), sendCode: () => undefined });
    try {
      const client = new CloudTestClient(cloud.url);
      const statuses: number[] = [];
      // The rateLimit option was left out and so defaults to on. The first three guesses may fail
      // in some other way, but the fourth must be stopped by the limiter.
      for (let attempt = 0; attempt < 4; attempt += 1) {
        statuses.push((await client.post('/api/auth/email-otp/verify-email', { email: 'g@example.test', otp: '123456' })).status);
      }
      expect(statuses.slice(0, 3).every((status) => status !== 429)).toBe(true);
      expect(statuses[3]).toBe(429);
      // The origin is compared before any routing, so the refusal is 403 even though this client
      // never signed in.
      const foreign = await client.post('/api/firms', { name: 'X' }, { origin: 'https://evil.example' });
      expect(foreign.status).toBe(403);
      expect(foreign.body.error).toBe('INVALID_ORIGIN');
    } finally {
      await cloud.close();
    }
  });
});

describe('the data folder', { timeout: 60_000 }, () => {
  // The first row shows that LOCAL_CLOUD_DATA_DIR wins over XDG_DATA_HOME and is used as it
  // stands; the second shows that XDG_DATA_HOME gets varnok/local-cloud appended.
  it.each([
    [{ LOCAL_CLOUD_DATA_DIR: '/srv/cloud', XDG_DATA_HOME: '/x' }, '/srv/cloud'],
    [{ XDG_DATA_HOME: '/home/u/.data' }, '/home/u/.data/varnok/local-cloud'],
  ])('follows the environment %j', (env, expected) => {
    expect(defaultDataDir(env)).toBe(expected);
  });

  it('falls back to ~/.local/share', () => {
    expect(defaultDataDir({})).toMatch(/\.local\/share\/varnok\/local-cloud$/);
  });
});

/** Every folder and file under `root` as its path below it and its permission bits. */
function modesUnder(root: string): { path: string; kind: 'folder' | 'file'; mode: number }[] {
  if (!existsSync(root)) return [];
  const found: { path: string; kind: 'folder' | 'file'; mode: number }[] = [];
  // The empty path stands for the root itself, so the root's own mode is reported too.
  const pending = [''];
  while (pending.length > 0) {
    const path = pending.pop()!;
    // lstat does not follow symbolic links, so a link counts as neither folder nor file and is
    // left out.
    const info = lstatSync(join(root, path));
    if (info.isDirectory()) {
      found.push({ path, kind: 'folder', mode: info.mode & 0o777 });
      for (const name of readdirSync(join(root, path))) pending.push(join(path, name));
    } else if (info.isFile()) {
      found.push({ path, kind: 'file', mode: info.mode & 0o777 });
    }
  }
  return found;
}

function loosen(root: string): void {
  // modesUnder finishes its walk before the first chmod, so the changes cannot disturb the
  // listing.
  for (const entry of modesUnder(root)) chmodSync(join(root, entry.path), entry.kind === 'folder' ? 0o777 : 0o666);
}

describe.each(BACKENDS)('the data folder on $name', (backend) => {
  it.skipIf(backend.unavailable !== null).each([
    ['given to it', 'given'],
    ['from the environment', 'environment'],
    ['made and kept in the folder', 'file'],
  ] as const)('is its owner\'s alone under any umask with the secret %s, and is tightened again when opened', async (_label, how) => {
    // The two inner folders do not exist yet, so the cloud has to make them itself.
    const dataDir = join(tempFolder(), 'varnok', 'local-cloud');
    // A umask of 0 removes no bits from new files, so any tight mode found later was set by the
    // cloud and not by the test machine's settings.
    const previousUmask = process.umask(0);
    const previousSecret = process.env.LOCAL_CLOUD_AUTH_SECRET;
    if (how === 'environment') process.env.LOCAL_CLOUD_AUTH_SECRET = TEST_AUTH_SECRET;
    else delete process.env.LOCAL_CLOUD_AUTH_SECRET;
    try {
      const options = { dataDir, authSecret: how === 'given' ? TEST_AUTH_SECRET : null };
      const first = await backend.start(options);
      await signUpAndVerify(new CloudTestClient(first.cloud.url), first.inbox);
      await first.stop();
      const made = modesUnder(dataDir);
      // The expected list reuses the paths and kinds that were found, so only modes can differ. An
      // empty list would pass too, which is why the checks below name files that must exist.
      const expected = (entries: typeof made) =>
        entries.map(({ path, kind }) => ({ path, kind, mode: kind === 'folder' ? 0o700 : 0o600 }));
      expect(made).toEqual(expected(made));
      const paths = made.map((entry) => entry.path);
      if (backend.name === 'PGlite') expect(paths).toContain(join('pgdata', 'PG_VERSION'));
      if (how === 'file') expect(paths).toContain(SECRET_FILE_NAME);
      // With a database server and a secret from elsewhere, nothing needs to be written to the
      // data folder.
      if (backend.name !== 'PGlite' && how !== 'file') expect(made).toEqual([]);

      // A folder made loose by someone else is tightened when the cloud opens it again.
      loosen(dataDir);
      const second = await backend.start(options);
      // The snapshot is taken while the second cloud still runs, so it shows the tightening done
      // on opening and not the one done on closing.
      const reopened = modesUnder(dataDir);
      await second.stop();
      expect(reopened).toEqual(expected(reopened));
      expect(reopened.length).toBeGreaterThanOrEqual(made.length);
    } finally {
      process.umask(previousUmask);
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (previousSecret === undefined) delete process.env.LOCAL_CLOUD_AUTH_SECRET;
      else process.env.LOCAL_CLOUD_AUTH_SECRET = previousSecret;
    }
  });
});
