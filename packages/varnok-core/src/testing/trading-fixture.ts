import { type EntityId, PERMISSION_KEYS, TavuError, newEntityId } from '@varnok/shared-types';
import { expect } from 'vitest';
import type { ActorContext } from '../application/kernel/index.js';
import { createAccountCore, defaultCashAccountId } from '../application/money/index.js';
import { appendMovementCore } from '../application/stock/index.js';
import { formatSignedQuantity } from '../domain/arithmetic.js';
import { defaultCashPaymentMethodId } from '../domain/master-data.js';
import type { Account } from '../sqlite/money/index.js';
import type { Product, Unit } from '../sqlite/catalogue/index.js';
import type { OutboxEvent } from '../sqlite/sync/index.js';
import type { Customer, PaymentMethod, Supplier } from '../sqlite/parties/index.js';
import type { SqliteUnitOfWork, SynchronousResult, TransactionContext } from '../sqlite/unit-of-work.js';
import { type TestDatabase, openTestDatabase } from './database.js';

// A seeded company for service tests: two branches, count units with a base unit and a
// dozen, a weight unit, products, a customer, a supplier, payment methods linked to a
// cash and a bank account, and a second company with records of its own for the
// "doesn't belong to this business" cases. Nothing here writes an outbox event, so a
// test sees only the events of the service it calls.

/** One company's seeded records. */
export interface SeededCompany {
  readonly firmId: EntityId;
  /** The current branch of the company's actors. */
  readonly branchId: EntityId;
  /** A second branch the full actor may act in (not selected). */
  readonly secondBranchId: EntityId;
  readonly units: {
    /** COUNT base unit, factor 1. */
    readonly piece: Unit;
    /** COUNT, factor 12. */
    readonly dozen: Unit;
    /** WEIGHT base unit, factor 1. */
    readonly kilogram: Unit;
  };
  readonly products: {
    /** Counted in pieces; selling 1250, purchase 800 minor units. */
    readonly widget: Product;
    /** Counted in pieces; selling 5000, purchase 3000. */
    readonly gadget: Product;
    /** Counted in kilograms; selling 9000, purchase 7000. */
    readonly sugar: Product;
  };
  readonly customer: Customer;
  readonly supplier: Supplier;
  /** The automatic Cash account (its derived id), firm-wide. */
  readonly cashAccount: Account;
  readonly bankAccount: Account;
  /** The automatic "Cash" payment method (its derived id), linked to `cashAccount`. */
  readonly cashMethod: PaymentMethod;
  /** A "bank" method linked to `bankAccount`. */
  readonly bankMethod: PaymentMethod;
  /** A "card" method linked to no account: payments through it post nothing. */
  readonly unlinkedMethod: PaymentMethod;
  /** Every permission key, both branches, the first selected, invoice series "". */
  readonly actor: ActorContext;
  /** The same person with no permission at all. */
  readonly noPermissionActor: ActorContext;
}

export interface TradingFixture extends SeededCompany {
  readonly database: TestDatabase;
  readonly unitOfWork: SqliteUnitOfWork;
  /** A second company, seeded alike, with its own ids. */
  readonly other: SeededCompany;
  /** One transaction on the fixture's database. */
  run<T>(work: (context: TransactionContext) => SynchronousResult<T>): Promise<T>;
  /** Closes the database and removes its folder. */
  dispose(): void;
}

export interface TradingFixtureOptions {
  /** The first company's stock policy; off by default. */
  readonly allowNegativeStock?: boolean;
  /** The base currency of both companies and every seeded money record; "USD" by default. */
  readonly currency?: string;
  /** The first company's ids, when they come from elsewhere (a company made on the sync server). */
  readonly ids?: CompanyIds;
}

/** The ids of a company and its two branches. */
export interface CompanyIds {
  readonly firmId: EntityId;
  readonly branchId: EntityId;
  readonly secondBranchId: EntityId;
}

export const ALL_PERMISSIONS: ReadonlySet<string> = new Set(PERMISSION_KEYS);

