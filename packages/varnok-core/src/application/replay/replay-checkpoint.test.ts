import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestDatabase } from '../../testing/database.js';
import { CompanyLog, joinCompany } from '../../testing/replay/sync-relay.js';
import { type TradingFixture, createTradingFixture } from '../../testing/fixtures/trading-fixture.js';
import {
  BACKGROUND_CHECKPOINT_FROM_WAL_BYTES,
  backgroundCheckpointSettled,
  requestBackgroundCheckpoint,
} from '../../sqlite/kernel/index.js';
import { SaleApplicationService } from '../sales/index.js';
import { applyBusinessInboundPage } from './replay-page.js';

// A long catch-up on a real file: the pages' commits hand the WAL to a thread of its own
// to copy back, so that no commit waits on a checkpoint, and closing stays clean.

/** How the checkpointing thread fails to come up, when a test wants it to. */
const threads = vi.hoisted(() => ({ failure: null as null | 'no-thread' | 'no-driver' }));

vi.mock('node:worker_threads', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:worker_threads')>();
  const Worker = new Proxy(real.Worker, {
    construct(target, [code, options]: [string, { workerData: Record<string, unknown> }]) {
      if (threads.failure === 'no-thread') throw new Error('no thread can be started here');
      if (threads.failure === 'no-driver') {
        return Reflect.construct(target, [code, { ...options, workerData: { ...options.workerData, driver: '/nowhere/better-sqlite3' } }]);
      }
      return Reflect.construct(target, [code, options]);
    },
  });
  return { ...real, Worker, default: { ...real, Worker } };
});

const SALES = 120;
const PAGE = 20;

let fixture: TradingFixture;
let log: CompanyLog;
let receiver: TestDatabase;

beforeEach(async () => {
  threads.failure = null;
  fixture = await createTradingFixture({ allowNegativeStock: true });
  log = new CompanyLog(fixture.firmId);
  receiver = await joinCompany(log, { deviceId: 'pc-a', connection: fixture.database.connection, database: fixture.database });
  const sales = new SaleApplicationService(fixture.unitOfWork);
  for (let made = 0; made < SALES; made += 1) {
    await sales.createSale(fixture.actor, {
      branchId: fixture.branchId,
      customerId: fixture.customer.id,
      currency: 'USD',
      items: [{ productId: fixture.products.widget.id, quantity: '1' }],
      idempotencyKey: `pc-a-${newEntityId()}`,
    });
  }
  while ((await log.push({ deviceId: 'pc-a', connection: fixture.database.connection })) > 0);
  // The receiver's WAL has already grown as a long catch-up grows it.
  const raw = receiver.connection.raw;
  raw.exec('CREATE TABLE wal_padding (filler BLOB)');
  raw.prepare('INSERT INTO wal_padding VALUES (zeroblob(?))').run(BACKGROUND_CHECKPOINT_FROM_WAL_BYTES + 1_000_000);
  raw.exec('DROP TABLE wal_padding');
});

afterEach(() => {
  receiver.dispose();
  fixture.dispose();
});

const peer = () => ({ deviceId: 'pc-b', connection: receiver.connection });
const branches = () => [fixture.branchId, fixture.secondBranchId];
const saleCount = (raw: Database.Database) => (raw.prepare('SELECT count(*) AS n FROM sales').get() as { n: number }).n;

async function settled(raw: Database.Database): Promise<void> {
  const until = Date.now() + 10_000;
  while (!backgroundCheckpointSettled(raw) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * The frames the WAL holds once one more page commits: few where everything before was
 * already copied back (the page then starts the WAL over), all of them where nothing was.
 */
function walFramesAfterOneMorePage(): number {
  const raw = receiver.connection.raw;
  const last = log.all().slice(-PAGE);
  applyBusinessInboundPage(receiver.connection, 'pc-b', fixture.firmId, branches(), last);
  const [answer] = raw.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
  return answer?.log ?? 0;
}

/** The padding alone is this many WAL frames. */
const paddingFrames = () => BACKGROUND_CHECKPOINT_FROM_WAL_BYTES / 4096;

describe('a catch-up of many pages', () => {
  it('leaves the WAL copied back by the checkpointing thread, every row in place', async () => {
    const pages = log.pullAll(peer(), branches(), PAGE);
    expect(pages.length).toBeGreaterThanOrEqual(SALES / PAGE);
    expect(saleCount(receiver.connection.raw)).toBe(saleCount(fixture.database.connection.raw));
    await settled(receiver.connection.raw);
    expect(walFramesAfterOneMorePage()).toBeLessThan(100);
  });

  it.each([
    { when: 'before the thread is up', wait: 0, more: 0 },
    { when: 'while a checkpoint runs with another queued', wait: 15, more: 3 },
    { when: 'once the thread has caught up', wait: -1, more: 0 },
  ])('closes cleanly $when: no -wal or -shm left, and the file opens and checks whole', async ({ wait, more }) => {
    const raw = receiver.connection.raw;
    log.pullAll(peer(), branches(), PAGE);
    const expected = saleCount(raw);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (wait < 0) await settled(raw);
    for (let asked = 0; asked < more; asked += 1) requestBackgroundCheckpoint(raw);
    receiver.close();
    expect([existsSync(`${receiver.dbPath}-wal`), existsSync(`${receiver.dbPath}-shm`)]).toEqual([false, false]);
    const reopened = new Database(receiver.dbPath, { fileMustExist: true });
    try {
      expect(reopened.pragma('quick_check', { simple: true })).toBe('ok');
      expect(saleCount(reopened)).toBe(expected);
    } finally {
      reopened.close();
    }
  });

  it.each([
    { why: 'no thread can be started', failure: 'no-thread' as const },
    { why: 'the thread cannot load the driver', failure: 'no-driver' as const },
  ])('applies its pages as before when $why: the commits checkpoint for themselves', async ({ failure }) => {
    threads.failure = failure;
    const raw = receiver.connection.raw;
    const pages = log.pullAll(peer(), branches(), PAGE);
    expect(pages.flatMap((page) => page.results).every((entry) => entry.outcome === 'applied')).toBe(true);
    expect(saleCount(raw)).toBe(saleCount(fixture.database.connection.raw));
    await settled(raw);
    expect(walFramesAfterOneMorePage()).toBeGreaterThan(paddingFrames());
    receiver.close();
    expect(existsSync(`${receiver.dbPath}-wal`)).toBe(false);
  });
});
