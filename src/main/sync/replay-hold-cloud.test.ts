/*
 * Drives two PCs' business services and sync coordinators against a local cloud, then asserts on
 * the rows, stock and open conflicts they end with. The cloud and its two sign-ins are shared by
 * the whole run, while `company` makes a new firm for each test, copies one fixture database and
 * wraps both databases as a `Side`. A rule works in two halves: it makes its change and answers a
 * check, which is called once the later customers have been through both coordinators. The last
 * tests put the business facade over the same sides to settle a clash as a person would. Changes
 * travel when a test calls `sync` or `send`, so the order of those calls fixes their order in the
 * server's log.
 */
import { type SyncEventEnvelope, getLocalDeviceIdentity, listOpenConflicts } from '@varnok/database';
import {
  CustomerApplicationService,
  ProductApplicationService,
  SaleApplicationService,
  SalePaymentApplicationService,
  SaleReturnApplicationService,
} from '@varnok/core';
import { type TestDatabase, type TradingFixture, actorWith, copyTestDatabase, createTradingFixture } from '@varnok/core/testing';
import { SyncCoordinator, createDeviceCredentials } from '@varnok/desktop-runtime';
import {
  type SyncTestCloud,
  type TestAccount,
  type TestPc,
  createCompany,
  makeTestPc,
  signInAgain,
  signUpAccount,
  startSyncTestCloud,
} from '@varnok/desktop-runtime/testing';
import { asEntityId, newEntityId } from '@varnok/shared-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BusinessApplicationClient } from '../business/business-application-client.js';
import { createBusinessApplicationClient } from '../business/business-client.js';
import { DeliveryChalanService } from '../business/sales/delivery-chalans.js';
import { type ReplayAccessClient, createBusinessReplayApplier } from './business-replay.js';

// One rule per row: PC A sends one bad or racing change, then 100 good ones, through the
// real local cloud; PC B, pulling with the product's page applier, settles the one by its
// rule and takes all 100 others. Nothing a PC cannot apply stops its sync.

let cloud: SyncTestCloud;
/**
 * The account's first sign-in: it creates the companies and belongs to PC A, while `second` is
 * another sign-in of the same account for PC B.
 */
let owner: TestAccount;
let second: TestAccount;

beforeAll(async () => {
  // These steps depend on each other: the sign-up needs the running cloud, and the second sign-in
  // needs the account just made.
  cloud = await startSyncTestCloud();
  owner = await signUpAccount(cloud);
  second = await signInAgain(cloud, owner);
}, 120_000);

afterAll(async () => {
  // When the start-up fails, `cloud` is still undefined; the optional call keeps the teardown from
  // adding an error of its own.
  await cloud?.close();
});

/**
 * One PC of the company: its database, its registered device, its coordinator and the services
 * that write to that same database. What a service changes stays on this PC until `sync` runs.
 */
interface Side {
  readonly database: TestDatabase;
  readonly test: TestPc;
  readonly coordinator: SyncCoordinator;
  readonly deviceId: string;
  readonly actor: TradingFixture['actor'];
  readonly sales: SaleApplicationService;
  readonly payments: SalePaymentApplicationService;
  readonly returns: SaleReturnApplicationService;
  readonly customers: CustomerApplicationService;
  readonly products: ProductApplicationService;
  readonly chalans: DeliveryChalanService;
  /**
   * Branches this PC is let see. It is read again at each access question, so a rule changes what
   * the PC may see by assigning a new array between two syncs.
   */
  access: string[];
  /** One run of the PC's coordinator: push, then pull the company. */
  sync(): Promise<void>;
  /** Sends envelopes straight to the sync server; answers each one's outcome. */
  send(...envelopes: SyncEventEnvelope[]): Promise<string[]>;
  rows(sql: string, ...values: unknown[]): unknown[];
}

