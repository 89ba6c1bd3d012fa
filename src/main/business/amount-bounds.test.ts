// Amounts out of range through the channels, on a real database: each is refused in its
// field's own words before anything is written, whether it creates a record or edits one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newEntityId } from '@varnok/shared-types';
import type { SaleDto } from '@varnok/contracts';
import { setDeviceSettingsStore } from './device-settings.js';
import { addStock, createTestBusiness, type TestBusiness } from './testing/company.js';
import { answerData, createFullClient } from './testing/full-client.js';
import type { BusinessIpcChannelKey } from '../ipc/business-channels.js';

/**
 * In hundredths, like the other amounts here, so 10^28 whole units: far past the limit of
 * 10,000,000,000,000, and also past what a signed 64-bit SQLite integer can hold (about 9.2 ×
 * 10^18).
 */
const HUGE = 10n ** 30n;
/**
 * The whole answer is compared, so a case passes only if status, code and wording all match; a
 * refusal for some other reason fails it.
 */
const refused = (message: string) => ({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message } });
/**
 * Pay terms with every amount in range, so that a case overriding one field can be refused for
 * that field alone.
 */
const pay = { payType: 'monthly', baseAmount: 20000n, dailyAllowance: 0n, otherAllowance: 0n, overtimeEnabled: false, overtimeRate: 0n, commissionBasisPoints: 0 };

let business: TestBusiness;
beforeEach(async () => {
  business = await createTestBusiness();
  // Device settings live in this variable for one test: `save` replaces the object and `load`
  // hands back the latest one, so no series carries over to the next test.
  let device = { invoiceSeries: '' };
  setDeviceSettingsStore({ load: () => device, save: (next) => void (device = next) });
  // Both tests sell one widget at a time, so each starts with stock to draw on.
  await business.run((context) => addStock(context, business, business.products.widget.id, '50'));
});
afterEach(() => business.dispose());

describe('amounts out of range', () => {
  it('are refused naming the field, on creation and edit alike, and nothing is written', async () => {
    const full = createFullClient(business);
    const widget = business.products.widget;
    const line = { productId: widget.id, quantity: '1' };
    // A real sale for the `saleUpdate` cases to aim at. It has to exist before the rows are
    // counted below.
    const sale = answerData<SaleDto>(await full.call('saleCreate', { customerId: business.customer.id, currency: 'USD', items: [line], idempotencyKey: newEntityId() }));
    const product = { unitId: business.units.piece.id, name: 'Tea', sellingPrice: 500n, currency: 'USD' };
    // No staff member is created under this id, so the staff cases get the expected wording only
    // if the amount is checked before the person is looked up.
    const staffId = newEntityId();
    const raw = business.database.connection.raw;
    // `pluck` makes `get` return the bare count instead of a row object; `toBe` would find two row
    // objects different even with equal counts.
    const written = () => raw.prepare('SELECT count(*) FROM sync_outbox').pluck().get();
    // Taken after the sale above, so whatever that sale queued is not mistaken for a write by a
    // refused call.
    const before = written();

    const cases: readonly (readonly [BusinessIpcChannelKey, unknown, string])[] = [
      ['productCreate', { ...product, sellingPrice: -1n }, 'The selling price cannot be negative.'],
      ['productCreate', { ...product, sellingPrice: HUGE }, 'The selling price cannot be more than 10,000,000,000,000.'],
      ['productUpdate', { productId: widget.id, ...product, purchasePrice: -1n }, 'The purchase price cannot be negative.'],
      ['productUpdate', { productId: widget.id, ...product, sellingPrice: HUGE }, 'The selling price cannot be more than 10,000,000,000,000.'],
      ['saleCreate', { currency: 'USD', items: [{ ...line, unitPrice: HUGE }] }, 'The price cannot be more than 10,000,000,000,000.'],
      ['saleCreate', { currency: 'USD', items: [line], received: { amount: -1n, paymentMethodId: newEntityId() } }, 'The amount cannot be negative.'],
      ['saleUpdate', { saleId: sale.id, items: [line], transportCharge: -1n }, 'The transport charge cannot be negative.'],
      ['saleUpdate', { saleId: sale.id, items: [line], packagingCharge: -500n }, 'The packaging charge cannot be negative.'],
      ['saleUpdate', { saleId: sale.id, items: [line], roundOffAmount: -HUGE }, 'The round-off cannot be less than -10,000,000,000,000.'],
      ['purchaseCreate', { supplierId: newEntityId(), currency: 'USD', items: [{ ...line, unitCost: -1n }] }, 'The unit cost cannot be negative.'],
      ['staffSetPay', { staffId, pay: { ...pay, baseAmount: HUGE } }, 'The base amount cannot be more than 10,000,000,000,000.'],
      ['payrollSaveDraft', { staffId, month: '2026-11', adjustments: { bonus: HUGE } }, 'The bonus cannot be more than 10,000,000,000,000.'],
      ['workAdvanceGive', { staffId, kind: 'advance', amount: HUGE, date: '2026-11-02' }, 'The amount cannot be more than 10,000,000,000,000.'],
      ['accountRecordCapital', { accountId: newEntityId(), amount: HUGE }, 'The amount cannot be more than 10,000,000,000,000.'],
    ];
    for (const [channel, payload, message] of cases) {
      // The channel is paired with its answer so that a failing comparison shows which call it
      // came from.
      expect([channel, await full.call(channel, payload)]).toEqual([channel, refused(message)]);
    }
    expect(written()).toBe(before);
    // The count alone would miss a sale changed without being queued, so the sale is read back as
    // well.
    expect(answerData<SaleDto>(await full.call('saleGet', { saleId: sale.id })).transportCharge).toBe(sale.transportCharge);
  });

  it('at the bound itself reach the services, which take a round-off below zero', async () => {
    const full = createFullClient(business);
    const line = { productId: business.products.widget.id, quantity: '1' };
    const sale = answerData<SaleDto>(
      await full.call('saleCreate', {
        customerId: business.customer.id,
        currency: 'USD',
        items: [{ ...line, unitPrice: 10_000n }],
        roundOffAmount: -50n,
        idempotencyKey: newEntityId(),
      }),
    );
    // 1 × 10,000 − 50 = 9,950: the negative round-off is taken off the total. Amounts go in as
    // bigint and come back as decimal text.
    expect(sale.totalAmount).toBe('9950');
    const product = answerData<{ sellingPrice: string }>(
      await full.call('productCreate', { unitId: business.units.piece.id, name: 'Gold bar', sellingPrice: 10n ** 15n, currency: 'USD' }),
    );
    // 10^15 hundredths is exactly 10,000,000,000,000.00, so the limit itself is still accepted.
    expect(product.sellingPrice).toBe('1000000000000000');
  });
});
