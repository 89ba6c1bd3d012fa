/*
 * Checks that a transaction which keeps its reads still answers what the database holds once a row
 * has changed under it. The tests open a real transaction on the trading fixture's connection,
 * read or create a record through a repository, and read it again after a write by some other
 * route: another repository, a failed savepoint, plain SQL or a trigger. Where a second context
 * without kept reads takes part, its answer is the yardstick. The shared helper rolls the
 * transaction back, so the rows a test changes never reach the next one.
 */
import { newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TradingFixture, createTradingFixture } from '../testing/fixtures/trading-fixture.js';
import type { Product } from './catalogue/index.js';
import { TransactionReads } from './kernel/index.js';
import { type TransactionContext, makeContext, newSavepointCounter } from './unit-of-work.js';

// A transaction that keeps its reads (the replay's page) must never answer a product as it
// stood before something in that same transaction changed it or took a change back.

let fixture: TradingFixture;

beforeEach(async () => {
  fixture = await createTradingFixture();
});

afterEach(() => fixture.dispose());

/** Runs `work` in an open transaction with kept reads, and rolls it back. */
function inKeepingTransaction(work: (keeping: TransactionContext, fresh: TransactionContext) => void): void {
  const { db, raw } = fixture.database.connection;
  // The reads are started on the raw handle before the transaction opens, and stopped only after
  // it has ended, so they cover its whole life.
  const reads = TransactionReads.start(raw);
  raw.exec('BEGIN IMMEDIATE');
  try {
    // Both contexts run on one connection and so see the same uncommitted rows. Only the first is
    // given the kept reads; a difference between their answers therefore means a stale record.
    work(makeContext(db, raw, newSavepointCounter(), reads), makeContext(db, raw, newSavepointCounter()));
  } finally {
    // A failed expectation in `work` also passes through here. Without it the connection would
    // stay inside the transaction, and the fixture would be disposed of with that transaction
    // still open.
    raw.exec('ROLLBACK');
    reads.stop();
  }
}

const NOW = '2026-01-05T10:00:00.000Z';

const renamed = (product: Product, name: string) => ({ ...product, name });

/**
 * Each case makes one change and names the field that shows it. `expected` receives the product as
 * read before the change, so that a change taken back can be compared with the earlier value.
 */
const CASES: readonly {
  readonly what: string;
  readonly change: (context: TransactionContext, product: Product) => void;
  readonly shows: (product: Product) => unknown;
  readonly expected: (before: Product) => unknown;
}[] = [
  {
    what: 'an update through the repository',
    change: (context, product) => context.products.update(product.id, renamed(product, 'Renamed widget')),
    shows: (product) => product.name,
    expected: () => 'Renamed widget',
  },
  {
    what: 'switching it off',
    change: (context, product) => context.products.setActive(product.id, false),
    shows: (product) => product.isActive,
    expected: () => false,
  },
  {
    what: 'relabelling the company currency',
    // The write goes through the settings repository, yet it shows in the product's own currency,
    // so a product kept by the products repository has to be dropped here too.
    change: (context, product) => context.businessSettings.relabelCurrency(product.firmId, 'EUR'),
    shows: (product) => product.currency,
    expected: () => 'EUR',
  },
  {
    what: 'a savepoint that wrote it, read it and failed',
    change: (context, product) => {
      expect(() =>
        context.savepoint((inner) => {
          inner.products.update(product.id, renamed(product, 'Never kept'));
          // This read gives the transaction a chance to keep the name 'Never kept'. After the
          // savepoint is undone, that kept value would be wrong.
          expect(inner.products.findById(product.id)?.name).toBe('Never kept');
          throw new Error('refused');
        }),
      ).toThrow('refused');
    },
    shows: (product) => product.name,
    expected: (before) => before.name,
  },
];