async function sideOf(database: TestDatabase, account: TestAccount, fixture: TradingFixture): Promise<Side> {
  const test = makeTestPc({ syncUrl: cloud.cloud.url, client: account.client, database });
  // The device has to be registered first: the identity read below, with its non-null assertion,
  // relies on what this call stores.
  const state = await test.runtime.ensureDevice(account.accountId);
  expect(state.status).toBe('registered');
  const deviceId = getLocalDeviceIdentity(test.syncDb)!.deviceId;
  const credentials = createDeviceCredentials(test.syncDb, deviceId, test.secrets);
  // The object is made early, holding only `access`, because the client below reads `side.access`
  // when it is called. `Object.assign` later fills this same object; returning a copy instead
  // would cut the link, and a rule's `c.b.access = [...]` would no longer reach the applier.
  const side = { access: [fixture.branchId, fixture.secondBranchId] } as unknown as Side;
  const client: ReplayAccessClient = {
    firms: {
      getMyAccess: async (firmId) => {
        const answer = await account.client.firms.getMyAccess(firmId);
        // A failed answer is passed on as it is, so the applier sees the failure itself and not an
        // empty list of branches.
        if (!answer.ok) return answer;
        // The filter can take branches away from the server's answer but cannot add one the
        // account lacks.
        return { ok: true, data: { branches: answer.data.branches.filter((branch) => side.access.includes(branch.id)) } };
      },
    },
  };
  const coordinator = new SyncCoordinator(test.syncDb, test.transport, credentials, [fixture.firmId], {
    applyPage: createBusinessReplayApplier(client, database.connection),
  });
  const uow = database.unitOfWork;
  return Object.assign(side, {
    database,
    test,
    coordinator,
    deviceId,
    actor: actorWith(fixture.actor, { invoiceSeries: '' }),
    sales: new SaleApplicationService(uow),
    payments: new SalePaymentApplicationService(uow),
    returns: new SaleReturnApplicationService(uow),
    customers: new CustomerApplicationService(uow),
    products: new ProductApplicationService(uow),
    chalans: new DeliveryChalanService(database.connection.db, uow),
    // Any push or pull error fails the test at once. A change that is held is not such an error:
    // the rules that expect a held entry pass through here too, and look for it with `heldOn`.
    async sync() {
      const result = await coordinator.runOnce(true);
      expect(result.pushError).toBeUndefined();
      for (const pull of result.pulls ?? []) expect(pull.error).toBeUndefined();
    },
    // Goes past the outbox and the coordinator, so a rule can send an envelope that this PC's
    // services never made. The outcomes keep the order of the transport's results.
    async send(...envelopes: SyncEventEnvelope[]) {
      const secret = await credentials.getSecret();
      return (await test.transport.push(deviceId, secret, envelopes)).map((result) => result.outcome);
    },
    rows: (sql: string, ...values: unknown[]) => database.connection.raw.prepare(sql).all(...values),
  });
}

interface Company {
  readonly fixture: TradingFixture;
  readonly a: Side;
  readonly b: Side;
  dispose(): void;
}

let companies = 0;

/** A company on the sync server with two PCs that start alike. */
async function company(): Promise<Company> {
  // Counted up before use, so the companies of one run are named from 1 and no two share a name.
  companies += 1;
  const made = await createCompany(owner, `Rule ${companies} Traders`);
  const other = await owner.client.branches.create(made.firmId, { name: 'Second' });
  if (!other.ok) throw new Error('the second branch was not made');
  // The fixture takes the ids the server gave the company and its two branches, so that what the
  // services write locally names the same firm and branches the server knows.
  const fixture = await createTradingFixture({
    allowNegativeStock: true,
    ids: { firmId: asEntityId(made.firmId), branchId: asEntityId(made.branchId), secondBranchId: asEntityId(other.data.id) },
  });
  // Copied before either side registers a device, so both PCs start with the same products and
  // customers under the same ids. The rules depend on this when they use a fixture id on A and on
  // B alike.
  const copy = copyTestDatabase(fixture.database);
  // Pull position and applied-event records that came along with the copy are dropped, so B begins
  // its sync with both tables empty.
  copy.connection.raw.prepare('DELETE FROM sync_cursor').run();
  copy.connection.raw.prepare('DELETE FROM sync_inbox_applied').run();
  const a = await sideOf(fixture.database, owner, fixture);
  const b = await sideOf(copy, second, fixture);
  return {
    fixture,
    a,
    b,
    dispose() {
      // The sides' sync parts go first and the two databases after them. The copy has a dispose of
      // its own beside the fixture's.
      a.test.dispose();
      b.test.dispose();
      copy.dispose();
      fixture.dispose();
    },
  };
}

