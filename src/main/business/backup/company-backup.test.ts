/*
 * Exercises company backups against a real SQLite database and real files: how a copy is written,
 * named, listed, pruned and restored, and how housekeeping starts and stops. Before each test a
 * fresh business holding two companies, an empty temporary root and a fixed clock are set up, and
 * they are thrown away afterwards, so tests share variables but no data. Tests go in at different
 * depths: some call the creation and naming functions directly, some build the services, and
 * others pass through a full client to see the answers and permission refusals. Housekeeping runs
 * with hand-made timers and cloud answers, so nothing waits for real minutes or a network.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBackupForReading, readBackupMeta } from '@varnok/core';
import { makeTempFolder, useTimeZone } from '@varnok/core/testing';
import { PERMISSION_KEYS } from '@varnok/shared-types';
import { type BackupHousekeeping, createBackupServices, startBackupHousekeeping, type HousekeepingTimers } from './backup-services.js';
import {
  backupFileName,
  createCompanyBackup,
  currentCompanyInfo,
  isBackupDue,
  listBackups,
  nameSlug,
  pruneOldBackups,
  removeLeftoverWorkFolders,
} from './company-backup.js';
import { createCompanyRemovedHook } from './company-cleanup.js';
import { addStock, createTestBusiness, type TestBusiness } from '../testing/company.js';
import { answerData, createFullClient } from '../testing/full-client.js';

/**
 * Reassigned before each test, so helpers that read these must be called inside a test or hook,
 * not while the describe blocks are being collected.
 */
let business: TestBusiness;
let root: string;
let clock: Date;

/** Each reading moves the clock on one second, so every backup gets a name of its own. */
const ticking = () => {
  // The clock moves before it is returned, so the first reading after the setup is 09:05:07, not
  // 09:05:06.
  clock = new Date(clock.getTime() + 1000);
  return clock;
};

beforeEach(async () => {
  business = await createTestBusiness();
  // The stock gives the company a row in stock_movements. Without it the check that this table
  // holds exactly one firm_id in the copy would find none.
  await business.run((context) => addStock(context, business, business.products.widget.id, '5'));
  root = makeTempFolder('varnok-backup-test-');
  // Made up front so that a test can list it and expect it empty even when the backup failed
  // before it needed a work folder.
  mkdirSync(path.join(root, 'tmp'));
  // Months count from zero, so this is 3 March 2025 in local time, which is also the time that
  // file names use.
  clock = new Date(2025, 2, 3, 9, 5, 6);
});
afterEach(async () => {
  business.dispose();
  await rm(root, { recursive: true, force: true });
});

/**
 * Each call builds separate services, but they share the one ticking clock and the same folders
 * under root, so names from two instances still do not collide.
 */
function backups() {
  return createBackupServices({
    documentsFolder: path.join(root, 'docs'),
    dataFolder: path.join(root, 'data'),
    appVersion: '1.2.3',
    dialogs: { openFile: async () => ({ canceled: true, paths: [] }) },
    tempFolder: path.join(root, 'tmp'),
    now: ticking,
  });
}

/**
 * The branch is the first company's whatever firmId is given. Tests that pass the other company's
 * id look at file names and product rows, not at branches.
 */
const company = (firmId: string, firmName = 'Test Traders') => ({
  firmId,
  firmName,
  branches: [{ id: business.branchId, name: 'Main', isDefault: true }],
});

/**
 * Sorted by name, not by age, and matched on the extension alone, so it also returns .db files
 * that no backup wrote.
 */
const ownNames = (folder: string) => readdirSync(folder).filter((name) => name.endsWith('.db')).sort();

