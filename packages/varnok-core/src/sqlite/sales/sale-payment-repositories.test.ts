/*
 * Exercises the repositories for sale payments, sale returns and return lines against a database
 * opened afresh for each test. Work goes through units of work that hand the test a context
 * holding the repositories, and rows written by one unit are there for the next one in the same
 * test. Refusals are caught inside the unit and come back as plain values, so type, message and
 * user text can be compared together. Values the repositories would refuse to read are planted
 * with raw SQL between units.
 */
import { TavuError, ValidationError } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import {
  newSalePaymentRecord,
  newSaleRecord,
  newSaleReturnItemRecord,
  newSaleReturnRecord,
} from '../../testing/fixtures/sale-records.js';
import type { NewSalePaymentRecord } from './sale-payment-repository.js';
import type { TransactionContext } from '../unit-of-work.js';

/**
 * Shared by the helpers below, which read it when called rather than when defined, so they reach
 * the database of the running test and work only once `beforeEach` has run.
 */
let database: TestDatabase;

beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.dispose());

/**
 * Runs the work as one unit and resolves to whatever it returns. The casts let a test pass a
 * callback with any result type, so the compiler does not check here that the callback suits the
 * unit of work.
 */
function run<T>(work: (context: TransactionContext) => T): Promise<T> {
  return database.unitOfWork.run(work as never) as Promise<T>;
}

/**
 * Turns a synchronous failure into a value. Used inside `run`, it keeps the error from leaving the
 * callback, so the unit ends normally and resolves to that error. It does not await: a rejected
 * promise would count as a call that succeeded.
 */
function caught(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Stands after the `try`, because inside it this error would be caught and returned as if it
  // were the expected failure.
  throw new Error('expected the call to fail');
}

/**
 * Writes past the repositories, to put text in a column that their typed records could not
 * produce. Must run after the unit that created the row has been awaited, or the update finds
 * nothing to change.
 */
function store(sql: string, ...params: unknown[]): void {
  database.connection.raw.prepare(sql).run(...params);
}

