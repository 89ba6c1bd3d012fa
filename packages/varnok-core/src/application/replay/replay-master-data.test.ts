/*
 * Sends single hand-made envelopes through applyOne against a fresh trading fixture and checks
 * both the outcome and the stored record. The pure rules for free labels and field versions are
 * tested first, then creations and links, then updates. A blocked event is turned into an ordinary
 * result, so a test can compare its reason in the same way as an outcome.
 */
import type { SyncEventEnvelope } from '@varnok/database';
import { newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testEnvelope } from '../../testing/replay/replay.js';
import { type TradingFixture, createTradingFixture } from '../../testing/fixtures/trading-fixture.js';
import { applyOne } from './replay-dispatch.js';
import { ReplayBlockedError } from './replay-errors.js';
import { baseVersionsAreCurrent, bracketed, changedFieldsAndVersionsAlign, firstFree, sameText } from './replay-master-data.js';

// Master data arriving from another PC: a label held here by another record is varied,
// never refused; updates apply only on the field versions they were made from.

let fixture: TradingFixture;
beforeEach(async () => {
  fixture = await createTradingFixture();
});
afterEach(() => fixture.dispose());

/**
 * Leaving out `entityId` makes a record new to this PC. Passing the id of a fixture record aims
 * the event at one already held.
 */
function created(eventName: string, payload: object, entityId: string = newEntityId()): SyncEventEnvelope {
  return testEnvelope(fixture.firmId, eventName, payload, { entityId });
}

/**
 * Returns a block as a value. Any other error is thrown on, so an unexpected failure breaks the
 * test and is not mistaken for a refusal.
 */
async function apply(envelope: SyncEventEnvelope): Promise<string | ReplayBlockedError> {
  try {
    return await fixture.run((context) => applyOne(context, envelope, new Set()));
  } catch (error) {
    if (error instanceof ReplayBlockedError) return error;
    throw error;
  }
}

const reasonOf = (outcome: string | ReplayBlockedError) => (outcome instanceof ReplayBlockedError ? outcome.reason : outcome);

describe('the clash rules', () => {
  it('compares labels trimmed and in lower case, and takes the first free variant up to 1000', () => {
    expect(sameText('  Paper ')).toBe('paper');
    const taken = new Set(['paper', 'paper (2)']);
    // "Paper" and "Paper (2)" are both taken once trimmed and lower-cased, so the third variant is
    // the first free one. A free label comes back unchanged, and when no variant is free the label
    // itself is returned.
    expect(firstFree('Paper', (label) => taken.has(sameText(label)), bracketed)).toBe('Paper (3)');
    expect(firstFree('Ink', (label) => taken.has(sameText(label)), bracketed)).toBe('Ink');
    expect(firstFree('All', () => true, bracketed)).toBe('All');
  });

  // The two sides align when they name the same fields and at least one. The rows after the first
  // fail on no fields at all, a version for an unchanged field, and a changed field without a
  // version.
  it.each([
    [{ name: 'A' }, { name: '' }, true],
    [{}, {}, false],
    [{ name: 'A' }, { name: '', phone: '' }, false],
    [{ name: 'A', phone: null }, { name: 'x' }, false],
  ])('changed fields %o and base versions %o align: %s', (changed, base, aligned) => {
    expect(changedFieldsAndVersionsAlign(changed, base)).toBe(aligned);
  });

  it('holds a field without a version current only against an empty base', () => {
    expect(baseVersionsAreCurrent({}, { name: 'A' }, { name: '' })).toBe(true);
    expect(baseVersionsAreCurrent({ name: 'e1' }, { name: 'A' }, { name: '' })).toBe(false);
    // The version of phone plays no part, because the change touches only name.
    expect(baseVersionsAreCurrent({ name: 'e1', phone: 'e2' }, { name: 'A' }, { name: 'e1' })).toBe(true);
  });
});