/** An actor of the fixture's company with the given changes (permissions as a list or a set). */
export function actorWith(
  base: ActorContext,
  changes: Partial<Omit<ActorContext, 'permissions' | 'authorizedBranchIds'>> & {
    readonly permissions?: Iterable<string>;
    readonly authorizedBranchIds?: Iterable<string>;
  } = {},
): ActorContext {
  const { permissions, authorizedBranchIds, ...rest } = changes;
  return {
    ...base,
    ...rest,
    permissions: permissions === undefined ? base.permissions : new Set(permissions),
    authorizedBranchIds: authorizedBranchIds === undefined ? base.authorizedBranchIds : new Set(authorizedBranchIds),
  };
}

function seedCompany(
  context: TransactionContext,
  currency: string,
  allowNegativeStock: boolean,
  ids: CompanyIds = { firmId: newEntityId(), branchId: newEntityId(), secondBranchId: newEntityId() },
): SeededCompany {
  const { firmId, branchId, secondBranchId } = ids;
  const actor: ActorContext = {
    accountId: newEntityId(),
    firmId,
    branchId,
    authorizedBranchIds: new Set([branchId, secondBranchId]),
    permissions: ALL_PERMISSIONS,
    authoritySource: 'live-session',
    invoiceSeries: '',
  };
  context.businessSettings.upsert(firmId, { baseCurrency: currency, allowNegativeStock });

  const unit = (name: string, code: string, category: string, isBaseUnit: boolean, conversionFactor: string): Unit =>
    context.units.create({ id: newEntityId(), firmId, name, code, category, isBaseUnit, conversionFactor });
  const units = {
    piece: unit('Piece', 'pcs', 'COUNT', true, '1.000000000'),
    dozen: unit('Dozen', 'dz', 'COUNT', false, '12.000000000'),
    kilogram: unit('Kilogram', 'kg', 'WEIGHT', true, '1.000000000'),
  };
  const product = (name: string, unitId: string, sellingPrice: bigint, purchasePrice: bigint): Product =>
    context.products.create({
      id: newEntityId(),
      firmId,
      categoryId: null,
      unitId,
      sku: null,
      barcode: null,
      name,
      description: null,
      purchasePrice,
      sellingPrice,
      currency,
    });
  const products = {
    widget: product('Widget', units.piece.id, 1250n, 800n),
    gadget: product('Gadget', units.piece.id, 5000n, 3000n),
    sugar: product('Sugar', units.kilogram.id, 9000n, 7000n),
  };
  const contact = { phone: null, email: null, address: null, notes: null };
  const customer = context.customers.create({
    id: newEntityId(),
    firmId,
    type: 'individual',
    name: 'Rahim Traders',
    creditLimit: null,
    ...contact,
  });
  const supplier = context.suppliers.create({ id: newEntityId(), firmId, name: 'Karim Wholesale', ...contact });

  const cashAccount = createAccountCore(context, actor, {
    accountId: defaultCashAccountId(firmId),
    name: 'Cash',
    type: 'cash',
    currency,
  });
  const bankAccount = createAccountCore(context, actor, { name: 'City Bank', type: 'bank', currency });
  const cashMethod = context.paymentMethods.create({
    id: defaultCashPaymentMethodId(firmId),
    firmId,
    type: 'cash',
    name: 'Cash',
    accountId: cashAccount.id,
  });
  const bankMethod = context.paymentMethods.create({
    id: newEntityId(),
    firmId,
    type: 'bank',
    name: 'Bank transfer',
    accountId: bankAccount.id,
  });
  const unlinkedMethod = context.paymentMethods.create({
    id: newEntityId(),
    firmId,
    type: 'card',
    name: 'Card',
    accountId: null,
  });
  return {
    firmId,
    branchId,
    secondBranchId,
    units,
    products,
    customer,
    supplier,
    cashAccount,
    bankAccount,
    cashMethod,
    bankMethod,
    unlinkedMethod,
    actor,
    noPermissionActor: actorWith(actor, { permissions: [] }),
  };
}

/** A fresh migrated database in a temporary folder with two seeded companies. */
export async function createTradingFixture(options: TradingFixtureOptions = {}): Promise<TradingFixture> {
  const database = openTestDatabase();
  const currency = options.currency ?? 'USD';
  try {
    const [seeded, other] = await database.unitOfWork.run(
      (context) =>
        [seedCompany(context, currency, options.allowNegativeStock === true, options.ids), seedCompany(context, currency, false)] as const,
    );
    return {
      ...seeded,
      database,
      unitOfWork: database.unitOfWork,
      other,
      run: (work) => database.unitOfWork.run(work),
      dispose: () => database.dispose(),
    };
  } catch (error) {
    database.dispose();
    throw error;
  }
}

