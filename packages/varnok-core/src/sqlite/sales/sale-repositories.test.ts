/*
 * Exercises the sale and sale line repositories against a database opened anew for each test.
 * Repository calls go through `run`, which hands a work function the transaction context and
 * resolves to what that function returns. Raw SQL on the same connection goes round the
 * repositories: to look at the stored text, to plant values they would not write, and to ask
 * SQLite for its query plan. Failures expected inside a work function are turned into values by
 * `caught` and examined once `run` has resolved.
 */
import { TavuError, ValidationError } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { newSaleItemRecord, newSaleRecord } from '../../testing/fixtures/sale-records.js';
import type { NewSaleRecord, Sale } from './sale-repositories.js';
import type { TransactionContext } from '../unit-of-work.js';

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a copy from
 * an earlier test.
 */
let database: TestDatabase;

// A new database for every test is what lets the assertions use absolute figures, such as a row
// count of 4 or a next invoice number of 1. Shared rows would shift both, and fixtures with the
// same number would collide.
beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.dispose());

/**
 * The cast to `never` switches off type checking between `work` and the unit of work's own
 * parameter, so the signature written here is the only one callers are held to. Work functions are
 * synchronous: the repositories return their results directly, and only the surrounding unit of
 * work is awaited.
 */
function run<T>(work: (context: TransactionContext) => T): Promise<T> {
  return database.unitOfWork.run(work as never) as Promise<T>;
}

/**
 * Gives the row as SQLite holds it, under its column names and before any conversion to bigint or
 * Date. The cast takes for granted that the id exists, so call it only for a sale already created.
 */
function storedSale(id: string): Record<string, unknown> {
  return database.connection.raw.prepare('SELECT * FROM sales WHERE id = ?').get(id) as Record<string, unknown>;
}

/**
 * Hands back the thrown error as a value, so the work function around it can still return
 * normally. It catches synchronous throws only; the rejection of a promise returned by `work`
 * would pass it by.
 */
function caught(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the failure the test was waiting for.
  throw new Error('expected the call to fail');
}

