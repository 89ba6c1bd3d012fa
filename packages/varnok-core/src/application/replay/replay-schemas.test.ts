/*
 * Runs the replay on well-formed and malformed payloads and pins down which fault it reports. A
 * table holds, per event name, one payload that must be read and at least one that must be
 * refused; the tests put that table through the schemas alone and also through `applyOne` in a
 * real unit of work. An attempt wraps the payload in an envelope, applies it, undoes it by
 * throwing, and turns the block or the outcome into a reason and a message. One database is opened
 * for all the tests, so they stay independent of each other only while no attempt leaves a row
 * behind.
 */
import type { SyncEventEnvelope } from '@varnok/database';
import { newEntityId } from '@varnok/shared-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/database.js';
import { testEnvelope } from '../../testing/replay/replay.js';
import { REPLAYED_EVENT_NAMES, applyOne } from './replay-dispatch.js';
import { ReplayBlockedError } from './replay-errors.js';
import { EVENT_PAYLOAD_SCHEMAS, eventPayloadRefusal } from './replay-schemas.js';

// Every payload schema refuses a wrong shape with "invalid_payload" before anything is
// looked up, and takes its well-formed payload on to the lookups (which, on this empty
// database, block for another reason or apply).

const FIRM = newEntityId();
/**
 * The one branch the attempts are authorized for, and the one an envelope carries unless a test
 * says otherwise.
 */
const BRANCH = newEntityId();
/**
 * Called while the module loads, so the ids inside the payload table are drawn once. None of them
 * names a row in the database, which is why many well-formed payloads still block on a lookup.
 */
const id = () => newEntityId();
const T = '2026-03-02T10:00:00.000Z';

/**
 * Filled by `beforeAll`, after the tables for `it.each` have been built. Anything computed at
 * module or `describe` level must not touch it, because it is still undefined there.
 */
let database: TestDatabase;
beforeAll(() => {
  database = openTestDatabase();
});
afterAll(() => database.dispose());

/**
 * A null `branchId` stays null, since a default parameter steps in for undefined alone; that is
 * how a test makes an envelope without a branch.
 */
function envelope(eventName: string, payload: unknown, branchId: string | null = BRANCH): SyncEventEnvelope {
  return testEnvelope(FIRM, eventName, payload, { branchId, occurredAt: T });
}

/** The outcome text, or the block's reason and message, of one envelope on the empty database. */
async function attempt(target: SyncEventEnvelope): Promise<{ reason: string; message: string }> {
  try {
    // The callback throws on both paths: `applyOne` throws a block, or the line after it throws
    // the outcome. The catch below relies on `run` letting that same error object out, because it
    // tests its class and reads a property from it.
    const outcome = await database.unitOfWork.run((context) => {
      // Only `BRANCH` is in the authorized set, so an envelope for another branch is blocked
      // before its payload matters.
      const result = applyOne(context, target, new Set([BRANCH]));
      // Rolled back whatever it wrote: every case starts on the same empty database.
      throw Object.assign(new Error('rolled back'), { outcome: result });
    });
    return { reason: String(outcome), message: '' };
  } catch (error) {
    // A block is the result under test, not a failure of the test, so it is returned as data for
    // the assertions to compare.
    if (error instanceof ReplayBlockedError) return { reason: error.reason, message: error.message };
    // Only the error thrown on purpose above is expected to carry `outcome`. It is the way the
    // result gets out of a transaction that had to fail.
    const outcome = (error as { outcome?: string }).outcome;
    if (outcome !== undefined) return { reason: outcome, message: '' };
    // Anything else is a real fault, such as a database error, and must fail the test. Swallowing
    // it would let a crash pass for "not invalid_payload".
    throw error;
  }
}

/**
 * Amounts and quantities are text. The wrong cases lean on this: the number 0 as a charge and the
 * text '5.00' as a price are both refused where '500' is taken.
 */
const saleLine = { itemId: id(), productId: id(), quantity: '2', unitPrice: '500', discountAmount: '0', taxAmount: '0' };
/**
 * The base that the sale cases spread and then alter in one place, so a refusal can be put down to
 * that one change. It leaves out the optional fields of a new sale, which also shows that they may
 * be absent.
 */