describe('sale payments', () => {
  it('stores a row as it comes and reads it back, of any company; absent options are null', async () => {
    const record = newSalePaymentRecord('sale-1', {
      firmId: 'another-firm',
      receiptNumber: 3,
      amount: 4500n,
      notes: 'Paid at the counter',
      idempotencyKey: 'key-1',
      requestHash: 'hash-1',
      createdAt: new Date('2026-03-02T08:00:00.000Z'),
    });
    const created = await run((context) => context.salePayments.create(record));
    expect(created).toEqual({
      id: record.id,
      firmId: 'another-firm',
      branchId: 'branch-1',
      saleId: 'sale-1',
      kind: 'receipt',
      reversesPaymentId: null,
      receiptNumber: 3,
      receivedAt: new Date('2026-03-01T10:00:00.000Z'),
      amount: 4500n,
      currency: 'USD',
      paymentMethodId: 'method-1',
      notes: 'Paid at the counter',
      createdBy: 'account-1',
      idempotencyKey: 'key-1',
      requestHash: 'hash-1',
      createdAt: new Date('2026-03-02T08:00:00.000Z'),
    });
    // The fixture fills in `receivedAt`, so it has to be overridden with undefined after the
    // spread to reach the branch of `create` that stores null.
    const bare = await run((context) =>
      context.salePayments.create({ ...newSalePaymentRecord('sale-1'), receivedAt: undefined }),
    );
    expect(bare).toMatchObject({ receivedAt: null, notes: null, idempotencyKey: null, requestHash: null, reversesPaymentId: null });
    expect(bare.createdAt.getTime()).toBeGreaterThan(created.createdAt.getTime());
    await run((context) => {
      expect(context.salePayments.findById(record.id)).toEqual(created);
      expect(context.salePayments.findByIdempotencyKey('another-firm', 'key-1')).toEqual(created);
      // A key belongs to a firm: the same text under firm-1 finds nothing although another-firm
      // has used it.
      expect(context.salePayments.findByIdempotencyKey('firm-1', 'key-1')).toBeNull();
      expect(context.salePayments.findById('missing')).toBeNull();
    });
  });

  it('lists receipts, reversals and refunds of one sale in the order written; deleting one row leaves the rest', async () => {
    // The ids sort as a, m, z while the rows are written as z, a, m, so a list ordered by id would
    // fail the comparison. The payment on sale-2 must stay out of the list.
    const rows = await run((context) => {
      const receipt = context.salePayments.create(newSalePaymentRecord('sale-1', { id: 'z-receipt' }));
      const reversal = context.salePayments.create(
        newSalePaymentRecord('sale-1', { id: 'a-reversal', kind: 'refund', reversesPaymentId: receipt.id, receiptNumber: 2 }),
      );
      const refund = context.salePayments.create(newSalePaymentRecord('sale-1', { id: 'm-refund', kind: 'refund', receiptNumber: 3 }));
      context.salePayments.create(newSalePaymentRecord('sale-2'));
      return [receipt, reversal, refund];
    });
    await run((context) => {
      expect(context.salePayments.listBySale('sale-1')).toEqual(rows);
      // The reversal and the plain refund share the kind 'refund'; what sets the reversal apart is
      // that its `reversesPaymentId` names the receipt. That is why 'm-refund' gets null in the
      // next check.
      expect(context.salePayments.findReversalFor('z-receipt')).toEqual(rows[1]);
      expect(context.salePayments.findReversalFor('m-refund')).toBeNull();
      // The reversal still names 'z-receipt' after that row is gone: deleting neither cascades to
      // it nor is refused because of it.
      context.salePayments.deleteById('z-receipt');
      expect(context.salePayments.listBySale('sale-1').map((row) => row.id)).toEqual(['a-reversal', 'm-refund']);
    });
  });

  describe('unique indexes', () => {
    // Each case is a function of the first record, since the repeated id is known only once that
    // record has been built. A case repeats one of the three unique values and leaves the other
    // two free, so the refusal can be traced to a single rule.
    it.each<[string, (first: NewSalePaymentRecord) => Partial<NewSalePaymentRecord>]>([
      ['a repeated id', (first) => ({ id: first.id })],
      ['an idempotency key the firm already used', () => ({ idempotencyKey: 'key-1' })],
      ['a second reversal of one receipt', () => ({ kind: 'refund', reversesPaymentId: 'receipt-1' })],
    ])('refuse %s with the fixed texts', async (_case, second) => {
      // Carries all three values the cases collide with. No row with id 'receipt-1' is stored, and
      // the insert still succeeds.
      const first = newSalePaymentRecord('sale-1', { kind: 'refund', reversesPaymentId: 'receipt-1', idempotencyKey: 'key-1' });
      await run((context) => context.salePayments.create(first));
      const error = await run((context) => caught(() => context.salePayments.create(newSalePaymentRecord('sale-1', second(first)))));
      expect(error).toBeInstanceOf(ValidationError);
      expect(error).toMatchObject({
        message: 'this payment has already been recorded or reversed',
        userMessage: 'This request has already been submitted.',
      });
    });

    it('accept the same key in another firm', async () => {
      await run((context) => {
        context.salePayments.create(newSalePaymentRecord('sale-1', { idempotencyKey: 'key-1' }));
        context.salePayments.create(newSalePaymentRecord('sale-9', { idempotencyKey: 'key-1', firmId: 'firm-2' }));
      });
      // Counted with raw SQL because the two rows belong to different sales and firms, so a list
      // by sale would show just one of them.
      expect(database.connection.raw.prepare('SELECT count(*) AS n FROM sale_payments').get()).toEqual({ n: 2 });
    });
  });

  describe('receipt numbers', () => {
    it('start at 1 and count per firm and branch over every kind and sale, whatever the invoice numbers', async () => {
      await run((context) => {
        // With no rows the highest number is null, which counts as 0, so the first number is 1.
        // The other branch and the other firm below get 1 the same way.
        expect(context.salePayments.getNextReceiptNumber('firm-1', 'branch-1')).toBe(1);
        // The remainder spreads the 500 rows over sale-0 to sale-6, so a count kept per sale would
        // fall far short of 501. Going past 9 and 99 also shows that numbers compare as numbers:
        // as text, 99 would be the highest and the answer 100.
        for (let number = 1; number <= 500; number += 1) {
          context.salePayments.create(newSalePaymentRecord(`sale-${number % 7}`, { receiptNumber: number }));
        }
        expect(context.salePayments.getNextReceiptNumber('firm-1', 'branch-1')).toBe(501);
        expect(context.salePayments.getNextReceiptNumber('firm-1', 'branch-2')).toBe(1);
        expect(context.salePayments.getNextReceiptNumber('firm-2', 'branch-1')).toBe(1);
      });
    });

    it('give one receipt spread over three invoices one number, and the next receipt that number plus one', async () => {
      await run((context) => {
        const number = context.salePayments.getNextReceiptNumber('firm-1', 'branch-1');
        // The number is read once, before the loop, and written three times, so it need not be
        // unique. The next one follows from the highest number and not from the row count: three
        // rows numbered 1 give 2, not 4.
        for (const saleId of ['sale-1', 'sale-2', 'sale-3']) {
          context.salePayments.create(newSalePaymentRecord(saleId, { receiptNumber: number }));
        }
        expect(context.salePayments.getNextReceiptNumber('firm-1', 'branch-1')).toBe(number + 1);
      });
    });

    it('number a reversal above the highest, free a deleted top number, and ignore rows from before numbering', async () => {
      await run((context) => {
        // A row numbered 0 leaves the highest at 0, and 0 + 1 gives the same first number as an
        // empty table.
        context.salePayments.create(newSalePaymentRecord('old', { receiptNumber: 0 }));
        expect(context.salePayments.getNextReceiptNumber('firm-1', 'branch-1')).toBe(1);
        for (const receiptNumber of [7, 8, 9]) {
          context.salePayments.create(newSalePaymentRecord('sale-1', { id: `receipt-${receiptNumber}`, receiptNumber }));
        }
        // The argument is evaluated before the insert, when 9 is the highest number, so the
        // reversal takes 10 from the same sequence as the receipts.
        const reversal = context.salePayments.create(
          newSalePaymentRecord('sale-1', {
            kind: 'refund',
            reversesPaymentId: 'receipt-7',
            receiptNumber: context.salePayments.getNextReceiptNumber('firm-1', 'branch-1'),
          }),
        );
        expect(reversal.receiptNumber).toBe(10);
        context.salePayments.deleteById(reversal.id);
        // Leaves a gap below the top. With 10 and 8 deleted the highest is 9, so 10 is handed out
        // again while 8 stays unused.
        context.salePayments.deleteById('receipt-8');
        expect(context.salePayments.getNextReceiptNumber('firm-1', 'branch-1')).toBe(10);
      });
    });

    it('free the number of a receipt whose savepoint rolled back', async () => {
      await run((context) => {
        // The error has to pass through `savepoint` for the insert to be undone, and is caught
        // outside it so that the surrounding unit can go on. Had the row survived, the next number
        // would be 2.
        caught(() =>
          context.savepoint((inner) => {
            inner.salePayments.create(newSalePaymentRecord('sale-1', { receiptNumber: 1 }));
            throw new Error('the receipt failed');
          }),
        );
        expect(context.salePayments.getNextReceiptNumber('firm-1', 'branch-1')).toBe(1);
      });
    });
  });

  // `create` writes the amount from a bigint, so text like this can only be planted afterwards.
  // The message quotes the stored text as JSON, which keeps spaces and missing digits visible.
  it.each(['12.50', '', '-', '1 000'])('refuses an amount stored as %j with the payment texts', async (stored) => {
    const payment = await run((context) => context.salePayments.create(newSalePaymentRecord('sale-1')));
    store('UPDATE sale_payments SET amount = ? WHERE id = ?', stored, payment.id);
    // Reading by id and reading by sale both convert the row through the same function, so one bad
    // amount fails the whole list instead of being skipped.
    for (const read of [
      (context: TransactionContext) => context.salePayments.findById(payment.id),
      (context: TransactionContext) => context.salePayments.listBySale('sale-1'),
    ]) {
      const error = await run((context) => caught(() => read(context)));
      expect(error).toBeInstanceOf(ValidationError);
      expect(error).toMatchObject({
        message: `corrupt money value in local SQLite store: ${JSON.stringify(stored)}`,
        userMessage: 'Something went wrong reading this payment.',
      });
    }
  });
});

