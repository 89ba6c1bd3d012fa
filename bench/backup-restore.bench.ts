// The restore of a one-company backup at 100 000 sales of five lines (with their stock
// movements and 10 000 purchases) onto a PC that held the company before and whose
// statistics still describe it, as a deleted company restored on its own PC is; against
// the same rows copied with plain statements in one transaction, triggers dropped.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeBusinessDatabase, purgeCompanyData } from '@varnok/core';
import { RESTORE_CLOUD, benchBackupServices } from './bench-kit.js';
import { FIRM, writeTradingHistory } from './trading-history.js';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const YEAR_MS = 365 * 86_400_000;
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-restore-'));
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

try {
  mkdirSync(join(root, 'live'));
  const live = initializeBusinessDatabase({ dataFolder: join(root, 'live'), programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const raw = live.connection.raw;
  const end = Date.UTC(2026, 0, 1);
  const lines = writeTradingHistory(raw, end - 5 * YEAR_MS, end);
  raw.exec('ANALYZE');
  const services = benchBackupServices(root);
  let start = performance.now();
  const made = await services.createCompanyBackup(
    raw,
    { firmId: FIRM, firmName: 'Bench Traders', branches: [{ id: 'branch-a', name: 'Main', isDefault: true }, { id: 'branch-b', name: 'Second', isDefault: false }] },
    join(root, 'backups'),
  );
  const backupMs = performance.now() - start;
  process.stdout.write(`[bench] backup of 100 000 sales (${lines.saleLines} sale lines): ${seconds(backupMs)}, ${(made.sizeBytes / 1e6).toFixed(0)} MB\n`);

  // The PC deletes the company: its rows go, its statistics stay.
  raw.transaction(() => purgeCompanyData(raw, FIRM)).immediate();

  // Baseline: the same rows in one transaction with plain statements, no trigger firing.
  const tables = ['products', 'stock_movements', 'purchases', 'sales', 'sale_items', 'purchase_items'];
  raw.exec(`ATTACH '${made.path.replace(/'/g, "''")}' AS copy`);
  const triggers = raw.prepare("select name, sql from sqlite_master where type = 'trigger' and tbl_name in (" + tables.map(() => '?').join(', ') + ')').all(...tables) as { name: string; sql: string }[];
  start = performance.now();
  raw.exec('BEGIN IMMEDIATE');
  for (const trigger of triggers) raw.exec(`DROP TRIGGER "${trigger.name}"`);
  for (const table of tables) raw.exec(`INSERT INTO main."${table}" SELECT * FROM copy."${table}"`);
  const baselineMs = performance.now() - start;
  raw.exec('ROLLBACK');
  raw.exec('DETACH copy');

  start = performance.now();
  const restored = await services.restoreBackupAsNewCompany(
    {
      main: raw,
      uow: live.unitOfWork,
      cloud: RESTORE_CLOUD,
    },
    { path: made.path, sourceFirmId: FIRM, name: 'Bench Traders Restored' },
  );
  const restoreMs = performance.now() - start;
  process.stdout.write(
    `[bench] restore of ${restored.counts.sales} sales onto an analysed PC: ${(restoreMs / baselineMs).toFixed(2)}× the rows copied in one transaction without triggers ` +
      `(${seconds(restoreMs)} against ${seconds(baselineMs)}; the backup itself ${seconds(backupMs)})\n`,
  );
  live.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
