import { listOpenConflicts } from '@varnok/database';
import { newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { expect } from 'vitest';
import type { ActorContext } from '../../application/kernel/index.js';
import { AccountApplicationService } from '../../application/money/index.js';
import { BusinessSettingsApplicationService } from '../../application/settings/index.js';
import { CustomerApplicationService } from '../../application/parties/index.js';
import { PurchaseApplicationService, PurchasePaymentApplicationService } from '../../application/purchases/index.js';
import {
  SaleApplicationService,
  SalePaymentApplicationService,
  SaleReturnApplicationService,
} from '../../application/sales/index.js';
import { StaffHrApplicationService } from '../../application/staff/index.js';
import { StockAdjustmentApplicationService } from '../../application/stock/index.js';
import type { VarnokSqliteConnection } from '../../sqlite/kernel/index.js';
import type { SqliteUnitOfWork } from '../../sqlite/unit-of-work.js';
import type { TestDatabase } from '../database.js';
import { type TableRows, businessRows, copyTestDatabase } from './replay.js';
import { addStaffMember } from '../fixtures/staff-fixture.js';
import { type CompanyIds, type TradingFixture, actorWith, createTradingFixture } from '../fixtures/trading-fixture.js';

// The three-PC convergence day: three PCs of one company run interleaved business days
// through their own services and meet through the sync machinery at random points:
// pushes whose answer is lost (sent again later), pulls in pages of random sizes, pages
// delivered twice, pages killed before their commit. Once everything has been pushed and
// pulled, every PC holds the same business rows table by table, the same stock figures
// and balances, no invoice number twice in a branch and no conflict open.
//
// The moving is left to a `SyncDriver`, so one scenario runs over an in-memory company
// log and over the push worker, the coordinator and the local cloud alike.

/** What the scenario needs of the sync machinery. */
export interface SyncDriver {
  /** One push of the PC's pending rows; `answerLost` keeps them pending though the server has them. */
  push(pc: ConvergencePc, answerLost: boolean): Promise<void>;
  /** One pull phase of the PC: pages of `pageSize`, every page delivered twice when `repeat`. */
  pull(pc: ConvergencePc, pageSize: number, repeat: boolean): Promise<void>;
  /** A pull whose first page dies before its commit, as when the process is killed mid-page. */
  pullKilled(pc: ConvergencePc, pageSize: number): Promise<void>;
  /** Whether every PC has sent everything and pulled the whole log. */
  settled(pcs: readonly ConvergencePc[]): Promise<boolean>;
  /** Stops whatever the driver started for the day. */
  close?(): Promise<void>;
}

export interface ConvergenceSetup {
  /** The company's ids (a company made on the sync server); new ones unless given. */
  readonly ids?: CompanyIds;
  /** Puts the three PCs on the sync machinery of the company. */
  connect(pcs: readonly ConvergencePc[], firmId: string): Promise<SyncDriver>;
}

/** One PC of the day: its own business database file, services and actor. */
export interface ConvergencePc {
  readonly index: number;
  readonly database: TestDatabase;
  readonly connection: VarnokSqliteConnection;
  /** The company's two branches, both open to the PC's account. */
  readonly branches: readonly string[];
  readonly actor: ActorContext;
  readonly services: ReturnType<typeof servicesOf>;
}

function servicesOf(unitOfWork: SqliteUnitOfWork) {
  return {
    sales: new SaleApplicationService(unitOfWork),
    payments: new SalePaymentApplicationService(unitOfWork),
    returns: new SaleReturnApplicationService(unitOfWork),
    purchases: new PurchaseApplicationService(unitOfWork),
    purchasePayments: new PurchasePaymentApplicationService(unitOfWork),
    adjustments: new StockAdjustmentApplicationService(unitOfWork),
    customers: new CustomerApplicationService(unitOfWork),
    accounts: new AccountApplicationService(unitOfWork),
    hr: new StaffHrApplicationService(unitOfWork),
    settings: new BusinessSettingsApplicationService(unitOfWork),
  };
}

/** What the PCs know of each other's documents, to pick targets for follow-ups. */
interface World {
  readonly fixture: TradingFixture;
  readonly staffId: string;
  /** Sales by id: who made it and whether any PC may take payments on it. */
  readonly sales: Map<string, { maker: number; shared: boolean }>;
  readonly purchases: Map<string, number>;
  readonly customers: Map<string, number>;
}

export type ConvergenceStep =
  | { kind: 'sale'; pc: number; shared: boolean; quantity: number; walkIn: boolean }
  | { kind: 'receipt'; pc: number; pick: number; amount: number }
  | { kind: 'return'; pc: number; pick: number }
  | { kind: 'edit'; pc: number; pick: number; quantity: number }
  | { kind: 'void'; pc: number; pick: number }
  | { kind: 'delete'; pc: number; pick: number }
  | { kind: 'purchase'; pc: number; quantity: number; paid: boolean }
  | { kind: 'adjust'; pc: number; quantity: number; out: boolean }
  | { kind: 'customer'; pc: number }
  | { kind: 'rename'; pc: number; pick: number; phone: boolean }
  | { kind: 'expense'; pc: number; amount: number }
  | { kind: 'attendance'; pc: number; day: number; late: boolean }
  | { kind: 'settings'; pc: number; prefix: number }
  | { kind: 'push'; pc: number; answerLost: boolean }
  | { kind: 'pull'; pc: number; pageSize: number; repeat: boolean }
  | { kind: 'kill'; pc: number; pageSize: number };

const pcIndex = fc.integer({ min: 0, max: 2 });
const pick = fc.nat({ max: 1000 });
const step: fc.Arbitrary<ConvergenceStep> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('sale' as const), pc: pcIndex, shared: fc.boolean(), quantity: fc.integer({ min: 1, max: 4 }), walkIn: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('receipt' as const), pc: pcIndex, pick, amount: fc.integer({ min: 1, max: 3000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('return' as const), pc: pcIndex, pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('edit' as const), pc: pcIndex, pick, quantity: fc.integer({ min: 1, max: 5 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('void' as const), pc: pcIndex, pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), pc: pcIndex, pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('purchase' as const), pc: pcIndex, quantity: fc.integer({ min: 1, max: 9 }), paid: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('adjust' as const), pc: pcIndex, quantity: fc.integer({ min: 1, max: 5 }), out: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('customer' as const), pc: pcIndex }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('rename' as const), pc: pcIndex, pick, phone: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('expense' as const), pc: pcIndex, amount: fc.integer({ min: 1, max: 900 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('attendance' as const), pc: pcIndex, day: fc.integer({ min: 1, max: 3 }), late: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('settings' as const), pc: pcIndex, prefix: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('push' as const), pc: pcIndex, answerLost: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('pull' as const), pc: pcIndex, pageSize: fc.integer({ min: 1, max: 6 }), repeat: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('kill' as const), pc: pcIndex, pageSize: fc.integer({ min: 1, max: 6 }) }) },
);

function chosen<T>(entries: readonly T[], index: number): T | undefined {
  return entries.length === 0 ? undefined : entries[index % entries.length];
}

/** A sale this PC may follow up: its own, or for a receipt any shared one. */
function saleFor(world: World, pc: ConvergencePc, index: number, forReceipt: boolean): string | undefined {
  const candidates = [...world.sales.entries()]
    .filter(([, sale]) => sale.maker === pc.index || (forReceipt && sale.shared))
    .map(([id]) => id);
  return chosen(candidates, index);
}

/** Runs one business step on its PC; a refusal of the services is part of the day. */
async function runStep(world: World, pc: ConvergencePc, next: ConvergenceStep): Promise<void> {
  const { fixture } = world;
  const { branchId } = fixture;
  const { actor, services } = pc;
  const widget = fixture.products.widget.id;
  try {
    switch (next.kind) {
      case 'sale': {
        const made = await services.sales.createSale(actor, {
          branchId,
          customerId: next.walkIn ? null : fixture.customer.id,
          currency: 'USD',
          items: [{ productId: widget, quantity: String(next.quantity) }],
        });
        // Shared sales take receipts from any PC and are never edited, voided or returned.
        world.sales.set(made.sale.id, { maker: pc.index, shared: next.shared });
        return;
      }
      case 'receipt': {
        const saleId = saleFor(world, pc, next.pick, true);
        if (saleId === undefined) return;
        await services.payments.recordPayment(actor, {
          branchId,
          saleId,
          amount: BigInt(next.amount),
          currency: 'USD',
          paymentMethodId: fixture.cashMethod.id,
        });
        return;
      }
      case 'return': {
        const saleId = saleFor(world, pc, next.pick, false);
        if (saleId === undefined || world.sales.get(saleId)?.shared) return;
        const line = pc.connection.raw.prepare('SELECT id FROM sale_items WHERE sale_id = ? LIMIT 1').pluck().get(saleId);
        if (typeof line !== 'string') return;
        await services.returns.createReturn(actor, { branchId, saleId, items: [{ saleItemId: line, quantity: '1' }] });
        return;
      }
      case 'edit': {
        const saleId = saleFor(world, pc, next.pick, false);
        if (saleId === undefined || world.sales.get(saleId)?.shared) return;
        await services.sales.updateSale(actor, { branchId, saleId, items: [{ productId: widget, quantity: String(next.quantity) }] });
        return;
      }
      case 'void': {
        const saleId = saleFor(world, pc, next.pick, false);
        if (saleId === undefined || world.sales.get(saleId)?.shared) return;
        await services.sales.voidSale(actor, { branchId, saleId });
        return;
      }
      case 'delete': {
        const saleId = saleFor(world, pc, next.pick, false);
        if (saleId === undefined) return;
        await services.sales.deleteSale(actor, { branchId, saleId });
        return;
      }
      case 'purchase': {
        const made = await services.purchases.createPurchase(actor, {
          branchId,
          supplierId: fixture.supplier.id,
          currency: 'USD',
          items: [{ productId: widget, quantity: String(next.quantity), unitCost: 400n }],
        });
        world.purchases.set(made.purchase.id, pc.index);
        if (next.paid) {
          await services.purchasePayments.recordPayment(actor, {
            branchId,
            purchaseId: made.purchase.id,
            amount: 400n,
            currency: 'USD',
            paymentMethodId: fixture.cashMethod.id,
          });
        }
        return;
      }
      case 'adjust':
        await services.adjustments.createAdjustment(actor, {
          branchId,
          items: [{ productId: widget, unitId: fixture.units.piece.id, quantity: String(next.quantity), direction: next.out ? 'OUT' : 'IN' }],
        });
        return;
      case 'customer': {
        const made = await services.customers.createCustomer(actor, { type: 'individual', name: `Customer ${newEntityId().slice(-6)}` });
        world.customers.set(made.id, pc.index);
        return;
      }
      case 'rename': {
        // Each customer is edited by the PC that made it; concurrent edits of one field are the page tests' case.
        const id = chosen([...world.customers.entries()].filter(([, maker]) => maker === pc.index).map(([each]) => each), next.pick);
        if (id === undefined) return;
        const held = pc.connection.raw.prepare('SELECT type, name, phone FROM customers WHERE id = ?').get(id) as
          | { type: string; name: string; phone: string | null }
          | undefined;
        if (held === undefined) return;
        await services.customers.updateCustomer(actor, id, {
          type: held.type,
          name: next.phone ? held.name : `${held.name}+`,
          phone: next.phone ? `0171${String(next.pick).padStart(7, '0')}` : held.phone,
        });
        return;
      }
      case 'expense':
        await services.accounts.recordMoneyOut(actor, {
          accountId: fixture.cashAccount.id,
          branchId,
          amount: BigInt(next.amount),
          kind: 'EXPENSE',
          category: 'Sundries',
        });
        return;
      case 'attendance':
        await services.hr.markAttendance(actor, {
          staffId: world.staffId,
          date: `2026-03-0${next.day}`,
          status: next.late ? 'late' : 'present',
        });
        return;
      case 'settings':
        await services.settings.saveBusinessSettings(actor, {
          baseCurrency: 'USD',
          allowNegativeStock: true,
          invoicePrefix: `P${next.prefix}-`,
        });
        return;
      default:
        return;
    }
  } catch (error) {
    if (error instanceof Error && 'userMessage' in error) return;
    throw error;
  }
}

// What each PC fills in for itself: the moments of writing, local retry keys, the local
// ids and times of movements, numbers the receiving PC gives (an invoice number taken
// here, the receipt number of a reversal or refund), and the replay actor.
const STAMPS = ['created_at', 'updated_at'];
const LOCAL_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  sales: [...STAMPS, 'idempotency_key', 'request_hash', 'voided_by', 'voided_at', 'invoice_number'],
  sale_items: STAMPS,
  sale_payments: [...STAMPS, 'idempotency_key', 'request_hash', 'receipt_number'],
  sale_returns: [...STAMPS, 'idempotency_key', 'request_hash'],
  sale_return_items: STAMPS,
  purchases: [...STAMPS, 'idempotency_key', 'request_hash', 'voided_by', 'voided_at'],
  purchase_items: STAMPS,
  purchase_payments: [...STAMPS, 'idempotency_key', 'request_hash', 'created_by'],
  stock_adjustments: STAMPS,
  stock_movements: ['id', 'occurred_at', 'created_by', 'created_at'],
  account_movements: ['id', 'occurred_at', 'created_by', 'created_at'],
  customers: STAMPS,
  business_settings: [...STAMPS, 'id'],
};

