import { createSafeTokenStore } from './safe-store.js';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDriveIpcHandlers, DRIVE_IPC_CHANNELS as C } from './drive-ipc.js';
import { deviceLabel, DriveBackupService, type DriveBackupServiceOptions, startDriveBackupTimers } from './drive-backup-service.js';
import { GoogleOAuth } from './google-oauth.js';
import { GoogleStandIn, testSealing } from './testing/index.js';

describe('Google Drive backup against the stand-in', () => {
  let google: GoogleStandIn;
  let sealing: ReturnType<typeof testSealing>;
  let now: number;
  let snapshots: number;

  beforeEach(async () => {
    google = await new GoogleStandIn().start();
    sealing = testSealing();
    now = Date.parse('2026-03-03T09:05:07.000Z');
    snapshots = 0;
  });
  afterEach(async () => {
    await google.stop();
    sealing.cleanup();
  });

  // A function because sealing is replaced before each test. The parent of the data folder is used
  // so that temporary and document folders lie outside it; downloads into the data folder are
  // refused.
  const root = () => path.dirname(sealing.dataFolder);

  /** A real one-table SQLite file in the name form of a local backup. */
  async function snapshot(folder: string, prefix: string): Promise<string> {
    snapshots += 1;
    // The counter fills the seconds, giving 090501 and then 090502, so two snapshots in one test
    // do not share a name.
    const file = path.join(folder, `${prefix}-GreenLeafTraders-20260303-0905${String(snapshots).padStart(2, '0')}.db`);
    const db = new Database(file);
    db.exec("CREATE TABLE backup_meta (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO backup_meta VALUES (1, '{\"firmName\":\"Green Leaf Traders\"}')");
    db.close();
    return file;
  }

  function setUp(overrides: Partial<DriveBackupServiceOptions> = {}) {
    const oauth = new GoogleOAuth({
      ...google.client,
      store: createSafeTokenStore(path.join(sealing.dataFolder, 'google-drive.token'), () => sealing.sealer),
      openExternal: (address) => void google.consent(address),
      endpoints: google.endpoints,
      now: () => now,
    });
    const service = new DriveBackupService({
      google: oauth,
      createSnapshot: snapshot,
      tempFolder: path.join(root(), 'tmp', 'varnok-drive-backup'),
      stateFile: path.join(sealing.dataFolder, 'drive-backup-state.json'),
      deviceLabel: 'SHOP_PC',
      defaultBackupFolder: () => path.join(root(), 'Documents', 'Varnok Backups'),
      dataFolder: sealing.dataFolder,
      endpoints: google.endpoints,
      now: () => now,
      ...overrides,
    });
    const table = createDriveIpcHandlers(service);
    const call = (channel: string, payload?: unknown) => table[channel]!(payload) as Promise<any>;
    return { service, call };
  }

  // Handlers answer failures instead of rejecting, and status stays 0 even when Google answered
  // 401 or 500.
  const failure = (message: string) => ({ ok: false, error: { status: 0, code: 'DRIVE_BACKUP_FAILED', message } });

  it('connects, backs up once a day and keeps the state for the settings screen', async () => {
    const { service, call } = setUp();
    expect((await call(C.status)).data).toEqual({ configured: true, connected: false, email: null, lastUploadAt: null, lastError: null });
    expect(await call(C.backupNow)).toEqual(failure('Google Drive is not connected.'));
    expect((await call(C.status)).data.lastError).toBe('Google Drive is not connected.');

    expect((await call(C.connect)).data).toEqual({ configured: true, connected: true, email: 'owner@example.com', lastUploadAt: null, lastError: null });
    expect([...google.files.values()].filter((f) => f.name === 'Varnok')).toHaveLength(1);

    await service.runIfDue();
    const [uploaded] = google.folderFiles();
    expect(uploaded!.name).toMatch(/^varnok-backup-SHOP_PC-GreenLeafTraders-\d{8}-\d{6}\.db$/);
    expect(readdirSync(path.join(root(), 'tmp', 'varnok-drive-backup'))).toEqual([]);
    expect((await call(C.status)).data.lastUploadAt).toBe('2026-03-03T09:05:07.000Z');

    // 23 hours after the upload nothing is due; one more hour makes exactly 24, which already
    // counts as due.
    now += 23 * 3_600_000;
    await service.runIfDue();
    expect(google.folderFiles()).toHaveLength(1);
    now += 3_600_000;
    await service.runIfDue();
    expect(google.folderFiles()).toHaveLength(2);
    expect([...google.files.values()].filter((f) => f.name === 'Varnok')).toHaveLength(1);

    const listed = (await call(C.list)).data;
    expect(listed.map((f: { name: string }) => f.name)).toEqual(google.folderFiles().map((f) => f.name).reverse());
    expect(listed[0]).toEqual({ id: expect.any(String), name: expect.any(String), sizeBytes: expect.any(Number), createdAt: expect.any(String) });

    // Disconnecting revokes the grant and clears the saved state, but both copies stay in Drive.
    expect((await call(C.disconnect)).data).toEqual({ configured: true, connected: false, email: null, lastUploadAt: null, lastError: null });
    expect(google.revoked).toHaveLength(1);
    expect(google.folderFiles()).toHaveLength(2);
  });

  it("keeps this PC's 30 newest copies and never touches another PC's", async () => {
    const { call } = setUp();
    await call(C.connect);
    const folder = [...google.files.values()].find((f) => f.name === 'Varnok')!;
    // Thirty old copies plus the new one make 31, so exactly the oldest must go. They carry
    // another firm name, which shows that the limit counts per PC and not per firm.
    for (let i = 0; i < 30; i += 1) {
      google.addFile({ name: `varnok-backup-SHOP_PC-Other-20260101-0000${String(i).padStart(2, '0')}.db`, mimeType: 'x', parents: [folder.id], bytes: Buffer.from('old') });
    }
    // SHOP_PC_2 begins with SHOP_PC, so matching without the hyphen that follows the label would
    // count these copies too.
    for (let i = 0; i < 3; i += 1) {
      google.addFile({ name: `varnok-backup-SHOP_PC_2-Shop-20260101-00000${i}.db`, mimeType: 'x', parents: [folder.id], bytes: Buffer.from('other pc') });
    }
    const oldest = google.folderFiles()[0]!.name;
    expect((await call(C.backupNow)).ok).toBe(true);
    const names = google.folderFiles().map((f) => f.name);
    expect(names.filter((n) => n.startsWith('varnok-backup-SHOP_PC-'))).toHaveLength(30);
    expect(names.filter((n) => n.startsWith('varnok-backup-SHOP_PC_2-'))).toHaveLength(3);
    expect(names).not.toContain(oldest);
  });

  it('downloads a copy into a folder as a whole backup file and refuses hostile names, ids and folders', async () => {
    const { call } = setUp();
    await call(C.connect);
    const uploaded = (await call(C.backupNow)).data;

    const answer = await call(C.download, { fileId: uploaded.id, fileName: uploaded.name });
    expect(answer.ok).toBe(true);
    expect(path.dirname(answer.data.path)).toBe(path.join(root(), 'Documents', 'Varnok Backups'));
    // Opening the copy and reading its row shows that the file arrived as a usable database, which
    // a check for its existence would not.
    const db = new Database(answer.data.path, { readonly: true });
    expect(db.prepare('SELECT body FROM backup_meta').pluck().get()).toContain('Green Leaf Traders');
    db.close();

    const elsewhere = path.join(root(), 'chosen');
    // A slash or colon inside the name is turned into an underscore, and the chosen folder, which
    // the test does not create, is made by the download.
    const named = await call(C.download, { fileId: uploaded.id, fileName: 'a/b:c-20260101-000000.db', folder: elsewhere });
    expect(named.data.path).toBe(path.join(elsewhere, 'a_b_c-20260101-000000.db'));

    const notBackup = 'That Google Drive file is not one of the backups.';
    // In turn: an id with characters outside Drive's alphabet, a name without the backup ending, a
    // name that climbs out of the folder, and one of 201 characters.
    for (const input of [
      { fileId: '../../drive/v3/files', fileName: uploaded.name },
      { fileId: uploaded.id, fileName: 'notes.txt' },
      { fileId: uploaded.id, fileName: '../evil-20260101-000000.db' },
      { fileId: uploaded.id, fileName: 'x'.repeat(201) },
    ]) {
      expect(await call(C.download, { ...input, folder: elsewhere })).toEqual(failure(notBackup));
    }
    expect(await call(C.download, { fileId: uploaded.id, fileName: uploaded.name, folder: sealing.dataFolder })).toEqual(
      failure("A backup cannot be saved inside Varnok's own data folder. Choose another folder."),
    );
    expect(await call(C.download, { fileId: uploaded.id, fileName: uploaded.name, folder: 'relative/folder' })).toEqual(failure('Choose a folder for the backup.'));
    expect(readdirSync(elsewhere)).toEqual(['a_b_c-20260101-000000.db']);
    // This is where ../evil would have landed from the chosen folder.
    expect(existsSync(path.join(root(), 'evil-20260101-000000.db'))).toBe(false);
  });

  it.each([
    ['a full Drive', { match: 'POST /upload/drive', status: 403, body: '{"error":{"errors":[{"reason":"storageQuotaExceeded"}]}}' }, 'Your Google Drive is full. Free some space and try again.'],
    ['a refusal', { match: 'GET /drive/v3/files', status: 401, body: '{}' }, 'Google refused the request. Please disconnect and connect Google Drive again.'],
    ['a failed upload', { match: 'PUT /upload/session', status: 500 }, 'Uploading the backup failed (Google answered 500).'],
    ['a failed look-up of the folder', { match: 'GET /drive/v3/files', status: 503 }, 'Looking for the backup folder failed (Google answered 503).'],
  ])('records %s as the last error and leaves the last upload time', async (_case, fault, message) => {
    const { call } = setUp();
    await call(C.connect);
    await call(C.backupNow);
    const before = (await call(C.status)).data.lastUploadAt;
    // A day passes so that a time wrongly saved by the failed run would differ from the earlier
    // one.
    now += 86_400_000;
    google.behaviour.failures.push(fault);
    expect(await call(C.backupNow)).toEqual(failure(message));
    expect((await call(C.status)).data).toMatchObject({ lastUploadAt: before, lastError: message });
  });

  it('refuses a second backup while one runs, and an upload without an address', async () => {
    let release!: () => void;
    const { service, call } = setUp({
      createSnapshot: async (folder, prefix) => {
        // Holds the first backup at its snapshot step until release is called.
        await new Promise<void>((resolve) => (release = resolve));
        return snapshot(folder, prefix);
      },
    });
    await call(C.connect);
    const first = service.backupNow();
    // The first call is not awaited; waiting for release to be set proves that it has reached the
    // snapshot before the second call is made.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(await call(C.backupNow)).toEqual(failure('A Google Drive backup is already running.'));
    google.behaviour.omitUploadLocation = true;
    release();
    await expect(first).rejects.toThrow('Google did not give an upload address.');
    expect((await call(C.status)).data.lastError).toBe('Google did not give an upload address.');
  });

  it('answers a file-system failure without its path', async () => {
    // The returned file does not exist, so reading it fails with a system message that holds the
    // full path. Both the answer and the saved error must be fixed texts instead.
    const { call } = setUp({ createSnapshot: async (folder) => path.join(folder, 'missing-20260101-000000.db') });
    await call(C.connect);
    expect(await call(C.backupNow)).toEqual(failure('Google Drive backup failed.'));
    expect((await call(C.status)).data.lastError).toBe('The Google Drive backup failed.');
  });

  it('logs a failed timer run as skipped without the token', async () => {
    const { service, call } = setUp();
    await call(C.connect);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stopped after connecting, so the due run fails on its requests. runIfDue still has to
    // resolve, and the failure shows only in the log.
    await google.stop();
    await service.runIfDue();
    expect(errors).toHaveBeenCalledWith('[drive-backup] skipped:', expect.any(String));
    expect(JSON.stringify(errors.mock.calls)).not.toMatch(/access-|refresh-/);
    errors.mockRestore();
  });
});

describe('Drive backup pieces', () => {
  // Hyphens and dots become underscores, which keeps the hyphen as the separator of file name
  // parts; long labels are cut at 30 and an empty one becomes pc.
  it.each([
    ['SHOP-PC.local', 'SHOP_PC_local'],
    ['a'.repeat(40), 'a'.repeat(30)],
    ['', 'pc'],
  ])('labels host %j as %j', (host, label) => {
    expect(deviceLabel(host)).toBe(label);
  });

  it('looks for a due backup 30 s after start and then every 3 hours from start', () => {
    vi.useFakeTimers();
    try {
      const runIfDue = vi.fn(async () => undefined);
      const stop = startDriveBackupTimers({ runIfDue });
      vi.advanceTimersByTime(29_999);
      expect(runIfDue).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(runIfDue).toHaveBeenCalledTimes(1);
      // This lands on 10,800,000 ms from the start. An interval counted from the first check would
      // fire 30,000 ms later, and the count would still be 1.
      vi.advanceTimersByTime(10_800_000 - 30_000);
      expect(runIfDue).toHaveBeenCalledTimes(2);
      stop();
      vi.advanceTimersByTime(10_800_000);
      expect(runIfDue).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

