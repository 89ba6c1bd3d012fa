/*
 * Sets up two PCs of one company against a shared test cloud and compares their business tables
 * after they have synced. `openPc` gives each PC its own database, registered device, sync
 * coordinator and a facade for business calls. The tests interleave facade calls with sync runs,
 * because what a PC has or has not heard when it makes a change is the case under test. The last
 * group also swaps the page applier and restarts a PC over the same database, so that a payment
 * held earlier has to be taken in later.
 */
import { getLocalDeviceIdentity, holdChange } from '@varnok/database';
import { type ApplyInboundPageFn, defaultCashAccountId, defaultCashPaymentMethodId } from '@varnok/core';
import { type TestDatabase, openTestDatabase } from '@varnok/core/testing';
import { type SyncRunResult, SyncCoordinator, createDeviceCredentials } from '@varnok/desktop-runtime';
import { type TestAccount, createCompany, signInAgain, useSyncSuite } from '@varnok/desktop-runtime/testing';
import { newEntityId } from '@varnok/shared-types';
import type { AccountBalanceDto, PaymentMethodDto, SaleDto } from '@varnok/contracts';
import { describe, expect, it } from 'vitest';
import { answerData, createFullClient, type FullClient } from '../business/testing/full-client.js';
import type { TestBusiness } from '../business/testing/company.js';
import { createBusinessReplayApplier } from './business-replay.js';

// Every PC of a company makes the company's Cash account and Cash method the moment the
// company opens there, also before it has heard of the others: through the local cloud,
// with each PC's business database on a real file, they stay one account and one method.

const suite = useSyncSuite();

/**
 * Takes the connection instead of being a finished applier, so a test can name another build's
 * behaviour without access to the database that `openPc` keeps to itself.
 */
type ApplierOf = (connection: TestDatabase['connection']) => ApplyInboundPageFn;

interface Pc {
  readonly facade: FullClient;
  readonly raw: TestDatabase['connection']['raw'];
  run(): Promise<SyncRunResult>;
  /** The application starts again on the same files, with this build's page applier unless given another. */
  restart(applier?: ApplierOf): void;
}

/**
 * The steps depend on each other: registration creates the device identity, the credentials need
 * its id, and the coordinator needs the credentials.
 */
async function openPc(account: TestAccount, company: { firmId: string; branchId: string }): Promise<Pc> {
  const { firmId, branchId } = company;
  const database = openTestDatabase();
  suite.onEnd(() => database.dispose());
  const test = suite.pc({ database, client: account.client });
  expect((await test.runtime.ensureDevice(account.accountId)).status).toBe('registered');
  const deviceId = getLocalDeviceIdentity(test.syncDb)!.deviceId;
  const credentials = createDeviceCredentials(test.syncDb, deviceId, test.secrets);
  const thisBuild: ApplierOf = (connection) => createBusinessReplayApplier(account.client, connection);
  // Each call makes a new coordinator over the same database, so the outbox, the cursor and held
  // changes outlive a restart and only the coordinator's own memory is lost.
  const start = (applier: ApplierOf) =>
    new SyncCoordinator(test.syncDb, test.transport, credentials, [firmId], { applyPage: applier(database.connection) });
  let coordinator = start(thisBuild);
  // The cast hides that only these fields are filled in; a facade call reading any other field of
  // `TestBusiness` would find it undefined.
  const business = { firmId, branchId, secondBranchId: newEntityId(), actor: { accountId: account.accountId }, database } as unknown as TestBusiness;
  return {
    facade: createFullClient(business),
    raw: database.connection.raw,
    async run() {
      const result = await coordinator.runOnce(true);
      // Sync errors are reported inside the result, so without these checks a failed run would
      // only show up later as a puzzling difference between the tables. The coordinator has one
      // company, hence the single pull looked at.
      expect(result.pushError).toBeUndefined();
      expect(result.pulls?.[0]?.error).toBeUndefined();
      return result;
    },
    restart(applier = thisBuild) {
      coordinator = start(applier);
    },
  };
}

/**
 * Reads the table directly, so inactive accounts and stray duplicates show up as well.
 */
const accountsOf = (pc: Pc) => pc.raw.prepare('SELECT id, name, type, is_active FROM accounts ORDER BY name').all();
const methodsOf = (pc: Pc) => pc.raw.prepare('SELECT id, name, type, account_id FROM payment_methods ORDER BY name').all();

