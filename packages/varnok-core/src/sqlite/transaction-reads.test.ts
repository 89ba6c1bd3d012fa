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
  raw.exec('BEGIN IMMEDIATE');
  try {
    work(makeContext(db, raw, newSavepointCounter(), new TransactionReads()), makeContext(db, raw, newSavepointCounter()));
  } finally {
    raw.exec('ROLLBACK');
  }
}

const renamed = (product: Product, name: string) => ({ ...product, name });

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
      const before = keeping.products.findById(id);
      if (before === null) throw new Error('the fixture has no widget');
      change(keeping, before);
      const after = keeping.products.findById(id);
      expect(after).toEqual(fresh.products.findById(id));
      expect(after === null ? null : shows(after)).toEqual(expected(before));
    });
  });

  it('reads a product once while nothing changes it, and a product that arrives after a miss', () => {
    inKeepingTransaction((keeping, fresh) => {
      const id = fixture.products.widget.id;
      const first = keeping.products.findById(id);
      // A change behind the repository's back (no write of this transaction does that) shows the read is kept.
      fixture.database.connection.raw.prepare('UPDATE products SET name = ? WHERE id = ?').run('Behind its back', id);
      expect(keeping.products.findById(id)).toBe(first);
      expect(fresh.products.findById(id)?.name).toBe('Behind its back');

      const missing = 'product-that-arrives-later';
      expect(keeping.products.findById(missing)).toBeNull();
      const { id: _id, firmId, createdAt: _created, updatedAt: _updated, isActive: _active, fieldVersions: _versions, ...fields } = first!;
      keeping.products.create({ ...fields, id: missing, firmId, sku: null, barcode: null, name: 'Arrived' });
      expect(keeping.products.findById(missing)?.name).toBe('Arrived');
    });
  });
});