/**
 * The business rows, less the pairs of movements an edit leaves for the lines it
 * replaced: deleting the sale later keeps them (they reference lines that no longer
 * exist and net to zero), while a PC that meets the whole sale only with its deletion
 * never writes them. Their sum is checked to be zero, and the kept stock balances are
 * compared as if those pairs were not there.
 */
function comparableRows(pc: ConvergencePc): TableRows {
  const rows = businessRows(pc.connection.raw, LOCAL_COLUMNS);
  const lines = new Set(pc.connection.raw.prepare('SELECT id FROM sale_items').pluck().all());
  const orphan = (row: Record<string, unknown>) => row['reference_type'] === 'sale' && !lines.has(row['reference_id']);
  const leftOver = (rows['stock_movements'] ?? []).filter(orphan);
  const net = leftOver.reduce((sum, row) => sum + BigInt(String(row['base_quantity']).replace('.', '')), 0n);
  expect(net).toBe(0n);
  // The kept stock balance counts those pairs too; seen without them it must agree.
  const keyOf = (row: Record<string, unknown>) => `${row['firm_id']}|${row['branch_id']}|${row['product_id']}`;
  const orphans = new Map<string, number>();
  for (const row of leftOver) orphans.set(keyOf(row), (orphans.get(keyOf(row)) ?? 0) + 1);
  const balances = (rows['stock_balances'] ?? [])
    .map((row) => ({ ...row, movement_rows: Number(row['movement_rows']) - (orphans.get(keyOf(row)) ?? 0) }))
    .filter((row) => row.movement_rows > 0);
  return {
    ...rows,
    stock_movements: (rows['stock_movements'] ?? []).filter((row) => !orphan(row)),
    ...(rows['stock_balances'] === undefined ? {} : { stock_balances: balances }),
  };
}

