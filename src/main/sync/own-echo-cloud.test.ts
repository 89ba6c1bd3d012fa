import { getLocalCursor, getLocalDeviceIdentity } from '@varnok/database';
import { AccountApplicationService, BusinessSettingsApplicationService, PaymentMethodApplicationService } from '@varnok/core';
import { type TradingFixture, createTradingFixture } from '@varnok/core/testing';
import { type SyncRunResult, SyncCoordinator, createDeviceCredentials } from '@varnok/desktop-runtime';
import { type TestAccount, createCompany, signInAgain, useSyncSuite } from '@varnok/desktop-runtime/testing';
import { asEntityId, newEntityId } from '@varnok/shared-types';
import { describe, expect, it } from 'vitest';
import { createBusinessReplayApplier } from './business-replay.js';

// A PC's settings, account switches and payment-method links come back to it in the
// company's log like every other event of its own. Applied again they would change nothing
// here, yet count as arrivals from elsewhere and make every open window redraw its page.
// Through the local cloud, with each PC's business database on a real file.

const suite = useSyncSuite();

interface Pc {
  readonly fixture: TradingFixture;
  readonly settings: BusinessSettingsApplicationService;
  run(): Promise<SyncRunResult>;
}

async function openPc(account: TestAccount, company: { firmId: string; branchId: string }): Promise<Pc> {
  const { firmId, branchId } = company;
  const fixture = await createTradingFixture({ ids: { firmId: asEntityId(firmId), branchId: asEntityId(branchId), secondBranchId: newEntityId() } });
  suite.onEnd(() => fixture.dispose());
  const test = suite.pc({ database: fixture.database, client: account.client });
  expect((await test.runtime.ensureDevice(account.accountId)).status).toBe('registered');
  const deviceId = getLocalDeviceIdentity(test.syncDb)!.deviceId;
  const coordinator = new SyncCoordinator(test.syncDb, test.transport, createDeviceCredentials(test.syncDb, deviceId, test.secrets), [firmId], {
    applyPage: createBusinessReplayApplier(account.client, fixture.database.connection),
  });
  return {
    fixture,
    settings: new BusinessSettingsApplicationService(fixture.unitOfWork),
    async run() {
      const result = await coordinator.runOnce(true);
      expect(result.pushError).toBeUndefined();
      expect(result.pulls?.[0]?.error).toBeUndefined();
      return result;
    },
  };
}

const prefixOf = async (pc: Pc) => (await pc.settings.getBusinessSettings(pc.fixture.actor)).invoicePrefix;
const save = (pc: Pc, invoicePrefix: string) =>
  pc.settings.saveBusinessSettings(pc.fixture.actor, { baseCurrency: 'USD', allowNegativeStock: true, invoicePrefix });

describe('a PC meeting its own last-one-wins events in the log', () => {
  it('alone, finds each one already in effect and applies nothing', async () => {
    const pc = await openPc(suite.owner, suite.company);
    const { actor, bankAccount, unlinkedMethod } = pc.fixture;
    await save(pc, 'SHOP-');
    await new PaymentMethodApplicationService(pc.fixture.unitOfWork).setPaymentMethodAccount(actor, unlinkedMethod.id, bankAccount.id);
    await new AccountApplicationService(pc.fixture.unitOfWork).setAccountActive(actor, bankAccount.id, false);

    const result = await pc.run();
    expect(result.push).toMatchObject({ attempted: 3, accepted: 3 });
    expect(result.pulls).toEqual([{ firmId: suite.company.firmId, applied: 0, pages: 1 }]);
    expect(getLocalCursor(pc.fixture.database.connection.db, suite.company.firmId).lastServerSequence).toBe(3);
    expect(await prefixOf(pc)).toBe('SHOP-');
    const raw = pc.fixture.database.connection.raw;
    expect(raw.prepare('SELECT is_active FROM accounts WHERE id = ?').pluck().get(bankAccount.id)).toBe(0);
    expect(raw.prepare('SELECT account_id FROM payment_methods WHERE id = ?').pluck().get(unlinkedMethod.id)).toBe(bankAccount.id);
  });

  it('with another PC, applies its own again where a later value of the other was taken first, so both end on the last', async () => {
    const company = await createCompany(suite.owner, 'Two Till Traders');
    const first = await openPc(suite.owner, company);
    const second = await openPc(await signInAgain(suite.env, suite.owner), company);

    await save(first, 'ONE-');
    // Pushed and met again in the same run: still in effect here, so not taken again.
    expect(await first.run()).toMatchObject({ push: { accepted: 1 }, pulls: [{ applied: 0 }] });
    // The second PC saves before it hears of the first's change, and comes later in the log.
    await save(second, 'TWO-');
    const secondRun = await second.run();
    // The first's value is taken, then the second's own, which that has overwritten here.
    expect(secondRun.pulls?.[0]?.applied).toBe(2);
    expect(await prefixOf(second)).toBe('TWO-');
    expect((await first.run()).pulls?.[0]?.applied).toBe(1);
    expect(await prefixOf(first)).toBe('TWO-');
  });
});
