/*
 * Checks how session cookies are parsed, saved, loaded and cleared, and what happens when one of
 * these steps fails. The tests of the sealed file use a real temporary directory, since they look
 * at the bytes and the directory listing; the failure tests use a vault in memory that can be told
 * to reject. Two kinds of trouble are kept apart throughout: content that cannot be used is
 * deleted and the store starts empty, while a storage or sealing failure is thrown and the file is
 * left alone.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PersistentCookieStore,
  SESSION_FILE_NAME,
  SessionPersistenceError,
  SessionUnreadableError,
  parseJarRecord,
} from './cookie-store.js';
import { FileSessionVault, MemorySessionVault, TestSealer } from './testing/index.js';

describe('parseJarRecord', () => {
  // An empty record and an empty cookie value are valid, since only the type counts. A single
  // value of another type, such as the 1 in {"sid":1}, rejects the whole record.
  it.each([
    ['{"sid":"a","x":""}', { sid: 'a', x: '' }],
    ['{}', {}],
    ['{"sid":1}', null],
    ['["sid"]', null],
    ['"sid"', null],
    ['null', null],
    ['{"nested":{"a":"b"}}', null],
    ['not json', null],
  ])('%s gives %j', (text, record) => {
    expect(parseJarRecord(text)).toEqual(record);
  });
});

describe('PersistentCookieStore over a sealed file', () => {
  let dir: string;
  let file: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavu-sdk-'));
    // The "data" folder is not created here, so the first save has to make it.
    file = join(dir, 'data', SESSION_FILE_NAME);
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('round-trips the jar sealed, through a staging file, and clears it', async () => {
    const store = new PersistentCookieStore(new FileSessionVault(file));
    await expect(store.load()).resolves.toEqual({});
    await store.save({ 'better-auth.session_token': 'tok.sig', other: 'a=b' });
    const bytes = await readFile(file);
    expect(bytes.toString('utf8')).not.toContain('tok.sig');
    // No staging file may be left beside the finished one.
    expect(await readdir(join(dir, 'data'))).toEqual([SESSION_FILE_NAME]);
    await expect(store.load()).resolves.toEqual({ 'better-auth.session_token': 'tok.sig', other: 'a=b' });
    await store.clear();
    // The second call finds no file, which must not count as an error.
    await store.clear();
    await expect(readdir(join(dir, 'data'))).resolves.toEqual([]);
  });

  // The first file already fails to open. The other two are properly sealed and open well, so they
  // get as far as parseJarRecord and are refused there.
  it.each([
    ['does not open', async (path: string) => writeFile(path, 'garbage')],
    ['holds a number', async (path: string) => writeFile(path, new TestSealer().seal(Buffer.from('{"sid":1}')))],
    ['is not JSON', async (path: string) => writeFile(path, new TestSealer().seal(Buffer.from('{sid')))],
  ])('deletes a file that %s and starts empty', async (_, write) => {
    const vault = new FileSessionVault(file);
    // A first save creates the folder, which the plain writeFile that follows would not do.
    await vault.save(Buffer.from('{}'));
    await write(file);
    await expect(new PersistentCookieStore(vault).load()).resolves.toEqual({});
    await expect(readFile(file)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps the file and writes nothing while sealing is unavailable', async () => {
    const sealer = new TestSealer();
    const store = new PersistentCookieStore(new FileSessionVault(file, sealer));
    await store.save({ sid: 'old' });
    const before = await readFile(file);
    sealer.available = false;
    // load has to throw here: treating the file as unreadable would delete a session that can be
    // opened again once sealing is back.
    await expect(store.load()).rejects.toThrow(
      new SessionPersistenceError('secure storage is unavailable; cannot decrypt the persisted session'),
    );
    await expect(store.save({ sid: 'new' })).rejects.toThrow(
      'secure storage is unavailable; refusing to persist the session in plaintext',
    );
    expect(await readFile(file)).toEqual(before);
  });
});

describe('PersistentCookieStore failures', () => {
  it.each([
    ['load', 'failed to read the persisted session file'],
    ['save', 'failed to write the persisted session file'],
    ['clear', 'failed to delete the persisted session file'],
  ] as const)('wraps a failing %s with its cause', async (operation, message) => {
    const vault = new MemorySessionVault();
    const cause = Object.assign(new Error('EACCES'), { code: 'EACCES' });
    if (operation === 'load') vault.failLoad = cause;
    if (operation === 'save') vault.failSave = cause;
    if (operation === 'clear') vault.failClear = cause;
    const store = new PersistentCookieStore(vault);
    // save is called apart because it needs a record. The catch turns the rejection into a value
    // for the two checks; had the call succeeded, the value would fail the first of them.
    const failure = await (operation === 'save' ? store.save({}) : store[operation]()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SessionPersistenceError);
    expect(failure).toMatchObject({ name: 'SessionPersistenceError', message, cause });
  });

  it('starts empty when an unreadable file cannot even be deleted', async () => {
    const vault = new MemorySessionVault();
    vault.failLoad = new SessionUnreadableError();
    // Makes the deletion that follows the unreadable load fail too. That second error must be
    // swallowed, or a damaged file would block the start.
    vault.failClear = new Error('EBUSY');
    await expect(new PersistentCookieStore(vault).load()).resolves.toEqual({});
  });
});
