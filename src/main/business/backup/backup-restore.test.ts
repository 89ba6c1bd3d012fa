// A company backed up on one PC, restored as a new company on PC 1 against the real local
// cloud, pushed through the sync server and replayed on PC 2; then removed from the account
// and cleaned off PC 1 with a safety copy.
import { existsSync, readFileSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { type AddressInfo, createServer } from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEVICE_LOCAL_SETTING_COLUMNS,
  SNAPSHOT_CHILD_TABLES,
  SNAPSHOT_FIRM_TABLES,
  type CompanySnapshotChunk,
  applyBusinessInboundPage,
  openBackupForReading,
  readCompanySnapshot,
} from '@varnok/core';
import { type TestDatabase, makeTempFolder, openTestDatabase } from '@varnok/core/testing';
import type { SyncEventEnvelope } from '@varnok/database';
import { startLocalCloud, type LocalCloud } from '@varnok/local-cloud';
import { CloudTestClient, CodeInbox, deviceHeaders, registerDevice, signUpAndVerify } from '@varnok/local-cloud/testing';
import { createApplicationClient, createTavuSdk, type ApplicationClient } from '@varnok/tavu-sdk';
import { newEntityId } from '@varnok/shared-types';
import { NOT_A_BACKUP_MESSAGE, RESTORE_JOURNAL_NAME, SNAPSHOT_CHUNK_EVENT, UNSENT_LEFTOVER_MESSAGE } from './backup-restore.js';
import { type BackupServices, createBackupServices } from './backup-services.js';
import type { BusinessAccountClient } from '../client-context.js';
import { restoreCloudOperations } from '../this-pc-client.js';
import { SAFETY_COPY_MAX_AGE_MS, localCompanyIds, removeGoneCompanies, safetyCopyPrefix } from './company-cleanup.js';
import { addStock, createTestBusiness, type TestBusiness } from '../testing/company.js';

/**
 * State shared by the whole file and filled in beforeAll. The blocks run in order and build on
 * each other: pc1 and pc2 keep their rows from test to test, so a test moved or run alone may not
 * find what it expects.
 */
let cloud: LocalCloud;
let root: string;
const inbox = new CodeInbox();
/**
 * The same person twice: owner sends plain HTTP requests to check what the cloud holds, account
 * goes through the SDK as the application does. Both sign in with the credentials made in
 * beforeAll.
 */
let owner: CloudTestClient;
let account: ApplicationClient;
let oldPc: TestBusiness;
let pc1: TestDatabase;
let pc2: TestDatabase;
let services: BackupServices;
let backupFile: string;

/**
 * Compared word for word with what the restore throws and with the refusal shown when a file is
 * inspected, so both paths must give the same sentence.
 */
const STILL_LISTED = 'This company is still in your list. Delete it first, then restore it from the backup.';
/**
 * Matches an error by its name and user message and ignores its other properties, so a stack or a
 * cause does not disturb the comparison.
 */
const invalid = (message: string) => expect.objectContaining({ name: 'ValidationError', userMessage: message });

beforeAll(async () => {
  root = makeTempFolder('varnok-restore-test-');
  // Port 0 lets the system pick a free port, and the clients read the real address from cloud.url.
  // Verification codes go to the inbox, where signUpAndVerify picks them up.
  cloud = await startLocalCloud({ dataDir: path.join(root, 'cloud'), port: 0, rateLimit: false, sendCode: inbox.sender });
  owner = new CloudTestClient(cloud.url);
  const person = await signUpAndVerify(owner, inbox);
  account = createApplicationClient(createTavuSdk(cloud.url));
  const signedIn = await account.session.signIn({ email: person.email, password: person.password });
  if (!signedIn.ok) throw new Error('sign-in failed');

  // The old PC: a company with two branches' worth of rows and device settings of its own.
  oldPc = await createTestBusiness();
  // Both movements land in the branch the backup calls North. The first test depends on that when
  // it expects exactly one distinct branch id among the restored stock movements.
  await oldPc.run((context) => {
    addStock(context, oldPc, oldPc.products.widget.id, '7');
    addStock(context, oldPc, oldPc.products.gadget.id, '2.5');
  });
  // A recognisable value set straight in the table. It must reappear on PC 1, which reads the
  // backup file itself, and must be null on PC 2, which gets the company through sync.
  oldPc.database.connection.raw
    .prepare("update business_settings set backup_folder = '/old/pc/backups', auto_backup_enabled = 1 where firm_id = ?")
    .run(oldPc.firmId);
  // One set of services serves both PCs, so the restore journal in pc1-data and the safety folder
  // are common to the tests of pc1 and pc2. The file dialog answers as cancelled because the tests
  // pass their paths directly.
  services = createBackupServices({
    documentsFolder: path.join(root, 'docs'),
    dataFolder: path.join(root, 'pc1-data'),
    appVersion: '1.0.0',
    dialogs: { openFile: async () => ({ canceled: true, paths: [] }) },
    tempFolder: makeTempFolder('varnok-restore-tmp-'),
  });
  // South is listed first although North is the default, so a restore that simply took the first
  // branch as the main one would be caught by the check on restored.branchId.
  const made = await services.createCompanyBackup(
    oldPc.database.connection.raw,
    {
      firmId: oldPc.firmId,
      firmName: 'Rana Traders',
      branches: [
        { id: oldPc.secondBranchId, name: 'South', isDefault: false },
        { id: oldPc.branchId, name: 'North', isDefault: true },
      ],
    },
    path.join(root, 'shelf'),
  );
  backupFile = made.path;
  pc1 = openTestDatabase();
  pc2 = openTestDatabase();
}, 120_000);

afterAll(async () => {
  // The optional calls matter when beforeAll stops half-way: variables not yet set are passed
  // over, and the cleanup does not hide the first error behind one of its own. The root folder
  // goes last because the cloud keeps its data inside it until it is closed.
  oldPc?.dispose();
  pc1?.dispose();
  pc2?.dispose();
  await cloud?.close();
  await rm(root, { recursive: true, force: true });
});

const cloudOps = () => restoreCloudOperations(account as unknown as BusinessAccountClient);
/**
 * The raw connection and the unit of work belong to the same database: a restore looks things up
 * through main and writes through uow. Tests replace one of the three parts to bring about a slow
 * search, a failed write or a different company list.
 */
const deps = (db: TestDatabase) => ({ main: db.connection.raw, uow: db.unitOfWork, cloud: cloudOps() });
const restore = (db: TestDatabase, name = 'Rana Traders Again', file = backupFile) =>
  services.restoreBackupAsNewCompany(deps(db), { path: file, sourceFirmId: oldPc.firmId, name });

interface OutboxRow {
  event_id: string;
  idempotency_key: string;
  event_name: string;
  entity_type: string;
  entity_id: string;
  firm_id: string;
  branch_id: string | null;
  payload: string;
  occurred_at: string;
  status: string;
}

function outboxOf(db: TestDatabase, firmId: string): OutboxRow[] {
  // The order of local_sequence is needed, not cosmetic: one test pairs these events with the
  // file's chunks by position, and the push numbers its envelopes by their place in this list.
  return db.connection.raw
    .prepare('select event_id, idempotency_key, event_name, entity_type, entity_id, firm_id, branch_id, payload, occurred_at, status from sync_outbox where firm_id = ? order by local_sequence')
    .all(firmId) as OutboxRow[];
}