describe('sale headers', () => {
  it('stores a new sale with zero totals and reads back exactly what is stored, of any company', async () => {
    const record = newSaleRecord({
      firmId: 'another-firm',
      customerId: 'customer-9',
      invoiceNumber: 12,
      invoiceSeries: 'B',
      channel: 'online',
      transportCharge: 150n,
      packagingCharge: 20n,
      invoiceDiscount: 5n,
      roundOffAmount: -3n,
      idempotencyKey: 'key-1',
      requestHash: 'hash-1',
    });
    // The record carries charges of 150 and 20, a discount of 5 and a round-off of -3, yet the
    // total expected below is 0n. Creating a sale does no arithmetic; the four totals stay at zero
    // until `updateTotals` writes them.
    const created = await run((context) => context.sales.create(record));
    expect(created).toEqual({
      id: record.id,
      firmId: 'another-firm',
      branchId: 'branch-1',
      customerId: 'customer-9',
      status: 'completed',
      invoiceNumber: 12,
      invoiceSeries: 'B',
      channel: 'online',
      subtotal: 0n,
      discountAmount: 0n,
      taxAmount: 0n,
      transportCharge: 150n,
      packagingCharge: 20n,
      invoiceDiscount: 5n,
      roundOffAmount: -3n,
      totalAmount: 0n,
      saleDate: new Date('2026-03-01T09:30:00.000Z'),
      currency: 'USD',
      createdBy: 'account-1',
      voidedAt: null,
      voidedBy: null,
      idempotencyKey: 'key-1',
      requestHash: 'hash-1',
      createdAt: expect.any(Date),
      updatedAt: created.createdAt,
    });
    // Money is kept as decimal text, so -3n is stored as '-3', and dates are kept as ISO strings.
    // `due_date` is a column the returned sale has no field for, which is why it is checked on the
    // raw row.
    expect(storedSale(record.id)).toMatchObject({
      status: 'completed',
      due_date: null,
      round_off_amount: '-3',
      sale_date: '2026-03-01T09:30:00.000Z',
    });
    // The fixed width, with three digits of milliseconds and a closing Z, matters beyond looks:
    // stamps of this form sort as text in the same order as they do in time.
    expect(storedSale(record.id).created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Lookup by id takes no firm and so finds the sale of 'another-firm'. Lookup by idempotency
    // key is bound to the firm: the same 'key-1' asked for under 'firm-1' gives null. A miss is
    // null and not an error.
    await run((context) => {
      expect(context.sales.findById(record.id)).toEqual(created);
      expect(context.sales.findByIdForUpdate(record.id)).toEqual(created);
      expect(context.sales.findByIdempotencyKey('another-firm', 'key-1')).toEqual(created);
      expect(context.sales.findByIdempotencyKey('firm-1', 'key-1')).toBeNull();
      expect(context.sales.findById('missing')).toBeNull();
    });
  });

  it('keeps the empty series when none is given, and a given creation time in both stamps', async () => {
    const createdAt = new Date('2025-12-31T23:59:59.123Z');
    const sale = await run((context) => context.sales.create(newSaleRecord({ createdAt })));
    expect(sale.invoiceSeries).toBe('');
    expect(sale.createdAt).toEqual(createdAt);
    expect(sale.updatedAt).toEqual(createdAt);
    // A replayed sale: created at the other PC's time, updated when written here.
    const totalled = await run((context) =>
      context.sales.updateTotals(sale.id, { subtotal: 5000n, discountAmount: 100n, taxAmount: 50n, totalAmount: 4950n }),
    );
    expect(totalled).toEqual({
      ...sale,
      subtotal: 5000n,
      discountAmount: 100n,
      taxAmount: 50n,
      totalAmount: 4950n,
      updatedAt: expect.any(Date),
    });
    // The creation time lies in the past and must survive the update, while the update stamp comes
    // from the clock at the time of writing. Had the update reused the given time, the two would
    // be equal here.
    expect(totalled.updatedAt.getTime()).toBeGreaterThan(createdAt.getTime());
  });

  it('rewrites only the header fields on an edit, and only the void fields on a void', async () => {
    // Totals of 900 are written first so that the edit below has something to leave alone. With
    // zero totals, an edit that reset them would go unnoticed.
    const sale = await run((context) => {
      const created = context.sales.create(newSaleRecord({ invoiceNumber: 4, invoiceSeries: 'A', createdAt: new Date('2026-01-01T00:00:00.000Z') }));
      return context.sales.updateTotals(created.id, { subtotal: 900n, discountAmount: 0n, taxAmount: 0n, totalAmount: 900n });
    });
    const patch = {
      customerId: 'customer-2',
      channel: 'online',
      transportCharge: 10n,
      packagingCharge: 11n,
      invoiceDiscount: 12n,
      roundOffAmount: 13n,
      saleDate: new Date('2026-02-02T02:02:02.002Z'),
    };
    const edited = await run((context) => context.sales.updateHeader(sale.id, patch));
    // Spreading the patch over the earlier sale states the whole contract: the seven patched
    // fields and the update stamp change, and all else stays, including number 4, series 'A' and
    // the creation time. The total remains 900n although the charges and the round-off changed, so
    // a caller who edits charges must write new totals separately.
    expect(edited).toEqual({ ...sale, ...patch, updatedAt: expect.any(Date) });

    const voided = await run((context) => context.sales.setVoided(sale.id, 'account-7'));
    // `voidedAt` is compared with the sale's own update stamp, so both must come from a single
    // reading of the clock. Two readings could differ by a millisecond and fail here now and then.
    expect(voided).toEqual({
      ...edited,
      status: 'voided',
      voidedAt: voided.updatedAt,
      voidedBy: 'account-7',
      updatedAt: expect.any(Date),
    });
    expect(voided.voidedAt).not.toBeNull();
  });

  it.each([
    ['updateTotals', (context: TransactionContext) => context.sales.updateTotals('ghost', { subtotal: 1n, discountAmount: 0n, taxAmount: 0n, totalAmount: 1n })],
    ['updateHeader', (context: TransactionContext) => context.sales.updateHeader('ghost', { customerId: null, channel: 'wholesale', transportCharge: 0n, packagingCharge: 0n, invoiceDiscount: 0n, roundOffAmount: 0n, saleDate: new Date() })],
    ['setVoided', (context: TransactionContext) => context.sales.setVoided('ghost', 'account-1')],
  ])('%s of a missing sale writes nothing and fails as a bug, not as bad input', async (_name, update) => {
    // The error is caught inside the work function, so the work itself ends normally. The count of
    // 0 below therefore speaks for the update and does not rest on the error having undone
    // anything.
    const error = await run((context) => caught(() => update(context)));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(TavuError);
    expect((error as Error).message).toBe('sale ghost not found immediately after update — this is a bug');
    expect(database.connection.raw.prepare('SELECT count(*) AS n FROM sales').get()).toEqual({ n: 0 });
  });

  it('lists every sale of a firm and branch, voided ones included, and no other', async () => {
    const ids = await run((context) => {
      const kept = context.sales.create(newSaleRecord({ invoiceNumber: 1 }));
      const voided = context.sales.create(newSaleRecord({ invoiceNumber: 2 }));
      context.sales.setVoided(voided.id, 'account-1');
      context.sales.create(newSaleRecord({ branchId: 'branch-2' }));
      context.sales.create(newSaleRecord({ firmId: 'firm-2' }));
      return [kept.id, voided.id];
    });
    const listed = await run((context) => context.sales.listByFirmBranch('firm-1', 'branch-1'));
    // Both sides are sorted because this listing is checked for its members only; no order is
    // promised here, unlike for the branch list further down.
    expect(listed.map((sale) => sale.id).sort()).toEqual([...ids].sort());
    expect(listed.find((sale) => sale.id === ids[1])?.status).toBe('voided');
  });

  describe('the branch list', () => {
    const NOON = new Date('2026-03-01T12:00:00.000Z');
    const EARLIER_DAY = new Date('2026-02-28T12:00:00.000Z');
    const at = (text: string) => new Date(`2026-03-01T${text}Z`);
    // Written in an order unlike the list's, as a PC whose file took the other PC's sales
    // later would hold them: one sale date for the day's sales, as the workspace gives them.
    const WRITTEN: readonly (Partial<NewSaleRecord> & { id: string; status?: 'voided' })[] = [
      { id: '00000000-0000-4000-8000-000000000002', invoiceNumber: 2, saleDate: NOON, createdAt: at('09:00:00.001') },
      { id: '00000000-0000-4000-8000-000000000004', invoiceNumber: 4, saleDate: EARLIER_DAY, createdAt: at('11:00:00.000') },
      { id: '00000000-0000-4000-8000-000000000001', invoiceNumber: 1, saleDate: NOON, createdAt: at('10:00:00.000') },
      { id: '00000000-0000-4000-8000-000000000005', invoiceNumber: 5, saleDate: NOON, createdAt: at('11:00:00.000') },
      // Of another series, its number and its times those of the sale after it: the id decides.
      { id: '00000000-0000-4000-8000-0000000000b3', invoiceNumber: 3, invoiceSeries: 'B', saleDate: NOON, createdAt: at('10:00:00.000') },
      { id: '00000000-0000-4000-8000-000000000003', invoiceNumber: 3, saleDate: NOON, createdAt: at('10:00:00.000') },
      { id: '00000000-0000-4000-8000-000000000006', invoiceNumber: 6, saleDate: NOON, createdAt: at('11:30:00.000'), status: 'voided' },
    ];
    // Later sale date, then later creation, then the higher number.
    const LISTED = ['5', 'b3', '3', '1', '2', '4'].map((tail) => `00000000-0000-4000-8000-${tail.padStart(12, '0')}`);

    // Runs after the outer hook, so the database is already open. Sales are created as
    // 'completed', hence `status` is split off the record and a voided one needs a second call.
    beforeEach(async () => {
      await run((context) => {
        for (const { status, ...record } of WRITTEN) {
          context.sales.create(newSaleRecord(record));
          if (status === 'voided') context.sales.setVoided(record.id, 'account-1');
        }
        // Created at 12:00, later than any sale of the first branch on the same sale date. If the
        // branch filter failed, this sale would stand at the head of the list and spoil every
        // comparison.
        context.sales.create(newSaleRecord({ branchId: 'branch-2', saleDate: NOON, createdAt: at('12:00:00.000') }));
      });
    });

    /** The ids the list gives, page after page of `limit`, each going on after the last sale of the one before. */
    async function pagedAfter(limit: number): Promise<string[]> {
      const ids: string[] = [];
      // Ends at the first page shorter than `limit`. For the six sales listed, a limit of 4 takes
      // two reads (4, then 2), while a limit of 2 takes four: three full pages and an empty one,
      // since a full page cannot show that it is the last. If `after` were ignored, every page
      // would be full and the loop would not end.
      for (;;) {
        const page = await run((context) =>
          context.sales.listStandingInWindow('firm-1', 'branch-1', { limit, ...(ids.length === 0 ? {} : { after: ids.at(-1)! }) }),
        );
        ids.push(...page.map((sale) => sale.id));
        if (page.length < limit) return ids;
      }
    }

    it('lists the standing sales by later sale date, then later creation, then the higher number, however they were written and however paged', async () => {
      // The window type is taken from the repository method's third parameter, so the helper
      // follows the method when its options change.
      const list = (window: Parameters<TransactionContext['sales']['listStandingInWindow']>[2]) =>
        run((context) => context.sales.listStandingInWindow('firm-1', 'branch-1', window).map((sale) => sale.id));
      expect(await list({})).toEqual(LISTED);
      // The lower bound is inclusive: five of the sales have a sale date of exactly NOON and all
      // five are expected. Only the last of the list, sale 4 of the day before, drops out.
      expect(await list({ from: NOON, to: new Date('2026-03-02T00:00:00.000Z') })).toEqual(LISTED.slice(0, 5));
      for (const limit of [1, 2, 4]) expect(await pagedAfter(limit), `pages of ${limit}`).toEqual(LISTED);
      expect([...(await list({ limit: 3 })), ...(await list({ limit: 3, offset: 3 }))]).toEqual(LISTED);
      // A sale voided since its page was read still marks where the next page begins.
      await run((context) => context.sales.setVoided(LISTED[2]!, 'account-1'));
      // After voiding sale 3, which stood third, the page that follows it must hold sales 1 and 2.
      // An implementation that looked up the marker among standing sales only would lose its place
      // here.
      expect(await list({ limit: 2, after: LISTED[2]! })).toEqual(LISTED.slice(3, 5));
    });

    it('reads a page as the next stretch of the branch and sale date index, with no sort of its own', async () => {
      // The spy still calls the real `prepare` and merely records the SQL. It sees only statements
      // prepared while it is in place, so a repository that kept prepared statements from earlier
      // calls would leave nothing to find.
      const prepare = vi.spyOn(database.connection.raw, 'prepare');
      const statements: string[] = [];
      try {
        for (const window of [{ limit: 2 }, { from: NOON, to: new Date('2026-03-02T00:00:00.000Z'), limit: 2 }, { limit: 2, after: LISTED[1]! }]) {
          await run((context) => context.sales.listStandingInWindow('firm-1', 'branch-1', window));
          // Recorded calls pile up across the three windows, so the last ordered statement is the
          // one belonging to the window just read; taking the first would examine the same
          // statement three times.
          statements.push(prepare.mock.calls.map(([source]) => source).findLast((source) => /order by/i.test(source))!);
        }
      } finally {
        prepare.mockRestore();
      }
      for (const statement of statements) {
        // One dummy value for each placeholder, because SQLite must have them all bound. Their
        // content does not matter: EXPLAIN QUERY PLAN describes the query without running it.
        const blanks = Array.from(statement.matchAll(/\?/g), () => 'x');
        const plan = (database.connection.raw.prepare(`EXPLAIN QUERY PLAN ${statement}`).all(...blanks) as { detail: string }[]).map((row) => row.detail).join(' | ');
        expect(plan, statement).toContain('sales_firm_id_branch_id_sale_date_idx');
        // SQLite reports a separate sorting step as 'USE TEMP B-TREE FOR ORDER BY'. Its absence
        // shows that rows leave the index already in list order, so a page with a limit can stop
        // early instead of sorting the whole branch first.
        expect(plan, statement).not.toContain('TEMP B-TREE');
      }
    });

    it("counts each recorder's standing sales of a period, in the order each first comes in the list, the voided and those outside it left out", async () => {
      const DAY = { from: new Date('2026-03-01T00:00:00.000Z'), to: new Date('2026-03-02T00:00:00.000Z') };
      await run((context) => {
        // Of sale 5's date and creation time, a higher number: the list gives it first.
        context.sales.create(newSaleRecord({ createdBy: 'account-0', invoiceNumber: 7, saleDate: NOON, createdAt: at('11:00:00.000') }));
        // Comes last in the whole list, yet account-0 must still lead the recorders, because its
        // sale 7 heads the list. It also raises that account's count from 1 within the day to 2
        // without bounds.
        context.sales.create(newSaleRecord({ createdBy: 'account-0', invoiceNumber: 8, saleDate: EARLIER_DAY, createdAt: at('08:00:00.000') }));
        // One recorder only before the day; another whose sale of the day was voided.
        context.sales.create(newSaleRecord({ createdBy: 'account-3', invoiceNumber: 9, saleDate: EARLIER_DAY, createdAt: at('12:00:00.000') }));
        // Created at 13:00, later than the day's other sales, so account-4 would lead the
        // recorders if voided sales were counted.
        const voided = newSaleRecord({ createdBy: 'account-4', invoiceNumber: 10, saleDate: NOON, createdAt: at('13:00:00.000') });
        context.sales.create(voided);
        context.sales.setVoided(voided.id, 'account-4');
      });
      const prepare = vi.spyOn(database.connection.raw, 'prepare');
      // All three readings are taken in one unit of work, so recorders, list and count describe
      // the same data and can be compared with one another.
      const figures = (window: typeof DAY | Record<string, never>) =>
        run((context) => ({
          recorders: context.sales.recordersStandingInWindow('firm-1', 'branch-1', window),
          listed: context.sales.listStandingInWindow('firm-1', 'branch-1', window),
          count: context.sales.totalsStandingInWindow('firm-1', 'branch-1', window).count,
        }));
      try {
        // The bounded window has to come first: the plan check after the loop picks the first
        // grouped statement recorded, and only a statement with date bounds can show a range on
        // the sale date. For the day, account-1 has sales 5, b3, 3, 1 and 2, making 5; without
        // bounds sale 4 joins them, making 6.
        for (const [window, expected] of [
          [DAY, [{ accountId: 'account-0', count: 1 }, { accountId: 'account-1', count: 5 }]],
          [{}, [{ accountId: 'account-0', count: 2 }, { accountId: 'account-1', count: 6 }, { accountId: 'account-3', count: 1 }]],
        ] as const) {
          const { recorders, listed, count } = await figures(window);
          expect(recorders).toEqual(expected);
          // The list itself, counted by hand, says the same; and so does the period's count.
          const byHand = new Map<string, number>();
          // A Map keeps its keys in the order they were first added, so walking the list yields
          // the recorders in order of first appearance as well as their counts.
          for (const sale of listed) byHand.set(sale.createdBy, (byHand.get(sale.createdBy) ?? 0) + 1);
          expect(recorders).toEqual([...byHand].map(([accountId, counted]) => ({ accountId, count: counted })));
          expect(recorders.reduce((sum, recorder) => sum + recorder.count, 0)).toBe(count);
        }
        // A period is read as a stretch of the branch and sale date index, not the branch's every sale.
        const statement = prepare.mock.calls.map(([source]) => source).find((source) => /group by/i.test(source))!;
        const blanks = Array.from(statement.matchAll(/\?/g), () => 'x');
        const plan = (database.connection.raw.prepare(`EXPLAIN QUERY PLAN ${statement}`).all(...blanks) as { detail: string }[]).map((row) => row.detail).join(' | ');
        // The text in brackets names the columns used to search the index. Firm and branch alone
        // would mean walking all of the branch's sales; the two sale date terms show that both
        // ends of the period narrow the search. SQLite prints a plain > or < here even for an
        // inclusive bound.
        expect(plan).toContain('sales_firm_id_branch_id_sale_date_idx (firm_id=? AND branch_id=? AND sale_date>? AND sale_date<?)');
      } finally {
        prepare.mockRestore();
      }
    });
  });

  describe('unique indexes', () => {
    // Each case builds the second record from the first, so that it can repeat an id created at
    // run time. The first two set number 2 to keep the invoice number out of the clash; the third
    // sets no number and relies on the fixture giving both records the same one. One pair of texts
    // is expected for all three.
    it.each<[string, (first: NewSaleRecord) => Partial<NewSaleRecord>]>([
      ['the same id', (first) => ({ id: first.id, invoiceNumber: 2 })],
      ['an idempotency key the firm already used', () => ({ idempotencyKey: 'key-1', invoiceNumber: 2 })],
      ['an invoice number taken in the series', () => ({ invoiceSeries: 'A' })],
    ])('refuses %s with the fixed texts', async (_case, second) => {
      const first = newSaleRecord({ idempotencyKey: 'key-1', invoiceSeries: 'A' });
      await run((context) => context.sales.create(first));
      const error = await run((context) => caught(() => context.sales.create(newSaleRecord(second(first)))));
      expect(error).toBeInstanceOf(ValidationError);
      expect(error).toMatchObject({
        message: 'a sale with this idempotency key already exists for this business',
        userMessage: 'This request has already been submitted.',
      });
    });

    it('accepts the same key in another firm and the same number in another series or branch', async () => {
      // The last two records lean on the fixture's default number as well: they repeat the first
      // sale's number, and only the series 'A' or the branch 'branch-2' keeps them apart from it.
      await run((context) => {
        context.sales.create(newSaleRecord({ idempotencyKey: 'key-1' }));
        context.sales.create(newSaleRecord({ idempotencyKey: 'key-1', firmId: 'firm-2' }));
        context.sales.create(newSaleRecord({ invoiceSeries: 'A' }));
        context.sales.create(newSaleRecord({ branchId: 'branch-2' }));
      });
      expect(database.connection.raw.prepare('SELECT count(*) AS n FROM sales').get()).toEqual({ n: 4 });
    });
  });

  describe('invoice numbers', () => {
    // Ids come back in the order of the numbers given, so `ids[4]` is the sale with the fifth
    // number. A missing branch means 'branch-1'.
    async function seed(numbers: readonly [series: string, invoiceNumber: number, branchId?: string][]): Promise<string[]> {
      return run((context) =>
        numbers.map(([invoiceSeries, invoiceNumber, branchId]) =>
          context.sales.create(newSaleRecord({ invoiceSeries, invoiceNumber, branchId: branchId ?? 'branch-1' })).id,
        ),
      );
    }
    const oneToFive = [1, 2, 3, 4, 5].map((n) => ['', n] as [string, number]);

    // The next number is one more than the highest in the same firm, branch and series, and 1
    // where there is none. With 20 and 1147 present it is 1148: a jump made by hand moves the
    // sequence on for good. The last case shows that the limit on typed numbers does not stop the
    // count, which goes on to 100,000,001.
    it.each<[string, [string, number, string?][], [firm: string, branch: string, series: string], number]>([
      ['no sale yet', [], ['firm-1', 'branch-1', ''], 1],
      ['1 to 5 in the empty series', [...oneToFive, ['B', 1], ['B', 2]], ['firm-1', 'branch-1', ''], 6],
      ['1 and 2 in series B', [...oneToFive, ['B', 1], ['B', 2]], ['firm-1', 'branch-1', 'B'], 3],
      ['another branch of the firm', [...oneToFive], ['firm-1', 'branch-2', ''], 1],
      ['another firm', [...oneToFive], ['firm-2', 'branch-1', ''], 1],
      ['a number typed by hand above the highest', [['', 20], ['', 1147]], ['firm-1', 'branch-1', ''], 1148],
      ['the largest number a person may type', [['', 100_000_000]], ['firm-1', 'branch-1', ''], 100_000_001],
    ])('after %s the next number is as expected', async (_case, existing, [firm, branch, series], expected) => {
      await seed(existing);
      expect(await run((context) => context.sales.getNextInvoiceNumber(firm, branch, series))).toBe(expected);
    });

    it('counts a voided top number, frees a deleted one, and never fills a gap lower down', async () => {
      const ids = await seed(oneToFive);
      // Voiding number 5 leaves its row in place, so the next is still 6. Deleting 5 and 3
      // afterwards leaves 1, 2 and 4, whose highest is 4, so the next becomes 5 and the gap at 3
      // stays open.
      await run((context) => context.sales.setVoided(ids[4] as string, 'account-1'));
      expect(await run((context) => context.sales.getNextInvoiceNumber('firm-1', 'branch-1', ''))).toBe(6);
      await run((context) => {
        context.saleDeletion.deleteSaleCompletely(ids[4] as string);
        context.saleDeletion.deleteSaleCompletely(ids[2] as string);
      });
      expect(await run((context) => context.sales.getNextInvoiceNumber('firm-1', 'branch-1', ''))).toBe(5);
    });

    it('finds the sale holding a number in its series, voided or not', async () => {
      const [id] = await seed([['A', 7]]);
      await run((context) => context.sales.setVoided(id as string, 'account-1'));
      // Series and branch are both part of the lookup: number 7 exists in series 'A' of 'branch-1'
      // only, and changing either one gives null.
      await run((context) => {
        expect(context.sales.findByInvoiceNumber('firm-1', 'branch-1', 'A', 7)?.id).toBe(id);
        expect(context.sales.findByInvoiceNumber('firm-1', 'branch-1', 'A', 7)?.status).toBe('voided');
        expect(context.sales.findByInvoiceNumber('firm-1', 'branch-1', '', 7)).toBeNull();
        expect(context.sales.findByInvoiceNumber('firm-1', 'branch-2', 'A', 7)).toBeNull();
      });
    });
  });

  describe('stored money', () => {
    it.each<[string, keyof Sale]>([
      ['total_amount', 'totalAmount'],
      ['subtotal', 'subtotal'],
      ['round_off_amount', 'roundOffAmount'],
      ['transport_charge', 'transportCharge'],
    ])('reads %s with leading zeros and a minus sign exactly', async (column, field) => {
      const sale = await run((context) => context.sales.create(newSaleRecord()));
      // Column names cannot be bound as parameters, so this one is written into the SQL from the
      // fixed table above. The text '-007' must read as -7n: leading zeros are accepted, and the
      // sign is kept.
      database.connection.raw.prepare(`UPDATE sales SET ${column} = '-007' WHERE id = ?`).run(sale.id);
      const read = await run((context) => context.sales.findById(sale.id));
      expect(read?.[field]).toBe(-7n);
    });

    // Converting with BigInt alone would not be strict enough: JavaScript turns an empty string
    // into 0n, ' 15' into 15n and '+4' into 4n without complaint. These cases hold the reader to
    // an optional minus sign and digits, and to failing loudly where a wrong amount could
    // otherwise slip through.
    it.each([
      ['total_amount', '12.5', '"12.5"'],
      ['total_amount', '', '""'],
      ['discount_amount', ' 15', '" 15"'],
      ['invoice_discount', '1e3', '"1e3"'],
      ['round_off_amount', '+4', '"+4"'],
      ['packaging_charge', '1,000', '"1,000"'],
    ])('refuses %s stored as %j with the sale texts', async (column, stored, shown) => {
      // The key 'k' is there so that the lookup by idempotency key can reach the damaged row too.
      // All three ways of reading must refuse it; for the list, that means one bad sale fails the
      // whole call.
      const sale = await run((context) => context.sales.create(newSaleRecord({ idempotencyKey: 'k' })));
      database.connection.raw.prepare(`UPDATE sales SET ${column} = ? WHERE id = ?`).run(stored, sale.id);
      for (const read of [
        (context: TransactionContext) => context.sales.findById(sale.id),
        (context: TransactionContext) => context.sales.findByIdempotencyKey('firm-1', 'k'),
        (context: TransactionContext) => context.sales.listByFirmBranch('firm-1', 'branch-1'),
      ]) {
        const error = await run((context) => caught(() => read(context)));
        expect(error).toBeInstanceOf(ValidationError);
        expect(error).toMatchObject({
          message: `corrupt money value in local SQLite store: ${shown}`,
          userMessage: 'Something went wrong reading this sale.',
        });
      }
    });
  });
});

describe('sale lines', () => {
  it('stores lines as given and lists them in the order written, whatever their ids', async () => {
    const sale = await run((context) => context.sales.create(newSaleRecord()));
    // Chosen so that sorting by id would give a, b, c, while the order written is c, a, b.
    // Creation times cannot settle the order by themselves, since lines written together may share
    // a millisecond.
    const ids = ['0000-c', '0000-a', '0000-b'];
    const created = await run((context) =>
      ids.map((id, index) =>
        context.saleItems.create(
          newSaleItemRecord(sale.id, { id, quantity: `${index + 1}.500`, description: index === 0 ? 'Blue, size 4' : null }),
        ),
      ),
    );
    // The line total is stored as handed in and not worked out: 1.500 at 1250 would be 1875, but
    // the fixture's 2500n comes back.
    expect(created[0]).toEqual({
      id: '0000-c',
      saleId: sale.id,
      productId: 'product-1',
      quantity: '1.500',
      unitPrice: 1250n,
      discountAmount: 0n,
      taxAmount: 0n,
      description: 'Blue, size 4',
      lineTotal: 2500n,
      createdAt: expect.any(Date),
    });
    await run((context) => {
      expect(context.saleItems.listBySale(sale.id)).toEqual(created);
      expect(context.saleItems.findById('0000-a')).toEqual(created[1]);
      expect(context.saleItems.findById('missing')).toBeNull();
    });
  });

  it('propagates a failed insert unchanged, and deletes only the lines of one sale', async () => {
    const [first, second] = await run((context) => [
      context.sales.create(newSaleRecord({ invoiceNumber: 1 })),
      context.sales.create(newSaleRecord({ invoiceNumber: 2 })),
    ]);
    const line = await run((context) => context.saleItems.create(newSaleItemRecord(first!.id)));
    // Reusing a line's id breaks the primary key. Unlike the sale repository, which answers such a
    // clash with a ValidationError, the line repository lets the driver's own error through, so
    // callers see its SQLite code.
    const error = await run((context) => caught(() => context.saleItems.create(newSaleItemRecord(first!.id, { id: line.id }))));
    expect(error).not.toBeInstanceOf(TavuError);
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });

    await run((context) => {
      context.saleItems.create(newSaleItemRecord(first!.id));
      context.saleItems.create(newSaleItemRecord(second!.id));
      context.saleItems.deleteBySale(first!.id);
      expect(context.saleItems.listBySale(first!.id)).toEqual([]);
      expect(context.saleItems.listBySale(second!.id)).toHaveLength(1);
    });
  });

  it('reads a stored quantity back in its normalised form', async () => {
    const sale = await run((context) => context.sales.create(newSaleRecord()));
    const line = await run((context) => context.saleItems.create(newSaleItemRecord(sale.id, { quantity: '2.000' })));
    // Written by raw SQL to get a quantity with a single decimal into the table. Reading pads it
    // to three, so '3.5' and '3.500' come out alike.
    database.connection.raw.prepare(`UPDATE sale_items SET quantity = '3.5' WHERE id = ?`).run(line.id);
    expect((await run((context) => context.saleItems.findById(line.id)))?.quantity).toBe('3.500');
  });

  // A stored quantity must be above zero and have no more than three decimals, so '0', '-1.000'
  // and '1.2345' are all refused. Damaged prices keep the general money message, but the text
  // shown to the user speaks of the sale item, not of the sale.
  it.each([
    ['quantity', '0', 'corrupt sale item quantity in local SQLite store: "0"'],
    ['quantity', '1.2345', 'corrupt sale item quantity in local SQLite store: "1.2345"'],
    ['quantity', '-1.000', 'corrupt sale item quantity in local SQLite store: "-1.000"'],
    ['quantity', 'two', 'corrupt sale item quantity in local SQLite store: "two"'],
    ['unit_price', '9.99', 'corrupt money value in local SQLite store: "9.99"'],
    ['line_total', '', 'corrupt money value in local SQLite store: ""'],
  ])('refuses a line whose %s is stored as %j', async (column, stored, message) => {
    const sale = await run((context) => context.sales.create(newSaleRecord()));
    const line = await run((context) => context.saleItems.create(newSaleItemRecord(sale.id)));
    database.connection.raw.prepare(`UPDATE sale_items SET ${column} = ? WHERE id = ?`).run(stored, line.id);
    for (const read of [
      (context: TransactionContext) => context.saleItems.findById(line.id),
      (context: TransactionContext) => context.saleItems.listBySale(sale.id),
    ]) {
      const error = await run((context) => caught(() => read(context)));
      expect(error).toBeInstanceOf(ValidationError);
      expect(error).toMatchObject({ message, userMessage: 'Something went wrong reading this sale item.' });
    }
  });
});