describe('sale returns', () => {
  it('stores a header with total zero, writes only the total afterwards, and lists a sale returns in order', async () => {
    const record = newSaleReturnRecord('sale-1', { id: 'z-return', firmId: 'another-firm', notes: 'Damaged', idempotencyKey: 'key-1', requestHash: 'h' });
    const created = await run((context) => context.saleReturns.create(record));
    expect(created).toEqual({
      id: 'z-return',
      firmId: 'another-firm',
      branchId: 'branch-1',
      saleId: 'sale-1',
      totalAmount: 0n,
      notes: 'Damaged',
      createdBy: 'account-1',
      idempotencyKey: 'key-1',
      requestHash: 'h',
      createdAt: expect.any(Date),
    });
    const totalled = await run((context) => context.saleReturns.updateTotal('z-return', 3750n));
    // Comparing with the created row spread out proves that the update changed the total and left
    // the other fields as they were.
    expect(totalled).toEqual({ ...created, totalAmount: 3750n });
    // Written second with an id that sorts first, so the list below shows write order and not id
    // order.
    const second = await run((context) => context.saleReturns.create(newSaleReturnRecord('sale-1', { id: 'a-return' })));
    expect(second).toMatchObject({ notes: null, idempotencyKey: null, requestHash: null });
    await run((context) => {
      expect(context.saleReturns.listBySale('sale-1')).toEqual([totalled, second]);
      expect(context.saleReturns.findById('z-return')).toEqual(totalled);
      expect(context.saleReturns.findByIdempotencyKey('another-firm', 'key-1')).toEqual(totalled);
      expect(context.saleReturns.findByIdempotencyKey('firm-1', 'key-1')).toBeNull();
      expect(context.saleReturns.findById('missing')).toBeNull();
    });
    const error = await run((context) => caught(() => context.saleReturns.updateTotal('missing', 1n)));
    // A missing row here is a mistake in the calling code, not a refusal meant for the user, so it
    // surfaces as an ordinary error outside the `TavuError` family.
    expect(error).not.toBeInstanceOf(TavuError);
    expect((error as Error).message).toBe('sale return missing not found immediately after update — this is a bug');
  });

  it.each([
    ['a repeated id', { id: 'return-1' }],
    ['an idempotency key the firm already used', { idempotencyKey: 'key-1' }],
  ])('refuses %s with the fixed texts; the same key in another firm is accepted', async (_case, second) => {
    await run((context) => context.saleReturns.create(newSaleReturnRecord('sale-1', { id: 'return-1', idempotencyKey: 'key-1' })));
    // The case with the repeated id carries no key, and the case with the key has another id, yet
    // both answer with the text about the idempotency key.
    const error = await run((context) => caught(() => context.saleReturns.create(newSaleReturnRecord('sale-1', second))));
    expect(error).toBeInstanceOf(ValidationError);
    expect(error).toMatchObject({
      message: 'a return with this idempotency key already exists for this business',
      userMessage: 'This request has already been submitted.',
    });
    // Resolving without an error is the assertion: the key is unique within a firm, not across
    // firms.
    await run((context) => context.saleReturns.create(newSaleReturnRecord('sale-1', { firmId: 'firm-2', idempotencyKey: 'key-1' })));
  });

  it('refuses a total stored as a fraction with the return texts', async () => {
    await run((context) => context.saleReturns.create(newSaleReturnRecord('sale-1', { id: 'return-1' })));
    store(`UPDATE sale_returns SET total_amount = '1.5' WHERE id = 'return-1'`);
    const error = await run((context) => caught(() => context.saleReturns.listBySale('sale-1')));
    expect(error).toBeInstanceOf(ValidationError);
    expect(error).toMatchObject({
      message: 'corrupt money value in local SQLite store: "1.5"',
      userMessage: 'Something went wrong reading this return.',
    });
  });
});