/**
 * Builds an envelope by hand for `send`. One fresh id serves as event id and idempotency key, so
 * two calls for the same entity are two different events. The entity type is the first word of the
 * event name: `SALE_PAYMENT_RECORDED` gives `sale`. Passing null as the branch keeps null, since
 * the default applies only when the argument is left out.
 */
function rawEnvelope(fixture: TradingFixture, eventName: string, entityId: string, payload: Record<string, unknown>, branchId: string | null = fixture.branchId): SyncEventEnvelope {
  const id = newEntityId();
  return {
    idempotencyKey: id,
    eventId: id,
    eventName,
    entityType: eventName.toLowerCase().split('_')[0] ?? 'sale',
    entityId,
    firmId: fixture.firmId,
    branchId,
    deviceId: '',
    sequence: 1,
    occurredAt: new Date().toISOString(),
    payload: payload as SyncEventEnvelope['payload'],
  };
}

/**
 * One line of quantity 1 at 100 with no discount or tax. Product and customer are free to choose,
 * which lets a rule name goods of another company or contradict a sale that exists already.
 */
function salePayload(fixture: TradingFixture, saleId: string, productId: string, customerId: string | null) {
  return {
    saleId,
    customerId,
    currency: 'USD',
    createdBy: fixture.actor.accountId,
    invoiceNumber: 70_001,
    channel: 'wholesale',
    transportCharge: '0',
    packagingCharge: '0',
    items: [{ itemId: newEntityId(), productId, quantity: '1', unitPrice: '100', discountAmount: '0', taxAmount: '0' }],
  };
}

/** A shared sale both PCs hold, of two widgets. */
async function soldOnBoth(c: Company) {
  const made = await c.a.sales.createSale(c.a.actor, {
    branchId: c.fixture.branchId,
    customerId: c.fixture.customer.id,
    currency: 'USD',
    items: [{ productId: c.fixture.products.widget.id, quantity: '2' }],
  });
  // A goes first to put the sale in the log, then B pulls it. The other way round B would find
  // nothing, and its later void or edit would have no sale to act on.
  await c.a.sync();
  await c.b.sync();
  return made;
}

/**
 * Open conflicts include settled clashes that still show the losing value, with `held` false. An
 * empty answer here therefore means nothing is waiting to be applied, not that no conflict is
 * open.
 */
const heldOn = (side: Side, firmId: string) => listOpenConflicts(side.database.connection.db, firmId).filter((each) => each.held);
/**
 * Looks at the widget in the first branch alone; a sale of the gadget or in the second branch does
 * not move this figure.
 */
const stockOf = (side: Side, c: Company) =>
  side.database.unitOfWork.run((context) =>
    String(context.stockMovements.getCurrentStockBaseQuantityScaled(c.fixture.firmId, c.fixture.branchId, c.fixture.products.widget.id)),
  );

/**
 * The name completes the test title. The outer function makes the change and may keep values such
 * as the stock before it; the function it answers does the checking.
 */
type Rule = [name: string, run: (c: Company) => Promise<(c: Company) => Promise<void>>];