export interface AddStockInput {
  readonly productId: string;
  /** Magnitude in `unitId` (the product's own unit when absent). */
  readonly quantity: string;
  /** The company's current branch when absent. */
  readonly branchId?: string;
  readonly unitId?: string;
}

/**
 * Puts stock in through an adjustment header and an `ADJUSTMENT_IN` movement, written
 * directly (no outbox event), as often as a test needs.
 */
export function addStock(context: TransactionContext, company: SeededCompany, input: AddStockInput): void {
  const branchId = input.branchId ?? company.branchId;
  const product = context.products.findById(input.productId);
  if (product === null) throw new Error(`addStock: product ${input.productId} not found`);
  const adjustment = context.stockAdjustments.create({
    id: newEntityId(),
    firmId: company.firmId,
    branchId,
    reason: 'test stock',
    createdBy: company.actor.accountId,
  });
  appendMovementCore(
    context,
    company.actor,
    {
      branchId,
      productId: product.id,
      movementType: 'ADJUSTMENT_IN',
      unitId: input.unitId ?? product.unitId,
      quantity: input.quantity,
      referenceType: 'stock_adjustment',
      referenceId: adjustment.id,
    },
    { skipBranchCheck: true },
  );
}

/** A product's stock at a branch (the company's current branch when absent), as signed three-decimal text. */
export function stockOf(context: TransactionContext, company: SeededCompany, productId: string, branchId?: string): string {
  return formatSignedQuantity(
    context.stockMovements.getCurrentStockBaseQuantityScaled(company.firmId, branchId ?? company.branchId, productId),
  );
}

/** Switches a company's negative-stock policy. */
export function setAllowNegativeStock(context: TransactionContext, company: SeededCompany, allow: boolean): void {
  const settings = context.businessSettings.get(company.firmId);
  context.businessSettings.upsert(company.firmId, {
    baseCurrency: settings?.baseCurrency ?? 'USD',
    allowNegativeStock: allow,
  });
}

/** The company's outbox events, in the order written. */
export function outboxEvents(context: TransactionContext, company: SeededCompany): OutboxEvent[] {
  return context.outbox.listByFirm(company.firmId);
}

/** The tables a trading write can touch, counted for "a refused write leaves nothing" tests. */
export const TRADING_TABLES = Object.freeze([
  'sales',
  'sale_items',
  'sale_payments',
  'sale_returns',
  'sale_return_items',
  'purchases',
  'purchase_items',
  'purchase_payments',
  'purchase_returns',
  'purchase_return_items',
  'stock_movements',
  'stock_adjustments',
  'stock_transfers',
  'stock_transfer_items',
  'accounts',
  'account_movements',
  'sync_outbox',
] as const);

export type TradingTable = (typeof TRADING_TABLES)[number];

/** Row counts of every trading table (all companies); compare before and after a refused call. */
export function countTradingRows(fixture: Pick<TradingFixture, 'database'>): Record<TradingTable, number> {
  const raw = fixture.database.connection.raw;
  const counts = {} as Record<TradingTable, number>;
  for (const table of TRADING_TABLES) {
    // Table names come from the fixed list above only.
    counts[table] = Number(raw.prepare(`SELECT count(*) FROM ${table}`).pluck().get());
  }
  return counts;
}

/** Runs a call expected to fail, and answers its error; fails the test when it succeeds. */
export async function caughtError(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail, but it succeeded');
}

/**
 * Expects the call to be refused with exactly this error class and user text, and to
 * leave every trading table (outbox and account movements included) as it was.
 */
export async function expectRefusedWithoutWrites(
  fixture: Pick<TradingFixture, 'database'>,
  call: () => Promise<unknown>,
  errorClass: abstract new (...args: never[]) => TavuError,
  userMessage: string,
): Promise<TavuError> {
  const before = countTradingRows(fixture);
  const error = await caughtError(call);
  expect(error).toBeInstanceOf(errorClass);
  expect((error as TavuError).userMessage).toBe(userMessage);
  expect(countTradingRows(fixture)).toEqual(before);
  return error as TavuError;
}