describe('rows of one customer', () => {
  it('list the payments and returns of every sale of the company naming the customer, in the order written', async () => {
    const listed = await run((context) => {
      // Creates a sale and returns just its id. Invoice number 1 is used three times, each time in
      // a different pairing of firm and branch.
      const sale = (number: number, changes: Parameters<typeof newSaleRecord>[0]) =>
        context.sales.create(newSaleRecord({ invoiceNumber: number, ...changes })).id;
      const first = sale(1, { customerId: 'customer-1' });
      const second = sale(1, { customerId: 'customer-1', branchId: 'branch-2' });
      const walkIn = sale(2, {});
      const otherCustomer = sale(3, { customerId: 'customer-2' });
      const otherFirm = sale(1, { customerId: 'customer-1', firmId: 'firm-2' });
      const payment = (saleId: string, receiptNumber: number, changes: Partial<NewSalePaymentRecord> = {}) =>
        context.salePayments.create(newSalePaymentRecord(saleId, { receiptNumber, ...changes }));
      // Array elements are evaluated in order, so the writes go to the second sale, then twice to
      // the first. A list grouped by sale would come out differently, and the two sales lie in
      // different branches, so the branch must not narrow the result.
      const wanted = [
        payment(second, 1),
        payment(first, 2, { kind: 'refund' }),
        payment(first, 3),
      ];
      payment(walkIn, 4);
      payment(otherCustomer, 5);
      // This sale names 'customer-1' too, so the firm is what keeps its payment out of the list.
      payment(otherFirm, 6, { firmId: 'firm-2' });
      const returns = [context.saleReturns.create(newSaleReturnRecord(first)), context.saleReturns.create(newSaleReturnRecord(second))];
      context.saleReturns.create(newSaleReturnRecord(otherCustomer));
      context.saleReturns.create(newSaleReturnRecord(otherFirm, { firmId: 'firm-2' }));
      return {
        wanted,
        returns,
        payments: context.salePayments.listByCustomer('firm-1', 'customer-1'),
        returned: context.saleReturns.listByCustomer('firm-1', 'customer-1'),
        none: [context.salePayments.listByCustomer('firm-1', 'customer-3'), context.saleReturns.listByCustomer('firm-3', 'customer-1')],
      };
    });
    expect(listed.payments).toEqual(listed.wanted);
    expect(listed.returned).toEqual(listed.returns);
    // One lookup uses a customer without sales, the other a firm without any; both give an empty
    // list, not null.
    expect(listed.none).toEqual([[], []]);
  });
});