/** A chalan made and delivered on A: five widgets for the sale (beyond the two it sold) or on their own. */
async function deliveredOnA(c: Company, saleId: string | undefined) {
  // Without a sale the `saleId` key is left out altogether. Nothing is sent from here: the
  // delivery stays on A until the caller syncs, which the crossing case of `deletedWithChalan`
  // needs.
  const { chalan } = c.a.chalans.createChalan(c.a.actor, {
    ...(saleId === undefined ? {} : { saleId }),
    items: [{ productId: c.fixture.products.widget.id, unitId: c.fixture.units.piece.id, quantity: '5' }],
  });
  await c.a.chalans.markDelivered(c.a.actor, chalan.id);
}

/**
 * Takes every chalan movement in the database without naming a sale or firm. That is enough
 * because each test works on databases of its own.
 */
const chalanStock = (side: Side) => side.rows("SELECT quantity FROM stock_movements WHERE reference_type = 'delivery_chalan'");

/**
 * A sale with a chalan delivered on A that only A holds, and the sale deleted on B: when
 * B hears of the delivery first it deletes the sale after it; otherwise the two cross.
 * Either way both PCs end without the chalan's stock, as before the sale.
 */
function deletedWithChalan(deliveryFirst: boolean): Rule[1] {
  return async (c) => {
    // Read before the sale exists, so matching it at the end means that both the sale's two
    // widgets and the chalan's extra three came back.
    const before = await stockOf(c.a, c);
    const made = await soldOnBoth(c);
    if (deliveryFirst) {
      await deliveredOnA(c, made.sale.id);
      await c.a.sync();
      await c.b.sync();
      // Five delivered less the two already sold leaves three for the chalan to take out.
      expect(chalanStock(c.b)).toEqual([{ quantity: '-3.000' }]);
      await c.b.sales.deleteSale(c.b.actor, { branchId: c.fixture.branchId, saleId: made.sale.id });
      // The deletion takes the chalan's movement back on B at once, before any further sync.
      expect(chalanStock(c.b)).toEqual([]);
    } else {
      // Neither side syncs in this branch. A then sends its delivery first, and B sends its
      // deletion and meets a delivery for a sale it no longer has.
      await c.b.sales.deleteSale(c.b.actor, { branchId: c.fixture.branchId, saleId: made.sale.id });
      await deliveredOnA(c, made.sale.id);
    }
    return async () => {
      // B's deletion was pushed after A's last sync, so A hears of it only now. Without this run A
      // would still hold the sale and its chalan stock.
      await c.a.sync();
      for (const side of [c.a, c.b]) {
        expect(chalanStock(side)).toEqual([]);
        expect(await stockOf(side, c)).toBe(before);
        expect(heldOn(side, c.fixture.firmId)).toEqual([]);
      }
    };
  };
}

