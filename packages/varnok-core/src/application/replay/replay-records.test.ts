/*
 * Feeds single sync envelopes to `applyOne` and checks the outcome text or the reason of the
 * block. The `envelope` helper builds an event of the fixture's company, and `apply` runs it in
 * the fixture's unit of work, handing a block back as a value so accepted and refused events are
 * compared the same way. State is read back in a later `fixture.run`, so it reflects what the
 * first one left behind. The fixture also holds a second company, whose ids stand in for records
 * this company must not touch.
 */
import type { SyncEventEnvelope } from '@varnok/database';
import { newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEnvelope } from '../../testing/replay/replay.js';
import { type TradingFixture, createTradingFixture } from '../../testing/fixtures/trading-fixture.js';
import { applyOne } from './replay-dispatch.js';
import { ReplayBlockedError } from './replay-errors.js';

// The records the replay checks beyond their shape: settings field by field, snapshot
// chunks whose ids another company holds, links and activations naming another
// company's records, and staff records naming another branch than their event.

let fixture: TradingFixture;
// Tests write to the fixture's database, so each one gets its own; otherwise a row left by one
// test could turn another's 'applied' into 'duplicate'.
beforeEach(async () => {
  fixture = await createTradingFixture();
});
afterEach(() => {
  vi.restoreAllMocks();
  fixture.dispose();
});

/**
 * The entity id defaults to the company, which suits settings events. `overrides` is spread last,
 * so a test can put a record id or a branch in its place.
 */
function envelope(eventName: string, payload: unknown, overrides: Partial<SyncEventEnvelope> = {}): SyncEventEnvelope {
  return testEnvelope(fixture.firmId, eventName, payload, { entityId: fixture.firmId, ...overrides });
}

/** The outcome, or the block, of one envelope applied and committed. */
async function apply(target: SyncEventEnvelope): Promise<string | ReplayBlockedError> {
  try {
    return await fixture.run((context) => applyOne(context, target, new Set([fixture.branchId, fixture.secondBranchId])));
  } catch (error) {
    // A block is an expected result and becomes a value to assert on. Other errors are rethrown,
    // so a broken handler fails the test instead of passing as an outcome.
    if (error instanceof ReplayBlockedError) return error;
    throw error;
  }
}

describe('settings from another PC', () => {
  it('drops each field the settings screen would refuse, with a "[sync]" line, and takes the rest', async () => {
    const lines = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Refused values sit past a bound or outside the accepted form: 1001 characters against 1000,
    // 2001 against 2000, 5 decimals against a maximum of 2. The signature passes because its rule
    // looks at the prefix and the length, not at whether the data is a real picture.
    const outcome = await apply(
      envelope('BUSINESS_SETTINGS_UPDATED', {
        fields: {
          receiptPrefix: 'RC-',
          invoicePrefix: null,
          dateFormat: 'yyyy',
          amountDecimals: 5,
          whatsappInvoiceTemplate: 'w'.repeat(1001),
          printAccentColor: 'red',
          logo: 'https://example.com/logo.png',
          signatureImage: 'data:image/png;base64,AAAA',
          baseCurrency: 'XYZ',
          termsAndConditions: 't'.repeat(2001),
          screenZoom: 150,
          appLockPinHash: 'salt:hash',
        },
      }),
    );
    expect(outcome).toBe('applied');
    const settings = await fixture.run((context) => context.businessSettings.get(fixture.firmId));
    // The refused 'XYZ' never reaches the merge, so the currency falls back to the one already
    // stored, USD.
    expect(settings).toMatchObject({ receiptPrefix: 'RC-', signatureImage: 'data:image/png;base64,AAAA', baseCurrency: 'USD' });
    expect(settings?.invoicePrefix).not.toBeNull();
    expect(settings?.printAccentColor).not.toBe('red');
    expect(settings?.logo).toBeNull();
    // Device-local settings are never taken from another PC.
    expect(settings?.appLockPinHash).toBeNull();
    // The event key differs from run to run, so it is replaced by K. The lines follow the order in
    // which the syncable settings are picked, not the order of the payload. `screenZoom` and
    // `appLockPinHash` leave no line because they are filtered out before the rules run.
    expect(lines.mock.calls.map(([line]) => String(line).replace(/event \S+/, 'event K'))).toEqual([
      '[sync] setting baseCurrency of event K dropped: not a supported currency',
      '[sync] setting logo of event K dropped: not a png, jpeg, gif or webp data picture',
      '[sync] setting invoicePrefix of event K dropped: cannot be empty',
      '[sync] setting termsAndConditions of event K dropped: a text over its length limit',
      '[sync] setting dateFormat of event K dropped: not one of its choices',
      '[sync] setting amountDecimals of event K dropped: not a whole number from 0 to 2',
      '[sync] setting whatsappInvoiceTemplate of event K dropped: a text over its length limit',
      '[sync] setting printAccentColor of event K dropped: not a #RRGGBB colour',
    ]);
  });

  // The third case names an accepted image type but lacks the ";base64" part, so the prefix test
  // refuses it just as it does svg and html.
  it.each([
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['data:text/html;base64,PGgxPg==', null],
    ['data:image/png,raw', null],
    ['data:image/webp;base64,UklGR', 'data:image/webp;base64,UklGR'],
  ])('takes a signature %j from another PC as %j', async (signatureImage, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The valid `invoiceTitle` keeps the event from ending up empty, so settings are written even
    // where the signature is refused.
    await apply(envelope('BUSINESS_SETTINGS_UPDATED', { fields: { signatureImage, invoiceTitle: 'Bill' } }));
    const settings = await fixture.run((context) => context.businessSettings.get(fixture.firmId));
    expect(settings?.signatureImage ?? null).toBe(stored);
  });

  it('answers "duplicate" when nothing but device-local or refused fields arrive', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both fields are removed as not syncable, which leaves nothing to write, and an empty set of
    // fields is answered 'duplicate'.
    expect(await apply(envelope('BUSINESS_SETTINGS_UPDATED', { fields: { screenZoom: 120, printCopies: 2 } }))).toBe('duplicate');
    // The prefix is accepted here; it is the length, 400,022 characters with the prefix, that goes
    // over the picture limit.
    expect(await apply(envelope('BUSINESS_SETTINGS_UPDATED', { fields: { logo: `data:image/png;base64,${'A'.repeat(400_000)}` } }))).toBe(
      'duplicate',
    );
  });
});