/** Every row of the company in the snapshot tables, device settings left out, keyed by table. */
function companyRows(db: BetterSqlite3.Database, firmId: string): Record<string, unknown[]> {
  const rows: Record<string, unknown[]> = {};
  for (const table of SNAPSHOT_FIRM_TABLES) {
    // Device settings differ between PCs by design, the backup folder being '/old/pc/backups' on
    // one and null on the other, so they are taken out before two databases are compared. Ordering
    // by id makes the lists line up, since a restore keeps row ids.
    rows[table] = (db.prepare(`select * from "${table}" where firm_id = ? order by id`).all(firmId) as Record<string, unknown>[]).map(
      (row) => (table === 'business_settings' ? Object.fromEntries(Object.entries(row).filter(([c]) => !DEVICE_LOCAL_SETTING_COLUMNS.includes(c))) : row),
    );
  }
  // Child tables are reached through their parent row, because the company id is looked up on the
  // parent and not on the child.
  for (const { table, parentColumn, parentTable } of SNAPSHOT_CHILD_TABLES) {
    rows[table] = db
      .prepare(`select c.* from "${table}" c where c."${parentColumn}" in (select id from "${parentTable}" where firm_id = ?) order by c.id`)
      .all(firmId);
  }
  return rows;
}

/**
 * Set by the first test below and read by later blocks, which push this company, leave it behind
 * on PC 2 and finally delete it.
 */
let restored: { firmId: string; branchId: string; restoredFrom: string; counts: Record<string, number> };

