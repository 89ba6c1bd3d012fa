import { type EntityId, newEntityId } from '@varnok/shared-types';
import type { ActorContext } from '../application/kernel/index.js';
import type { OutboxEvent } from '../sqlite/sync/index.js';
import type { SqliteUnitOfWork, SynchronousResult, TransactionContext } from '../sqlite/unit-of-work.js';
import { type TestDatabase, openTestDatabase } from './database.js';
import { ALL_PERMISSIONS } from './trading-fixture.js';

// A company with nothing at all: no settings row, no account, no payment method, for
// the services that create defaults on first use.

export interface EmptyCompanyFixture {
  readonly database: TestDatabase;
  readonly unitOfWork: SqliteUnitOfWork;
  readonly firmId: EntityId;
  readonly branchId: EntityId;
  /** Every permission, the one branch selected. */
  readonly actor: ActorContext;
  run<T>(work: (context: TransactionContext) => SynchronousResult<T>): Promise<T>;
  /** The company's outbox events, in the order written. */
  events(): Promise<OutboxEvent[]>;
  dispose(): void;
}

/** A fresh database holding no company rows; `firmId` may be given to open the same company twice. */
export function createEmptyCompany(firmId: EntityId = newEntityId()): EmptyCompanyFixture {
  const database = openTestDatabase();
  const branchId = newEntityId();
  const run = <T>(work: (context: TransactionContext) => SynchronousResult<T>): Promise<T> =>
    database.unitOfWork.run(work);
  return {
    database,
    unitOfWork: database.unitOfWork,
    firmId,
    branchId,
    actor: {
      accountId: newEntityId(),
      firmId,
      branchId,
      authorizedBranchIds: new Set([branchId]),
      permissions: ALL_PERMISSIONS,
      authoritySource: 'live-session',
      invoiceSeries: '',
    },
    run,
    events: () => run((context) => context.outbox.listByFirm(firmId)),
    dispose: () => database.dispose(),
  };
}
