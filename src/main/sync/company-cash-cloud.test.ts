import { getLocalDeviceIdentity } from '@varnok/database';
import { defaultCashAccountId, defaultCashPaymentMethodId } from '@varnok/core';
import { openTestDatabase } from '@varnok/core/testing';
import { type SyncRunResult, SyncCoordinator, createDeviceCredentials } from '@varnok/desktop-runtime';
import { type TestAccount, createCompany, signInAgain, useSyncSuite } from '@varnok/desktop-runtime/testing';
import { newEntityId } from '@varnok/shared-types';
import type { AccountBalanceDto, PaymentMethodDto } from '@varnok/contracts';
import { describe, expect, it } from 'vitest';
import { answerData, createFullClient, type FullClient } from '../business/testing/full-client.js';
import type { TestBusiness } from '../business/testing/company.js';
import { createBusinessReplayApplier } from './business-replay.js';

// Every PC of a company makes the company's Cash account and Cash method the moment the
// company opens there, also before it has heard of the others: through the local cloud,
// with each PC's business database on a real file, they stay one account and one method.

const suite = useSyncSuite();

interface Pc {
  readonly facade: FullClient;
  readonly raw: ReturnType<typeof openTestDatabase>['connection']['raw'];
  run(): Promise<SyncRunResult>;
}

async function openPc(account: TestAccount, company: { firmId: string; branchId: string }): Promise<Pc> {
  const { firmId, branchId } = company;
  const database = openTestDatabase();
  suite.onEnd(() => database.dispose());
  const test = suite.pc({ database, client: account.client });
  expect((await test.runtime.ensureDevice(account.accountId)).status).toBe('registered');
  const deviceId = getLocalDeviceIdentity(test.syncDb)!.deviceId;
  const coordinator = new SyncCoordinator(test.syncDb, test.transport, createDeviceCredentials(test.syncDb, deviceId, test.secrets), [firmId], {
    applyPage: createBusinessReplayApplier(account.client, database.connection),
  });
  const business = { firmId, branchId, secondBranchId: newEntityId(), actor: { accountId: account.accountId }, database } as unknown as TestBusiness;
  return {
    facade: createFullClient(business),
    raw: database.connection.raw,
    async run() {
      const result = await coordinator.runOnce(true);
      expect(result.pushError).toBeUndefined();
      expect(result.pulls?.[0]?.error).toBeUndefined();
      return result;
    },
  };
}

const accountsOf = (pc: Pc) => pc.raw.prepare('SELECT id, name, type, is_active FROM accounts ORDER BY name').all();
const methodsOf = (pc: Pc) => pc.raw.prepare('SELECT id, name, type, account_id FROM payment_methods ORDER BY name').all();

describe("a company's Cash account on two PCs", () => {
  it('is one account with one Cash method linked to it, and money put in on one is in it on the other', async () => {
    const company = await createCompany(suite.owner, 'Two Till Traders');
    const first = await openPc(suite.owner, company);
    const second = await openPc(await signInAgain(suite.env, suite.owner), company);
    const cashId = defaultCashAccountId(company.firmId);
    const methodId = defaultCashPaymentMethodId(company.firmId);

    // Each opens the company and its sale screen before hearing of the other.
    for (const pc of [first, second]) {
      const methods = answerData<PaymentMethodDto[]>(await pc.facade.call('paymentMethodList', {}));
      expect(methods.map((method) => [method.id, method.accountId])).toEqual([[methodId, cashId]]);
    }
    answerData(await first.facade.call('accountRecordCapital', { accountId: cashId, amount: 5000n }));

    await first.run();
    await second.run();
    await first.run();

    const oneCash = [{ id: cashId, name: 'Cash', type: 'cash', is_active: 1 }];
    const oneMethod = [{ id: methodId, name: 'Cash', type: 'cash', account_id: cashId }];
    for (const pc of [first, second]) {
      expect(accountsOf(pc)).toEqual(oneCash);
      expect(methodsOf(pc)).toEqual(oneMethod);
      const balances = answerData<AccountBalanceDto[]>(await pc.facade.call('accountListBalances', {}));
      expect(balances.map((row) => [row.account.id, row.balance])).toEqual([[cashId, '5000']]);
    }
  });
});