describe('restoring a backup as a new company', () => {
  it('makes a new company with the rows’ ids kept and one chunk event per chunk', async () => {
    // The three products and the one customer come from createTestBusiness; the stock added in
    // beforeAll does not change these two counts.
    expect(await services.inspectBackupCompanies(backupFile)).toEqual([
      expect.objectContaining({ firmId: oldPc.firmId, name: 'Rana Traders', counts: expect.objectContaining({ products: 3, customers: 1 }) }),
    ]);
    restored = await restore(pc1);
    expect(restored.restoredFrom).toBe(path.basename(backupFile));
    // The company gets a new id while its rows keep theirs; the product ids are compared with the
    // old PC's further down.
    expect(restored.firmId).not.toBe(oldPc.firmId);
    // A table without rows has to be reported as 0 here: toMatchObject would fail if sales were
    // left out of the counts.
    expect(restored.counts).toMatchObject({ products: 3, customers: 1, sales: 0 });

    // The cloud has the company with North (main and default) and South.
    const branches = await owner.get(`/api/firms/${restored.firmId}/branches`);
    // Sorted because the order in which the server lists branches is not part of what is being
    // checked.
    expect(branches.body.map((branch: { name: string }) => branch.name).sort()).toEqual(['North', 'South']);
    const north = branches.body.find((branch: { name: string }) => branch.name === 'North');
    expect(restored.branchId).toBe(north.id);

    const raw = pc1.connection.raw;
    const productIds = raw.prepare('select id from products where firm_id = ? order by id').pluck().all(restored.firmId);
    expect(productIds).toEqual(oldPc.database.connection.raw.prepare('select id from products where firm_id = ? order by id').pluck().all(oldPc.firmId));
    // The old branch id must be gone from the rows. One distinct value equal to North's new id
    // shows that both movements were moved over to the branch made in the cloud.
    const branchIds = raw.prepare('select distinct branch_id from stock_movements where firm_id = ?').pluck().all(restored.firmId);
    expect(branchIds).toEqual([north.id]);
    // This PC keeps the backup's own device settings.
    expect(raw.prepare('select backup_folder from business_settings where firm_id = ?').pluck().get(restored.firmId)).toBe('/old/pc/backups');

    const events = outboxOf(pc1, restored.firmId);
    const file = openBackupForReading(backupFile);
    // The chunks are read from the file a second time as the expected list. An empty branch map is
    // enough, since just the table names and row counts are compared, not the branch ids inside
    // the rows.
    const chunks = readCompanySnapshot(file, { sourceFirmId: oldPc.firmId, firmId: restored.firmId, branchMap: new Map() });
    file.close();
    // Comparing the tables in order also pins the sequence of the events, which is the sequence in
    // which another PC will replay them.
    expect(events.map((event) => (JSON.parse(event.payload) as CompanySnapshotChunk).table)).toEqual(chunks.map((chunk) => chunk.table));
    expect(events.map((event) => (JSON.parse(event.payload) as CompanySnapshotChunk).rows.length)).toEqual(chunks.map((chunk) => chunk.rows.length));
    for (const event of events) {
      expect(event).toMatchObject({ event_name: SNAPSHOT_CHUNK_EVENT, entity_type: 'company_snapshot', branch_id: north.id, status: 'pending' });
      // The event id doubles as the idempotency key, so sending the same event twice carries the
      // same key both times.
      expect(event.idempotency_key).toBe(event.event_id);
      const payload = JSON.parse(event.payload) as CompanySnapshotChunk;
      // Rows of child tables have no firm_id column, hence the check for its presence before its
      // value is compared.
      for (const row of payload.rows) if ('firm_id' in row) expect(row.firm_id).toBe(restored.firmId);
      if (payload.table === 'business_settings') {
        // The device columns must be absent altogether, not merely null, so that a replay has
        // nothing to write over the receiving PC's own settings.
        for (const column of DEVICE_LOCAL_SETTING_COLUMNS) expect(payload.rows[0]).not.toHaveProperty(column);
      }
    }
    // The set is as large as the list only when no two chunks share an entity id.
    expect(new Set(events.map((event) => event.entity_id)).size).toBe(events.length);
  });

  it('reaches PC 2 through the sync server with the same rows and PC 2’s own device settings', async () => {
    // Two devices stand for the two PCs: one pushes and the other pulls, so the events arrive at
    // PC 2 as changes made elsewhere.
    const pushDevice = await registerDevice(owner);
    const pullDevice = await registerDevice(owner);
    const events = outboxOf(pc1, restored.firmId);
    // Sent in pages of 100 with sequence numbers that run on across pages: the first page ends at
    // 0 + 99 + 1 = 100 and the second starts at 100 + 0 + 1 = 101. The payload is stored as text
    // in the outbox and is parsed so that it travels as an object.
    for (let start = 0; start < events.length; start += 100) {
      const envelopes = events.slice(start, start + 100).map((event, index) => ({
        idempotencyKey: event.idempotency_key,
        eventId: event.event_id,
        eventName: event.event_name,
        entityType: event.entity_type,
        entityId: event.entity_id,
        firmId: event.firm_id,
        branchId: event.branch_id,
        deviceId: pushDevice.deviceId,
        sequence: start + index + 1,
        occurredAt: event.occurred_at,
        payload: JSON.parse(event.payload),
      }));
      const pushed = await owner.post('/sync/push', { envelopes }, deviceHeaders(pushDevice.deviceId, pushDevice.secret));
      expect(pushed.status).toBe(200);
    }
    // Reading from sequence 0 with a limit of 1000 brings the whole company in one page. A fixture
    // grown beyond 1000 events would need several pulls here.
    const pulled = await owner.get(`/sync/pull?firmId=${restored.firmId}&since=0&limit=1000`, deviceHeaders(pullDevice.deviceId, pullDevice.secret));
    expect(pulled.body.envelopes).toHaveLength(events.length);

    // PC 2 applies the pulled page through the business replay, as its sync engine does.
    const branchIds = ((await owner.get(`/api/firms/${restored.firmId}/branches`)).body as { id: string }[]).map((b) => b.id);
    const page = pulled.body.envelopes as SyncEventEnvelope[];
    const applied = applyBusinessInboundPage(pc2.connection, pullDevice.deviceId, restored.firmId, branchIds, page);
    expect(applied.appliedCount).toBe(events.length);
    const raw = pc2.connection.raw;
    // Equal although the device settings differ, because companyRows leaves those columns out; the
    // next check looks at one of them by itself.
    expect(companyRows(raw, restored.firmId)).toEqual(companyRows(pc1.connection.raw, restored.firmId));
    expect(raw.prepare('select backup_folder from business_settings where firm_id = ?').pluck().get(restored.firmId)).toBeNull();
    // The same page again adds nothing.
    const again = applyBusinessInboundPage(pc2.connection, pullDevice.deviceId, restored.firmId, branchIds, page);
    // Replay has to be repeatable, since a page may be delivered again. The second run counts no
    // event as applied.
    expect(again.appliedCount).toBe(0);
  });

  it('refuses a second restore while the first restored company is still in the list', async () => {
    // The number of companies before and after shows that the refusal comes before the cloud is
    // asked to make a company, so no empty one is left behind.
    const before = (await owner.get('/api/firms')).body.length;
    await expect(restore(pc1, 'Third Time')).rejects.toEqual(invalid(STILL_LISTED));
    expect((await owner.get('/api/firms')).body.length).toBe(before);
  });

  describe('the account’s list, asked after seconds of looking through this PC', () => {
    /** PC 1's database, its first look-up holding the event loop as a five-year company's does. */
    function slowToSearch(db: TestDatabase): BetterSqlite3.Database {
      // Lets just the first prepare wait. Without the flag each statement would add another 6.5
      // seconds.
      let held = false;
      return new Proxy(db.connection.raw, {
        get(target, key) {
          if (key === 'prepare' && !held) {
            held = true;
            // Longer than the server keeps an idle connection open for a next request (six seconds).
            const until = Date.now() + 6_500;
            // A busy loop on purpose: a timer would leave the event loop free to notice that the
            // server has closed an idle connection, and the case under test would not arise.
            while (Date.now() < until);
          }
          // Properties are read with the real database as receiver and methods are bound to it, so
          // code inside the database object works on that object and does not come back through
          // this trap.
          const value: unknown = Reflect.get(target, key, target);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    }
    /** Connections to the server, kept open and idle, as the screens' own requests leave them. */
    const keptOpen = () => Promise.all(Array.from({ length: 3 }, () => cloudOps().listFirmIds()));

    // Two searches of 6.5 seconds hold the loop for 13 seconds in all, beyond the runner's default
    // limit of five, hence the 30 seconds given to this test.
    it('still names the company in the list, reading the file and restoring it', async () => {
      const before = (await owner.get('/api/firms')).body.length;
      await keptOpen();
      // The company list is asked for after the slow search, over connections the server has
      // meanwhile given up. The entry must still carry the refusal for a listed company and not a
      // network failure.
      const [found] = await services.inspectBackupCompanies(backupFile, { main: slowToSearch(pc1), listFirmIds: () => cloudOps().listFirmIds() });
      expect(found?.refusal).toBe(STILL_LISTED);
      // The connections opened earlier have outlived the server's idle limit by now, so new ones
      // are left idle before the restore meets the same situation.
      await keptOpen();
      await expect(
        services.restoreBackupAsNewCompany({ ...deps(pc1), main: slowToSearch(pc1) }, { path: backupFile, sourceFirmId: oldPc.firmId, name: 'Fourth Time' }),
      ).rejects.toEqual(invalid(STILL_LISTED));
      expect((await owner.get('/api/firms')).body.length).toBe(before);
    }, 30_000);

    it('says it could not be read, and offers no restore, when the server does not answer', async () => {
      // Finds a port where nothing listens: the system hands out a free one, its number is read
      // while the server is still open, and then the server is closed. A connection to it is
      // refused at once instead of running into a timeout.
      const nobody = createServer();
      await new Promise<void>((listening) => nobody.listen(0, '127.0.0.1', listening));
      const { port } = nobody.address() as AddressInfo;
      await new Promise((closed) => nobody.close(closed));
      const unreached = restoreCloudOperations(createApplicationClient(createTavuSdk(`http://127.0.0.1:${port}`)) as unknown as BusinessAccountClient);
      // The inspection resolves instead of rejecting: the file itself is readable, so its company
      // is returned with the network message as the refusal.
      const [found] = await services.inspectBackupCompanies(backupFile, { main: pc1.connection.raw, listFirmIds: () => unreached.listFirmIds() });
      expect(found?.refusal).toBe('Could not reach the server. Check your internet connection and try again.');
    });
  });

  // The contents are given as functions because this table is built while the tests are being
  // collected, before beforeAll has set root and backupFile.
  it.each([
    ['a file that is not a database', () => 'this is not sqlite at all'.repeat(200)],
    ['a database of another program', () => {
      // A sound SQLite file with a table of its own, so it opens without error and has to be
      // refused for what it lacks, not for being unreadable.
      const file = path.join(root, 'foreign.db');
      const db = new BetterSqlite3(file);
      db.exec('create table notes (id integer primary key, body text); insert into notes (body) values (\'hello\');');
      db.close();
      return readFileSync(file);
    }],
    ['a damaged backup', () => {
      // Bytes 4096, 4103, 4110 and so on below 24576 are overwritten, at most 2926 of them. The
      // file still looks like a database at its start, so the damage has to be found further in.
      const bytes = Buffer.from(readFileSync(backupFile));
      // Scribble over the middle of the file, leaving the header intact.
      for (let at = 4096; at < Math.min(bytes.length, 4096 * 6); at += 7) bytes[at] = 0x5a;
      return bytes;
    }],
  ])('refuses %s and writes nothing', async (_label, contents) => {
    // A new name for each case keeps the folder check at the end of the test free of files from
    // the case before.
    const file = path.join(root, `bad-${newEntityId()}.db`);
    writeFileSync(file, contents());
    const firmsBefore = (await owner.get('/api/firms')).body.length;
    const outboxBefore = pc1.connection.raw.prepare('select count(*) from sync_outbox').pluck().get();
    await expect(services.inspectBackupCompanies(file)).rejects.toEqual(invalid(NOT_A_BACKUP_MESSAGE));
    // Restoring is tried directly as well, because a caller can reach it without having inspected
    // the file first.
    await expect(restore(pc1, 'From a bad file', file)).rejects.toEqual(invalid(NOT_A_BACKUP_MESSAGE));
    expect((await owner.get('/api/firms')).body.length).toBe(firmsBefore);
    expect(pc1.connection.raw.prepare('select count(*) from sync_outbox').pluck().get()).toBe(outboxBefore);
    // Companion files such as a -wal or -journal would begin with the same name, so this shows
    // that reading the bad file left none beside it.
    expect(readdirSync(path.dirname(file)).filter((name) => name.startsWith(path.basename(file)))).toEqual([path.basename(file)]);
  });

  it('reads a whole-PC file with its write-ahead log, each company unnamed, and never changes it', async () => {
    const live = oldPc.database.dbPath;
    // A precondition of the test: without a write-ahead log beside the live file, reading one
    // would not be exercised at all.
    expect(existsSync(`${live}-wal`)).toBe(true);
    const before = readdirSync(path.dirname(live)).sort();
    const found = await services.inspectBackupCompanies(live);
    // The live file carries no backup stamp, so the names are null. Both companies of the fixture
    // are found, with three products each.
    expect(found.map((entry) => [entry.firmId, entry.name, entry.counts.products])).toEqual([
      [oldPc.firmId, null, 3],
      [oldPc.other.firmId, null, 3],
    ]);
    // Opening a database with a write-ahead log can create or remove its companion files, so the
    // folder listing has to be the same afterwards.
    expect(readdirSync(path.dirname(live)).sort()).toEqual(before);
  });

  it('offers a backup of a company without records but does not restore it', async () => {
    const empty = openTestDatabase();
    try {
      const firmId = newEntityId();
      // A settings row is the single thing written for this company, so it can be found in the
      // file while it has no records to count.
      await empty.unitOfWork.run((context) => context.businessSettings.upsert(firmId, { baseCurrency: 'USD', allowNegativeStock: false }));
      const made = await services.createCompanyBackup(empty.connection.raw, { firmId, firmName: 'Empty Shop', branches: [] }, path.join(root, 'empty'));
      const [entry] = await services.inspectBackupCompanies(made.path);
      // The counts are an empty object here, unlike the zeros of a company with records. toEqual
      // accepts a refusal that is undefined but would fail on one with text.
      expect(entry).toEqual({ firmId, name: 'Empty Shop', counts: {}, lastActivityAt: expect.any(String) });
      // A company without records is answered with the same message as one the file does not hold.
      await expect(services.restoreBackupAsNewCompany(deps(pc1), { path: made.path, sourceFirmId: firmId, name: 'Empty Again' })).rejects.toEqual(
        invalid('That company is not in this backup.'),
      );
    } finally {
      empty.dispose();
    }
  });

  it('refuses a company the file does not hold, and a missing file with the generic failure', async () => {
    await expect(
      services.restoreBackupAsNewCompany(deps(pc1), { path: backupFile, sourceFirmId: newEntityId(), name: 'Nobody' }),
    ).rejects.toEqual(invalid('That company is not in this backup.'));
    // A name made of spaces counts as no name, so it is refused like an empty one.
    await expect(services.restoreBackupAsNewCompany(deps(pc1), { path: backupFile, sourceFirmId: oldPc.firmId, name: '   ' })).rejects.toEqual(
      invalid('Give the restored company a name.'),
    );
    // No user message means the caller has nothing specific to show and falls back on its general
    // failure text; a missing file must not be reported as a bad backup.
    await expect(restore(pc1, 'Gone', path.join(root, 'missing.db'))).rejects.not.toHaveProperty('userMessage');
  });
});

describe('a restore stopped after the cloud made its company', () => {
  // A function, because root has no value until beforeAll has run. The path follows from the
  // dataFolder given to the services.
  const journal = () => path.join(root, 'pc1-data', RESTORE_JOURNAL_NAME);
  const statusOf = async (firmId: string) => {
    const listed = await account.firms.list();
    if (!listed.ok) throw new Error('the company list did not load');
    // A deleted company stays in the account's list with the status 'deleted', so 'absent' stands
    // for an id the list does not contain at all.
    return listed.data.find((firm) => firm.id === firmId)?.status ?? 'absent';
  };

  it('removes the empty company at once when the local write fails', async () => {
    const scratch = openTestDatabase();
    try {
      // The cloud part is real and the local write is what fails, so the company has already been
      // made when the error comes.
      const failing = { ...deps(scratch), uow: { run: () => Promise.reject(new Error('disk full')) } as never };
      await expect(services.restoreBackupAsNewCompany(failing, { path: backupFile, sourceFirmId: oldPc.firmId, name: 'Half Made' })).rejects.toThrow();
      const listed = await account.firms.list();
      if (!listed.ok) throw new Error('the company list did not load');
      const halfMade = listed.data.filter((firm) => firm.name === 'Half Made');
      // Finding exactly one entry with the status 'deleted' proves that the company was made and
      // then taken back. An empty list would mean that the restore had stopped too early to test
      // this.
      expect(halfMade.length).toBe(1);
      expect(halfMade[0]!.status).toBe('deleted');
      // With the cloud company removed there is nothing left to settle at the next start, so the
      // journal must be gone too.
      expect(existsSync(journal())).toBe(false);
    } finally {
      scratch.dispose();
    }
  });

  it('removes the company a killed run left, at the next start, and keeps one whose rows arrived', async () => {
    // What a run killed between the cloud's answer and the local transaction leaves: the journal naming the new company.
    const made = await account.firms.create({ name: 'Killed Restore' });
    if (!made.ok) throw new Error('the company was not made');
    writeFileSync(journal(), JSON.stringify({ name: 'Killed Restore', firmId: made.data.id }));
    // Stands for a start without a connection: the deletion fails, the answer is 'waiting', and
    // the journal has to stay because it is the record of which company still needs removing.
    const unreachable = { deleteFirm: () => Promise.reject(new Error('offline')) };
    expect(await services.settleInterruptedRestore(pc2.connection.raw, unreachable)).toBe('waiting');
    expect(existsSync(journal())).toBe(true);
    expect(await statusOf(made.data.id)).not.toBe('deleted');

    // The same journal with a working cloud. PC 2 holds no rows of this company, so it is deleted
    // there and the journal is cleared.
    expect(await services.settleInterruptedRestore(pc2.connection.raw, cloudOps())).toBe('removed');
    expect(existsSync(journal())).toBe(false);
    expect(await statusOf(made.data.id)).toBe('deleted');

    // Killed after the transaction committed: the company is whole, and stays.
    writeFileSync(journal(), JSON.stringify({ name: 'Rana Traders Again', firmId: restored.firmId }));
    // PC 1 does hold rows of the company the journal names, and that decides the outcome: nothing
    // is deleted in the cloud and just the journal goes.
    expect(await services.settleInterruptedRestore(pc1.connection.raw, cloudOps())).toBe('kept');
    expect(await statusOf(restored.firmId)).not.toBe('deleted');
    expect(existsSync(journal())).toBe(false);
  });
});

describe('a restore over leftovers of a company no longer listed', () => {
  it('refuses while they have unsent changes, and otherwise keeps a safety copy first', async () => {
    // PC 2 still holds the first restored company, which the account has deleted since.
    const raw = pc2.connection.raw;
    // One unsent change is put straight into the outbox. The function called on the spot lets a
    // single new id serve as both event id and idempotency key.
    raw
      .prepare(
        "insert into sync_outbox (event_id, idempotency_key, event_name, entity_type, entity_id, firm_id, branch_id, payload, occurred_at, status, created_at) values (?, ?, 'PRODUCT_UPDATED', 'product', ?, ?, null, '{}', ?, 'pending', ?)",
      )
      .run(...((id) => [id, id, newEntityId(), restored.firmId, new Date().toISOString(), new Date().toISOString()])(newEntityId()));
    // Drop the deleted company from what the list shows, as for an account taken out of it.
    const cloud = { ...cloudOps(), listFirmIds: async () => (await cloudOps().listFirmIds()).filter((id) => id !== restored.firmId) };
    const pc2Deps = { main: raw, uow: pc2.unitOfWork, cloud };
    await expect(services.restoreBackupAsNewCompany(pc2Deps, { path: backupFile, sourceFirmId: oldPc.firmId, name: 'Fifth' })).rejects.toEqual(
      invalid(UNSENT_LEFTOVER_MESSAGE),
    );
    // The refusal must leave the old rows in place, since they include a change that exists
    // nowhere else yet.
    expect(localCompanyIds(raw)).toContain(restored.firmId);

    // Marked as received by the server, the change no longer stands in the way and the same
    // restore is tried again.
    raw.prepare("update sync_outbox set status = 'acknowledged' where firm_id = ?").run(restored.firmId);
    // The folder may not exist before the first safety copy is made, so a missing folder counts as
    // zero files.
    const before = existsSync(services.safetyFolder) ? readdirSync(services.safetyFolder).length : 0;
    const fifth = await services.restoreBackupAsNewCompany(pc2Deps, { path: backupFile, sourceFirmId: oldPc.firmId, name: 'Fifth' });
    // Restored rows keep the ids they had in the backup, so the leftovers carry the same ids as
    // the rows about to be written and have to be cleared first. The three products now belong to
    // the new company.
    expect(localCompanyIds(raw)).not.toContain(restored.firmId);
    expect(raw.prepare('select count(*) from products where firm_id = ?').pluck().get(fifth.firmId)).toBe(3);
    expect(readdirSync(services.safetyFolder)).toHaveLength(before + 1);
  });
});

describe('companies the account no longer grants', () => {
  // One clean-up pass over a PC against the real cloud. The clock is passed on when a test gives
  // one; otherwise the option is left out entirely and the function uses its own.
  const check = (db: TestDatabase, now?: Date) =>
    removeGoneCompanies({
      db: db.connection.raw,
      cloud: account,
      saveCopy: (company, folder) => services.saveSafetyCopy(db.connection.raw, company, folder),
      safetyFolder: services.safetyFolder,
      ...(now === undefined ? {} : { now: () => now }),
    });

  it('leaves everything while the company is live, or the cloud cannot answer', async () => {
    expect(await check(pc1)).toEqual([]);
    // Nothing is expected to answer on this port. No answer is not the same as a company being
    // gone, so the result is empty and the local rows stay.
    const offline = await removeGoneCompanies({
      db: pc1.connection.raw,
      cloud: createApplicationClient(createTavuSdk('http://127.0.0.1:9')),
      saveCopy: async () => {
        throw new Error('no copy is made offline');
      },
      safetyFolder: services.safetyFolder,
    });
    expect(offline).toEqual([]);
    expect(localCompanyIds(pc1.connection.raw)).toContain(restored.firmId);
  });

  it('copies and purges a company deleted on the server, then the restore goes through; safety copies age out', async () => {
    // From here on the first restored company is deleted in the cloud while PC 1 still holds its
    // rows, which is the state the clean-up is meant for.
    const deleted = await owner.post(`/api/firms/${restored.firmId}/delete`, { confirmName: 'Rana Traders Again' });
    expect(deleted.status).toBeLessThan(300);
    // Listed as deleted: the restore still counts it as in the list.
    await expect(restore(pc1, 'Fourth')).rejects.toEqual(invalid('This company is still in your list. Delete it first, then restore it from the backup.'));

    // The exact list shows that the deleted company was removed and that nothing else on PC 1 was
    // touched.
    expect(await check(pc1)).toEqual([restored.firmId]);
    expect(localCompanyIds(pc1.connection.raw)).not.toContain(restored.firmId);
    const copies = readdirSync(services.safetyFolder).filter((name) => name.startsWith(safetyCopyPrefix(restored.firmId)));
    // One from the restore over PC 2's leftovers would carry the same prefix; PC 1's is the newest.
    copies.sort();
    expect(copies.length).toBeGreaterThanOrEqual(1);
    copies.splice(0, copies.length - 1);
    expect(copies[0]).toMatch(new RegExp(`^${safetyCopyPrefix(restored.firmId)}-Removedcompany-\\d{8}-\\d{6}\\.db$`));
    const copyPath = path.join(services.safetyFolder, copies[0]!);
    // The mask drops the file-type bits from the mode and leaves the permissions: read and write
    // for the user, nothing for others.
    expect(statSync(copyPath).mode & 0o777).toBe(0o600);
    const copy = openBackupForReading(copyPath);
    // Three products in the copy show that it was taken before the purge emptied the database.
    expect(copy.prepare('select count(*) from products where firm_id = ?').pluck().get(restored.firmId)).toBe(3);
    copy.close();

    // The account still lists the company as deleted, but PC 1 has no rows of it any more, so the
    // same backup can now be restored.
    const again = await restore(pc1, 'Rana Traders Restored');
    expect(again.firmId).not.toBe(restored.firmId);

    // Thirty days later to the millisecond the copy stays; a moment after, it goes.
    const written = statSync(copyPath).mtimeMs;
    // Made one second older than the copy, so it is past the limit at the first check while the
    // copy is exactly on it. It goes although its name is not that of a safety copy: age decides.
    const other = path.join(services.safetyFolder, 'notes.txt');
    writeFileSync(other, 'x');
    utimesSync(other, new Date(written - 1000), new Date(written - 1000));
    // Date drops the fraction of a millisecond that mtimeMs may carry. For a file written at .7 of
    // a millisecond this clock stands 0.7 short of the limit, and the one below 0.3 past it.
    await check(pc1, new Date(written + SAFETY_COPY_MAX_AGE_MS));
    expect(existsSync(copyPath)).toBe(true);
    expect(existsSync(other)).toBe(false);
    await check(pc1, new Date(written + SAFETY_COPY_MAX_AGE_MS + 1));
    expect(existsSync(copyPath)).toBe(false);
  });

  it('removes a company whose access is refused and keeps one whose check fails otherwise', async () => {
    const stranger = newEntityId();
    const kept = newEntityId();
    const raw = pc2.connection.raw;
    for (const firmId of [stranger, kept]) {
      // A sync cursor is enough for an id to count as a company on this PC; no products or
      // settings are needed.
      raw.prepare("insert into sync_cursor (firm_id, last_server_sequence, updated_at) values (?, 0, '2026-01-01T00:00:00.000Z')").run(firmId);
    }
    // The list is the real one and names neither id, so the access check decides. The stranger
    // gets the server's own refusal, while the kept company gets the given status, here a server
    // error that says nothing about access.
    const cloudOf = (status: number) => ({
      firms: {
        list: account.firms.list,
        getMyAccess: async (firmId: string) =>
          firmId === kept ? { ok: false as const, error: { status } } : account.firms.getMyAccess(firmId),
      },
    });
    // Keeps an error written to the console during this pass out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const removed = await removeGoneCompanies({
      db: raw,
      cloud: cloudOf(500),
      saveCopy: (company, folder) => services.saveSafetyCopy(raw, company, folder),
      safetyFolder: path.join(root, 'pc2-safety'),
    });
    // Put back before the expectations, so a failing one does not leave the console silent for
    // later tests.
    log.mockRestore();
    // PC 2 also holds the fifth restored company at this point. It is live in the account, so it
    // must not appear here.
    expect(removed).toEqual([stranger]);
    expect(localCompanyIds(raw)).toContain(kept);
    expect(localCompanyIds(raw)).not.toContain(stranger);
  });

  it('keeps a company whose access is refused while a change of it still waits to be sent, and says each one gone first', async () => {
    const raw = pc2.connection.raw;
    // The outbox state of this PC's one change of the company, and whether the company stays.
    const cases = [
      ['pending', true],
      ['waiting', true],
      ['acknowledged', false],
      ['failed', false],
    ] as const;
    const firms = cases.map(([status, stays]) => ({ firmId: newEntityId(), status, stays }));
    const at = new Date().toISOString();
    // The outbox row is the one trace of each company on this PC, which is enough for the clean-up
    // to find it.
    for (const { firmId, status } of firms) {
      const id = newEntityId();
      raw
        .prepare(
          "insert into sync_outbox (event_id, idempotency_key, event_name, entity_type, entity_id, firm_id, branch_id, payload, occurred_at, status, created_at) values (?, ?, 'CUSTOMER_CREATED', 'customer', ?, ?, null, '{}', ?, ?, ?)",
        )
        .run(id, id, newEntityId(), firmId, at, status, at);
    }
    const told: string[] = [];
    const removed = await removeGoneCompanies({
      db: raw,
      cloud: account,
      saveCopy: (company, folder) => services.saveSafetyCopy(raw, company, folder),
      safetyFolder: path.join(root, 'pc2-safety'),
      // Collects the companies reported as gone, including those whose rows are held back.
      onGone: (firmId) => told.push(firmId),
    });
    const local = localCompanyIds(raw);
    // The status is kept in each pair, so a failure shows which outbox state was treated wrongly.
    expect(firms.map(({ firmId, status }) => [status, local.includes(firmId)])).toEqual(cases.map(([status, stays]) => [status, stays]));
    // Narrowed to the companies of this test, because the one kept after a server error in the
    // previous test is now checked against the real cloud and may be removed in this pass too.
    expect(removed.filter((firmId) => firms.some((firm) => firm.firmId === firmId)).sort()).toEqual(firms.filter((firm) => !firm.stays).map((firm) => firm.firmId).sort());
    // A company that stays because of an unsent change is reported like the ones that go, so its
    // loss of access is not passed over in silence.
    expect(firms.every(({ firmId }) => told.includes(firmId))).toBe(true);
    // The waiting change is still there to go once the access returns.
    expect(raw.prepare("select count(*) from sync_outbox where firm_id = ? and status = 'waiting'").pluck().get(firms[1]!.firmId)).toBe(1);
  });
});

describe('a backup of a shop with many rows', () => {
  // Large enough to fill many chunks: at five lines a sale it gives 10,000 sale items, which the
  // half-way test needs to stop in the middle of that table.
  const SALES = 2_000;
  // The balance tables. They are compared apart from the snapshot tables because triggers fill
  // them as rows are written, so equal figures show that the triggers came to the same result on
  // the new PC.
  const KEPT_TABLES = ['stock_balances', 'customer_balances', 'supplier_balances', 'account_balances'] as const;
  let shop: TestBusiness;
  let shopFile: string;
  let branchNames: Map<string, string>;

  /** A cloud that makes companies and branches and remembers which it deleted. */
  function stubCloud() {
    const deleted: string[] = [];
    return {
      deleted,
      ops: {
        // An empty list means no company counts as still listed, so these tests get past that
        // refusal without a server.
        listFirmIds: async () => [],
        createFirm: async (name: string) => ({ id: newEntityId(), name }),
        createBranch: async (_firmId: string, name: string) => ({ id: newEntityId(), name }),
        setDefaultBranch: async () => undefined,
        // push returns the new length; void drops it, so the stub resolves to nothing while still
        // noting the id.
        deleteFirm: async (firmId: string) => void deleted.push(firmId),
      },
    };
  }

  /** Two years of trade at two branches, written as plain rows so the kept tables are the triggers' own. */
  function seedTrade(db: BetterSqlite3.Database, firmId: string, branches: readonly string[], unitId: string): void {
    // Spreads count items evenly over 730 days from the start of 2024 in UTC: item 1000 of 2000
    // falls 365 days in, on 31 December 2024. The dates are the same on each run.
    const at = (index: number, count: number) => new Date(Date.UTC(2024, 0, 1) + Math.floor((index * 730 * 86_400_000) / count)).toISOString();
    // Together with the three products and one customer of the fixture, these 300 and 200 give the
    // 303 and 201 that the restore is expected to report.
    const products = Array.from({ length: 300 }, () => newEntityId());
    const customers = Array.from({ length: 200 }, () => newEntityId());
    const supplier = newEntityId();
    const account = newEntityId();
    const method = newEntityId();
    const stamp = at(0, 1);
    // One transaction for the whole trade: thousands of separate commits would be far slower.
    db.transaction(() => {
      db.prepare('insert into suppliers (id, firm_id, name, created_at, updated_at) values (?, ?, ?, ?, ?)').run(supplier, firmId, 'Karim Wholesale', stamp, stamp);
      db.prepare("insert into accounts (id, firm_id, name, type, currency, created_at, updated_at) values (?, ?, 'Till', 'cash', 'USD', ?, ?)").run(account, firmId, stamp, stamp);
      const product = db.prepare("insert into products (id, firm_id, unit_id, name, purchase_price, selling_price, currency, created_at, updated_at) values (?, ?, ?, ?, '40', '100', 'USD', ?, ?)");
      products.forEach((id, index) => product.run(id, firmId, unitId, `Bulk ${index}`, stamp, stamp));
      const customer = db.prepare('insert into customers (id, firm_id, name, created_at, updated_at) values (?, ?, ?, ?, ?)');
      customers.forEach((id, index) => customer.run(id, firmId, `Buyer ${index}`, stamp, stamp));
      // The conversion factor is fixed at 1, so the calls below pass the same number as quantity
      // and as base quantity.
      const movement = db.prepare(`insert into stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity,
        conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
        values (?, ?, ?, ?, ?, ?, ?, '1.000000000', ?, ?, ?, ?, 'account', ?)`);
      const cash = db.prepare(`insert into account_movements (id, firm_id, account_id, branch_id, movement_type, amount, currency, reference_type,
        reference_id, occurred_at, created_by, created_at) values (?, ?, ?, ?, ?, ?, 'USD', ?, ?, ?, 'account', ?)`);
      for (let index = 0; index < 200; index += 1) {
        const id = newEntityId();
        const when = at(index, 200);
        // Alternates between the branches given: with two, even indexes go to the first and odd
        // ones to the second. With one branch the remainder is 0 and it takes everything.
        const branch = branches[index % branches.length]!;
        db.prepare(`insert into purchases (id, firm_id, branch_id, supplier_id, status, subtotal, total_amount, currency, created_by, created_at, updated_at)
          values (?, ?, ?, ?, 'completed', '30000', '30000', 'USD', 'account', ?, ?)`).run(id, firmId, branch, supplier, when, when);
        // Five lines of 60 at 100 make 6000 each, and together the 30000 written on the purchase.
        // Each movement refers to its line, not to the purchase.
        for (let line = 0; line < 5; line += 1) {
          const lineId = newEntityId();
          const productId = products[(index * 7 + line) % products.length]!;
          db.prepare(`insert into purchase_items (id, purchase_id, product_id, quantity, unit_cost, line_total, created_at)
            values (?, ?, ?, '60.000', '100', '6000', ?)`).run(lineId, id, productId, when);
          movement.run(newEntityId(), firmId, branch, productId, 'PURCHASE', unitId, '60.000', '60.000', 'purchase', lineId, when, when);
        }
        // Every third purchase gets a payment of 12000, which is 67 of the 200, and leaves 18000
        // owing; the rest stay unpaid. Supplier and account balances therefore both have something
        // to show.
        if (index % 3 === 0) {
          const paid = newEntityId();
          db.prepare(`insert into purchase_payments (id, firm_id, branch_id, purchase_id, kind, amount, currency, payment_method_id, created_by, created_at)
            values (?, ?, ?, ?, 'payment', '12000', 'USD', ?, 'account', ?)`).run(paid, firmId, branch, id, method, when);
          cash.run(newEntityId(), firmId, account, branch, 'PURCHASE_PAYMENT', '12000', 'purchase_payment', paid, when, when);
        }
      }
      for (let index = 0; index < SALES; index += 1) {
        const id = newEntityId();
        const when = at(index, SALES);
        const branch = branches[index % branches.length]!;
        // Sales 0, 97, 194 and so on up to 1940 are voided, 21 in all, so the balances are also
        // compared with voided sales among them.
        const voided = index % 97 === 0;
        let total = 0;
        const lines: string[] = [];
        for (let line = 0; line < 5; line += 1) {
          const lineId = newEntityId();
          const productId = products[(index * 11 + line * 17) % products.length]!;
          // Units run from 1 to 4. Sale 1 has lines of 2, 3, 4, 1 and 2 units, so its total is 95
          // times 12, plus 1 for each of the five lines, which is 1145.
          const units = 1 + ((index + line) % 4);
          const lineTotal = 95 * units + (index % 7);
          total += lineTotal;
          lines.push(lineId);
          db.prepare(`insert into sale_items (id, sale_id, product_id, quantity, unit_price, line_total, created_at) values (?, ?, ?, ?, '95', ?, ?)`)
            .run(lineId, id, productId, `${units}.250`, String(lineTotal), when);
          // Stock going out is written with a minus sign in both quantities, against the positive
          // ones of the purchases.
          movement.run(newEntityId(), firmId, branch, productId, 'SALE', unitId, `-${units}.250`, `-${units}.250`, 'sale', lineId, when, when);
        }
        // Written after its lines because the total is summed up in the loop above. Every fourth
        // sale has no customer, and the invoice numbers start at 1.
        db.prepare(`insert into sales (id, firm_id, branch_id, customer_id, status, subtotal, total_amount, currency, created_by, created_at, updated_at, invoice_number, sale_date)
          values (?, ?, ?, ?, ?, ?, ?, 'USD', 'account', ?, ?, ?, ?)`)
          .run(id, firmId, branch, index % 4 === 0 ? null : customers[index % customers.length], voided ? 'voided' : 'completed', String(total), String(total), when, when, index + 1, when);
        // Even-numbered sales are paid by half, rounded down to whole units: sale 2 totals 1245
        // and receives 622. The payment and the account movement use the same rounding, so the two
        // agree.
        if (index % 2 === 0) {
          const paid = newEntityId();
          db.prepare(`insert into sale_payments (id, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id, created_by, created_at, receipt_number)
            values (?, ?, ?, ?, 'receipt', ?, 'USD', ?, 'account', ?, ?)`).run(paid, firmId, branch, id, String(Math.floor(total / 2)), method, when, index + 1);
          cash.run(newEntityId(), firmId, account, branch, 'SALE_PAYMENT', String(Math.floor(total / 2)), 'sale_payment', paid, when, when);
        }
        // Sales 1, 51, 101 and so on, 40 in all. These indexes are odd, so the returns fall on
        // sales without a payment.
        if (index % 50 === 1) {
          db.prepare(`insert into sale_returns (id, firm_id, branch_id, sale_id, total_amount, created_by, created_at) values (?, ?, ?, ?, '95', 'account', ?)`)
            .run(newEntityId(), firmId, branch, id, when);
        }
      }
    })();
  }

  /** The kept figures of a company, its ids put in place by `name` (branch ids by branch name). */
  function keptFigures(db: BetterSqlite3.Database, firmId: string, branchName: (id: string) => string): Record<string, unknown[]> {
    const figures: Record<string, unknown[]> = {};
    for (const table of KEPT_TABLES) {
      // Company and branch ids differ between the two databases and are replaced by names that
      // agree. Sorting by the text of the replaced row then gives both sides the same order,
      // whatever order the database returned.
      figures[table] = (db.prepare(`select * from "${table}" where firm_id = ?`).all(firmId) as Record<string, unknown>[])
        .map((row) => ({ ...row, firm_id: 'company', ...(typeof row.branch_id === 'string' ? { branch_id: branchName(row.branch_id) } : {}) }))
        .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    }
    return figures;
  }

  /** Rows keyed by table with the company and branch ids put in place the same way. */
  function placedRows(db: BetterSqlite3.Database, firmId: string, branchName: (id: string) => string): Record<string, unknown[]> {
    // Just the company and branch columns are translated. Other ids must match as they are,
    // because a restore keeps them, and that also means the order by id already agrees on both
    // sides.
    const place = (value: unknown, column: string): unknown =>
      column === 'firm_id' ? 'company' : (column === 'branch_id' || column === 'from_branch_id' || column === 'to_branch_id') && typeof value === 'string' ? branchName(value) : value;
    return Object.fromEntries(
      Object.entries(companyRows(db, firmId)).map(([table, rows]) => [
        table,
        (rows as Record<string, unknown>[]).map((row) => Object.fromEntries(Object.entries(row).map(([column, value]) => [column, place(value, column)]))),
      ]),
    );
  }

  beforeAll(async () => {
    shop = await createTestBusiness();
    const raw = shop.database.connection.raw;
    seedTrade(raw, shop.firmId, [shop.branchId, shop.secondBranchId], shop.units.piece.id);
    // Maps the shop's own branch ids to names; the restoring test builds the matching map for the
    // ids made in its cloud.
    branchNames = new Map([
      [shop.branchId, 'North'],
      [shop.secondBranchId, 'South'],
    ]);
    shopFile = (
      await services.createCompanyBackup(
        raw,
        {
          firmId: shop.firmId,
          firmName: 'Bulk Traders',
          branches: [
            { id: shop.branchId, name: 'North', isDefault: true },
            { id: shop.secondBranchId, name: 'South', isDefault: false },
          ],
        },
        path.join(root, 'bulk-shelf'),
      )
    ).path;
  }, 120_000);

  afterAll(() => shop?.dispose());

  it('lands every row and every kept figure as the original has them, on a PC whose statistics know the company', async () => {
    // This PC held the company, was analysed, and lost it again: the planner's figures say one company fills the tables.
    const pc = openTestDatabase();
    try {
      const raw = pc.connection.raw;
      // Fills the tables with a company of the same size under ids of its own, so the statistics
      // taken next describe full tables.
      seedTrade(raw, 'deleted-company', ['old-branch'], 'old-unit');
      // ANALYZE stores its figures in the database, and the deletes that follow do not refresh
      // them. The restore then runs with query plans chosen for data that is no longer there.
      raw.exec('ANALYZE');
      // Sale items are found through their sale, so they have to go while the sales still exist.
      raw.prepare('delete from sale_items where sale_id in (select id from sales where firm_id = ?)').run('deleted-company');
      // Children come before their parents for the same reason: purchase items are found through
      // purchases, which stand later in the list. The balance tables come last, so what the
      // triggers wrote during the earlier deletes goes as well.
      for (const table of ['sale_payments', 'sale_returns', 'sales', 'purchase_items', 'purchase_payments', 'purchases', 'stock_movements', 'account_movements', 'products', 'customers', 'suppliers', 'accounts', ...KEPT_TABLES]) {
        if (table === 'purchase_items') raw.prepare('delete from purchase_items where purchase_id in (select id from purchases where firm_id = ?)').run('deleted-company');
        else raw.prepare(`delete from "${table}" where firm_id = ?`).run('deleted-company');
      }
      const { ops, deleted } = stubCloud();
      const names = new Map<string, string>();
      // createBranch is wrapped to note which name each new branch id stands for; without that the
      // restored rows could not be matched with the shop's by branch.
      const made = await services.restoreBackupAsNewCompany(
        { main: raw, uow: pc.unitOfWork, cloud: { ...ops, createBranch: async (firmId, name) => { const branch = await ops.createBranch(firmId, name); names.set(branch.id, name); return branch; } } },
        { path: shopFile, sourceFirmId: shop.firmId, name: 'Bulk Traders Again' },
      );
      expect(deleted).toEqual([]);
      expect(made.counts).toEqual(expect.objectContaining({ sales: SALES, products: 303, customers: 201 }));
      const original = shop.database.connection.raw;
      // An id not in the map is passed through unchanged, so a row pointing at a wrong branch
      // shows up as a difference instead of being hidden.
      const fromShop = (id: string) => branchNames.get(id) ?? id;
      const fromPc = (id: string) => names.get(id) ?? id;
      expect(placedRows(raw, made.firmId, fromPc)).toEqual(placedRows(original, shop.firmId, fromShop));
      expect(keptFigures(raw, made.firmId, fromPc)).toEqual(keptFigures(original, shop.firmId, fromShop));
      // Two empty tables would also compare as equal, so each balance table must hold at least one
      // row for the new company.
      for (const table of KEPT_TABLES) expect(raw.prepare(`select count(*) from "${table}" where firm_id = ?`).pluck().get(made.firmId)).toBeGreaterThan(0);
      // Kept profit rows never travel: none stands for the new company until its reports work them out.
      for (const table of ['profit_days', 'profit_checkpoints']) expect(raw.prepare(`select count(*) from "${table}" where firm_id = ?`).pluck().get(made.firmId)).toBe(0);
    } finally {
      pc.dispose();
    }
  }, 120_000);

  it('leaves nothing when the write stops half-way, and the cloud company goes with it', async () => {
    const pc = openTestDatabase();
    // A journal folder of its own keeps this run apart from the journal the shared services use.
    const journalFolder = makeTempFolder('varnok-restore-journal-');
    try {
      const raw = pc.connection.raw;
      const { ops, deleted } = stubCloud();
      // Counts taken over the outbox, the snapshot tables and the balances, so a row left behind
      // in one of them shows up afterwards.
      const before = Object.fromEntries(
        ['sync_outbox', ...SNAPSHOT_FIRM_TABLES, ...SNAPSHOT_CHILD_TABLES.map((child) => child.table), ...KEPT_TABLES].map((table) => [
          table,
          raw.prepare(`select count(*) from "${table}"`).pluck().get(),
        ]),
      );
      let chunks = 0;
      // The write fails once the sales' line items are half in, as a full disk would.
      const stopping = {
        // Wraps the real unit of work instead of replacing it, so the error is thrown inside a
        // real transaction and the real rollback is what gets tested.
        run: <T,>(work: Parameters<typeof pc.unitOfWork.run>[0]) =>
          pc.unitOfWork.run((context) => {
            // The original method is taken and bound before it is replaced; otherwise the
            // replacement would end up calling itself.
            const applyChunk = context.companySnapshot.applyChunk.bind(context.companySnapshot);
            context.companySnapshot.applyChunk = (firmId, chunk, options) => {
              // The counter moves for sale_items chunks alone. The 25th throws before it is
              // applied, so 24 chunks of line items and the tables before them have been written
              // by then.
              if (chunk.table === 'sale_items' && ++chunks === 25) throw new Error('disk full');
              return applyChunk(firmId, chunk, options);
            };
            return work(context);
          }) as Promise<T>,
      };
      // Called directly instead of through the services, because the third argument is what points
      // it at this test's own journal.
      const { restoreBackupAsNewCompany } = await import('./backup-restore.js');
      await expect(
        restoreBackupAsNewCompany(
          { main: raw, uow: stopping, cloud: ops },
          { path: shopFile, sourceFirmId: shop.firmId, name: 'Half Way' },
          { journal: path.join(journalFolder, RESTORE_JOURNAL_NAME) },
        ),
      ).rejects.toThrow('disk full');
      // Exactly 25 shows that the write got as far as intended and that no further line items were
      // tried after the error.
      expect(chunks).toBe(25);
      // The table name is part of both sides, so a failure says which table kept rows.
      for (const [table, count] of Object.entries(before)) expect([table, raw.prepare(`select count(*) from "${table}"`).pluck().get()]).toEqual([table, count]);
      // One deletion: the company made for this attempt was taken back in the cloud, and once that
      // is done the journal has no more use.
      expect(deleted).toHaveLength(1);
      expect(existsSync(path.join(journalFolder, RESTORE_JOURNAL_NAME))).toBe(false);
    } finally {
      pc.dispose();
      await rm(journalFolder, { recursive: true, force: true });
    }
  }, 120_000);
});