describe('sale return lines', () => {
  it('stores lines and lists them by return and by sale line, across returns, in the order written', async () => {
    const lines = await run((context) => {
      // The first line has the later id and the later sale line, so ordering by either would put
      // 'a1' ahead of it. The quantity is text and comes back with its trailing zeros, '1.500'.
      const first = context.saleReturnItems.create(newSaleReturnItemRecord('return-1', 'line-b', { id: 'z1', quantity: '1.500', refundAmount: 1875n }));
      const second = context.saleReturnItems.create(newSaleReturnItemRecord('return-1', 'line-a', { id: 'a1' }));
      const later = context.saleReturnItems.create(newSaleReturnItemRecord('return-2', 'line-b', { id: 'b2' }));
      return [first, second, later];
    });
    expect(lines[0]).toEqual({
      id: 'z1',
      saleReturnId: 'return-1',
      saleItemId: 'line-b',
      quantity: '1.500',
      refundAmount: 1875n,
      createdAt: expect.any(Date),
    });
    await run((context) => {
      expect(context.saleReturnItems.listBySaleReturn('return-1')).toEqual([lines[0], lines[1]]);
      // Finds what was returned of one sale line over several returns: 'z1' from the first and
      // 'b2' from the second, again by time of writing.
      expect(context.saleReturnItems.listBySaleItem('line-b')).toEqual([lines[0], lines[2]]);
      expect(context.saleReturnItems.listBySaleItem('never-returned')).toEqual([]);
    });
  });

  // The repeated id comes with a different sale line, so only the primary key can object; the
  // second case gets a fresh id and collides on return and sale line together.
  it.each([
    ['a repeated id', { id: 'x1', saleItemId: 'line-b' }, 'SQLITE_CONSTRAINT_PRIMARYKEY'],
    ['the same sale line twice in one return', {}, 'SQLITE_CONSTRAINT_UNIQUE'],
  ])('lets the database refuse %s with its own error', async (_case, second, code) => {
    await run((context) => context.saleReturnItems.create(newSaleReturnItemRecord('return-1', 'line-a', { id: 'x1' })));
    const error = await run((context) => caught(() => context.saleReturnItems.create(newSaleReturnItemRecord('return-1', 'line-a', second))));
    // Unlike payments and return headers, lines do not translate a unique violation, so a caller
    // sees the SQLite code itself.
    expect(error).not.toBeInstanceOf(TavuError);
    expect(error).toMatchObject({ code });
  });

  // A quantity must be above zero and have no more than three decimals: '1.500' is accepted
  // earlier, '1.0001' is not. The refund is a whole number of units, so '2.5' fails with the money
  // message.
  it.each([
    ['quantity', '0.000', 'corrupt sale return item quantity in local SQLite store: "0.000"'],
    ['quantity', '1.0001', 'corrupt sale return item quantity in local SQLite store: "1.0001"'],
    ['refund_amount', '2.5', 'corrupt money value in local SQLite store: "2.5"'],
  ])('refuses a line whose %s is stored as %j', async (column, stored, message) => {
    await run((context) => context.saleReturnItems.create(newSaleReturnItemRecord('return-1', 'line-a', { id: 'x1' })));
    // A column name cannot be a bound parameter, so it is placed in the text; it comes from the
    // fixed cases above, and the value is still bound.
    store(`UPDATE sale_return_items SET ${column} = ? WHERE id = 'x1'`, stored);
    for (const read of [
      (context: TransactionContext) => context.saleReturnItems.listBySaleReturn('return-1'),
      (context: TransactionContext) => context.saleReturnItems.listBySaleItem('line-a'),
    ]) {
      const error = await run((context) => caught(() => read(context)));
      expect(error).toBeInstanceOf(ValidationError);
      expect(error).toMatchObject({ message, userMessage: 'Something went wrong reading this return item.' });
    }
  });
});