const RULES: Rule[] = [
  [
    'a sale of a product switched off here is taken',
    async (c) => {
      // Switched off on B alone before A sells, and not yet sent, so A still makes the sale as
      // usual.
      await c.b.products.setProductActive(c.b.actor, c.fixture.products.widget.id, false);
      const made = await c.a.sales.createSale(c.a.actor, {
        branchId: c.fixture.branchId,
        customerId: c.fixture.customer.id,
        currency: 'USD',
        items: [{ productId: c.fixture.products.widget.id, quantity: '1' }],
      });
      return async () => expect(c.b.rows('SELECT id FROM sales WHERE id = ?', made.sale.id)).toHaveLength(1);
    },
  ],
  [
    'a receipt on a sale voided here stays recorded',
    async (c) => {
      const made = await soldOnBoth(c);
      // The void waits on B until B's next sync, so A records its receipt against a sale that
      // still stands there.
      await c.b.sales.voidSale(c.b.actor, { branchId: c.fixture.branchId, saleId: made.sale.id });
      const paid = await c.a.payments.recordPayment(c.a.actor, {
        branchId: c.fixture.branchId,
        saleId: made.sale.id,
        amount: 900n,
        currency: 'USD',
        paymentMethodId: c.fixture.cashMethod.id,
      });
      // The amount goes in as the bigint 900n and is read back from the row as the text '900'.
      return async () => expect(c.b.rows('SELECT amount FROM sale_payments WHERE id = ?', paid.id)).toEqual([{ amount: '900' }]);
    },
  ],
  [
    'an edit of a sale voided here changes its lines and leaves its stock handed back',
    async (c) => {
      const before = await stockOf(c.b, c);
      const made = await soldOnBoth(c);
      await c.b.sales.voidSale(c.b.actor, { branchId: c.fixture.branchId, saleId: made.sale.id });
      await c.a.sales.updateSale(c.a.actor, { branchId: c.fixture.branchId, saleId: made.sale.id, customerId: c.fixture.customer.id, items: [{ productId: c.fixture.products.widget.id, quantity: '5' }] });
      return async () => {
        // The line must show five while the stock equals the figure from before the sale: two went
        // out, the void brought two back, and the edit to five may take out nothing more.
        expect(c.b.rows('SELECT quantity FROM sale_items WHERE sale_id = ?', made.sale.id)).toEqual([{ quantity: '5.000' }]);
        expect(await stockOf(c.b, c)).toBe(before);
      };
    },
  ],
  [
    'a return on a sale voided here counts its goods once',
    async (c) => {
      const before = await stockOf(c.b, c);
      const made = await soldOnBoth(c);
      await c.b.sales.voidSale(c.b.actor, { branchId: c.fixture.branchId, saleId: made.sale.id });
      await c.a.returns.createReturn(c.a.actor, { branchId: c.fixture.branchId, saleId: made.sale.id, items: [{ saleItemId: made.items[0]!.id, quantity: '1' }] });
      return async () => {
        expect(c.b.rows('SELECT count(*) AS n FROM sale_returns WHERE sale_id = ?', made.sale.id)).toEqual([{ n: 1 }]);
        // The void had already handed both widgets back on B. If the return added its one as well,
        // B would stand one above `before`.
        expect(await stockOf(c.b, c)).toBe(before);
        // A meets the two in the other order: minus two for the sale, plus one for the return. The
        // void arriving now may hand back only the remaining one.
        await c.a.sync();
        expect(await stockOf(c.a, c)).toBe(before);
      };
    },
  ],
  [
    'a rename of a customer renamed here settles on the later one in the log, the other name kept',
    async (c) => {
      const { customer } = c.fixture;
      // Both renames are made before either PC syncs, so neither knows of the other.
      await c.a.customers.updateCustomer(c.a.actor, customer.id, { type: customer.type, name: 'Name from A', phone: customer.phone });
      await c.b.customers.updateCustomer(c.b.actor, customer.id, { type: customer.type, name: 'Name from B', phone: customer.phone });
      return async () => {
        await c.b.sync();
        // A last synced before B had pushed its rename, so it needs this run to take the later
        // name.
        await c.a.sync();
        for (const side of [c.a, c.b]) expect(side.rows('SELECT name FROM customers WHERE id = ?', customer.id)).toEqual([{ name: 'Name from B' }]);
        // B's own name won, yet B keeps A's as an open entry for a person to see. `held` is false
        // because the change has been dealt with and waits for nothing.
        expect(listOpenConflicts(c.b.database.connection.db, c.fixture.firmId)).toMatchObject([{ otherValues: { name: 'Name from A' }, held: false }]);
      };
    },
  ],
  [
    'a sale of a branch this PC may not see is held until access comes',
    async (c) => {
      // Narrowed before the sale is made, so B's applier meets a branch outside its access when
      // the sale arrives.
      c.b.access = [c.fixture.branchId];
      const made = await c.a.sales.createSale(c.a.actor, {
        branchId: c.fixture.secondBranchId,
        customerId: c.fixture.customer.id,
        currency: 'USD',
        items: [{ productId: c.fixture.products.gadget.id, quantity: '1' }],
      });
      return async () => {
        expect(heldOn(c.b, c.fixture.firmId)).toMatchObject([{ reason: 'branch_unauthorized', entityId: made.sale.id }]);
        c.b.access = [c.fixture.branchId, c.fixture.secondBranchId];
        // A sends nothing in between: once access is wider, B's own next sync brings the sale in
        // and clears the held entry.
        await c.b.sync();
        expect(c.b.rows('SELECT id FROM sales WHERE id = ?', made.sale.id)).toHaveLength(1);
        expect(heldOn(c.b, c.fixture.firmId)).toEqual([]);
      };
    },
  ],
  [
    'the stock of chalans delivered on the other PC, which alone holds them, arrives',
    async (c) => {
      const made = await soldOnBoth(c);
      // The two deliveries differ on purpose: one counts against a sale of two, the other has no
      // sale to set off.
      await deliveredOnA(c, made.sale.id);
      await deliveredOnA(c, undefined);
      return async () => {
        // The sale took two of the five out already; the chalan on its own takes all five.
        expect(chalanStock(c.b)).toEqual(chalanStock(c.a));
        // Sorted as text, '-3.000' comes before '-5.000', so this line does not depend on the
        // order in which the movements were stored.
        expect(chalanStock(c.b).map((row) => (row as { quantity: string }).quantity).sort()).toEqual(['-3.000', '-5.000']);
        expect(await stockOf(c.b, c)).toBe(await stockOf(c.a, c));
        // Only the stock effect travels; the chalan itself has no row on B.
        expect(c.b.rows('SELECT count(*) AS n FROM delivery_chalans')).toEqual([{ n: 0 }]);
        expect(heldOn(c.b, c.fixture.firmId)).toEqual([]);
      };
    },
  ],
  ['a sale deleted here after its chalan delivered there arrived takes the chalan stock back on both', deletedWithChalan(true)],
  ['a sale deleted here while its chalan is delivered there takes the chalan stock back on both', deletedWithChalan(false)],
  [
    "a sale of another company's goods is held",
    async (c) => {
      const saleId = newEntityId();
      // The envelope names this company and branch, and only the product and customer inside
      // belong elsewhere. The server accepts it, so it falls to B to hold it.
      const sent = rawEnvelope(c.fixture, 'SALE_CREATED', saleId, salePayload(c.fixture, saleId, c.fixture.other.products.widget.id, c.fixture.other.customer.id));
      expect(await c.a.send(sent)).toEqual(['accepted']);
      return async () => expect(heldOn(c.b, c.fixture.firmId)).toMatchObject([{ idempotencyKey: sent.idempotencyKey, reason: 'conflict' }]);
    },
  ],
  [
    'a receipt of a sale that never comes is held',
    async (c) => {
      const paymentId = newEntityId();
      // The allocation points at a sale id made up on the spot, so no event can ever supply it. B
      // must keep the receipt aside and go on with what follows.
      const sent = rawEnvelope(c.fixture, 'SALE_PAYMENT_RECORDED', paymentId, {
        receiptNumber: 1,
        receivedAt: new Date().toISOString(),
        currency: 'USD',
        paymentMethodId: c.fixture.cashMethod.id,
        createdBy: c.fixture.actor.accountId,
        allocations: [{ paymentId, saleId: newEntityId(), amount: '100' }],
      });
      expect(await c.a.send(sent)).toEqual(['accepted']);
      return async () => expect(heldOn(c.b, c.fixture.firmId)).toMatchObject([{ idempotencyKey: sent.idempotencyKey, reason: 'dependency_missing' }]);
    },
  ],
  [
    'an old sale under a new key is known already',
    async (c) => {
      const made = await soldOnBoth(c);
      // Same sale id but a new key and other contents: the gadget, and no customer. The new key
      // makes it a new event for the server, so B has to recognise it by the sale.
      const sent = rawEnvelope(c.fixture, 'SALE_CREATED', made.sale.id, salePayload(c.fixture, made.sale.id, c.fixture.products.gadget.id, null));
      expect(await c.a.send(sent)).toEqual(['accepted']);
      return async () => {
        expect(heldOn(c.b, c.fixture.firmId)).toEqual([]);
        // The line still names the widget: the second version neither replaced the sale nor added
        // to it.
        expect(c.b.rows('SELECT product_id FROM sale_items WHERE sale_id = ?', made.sale.id)).toEqual([{ product_id: c.fixture.products.widget.id }]);
      };
    },
  ],
  [
    'an empty sale, an unknown event and a name of 3.9 MB are refused at the push',
    async (c) => {
      // All three go in one push and are answered one by one. The name is 3,900,000 single-byte
      // letters, which makes its 3.9 MB.
      const outcomes = await c.a.send(
        rawEnvelope(c.fixture, 'SALE_CREATED', newEntityId(), {}),
        rawEnvelope(c.fixture, 'SALE_TELEPORTED', newEntityId(), {}),
        rawEnvelope(c.fixture, 'CUSTOMER_CREATED', newEntityId(), { type: 'individual', name: 'x'.repeat(3_900_000) }, null),
      );
      expect(outcomes).toEqual(['rejected', 'rejected', 'rejected']);
      return async () => expect(heldOn(c.b, c.fixture.firmId)).toEqual([]);
    },
  ],
];