const sale = {
  saleId: id(),
  customerId: null,
  currency: 'USD',
  createdBy: id(),
  invoiceNumber: 7,
  channel: 'wholesale',
  transportCharge: '0',
  packagingCharge: '0',
  items: [saleLine],
};
const purchaseLine = { itemId: id(), productId: id(), quantity: '1', unitCost: '300', discountAmount: '0', taxAmount: '0' };
/**
 * Spread into the staff payloads, whose schemas require both times. Without them a wrong case
 * would be refused for the missing times and prove nothing about the fault it is named after.
 */
const hrStamps = { createdAt: T, updatedAt: T };
/**
 * Gives the base versions exactly the keys of the changed fields, so the key sets agree and the
 * changed field itself is what gets judged. For example `{ colour: 'red' }` becomes changed fields
 * and base versions that both hold the one key `colour`, and the refusal is then due to the
 * unknown field.
 */
const update = (changedFields: object) => ({
  changedFields,
  baseVersions: Object.fromEntries(Object.keys(changedFields).map((field) => [field, ''])),
});

/** A well-formed payload per event, and shapes each must refuse. */
const CASES: Record<string, { valid: unknown; wrong: Record<string, unknown> }> = {
  SALE_CREATED: {
    valid: sale,
    wrong: {
      'no lines': { ...sale, items: [] },
      'a number as money': { ...sale, transportCharge: 0 },
      'a decimal amount': { ...sale, items: [{ ...saleLine, unitPrice: '5.00' }] },
      'invoice number 0': { ...sale, invoiceNumber: 0 },
      'a lower-case currency': { ...sale, currency: 'usd' },
      'an unknown channel': { ...sale, channel: 'shop' },
      'a sale id that is not an id': { ...sale, saleId: 'sale-1' },
      'a series of 11 characters': { ...sale, invoiceSeries: 'ABCDEFGHIJK' },
      'a sale date without Z': { ...sale, saleDate: '2026-03-02T10:00:00' },
      'an empty creator': { ...sale, createdBy: '' },
    },
  },
  SALE_UPDATED: {
    valid: { ...sale, invoiceDiscount: '0', roundOffAmount: '0', saleDate: T },
    wrong: { 'no sale date': { ...sale, invoiceDiscount: '0', roundOffAmount: '0' }, 'not an object': 'edit' },
  },
  SALE_PAYMENT_RECORDED: {
    valid: {
      receiptNumber: 1,
      receivedAt: T,
      currency: 'USD',
      paymentMethodId: id(),
      createdBy: id(),
      allocations: [{ paymentId: id(), saleId: id(), amount: '100' }],
    },
    wrong: {
      'no allocation': { receiptNumber: 1, receivedAt: T, currency: 'USD', paymentMethodId: id(), createdBy: id(), allocations: [] },
      'a negative receipt number': {
        receiptNumber: -1,
        receivedAt: T,
        currency: 'USD',
        paymentMethodId: id(),
        createdBy: id(),
        allocations: [{ paymentId: id(), saleId: id(), amount: '100' }],
      },
    },
  },
  SALE_PAYMENT_REVERSED: {
    valid: { reversalPaymentId: id(), originalPaymentId: id(), saleId: id(), amount: '100', receivedAt: T, createdBy: id() },
    wrong: { 'no amount': { reversalPaymentId: id(), originalPaymentId: id(), saleId: id(), receivedAt: T, createdBy: id() } },
  },
  SALE_PAYMENT_REFUNDED: {
    valid: { paymentId: id(), saleId: id(), amount: '100', currency: 'USD', paymentMethodId: id(), receivedAt: T, createdBy: id() },
    wrong: { 'no method': { paymentId: id(), saleId: id(), amount: '100', currency: 'USD', receivedAt: T, createdBy: id() } },
  },
  SALE_PAYMENT_DELETED: { valid: { paymentIds: [id()] }, wrong: { 'no ids': { paymentIds: [] }, 'an id that is not one': { paymentIds: ['x'] } } },
  SALE_RETURN_CREATED: {
    valid: { saleId: id(), createdBy: id(), items: [{ itemId: id(), saleItemId: id(), quantity: '1' }] },
    wrong: { 'no lines': { saleId: id(), createdBy: id(), items: [] }, 'an empty quantity': { saleId: id(), createdBy: id(), items: [{ itemId: id(), saleItemId: id(), quantity: '' }] } },
  },
  PURCHASE_CREATED: {
    valid: { purchaseId: id(), supplierId: id(), currency: 'USD', createdBy: id(), items: [purchaseLine] },
    wrong: { 'no supplier': { purchaseId: id(), currency: 'USD', createdBy: id(), items: [purchaseLine] } },
  },
  PURCHASE_PAYMENT_RECORDED: {
    valid: { voucherNumber: 1, currency: 'USD', paymentMethodId: id(), createdBy: id(), allocations: [{ paymentId: id(), purchaseId: id(), amount: '10' }] },
    wrong: { 'no allocation': { voucherNumber: 1, currency: 'USD', paymentMethodId: id(), createdBy: id(), allocations: [] } },
  },
  PURCHASE_PAYMENT_REVERSED: {
    valid: { reversalPaymentId: id(), originalPaymentId: id(), purchaseId: id(), amount: '10', createdBy: id() },
    wrong: { 'no creator': { reversalPaymentId: id(), originalPaymentId: id(), purchaseId: id(), amount: '10', createdBy: '' } },
  },
  PURCHASE_RETURN_CREATED: {
    valid: { purchaseId: id(), createdBy: id(), items: [{ itemId: id(), purchaseItemId: id(), quantity: '1' }] },
    wrong: { 'no lines': { purchaseId: id(), createdBy: id(), items: [] } },
  },
  STOCK_OPENING_SET: { valid: { productId: id(), unitId: id(), quantity: '5' }, wrong: { 'no unit': { productId: id(), quantity: '5' } } },
  STOCK_ADJUSTED: {
    valid: { createdBy: id(), items: [{ productId: id(), unitId: id(), quantity: '1', direction: 'IN' }] },
    wrong: { 'a direction of "in"': { createdBy: id(), items: [{ productId: id(), unitId: id(), quantity: '1', direction: 'in' }] } },
  },
  STOCK_TRANSFERRED: {
    valid: { toBranchId: id(), createdBy: id(), items: [{ itemId: id(), productId: id(), unitId: id(), quantity: '1' }] },
    wrong: { 'no destination': { createdBy: id(), items: [{ itemId: id(), productId: id(), unitId: id(), quantity: '1' }] } },
  },
  DELIVERY_CHALAN_DELIVERED: {
    valid: { chalanId: id(), items: [{ itemId: id(), productId: id(), unitId: id(), quantity: '2' }] },
    wrong: { 'no lines': { chalanId: id(), items: [] } },
  },
  PRODUCT_CREATED: {
    valid: { categoryId: null, unitId: id(), sku: null, barcode: null, name: 'Ream', purchasePrice: null, sellingPrice: '450', currency: 'USD' },
    wrong: {
      'a blank name': { categoryId: null, unitId: id(), sku: null, barcode: null, name: '  ', purchasePrice: null, sellingPrice: '450', currency: 'USD' },
      'a name of 201 characters': { categoryId: null, unitId: id(), sku: null, barcode: null, name: 'x'.repeat(201), purchasePrice: null, sellingPrice: '450', currency: 'USD' },
    },
  },
  PRODUCT_UPDATED: {
    valid: update({ name: 'Ream A4' }),
    wrong: { 'a field the product does not have': update({ colour: 'red' }), 'no base versions': { changedFields: { name: 'A' } } },
  },
  PRODUCT_CATEGORY_CREATED: { valid: { name: 'Paper' }, wrong: { 'no name': {} } },
  PRODUCT_CATEGORY_UPDATED: { valid: update({ isActive: false }), wrong: { 'a text as the active flag': update({ isActive: 'no' }) } },
  UNIT_CREATED: {
    valid: { name: 'Piece', code: 'PCS', category: 'COUNT', isBaseUnit: true, conversionFactor: '1' },
    wrong: { 'a code of 21 characters': { name: 'Piece', code: 'P'.repeat(21), category: 'COUNT', isBaseUnit: true, conversionFactor: '1' } },
  },
  UNIT_UPDATED: { valid: update({ code: 'PC' }), wrong: { "the unit's category": update({ category: 'WEIGHT' }) } },
  CUSTOMER_CREATED: { valid: { type: 'individual', name: 'Rahim' }, wrong: { 'an unknown type': { type: 'company', name: 'Rahim' } } },
  CUSTOMER_UPDATED: { valid: update({ phone: '01711000000' }), wrong: { 'the credit limit': update({ creditLimit: '100' }) } },
  SUPPLIER_CREATED: { valid: { name: 'Mill' }, wrong: { 'notes of 2001 characters': { name: 'Mill', notes: 'n'.repeat(2001) } } },
  SUPPLIER_UPDATED: { valid: update({ name: 'Mill Ltd' }), wrong: { 'a number as a name': update({ name: 5 }) } },
  PAYMENT_METHOD_CREATED: { valid: { type: 'cash', name: 'Cash' }, wrong: { 'an unknown type': { type: 'cheque', name: 'Cheque' } } },
  PAYMENT_METHOD_UPDATED: { valid: update({ name: 'Till' }), wrong: { 'the linked account': update({ accountId: id() }) } },
  PAYMENT_METHOD_ACCOUNT_SET: { valid: { accountId: null }, wrong: { 'an account that is not an id': { accountId: 'bank' } } },
  STAFF_SAVED: {
    valid: {
      branchId: BRANCH,
      accountId: null,
      name: 'Rina',
      phone: null,
      designation: null,
      employmentType: 'full_time',
      status: 'active',
      joinDate: null,
      leftOn: null,
      nid: null,
      address: null,
      emergencyName: null,
      emergencyPhone: null,
      notes: null,
      pay: { payType: 'monthly', baseAmount: '0', dailyAllowance: '0', otherAllowance: '0', overtimeEnabled: false, overtimeRate: '0', commissionBasisPoints: 0 },
      isActive: true,
      ...hrStamps,
    },
    wrong: { 'no pay': { branchId: BRANCH, name: 'Rina', isActive: true, ...hrStamps } },
  },
  STAFF_HR_SAVED: {
    valid: { kind: 'attendance', branchId: BRANCH, staffId: id(), date: '2026-03-02', status: 'present', inTime: null, outTime: null, overtimeMinutes: 0, note: null, markedBy: null, ...hrStamps },
    wrong: {
      'an unknown kind': { kind: 'bonus', ...hrStamps },
      'a time of 24:00': { kind: 'shift', name: 'Late', startTime: '18:00', endTime: '24:00', isActive: true, ...hrStamps },
      'a negative advance': { kind: 'advance', branchId: BRANCH, staffId: id(), advanceKind: 'advance', amount: '-5', date: '2026-03-02', reason: null, monthlyDeduction: '0', isActive: true, createdBy: null, ...hrStamps },
    },
  },
  ACCOUNT_CREATED: { valid: { name: 'Till', type: 'cash', currency: 'USD' }, wrong: { 'no type': { name: 'Till', type: '', currency: 'USD' } } },
  ACCOUNT_ACTIVE_CHANGED: { valid: { isActive: false }, wrong: { 'no flag': {} } },
  ACCOUNT_MOVEMENT_RECORDED: {
    valid: { accountId: id(), movementType: 'EXPENSE', amount: '100', currency: 'USD', occurredAt: T, createdBy: id() },
    wrong: { 'a transfer leg': { accountId: id(), movementType: 'TRANSFER_OUT', amount: '100', currency: 'USD', occurredAt: T, createdBy: id() } },
  },
  ACCOUNT_TRANSFERRED: {
    valid: { fromAccountId: id(), toAccountId: id(), outMovementId: id(), inMovementId: id(), amount: '100', occurredAt: T, createdBy: id() },
    wrong: { 'no movement ids': { fromAccountId: id(), toAccountId: id(), amount: '100', occurredAt: T, createdBy: id() } },
  },
  BUSINESS_SETTINGS_UPDATED: { valid: { fields: { invoicePrefix: 'S-' } }, wrong: { 'no fields': { fillMissingOnly: true } } },
};