describe('a transaction keeping its reads', () => {
  it.each(CASES)('answers a product as the database holds it after $what', ({ change, shows, expected }) => {
    inKeepingTransaction((keeping, fresh) => {
      const id = fixture.products.widget.id;
      // The first read is what makes the test meaningful: without a record already kept, the later
      // read would go to the database anyway.
      const before = keeping.products.findById(id);
      if (before === null) throw new Error('the fixture has no widget');
      change(keeping, before);
      const after = keeping.products.findById(id);
      expect(after).toEqual(fresh.products.findById(id));
      // Agreement with the fresh context is not enough, since both would also agree if the change
      // had done nothing. This line proves that the change took effect, or was taken back.
      expect(after === null ? null : shows(after)).toEqual(expected(before));
    });
  });

  it('answers the record a plain statement wrote, as no repository of this transaction did', () => {
    inKeepingTransaction((keeping, fresh) => {
      const { raw } = fixture.database.connection;
      const product = fixture.products.widget.id;
      const sale = newEntityId();
      expect(keeping.products.findById(product)?.name).not.toBe('Written by plain SQL');
      expect(keeping.customers.findById(fixture.customer.id)?.name).not.toBe('Renamed by plain SQL');
      // A miss is read as well: the answer null must not outlive the insert below.
      expect(keeping.sales.findById(sale)).toBeNull();

      raw.prepare('UPDATE products SET name = ? WHERE id = ?').run('Written by plain SQL', product);
      raw.prepare('UPDATE customers SET name = ? WHERE id = ?').run('Renamed by plain SQL', fixture.customer.id);
      // The SELECT takes the firm from the widget's row and yields one row, because it is filtered
      // by the product's id.
      raw
        .prepare(
          `INSERT INTO sales (id, firm_id, branch_id, customer_id, status, invoice_number, channel, subtotal, discount_amount,
             tax_amount, total_amount, currency, created_by, created_at, updated_at, sale_date)
           SELECT ?, firm_id, ?, NULL, 'completed', 990001, 'wholesale', '0', '0', '0', '0', 'USD', 'someone', ?, ?, ?
             FROM products WHERE id = ?`,
        )
        .run(sale, fixture.branchId, NOW, NOW, NOW, product);

      expect(keeping.products.findById(product)).toEqual(fresh.products.findById(product));
      expect(keeping.products.findById(product)?.name).toBe('Written by plain SQL');
      expect(keeping.customers.findById(fixture.customer.id)?.name).toBe('Renamed by plain SQL');
      expect(keeping.sales.findById(sale)?.invoiceNumber).toBe(990001);
    });
  });

  // The sale has no items and no charges, so its total is 0 unless a trigger rewrites it. In the
  // second case the row is inserted with 0 and at once set to 777; answering from the values
  // handed to `create` would give the wrong total.
  it.each([
    { what: 'as written', trigger: null, total: '0' },
    { what: 'as a trigger wrote it again', trigger: "UPDATE sales SET total_amount = '777' WHERE id = NEW.id", total: '777' },
    // Another kept record written meanwhile: the sale is read back, as nothing tells what wrote what.
    { what: 'after a trigger wrote another kept record', trigger: "UPDATE products SET name = 'Touched' WHERE firm_id = NEW.firm_id", total: '0' },
  ])('answers a sale written in the transaction $what', ({ trigger, total }) => {
    const { raw } = fixture.database.connection;
    // The trigger is made before the transaction begins, so the rollback does not remove it, and
    // the `finally` below has to drop it. The trigger-less case reaches that drop too, hence its
    // IF EXISTS.
    if (trigger !== null) raw.exec(`CREATE TEMP TRIGGER rewrite_sale AFTER INSERT ON main.sales BEGIN ${trigger}; END`);
    try {
      inKeepingTransaction((keeping, fresh) => {
        const written = keeping.sales.create({
          id: newEntityId(),
          firmId: fixture.firmId,
          branchId: fixture.branchId,
          customerId: fixture.customer.id,
          currency: 'USD',
          createdBy: 'someone',
          idempotencyKey: null,
          requestHash: null,
          invoiceNumber: 990002,
          channel: 'wholesale',
          transportCharge: 0n,
          packagingCharge: 0n,
          invoiceDiscount: 0n,
          roundOffAmount: 0n,
          saleDate: new Date(NOW),
        });
        const kept = keeping.sales.findById(written.id);
        expect(kept).toEqual(fresh.sales.findById(written.id));
        expect(kept?.totalAmount.toString()).toBe(total);
      });
    } finally {
      raw.exec('DROP TRIGGER IF EXISTS temp.rewrite_sale');
    }
  });

  it('forgets what a plain statement wrote after another handle of the connection kept reads before', () => {
    const { raw } = fixture.database.connection;
    // A wrapper of the same connection, as a test harness or a tracing layer makes one.
    const wrapper = new Proxy(raw, {
      // Methods are bound to the real database object, because the driver's native methods do not
      // accept a proxy as `this`.
      get: (target, property) => {
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
    // The order matters: the wrapper is the last handle to start and stop reads before the helper
    // starts them on `raw` again. The write below then goes through `raw`, and must still be
    // noticed.
    TransactionReads.start(raw).stop();
    TransactionReads.start(wrapper).stop();
    inKeepingTransaction((keeping) => {
      const id = fixture.products.widget.id;
      keeping.products.findById(id);
      raw.prepare('UPDATE products SET name = ? WHERE id = ?').run('After the wrapper', id);
      expect(keeping.products.findById(id)?.name).toBe('After the wrapper');
    });
  });
});
