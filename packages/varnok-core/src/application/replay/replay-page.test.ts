/*
 * Drives the applier of inbound pages with real services and databases, and checks that PCs of one
 * company end up alike however their events are ordered, split into pages, repeated or held back.
 * The tests share a pattern: join the other PCs from the first, work on them while apart, push
 * their outboxes to the company log, pull, then compare rows, outcomes and open conflicts. The
 * order of pushes decides which change counts as the later one, and the order of pulls decides
 * what a PC already knew when it heard of it. Some tests skip the log's own paging and hand chosen
 * envelopes straight to the applier, to bring about an order that normal pulling would not give.
 */
import { listOpenConflicts } from '@varnok/database';
import { newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/database.js';
import { envelopeOf } from '../../testing/replay/replay.js';
import { CompanyLog, type RelayPeer, joinCompany } from '../../testing/replay/sync-relay.js';
import { type TradingFixture, actorWith, createTradingFixture } from '../../testing/fixtures/trading-fixture.js';
import type { SqliteUnitOfWork } from '../../sqlite/unit-of-work.js';
import type { ActorContext } from '../kernel/index.js';
import { AccountApplicationService, PaymentMethodApplicationService } from '../money/index.js';
import { CustomerApplicationService } from '../parties/index.js';
import { BusinessSettingsApplicationService } from '../settings/index.js';
import { applyBusinessInboundPage, createReplayPageApplier, retryHeldChanges } from './replay-page.js';
import { SaleApplicationService, SalePaymentApplicationService, SaleReturnApplicationService } from '../sales/index.js';
import { StockMovementApplicationService } from '../stock/index.js';

// The page applier on real database files: several PCs of one company, each with its own
// services, exchanging their outbox rows through a company log that stands in for the
// sync server.

interface Pc extends RelayPeer {
  readonly database: TestDatabase;
  readonly actor: ActorContext;
  readonly sales: SaleApplicationService;
  readonly payments: SalePaymentApplicationService;
  readonly returns: SaleReturnApplicationService;
  readonly customers: CustomerApplicationService;
  /**
   * Runs raw SQL with bound values and returns the rows as stored, past the services. Amounts
   * therefore come back as text such as '1000' and quantities as '7.000'.
   */
  rows(sql: string, ...values: unknown[]): unknown[];
}

let fixture: TradingFixture;
let log: CompanyLog;
/**
 * Databases opened beside the fixture's own; afterEach disposes of them and empties the list.
 */
const extra: TestDatabase[] = [];

/**
 * Puts one PC's services over a single unit of work, so what one service writes the others read.
 * The device id must match the one later given to the applier, because that is how a PC's own
 * events are told from those of others.
 */
function pcOn(database: TestDatabase, deviceId: string, unitOfWork: SqliteUnitOfWork = database.unitOfWork): Pc {
  const actor = actorWith(fixture.actor, { invoiceSeries: '' });
  return {
    deviceId,
    connection: database.connection,
    database,
    actor,
    sales: new SaleApplicationService(unitOfWork),
    payments: new SalePaymentApplicationService(unitOfWork),
    returns: new SaleReturnApplicationService(unitOfWork),
    customers: new CustomerApplicationService(unitOfWork),
    rows: (sql, ...values) => database.connection.raw.prepare(sql).all(...values),
  };
}

/** Another PC of the company, set up from the first one as it stands now. */
async function anotherPc(deviceId: string): Promise<Pc> {
  // The copy is taken from pc-a whichever PC is being added, so work done only on another PC
  // reaches the newcomer through the log.
  const copy = await joinCompany(log, pcOn(fixture.database, 'pc-a', fixture.unitOfWork));
  extra.push(copy);
  return pcOn(copy, deviceId);
}

/** The log's envelopes from `start` on. */
const since = (start: number) => log.all().slice(start);

/**
 * The branches a PC with full access may see. Tests of withdrawn access pass a shorter list, an
 * empty one or null instead.
 */
const branches = () => [fixture.branchId, fixture.secondBranchId];

beforeEach(async () => {
  // Negative stock is allowed so that no sale here is refused for want of goods; these tests are
  // about order and numbering.
  fixture = await createTradingFixture({ allowNegativeStock: true });
  log = new CompanyLog(fixture.firmId);
  // Recorded before any PC is joined, so the copies begin with the same 100 pieces.
  await new StockMovementApplicationService(fixture.unitOfWork).setOpeningStock(fixture.actor, {
    branchId: fixture.branchId,
    productId: fixture.products.widget.id,
    unitId: fixture.units.piece.id,
    quantity: '100',
  });
});

afterEach(() => {
  for (const database of extra.splice(0)) database.dispose();
  fixture.dispose();
});

/**
 * The new id in the key makes each call a sale of its own; a repeated key could be taken for the
 * same request sent twice.
 */
function saleInput(pc: Pc, quantity = '2') {
  return {
    branchId: fixture.branchId,
    customerId: fixture.customer.id,
    currency: 'USD',
    items: [{ productId: fixture.products.widget.id, quantity }],
    idempotencyKey: `${pc.deviceId}-${newEntityId()}`,
  };
}

/** A repeatable stream of numbers in [0, 1) from a seed (mulberry32). */
function seededRandom(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit number, the range the steps below
  // work in.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the product to 32 bits where a plain multiplication would lose the low bits.
    // The "1 |" makes the factor odd, so the multiplication does not throw information away.
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    // Made unsigned before dividing by 2 to the 32nd, so the result runs from 0 to just under 1.
    // An index made as floor(random() * length) therefore stays inside its list.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

describe('a page from another PC', () => {
  it('brings a sale with its receipt and return under the same ids, and a second pull is "duplicate" or "skipped_own_device"', async () => {
    // A works on the fixture's database through the fixture's own unit of work; B is a joined copy
    // with a unit of work of its own.
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    // Read after B has joined, so since(start) holds the events made below and nothing from the
    // set-up.
    const start = log.size;
    const made = await a.sales.createSale(a.actor, saleInput(a, '4'));
    const receipt = await a.payments.recordPayment(a.actor, {
      branchId: fixture.branchId,
      saleId: made.sale.id,
      amount: 1_000n,
      currency: 'USD',
      paymentMethodId: fixture.cashMethod.id,
    });
    const line = made.items[0];
    await a.returns.createReturn(a.actor, {
      branchId: fixture.branchId,
      saleId: made.sale.id,
      items: [{ saleItemId: line?.id ?? '', quantity: '1' }],
    });
    await log.push(a);

    const [first] = log.pullAll(b, branches());
    // The expected list is as long as the new part of the log, so an event missing from the page
    // fails this as surely as one that was not applied.
    expect(first?.results.map((entry) => entry.outcome)).toEqual(since(start).map(() => 'applied'));
    expect(b.rows('SELECT id, invoice_number, total_amount FROM sales WHERE id = ?', made.sale.id)).toEqual(
      a.rows('SELECT id, invoice_number, total_amount FROM sales WHERE id = ?', made.sale.id),
    );
    expect(b.rows('SELECT id, amount FROM sale_payments WHERE id = ?', receipt.id)).toEqual([{ id: receipt.id, amount: '1000' }]);
    expect(b.rows('SELECT sale_id FROM sale_returns')).toEqual([{ sale_id: made.sale.id }]);

    // The same page once more: at or below the cursor on B, its own echoes on A.
    const again = applyBusinessInboundPage(b.connection, 'pc-b', fixture.firmId, branches(), since(start));
    expect(new Set(again.results.map((entry) => entry.outcome))).toEqual(new Set(['duplicate']));
    // A has not pulled yet, so its cursor does not explain the skip: the events are recognised as
    // ones this device sent.
    const echo = applyBusinessInboundPage(a.connection, 'pc-a', fixture.firmId, branches(), since(start));
    expect(new Set(echo.results.map((entry) => entry.outcome))).toEqual(new Set(['skipped_own_device']));
    expect(again.appliedCount + echo.appliedCount).toBe(0);
  });

  it('settles one number given twice the same on both PCs: the sale later in the log takes the next free number', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const onA = await a.sales.createSale(a.actor, saleInput(a));
    const onB = await b.sales.createSale(b.actor, saleInput(b));
    const given = onA.sale.invoiceNumber;
    // Both PCs number from the same highest sale while apart, so the same number is handed out
    // twice. The test needs this clash to have happened.
    expect(onB.sale.invoiceNumber).toBe(given);
    // The left join keeps sales without a place row. Their printed number reads null until the
    // sale has come through the log, as B's own sale shows after the first pull.
    const numbers = (pc: Pc) =>
      pc.rows(
        'SELECT s.id, s.invoice_number AS n, p.printed_number AS printed FROM sales s LEFT JOIN sync_sale_places p ON p.sale_id = s.id ORDER BY s.invoice_number',
      ) as { id: string; n: number; printed: number | null }[];
    await log.push(a);
    log.pullAll(b, branches());
    // B hears of A's sale while its own still waits to go: A's is in the log first and keeps the number.
    expect(numbers(b)).toEqual([
      { id: onA.sale.id, n: given, printed: given },
      { id: onB.sale.id, n: given + 1, printed: null },
    ]);
    // B's sale enters the log behind A's. When B pulls its own sale back, the number stays at
    // given + 1 and the printed number is filled in.
    await log.push(b);
    log.pullAll(a, branches());
    log.pullAll(b, branches());
    // A's own sale came back first, B's after it: on both PCs, B's sale takes the next number,
    // and the number it was printed with stays beside its place in the log.
    const settled = [
      { id: onA.sale.id, n: given, printed: given },
      { id: onB.sale.id, n: given + 1, printed: given },
    ];
    expect(numbers(a)).toEqual(settled);
    expect(numbers(b)).toEqual(settled);
  });

  it("settles a clash the same when the later sale's PC hears of the earlier only after sending its own", async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const onA = await a.sales.createSale(a.actor, saleInput(a));
    const onB = await b.sales.createSale(b.actor, saleInput(b));
    // B's second sale takes given + 1, the very number its first sale would move to if only the
    // numbers already in use by A were looked at.
    const after = await b.sales.createSale(b.actor, saleInput(b));
    const given = onA.sale.invoiceNumber;
    // A is pushed first, so its sale is the earlier one in the log and keeps the number, although
    // B has already sent its own by the time it hears of it.
    await log.push(a);
    await log.push(b);
    // B meets A's sale before its own in the log, then its own sales; A meets them after its own.
    log.pullAll(b, branches());
    log.pullAll(a, branches());
    const numbers = (pc: Pc) => pc.rows('SELECT id, invoice_number AS n FROM sales ORDER BY invoice_number') as { id: string; n: number }[];
    // Only B's sale printed with A's number moves; the one after it clashed with nothing and keeps its own.
    const settled = [
      { id: onA.sale.id, n: given },
      { id: after.sale.id, n: given + 1 },
      { id: onB.sale.id, n: given + 2 },
    ];
    expect(numbers(a)).toEqual(settled);
    expect(numbers(b)).toEqual(settled);
    expect(after.sale.invoiceNumber).toBe(given + 1);
  });

  it('gives a sale its printed number back on every PC once the sale that took it first is deleted', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const c = await anotherPc('pc-c');
    // B's sale and A's get the same number while apart. B is pushed first below, so here it is A's
    // sale that has to move.
    const first = await b.sales.createSale(b.actor, saleInput(b));
    const later = await a.sales.createSale(a.actor, saleInput(a));
    const given = first.sale.invoiceNumber;
    await log.push(b);
    await log.push(a);
    // C is left out on purpose: it will meet both sales and the deletion together at the end.
    for (const pc of [a, b]) log.pullAll(pc, branches());
    // Gives undefined when the PC no longer holds the sale, which is how the deletion is checked
    // further down.
    const numberOf = (pc: Pc, id: string) => (pc.rows('SELECT invoice_number AS n FROM sales WHERE id = ?', id)[0] as { n: number } | undefined)?.n;
    expect([numberOf(a, later.sale.id), numberOf(b, later.sale.id)]).toEqual([given + 1, given + 1]);
    // Frees the number A's sale was printed with. That sale moved only because of this one, so it
    // must go back from given + 1 to given.
    await b.sales.deleteSale(b.actor, { branchId: fixture.branchId, saleId: first.sale.id });
    // The deleting PC at once; the others as the deletion arrives, or, for a PC that meets
    // the sale and its deletion in one page, from the start.
    expect(numberOf(b, later.sale.id)).toBe(given);
    await log.push(b);
    for (const pc of [a, b, c]) log.pullAll(pc, branches());
    // Three different ways to the same number: B deleted the sale itself, A hears of the deletion
    // after having renumbered, and C meets the two sales and the deletion in one go.
    expect([a, b, c].map((pc) => numberOf(pc, later.sale.id))).toEqual([given, given, given]);
    expect([a, b, c].map((pc) => numberOf(pc, first.sale.id))).toEqual([undefined, undefined, undefined]);
  });

  it("numbers again the sales after one that was held back and arrives out of the log's order", async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const c = await anotherPc('pc-c');
    const early = await a.sales.createSale(a.actor, saleInput(a));
    await log.push(a);
    // B has not pulled, so it gives its sale the number A's sale already has in the log.
    const late = await b.sales.createSale(b.actor, saleInput(b));
    await log.push(b);
    const given = early.sale.invoiceNumber;
    expect(late.sale.invoiceNumber).toBe(given);
    // The last two entries of the log are the two sales just pushed, A's first.
    const [earlyEvent, lateEvent] = since(log.size - 2);
    // C is given the later sale first, with the earlier one held back (as for a branch it could not see).
    applyBusinessInboundPage(c.connection, 'pc-c', fixture.firmId, branches(), [lateEvent!]);
    // C's cursor already stands past this event, since the later one was applied first. It must
    // still be taken, and the later sale, which C had left at its printed number, must now give
    // way.
    applyBusinessInboundPage(c.connection, 'pc-c', fixture.firmId, branches(), [earlyEvent!]);
    for (const pc of [a, b]) log.pullAll(pc, branches());
    const numbers = (pc: Pc) => pc.rows('SELECT id, invoice_number AS n FROM sales WHERE id IN (?, ?) ORDER BY invoice_number', early.sale.id, late.sale.id);
    const settled = [
      { id: early.sale.id, n: given },
      { id: late.sale.id, n: given + 1 },
    ];
    // C heard the sales in the wrong order and must still agree with the two PCs that pulled them
    // in the right one.
    for (const pc of [a, b, c]) expect(numbers(pc)).toEqual(settled);
  });

  /** Offline after sale 26: A has no spare number left and numbers 27 and 28 from its own highest; B uses the spares 27 to 31. */
  const sellOverSpares = async (a: Pc, b: Pc) => {
    // Without a reserved number a sale is numbered from the highest one held, so after 26 these
    // two take 27 and 28.
    const onA = [await a.sales.createSale(a.actor, saleInput(a)), await a.sales.createSale(a.actor, saleInput(a))];
    const onB: Awaited<ReturnType<SaleApplicationService['createSale']>>[] = [];
    // B asks for 27 to 31 by name. The first two repeat A's numbers, the last three clash with
    // nothing, and that difference is what the callers test.
    for (const spare of [27, 28, 29, 30, 31]) onB.push(await b.sales.createSale(b.actor, { ...saleInput(b), reservedInvoiceNumber: spare }));
    return { onA, onB };
  };

  /** Each sale's number here and the number it was printed with, lowest number first. */
  const placedNumbers = (pc: Pc) =>
    pc.rows(
      'SELECT s.id, s.invoice_number AS n, p.printed_number AS printed FROM sales s LEFT JOIN sync_sale_places p ON p.sale_id = s.id WHERE s.branch_id = ? ORDER BY s.invoice_number',
      fixture.branchId,
    ) as { id: string; n: number; printed: number | null }[];

  // The three cases vary who hears of whom first and how the pages are cut; the numbers expected
  // at the end are the same for all of them.
  it.each([
    { order: 'B sends its sales before it hears of A\'s; C pulls pages of two', bHearsFirst: false, pageSize: 500, third: 'pages of two' },
    { order: 'B hears of A\'s sales before it sends its own; C meets B\'s sales first, A\'s held back', bHearsFirst: true, pageSize: 500, third: "B's first" },
    { order: 'every PC pulls a page of one at a time; C pulls pages of three', bHearsFirst: true, pageSize: 1, third: 'pages of three' },
  ])('moves only the sales whose printed number an earlier sale of the log was printed with ($order)', async ({ bHearsFirst, pageSize, third }) => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    // Made before B and C are joined, so the three PCs share 26 as their highest number.
    const first = await a.sales.createSale(a.actor, { ...saleInput(a), reservedInvoiceNumber: 26 });
    const b = await anotherPc('pc-b');
    const c = await anotherPc('pc-c');
    const start = log.size;
    const { onA, onB } = await sellOverSpares(a, b);
    // Checks the starting point: 27 and 28 were each given twice, and 29, 30 and 31 once.
    expect([...onA, ...onB].map((made) => made.sale.invoiceNumber)).toEqual([27, 28, 27, 28, 29, 30, 31]);

    await log.push(a);
    // In this case B renumbers while its own sales still wait to be sent; in the other it meets
    // A's sales when its own are already in the log.
    if (bHearsFirst) log.pullAll(b, branches(), pageSize);
    await log.push(b);
    // Nothing is pushed after this point, so the second round has no new sale to bring and must
    // leave the settled numbers as they are.
    for (const pc of [a, b, a, b]) log.pullAll(pc, branches(), pageSize);
    if (third === "B's first") {
      const page = since(start);
      // B's sales go to C on their own first, where nothing clashes with them. A's follow in a
      // second page although they stand earlier in the log, so C has to renumber sales it already
      // holds.
      applyBusinessInboundPage(c.connection, 'pc-c', fixture.firmId, branches(), page.filter((envelope) => envelope.deviceId === 'pc-b'));
      applyBusinessInboundPage(c.connection, 'pc-c', fixture.firmId, branches(), page.filter((envelope) => envelope.deviceId !== 'pc-b'));
    } else {
      log.pullAll(c, branches(), third === 'pages of two' ? 2 : 3);
    }

    // Named by the number each sale was printed with, not the one it ends with.
    const [b27, b28, b29, b30, b31] = onB.map((made) => made.sale.id);
    // B and C were set up from A with the sale before them already made, so only A has its place in the log beside it.
    const settled = [
      { id: first.sale.id, n: 26 },
      { id: onA[0]!.sale.id, n: 27, printed: 27 },
      { id: onA[1]!.sale.id, n: 28, printed: 28 },
      { id: b29, n: 29, printed: 29 },
      { id: b30, n: 30, printed: 30 },
      { id: b31, n: 31, printed: 31 },
      { id: b27, n: 32, printed: 27 },
      { id: b28, n: 33, printed: 28 },
    ];
    // The printed number of the sale before them is dropped from the comparison, because it is
    // present on A and absent on B and C.
    for (const pc of [a, b, c]) expect(placedNumbers(pc).map((row) => (row.id === first.sale.id ? { id: row.id, n: row.n } : row))).toEqual(settled);
  });

  it('settles again, at its next page, the numbers an earlier build settled by pushing every later sale along', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    await a.sales.createSale(a.actor, { ...saleInput(a), reservedInvoiceNumber: 26 });
    const b = await anotherPc('pc-b');
    const { onA, onB } = await sellOverSpares(a, b);
    await log.push(a);
    await log.push(b);
    for (const pc of [a, b, a, b]) log.pullAll(pc, branches());
    // The right answer, kept before B's numbers are disturbed, to be compared with what B settles
    // on later.
    const settledHere = placedNumbers(b);

    // B as the earlier build left it: its five sales pushed along to 29–33, and the task of settling them again before it.
    const raw = b.database.connection.raw;
    // Numbers for B's five sales in the order they were made, in place of the settled 32, 33, 29,
    // 30 and 31.
    const old = [29, 30, 31, 32, 33];
    raw.transaction(() => {
      // The old and new numbers overlap, so the sales are first parked on -1 to -5. Writing 29
      // straight onto the first sale would give it the number that another sale still holds.
      onB.forEach((made, index) => raw.prepare('UPDATE sales SET invoice_number = ? WHERE id = ?').run(-1 - index, made.sale.id));
      onB.forEach((made, index) => raw.prepare('UPDATE sales SET invoice_number = ? WHERE id = ?').run(old[index], made.sale.id));
      // Leaves the row that tells the applier to settle the numbers again at its next page.
      raw.prepare('INSERT INTO sync_numbers_to_settle (pending) VALUES (1)').run();
    })();
    // Makes sure the numbers were really disturbed; otherwise the check after the next page would
    // prove nothing.
    expect(placedNumbers(b)).not.toEqual(settledHere);

    // The next page brings a sale of A: B takes its numbers back to what every PC holds, and only then the new sale.
    const next = await a.sales.createSale(a.actor, saleInput(a));
    await log.push(a);
    log.pullAll(b, branches());
    log.pullAll(a, branches());
    expect(next.sale.invoiceNumber).toBe(34);
    // Leaves the printed numbers out, as PCs joined at different times need not hold the same
    // place rows for older sales.
    const numbers = (pc: Pc) => placedNumbers(pc).map(({ id, n }) => ({ id, n }));
    expect(numbers(b)).toEqual(numbers(a));
    // The new sale is set aside so that the rest can be compared with what B held before it was
    // disturbed, printed numbers included.
    expect(placedNumbers(b).filter((row) => row.id !== next.sale.id)).toEqual(settledHere);
    const c = await anotherPc('pc-c');
    log.pullAll(c, branches());
    expect(numbers(c)).toEqual(numbers(a));
    // Settled once: the task is gone, and a later page touches no number.
    expect(b.rows('SELECT count(*) AS n FROM sync_numbers_to_settle')).toEqual([{ n: 0 }]);
    // These objects were returned when the sales were made, so this checks the numbers A gave out
    // at the time, not the ones now stored.
    expect(onA.map((made) => made.sale.invoiceNumber)).toEqual([27, 28]);
  });

  it.each([5, 12, 48])(
    'ends with the same numbers on three PCs whatever order and pages they hear sales in, deletions and held-back ones too (seed %i)',
    async (seed) => {
      // The choices below are drawn from the seed, so a failing seed repeats the same run of
      // steps.
      const random = seededRandom(seed);
      // The list must not be empty: the index would be 0 and the result undefined despite the
      // type.
      const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
      const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
      const b = await anotherPc('pc-b');
      const c = await anotherPc('pc-c');
      const pcs = [a, b, c];
      // C may not see the first branch for a while: the sales made there meanwhile are held on it and arrive out of the log's order.
      let cNarrowed = false;
      // While narrowed, C sees just the second branch. The sales here are made in the first, so
      // their events are held on C until its sight returns.
      const sightOf = (pc: Pc) => (pc === c && cNarrowed ? [fixture.secondBranchId] : branches());
      for (let step = 0; step < 90; step += 1) {
        const pc = pick(pcs);
        // One draw picks the step: below 0.4 a sale, to 0.48 a deletion, to 0.68 a push, to 0.95 a
        // pull, and above that C's sight is switched. A roll of 0.45, for example, deletes a sale.
        const roll = random();
        if (roll < 0.4) {
          // C does not sell in a branch it cannot see, so the step passes without doing anything.
          if (pc === c && cNarrowed) continue;
          // Spares from a narrow band, so the PCs often print one number twice; a spare taken here gives the next free one.
          const reserved = random() < 0.7 ? 1 + Math.floor(random() * 12) : null;
          await pc.sales.createSale(pc.actor, { ...saleInput(pc, '1'), reservedInvoiceNumber: reserved });
        } else if (roll < 0.48) {
          if (pc === c && cNarrowed) continue;
          const held = pc.rows('SELECT id FROM sales WHERE branch_id = ? ORDER BY id', fixture.branchId) as { id: string }[];
          // A PC may hold no sale of the branch at this moment, and pick cannot draw from an empty
          // list.
          if (held.length > 0) await pc.sales.deleteSale(pc.actor, { branchId: fixture.branchId, saleId: pick(held).id });
        } else if (roll < 0.68) {
          // Sends with a limit drawn from 1 to 4, so a PC's work may enter the log in pieces, with
          // events of other PCs in between.
          await log.push(pc, 1 + Math.floor(random() * 4));
        } else if (roll < 0.95) {
          const pageSize = 1 + Math.floor(random() * 4);
          // Half of the pulls take a single page and may leave the PC behind the log, so it goes
          // on selling without knowing of sales already sent.
          if (random() < 0.5) log.pullPage(pc, sightOf(pc), pageSize);
          else log.pullAll(pc, sightOf(pc), pageSize);
        } else {
          cNarrowed = !cNarrowed;
        }
      }
      // C's sight is given back before the final rounds, or the sales held there could not be
      // applied and the PCs could not agree.
      cNarrowed = false;
      // Each round sends from all three PCs before any of them pulls, so a round's pulls can bring
      // what the others still had waiting.
      for (let round = 0; round < 3; round += 1) {
        for (const pc of pcs) await log.push(pc);
        for (const pc of pcs) log.pullAll(pc, branches(), 1 + Math.floor(random() * 4));
        // Held events are behind C's cursor and will not come with a new page, so they are tried
        // again from what C kept.
        retryHeldChanges(c.connection, fixture.firmId, branches());
      }
      // An event still held would mean a sale or deletion missing on C, and the comparisons below
      // would be of unequal PCs.
      expect(listOpenConflicts(c.connection.db, fixture.firmId)).toEqual([]);

      // The standing sales in the log's order, with the numbers they were printed with.
      const gone = new Set(log.all().filter((envelope) => envelope.eventName === 'SALE_DELETED').map((envelope) => envelope.entityId));
      // Keeps the order of the log, on which the two loops below depend. Deleted sales are left
      // out because the numbers they were printed with are free again.
      const standing = log
        .all()
        .filter((envelope) => envelope.eventName === 'SALE_CREATED' && !gone.has(envelope.entityId))
        .map((envelope) => ({ id: envelope.entityId, printed: (envelope.payload ?? {})['invoiceNumber'] as number }));
      // Sorted by id, so that the rows can be compared PC by PC without regard to their numbers.
      const rows = pcs.map((pc) => placedNumbers(pc).sort((x, y) => x.id.localeCompare(y.id)));
      for (const each of rows.slice(1)) expect(each).toEqual(rows[0]);
      const numberOf = new Map(rows[0]!.map((row) => [row.id, row]));
      // The PCs hold exactly the sales that were created and not deleted in the log: none lost and
      // none brought back.
      expect([...numberOf.keys()].sort()).toEqual(standing.map((sale) => sale.id).sort());
      // No number is used twice among the standing sales.
      expect(new Set(rows[0]!.map((row) => row.n)).size).toBe(rows[0]!.length);
      const printedBefore = new Set<number>();
      // With printed numbers 3, 3, 4 in the log's order, the first and third sales keep theirs and
      // the second has to move.
      for (const sale of standing) {
        const row = numberOf.get(sale.id)!;
        expect(row.printed).toBe(sale.printed);
        // It keeps its printed number exactly when no sale earlier in the log was printed with it.
        expect(row.n === sale.printed).toBe(!printedBefore.has(sale.printed));
        // Added after the check, so a sale is measured against those before it and not against
        // itself.
        printedBefore.add(sale.printed);
      }
      // A sale that moved took a number no standing sale was printed with, above those of every sale before it.
      const everyPrinted = new Set(standing.map((sale) => sale.printed));
      let highest = 0;
      for (const sale of standing) {
        const { n } = numberOf.get(sale.id)!;
        if (n !== sale.printed) {
          // In the same example the second sale starts from 3 + 1 = 4, finds 4 printed on the
          // third sale, and ends at 5.
          let lowest = highest + 1;
          while (everyPrinted.has(lowest)) lowest += 1;
          expect(n).toBe(lowest);
        }
        // Moved sales count too. After the 5 above, a third sale keeping 4 leaves the highest at
        // 5, so the next one to move starts from 6.
        highest = Math.max(highest, n);
      }
    },
  );

  it('holds a receipt that comes before its sale, applies the rest, moves the cursor, and applies it once the sale arrives', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const start = log.size;
    const created = await a.customers.createCustomer(a.actor, { type: 'individual', name: 'Early bird' });
    const made = await a.sales.createSale(a.actor, saleInput(a));
    const paid = await a.payments.recordPayment(a.actor, {
      branchId: fixture.branchId,
      saleId: made.sale.id,
      amount: 500n,
      currency: 'USD',
      paymentMethodId: fixture.cashMethod.id,
    });
    // Depends on the receipt, which in turn depends on the sale, so one missing sale holds up a
    // chain of two events.
    const reversal = await a.payments.reversePayment(a.actor, { branchId: fixture.branchId, saleId: made.sale.id, originalPaymentId: paid.id, amount: 200n });
    await log.push(a);
    // The events come out in the order A wrote them: customer, sale, receipt, reversal.
    const [customerEvent, saleEvent, receiptEvent, reversalEvent] = since(start);
    // The receipt and its reversal come before their sale.
    const first = applyBusinessInboundPage(b.connection, 'pc-b', fixture.firmId, branches(), [customerEvent!, receiptEvent!, reversalEvent!]);
    // The receipt is held because its sale is missing. The reversal is held because an earlier
    // change to the same receipt is waiting, so the two cannot be applied in the wrong order
    // later.
    expect(first.results.map((entry) => entry.outcome)).toEqual(['applied', 'held', 'held']);
    expect(b.rows('SELECT id FROM customers WHERE id = ?', created.id)).toEqual([{ id: created.id }]);
    // The cursor passes the held events as well. The log will not bring them again by itself, so
    // the PC has to keep them until they can be applied.
    expect(log.cursorOf(b)).toBe(Math.max(...[customerEvent, receiptEvent, reversalEvent].map((each) => each?.serverSequence ?? 0)));
    const open = listOpenConflicts(b.connection.db, fixture.firmId);
    expect(open).toMatchObject([
      { idempotencyKey: receiptEvent?.idempotencyKey, reason: 'dependency_missing', status: 'open', held: true },
      { idempotencyKey: reversalEvent?.idempotencyKey, reason: 'held_behind', status: 'open', held: true },
    ]);
    // The wording names the kind of event and the kind of record it waits for; the second one
    // below names the receipt it stands behind.
    expect(open[0]?.detail).toBe('SALE_PAYMENT_RECORDED needs a sale that has not arrived here yet');
    expect(open[1]?.detail).toBe(`it waits behind an earlier held change to receipt ${paid.id}`);

    // The same page again changes nothing of the held rows.
    applyBusinessInboundPage(b.connection, 'pc-b', fixture.firmId, branches(), [customerEvent!, receiptEvent!, reversalEvent!]);
    // Compares the whole rows, so a second delivery must neither add a row nor alter the ones
    // already there.
    expect(listOpenConflicts(b.connection.db, fixture.firmId)).toEqual(open);

    // This event's place in the log is below the cursor already reached; it is still applied
    // because B has not had it before.
    const second = applyBusinessInboundPage(b.connection, 'pc-b', fixture.firmId, branches(), [saleEvent!]);
    // The sale, then the receipt and its reversal tried again after the page, in the log's order.
    expect(second.appliedCount).toBe(3);
    expect(b.rows('SELECT id FROM sale_payments WHERE id IN (?, ?) ORDER BY id', paid.id, reversal.id)).toHaveLength(2);
    expect(listOpenConflicts(b.connection.db, fixture.firmId)).toEqual([]);
    // Settled rows are kept and marked resolved with a time, not deleted.
    expect(b.rows('SELECT status, resolved_at IS NOT NULL AS settled FROM sync_conflicts')).toEqual([
      { status: 'resolved', settled: 1 },
      { status: 'resolved', settled: 1 },
    ]);
    // One ledger entry for each of the four new events, on top of those present when B joined. The
    // two held events were entered once, in spite of the repeated page.
    expect(b.rows('SELECT count(*) AS n FROM sync_inbox_applied')).toEqual([{ n: start + 4 }]);
  });

  it('settles two renames of one field on the later one in the log on both PCs, and an edit from the clash list opens no new clash', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const customer = fixture.customer;
    // Hands back the stored type and phone unchanged, so the name is the one field in which the
    // two edits can clash.
    const edit = (pc: Pc, name: string) =>
      pc.customers.updateCustomer(pc.actor, customer.id, { type: customer.type, name, phone: customer.phone });
    await edit(a, 'Rahim & Sons');
    await edit(b, 'Rahim Brothers');
    await log.push(a);
    // B pulls before its own edit is in the log: its edit will be the later one.
    log.pullAll(b, branches());
    // B's edit enters the log behind A's, so "Rahim Brothers" is the later change and must win on
    // both PCs.
    await log.push(b);
    log.pullAll(a, branches());
    log.pullAll(b, branches());
    for (const pc of [a, b]) {
      // The field versions must agree as well as the name. If they differed, the next edit would
      // look outdated on one PC and open a clash there.
      expect(pc.rows('SELECT name, field_versions FROM customers WHERE id = ?', customer.id)).toEqual(
        b.rows('SELECT name, field_versions FROM customers WHERE id = ?', customer.id),
      );
      expect(pc.rows('SELECT name FROM customers WHERE id = ?', customer.id)).toEqual([{ name: 'Rahim Brothers' }]);
    }
    const [onA] = listOpenConflicts(a.connection.db, fixture.firmId);
    const [onB] = listOpenConflicts(b.connection.db, fixture.firmId);
    // Both lists keep A's name, the value that lost: on A it was replaced by the arriving edit, on
    // B it arrived and was not taken. Neither row is held, because the event itself was dealt
    // with.
    expect(onA).toMatchObject({ reason: 'field_version_conflict', conflictingFields: ['name'], otherValues: { name: 'Rahim & Sons' }, held: false });
    expect(onB).toMatchObject({ reason: 'field_version_conflict', conflictingFields: ['name'], otherValues: { name: 'Rahim & Sons' }, held: false });

    // A person on A sets the other value again from the clash list: it settles A's row and applies on B as a plain edit.
    await edit(a, 'Rahim & Sons');
    // The new edit of the clashed field settles A's row at once, before anything is sent.
    expect(listOpenConflicts(a.connection.db, fixture.firmId)).toEqual([]);
    await log.push(a);
    log.pullAll(b, branches());
    log.pullAll(a, branches());
    expect(b.rows('SELECT name FROM customers WHERE id = ?', customer.id)).toEqual([{ name: 'Rahim & Sons' }]);
    // B's row closes when A's edit arrives, without anyone on B having to act.
    expect(listOpenConflicts(b.connection.db, fixture.firmId)).toEqual([]);
    expect(listOpenConflicts(a.connection.db, fixture.firmId)).toEqual([]);
  });

  it.each([
    { order: 'A hears B after its own edit is in the log', bPullsBeforePush: false },
    { order: 'B hears A before its own edit is in the log', bPullsBeforePush: true },
  ])('settles two offline edits of one sale on the later one in the log on both PCs, stock exact ($order)', async ({ bPullsBeforePush }) => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const made = await a.sales.createSale(a.actor, saleInput(a, '2'));
    await log.push(a);
    // B must hold the sale before the two edits start, so that both are made from the same state.
    log.pullAll(b, branches());
    const edit = (pc: Pc, quantity: string) =>
      pc.sales.updateSale(pc.actor, {
        branchId: fixture.branchId,
        saleId: made.sale.id,
        customerId: fixture.customer.id,
        items: [{ productId: fixture.products.widget.id, quantity }],
      });
    await edit(a, '3');
    await edit(b, '7');
    await log.push(a);
    // The one difference between the cases: whether B meets A's edit while its own is still
    // waiting to be sent, or after it has a place in the log.
    if (bPullsBeforePush) log.pullAll(b, branches());
    await log.push(b);
    // The second round brings no new edit and must not turn the sale back to the earlier one.
    for (const pc of [a, b, a, b]) log.pullAll(pc, branches());
    for (const pc of [a, b]) {
      expect(pc.rows('SELECT id, quantity FROM sale_items WHERE sale_id = ?', made.sale.id)).toEqual(
        b.rows('SELECT id, quantity FROM sale_items WHERE sale_id = ?', made.sale.id),
      );
      // B pushed last, so its seven pieces stand on both PCs.
      expect(pc.rows('SELECT quantity FROM sale_items WHERE sale_id = ?', made.sale.id)).toEqual([{ quantity: '7.000' }]);
      expect(pc.rows('SELECT total_amount FROM sales WHERE id = ?', made.sale.id)).toEqual(b.rows('SELECT total_amount FROM sales WHERE id = ?', made.sale.id));
      // Reads the balance through the repository, while the sum further down adds up the movements
      // themselves. A balance and a history that drift apart would show in one of the two.
      const stock = await pc.database.unitOfWork.run((context) =>
        context.stockMovements.getCurrentStockBaseQuantityScaled(fixture.firmId, fixture.branchId, fixture.products.widget.id),
      );
      expect(stock).toBe(await b.database.unitOfWork.run((context) =>
        context.stockMovements.getCurrentStockBaseQuantityScaled(fixture.firmId, fixture.branchId, fixture.products.widget.id),
      ));
      // Taking out the decimal point turns "-7.000" into -7000, so the sum is done in whole
      // thousandths and not in rounded fractions.
      expect(pc.rows("SELECT sum(CAST(replace(base_quantity, '.', '') AS INTEGER)) AS net FROM stock_movements WHERE product_id = ?", fixture.products.widget.id)).toEqual(
        b.rows("SELECT sum(CAST(replace(base_quantity, '.', '') AS INTEGER)) AS net FROM stock_movements WHERE product_id = ?", fixture.products.widget.id),
      );
    }
  });

  /** What every PC must hold alike of one sale: lines, returns, stock movements, stock and what is owed. */
  async function saleState(pc: Pc, saleId: string) {
    // The goods side of the comparison follows this one product, the one the sales here are made
    // of.
    const widget = fixture.products.widget.id;
    // Returned as one object so that a test can compare two PCs in a single step; a difference in
    // lines, goods or money then shows by the name of its part.
    return {
      sale: pc.rows('SELECT status, total_amount FROM sales WHERE id = ?', saleId),
      lines: pc.rows('SELECT id, quantity, line_total FROM sale_items WHERE sale_id = ? ORDER BY id', saleId),
      returns: pc.rows(
        `SELECT r.id, r.total_amount, l.id AS line, l.sale_item_id, l.quantity, l.refund_amount
           FROM sale_returns r JOIN sale_return_items l ON l.sale_return_id = r.id WHERE r.sale_id = ? ORDER BY l.id`,
        saleId,
      ),
      // A PC that heard of an edit only after a later one never writes the pair of movements
      // the earlier edit's lines took and gave back: those of lines the sale no longer has net to zero.
      movements: pc.rows(
        `SELECT movement_type, reference_type, reference_id, base_quantity FROM stock_movements
          WHERE product_id = ? AND reference_type != 'manual'
            AND NOT (reference_type = 'sale' AND reference_id NOT IN (SELECT id FROM sale_items))
          ORDER BY reference_id, movement_type`,
        widget,
      ),
      replacedLinesNet: pc.rows(
        `SELECT coalesce(sum(CAST(replace(base_quantity, '.', '') AS INTEGER)), 0) AS net FROM stock_movements
          WHERE product_id = ? AND reference_type = 'sale' AND reference_id NOT IN (SELECT id FROM sale_items)`,
        widget,
      ),
      stock: await pc.database.unitOfWork.run((context) =>
        context.stockMovements.getCurrentStockBaseQuantityScaled(fixture.firmId, fixture.branchId, widget),
      ),
      netDue: (await pc.payments.getNetDue(pc.actor, { branchId: fixture.branchId, saleId })).netDue,
    };
  }

  it.each([
    { order: 'the return is in the log first', first: 'a', voidToo: false },
    { order: 'the edit is in the log first', first: 'b', voidToo: false },
    { order: 'the return first, a third PC voiding the sale meanwhile', first: 'a', voidToo: true },
    { order: 'the edit first, a third PC voiding the sale meanwhile', first: 'b', voidToo: true },
  ])(
    'settles an offline edit of a sale returned elsewhere alike on every PC: the lines change, the return stays on the line it cites, goods and money counted once ($order)',
    async ({ first, voidToo }) => {
      const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
      const b = await anotherPc('pc-b');
      const c = await anotherPc('pc-c');
      const made = await a.sales.createSale(a.actor, saleInput(a, '4'));
      await log.push(a);
      // B and C take in the sale before going their own ways, so the three changes below start
      // from one state.
      log.pullAll(b, branches());
      log.pullAll(c, branches());
      const saleId = made.sale.id;
      // The id of the line as first sold. The edit replaces that line, but the return must go on
      // naming it.
      const line = made.items[0]?.id ?? '';
      // Offline: A takes one back, B changes the sale to seven, C perhaps voids it.
      const returned = await a.returns.createReturn(a.actor, { branchId: fixture.branchId, saleId, items: [{ saleItemId: line, quantity: '1' }] });
      const edited = await b.sales.updateSale(b.actor, {
        branchId: fixture.branchId,
        saleId,
        customerId: fixture.customer.id,
        items: [{ productId: fixture.products.widget.id, quantity: '7' }],
      });
      // C has heard of neither the return nor the edit when it voids the sale.
      if (voidToo) await c.sales.voidSale(c.actor, { branchId: fixture.branchId, saleId });
      // Swaps the places of the return and the edit in the log; C's void comes last in either
      // case.
      for (const pc of first === 'a' ? [a, b, c] : [b, a, c]) await log.push(pc);
      for (const pc of [a, b, c, a, b, c]) log.pullAll(pc, branches());

      // A's state serves as the measure for the PCs in the loop, and its contents are then checked
      // against the expected figures.
      const expected = await saleState(a, saleId);
      for (const pc of [a, b, c]) {
        expect(listOpenConflicts(pc.connection.db, fixture.firmId)).toEqual([]);
        expect(await saleState(pc, saleId)).toEqual(expected);
      }
      // One line is left, under the id B gave it when editing, so the PCs share the line's id as
      // well as its quantity.
      expect(expected.lines).toEqual([{ id: edited.items[0]?.id, quantity: '7.000', line_total: String(edited.sale.totalAmount) }]);
      // What the replaced line took from stock has been given back in full; otherwise the goods
      // would be counted for both lines.
      expect(expected.replacedLinesNet).toEqual([{ net: 0 }]);
      const credit = String(returned.saleReturn.totalAmount);
      // The return keeps the amount worked out on A, although the line it names is no longer among
      // the sale's lines.
      expect(expected.returns).toEqual([
        { id: returned.saleReturn.id, total_amount: credit, line: returned.items[0]?.id, sale_item_id: line, quantity: '1.000', refund_amount: credit },
      ]);
      // 100 opening: the edited sale takes seven and the return brings one back; a void gives the sale's goods back once.
      expect(expected.stock).toBe(voidToo ? 100_000n : 94_000n);
      // The return comes off the edited total, and the same sum is expected in the cases with a
      // void.
      expect(expected.netDue).toBe(edited.sale.totalAmount - returned.saleReturn.totalAmount);
    },
  );

  it('applies a return on the lines of an edit a PC skipped for its own later one, with the goods the return names', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const made = await a.sales.createSale(a.actor, saleInput(a, '2'));
    await log.push(a);
    log.pullAll(b, branches());
    const edit = (pc: Pc, quantity: string) =>
      pc.sales.updateSale(pc.actor, {
        branchId: fixture.branchId,
        saleId: made.sale.id,
        customerId: fixture.customer.id,
        items: [{ productId: fixture.products.widget.id, quantity }],
      });
    // A edits and takes one back of its new line; B, offline, edits too and is later in the log.
    const edited = await edit(a, '3');
    // The return names the line made by A's edit, a line that B's later edit replaces.
    const returned = await a.returns.createReturn(a.actor, {
      branchId: fixture.branchId,
      saleId: made.sale.id,
      items: [{ saleItemId: edited.items[0]?.id ?? '', quantity: '1' }],
    });
    await edit(b, '7');
    await log.push(a);
    await log.push(b);
    // B pulls when its own edit is already in the log behind A's, so it skips A's edit and never
    // writes the line the return names. The return has to be applied all the same.
    for (const pc of [b, a, b]) log.pullAll(pc, branches());

    const expected = await saleState(a, made.sale.id);
    for (const pc of [a, b]) {
      expect(listOpenConflicts(pc.connection.db, fixture.firmId)).toEqual([]);
      expect(await saleState(pc, made.sale.id)).toEqual(expected);
    }
    expect(expected.lines).toMatchObject([{ quantity: '7.000' }]);
    // The return still cites the line of A's edit on both PCs, although the sale now shows B's
    // line.
    expect(expected.returns).toMatchObject([{ id: returned.saleReturn.id, sale_item_id: edited.items[0]?.id, quantity: '1.000' }]);
    // 100 opening, less the seven of B's edit, plus the one taken back on A: 94 pieces, in
    // thousandths.
    expect(expected.stock).toBe(94_000n);
    expect(expected.replacedLinesNet).toEqual([{ net: 0 }]);
  });

  it.each([
    { release: 'the next pull once access is back', byPerson: false },
    { release: "a person's apply again", byPerson: true },
  ])('keeps its own later edit when an earlier edit held here is released after that edit came back through the log ($release)', async ({ byPerson }) => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const made = await a.sales.createSale(a.actor, saleInput(a, '2'));
    await log.push(a);
    log.pullAll(b, branches());
    const edit = (pc: Pc, quantity: string) =>
      pc.sales.updateSale(pc.actor, {
        branchId: fixture.branchId,
        saleId: made.sale.id,
        customerId: fixture.customer.id,
        items: [{ productId: fixture.products.widget.id, quantity }],
      });
    await edit(b, '7');
    // B's edit is now the earlier of the two in the log; A's own, made below, will be the later.
    await log.push(b);
    // A may not see the branch for a while: B's edit is held there, and A edits the sale itself meanwhile.
    let access: string[] = [];
    // The lookup reads the variable at each call, so assigning to it further down gives the access
    // back without a new applier.
    const applier = createReplayPageApplier(a.connection, async () => access);
    await log.pullAllThrough(a, applier);
    expect(listOpenConflicts(a.connection.db, fixture.firmId)).toMatchObject([{ reason: 'branch_unauthorized', eventName: 'SALE_UPDATED', held: true }]);
    // A edits the sale while the earlier edit waits among its held changes.
    await edit(a, '3');
    await log.push(a);
    // Brings A's own edit back from the log, so it no longer counts as unsent when the held edit
    // is released. The place in the log has to decide then.
    await log.pullAllThrough(a, applier);
    access = branches();
    // A person's retry works on the held rows directly; the other way sends an empty page through
    // the applier, which is enough to make it try them again.
    if (byPerson) retryHeldChanges(a.connection, fixture.firmId, access);
    else await applier(null, 'pc-a', fixture.firmId, []);
    log.pullAll(b, branches());

    const expected = await saleState(b, made.sale.id);
    // Three pieces stay, because A's edit is later in the log. Taking the released edit as the
    // newest would have set the sale back to seven.
    expect(expected.lines).toMatchObject([{ quantity: '3.000' }]);
    expect(expected.replacedLinesNet).toEqual([{ net: 0 }]);
    for (const pc of [a, b]) {
      expect(listOpenConflicts(pc.connection.db, fixture.firmId)).toEqual([]);
      expect(await saleState(pc, made.sale.id)).toEqual(expected);
    }
  });

  it('applies edits of different fields of one record on both PCs', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const customer = fixture.customer;
    // Changes the name and passes the stored phone; the edit below does the reverse. The two
    // therefore share no changed field, and both must be kept.
    await a.customers.updateCustomer(a.actor, customer.id, { type: customer.type, name: 'Rahim & Sons', phone: customer.phone });
    await b.customers.updateCustomer(b.actor, customer.id, { type: customer.type, name: customer.name, phone: '01811000000' });
    await log.push(a);
    await log.push(b);
    log.pullAll(a, branches());
    log.pullAll(b, branches());
    for (const pc of [a, b]) {
      expect(pc.rows('SELECT name, phone FROM customers WHERE id = ?', customer.id)).toEqual([{ name: 'Rahim & Sons', phone: '01811000000' }]);
    }
  });

  it.each([
    { order: 'opens the company only after they were switched off', bOpensFirst: false, bSendsFirst: false },
    { order: 'opened it offline before they were switched off', bOpensFirst: true, bSendsFirst: false },
    { order: 'opened it before and sent its own Cash first', bOpensFirst: true, bSendsFirst: true },
  ])("keeps the company's Cash method and Cash account switched off on both PCs when the other PC $order", async ({ bOpensFirst, bSendsFirst }) => {
    // A company of its own on two PCs of their own, each giving it its Cash account and Cash method as it opens there.
    const actor = actorWith(fixture.actor, { firmId: newEntityId() });
    const company = new CompanyLog(actor.firmId);
    const [first, joined] = [openTestDatabase(), openTestDatabase()];
    extra.push(first, joined);
    const pcOf = (database: TestDatabase, deviceId: string) => ({
      deviceId,
      connection: database.connection,
      methods: new PaymentMethodApplicationService(database.unitOfWork),
      accounts: new AccountApplicationService(database.unitOfWork),
      // Binds the firm id by itself, so a query passed here must have exactly one placeholder.
      rows: (sql: string) => database.connection.raw.prepare(sql).all(actor.firmId),
    });
    const a = pcOf(first, 'pc-a');
    const b = pcOf(joined, 'pc-b');
    // Opens the company as a PC would: the accounts are prepared first, then the methods are
    // listed, and that listing is what supplies the Cash method when there is none.
    const open = async (pc: typeof a) => {
      await pc.accounts.prepareCompanyMoney(actor);
      return pc.methods.listPaymentMethods(actor);
    };
    const [cash] = await open(a);
    // B now has a Cash of its own, made without hearing from A, and still switched on.
    if (bOpensFirst) await open(b);
    // Puts B's creations ahead of A's in the log, so A receives a Cash it already holds and has
    // itself switched off.
    if (bSendsFirst) await company.push(b);
    await a.methods.setPaymentMethodActive(actor, cash!.id, false);
    // The method and the account it points to are separate records, each with its own event, so
    // both have to stay off.
    await a.accounts.setAccountActive(actor, cash!.accountId!, false);
    await company.push(a);
    if (!bOpensFirst) await open(b);
    // B hears of A before its own Cash is back from the log.
    company.pullAll(b, []);
    // Two full rounds let B's creations and their echoes pass through the log; a late one must not
    // switch Cash on again.
    for (const pc of [b, a, b, a]) {
      await company.push(pc);
      company.pullAll(pc, []);
    }

    const methods = 'SELECT id, name, type, account_id, is_active, field_versions FROM payment_methods WHERE firm_id = ?';
    const accounts = 'SELECT id, name, is_active FROM accounts WHERE firm_id = ?';
    for (const pc of [a, b]) {
      expect(pc.rows(methods)).toEqual(a.rows(methods));
      // One row, with the id A knew from the start, shows that the two separately made methods
      // became one record.
      expect(pc.rows(methods)).toMatchObject([{ id: cash!.id, name: 'Cash', account_id: cash!.accountId, is_active: 0 }]);
      expect(pc.rows(accounts)).toEqual([{ id: cash!.accountId, name: 'Cash', is_active: 0 }]);
      // Nobody changed anything on two PCs at once.
      expect(pc.rows('SELECT reason, entity_type, detail FROM sync_conflicts WHERE firm_id = ?')).toEqual([]);
      // Switched off, the method still counts: listing makes no new one.
      expect(await pc.methods.listPaymentMethods(actor)).toEqual([]);
      // Asked for inactive ones too, the listing shows the same single method, switched off.
      expect((await pc.methods.listPaymentMethods(actor, { includeInactive: true })).map((method) => [method.id, method.isActive])).toEqual([
        [cash!.id, false],
      ]);
    }
  });

  it('trims a receipt another PC made offline on a sale deleted here, and on a third PC that met the deletion earlier', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const made = await a.sales.createSale(a.actor, saleInput(a));
    await log.push(a);
    // Joined after the sale was made and sent, so the three PCs hold it before the deletion and
    // the payment part them.
    const b = await anotherPc('pc-b');
    const c = await anotherPc('pc-c');
    log.pullAll(b, branches());
    log.pullAll(c, branches());

    await a.sales.deleteSale(a.actor, { branchId: fixture.branchId, saleId: made.sale.id });
    // B has not heard of the deletion and takes money on a sale that is gone on A.
    await b.payments.recordPayment(b.actor, {
      branchId: fixture.branchId,
      saleId: made.sale.id,
      amount: 700n,
      currency: 'USD',
      paymentMethodId: fixture.cashMethod.id,
    });
    await log.push(a);
    // C meets the deletion in one run and B's receipt only in a later one.
    log.pullAll(c, branches());
    // Sent after C has finished its pull, so C cannot see the deletion and the receipt in one run
    // and must remember the deletion.
    await log.push(b);

    const onA = log.pullAll(a, branches()).flatMap((page) => page.results);
    // A's pages also bring back its own events, so the receipt's outcome is looked for among the
    // others. It counts as a duplicate: dealt with, with nothing written.
    expect(onA.map((entry) => [entry.eventName, entry.outcome])).toContainEqual(['SALE_PAYMENT_RECORDED', 'duplicate']);
    const onC = log.pullAll(c, branches()).flatMap((page) => page.results);
    expect(onC.map((entry) => [entry.eventName, entry.outcome])).toEqual([['SALE_PAYMENT_RECORDED', 'duplicate']]);
    log.pullAll(b, branches());
    for (const pc of [a, b, c]) {
      expect(pc.rows('SELECT id FROM sales WHERE id = ?', made.sale.id)).toEqual([]);
      // The receipt goes from B too, where it had been recorded, once the deletion arrives there.
      expect(pc.rows('SELECT id FROM sale_payments')).toEqual([]);
      expect(listOpenConflicts(pc.connection.db, fixture.firmId)).toEqual([]);
    }
    // The trimmed receipt is accounted for on C; on A and B nothing is held back.
    expect(c.rows('SELECT count(*) AS n FROM sync_inbox_applied')).toEqual([{ n: log.size }]);
  });

  it('holds branch events while branch access is withdrawn, lets company-wide and later ones flow, and takes them once access returns', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const customer = await a.customers.createCustomer(a.actor, { type: 'individual', name: 'Walk-in regular' });
    const made = await a.sales.createSale(a.actor, saleInput(a));
    await a.payments.recordPayment(a.actor, {
      branchId: fixture.branchId,
      saleId: made.sale.id,
      amount: 300n,
      currency: 'USD',
      paymentMethodId: fixture.cashMethod.id,
    });
    const later = await a.customers.createCustomer(a.actor, { type: 'individual', name: 'Came after' });
    await log.push(a);

    // Null stands for access that could not be given: the applier then holds branch events as it
    // does for an empty list.
    let access: string[] | null = null;
    const applier = createReplayPageApplier(b.connection, async () => access);
    // A failing lookup is the empty set, not an error of the page.
    const failing = createReplayPageApplier(b.connection, async () => {
      throw new Error('offline');
    });
    // A page of two, the customer and the sale. The result counts what was applied: the customer
    // has no branch and goes through, the sale is held.
    expect(await failing(null, 'pc-b', fixture.firmId, log.pageAfter(log.cursorOf(b), 2))).toBe(1);
    // The rest of the log: the receipt waits behind its held sale, and the later customer is
    // applied, so one again.
    expect(await log.pullAllThrough(b, applier)).toBe(1);
    // The cursor reaches the end although two events are held, so nothing that comes later is
    // blocked by them.
    expect(log.cursorOf(b)).toBe(log.size);
    expect(b.rows('SELECT name FROM customers WHERE id IN (?, ?) ORDER BY name', customer.id, later.id)).toEqual([
      { name: 'Came after' },
      { name: 'Walk-in regular' },
    ]);
    // The two reasons differ: the sale is held for want of access, the receipt because the sale
    // before it is waiting.
    expect(listOpenConflicts(b.connection.db, fixture.firmId)).toMatchObject([
      { reason: 'branch_unauthorized', eventName: 'SALE_CREATED', held: true },
      { reason: 'held_behind', eventName: 'SALE_PAYMENT_RECORDED', held: true },
    ]);

    access = [fixture.branchId];
    // The next page, whatever it holds, tries them again.
    const customerThird = await a.customers.createCustomer(a.actor, { type: 'individual', name: 'Third' });
    await log.push(a);
    // Three applied: the new customer, then the sale and its receipt released from the held rows.
    expect(await log.pullAllThrough(b, applier)).toBe(3);
    expect(b.rows('SELECT id FROM customers WHERE id = ?', customerThird.id)).toHaveLength(1);
    expect(b.rows('SELECT amount FROM sale_payments WHERE sale_id = ?', made.sale.id)).toEqual([{ amount: '300' }]);
    expect(listOpenConflicts(b.connection.db, fixture.firmId)).toEqual([]);
  });

  it('skips every echo of a sale edited twice here, proven by its outbox row, never going back to the first edit', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const start = log.size;
    const made = await a.sales.createSale(a.actor, saleInput(a, '2'));
    // Two edits after the sale, so the log carries an older state of the sale that A must not
    // return to.
    for (const quantity of ['3', '5']) {
      await a.sales.updateSale(a.actor, { branchId: fixture.branchId, saleId: made.sale.id, customerId: fixture.customer.id, items: [{ productId: fixture.products.widget.id, quantity }] });
    }
    await log.push(a);
    const lines = () => a.rows('SELECT quantity FROM sale_items WHERE sale_id = ?', made.sale.id);
    const echoes = log.pullAll(a, branches()).flatMap((page) => page.results.map((entry) => entry.outcome));
    expect(echoes).toEqual(since(start).map(() => 'skipped_own_device'));
    // Applying the echo of the first edit would have set the quantity back to three.
    expect(lines()).toEqual([{ quantity: '5.000' }]);

  });

  it('drops a sale the same page deletes, and the allocation of a receipt that names it', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const start = log.size;
    const kept = await a.sales.createSale(a.actor, saleInput(a, '1'));
    await log.push(a);
    // B gets the first sale in an earlier pull, so the receipt below has one sale B holds and one
    // it will never write.
    log.pullAll(b, branches());
    const doomed = await a.sales.createSale(a.actor, saleInput(a, '1'));
    // One payment spread over two sales, which makes a single event with two allocations.
    await a.payments.recordPartyPayment(a.actor, {
      branchId: fixture.branchId,
      customerId: fixture.customer.id,
      currency: 'USD',
      paymentMethodId: fixture.cashMethod.id,
      allocations: [
        { saleId: doomed.sale.id, amount: 100n },
        { saleId: kept.sale.id, amount: 200n },
      ],
    });
    // Sent together with the sale and the payment, so B learns within the same page that the sale
    // will be deleted.
    await a.sales.deleteSale(a.actor, { branchId: fixture.branchId, saleId: doomed.sale.id });
    await log.push(a);
    const page = log.pullAll(b, branches()).flatMap((each) => each.results.map((entry) => [entry.eventName, entry.outcome]));
    // The sale and its deletion are both passed over, since together they leave nothing to write.
    // The payment is applied for the part that belongs to the remaining sale.
    expect(page).toEqual([
      ['SALE_CREATED', 'duplicate'],
      ['SALE_PAYMENT_RECORDED', 'applied'],
      ['SALE_DELETED', 'duplicate'],
    ]);
    expect(b.rows('SELECT sale_id, amount FROM sale_payments')).toEqual([{ sale_id: kept.sale.id, amount: '200' }]);
    // The kept sale, the deleted one, the payment and the deletion: four events in the log.
    expect(since(start)).toHaveLength(4);
  });

  it('leaves nothing of an event refused after it wrote part of itself, and applies the rest of its page', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const first = await a.sales.createSale(a.actor, saleInput(a, '1'));
    const second = await a.sales.createSale(a.actor, saleInput(a, '1'));
    const paid = await a.payments.recordPayment(a.actor, {
      branchId: fixture.branchId,
      saleId: first.sale.id,
      amount: 100n,
      currency: 'USD',
      paymentMethodId: fixture.cashMethod.id,
    });
    await log.push(a);
    // B must hold both sales and the receipt, or the spoiled event would be held for a missing
    // sale before writing anything.
    log.pullAll(b, branches());
    const start = log.size;
    const later = await a.sales.createSale(a.actor, saleInput(a, '3'));
    await log.push(a);
    const [receipt] = log.all().filter((envelope) => envelope.eventName === 'SALE_PAYMENT_RECORDED');
    // A receipt over two invoices whose second part reuses the id of a receipt already held:
    // its first part is written before the second is refused.
    const fresh = newEntityId();
    // Carries its own key and event id, so it is not passed over as the receipt already known. Its
    // sequence is one above the log's last.
    const spoiled = {
      ...receipt!,
      idempotencyKey: newEntityId(),
      eventId: newEntityId(),
      serverSequence: log.size + 1,
      payload: {
        ...receipt!.payload,
        allocations: [
          { saleId: second.sale.id, paymentId: fresh, amount: '50' },
          { saleId: first.sale.id, paymentId: paid.id, amount: '50' },
        ],
      },
    };
    const stockBefore = b.rows('SELECT * FROM stock_balances');
    // The spoiled event is put first, so the sale after it shows that a refusal does not stop the
    // page.
    const page = applyBusinessInboundPage(b.connection, 'pc-b', fixture.firmId, branches(), [spoiled, ...since(start)]);
    expect(page.results.map((entry) => [entry.eventName, entry.outcome])).toEqual([
      ['SALE_PAYMENT_RECORDED', 'held'],
      ['SALE_CREATED', 'applied'],
    ]);
    expect(b.rows('SELECT id FROM sale_payments WHERE id = ?', fresh)).toEqual([]);
    // The money movement of the first part is undone together with its payment row.
    expect(b.rows("SELECT id FROM account_movements WHERE reference_type = 'sale_payment' AND reference_id = ?", fresh)).toEqual([]);
    expect(b.rows('SELECT id FROM sales WHERE id = ?', later.sale.id)).toHaveLength(1);
    expect(b.rows('SELECT * FROM stock_balances')).not.toEqual(stockBefore);
    // The balances match A's, which never saw the spoiled event: its first part left no trace, and
    // the new sale is counted.
    expect(b.rows('SELECT customer_id, owed_minor FROM customer_balances')).toEqual(a.rows('SELECT customer_id, owed_minor FROM customer_balances'));
    expect(listOpenConflicts(b.connection.db, fixture.firmId)).toMatchObject([{ idempotencyKey: spoiled.idempotencyKey, reason: 'conflict' }]);
    // The cursor goes up to the spoiled event's sequence even though that event was held.
    expect(log.cursorOf(b)).toBe(log.size + 1);
  });

  it('relabels the company\'s money rows after a page that brought another currency, and only then', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    // B's base currency moved to EUR before A heard of it; a stray label shows whether a relabel ran.
    b.connection.raw.prepare("UPDATE business_settings SET base_currency = 'EUR' WHERE firm_id = ?").run(fixture.firmId);
    // A label that fits neither currency in play, on a product no page here touches, so it can
    // change only through a relabel of the company's rows.
    b.connection.raw.prepare("UPDATE products SET currency = 'GBP' WHERE id = ?").run(fixture.products.gadget.id);
    // pluck() returns the first column's value instead of a row object.
    const label = (sql: string, id: string) => b.connection.raw.prepare(sql).pluck().get(id);
    // A customer carries no currency, so the page that brings it must leave the stray label alone.
    await a.customers.createCustomer(a.actor, { type: 'individual', name: 'No money here' });
    await log.push(a);
    log.pullAll(b, branches());
    expect(label('SELECT currency FROM products WHERE id = ?', fixture.products.gadget.id)).toBe('GBP');

    // This sale is in USD while B's base currency is EUR, which is what sets off the relabel.
    const made = await a.sales.createSale(a.actor, saleInput(a));
    await log.push(a);
    log.pullAll(b, branches());
    expect(label('SELECT currency FROM sales WHERE id = ?', made.sale.id)).toBe('EUR');
    // The untouched product changed too, so the relabel covers the company's rows and not just the
    // arriving sale.
    expect(label('SELECT currency FROM products WHERE id = ?', fixture.products.gadget.id)).toBe('EUR');
  });

  it('holds an envelope of another company as "foreign_firm" under the company whose log carried it, and applies the rest', async () => {
    const b = await anotherPc('pc-b');
    // Same shape as the next envelope except for the firm, so the firm is the one reason left for
    // holding it.
    const stranger = { ...envelopeOf(fakeEvent(fixture.other.firmId), 'pc-x', 1) };
    const ours = { ...envelopeOf(fakeEvent(fixture.firmId), 'pc-x', 2) };
    const page = applyBusinessInboundPage(b.connection, 'pc-b', fixture.firmId, branches(), [stranger, ours]);
    expect(page.results.map((entry) => entry.outcome)).toEqual(['held', 'applied']);
    // The row is filed under the company being synced, so it appears in that company's list; the
    // detail names both firms.
    expect(b.rows('SELECT firm_id, reason, detail FROM sync_conflicts')).toEqual([
      {
        firm_id: fixture.firmId,
        reason: 'foreign_firm',
        detail: `envelope firmId ${fixture.other.firmId} does not match the requested firm ${fixture.firmId}`,
      },
    ]);
    // Tried again after later pages, it stays held and is never applied.
    applyBusinessInboundPage(b.connection, 'pc-b', fixture.firmId, branches(), [{ ...envelopeOf(fakeEvent(fixture.firmId), 'pc-x', 3) }]);
    // Nothing was written for the other company, in the first page or in the retry after the
    // second.
    expect(b.rows("SELECT count(*) AS n FROM product_categories WHERE name = 'Stray' AND firm_id = ?", fixture.other.firmId)).toEqual([{ n: 0 }]);
    expect(listOpenConflicts(b.connection.db, fixture.firmId)).toHaveLength(1);
  });

  it("keeps the later of two PCs' settings when a page holding this PC's own change comes again", async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const start = log.size;
    // Both PCs save the same currency and stock rule, so the two changes differ in the invoice
    // prefix alone.
    const save = (pc: Pc, invoicePrefix: string) =>
      new BusinessSettingsApplicationService(pc.database.unitOfWork).saveBusinessSettings(pc.actor, { baseCurrency: 'USD', allowNegativeStock: true, invoicePrefix });
    await save(a, 'A-');
    await save(b, 'B-');
    await log.push(a);
    await log.push(b);
    // A's own change, then B's later one; the same page is delivered twice.
    const page = since(start);
    // The same envelopes are delivered twice. The first time A's own change is skipped and B's
    // applied; the second time both are known already.
    const outcomes = [1, 2].map(() => applyBusinessInboundPage(a.connection, 'pc-a', fixture.firmId, branches(), page).results.map((entry) => entry.outcome));
    expect(outcomes).toEqual([
      ['skipped_own_device', 'applied'],
      ['duplicate', 'duplicate'],
    ]);
    // Applying A's own change on the second delivery would have put "A-" back over B's later
    // setting.
    expect(a.rows('SELECT invoice_prefix FROM business_settings WHERE firm_id = ?', fixture.firmId)).toEqual([{ invoice_prefix: 'B-' }]);
  });

  it('dispatches again a key in the ledger above the cursor, and treats one without a sequence as a duplicate', async () => {
    const a = pcOn(fixture.database, 'pc-a', fixture.unitOfWork);
    const b = await anotherPc('pc-b');
    const start = log.size;
    // Made after B joined, so B gets this customer from the log and enters its key in the ledger.
    const customer = await a.customers.createCustomer(a.actor, { type: 'individual', name: 'Returning' });
    await log.push(a);
    log.pullAll(b, branches());
    // The company's data is removed here (rows and cursor) while the ledger keeps its keys.
    b.connection.raw.prepare('DELETE FROM customers WHERE id = ?').run(customer.id);
    // Without a cursor the next pull begins at the start of the log, and its events count as above
    // the cursor again.
    b.connection.raw.prepare('DELETE FROM sync_cursor').run();
    const [event] = since(start);
    // Without a sequence the event cannot be placed against the cursor, so the key in the ledger
    // decides alone.
    const unsequenced = { ...event!, serverSequence: undefined };
    expect(applyBusinessInboundPage(b.connection, 'pc-b', fixture.firmId, branches(), [unsequenced]).results[0]?.outcome).toBe('duplicate');
    const again = log.pullAll(b, branches()).flatMap((page) => page.results);
    // The expected list has one "duplicate" for each event after start, then "applied", cut from
    // the front to as many entries as came back. With one such event it allows a single duplicate
    // ahead of the customer, which must come last and be applied.
    expect(again.map((entry) => entry.outcome)).toEqual([...since(0).map(() => 'duplicate').slice(start), 'applied'].slice(-again.length));
    expect(b.rows('SELECT name FROM customers WHERE id = ?', customer.id)).toEqual([{ name: 'Returning' }]);
  });
});

/**
 * Builds a minimal company-wide event for envelopeOf: the creation of a category named "Stray".
 * Each call draws new ids, so two events never pass for the same one or meet on one record, and
 * the null branch keeps branch access out of the outcome.
 */
function fakeEvent(firmId: string) {
  const id = newEntityId();
  return {
    eventId: id,
    idempotencyKey: id,
    eventName: 'PRODUCT_CATEGORY_CREATED',
    entityType: 'product_category',
    entityId: newEntityId(),
    firmId,
    branchId: null,
    payload: { name: 'Stray' },
    occurredAt: new Date().toISOString(),
    createdAt: new Date(),
  };
}
