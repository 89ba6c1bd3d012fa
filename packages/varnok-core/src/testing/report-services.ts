import { vi } from 'vitest';
import type { ActorContext } from '../application/kernel/index.js';
import {
  SqliteUnitOfWork,
  type SynchronousResult,
  type TransactionContext,
  type UnitOfWork,
  makeContext,
  newSavepointCounter,
} from '../sqlite/unit-of-work.js';
import { type TestDatabase, openTestDatabase } from './database.js';
import { ALL_PERMISSIONS } from './trading-fixture.js';
import { BRANCH, FIRM, OTHER_BRANCH, type TradingRows, tradingRows } from './trading-rows.js';

// A database for the read-only report services: trading rows written straight through
// the repositories (see trading-rows.ts, with the clock faked so rows carry the given
// instants), and a unit of work that counts the transactions it opens.

/** A branch of the trading rows' company that the harness actor may not see. */
export const HIDDEN_BRANCH = 'branch-3';

export class CountingUnitOfWork implements UnitOfWork {
  runs = 0;

  constructor(private readonly inner: UnitOfWork) {}

  run<T>(work: (context: TransactionContext) => SynchronousResult<T>): Promise<T> {
    this.runs += 1;
    return this.inner.run(work);
  }
}

export interface ReportServicesHarness {
  readonly database: TestDatabase;
  /** A context outside any transaction, for writing the rows a test reads. */
  readonly context: TransactionContext;
  readonly rows: TradingRows;
  readonly unitOfWork: CountingUnitOfWork;
  /** Every permission; the branches `BRANCH` and `OTHER_BRANCH` of `FIRM`, the first selected. */
  readonly actor: ActorContext;
  /** Restores the real clock, closes the database and removes its folder. */
  dispose(): void;
}

export function openReportServicesHarness(): ReportServicesHarness {
  const database = openTestDatabase();
  const { db, raw } = database.connection;
  const context = makeContext(db, raw, newSavepointCounter());
  vi.useFakeTimers({ toFake: ['Date'] });
  return {
    database,
    context,
    rows: tradingRows(context, (instant) => vi.setSystemTime(new Date(instant))),
    unitOfWork: new CountingUnitOfWork(new SqliteUnitOfWork(db, raw)),
    actor: {
      accountId: 'account-1',
      firmId: FIRM,
      branchId: BRANCH,
      authorizedBranchIds: new Set([BRANCH, OTHER_BRANCH]),
      permissions: ALL_PERMISSIONS,
      authoritySource: 'live-session',
      invoiceSeries: '',
    },
    dispose() {
      vi.useRealTimers();
      database.dispose();
    },
  };
}