describe("a company's Cash account on two PCs", () => {
  it('is one account with one Cash method linked to it, and money put in on one is in it on the other', async () => {
    const company = await createCompany(suite.owner, 'Two Till Traders');
    const first = await openPc(suite.owner, company);
    const second = await openPc(await signInAgain(suite.env, suite.owner), company);
    // Both ids are derived from the company's id, which is how two PCs that have never met arrive
    // at the same rows and how the test can name them beforehand.
    const cashId = defaultCashAccountId(company.firmId);
    const methodId = defaultCashPaymentMethodId(company.firmId);

    // Each opens the company and its sale screen before hearing of the other.
    for (const pc of [first, second]) {
      const methods = answerData<PaymentMethodDto[]>(await pc.facade.call('paymentMethodList', {}));
      expect(methods.map((method) => [method.id, method.accountId])).toEqual([[methodId, cashId]]);
    }
    answerData(await first.facade.call('accountRecordCapital', { accountId: cashId, amount: 5000n }));

    // The first run sends the capital, the second PC takes it in and sends its own events, and the
    // first runs again to hear of those.
    await first.run();
    await second.run();
    await first.run();

    const oneCash = [{ id: cashId, name: 'Cash', type: 'cash', is_active: 1 }];
    const oneMethod = [{ id: methodId, name: 'Cash', type: 'cash', account_id: cashId }];
    for (const pc of [first, second]) {
      expect(accountsOf(pc)).toEqual(oneCash);
      expect(methodsOf(pc)).toEqual(oneMethod);
      const balances = answerData<AccountBalanceDto[]>(await pc.facade.call('accountListBalances', {}));
      // The capital was recorded once, so both PCs must show 5000; an entry applied twice would
      // give 10000.
      expect(balances.map((row) => [row.account.id, row.balance])).toEqual([[cashId, '5000']]);
    }
  });
});

describe("a company's Cash switched off on one PC", () => {
  // The flag decides whether the second PC makes its Cash before the first switches it off, or
  // only after the switch-off has been sent. In both cases it has not synced by then.
  it.each<[string, boolean]>([
    ['opens the company only afterwards', false],
    ['had opened it before hearing of it', true],
  ])('stays off on both PCs, with no clash, when the other %s', async (when, secondOpensFirst) => {
    const company = await createCompany(suite.owner, `Padma Traders (${when})`);
    const first = await openPc(suite.owner, company);
    const account = await signInAgain(suite.env, suite.owner);
    const cashId = defaultCashAccountId(company.firmId);
    const methodId = defaultCashPaymentMethodId(company.firmId);
    const openSaleScreen = async (pc: Pc) => answerData<PaymentMethodDto[]>(await pc.facade.call('paymentMethodList', {}));
    let second: Pc | null = null;
    await openSaleScreen(first);
    if (secondOpensFirst) {
      second = await openPc(account, company);
      await openSaleScreen(second);
    }
    answerData(await first.facade.call('paymentMethodSetActive', { paymentMethodId: methodId, isActive: false }));
    answerData(await first.facade.call('accountSetActive', { accountId: cashId, isActive: false }));
    await first.run();
    if (second === null) {
      second = await openPc(account, company);
      // Before its first sync: it makes its own Cash, not knowing the company's.
      expect((await openSaleScreen(second)).map((method) => method.id)).toEqual([methodId]);
    }
    // The second PC's first run brings together its own making of Cash and the first's switch-off.
    // The two further runs would reveal a late event that switched Cash on again on either side.
    await second.run();
    await first.run();
    await second.run();

    for (const pc of [first, second]) {
      expect(pc.raw.prepare('SELECT reason, entity_type, detail FROM sync_conflicts').all()).toEqual([]);
      // Both PCs' making of the method is one event to the cloud: neither PC's copy is left unsent.
      expect(pc.raw.prepare("SELECT event_name, status FROM sync_outbox WHERE status <> 'acknowledged'").all()).toEqual([]);
      // Opening the sale screen is what made Cash in the first place, so this also checks that
      // opening it again neither revives the method nor adds another.
      expect(await openSaleScreen(pc)).toEqual([]);
      const all = answerData<PaymentMethodDto[]>(await pc.facade.call('paymentMethodList', { includeInactive: true }));
      expect(all.map((method) => [method.id, method.name, method.isActive])).toEqual([[methodId, 'Cash', false]]);
      expect(accountsOf(pc)).toEqual([{ id: cashId, name: 'Cash', type: 'cash', is_active: 0 }]);
    }
  });
});

/**
 * What an older build did with a receipt whose label its Cash account did not carry yet:
 * held it and moved on, as far as the cursor goes.
 */
const olderBuild =
  (account: TestAccount): ApplierOf =>
  (connection) => {
    // Everything except the receipts still goes through the current applier, so the PC differs
    // from this build in that one event type only.
    const apply = createBusinessReplayApplier(account.client, connection);
    return async (view, deviceId, firmId, envelopes) => {
      const receipts = envelopes.filter((envelope) => envelope.eventName === 'SALE_PAYMENT_RECORDED');
      const applied = await apply(view, deviceId, firmId, envelopes.filter((envelope) => !receipts.includes(envelope)));
      for (const envelope of receipts) {
        const detail = "refused here: The currency must match the account's own.";
        holdChange(connection.db, { reason: 'conflict', envelope, firmId, detail }, new Date().toISOString());
        // The applier never saw the receipts, so the cursor is moved past them here, and `max`
        // keeps it from going back: with the cursor at 9, a receipt numbered 8 leaves 9 and one
        // numbered 10 makes it 10. A receipt passed this way is not pulled again, so the held row
        // is what remains to bring it in.
        connection.raw
          .prepare('UPDATE sync_cursor SET last_server_sequence = max(last_server_sequence, ?) WHERE firm_id = ?')
          .run(envelope.serverSequence, firmId);
      }
      return applied;
    };
  };

