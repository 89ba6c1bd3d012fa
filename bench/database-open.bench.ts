// Opening the business database, against baselines measured in the same run:
// - opening and migrating a new database, and opening an up-to-date one, against a
//   plain better-sqlite3 open, one query and close of that up-to-date file (and the new one
//   against the same migrations' statements run by hand on a new file);
// - the pre-update copy of a database of about 200 MB (copy and quick check) against
//   copying the file with fs.copyFileSync and quick-checking the copy (and the bare copy).
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import {
  BUSINESS_DB_FILE_NAME,
  FOLDER_NAME,
  SYNC_SQLITE_MIGRATIONS_FOLDER,
  VARNOK_SQLITE_MIGRATIONS_FOLDER,
  applyMigrationSet,
  createVarnokSqliteConnection,
  initializeBusinessDatabase,
  snapshotBeforeMigration,
} from '@varnok/core';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const SYNC_FOLDER = join(PROGRAM_FOLDER, SYNC_SQLITE_MIGRATIONS_FOLDER);
const BUSINESS_FOLDER = join(PROGRAM_FOLDER, VARNOK_SQLITE_MIGRATIONS_FOLDER);
const LARGE_ROWS = 500_000; // about 420 bytes each: a file of roughly 200 MB
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-open-'));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function measure(repetitions: number, prepare: (round: number) => void, work: (round: number) => void): number {
  const times: number[] = [];
  for (let round = 0; round < repetitions; round += 1) {
    prepare(round);
    const start = performance.now();
    work(round);
    times.push(performance.now() - start);
  }
  return median(times);
}

function report(label: string, time: number, baselineLabel: string, baseline: number): void {
  const ratio = (time / baseline).toFixed(2);
  process.stdout.write(`[bench] ${label}: ${ratio}× ${baselineLabel} (${time.toFixed(1)} ms against ${baseline.toFixed(1)} ms)\n`);
}

function openings(): void {
  const repetitions = 15;
  const current = join(root, 'current');
  mkdirSync(current);
  initializeBusinessDatabase({ dataFolder: current, programFolder: PROGRAM_FOLDER, appVersion: 'bench' }).close();
  const currentPath = join(current, BUSINESS_DB_FILE_NAME);

  const plain = measure(repetitions, () => undefined, () => {
    const raw = new Database(currentPath);
    raw.prepare('SELECT count(*) FROM __drizzle_migrations').get();
    raw.close();
  });
  const fresh = measure(
    repetitions,
    (round) => mkdirSync(join(root, `new-${round}`)),
    (round) =>
      initializeBusinessDatabase({ dataFolder: join(root, `new-${round}`), programFolder: PROGRAM_FOLDER, appVersion: 'bench' }).close(),
  );
  const upToDate = measure(repetitions, () => undefined, () =>
    initializeBusinessDatabase({ dataFolder: current, programFolder: PROGRAM_FOLDER, appVersion: 'bench' }).close(),
  );
  // The same schema made by hand: every migration's statements run in order on a new file, in one transaction.
  const schema = [SYNC_FOLDER, BUSINESS_FOLDER].flatMap((folder) =>
    readdirSync(folder)
      .filter((name) => name.endsWith('.sql'))
      .sort()
      .flatMap((name) => readFileSync(join(folder, name), 'utf8').split('--> statement-breakpoint'))
      .filter((statement) => statement.trim() !== ''),
  );
  const plainSchema = measure(
    repetitions,
    (round) => mkdirSync(join(root, `plain-new-${round}`)),
    (round) => {
      const raw = new Database(join(root, `plain-new-${round}`, BUSINESS_DB_FILE_NAME));
      raw.pragma('journal_mode = WAL');
      raw.transaction(() => {
        for (const statement of schema) raw.exec(statement);
      })();
      raw.close();
    },
  );
  report('open and migrate a new database', fresh, 'plain open', plain);
  report('  against the same migrations run by hand on a new file', fresh, 'their statements in one transaction', plainSchema);
  report('open an up-to-date database', upToDate, 'plain open', plain);
}

function largeCopy(): void {
  const folder = join(root, 'large');
  mkdirSync(folder);
  const dbPath = join(folder, BUSINESS_DB_FILE_NAME);
  const connection = createVarnokSqliteConnection(dbPath);
  applyMigrationSet(connection, SYNC_FOLDER); // the business set stays pending, so a copy is due
  connection.raw.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, data BLOB NOT NULL)');
  connection.raw.exec(`WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ${LARGE_ROWS})
    INSERT INTO filler SELECT x, randomblob(400) FROM n`);
  connection.raw.pragma('wal_checkpoint(TRUNCATE)');
  connection.raw.close();
  const megabytes = statSync(dbPath).size / 1_000_000;

  const repetitions = 3;
  const fileCopy = join(root, 'plain-copy.db');
  const plain = measure(repetitions, () => rmSync(fileCopy, { force: true }), () => copyFileSync(dbPath, fileCopy));
  // The same copy with its check by hand: the file copied, opened and quick-checked.
  const checked = measure(repetitions, () => rmSync(fileCopy, { force: true }), () => {
    copyFileSync(dbPath, fileCopy);
    const copy = new Database(fileCopy);
    try {
      if (copy.pragma('quick_check', { simple: true }) !== 'ok') throw new Error('the plain copy does not check');
    } finally {
      copy.close();
    }
  });
  rmSync(fileCopy, { force: true });
  const snapshot = measure(
    repetitions,
    () => rmSync(join(folder, FOLDER_NAME), { recursive: true, force: true }),
    () => {
      const result = snapshotBeforeMigration({ dbPath, migrationFolders: [SYNC_FOLDER, BUSINESS_FOLDER], appVersion: 'bench' });
      if (result.status !== 'created') throw new Error(`the copy was not taken: ${JSON.stringify(result)}`);
    },
  );
  report(`pre-update copy of ${megabytes.toFixed(0)} MB (copy and its check)`, snapshot, 'fs.copyFileSync and a quick_check of the copy', checked);
  report(`  of which against the bare copy`, snapshot, 'fs.copyFileSync', plain);
}

try {
  openings();
  largeCopy();
} finally {
  rmSync(root, { recursive: true, force: true });
}
