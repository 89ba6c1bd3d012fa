/*
 * Runs the two stores that remember things between starts, the sealed snapshot and the plain
 * preferences file, against real files in a temporary folder. Each test gets its own folder and
 * sealer from the setup, so nothing carries over from one to the next. Snapshot tests write
 * through the store, or through the sealer and the file system where the content must be bad, then
 * look at what loading gives. Damaged content has to come back as null or as empty preferences.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SecretSealer } from '@varnok/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSnapshot } from '../testing/bootstrap-fixtures.js';
import { FilePreferenceStore, SELECTION_PREFERENCES_FILE_NAME } from './preference-store.js';
import { createSafeSnapshotStore, OFFLINE_CONTEXT_FILE_NAME } from './snapshot-store.js';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed moment handed to load, so the ages under test do not move with the real clock.
 */
const NOW = Date.parse('2026-06-15T12:00:00.000Z');
let dir: string;
let sealer: SecretSealer;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'varnok-stores-'));
  sealer = SecretSealer.open({ configFolder: join(dir, 'config'), dataFolder: join(dir, 'data'), keyring: null });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the offline snapshot store', () => {
  // A function, because the folder is assigned only in beforeEach, after this describe body has
  // already run.
  const file = () => join(dir, 'data', OFFLINE_CONTEXT_FILE_NAME);

  it('keeps the snapshot sealed on disk and gives it back while fresh', async () => {
    const store = createSafeSnapshotStore(file(), { sealer: () => sealer });
    const snapshot = makeSnapshot(new Date(NOW - DAY).toISOString());
    await store.save(snapshot);
    const onDisk = await readFile(file());
    expect(onDisk.toString('utf8')).not.toContain('rana@example.test');
    expect(await store.load(NOW)).toEqual(snapshot);
    await store.clear();
    await expect(readFile(file())).rejects.toMatchObject({ code: 'ENOENT' });
    // Clearing again finds no file, and the forced removal counts that as done.
    await expect(store.clear()).resolves.toBeUndefined();
    expect(await store.load(NOW)).toBeNull();
  });

  // The limit is inclusive: 14 * DAY is 1,209,600,000 ms, exactly the maximum age, so it loads,
  // and 1 ms more does not. A time one minute ahead gives an age of -60,000, and a negative age is
  // refused.
  it.each([
    ['13 days old', NOW - 13 * DAY, true],
    ['exactly 14 days old', NOW - 14 * DAY, true],
    ['14 days and 1 ms old', NOW - 14 * DAY - 1, false],
    ['15 days old', NOW - 15 * DAY, false],
    ['saved this very moment', NOW, true],
    ['saved 1 minute in the future', NOW + 60_000, false],
  ])('a snapshot %s loads: %s', async (_label, savedAt, loads) => {
    const store = createSafeSnapshotStore(file(), { sealer: () => sealer });
    // Saving does not look at the age, so even the 15-day-old snapshot reaches the disk and the
    // null can only come from load.
    await store.save(makeSnapshot(new Date(savedAt).toISOString()));
    expect((await store.load(NOW)) !== null).toBe(loads);
  });

  it.each([
    ['a savedAt that is no time', { savedAt: 'yesterday' }],
    ['a record of another shape', { firm: null }],
    ['permission keys that are not texts', { access: { branches: [], defaultBranchId: 'x', permissionKeys: [1] } }],
  ])('gives nothing for %s', async (_label, overrides) => {
    const store = createSafeSnapshotStore(file(), { sealer: () => sealer });
    // The overrides replace whole members of an otherwise valid snapshot, so one fault decides
    // each case. 'yesterday' passes the shape check as text and fails only when it is parsed as a
    // time.
    sealer.writeSealedFile(file(), Buffer.from(JSON.stringify({ ...makeSnapshot(new Date(NOW).toISOString()), ...overrides })));
    expect(await store.load(NOW)).toBeNull();
  });

  it('gives nothing for a file that does not open or holds no JSON', async () => {
    const store = createSafeSnapshotStore(file(), { sealer: () => sealer });
    // Nothing has been saved yet, and writeFile does not make missing folders.
    await mkdir(join(dir, 'data'), { recursive: true });
    await writeFile(file(), 'not sealed at all');
    expect(await store.load(NOW)).toBeNull();
    // This content opens, so the failure moves on from the sealer to JSON.parse; load turns both
    // into null.
    sealer.writeSealedFile(file(), Buffer.from('{ not json'));
    expect(await store.load(NOW)).toBeNull();
  });

  it('neither reads nor writes without the operating system encryption', async () => {
    const sealed = createSafeSnapshotStore(file(), { sealer: () => sealer });
    // A good snapshot is stored first, so the nulls below come from the missing sealer and not
    // from a missing file.
    await sealed.save(makeSnapshot(new Date(NOW).toISOString()));
    for (const unavailable of [() => null, () => { throw new Error('no keyring'); }]) {
      const store = createSafeSnapshotStore(file(), { sealer: unavailable });
      expect(await store.load(NOW)).toBeNull();
    }
    // Without force this fails if the file is absent, and once it is gone a file found later could
    // only come from the save below.
    await rm(file());
    await createSafeSnapshotStore(file(), { sealer: () => null }).save(makeSnapshot(new Date(NOW).toISOString()));
    await expect(readFile(file())).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('the selection preferences file', () => {
  const file = () => join(dir, 'data', 'nested', SELECTION_PREFERENCES_FILE_NAME);

  it('reads a missing file as empty, and writes plain JSON, making the folder', async () => {
    const store = new FilePreferenceStore(file());
    expect(await store.load()).toEqual({});
    await store.save({ selectedFirmId: 'f1', selectedBranchId: 'b1' });
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ selectedFirmId: 'f1', selectedBranchId: 'b1' });
    expect(await store.load()).toEqual({ selectedFirmId: 'f1', selectedBranchId: 'b1' });
    // A save replaces the whole content: the branch b1 must not survive the change to f2, as
    // selectFirm saves a company alone and relies on the old branch being dropped.
    await store.save({ selectedFirmId: 'f2' });
    expect(await store.load()).toEqual({ selectedFirmId: 'f2' });
  });

  // One bad member empties the whole result: in the last case the valid company f1 is dropped
  // together with the null branch.
  it.each([
    ['text that is not JSON', '{ selectedFirmId: f1'],
    ['a list', '["f1"]'],
    ['null', 'null'],
    ['a number for the company', '{"selectedFirmId":7}'],
    ['null for the branch', '{"selectedFirmId":"f1","selectedBranchId":null}'],
  ])('reads %s as empty preferences', async (_label, text) => {
    await mkdir(join(dir, 'data', 'nested'), { recursive: true });
    await writeFile(file(), text);
    expect(await new FilePreferenceStore(file()).load()).toEqual({});
  });

  // The store reports the failure and leaves it to the caller to decide; the resolver's
  // savePreferences is one that ignores it.
  it('lets a failed write reach the caller', async () => {
    await writeFile(join(dir, 'blocker'), 'a file where a folder should be');
    await expect(new FilePreferenceStore(join(dir, 'blocker', 'prefs.json')).save({ selectedFirmId: 'f' })).rejects.toThrow();
  });
});