describe('one bad or racing change through the local cloud', () => {
  it.each(RULES)('%s, and the 100 good changes after it arrive', async (_name, run) => {
    const c = await company();
    try {
      // Both PCs exchange what they already have before the rule starts, so its change is the next
      // thing to travel.
      await c.a.sync();
      await c.b.sync();
      const check = await run(c);
      const later: string[] = [];
      // Created after the rule's change, so these follow it in the log. If B stopped at the bad
      // change, the count below would fall short of 100.
      for (let index = 0; index < 100; index += 1) {
        later.push((await c.a.customers.createCustomer(c.a.actor, { type: 'individual', name: `Later ${index}` })).id);
      }
      // A pushes before B runs. Whatever the rule left unsent on B goes out in B's run, behind A's
      // changes, and the rules on racing changes count on that order.
      await c.a.sync();
      await c.b.sync();
      // One placeholder per id, so only these customers are counted and not those of the fixture.
      const arrived = c.b.rows(`SELECT count(*) AS n FROM customers WHERE id IN (${later.map(() => '?').join(',')})`, ...later);
      expect(arrived).toEqual([{ n: 100 }]);
      await check(c);
    } finally {
      c.dispose();
    }
  }, 60_000);
});

/** The business facade of a side, as its screens call it, signed in as the side's account. */
function facadeOf(side: Side, account: TestAccount, c: Company): BusinessApplicationClient {
  // The facade is given this one fixed state each time it asks. The ids are the real company's;
  // the names are plain labels.
  const state = {
    status: 'ready',
    account: { email: account.email },
    firm: { id: c.fixture.firmId, name: 'Rana Traders' },
    branch: { id: c.fixture.branchId, name: 'Mirpur' },
  };
  const { connection, unitOfWork } = side.database;
  return createBusinessApplicationClient(account.client, { getState: () => state }, unitOfWork, connection.db, connection.db, connection.raw, null);
}

