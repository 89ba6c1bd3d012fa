/*
 * Runs the settings service against a company fixture that is rebuilt for each test, and checks
 * both what a save stores and what it puts into the company's events. Saves go through the
 * service, while stored rows and events are read back through the same fixture, so a test can tell
 * a setting that was kept locally from one that was also sent. Since events pile up within a test,
 * later assertions count or skip those of earlier saves. The currency test builds its own fixture
 * with two companies, and the last group calls the comparison and filtering functions directly,
 * without a database.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_LOCAL_SETTING_KEYS } from '../../domain/master-data.js';
import type { BusinessSettings } from '../../sqlite/settings/index.js';
import { type EmptyCompanyFixture, createEmptyCompany } from '../../testing/fixtures/money-fixture.js';
import { actorWith, caughtError, createTradingFixture } from '../../testing/fixtures/trading-fixture.js';
import {
  BusinessSettingsApplicationService,
  DEFAULT_SETTINGS,
  SETTING_KEYS,
  type SaveBusinessSettingsInput,
  fieldsStillAtDefault,
  pickSyncableSettings,
  sameValue,
} from './business-settings.js';

let company: EmptyCompanyFixture;
let service: BusinessSettingsApplicationService;

beforeEach(() => {
  company = createEmptyCompany();
  service = new BusinessSettingsApplicationService(company.unitOfWork);
});
afterEach(() => company.dispose());

const base = { baseCurrency: 'USD', allowNegativeStock: false } as const;
/**
 * The input is spread last, so a test can override the currency or stock policy. Both are named on
 * each save made through this helper; a test about leaving them out has to call the service
 * directly.
 */
const save = (input: Partial<SaveBusinessSettingsInput> = {}) => service.saveBusinessSettings(company.actor, { ...base, ...input });
const settingsEvents = async () =>
  (await company.events()).filter((event) => event.eventName === 'BUSINESS_SETTINGS_UPDATED');
/**
 * Gives one entry per settings event, in the order the events are listed, so the length of the
 * result shows how many saves sent something.
 */
const sentFields = async () => (await settingsEvents()).map((event) => (event.payload as { fields: unknown }).fields);

/**
 * Checks the error and also that nothing was left behind: no settings row and no event of any
 * kind. It therefore works only in a test that has not saved before the refused call.
 */
async function expectRefused(call: () => Promise<unknown>, errorClass: typeof ValidationError, message: string) {
  const error = await caughtError(call);
  expect(error).toBeInstanceOf(errorClass);
  expect((error as ValidationError).userMessage).toBe(message);
  expect(await company.run((context) => context.businessSettings.get(company.firmId))).toBeNull();
  expect(await company.events()).toEqual([]);
}

describe('reading', () => {
  it('gives a company without a row the defaults, in order, with exists false', async () => {
    const view = await service.getBusinessSettings(company.actor);
    // Comparing arrays makes the order of the keys count, not just their presence.
    expect(Object.keys(view)).toEqual([...SETTING_KEYS, 'exists']);
    expect(SETTING_KEYS).toHaveLength(62);
    expect(Object.keys(DEFAULT_SETTINGS)).toHaveLength(41);
    // The counts add up: 41 defaults, the currency, the stock policy and 19 settings that start as
    // null make 62. Adding a setting means changing 62 and one of the other two numbers.
    const nulls = SETTING_KEYS.filter((key) => view[key] === null);
    expect(nulls).toHaveLength(19);
    expect(view).toMatchObject({ baseCurrency: 'USD', allowNegativeStock: false, ...DEFAULT_SETTINGS, exists: false });
  });

  it('hides the PIN hash and backup folder from members who may not view the settings', async () => {
    await save({ appLockPinHash: 'hash', backupFolder: '/backups', invoicePrefix: 'S-' });
    const member = actorWith(company.actor, { permissions: ['sales.create'] });
    await expectRefusedRead(() => service.getBusinessSettings(member));
    const forUse = await service.getBusinessSettingsForUse(member);
    const full = await service.getBusinessSettingsForUse(company.actor);
    expect(full).toMatchObject({ appLockPinHash: 'hash', backupFolder: '/backups' });
    // Equality with the full view, apart from two nulls, shows that the other settings reach a
    // member who cannot open the settings themselves.
    expect(forUse).toEqual({ ...full, appLockPinHash: null, backupFolder: null });
  });

  // A row has already been saved when this is used, so unlike expectRefused it looks at the error
  // alone.
  async function expectRefusedRead(call: () => Promise<unknown>) {
    const error = await caughtError(call);
    expect(error).toBeInstanceOf(AuthorizationError);
    expect((error as AuthorizationError).userMessage).toBe("You don't have permission to do that.");
  }
});