describe('a one-company backup file', () => {
  it('holds only the company, stands alone, is private to the user and leaves no work folder', async () => {
    // Neither level exists yet, so the backup has to create the whole path.
    const folder = path.join(root, 'chosen', 'deeper');
    // Stamped in a worker thread whatever its size, as a large company's copy is.
    const log = vi.spyOn(console, 'error');
    // Called directly because the services offer no way to pass workerFromBytes. The undefined
    // prefix selects the default one.
    const made = await createCompanyBackup(business.database.connection.raw, company(business.firmId, 'Café Ünïon 2'), folder, undefined, {
      defaultFolder: root,
      appVersion: '1.2.3',
      tempFolder: path.join(root, 'tmp'),
      now: ticking,
      workerFromBytes: 0,
    });
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
    // The three expected times show the order of the clock readings: 09:05:07 stamps takenAt
    // inside the file, 09:05:08 goes into the name and 09:05:09 is returned as at. An extra or
    // reordered reading of the clock would shift these values.
    expect(path.basename(made.path)).toBe('varnok-backup-CafeUnion2-20250303-090508.db');
    expect(made.sizeBytes).toBe(statSync(made.path).size);
    expect(made.at).toBe(new Date(2025, 2, 3, 9, 5, 9).toISOString());
    // The mask drops the file-type bits of mode and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(made.path).mode & 0o777).toBe(0o600);
    // Being the only entry also rules out a journal or a half-written file left beside the backup.
    expect(readdirSync(folder)).toEqual([path.basename(made.path)]);
    expect(readdirSync(path.join(root, 'tmp'))).toEqual([]);

    // Closed in a finally block so a failed expectation does not leave the file open while the
    // temporary root is being deleted.
    const file = openBackupForReading(made.path);
    try {
      expect(readBackupMeta(file)).toEqual({
        formatVersion: 1,
        firmId: business.firmId,
        firmName: 'Café Ünïon 2',
        branches: [{ id: business.branchId, name: 'Main', isDefault: true }],
        takenAt: new Date(2025, 2, 3, 9, 5, 7).toISOString(),
        appVersion: '1.2.3',
      });
      // A file left in WAL mode would need companion files when opened; in delete mode the single
      // file is enough to carry elsewhere.
      expect(file.pragma('journal_mode', { simple: true })).toBe('delete');
      for (const table of ['products', 'units', 'customers', 'business_settings', 'stock_movements']) {
        // Comparing with a one-element list proves two things at once: no other company's rows
        // came along, and the table was not simply emptied.
        expect(file.prepare(`select distinct firm_id from ${table}`).pluck().all(), table).toEqual([business.firmId]);
      }
      expect(file.prepare('select count(*) from products').pluck().get()).toBe(3);
      // Changes still queued for sync belong to the live database and must not travel with the
      // copy.
      expect(file.prepare('select count(*) from sync_outbox').pluck().get()).toBe(0);
    } finally {
      file.close();
    }
    // The live database still holds both companies.
    const live = business.database.connection.raw;
    // The other company was stripped from the copy only. A deletion run on the wrong connection
    // would leave one company here.
    expect(live.prepare('select count(distinct firm_id) from products').pluck().get()).toBe(2);
  });

  it('names files by the slug and the local time, and the due rule counts whole days', () => {
    expect(backupFileName('varnok-backup-GreenLeafTraders', new Date(2025, 2, 3, 9, 5, 7))).toBe(
      'varnok-backup-GreenLeafTraders-20250303-090507.db',
    );
    expect(backupFileName(undefined, new Date(2025, 11, 31, 23, 0, 0))).toBe('varnok-backup-20251231-230000.db');
    expect(nameSlug('Café Ünïon 2')).toBe('CafeUnion2');
    expect(nameSlug('দোকান')).toBe('');
    // The slug stops at 24 characters after the spaces are dropped, so "many words" is lost.
    expect(nameSlug('A very long company name with many words')).toBe('Averylongcompanynamewith');
    const now = new Date('2025-03-10T12:00:00.000Z');
    const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
    const hour = 3_600_000;
    // A missing or unreadable time counts as due. One day is reached at exactly 24 hours, while
    // one millisecond less is zero whole days. For weekly, 167 hours are six whole days and not
    // enough. The unknown word "monthly" is due after one day, as daily is.
    const cases: [string | null, string, boolean][] = [
      [null, 'daily', true],
      ['not a date', 'weekly', true],
      [ago(24 * hour), 'daily', true],
      [ago(24 * hour - 1), 'daily', false],
      [ago(7 * 24 * hour - hour), 'weekly', false],
      [ago(7 * 24 * hour), 'weekly', true],
      [ago(24 * hour), 'monthly', true],
    ];
    for (const [last, frequency, due] of cases) expect(isBackupDue(last, frequency, now), `${last} ${frequency}`).toBe(due);
  });

  it('keeps the twenty newest of each company, never another company’s or a file it did not name', async () => {
    const raw = business.database.connection.raw;
    const folder = path.join(root, 'shelf');
    const services = backups();
    // The other company shares the name, so its files fall into the same name group.
    await services.createCompanyBackup(raw, company(business.other.firmId), folder);
    // A different name puts this file in a group of its own, which the pruning for the first
    // company must leave alone.
    await services.createCompanyBackup(raw, company(business.other.firmId, 'Second Shop'), folder);
    mkdirSync(folder, { recursive: true });
    // The first name shares the backup prefix but has no date and time after it; the other two do
    // not even share the prefix.
    for (const name of ['varnok-backup-old.db', 'business.db', 'notes.db']) writeFileSync(path.join(folder, name), 'x');
    const made: string[] = [];
    // One more than the limit of twenty, made one after another so that each name is a second
    // later than the last. Exactly the first, made[0], should be pruned.
    for (let i = 0; i < 21; i += 1) made.push(path.basename((await services.createCompanyBackup(raw, company(business.firmId), folder)).path));

    const names = ownNames(folder);
    expect(names).not.toContain(made[0]);
    for (const name of made.slice(1)) expect(names).toContain(name);
    // Twenty of this company's own plus the one from the other company with the same name. Pruning
    // by name alone would count that file too and leave twenty.
    expect(names.filter((name) => name.startsWith('varnok-backup-TestTraders-'))).toHaveLength(21);
    expect(names).toEqual(expect.arrayContaining(['varnok-backup-old.db', 'business.db', 'notes.db']));
    expect(names.filter((name) => name.startsWith('varnok-backup-SecondShop-'))).toHaveLength(1);
    // The list takes in every .db file, including the three that are not backups: 20 + 1 + 1 + 3 =
    // 25 entries.
    expect((await listBackups(folder)).map((entry) => entry.name)).toHaveLength(names.length);
  });

  it('lists a missing folder as empty and newest first otherwise', async () => {
    expect(await listBackups(path.join(root, 'nowhere'))).toEqual([]);
    const folder = path.join(root, 'list');
    mkdirSync(folder);
    // c.DB and d.db share a modification time, so c.DB missing from the result comes from its
    // upper-case extension and not from its age.
    for (const [name, seconds] of [['a.db', 100], ['b.db', 300], ['c.DB', 200], ['d.db', 200]] as const) {
      writeFileSync(path.join(folder, name), 'x');
      utimesSync(path.join(folder, name), seconds, seconds);
    }
    expect((await listBackups(folder)).map((entry) => [entry.name, entry.sizeBytes])).toEqual([
      ['b.db', 1],
      ['d.db', 1],
      ['a.db', 1],
    ]);
    await pruneOldBackups(folder, business.firmId);
    expect(ownNames(folder)).toEqual(['a.db', 'b.db', 'd.db']);
  });

  it('fails on a folder it cannot make, leaving no work folder', async () => {
    // A regular file in the middle of the path makes creating the folder fail on any platform,
    // even for an administrator, whom permission bits might not stop.
    writeFileSync(path.join(root, 'a-file'), 'x');
    await expect(
      createCompanyBackup(business.database.connection.raw, company(business.firmId), path.join(root, 'a-file', 'sub'), undefined, {
        defaultFolder: root,
        appVersion: '1',
        tempFolder: path.join(root, 'tmp'),
      }),
    ).rejects.toThrow();
    expect(readdirSync(path.join(root, 'tmp'))).toEqual([]);
  });
});