const OWNER_PHONE = '01711 111111';
const COUNTER_PHONE = '01711 222222';

/**
 * The owner's PC (A) and the counter's (B) each change the customer's phone while apart; the
 * owner's change reaches the log first, so the counter's, later, stands on both. Each PC keeps
 * the owner's number, which lost: on A it was typed there, on B it came in.
 */
async function phoneClash() {
  const c = await company();
  await c.a.sync();
  await c.b.sync();
  const { customer } = c.fixture;
  const facades = { a: facadeOf(c.a, owner, c), b: facadeOf(c.b, second, c) };
  /** The quick-edit form's save: every field sent as the form holds it. */
  const save = async (on: 'a' | 'b', phone: string) => {
    // The facade reports a failure in its answer, so `ok` has to be checked or a failed save would
    // go unnoticed.
    const answer = await facades[on].customers.update(asEntityId(customer.id), { type: 'individual', name: customer.name, phone, email: null, address: null, notes: null });
    expect(answer.ok).toBe(true);
  };
  // Both saves come before any sync, so each changes the same old number without knowing of the
  // other.
  await save('a', OWNER_PHONE);
  await save('b', COUNTER_PHONE);
  // Three runs are needed: A sends the owner's number, B sends the counter's and receives the
  // owner's, and A then receives the counter's. Without the third, A would still show its own
  // number and have no clash.
  await c.a.sync();
  await c.b.sync();
  await c.a.sync();
  const open = async (on: 'a' | 'b') => {
    const answer = await facades[on].conflicts.listOpen();
    if (!answer.ok) throw new Error(answer.error.message);
    return answer.data.items.filter((each) => each.entityId === customer.id);
  };
  const phoneOn = (side: Side) => side.rows('SELECT phone FROM customers WHERE id = ?', customer.id);
  // Counts the updates written to the outbox, so it shows whether a save queued a change even
  // before any sync.
  const updatesSentBy = (side: Side) => side.rows("SELECT count(*) AS n FROM sync_outbox WHERE event_name = 'CUSTOMER_UPDATED'");
  // The company is handed over still open; the calling test has to dispose it.
  return { c, facades, save, open, phoneOn, updatesSentBy };
}