/** Every product's stock at both branches and every account's balance. */
async function stockAndBalances(fixture: TradingFixture, pc: ConvergencePc): Promise<unknown> {
  return pc.database.unitOfWork.run((context) => {
    const stock = Object.values(fixture.products).flatMap((product) =>
      [fixture.branchId, fixture.secondBranchId].map((branchId) =>
        String(context.stockMovements.getCurrentStockBaseQuantityScaled(fixture.firmId, branchId, product.id)),
      ),
    );
    const balances = context.accounts
      .listBalances(fixture.firmId, { includeInactive: true })
      .map((balance) => JSON.stringify(balance, (_key, value) => (typeof value === 'bigint' ? value.toString() : value)));
    return { stock, balances };
  });
}

export const KILLED_BEFORE_COMMIT = 'killed before the commit';

/** A connection over the PC's database whose commits can be made to die, as when the process is killed at that point. */
export interface KillableConnection {
  readonly connection: VarnokSqliteConnection;
  /** While armed, every COMMIT fails with `KILLED_BEFORE_COMMIT` and never reaches the database. */
  armed: boolean;
}

export function killableConnection(connection: VarnokSqliteConnection): KillableConnection {
  const state = { armed: false } as { armed: boolean; connection: VarnokSqliteConnection };
  const raw = new Proxy(connection.raw, {
    get(target, property) {
      if (property === 'exec') {
        return (sql: string) => {
          // Everything up to the commit runs; the commit never happens, so nothing of the page stays.
          if (state.armed && sql === 'COMMIT') throw new Error(KILLED_BEFORE_COMMIT);
          return target.exec(sql);
        };
      }
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  state.connection = { db: connection.db, raw };
  return state;
}

/** The generated days: business steps of the three PCs with their syncs in between. */
export const convergenceDays: fc.Arbitrary<ConvergenceStep[]> = fc.array(step, { minLength: 5, maxLength: 30 });

/**
 * A PC joining the company: a copy of the first PC's database as it stands before the
 * day's business, with no sync bookkeeping of its own.
 */
function joinCopy(first: TestDatabase): TestDatabase {
  const pending = first.connection.raw.prepare('SELECT count(*) FROM sync_outbox').pluck().get();
  expect(pending, 'the seeded company leaves no event to send').toBe(0);
  const copy = copyTestDatabase(first);
  copy.connection.raw.prepare('DELETE FROM sync_cursor').run();
  copy.connection.raw.prepare('DELETE FROM sync_inbox_applied').run();
  return copy;
}

/** Runs one generated day on three PCs and checks they end alike. */
export async function runConvergenceDay(steps: readonly ConvergenceStep[], setup: ConvergenceSetup): Promise<void> {
  const fixture = await createTradingFixture({ allowNegativeStock: true, ...(setup.ids ? { ids: setup.ids } : {}) });
  const extra: TestDatabase[] = [];
  let driver: SyncDriver | undefined;
  try {
    const staffId = (await fixture.run((context) => addStaffMember(context, fixture))).id;
    const branches = [fixture.branchId, fixture.secondBranchId];
    const makePc = (index: number, database: TestDatabase): ConvergencePc => ({
      index,
      database,
      connection: database.connection,
      branches,
      actor: actorWith(fixture.actor, { invoiceSeries: '' }),
      services: servicesOf(database.unitOfWork),
    });
    const pcs = [makePc(0, fixture.database)];
    for (const index of [1, 2]) {
      const copy = joinCopy(fixture.database);
      extra.push(copy);
      pcs.push(makePc(index, copy));
    }
    const world: World = { fixture, staffId, sales: new Map(), purchases: new Map(), customers: new Map() };
    driver = await setup.connect(pcs, fixture.firmId);

    for (const next of steps) {
      const pc = pcs[next.pc] as ConvergencePc;
      if (next.kind === 'push') await driver.push(pc, next.answerLost);
      else if (next.kind === 'pull') await driver.pull(pc, next.pageSize, next.repeat);
      else if (next.kind === 'kill') await driver.pullKilled(pc, next.pageSize);
      else await runStep(world, pc, next);
    }
    // The end of the day: every PC pushes and pulls until nothing moves.
    for (let round = 0; round < 5 && !(await driver.settled(pcs)); round += 1) {
      for (const pc of pcs) await driver.push(pc, false);
      for (const pc of pcs) await driver.pull(pc, 50, false);
    }
    expect(await driver.settled(pcs)).toBe(true);

    const [reference, ...others] = pcs.map((pc) => comparableRows(pc));
    for (const rows of others) {
      for (const table of Object.keys(reference ?? {})) expect({ table, rows: rows[table] }).toEqual({ table, rows: reference?.[table] });
    }
    const [figures, ...otherFigures] = await Promise.all(pcs.map((pc) => stockAndBalances(fixture, pc)));
    for (const each of otherFigures) expect(each).toEqual(figures);
    for (const pc of pcs) {
      expect(listOpenConflicts(pc.connection.db, fixture.firmId)).toEqual([]);
      const reused = pc.connection.raw
        .prepare(
          'SELECT branch_id, invoice_series, invoice_number FROM sales GROUP BY firm_id, branch_id, invoice_series, invoice_number HAVING count(*) > 1',
        )
        .all();
      expect(reused).toEqual([]);
    }
  } finally {
    await driver?.close?.();
    for (const database of extra) database.dispose();
    fixture.dispose();
  }
}