describe('creations that meet a taken label', () => {
  it('vary a category name, a unit code and a product SKU, keeping the arriving id', async () => {
    await apply(created('PRODUCT_CATEGORY_CREATED', { name: 'paper' }));
    const category = created('PRODUCT_CATEGORY_CREATED', { name: 'Paper' });
    expect(await apply(category)).toBe('applied');
    // The lower-cased code still clashes with the fixture's unit. A code is varied by a bare
    // number, unlike the bracketed name and the "-2" of an SKU.
    const unit = created('UNIT_CREATED', { name: 'Pieces', code: fixture.units.piece.code.toLowerCase(), category: 'COUNT', isBaseUnit: false, conversionFactor: '2' });
    expect(await apply(unit)).toBe('applied');
    // Gives a held product the SKU that the arriving one carries, which sets up the clash.
    await fixture.run((context) => context.products.update(fixture.products.widget.id, { ...fixture.products.widget, sku: 'A1' }));
    const product = created('PRODUCT_CREATED', {
      categoryId: null,
      unitId: fixture.units.piece.id,
      sku: 'A1',
      barcode: null,
      name: 'Widget from afar',
      purchasePrice: null,
      sellingPrice: '100',
      currency: 'USD',
    });
    expect(await apply(product)).toBe('applied');
    const held = await fixture.run((context) => ({
      category: context.productCategories.findById(category.entityId)?.name,
      unit: context.units.findById(unit.entityId)?.code,
      product: context.products.findById(product.entityId),
    }));
    expect(held.category).toBe('Paper (2)');
    expect(held.unit).toBe(`${fixture.units.piece.code.toLowerCase()}2`);
    expect(held.product?.sku).toBe('A1-2');
    // Made by a PC that had no pictures: the image has no version, so an edit from "" applies.
    expect(held.product?.fieldVersions['image']).toBeUndefined();
    // A created field takes the id of its creating event as its version, and later updates name
    // that id as their base.
    expect(held.product?.fieldVersions['name']).toBe(product.eventId);
  });

  it('blocks a product refused for another cause as "conflict", and a payment method met twice is "duplicate"', async () => {
    // SKU and barcode are null, so no label can clash and the unknown unit is what causes the
    // refusal.
    const orphan = created('PRODUCT_CREATED', {
      categoryId: null,
      unitId: newEntityId(),
      sku: null,
      barcode: null,
      name: 'No unit',
      purchasePrice: null,
      sellingPrice: '1',
      currency: 'USD',
    });
    expect(reasonOf(await apply(orphan))).toBe('conflict');
    // Same id as the held method, so it is the same record met again. The next event has the same
    // name under a new id, so it is a different record and gets a varied name.
    const method = created('PAYMENT_METHOD_CREATED', { type: 'cash', name: fixture.cashMethod.name.toUpperCase() }, fixture.cashMethod.id);
    expect(await apply(method)).toBe('duplicate');
    const second = created('PAYMENT_METHOD_CREATED', { type: 'cash', name: fixture.cashMethod.name.toUpperCase() });
    expect(await apply(second)).toBe('applied');
    expect(await fixture.run((context) => context.paymentMethods.findById(second.entityId)?.name)).toBe(
      `${fixture.cashMethod.name.toUpperCase()} (2)`,
    );
  });

  it('skips an account link for a method not held here, and blocks one naming an account not held here', async () => {
    expect(await apply(created('PAYMENT_METHOD_ACCOUNT_SET', { accountId: null }, newEntityId()))).toBe('skipped_missing_dependency');
    const missing = await apply(created('PAYMENT_METHOD_ACCOUNT_SET', { accountId: newEntityId() }, fixture.cashMethod.id));
    expect(reasonOf(missing)).toBe('dependency_missing');
    // A null account clears the link and needs no account to be held here.
    expect(await apply(created('PAYMENT_METHOD_ACCOUNT_SET', { accountId: null }, fixture.cashMethod.id))).toBe('applied');
    expect(await fixture.run((context) => context.paymentMethods.findById(fixture.cashMethod.id)?.accountId)).toBeNull();
  });
});

describe('updates', () => {
  it('block as "dependency_missing" before their record, and as "conflict" when the new name is taken', async () => {
    // Fields and base versions align, so the block comes from the missing customer and not from a
    // malformed change.
    const early = created('CUSTOMER_UPDATED', { changedFields: { name: 'X' }, baseVersions: { name: '' } }, newEntityId());
    expect(reasonOf(await apply(early))).toBe('dependency_missing');
    // Reads the current version of the name so that the update is up to date. That leaves the name
    // already used by the other unit as the cause of the conflict.
    const units = await fixture.run((context) => context.units.findById(fixture.units.dozen.id));
    const clash = created(
      'UNIT_UPDATED',
      { changedFields: { name: fixture.units.piece.name }, baseVersions: { name: units?.fieldVersions['name'] ?? '' } },
      fixture.units.dozen.id,
    );
    expect(reasonOf(await apply(clash))).toBe('conflict');
  });
});