describe('a snapshot chunk', () => {
  it('is held as a conflict while another company here holds one of its ids, and never counted a duplicate', async () => {
    const theirs = fixture.other.products.widget;
    // A whole row as a restored backup carries it: another company's product under its id.
    const stored = fixture.database.connection.raw.prepare('SELECT * FROM products WHERE id = ?').get(fixture.products.gadget.id) as Record<string, unknown>;
    // With `sku` and `barcode` null the row cannot clash on those values, which leaves the
    // borrowed id as the reason for the block.
    const row = { ...stored, id: theirs.id, sku: null, barcode: null, name: 'Restored widget' };
    const held = await apply(envelope('COMPANY_SNAPSHOT_CHUNK', { table: 'products', rows: [row] }, { branchId: fixture.branchId }));
    expect(held).toBeInstanceOf(ReplayBlockedError);
    expect((held as ReplayBlockedError).reason).toBe('conflict');
    expect((held as ReplayBlockedError).message).toMatch(/1 products row\(s\) exist under another company$/);
    // The same row under an unused id goes in, and sending it again inserts nothing, which is what
    // turns the second answer into 'duplicate'.
    const fresh = { ...row, id: newEntityId() };
    expect(await apply(envelope('COMPANY_SNAPSHOT_CHUNK', { table: 'products', rows: [fresh] }, { branchId: fixture.branchId }))).toBe(
      'applied',
    );
    expect(await apply(envelope('COMPANY_SNAPSHOT_CHUNK', { table: 'products', rows: [fresh] }, { branchId: fixture.branchId }))).toBe(
      'duplicate',
    );
    // An empty chunk has no ids to compare, so this refusal cannot come from the check for other
    // companies' rows.
    const outside = await apply(envelope('COMPANY_SNAPSHOT_CHUNK', { table: 'sqlite_master', rows: [] }, { branchId: fixture.branchId }));
    expect((outside as ReplayBlockedError).reason).toBe('conflict');
  });
});

describe('records of another company or branch', () => {
  // The ids are wrapped in functions because this table is built while tests are being collected,
  // before `beforeEach` has made the fixture.
  it.each([
    ['a payment method of another company', () => fixture.other.cashMethod.id, () => fixture.cashAccount.id],
    ['an account of another company', () => fixture.cashMethod.id, () => fixture.other.cashAccount.id],
  ])('PAYMENT_METHOD_ACCOUNT_SET naming %s is "invalid_payload"', async (_case, method, account) => {
    const outcome = await apply(envelope('PAYMENT_METHOD_ACCOUNT_SET', { accountId: account() }, { entityId: method() }));
    expect((outcome as ReplayBlockedError).reason).toBe('invalid_payload');
  });

  it('ACCOUNT_ACTIVE_CHANGED of another company\'s account is "invalid_payload"; of this one\'s it applies even unchanged', async () => {
    const foreign = await apply(envelope('ACCOUNT_ACTIVE_CHANGED', { isActive: false }, { entityId: fixture.other.cashAccount.id }));
    expect((foreign as ReplayBlockedError).reason).toBe('invalid_payload');
    // The handler writes the flag without comparing it to the stored one, so an unchanged value
    // still counts as applied.
    expect(await apply(envelope('ACCOUNT_ACTIVE_CHANGED', { isActive: true }, { entityId: fixture.cashAccount.id }))).toBe('applied');
  });

  it('a staff or HR record whose branch is not its event\'s is "invalid_payload"; leave types and shifts carry none', async () => {
    const at = new Date().toISOString();
    // The record names the second branch while its envelope below names the first; the other
    // fields are filled in so that the branch is what gets it refused.
    const attendance = {
      kind: 'attendance',
      branchId: fixture.secondBranchId,
      staffId: newEntityId(),
      date: '2026-03-02',
      status: 'present',
      inTime: null,
      outTime: null,
      overtimeMinutes: 0,
      note: null,
      markedBy: null,
      createdAt: at,
      updatedAt: at,
    };
    const moved = await apply(envelope('STAFF_HR_SAVED', attendance, { branchId: fixture.branchId, entityId: newEntityId() }));
    expect((moved as ReplayBlockedError).reason).toBe('invalid_payload');
    const shift = { kind: 'shift', name: 'Evening', startTime: '14:00', endTime: '22:00', isActive: true, createdAt: at, updatedAt: at };
    // A shift has no `branchId`, so it is compared as null and an envelope that names a branch is
    // refused. The same shift without a branch is applied below.
    const branched = await apply(envelope('STAFF_HR_SAVED', shift, { branchId: fixture.branchId, entityId: newEntityId() }));
    expect((branched as ReplayBlockedError).reason).toBe('invalid_payload');
    expect(await apply(envelope('STAFF_HR_SAVED', shift, { entityId: newEntityId() }))).toBe('applied');
  });
});