describe('work folders a killed run left behind', () => {
  it('are removed at the next start, and a running process keeps its own', async () => {
    const temp = path.join(root, 'tmp');
    // A process that has ended stands for a run killed mid-backup: its id is free again.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    // The child printed its own id before it exited, and spawnSync returns only after the exit, so
    // this id no longer belongs to that process.
    const deadPid = Number(ended.stdout);
    // Puts a file inside, so the removal has to delete a folder with contents, and hands the name
    // back for the expectations.
    const made = (name: string) => {
      mkdirSync(path.join(temp, name));
      writeFileSync(path.join(temp, name, 'snapshot.db'), 'a whole copy of the database');
      return name;
    };
    const killedBackup = made(`varnok-backup-${deadPid}-aB3dE9`);
    const killedRestore = made(`varnok-restore-${deadPid}-Zz0Yy1`);
    // The same form as the killed ones but with the id of this live process, so only the check for
    // a running owner can save it.
    const ours = made(`varnok-backup-${process.pid}-qWeRt1`);
    // These two names carry no process id, so the owner cannot be looked up and age decides: the
    // one set back 25 hours goes, the fresh one stays.
    const oldUnowned = made('varnok-backup-Ab12Cd');
    const newUnowned = made('varnok-restore-Ef34Gh');
    const someoneElses = made('other-tool-abcdef');
    const dayAndMore = (Date.now() - 25 * 3_600_000) / 1000;
    // Has to come after the file is written into the folder, because adding an entry would set the
    // folder's modification time back to now. utimesSync takes seconds, hence the division by 1000
    // above.
    utimesSync(path.join(temp, oldUnowned), dayAndMore, dayAndMore);

    const removed = await removeLeftoverWorkFolders(temp);
    expect(removed.map((entry) => path.basename(entry)).sort()).toEqual([killedBackup, killedRestore, oldUnowned].sort());
    expect(readdirSync(temp).sort()).toEqual([newUnowned, ours, someoneElses].sort());
  });

  it('start with the housekeeping', async () => {
    const temp = path.join(root, 'tmp');
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    mkdirSync(path.join(temp, `varnok-backup-${ended.stdout}-aB3dE9`));
    const backups = createBackupServices({
      documentsFolder: path.join(root, 'documents'),
      dataFolder: path.join(root, 'data'),
      appVersion: '1.0.0',
      dialogs: { openFile: async () => ({ canceled: true, paths: [] }) },
      tempFolder: temp,
    });
    // Timers that never fire leave only the work that starting the housekeeping does at once.
    const timers: HousekeepingTimers = { setTimeout: () => 0, clearTimeout: () => undefined, setInterval: () => 0, clearInterval: () => undefined };
    const housekeeping = startBackupHousekeeping({
      businessClient: createFullClient(business, { backup: backups }).client,
      db: business.database.connection.raw,
      cloud: {
        firms: {
          list: async () => ({ ok: false, error: { status: 0 } }),
          getMyAccess: async () => ({ ok: false, error: { status: 0 } }),
          delete: async () => ({ ok: false, error: { status: 0 } }),
        },
      },
      backups,
      timers,
    });
    // The start does not wait for the removal, so the test polls until the folder is empty.
    await vi.waitFor(() => expect(readdirSync(temp)).toEqual([]));
    housekeeping.stop();
  });
});