describe('saveBusinessSettings', () => {
  it('fills a first save from the defaults the company read, and sends only what it carried', async () => {
    const before = await service.getBusinessSettings(company.actor);
    const saved = await save({ invoicePrefix: 'S-' });
    expect(saved).toEqual({ ...before, invoicePrefix: 'S-', exists: true });
    // The table's own defaults differ for these two; the company must not see them change.
    expect(saved).toMatchObject({ amountDecimals: 2, soundOnSave: true });
    // Strict equality also fails on keys holding undefined, so settings the save did not name must
    // be absent from the payload altogether.
    expect(await sentFields()).toStrictEqual([{ baseCurrency: 'USD', allowNegativeStock: false, invoicePrefix: 'S-' }]);
    const [event] = await settingsEvents();
    expect(event).toMatchObject({ entityType: 'business_settings', entityId: company.firmId, branchId: null });
  });

  it('never puts a setting of this PC into the event', async () => {
    const deviceLocal = {
      printPageSize: 'A5',
      printCopies: 2,
      autoPrintOnSave: true,
      printTopSpaceMm: 10,
      screenZoom: 125,
      soundOnSave: false,
      appLockEnabled: true,
      appLockPinHash: 'hash',
      appLockAfterMinutes: 1,
      autoBackupEnabled: true,
      autoBackupFrequency: 'weekly',
      backupFolder: '/b',
      lastBackupAt: new Date('2026-03-01T00:00:00.000Z'),
    };
    // Ties the sample to the declared list: a key added to the device settings fails here until it
    // gets a value above, so it cannot slip past the event check. Sorting makes the order
    // irrelevant.
    expect(Object.keys(deviceLocal).sort()).toEqual([...DEVICE_LOCAL_SETTING_KEYS].sort());
    const saved = await save({ ...deviceLocal, dateFormat: 'dd/MM/yyyy' });
    expect(saved).toMatchObject(deviceLocal);
    // Only printCopies (2 to 3) and screenZoom (125 to 90) change here. The date format is the
    // same as before, so this save adds no event and the list below still has one entry.
    await save({ ...deviceLocal, printCopies: 3, screenZoom: 90, dateFormat: 'dd/MM/yyyy' });
    expect(await sentFields()).toStrictEqual([{ baseCurrency: 'USD', allowNegativeStock: false, dateFormat: 'dd/MM/yyyy' }]);
  });

  it.each([
    ['the stored values again', { invoicePrefix: 'S-' }, []],
    ['only device settings', { printPageSize: 'A5', screenZoom: 110 }, []],
    ['a phone cleared', { businessPhone: null }, [{ businessPhone: null }]],
    ['numbers and flags', { amountDecimals: 0, enableCreditLimit: true }, [{ amountDecimals: 0, enableCreditLimit: true }]],
    ['the stock policy', { allowNegativeStock: true }, [{ allowNegativeStock: true }]],
  ] as const)('on a later save sends the changed business settings: %s', async (_case, input, expected) => {
    // Sets the values the cases are compared with: sending 'S-' again is no change, while going
    // from '555' to null is one and must travel as an explicit null.
    await save({ invoicePrefix: 'S-', businessPhone: '555' });
    const saved = await save(input as Partial<SaveBusinessSettingsInput>);
    expect(saved).toMatchObject({ ...input, exists: true });
    // The first entry belongs to the save that set up the row, so it is dropped. An expected empty
    // list means no event at all, not an event with empty fields.
    expect((await sentFields()).slice(1)).toStrictEqual(expected);
  });

  it('keeps the stored currency and stock policy when a save leaves them out', async () => {
    const alone = (input: SaveBusinessSettingsInput) => service.saveBusinessSettings(company.actor, input);
    // A first save without them takes what the company read.
    expect(await alone({ invoiceTitle: 'Bill' })).toMatchObject({ baseCurrency: 'USD', allowNegativeStock: false, invoiceTitle: 'Bill' });
    // Another screen changes both; a later save that does not name them leaves them be.
    await alone({ baseCurrency: 'BDT', allowNegativeStock: true });
    // The copies count is stored but belongs to this PC, so the third event below carries the
    // title alone.
    const later = await alone({ invoiceTitle: 'Cash memo', printCopies: 2 });
    expect(later).toMatchObject({ baseCurrency: 'BDT', allowNegativeStock: true, invoiceTitle: 'Cash memo', printCopies: 2 });
    expect(await sentFields()).toStrictEqual([
      { baseCurrency: 'USD', allowNegativeStock: false, invoiceTitle: 'Bill' },
      { baseCurrency: 'BDT', allowNegativeStock: true },
      { invoiceTitle: 'Cash memo' },
    ]);
  });

  it('keeps an over-long logo on this PC', async () => {
    await save();
    // The prefix is 22 characters long, so the whole string comes to 400001, one more than the
    // longest logo that is sent.
    const long = `data:image/png;base64,${'A'.repeat(400001 - 22)}`;
    expect(long).toHaveLength(400001);
    expect((await save({ logo: long })).logo).toBe(long);
    expect((await service.getBusinessSettings(company.actor)).logo).toBe(long);
    // The single event is from the first save; storing the long logo added none.
    expect(await sentFields()).toHaveLength(1);
    const fits = long.slice(0, 400000);
    // One character shorter than the stored logo, so it counts as a change and now fits into an
    // event.
    await save({ logo: fits });
    expect((await sentFields())[1]).toStrictEqual({ logo: fits });
  });

  it('relabels every money row of the company once when the base currency changes', async () => {
    // Needs two companies with money rows, which the shared fixture lacks. The afterEach hook does
    // not know about this one, hence the dispose in the finally block.
    const trading = await createTradingFixture();
    try {
      const settings = new BusinessSettingsApplicationService(trading.unitOfWork);
      const currencies = () =>
        trading.run((context) => ({
          product: context.products.findById(trading.products.widget.id)?.currency,
          account: context.accounts.findById(trading.bankAccount.id)?.currency,
          other: context.accounts.findById(trading.other.bankAccount.id)?.currency,
        }));
      const opening = await trading.run((context) =>
        context.accounts.appendMovement({
          id: newEntityId(),
          firmId: trading.firmId,
          accountId: trading.bankAccount.id,
          movementType: 'OPENING_BALANCE',
          amount: 1234n,
          currency: 'USD',
          referenceType: 'manual',
          createdBy: trading.actor.accountId,
        }),
      );
      await settings.saveBusinessSettings(trading.actor, { baseCurrency: 'BDT', allowNegativeStock: false });
      expect(await currencies()).toEqual({ product: 'BDT', account: 'BDT', other: 'USD' });
      // Only the code changes, with no conversion: the movement of 1234 in USD becomes 1234 in
      // BDT, and the selling price below stays 1250.
      const relabelled = await trading.run((context) => context.accounts.findMovementById(opening.id));
      expect(relabelled).toMatchObject({ currency: 'BDT', amount: 1234n });
      expect((await trading.run((context) => context.products.findById(trading.products.widget.id)))?.sellingPrice).toBe(1250n);
      // Not filtered by event name, so it also shows that relabelling the rows adds no events of
      // its own.
      const sent = await trading.run((context) =>
        context.outbox.listByFirm(trading.firmId).map((event) => (event.payload as { fields: unknown }).fields),
      );
      expect(sent).toStrictEqual([{ baseCurrency: 'BDT' }]);

      // Saving the same currency again relabels nothing, not even a row added since in another code.
      await trading.run((context) => context.accounts.create({ id: newEntityId(), firmId: trading.firmId, name: 'Euro', type: 'bank', currency: 'EUR' }));
      // Relabelling depends on the base currency changing, not on finding rows in another code, so
      // the EUR account stays as it is.
      await settings.saveBusinessSettings(trading.actor, { baseCurrency: 'BDT', allowNegativeStock: false });
      const euro = await trading.run((context) => context.accounts.findByName(trading.firmId, 'Euro'));
      expect(euro?.currency).toBe('EUR');
    } finally {
      trading.dispose();
    }
  });

  it.each([
    ['no edit permission', { actor: 'viewer' }, AuthorizationError, "You don't have permission to do that."],
    ['a lower-case currency', { baseCurrency: 'usd' }, ValidationError, 'Please enter a valid 3-letter currency code.'],
    ['a two-letter currency', { baseCurrency: 'US' }, ValidationError, 'Please enter a valid 3-letter currency code.'],
    ['an unsupported currency', { baseCurrency: 'XXX' }, ValidationError, "That currency isn't available yet. Pick one from the list."],
    ['a threshold with four decimals', { lowStockThreshold: '2.1234' }, ValidationError, 'Enter a valid quantity, for example 5.'],
    ['a negative threshold', { lowStockThreshold: '-1' }, ValidationError, 'Enter a valid quantity, for example 5.'],
    ['a threshold in words', { lowStockThreshold: 'five' }, ValidationError, 'Enter a valid quantity, for example 5.'],
    ['a missing payment method', { defaultPaymentMethodId: 'missing' }, ValidationError, "That payment method doesn't belong to this business."],
    ['another company\'s payment method', { defaultPaymentMethodId: 'foreign' }, ValidationError, "That payment method doesn't belong to this business."],
    ['an inactive payment method', { defaultPaymentMethodId: 'inactive' }, ValidationError, 'That payment method has been deactivated.'],
  ] as const)('refuses %s, writing nothing', async (_case, overrides, errorClass, message) => {
    // The table can only hold markers such as 'viewer' or 'foreign', because the company does not
    // exist until the test runs. They are taken out here and turned into a real actor or id; what
    // remains goes to the service unchanged.
    const { actor, defaultPaymentMethodId, ...fields } = overrides as Record<string, unknown>;
    const methodId = await company.run((context) => {
      if (defaultPaymentMethodId === undefined) return undefined;
      // A fresh id that is not stored anywhere, whereas the 'foreign' case below stores a method
      // under another firm's id.
      if (defaultPaymentMethodId === 'missing') return newEntityId();
      const method = context.paymentMethods.create({
        id: newEntityId(),
        firmId: defaultPaymentMethodId === 'foreign' ? newEntityId() : company.firmId,
        type: 'cash',
        name: 'Till',
        accountId: null,
      });
      if (defaultPaymentMethodId === 'inactive') context.paymentMethods.setActive(method.id, false);
      return method.id;
    });
    // May view the settings but not edit them, so the refusal comes from the missing edit right.
    const who = actor === 'viewer' ? actorWith(company.actor, { permissions: ['settings.view'] }) : company.actor;
    await expectRefused(
      () =>
        service.saveBusinessSettings(who, {
          ...base,
          ...fields,
          ...(methodId === undefined ? {} : { defaultPaymentMethodId: methodId }),
        } as SaveBusinessSettingsInput),
      errorClass as typeof ValidationError,
      message,
    );
  });

  // The text is stored untouched: ' 5 ' keeps its spaces. Three decimals and zero are allowed,
  // while the refusals above cover four decimals and negatives.
  it.each(['5', ' 5 ', '2.125', '0'])('accepts the threshold %j as given', async (threshold) => {
    expect((await save({ lowStockThreshold: threshold })).lowStockThreshold).toBe(threshold);
  });

  it('accepts an active payment method of the company', async () => {
    const id = await company.run(
      (context) => context.paymentMethods.create({ id: newEntityId(), firmId: company.firmId, type: 'cash', name: 'Till', accountId: null }).id,
    );
    expect((await save({ defaultPaymentMethodId: id })).defaultPaymentMethodId).toBe(id);
  });
});