/** The events whose branch and payload faults share one message. */
const COMBINED = new Set(['SALE_CREATED', 'SALE_UPDATED', 'PURCHASE_CREATED', 'STOCK_OPENING_SET']);

describe('payload schemas of the replay', () => {
  it('has a case for every event that reads its payload', () => {
    // These five have no entry in the table, though they do have a schema. For the two voids it
    // names one optional time, for the two deletions it names nothing, and the snapshot chunk is
    // tried on its own in the last test.
    const unread = ['SALE_VOIDED', 'SALE_DELETED', 'PURCHASE_VOIDED', 'ACCOUNT_MOVEMENT_DELETED', 'COMPANY_SNAPSHOT_CHUNK'];
    // The length is checked apart from the names because the set comparison below would hide a
    // name listed twice. The 35 events of the table and the 5 above make 40, so a new event needs
    // this number changed as well as a case added.
    expect(REPLAYED_EVENT_NAMES).toHaveLength(40);
    expect(new Set([...Object.keys(CASES), ...unread])).toEqual(new Set(REPLAYED_EVENT_NAMES));
  });

  it('shares with the sync server one schema for every event the replay knows, and none for any other', () => {
    // Compared as sets, so the order of the two lists does not matter, but a name missing on
    // either side fails.
    expect(new Set(Object.keys(EVENT_PAYLOAD_SCHEMAS))).toEqual(new Set(REPLAYED_EVENT_NAMES));
    for (const [eventName, { valid, wrong }] of Object.entries(CASES)) {
      // The event name is put into both objects so that a failure inside the loop says which event
      // it was.
      expect({ eventName, refusal: eventPayloadRefusal(eventName, valid) }).toEqual({ eventName, refusal: null });
      // Runs the wrong payloads through the schemas without a database. The message must open with
      // the event name, also for the four events whose replay message is worded differently.
      for (const payload of Object.values(wrong)) expect(eventPayloadRefusal(eventName, payload)).toMatch(new RegExp(`^${eventName} payload failed validation: `));
    }
    expect(eventPayloadRefusal('SALE_TELEPORTED', {})).toBe('event SALE_TELEPORTED is not one this application knows');
  });

  // Flattens the table to one row per wrong payload, so each gets a test of its own and one
  // failure does not hide the rest. An event with two wrong shapes, such as SALE_UPDATED, gives
  // two rows.
  const wrongCases = Object.entries(CASES).flatMap(([eventName, { wrong }]) =>
    Object.entries(wrong).map(([label, payload]) => [eventName, label, payload] as const),
  );
  // The title takes its two placeholders from the first two entries of a row; the label serves no
  // other purpose.
  it.each(wrongCases)('%s refuses %s with "invalid_payload"', async (eventName, _label, payload) => {
    const { reason, message } = await attempt(envelope(eventName, payload));
    expect(reason).toBe('invalid_payload');
    // A plain string given to `toMatch` has to occur somewhere in the message, while the pattern
    // is tied to its start. The pattern allows two wordings because an update can fail either on
    // its shape or on its two key sets.
    expect(message).toMatch(
      COMBINED.has(eventName)
        ? `${eventName} payload failed validation or is missing a branchId`
        : new RegExp(`^${eventName} (payload failed validation: |changedFields/baseVersions key sets do not match)`),
    );
  });

  it.each(Object.entries(CASES))('%s takes its well-formed payload on past the schema', async (eventName, { valid }) => {
    const { reason } = await attempt(envelope(eventName, valid));
    // Asks only that the schema is not what stopped it. A missing product or sale may still block
    // the event, and that counts as having got past the schema.
    expect(reason).not.toBe('invalid_payload');
  });

  it('takes a creator in the account server\'s own id form, which is not an entity id', async () => {
    // This text has no dashes and uses letters beyond f, so the entity id check would refuse it.
    // It passes in `createdBy` and `markedBy` because those fields take any text of 1 to 255
    // characters.
    const accountId = 'Xk3vQ9aLm2pR7sT1uV5wY8zA0bC4dE6f';
    for (const [eventName, payload] of [
      ['SALE_CREATED', { ...sale, createdBy: accountId }],
      ['STAFF_HR_SAVED', { ...(CASES.STAFF_HR_SAVED?.valid as object), markedBy: accountId }],
    ] as const) {
      expect((await attempt(envelope(eventName, payload))).reason).not.toBe('invalid_payload');
    }
  });

  it('drops keys a schema does not name, and blocks an update whose key sets differ', async () => {
    // `colour` is dropped here, while the same key inside the changed fields of an update is
    // refused. The branch is null because a category can be applied without one.
    const extra = await attempt(envelope('PRODUCT_CATEGORY_CREATED', { name: 'Paper', colour: 'blue' }, null));
    expect(extra.reason).toBe('applied');
    // Both sides hold one key, `name` against `phone`, so comparing how many there are would not
    // be enough to catch this.
    const mismatch = await attempt(envelope('CUSTOMER_UPDATED', { changedFields: { name: 'A' }, baseVersions: { phone: '' } }, null));
    expect(mismatch).toEqual({ reason: 'invalid_payload', message: 'CUSTOMER_UPDATED changedFields/baseVersions key sets do not match' });
    // Two empty key sets do agree, and the schema has no required field to miss, so this shows
    // that the replay itself refuses an update that changes nothing.
    const empty = await attempt(envelope('SUPPLIER_UPDATED', { changedFields: {}, baseVersions: {} }, null));
    expect(empty.reason).toBe('invalid_payload');
  });

  // The same payload is sent in all three rows. It is no valid sale or transfer, yet it does
  // satisfy the schema of SALE_VOIDED, where the branch is the only thing wrong. The transfer row
  // shows that a missing branch is reported ahead of a bad payload.
  it.each([
    ['SALE_CREATED', 'SALE_CREATED payload failed validation or is missing a branchId'],
    ['SALE_VOIDED', 'SALE_VOIDED is missing a branchId'],
    ['ACCOUNT_TRANSFERRED', 'ACCOUNT_TRANSFERRED is missing a branchId'],
  ])('%s without a branch blocks with "%s" whatever its payload', async (eventName, message) => {
    expect(await attempt(envelope(eventName, { anything: true }, null))).toEqual({ reason: 'invalid_payload', message });
  });

  it('checks the branch before the name and the payload, and refuses a name it does not know', async () => {
    // Branch, name and payload are all wrong at once, so the reason that comes back tells which
    // check runs first.
    const elsewhere = await attempt(envelope('NOT_AN_EVENT', 'junk', newEntityId()));
    expect(elsewhere.reason).toBe('branch_unauthorized');
    expect(elsewhere.message).toMatch(/^branch [0-9a-f-]+ is not currently authorized for this account — event [0-9a-f-]+ blocked, not lost$/);
    // With no branch to authorize, the envelope gets as far as its name, and an unknown one has a
    // reason of its own instead of "invalid_payload".
    expect(await attempt(envelope('SALE_REFUNDED_TWICE', {}, null))).toEqual({
      reason: 'unsupported_event',
      message: 'unsupported event name for replay: SALE_REFUNDED_TWICE',
    });
  });

  it('reads absent optional fields as the schemas default them', async () => {
    // Older PCs send no isActive on attendance, no due time or photo flag on tasks, no allowance paid on payroll.
    const attendance = await attempt(envelope('STAFF_HR_SAVED', CASES.STAFF_HR_SAVED?.valid));
    // The payload has no `isActive`, which the schema fills in as true. It is applied even though
    // its staff id matches no row in this database.
    expect(attendance.reason).toBe('applied');
    // `rows` is missing. The replay words this refusal itself, so the text differs from the
    // "payload failed validation" that `eventPayloadRefusal` gives for the same payload.
    const snapshot = await attempt(envelope('COMPANY_SNAPSHOT_CHUNK', { table: 'products' }));
    expect(snapshot).toEqual({ reason: 'invalid_payload', message: 'COMPANY_SNAPSHOT_CHUNK has no table or rows' });
  });
});