describe('the open company as a backup names it', () => {
  // The open branch is b-2, deliberately not the account's default b-1, so the two cannot be mixed
  // up in the results.
  const ready = {
    getState: () => ({ status: 'ready', firm: { id: 'f-1', name: 'Rana Traders' }, branch: { id: 'b-2', name: 'Harbour' } }),
  };
  const accountWith = (getMyAccess: () => Promise<unknown>) => ({ firms: { getMyAccess } }) as never;

  it('lists the branches the account may use, else only the open one', async () => {
    const listed = accountWith(async () => ({
      ok: true,
      data: { branches: [{ id: 'b-1', name: 'Main' }, { id: 'b-2', name: 'Harbour' }], defaultBranchId: 'b-1' },
    }));
    expect(await currentCompanyInfo(listed, ready)).toEqual({
      firmId: 'f-1',
      firmName: 'Rana Traders',
      branches: [
        { id: 'b-1', name: 'Main', isDefault: true },
        { id: 'b-2', name: 'Harbour', isDefault: false },
      ],
    });
    // With no usable list from the account, the open branch stands in and becomes the default.
    const onlyOpen = [{ id: 'b-2', name: 'Harbour', isDefault: true }];
    // Three ways to get no list: a refusal, a success without branches, and a call that throws.
    // None of them may stop a backup from being named.
    for (const answer of [
      async () => ({ ok: false, error: { status: 0, code: 'NETWORK_ERROR', message: 'x' } }),
      async () => ({ ok: true, data: { branches: [] } }),
      async () => {
        throw new Error('boom');
      },
    ]) {
      expect((await currentCompanyInfo(accountWith(answer), ready))?.branches).toEqual(onlyOpen);
    }
    // With no company open there is nothing to name, and the answer is null even though the
    // account would list branches.
    expect(await currentCompanyInfo(listed, { getState: () => ({ status: 'authenticated-no-firm' }) })).toBeNull();
  });
});