describe('cash taken in taka on one PC just after its currency was changed to taka', () => {
  // Only "took dollars before hearing" opens the second PC before the currency change and has it
  // sell. The other two open it afterwards and differ in the applier used for its first run.
  type Order = 'opens after' | 'took dollars before hearing' | 'held it under an older build';
  it.each<[Order]>([['opens after'], ['took dollars before hearing'], ['held it under an older build']])(
    'is in the Cash account and on the sale on both PCs when the other %s',
    async (order) => {
      const company = await createCompany(suite.owner, `Dhaka Cloth House (${order})`);
      const first = await openPc(suite.owner, company);
      const cashId = defaultCashAccountId(company.firmId);
      // The company opens in dollars, the currency a new one is shown, and its Cash with it.
      answerData(await first.facade.call('businessSettingsGet'));
      // The test enters no stock for the product, so its sales rely on negative stock being
      // allowed.
      answerData(await first.facade.call('businessSettingsSave', { baseCurrency: 'USD', allowNegativeStock: true }));
      const [cash] = answerData<PaymentMethodDto[]>(await first.facade.call('paymentMethodList', {}));
      const unit = answerData<{ id: string }>(await first.facade.call('unitCreate', { name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const lungi = answerData<{ id: string }>(
        await first.facade.call('productCreate', { unitId: unit.id, name: 'Lungi', sellingPrice: 1000000n, currency: 'USD' }),
      );
      const customer = answerData<{ id: string }>(await first.facade.call('customerCreate', { name: 'Rahim Uddin' }));
      // Sells one piece and takes the full price of 1000000 in the same call, so nothing should
      // remain due. Fresh idempotency keys make every call a separate sale.
      const sell = async (pc: Pc, currency: string) =>
        answerData<SaleDto>(
          await pc.facade.call('saleCreate', {
            customerId: customer.id,
            currency,
            items: [{ productId: lungi.id, quantity: '1' }],
            idempotencyKey: newEntityId(),
            received: { amount: 1000000n, paymentMethodId: cash!.id, idempotencyKey: newEntityId() },
          }),
        );

      const account = await signInAgain(suite.env, suite.owner);
      let second: Pc | null = null;
      const sales: SaleDto[] = [];
      if (order === 'took dollars before hearing') {
        // The second PC sells the product to the customer, both made on the first, so it has to
        // pull them before its own sale.
        await first.run();
        second = await openPc(account, company);
        answerData(await second.facade.call('businessSettingsGet'));
        await second.run();
      }
      answerData(await first.facade.call('businessSettingsSave', { baseCurrency: 'BDT', allowNegativeStock: true }));
      sales.push(await sell(first, 'BDT'));
      await first.run();
      if (second === null) {
        // Only now does the other PC open the company.
        second = await openPc(account, company);
        answerData(await second.facade.call('businessSettingsGet'));
        answerData(await second.facade.call('paymentMethodList', {}));
      } else {
        // Sold before the second PC's next run, so the change to taka has not reached it and its
        // Cash is still in dollars.
        sales.push(await sell(second, 'USD'));
      }
      if (order === 'held it under an older build') {
        second.restart(olderBuild(account));
        await second.run();
        // Confirms that the receipt really is held; otherwise the remaining checks could pass
        // without a held payment ever being taken in.
        expect(second.raw.prepare("SELECT event_name FROM sync_conflicts WHERE status = 'open'").all()).toEqual([
          { event_name: 'SALE_PAYMENT_RECORDED' },
        ]);
        second.restart();
      }
      // The second PC sends what it has and takes in the first's changes, the first then hears of
      // the second's, and the last run picks up anything that followed.
      await second.run();
      await first.run();
      await second.run();

      for (const pc of [first, second]) {
        expect(pc.raw.prepare("SELECT reason, detail FROM sync_conflicts WHERE status = 'open'").all()).toEqual([]);
        const balances = answerData<AccountBalanceDto[]>(await pc.facade.call('accountListBalances', {}));
        // One sale gives 1000000 and two give 2000000, all in taka: the amount taken in dollars
        // counts with the same number and is not converted.
        expect(balances.map((row) => [row.account.id, row.account.currency, row.balance])).toEqual([[cashId, 'BDT', String(1000000 * sales.length)]]);
        for (const sale of sales) {
          // Checked apart from the balance, because money could reach the account without being
          // set against its sale.
          expect(answerData<{ netDue: string }>(await pc.facade.call('salePaymentGetNetDue', { saleId: sale.id })).netDue).toBe('0');
        }
      }
    },
  );
});