describe('a clash of one phone on two PCs, as a person settles it', () => {
  it("tells each PC whether the number that lost was typed there or came in", async () => {
    const { c, open, phoneOn } = await phoneClash();
    try {
      for (const side of [c.a, c.b]) expect(phoneOn(side)).toEqual([{ phone: COUNTER_PHONE }]);
      expect(await open('a')).toMatchObject([{ conflictingFields: ['phone'], otherValues: { phone: OWNER_PHONE }, otherValuesMadeHere: ['phone'] }]);
      const onB = await open('b');
      expect(onB).toMatchObject([{ conflictingFields: ['phone'], otherValues: { phone: OWNER_PHONE } }]);
      // Checked separately because `toMatchObject` passes over properties it was not asked about,
      // and would not notice this one on B.
      expect(onB[0]!.otherValuesMadeHere).toBeUndefined();
    } finally {
      c.dispose();
    }
  }, 60_000);

  it('is settled by the save whatever it keeps: the number standing sends nothing, the number that lost travels', async () => {
    const { c, facades, save, open, phoneOn, updatesSentBy } = await phoneClash();
    try {
      // The counter keeps its own number, which stands: no change to send, the clash ends here.
      const sentBefore = updatesSentBy(c.b);
      const [onB] = await open('b');
      await save('b', COUNTER_PHONE);
      // `resolved: true` shows the clash was still open after the save: saving the number that
      // already stands changed nothing, so this call had to end it.
      expect(await facades.b.conflicts.resolveClash(onB!.id)).toEqual({ ok: true, data: { resolved: true } });
      expect(await open('b')).toEqual([]);
      expect(updatesSentBy(c.b)).toEqual(sentBefore);
      // The owner sets its own number again: that save ends the clash itself and reaches the counter.
      const [onA] = await open('a');
      await save('a', OWNER_PHONE);
      // Answering `resolved: false` is a success too: there was no open clash left to end.
      expect(await facades.a.conflicts.resolveClash(onA!.id)).toEqual({ ok: true, data: { resolved: false } });
      await c.a.sync();
      await c.b.sync();
      // The owner's number reaches B as an ordinary later change and opens no new clash there,
      // since B has no change of its own waiting.
      for (const on of ['a', 'b'] as const) expect(await open(on)).toEqual([]);
      for (const side of [c.a, c.b]) expect(phoneOn(side)).toEqual([{ phone: OWNER_PHONE }]);
    } finally {
      c.dispose();
    }
  }, 60_000);
});