describe('the functions of replay and catch-up', () => {
  // Builds a row in memory from the defaults. Settings that have no default are undefined unless
  // overridden, which is why the cast has to go through unknown.
  const stored = (overrides: Partial<BusinessSettings>) =>
    ({ ...DEFAULT_SETTINGS, baseCurrency: 'USD', allowNegativeStock: false, ...overrides }) as unknown as BusinessSettings;

  it('takes at catch-up only what this PC still has at its default', () => {
    const arriving = { invoicePrefix: 'S-', baseCurrency: 'BDT', businessPhone: '555', receiptPrefix: 'R-' };
    // The invoice prefix is still at its default and the phone is null, so both are taken. 'MINE-'
    // was set here and wins over 'R-', and the stored currency is kept even though it is USD, the
    // value a new company reads.
    expect(fieldsStillAtDefault(stored({ businessPhone: null, receiptPrefix: 'MINE-' }), arriving)).toStrictEqual({
      invoicePrefix: 'S-',
      businessPhone: '555',
    });
    // With no row there is nothing to protect, so everything arriving is taken, the currency
    // included.
    expect(fieldsStillAtDefault(null, arriving)).toStrictEqual(arriving);
  });

  it('picks the business-level settings, null ones included', () => {
    // Three entries drop out for different reasons: the zoom belongs to this PC, undefined means
    // not given, and the logo is one character too long. Null stays, because it says the setting
    // was cleared.
    expect(
      pickSyncableSettings({ screenZoom: 90, businessPhone: null, invoicePrefix: undefined, logo: 'x'.repeat(400001), bankName: 'B' }),
    ).toStrictEqual({ businessPhone: null, bankName: 'B' });
  });

  it.each([
    [false, null, false],
    [undefined, null, true],
    ['5', 5, false],
    ['5', '5', true],
  ])('sameValue(%j, %j) is %s', (left, right, expected) => {
    // Undefined and null both mean no value and are equal. False is a value of its own, and types
    // are not converted, so '5' and 5 differ.
    expect(sameValue(left, right)).toBe(expected);
  });
});