describe('"Back up now" and the automatic backup', () => {
  it('writes into the saved folder, records the time, and a refused person gets no file', async () => {
    const services = backups();
    const folder = path.join(root, 'saved');
    const owner = createFullClient(business, { backup: services });
    answerData(await owner.client.businessSettings.save({ baseCurrency: 'USD', allowNegativeStock: false, backupFolder: folder }));
    const made = answerData<{ path: string; at: string }>(await owner.call('backupNow'));
    expect(path.dirname(made.path)).toBe(folder);
    // The recorded time is the very value returned to the caller, not a second reading of the
    // clock, which would be a second later.
    expect(answerData<{ lastBackupAt: string }>(await owner.client.businessSettings.get()).lastBackupAt).toBe(made.at);
    expect(answerData<unknown[]>(await owner.call('backupList', {}))).toHaveLength(1);
    // Folders and files named by the page count only by their full path.
    const invalid = { ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: 'The request was invalid.' } };
    // The relative path is refused by requireAbsolute before the folder is read, and the
    // ValidationError comes back as an answer with status 400.
    expect(await owner.call('backupList', { folder: 'saved' })).toEqual(invalid);
    expect(await owner.call('backupInspect', { path: path.join('saved', path.basename(made.path)) })).toEqual(invalid);
    expect(await owner.call('backupInspect', { path: made.path })).toMatchObject({ ok: true, data: [{ firmId: business.firmId }] });
    // Through the channels, refusals come back as answers with the person's text.
    expect(await owner.call('backupRestoreAsNew', { path: made.path, sourceFirmId: business.firmId, name: 'Again' })).toEqual({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message: 'This company is still in your list. Delete it first, then restore it from the backup.' },
    });
    writeFileSync(path.join(root, 'junk.db'), 'junk');
    expect(await owner.call('backupInspect', { path: path.join(root, 'junk.db') })).toEqual({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message: 'That file is not a usable Varnok backup. Pick a .db file made by Varnok.' },
    });

    // Each key is taken away in turn while the other stays, which shows that both are required.
    for (const missing of ['settings.edit', 'settings.view']) {
      const refused = createFullClient(business, { backup: services, permissions: PERMISSION_KEYS.filter((key) => key !== missing) });
      expect(await refused.call('backupNow')).toEqual({
        ok: false,
        error: { status: 403, code: 'AUTHORIZATION_ERROR', message: "You don't have permission to do that." },
      });
    }
    // Still the single file from the first backup: neither refused call wrote one.
    expect(ownNames(folder)).toHaveLength(1);
    expect(readdirSync(path.join(root, 'tmp'))).toEqual([]);
    // A folder was saved in the settings, so the default folder in the documents is not even
    // created.
    expect(existsSync(path.join(root, 'docs'))).toBe(false);
  });

  it('makes a missing temporary folder and keeps the default folder private to the user', async () => {
    const temp = path.join(root, 'cleaned-away', 'tmp');
    const services = createBackupServices({
      documentsFolder: path.join(root, 'docs'),
      dataFolder: path.join(root, 'data'),
      appVersion: '1.2.3',
      dialogs: { openFile: async () => ({ canceled: true, paths: [] }) },
      tempFolder: temp,
      now: ticking,
    });
    // An earlier version left the default folder readable by every user of the PC.
    const shelf = path.join(root, 'docs', 'Varnok Backups');
    mkdirSync(shelf, { recursive: true });
    // Set explicitly because the mode given to mkdir is narrowed by the process umask.
    chmodSync(shelf, 0o755);
    const owner = createFullClient(business, { backup: services });
    const made = answerData<{ path: string }>(await owner.call('backupNow'));
    expect(path.dirname(made.path)).toBe(shelf);
    expect(readdirSync(temp)).toEqual([]);
    // Windows does not keep these permission bits, so the modes are checked elsewhere only.
    if (process.platform !== 'win32') {
      expect(statSync(temp).mode & 0o777).toBe(0o700);
      expect(statSync(shelf).mode & 0o777).toBe(0o700);
      // The first backup tightened a folder that already existed. Deleting it makes the next
      // backup create it, so both ways to a private folder are covered.
      rmSync(path.join(root, 'docs'), { recursive: true });
      answerData(await owner.call('backupNow'));
      expect(statSync(shelf).mode & 0o777).toBe(0o700);
    }
  });

  it('refuses a folder, a device or a file that is not a database before copying anything', async () => {
    // A work folder could never be made here: a refusal that comes back means nothing was copied.
    writeFileSync(path.join(root, 'plain-file'), '');
    const services = createBackupServices({
      documentsFolder: path.join(root, 'docs'),
      dataFolder: path.join(root, 'data'),
      appVersion: '1.2.3',
      dialogs: { openFile: async () => ({ canceled: true, paths: [] }) },
      tempFolder: path.join(root, 'plain-file', 'tmp'),
      now: ticking,
    });
    const owner = createFullClient(business, { backup: services });
    const notABackup = {
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message: 'That file is not a usable Varnok backup. Pick a .db file made by Varnok.' },
    };
    // Three gigabytes that only look like a backup by name (sparse, so they take no disk).
    const big = path.join(root, 'video.db');
    writeFileSync(big, 'not a database at all');
    // Extends the short text file to 3 GiB without writing data. Reading or copying it whole
    // before looking at its start would be slow and costly.
    truncateSync(big, 3 * 1024 ** 3);
    const shortFile = path.join(root, 'short.db');
    // These 13 bytes are the start of the 16-byte SQLite header, so a check must cope with a file
    // that ends before the header does.
    writeFileSync(shortFile, 'SQLite format');
    const given = [root, big, shortFile, ...(process.platform === 'win32' ? [] : ['/dev/null'])];
    for (const file of given) {
      expect(await owner.call('backupInspect', { path: file })).toEqual(notABackup);
      expect(await owner.call('backupRestoreAsNew', { path: file, sourceFirmId: business.firmId, name: 'Again' })).toEqual(notABackup);
    }
    // A file that cannot be read at all is still the generic failure.
    expect(await owner.call('backupInspect', { path: path.join(root, 'missing.db') })).toMatchObject({
      ok: false,
      error: { status: 500, code: 'UNEXPECTED_ERROR' },
    });
  });

  it('runs once per run of the application, and only when a day has passed', async () => {
    const services = backups();
    const full = createFullClient(business, { backup: services });
    const folder = path.join(root, 'auto');
    // Collects the timers of every start in this test, so the newest run is always the last three
    // entries.
    const scheduled: { run: () => void; ms: number; cleared: boolean }[] = [];
    const timers: HousekeepingTimers = {
      // push returns the new length, so one less is the index of the entry, which then serves as
      // the handle for clearing it.
      setTimeout: (run, ms) => scheduled.push({ run, ms, cleared: false }) - 1,
      setInterval: (run, ms) => scheduled.push({ run, ms, cleared: false }) - 1,
      clearTimeout: (handle) => void (scheduled[handle as number]!.cleared = true),
      clearInterval: (handle) => void (scheduled[handle as number]!.cleared = true),
    };
    // No state is passed in, so each start gets a fresh autoBackupStarted flag and stands for a
    // new run of the application.
    const start = (): BackupHousekeeping =>
      startBackupHousekeeping({
        businessClient: full.client,
        db: business.database.connection.raw,
        cloud: {
          firms: {
            list: async () => ({ ok: false, error: { status: 0 } }),
            getMyAccess: async () => ({ ok: false, error: { status: 0 } }),
            delete: async () => ({ ok: false, error: { status: 0 } }),
          },
        },
        backups: services,
        timers,
        // Reads the clock without moving it, unlike the services' own ticking, so asking whether a
        // backup is due uses up no second.
        now: () => clock,
      });

    // Switched off: nothing, and nothing logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const off = start();
    await off.onCompanyReady();
    // The flag is set before the settings are looked at, so a run that finds the automatic backup
    // switched off has still had its one attempt.
    expect(off.state.autoBackupStarted).toBe(true);
    expect(existsSync(folder)).toBe(false);
    expect(log).not.toHaveBeenCalled();
    off.stop();

    answerData(
      await full.client.businessSettings.save({ baseCurrency: 'USD', allowNegativeStock: false, backupFolder: folder, autoBackupEnabled: true }),
    );
    const first = start();
    // The order in which startBackupHousekeeping registers them: the automatic backup, the first
    // company check, then the repeating check. The later at(-3) relies on it.
    expect(scheduled.slice(-3).map((timer) => timer.ms)).toEqual([60_000, 20_000, 600_000]);
    await first.onCompanyReady(business.firmId);
    expect(ownNames(folder)).toHaveLength(1);
    // The 60-second timer and a second notice in the same run do nothing more.
    scheduled.at(-3)!.run();
    await first.onCompanyReady(business.firmId);
    expect(ownNames(folder)).toHaveLength(1);
    first.stop();
    expect(scheduled.slice(-3).every((timer) => timer.cleared)).toBe(true);

    // The next run, within the day: not due.
    const second = start();
    // Only seconds have passed on the test clock since the first backup, far less than a day.
    await second.onCompanyReady(business.firmId);
    expect(ownNames(folder)).toHaveLength(1);
    second.stop();

    // A folder that cannot be written is logged and does not move the time.
    const before = answerData<{ lastBackupAt: string }>(await full.client.businessSettings.get()).lastBackupAt;
    writeFileSync(path.join(root, 'blocker'), 'x');
    // autoBackupEnabled is left out here, yet the run below still attempts a backup, so the stored
    // value survives a save that does not mention it.
    answerData(
      await full.client.businessSettings.save({ baseCurrency: 'USD', allowNegativeStock: false, backupFolder: path.join(root, 'blocker', 'x') }),
    );
    // Clears the time directly in the table. Otherwise the third run would not be due and would
    // never touch the blocked folder.
    business.database.connection.raw.prepare('update business_settings set last_backup_at = null where firm_id = ?').run(business.firmId);
    const third = start();
    await third.onCompanyReady(business.firmId);
    third.stop();
    expect(log).toHaveBeenCalledWith('[auto-backup] skipped:', 'Something went wrong. Please try again.');
    expect(answerData<{ lastBackupAt: string | null }>(await full.client.businessSettings.get()).lastBackupAt).toBeNull();
    // Confirms that the first run had recorded a time, so the null above comes from the reset and
    // not from a time that was never saved.
    expect(before).not.toBeNull();
    log.mockRestore();
  });
  type Answer = { ok: true; data: never[] } | { ok: false; error: { status: number } };
  it.each([
    ['the list of companies', 'list'],
    ['a company’s access', 'access'],
  ] as const)('stops a removed-company check waiting on %s, and it never reaches the closed database', async (_label, waitsOn) => {
    const services = backups();
    // The housekeeping looks the method up on this same object at call time, so the spy sees its
    // calls.
    const saveCopy = vi.spyOn(services, 'saveSafetyCopy');
    // The promise callback runs at once and fills this in, which the compiler cannot see, hence
    // the exclamation mark.
    let answer!: (value: Answer) => void;
    const pending = new Promise<Answer>((resolve) => (answer = resolve));
    // When the list is what is held back, access would answer 404 at once, so a check that wrongly
    // carried on would take a company as gone and be noticed.
    const getMyAccess = vi.fn(() => (waitsOn === 'access' ? pending : Promise.resolve<Answer>({ ok: false, error: { status: 404 } })));
    const housekeeping = startBackupHousekeeping({
      businessClient: createFullClient(business, { backup: services }).client,
      db: business.database.connection.raw,
      cloud: {
        firms: {
          // An empty list makes the companies on this PC candidates for removal, which leads the
          // check on to the access question.
          list: () => (waitsOn === 'list' ? pending : Promise.resolve<Answer>({ ok: true, data: [] })),
          getMyAccess,
          delete: async () => ({ ok: false, error: { status: 0 } }),
        },
      },
      backups: services,
      timers: { setTimeout: () => 0, setInterval: () => 0, clearTimeout: () => undefined, clearInterval: () => undefined },
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const check = housekeeping.checkGoneCompanies();
    // Waits until the check is really parked at the chosen call. In the list case zero calls is
    // already true, because the list has not answered.
    await vi.waitFor(() => expect(getMyAccess).toHaveBeenCalledTimes(waitsOn === 'access' ? 1 : 0));
    // The quit: the housekeeping stops, then the database closes, then the cloud answers that the company is gone.
    housekeeping.stop();
    business.database.connection.raw.close();
    // The answer arrives after the stop and the close, and in both cases it is the one that would
    // push the check towards removing a company.
    answer(waitsOn === 'list' ? { ok: true, data: [] } : { ok: false, error: { status: 404 } });
    expect(await check).toEqual([]);
    // A check started after the stop returns before it asks the cloud, so the access count below
    // does not grow.
    expect(await housekeeping.checkGoneCompanies()).toEqual([]);
    expect(getMyAccess).toHaveBeenCalledTimes(waitsOn === 'access' ? 1 : 0);
    expect(saveCopy).not.toHaveBeenCalled();
    // checkGoneCompanies also returns an empty list when it catches an error, so the silent log is
    // what tells a clean stop from a failed query on the closed database.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

it('opens a stamped copy with a plain connection too (no WAL file beside it)', async () => {
  const made = await backups().createCompanyBackup(business.database.connection.raw, company(business.firmId), path.join(root, 'w'));
  expect(existsSync(`${made.path}-wal`)).toBe(false);
  // Opened with the bare library instead of openBackupForReading, to show that the file needs no
  // special handling.
  const db = new BetterSqlite3(made.path, { readonly: true });
  expect(db.prepare('select count(*) from backup_meta').pluck().get()).toBe(1);
  db.close();
});

// One instant, two names: 20:00 UTC on 3 March is already 02:00 on 4 March in Dhaka, six hours
// ahead, so the date changes along with the hour.
describe.each([
  ['UTC', 'varnok-backup-20250303-200000.db'],
  ['Asia/Dhaka', 'varnok-backup-20250304-020000.db'],
])('file names under TZ=%s', (zone, expected) => {
  useTimeZone(zone);

  it('takes the date and time of the PC’s own day', () => {
    expect(backupFileName('varnok-backup', new Date('2025-03-03T20:00:00.000Z'))).toBe(expected);
  });
});

describe('the gone-company check and the company-removed hook', () => {
  it('keeps a company whose safety copy cannot be written and says so; the hook copies first', async () => {
    // Used as the data folder below. The safety folder would have to lie inside a regular file, so
    // no safety copy can be written.
    writeFileSync(path.join(root, 'not-a-folder'), 'x');
    const services = createBackupServices({
      documentsFolder: path.join(root, 'docs'),
      dataFolder: path.join(root, 'not-a-folder'),
      appVersion: '1',
      dialogs: { openFile: async () => ({ canceled: true, paths: [] }) },
      tempFolder: path.join(root, 'tmp'),
    });
    const raw = business.database.connection.raw;
    const housekeeping = startBackupHousekeeping({
      businessClient: createFullClient(business).client,
      db: raw,
      cloud: {
        firms: {
          list: async () => ({ ok: true, data: [{ id: business.firmId, status: 'active' }, { id: business.other.firmId, status: 'deleted' }] }),
          // Even the company listed as active gets 404 here, but a failed copy must stop the
          // removal before any rows go.
          getMyAccess: async () => ({ ok: false, error: { status: 404 } }),
          delete: async () => ({ ok: false, error: { status: 0 } }),
        },
      },
      backups: services,
      timers: { setTimeout: () => 0, clearTimeout: () => undefined, setInterval: () => 0, clearInterval: () => undefined },
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure to copy is caught inside the check, so the caller sees an empty list and the log
    // carries the reason.
    expect(await housekeeping.checkGoneCompanies()).toEqual([]);
    expect(log.mock.calls[0]?.[0]).toBe('[company-cleanup] check failed:');
    const companies = () => raw.prepare('select distinct firm_id from products order by firm_id').pluck().all();
    expect(companies()).toHaveLength(2);
    housekeeping.stop();

    // The company deleted in the cloud: no copy can be written, so its rows stay for the check.
    log.mockClear();
    // The hook does not reject when the copy fails: it logs and leaves the rows in place. The log
    // was cleared first, so the first call seen below is the hook's own.
    await createCompanyRemovedHook(raw, {
      folder: services.safetyFolder,
      saveCopy: (company, folder) => services.saveSafetyCopy(raw, company, folder),
    })(business.other.firmId);
    expect(log.mock.calls[0]?.[0]).toBe('[company-cleanup] could not remove the deleted company from this PC:');
    expect(companies()).toHaveLength(2);

    // The same hook with a data folder that can be created, so the copy succeeds and the removal
    // goes ahead.
    const good = backups();
    await createCompanyRemovedHook(raw, {
      folder: good.safetyFolder,
      saveCopy: (company, folder) => good.saveSafetyCopy(raw, company, folder),
    })(business.other.firmId);
    expect(companies()).toEqual([business.firmId]);
    expect(raw.prepare('select count(*) from business_settings where firm_id = ?').pluck().get(business.other.firmId)).toBe(0);
    const copies = ownNames(good.safetyFolder);
    expect(copies).toHaveLength(1);
    // The name carries the first eight characters of the company's id, which tells copies of
    // different companies apart.
    expect(copies[0]).toMatch(new RegExp(`^removed-${business.other.firmId.slice(0, 8)}`));
    const copy = new BetterSqlite3(path.join(good.safetyFolder, copies[0]!), { readonly: true });
    // Rows in the copy but none in the live database prove the order: the copy was taken before
    // the deletion.
    expect(copy.prepare('select count(*) from products where firm_id = ?').pluck().get(business.other.firmId)).toBeGreaterThan(0);
    copy.close();
    log.mockRestore();
  });
});
