/*
 * Exercises the business client, mostly by sending channel requests to a full client over a test
 * business and database built anew for each case, then comparing the whole answer and sometimes
 * the rows written. The first group calls the framing helpers directly. The largest follows an
 * invoice number from its reservation, through the sale that takes or returns it, to the pool of
 * spares, with a scripted numbering server that records what it was asked for. Two pieces of state
 * live outside the test business: the device settings store, which is pointed at `device` before
 * each case, and the document-label prefixes, which a case that changes them must put back itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnitOfWork } from '@varnok/core';
import type { SyncQueryView } from '@varnok/database';
import { AuthorizationError, PERMISSION_KEYS, ValidationError, newEntityId } from '@varnok/shared-types';
import { toBusinessResult } from '../ipc/business-result.js';
import type { ActorAccountClient, ActorBootstrap } from './actor-context.js';
import type { SaleDto } from '@varnok/contracts';
import { applyPrefix, createBusinessClientContext, unwrapCloud, withActor } from './client-context.js';
import { type DeviceSettings, setDeviceSettingsStore } from './device-settings.js';
import { formatInvoiceLabel, formatReceiptLabel, formatVoucherLabel, chalanLabel } from './document-labels.js';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { SyncTransport } from '@varnok/desktop-runtime';
import { InvoiceNumbering, createNumberingServer, poolKey, type SparePool } from './invoice-numbering.js';
import { addStock, createTestBusiness, type TestBusiness } from './testing/company.js';
import { createBusinessChannelGroup } from './business-client.js';
import { BUSINESS_IPC_CHANNELS } from '../ipc/business-channels.js';
import { answerData, createFullClient, readyState } from './testing/full-client.js';

/**
 * The refusals are written out in full and compared as whole objects, so a change to a status,
 * code or wording that the screens receive fails here.
 */
const NOT_READY = { status: 409, code: 'NOT_READY', message: 'Select a business and branch before continuing.' };
const NO_PERMISSION = { status: 403, code: 'AUTHORIZATION_ERROR', message: "You don't have permission to do that." };
const GENERIC = { status: 500, code: 'UNEXPECTED_ERROR', message: 'Something went wrong. Please try again.' };

let business: TestBusiness;
let device: DeviceSettings;

beforeEach(async () => {
  business = await createTestBusiness();
  device = { invoiceSeries: '' };
  // The store closes over the variable, not over one settings object, so a case can assign a new
  // `device` halfway through and the next load sees it.
  setDeviceSettingsStore({ load: () => device, save: (next) => void (device = next) });
});
afterEach(() => business.dispose());

describe('the frame', () => {
  // The least an account client needs for an actor to be resolved: who is signed in, and what that
  // person may reach. It grants the test branch and the single permission `sales.view`, which is
  // why that is the whole permission list expected further down.
  const account = (accountId: string): ActorAccountClient => ({
    session: { getAccountId: async () => ({ ok: true, data: accountId }) },
    firms: {
      getMyAccess: async () => ({
        ok: true,
        data: { branches: [{ id: business.branchId }], permissionKeys: ['sales.view'] },
      }),
    },
  });
  const ready: ActorBootstrap = { getState: () => readyState(business) };

  // With no branch chosen there is no actor to hand over, so the callback must not run at all; the
  // error from the resolution is the answer.
  it('answers a failed resolution unchanged and runs nothing', async () => {
    const run = vi.fn();
    const answer = await withActor(account('a'), { getState: () => ({ status: 'authenticated-branch-selection' }) }, run);
    expect(answer).toEqual({ ok: false, error: NOT_READY });
    expect(run).not.toHaveBeenCalled();
  });

  it('hands run the acting person, with this computer invoice series read on the call', async () => {
    // Assigned after the store was installed and before the call, so an 'A'ctor carrying 'B' shows
    // that the series is loaded during the call and not remembered from setup.
    device = { invoiceSeries: 'B' };
    const answer = await withActor(account(business.actor.accountId), ready, (actor) => ({
      firmId: actor.firmId,
      branchId: actor.branchId,
      permissions: [...actor.permissions],
      series: actor.invoiceSeries,
    }));
    expect(answer).toEqual({
      ok: true,
      data: { firmId: business.firmId, branchId: business.branchId, permissions: ['sales.view'], series: 'B' },
    });
  });

  // The two rows mark the border between text a person may read and text that stays inside. An
  // AuthorizationError carries a separate user message, and only that reaches the answer, not 'dev
  // text'; a plain Error has none, so its message with the file path is replaced by the generic
  // 500.
  it.each([
    ['a refusal keeps its status, code and text', new AuthorizationError('dev text', "You don't have permission to do that."), NO_PERMISSION],
    ['anything else is the generic answer', new Error('SQLITE_BUSY at /secret/path'), GENERIC],
  ])('%s', async (_name, thrown, error) => {
    const answer = await withActor(account('b'), ready, () => {
      throw thrown;
    });
    expect(answer).toEqual({ ok: false, error });
  });

  it('turns a cloud failure into a refusal in the cloud client words', async () => {
    // On success the wrapper is peeled off and the bare data, here 7, comes back, so service code
    // can use a cloud result like any other value.
    await expect(unwrapCloud(Promise.resolve({ ok: true, data: 7 }))).resolves.toBe(7);
    const failed = unwrapCloud(
      Promise.resolve({ ok: false as const, error: { status: 0, code: 'NETWORK_ERROR', message: 'Could not reach the server.' } }),
    );
    // Both `message` and `userMessage` must hold the cloud text: the second is what makes the
    // refusal readable to the person once it is turned into an answer.
    await expect(failed).rejects.toSatisfy(
      (error) => error instanceof ValidationError && error.message === 'Could not reach the server.' && error.userMessage === 'Could not reach the server.',
    );
    // The cloud status and code do not survive the conversion. A 403 with code 'X' comes out as
    // 400 VALIDATION_ERROR, and only the wording is carried over, so callers cannot tell cloud
    // failures apart by status.
    expect(await toBusinessResult(() => unwrapCloud(Promise.resolve({ ok: false as const, error: { status: 403, code: 'X', message: 'No access.' } })))).toEqual({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message: 'No access.' },
    });
  });

  it('sets all four label prefixes from a settings record and gives the record back', () => {
    const settings = { invoicePrefix: 'BIL-', receiptPrefix: 'R/', paymentVoucherPrefix: 'V-', chalanPrefix: '', other: 1 };
    try {
      // `toBe` asks for the same object, not an equal copy, so the function can be wrapped around
      // a settings read without changing what the caller receives.
      expect(applyPrefix(settings)).toBe(settings);
      // A label is the prefix, then the series with a dash if there is one, then the number padded
      // to six digits: 'BIL-', 'B' and 12 give 'BIL-B-000012'. An empty prefix is a valid choice
      // and leaves just the digits, as in '000005'.
      expect([formatInvoiceLabel('B', 12), formatReceiptLabel(3), formatVoucherLabel(4), chalanLabel(5)]).toEqual([
        'BIL-B-000012',
        'R/000003',
        'V-000004',
        '000005',
      ]);
    } finally {
      // The prefixes outlive this case and beforeEach does not reset them. Without this, later
      // cases that expect labels such as 'INV-000101' would fail, and `finally` makes sure it
      // happens after a failed expectation too.
      applyPrefix({ invoicePrefix: 'INV-', receiptPrefix: 'RCP-', paymentVoucherPrefix: 'PV-', chalanPrefix: 'CH-' });
    }
  });

  it('builds every service without reading the database or the cloud', () => {
    // Reading any property of this proxy throws, so the context may store these references while
    // it is being built but may not look inside them. That is what allows the client to be created
    // before a company is open.
    const untouchable = new Proxy({}, { get: () => { throw new Error('touched'); } });
    const ctx = createBusinessClientContext({
      client: untouchable as never,
      bootstrap: untouchable as never,
      uow: untouchable as UnitOfWork,
      syncDb: untouchable as SyncQueryView,
      businessDb: untouchable as never,
      businessRaw: untouchable as never,
      numbering: null,
    });
    // An exact count, so adding or removing a service means updating this number on purpose.
    expect(Object.keys(ctx.services)).toHaveLength(25);
    expect(Object.keys(ctx.conflictServices)).toEqual(['products', 'categories', 'units', 'customers', 'suppliers', 'paymentMethods']);
    // Conflict handling must work through the very same service instance as the ordinary calls,
    // not a second one built beside it.
    expect(ctx.conflictServices.products).toBe(ctx.services.products);
  });
});

describe('keeping the profit days once a company opens', () => {
  const keptDays = () => business.database.connection.raw.prepare('SELECT count(*) FROM profit_days').pluck().get() as number;
  // Each turn lets the event loop run work that was queued behind an answer. Fifty turns give
  // unwanted background work a chance to show itself before the table is checked for being empty.
  const turns = async (count: number) => {
    for (let turn = 0; turn < count; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  };

  it('keeps this year and the last twelve months behind the first call when asked to, stops when told, and runs nothing otherwise', async () => {
    await createFullClient(business).call('categoryList', {});
    await turns(50);
    expect(keptDays()).toBe(0);

    // `stopped` reads this variable at the time it is asked, so changing it later changes the
    // answer without building new options.
    let stop = true;
    const stopped = createFullClient(business, { warmProfit: { stopped: () => stop } });
    await stopped.call('categoryList', {});
    await turns(50);
    expect(keptDays()).toBe(0);

    stop = false;
    const warming = createFullClient(business, { warmProfit: { stopped: () => stop } });
    // The first call answers without waiting for it.
    const answer = await warming.call('categoryList', {});
    // The answer is passed as the assertion message as well, so a failure prints the error that
    // came back.
    expect(answer, JSON.stringify(answer)).toMatchObject({ ok: true });
    // Waited for by the clock, not by turns: the keeping steps aside between its pieces, and on a
    // busy machine a thousand turns can pass before it is done.
    for (const until = Date.now() + 15_000; keptDays() < 366 && Date.now() < until; ) await new Promise<void>((resolve) => setTimeout(resolve, 10));
    // A lower bound rather than an exact count, since the number of days covered depends on the
    // date the test runs.
    expect(keptDays()).toBeGreaterThanOrEqual(366);
  });
});

// ---- The invoice-number path ----

interface NumberingDouble {
  readonly numbering: InvoiceNumbering;
  readonly reserved: { count: number; floor: number }[];
  online: boolean;
  /** The branch's spares in the pool, as a restart would find them. */
  spares(): readonly number[];
}

/**
 * Wraps a real InvoiceNumbering around an in-memory pool and a scripted server. `highestLocal` is
 * the highest number the branch is said to hold already, and it stays fixed however many sales the
 * case creates.
 */
function numberingDouble(highestLocal = 0): NumberingDouble {
  // Kept outside the numbering object, as a stored pool would be, so `spares` shows what was
  // actually saved and not what the object holds in memory.
  let pool: SparePool = new Map();
  let counter = 100;
  const double: NumberingDouble = {
    reserved: [],
    online: true,
    numbering: new InvoiceNumbering({
      pool: { load: () => pool, save: (next) => void (pool = next) },
      // `online` is looked up each time a server is requested, so a case can cut the connection
      // after the numbering has been built. Null stands for a server that cannot be reached.
      server: () =>
        double.online
          ? {
              reserve: async ({ count, floor }) => {
                double.reserved.push({ count, floor });
                // Starts one past whichever is higher, the counter or the floor. With the counter
                // at 100, a request for 11 and floor 0 gives 101 to 111; a request for 1 with
                // floor 5000 gives 5001 and leaves the counter there.
                const first = Math.max(counter, floor) + 1;
                counter = first + count - 1;
                return { first, last: counter };
              },
            }
          : null,
      highestLocalNumber: () => highestLocal,
    }),
    spares: () => pool.get(poolKey(business.firmId, business.branchId)) ?? [],
  };
  return double;
}

/**
 * A fresh idempotency key on every call makes each request a new sale and not a repeat of an
 * earlier one. `extra` is spread last, so a case can replace any field, even setting `customerId`
 * to undefined for a walk-in sale.
 */
function saleRequest(extra: Record<string, unknown> = {}) {
  return {
    customerId: business.customer.id,
    currency: 'USD',
    items: [{ productId: business.products.widget.id, quantity: '1' }],
    idempotencyKey: newEntityId(),
    ...extra,
  };
}

/**
 * The default of 20 matters to the case that orders 21 and expects the refusal to name both
 * quantities.
 */
async function stockWidgets(quantity = '20'): Promise<void> {
  await business.run((context) => addStock(context, business, business.products.widget.id, quantity));
}

describe('invoice numbers for new sales', () => {
  it('shows a reserved number with its label, and the sale created with it takes it', async () => {
    await stockWidgets();
    const double = numberingDouble();
    const full = createFullClient(business, { numbering: double.numbering });
    // The double's counter stands at 100, so the first number handed out is 101, and with an empty
    // series the label is prefix and digits only.
    const shown = answerData<{ invoiceNumber: number; invoiceLabel: string }>(await full.call('saleReserveInvoiceNumber'));
    expect(shown).toEqual({ invoiceNumber: 101, invoiceLabel: 'INV-000101' });

    const sale = answerData<SaleDto>(await full.call('saleCreate', saleRequest({ invoiceNumber: 101 })));
    expect(sale.invoiceNumber).toBe(101);
    // Creating the sale marks the number as used, so the pool no longer owns it. That ownership is
    // what `create` asks about to tell a number it handed out from one a person typed.
    expect(double.numbering.owns(business.firmId, business.branchId, 101)).toBe(false);
    // Spent: sent again it is a number chosen by hand, and taken.
    expect(await full.call('saleCreate', saleRequest({ invoiceNumber: 101 }))).toMatchObject({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR' },
    });
  });

  it('reserves nothing on a computer with an invoice series; the service numbers the sale in it', async () => {
    await stockWidgets();
    device = { invoiceSeries: 'B' };
    const double = numberingDouble();
    const full = createFullClient(business, { numbering: double.numbering });
    expect(await full.call('saleReserveInvoiceNumber')).toEqual({ ok: true, data: null });
    const sale = answerData<SaleDto>(await full.call('saleCreate', saleRequest()));
    expect(sale.invoiceLabel).toMatch(/^INV-B-\d{6}$/);
    // An empty record proves that the server was not contacted either for the screen's request or
    // during the sale. The numbers from the pool belong to the plain numbering, not to a series.
    expect(double.reserved).toEqual([]);
  });

  it('answers null with the server out of reach and no spares, and the sale takes the next local number', async () => {
    await stockWidgets();
    const double = numberingDouble();
    // Switched off before the first request, so no spares have been fetched yet; with spares in
    // the pool a number could still be given while offline.
    double.online = false;
    const full = createFullClient(business, { numbering: double.numbering });
    expect(await full.call('saleReserveInvoiceNumber')).toEqual({ ok: true, data: null });
    // The reservation is null, so the sale is passed on without a number and the service picks the
    // next one from the local rows: 1 in an empty business.
    expect(answerData<SaleDto>(await full.call('saleCreate', saleRequest())).invoiceNumber).toBe(1);
  });

  it("numbers a PC's sales one after another, the reserved spares first", async () => {
    await stockWidgets();
    const double = numberingDouble();
    const full = createFullClient(business, { numbering: double.numbering });
    const labels: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const { invoiceNumber } = answerData<{ invoiceNumber: number }>(await full.call('saleReserveInvoiceNumber'));
      labels.push(answerData<SaleDto>(await full.call('saleCreate', saleRequest({ invoiceNumber }))).invoiceLabel);
    }
    // Sent without a number after three sales that had one. It must continue with 104 from the
    // same pool and not fall back to local counting or skip ahead.
    labels.push(answerData<SaleDto>(await full.call('saleCreate', saleRequest())).invoiceLabel);
    expect(labels).toEqual(['INV-000101', 'INV-000102', 'INV-000103', 'INV-000104']);
  });

  it('saves every sale at once while the sync server takes connections and never answers', async () => {
    await stockWidgets();
    // Open sockets are remembered because closing a server waits for its connections to end, and
    // these never end by themselves. They have to be destroyed first or the cleanup would hang.
    const sockets = new Set<Socket>();
    const hanging = createNetServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 lets the system choose a free port, which is read back from the server for the URL.
    await new Promise<void>((done) => hanging.listen(0, '127.0.0.1', done));
    try {
      const url = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`;
      // Two spares are placed in the pool beforehand, so the five sales cover both situations: 1
      // and 2 come from the pool, and 3 to 5 have to be numbered after it has run dry while the
      // server stays silent.
      let pool: SparePool = new Map([[poolKey(business.firmId, business.branchId), [1, 2]]]);
      const numbering = new InvoiceNumbering({
        pool: { load: () => pool, save: (next) => void (pool = next) },
        server: createNumberingServer(new SyncTransport(url), () => ({ deviceId: 'device-1', secret: 'secret-1' })),
        highestLocalNumber: () => 0,
      });
      const full = createFullClient(business, { numbering });
      // Opening the company (its Cash account) is the first call's work, not a sale's.
      answerData(await full.call('paymentMethodList', {}));
      const numbers: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const started = performance.now();
        numbers.push(answerData<SaleDto>(await full.call('saleCreate', saleRequest())).invoiceNumber);
        // Measured for each sale and not for the loop as a whole, so a single sale that waits for
        // the silent server fails the case.
        expect(performance.now() - started).toBeLessThan(100);
      }
      // The two held for offline use first, then the PC's own next numbers.
      expect(numbers).toEqual([1, 2, 3, 4, 5]);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => hanging.close(() => done()));
    }
  });

  it('without numbering reserves nothing and counts every sent number as chosen by hand', async () => {
    await stockWidgets();
    const full = createFullClient(business);
    expect(await full.call('saleReserveInvoiceNumber')).toEqual({ ok: true, data: null });
    // With no numbering there is no pool to own 55, so it is passed on as a requested number. The
    // same step skips the counter, because there is no server to raise it on.
    expect(answerData<SaleDto>(await full.call('saleCreate', saleRequest({ invoiceNumber: 55 }))).invoiceNumber).toBe(55);
  });

  it('keeps a handed-out number when the sale fails, and the retry takes it', async () => {
    const double = numberingDouble();
    const full = createFullClient(business, { numbering: double.numbering });
    const { invoiceNumber } = answerData<{ invoiceNumber: number }>(await full.call('saleReserveInvoiceNumber'));
    // No stock has been added yet, so the service refuses the sale. The error leaves `create`
    // before it reaches the line that marks the number as used.
    const failed = await full.call('saleCreate', saleRequest({ invoiceNumber }));
    expect(failed.ok).toBe(false);
    expect(double.numbering.owns(business.firmId, business.branchId, invoiceNumber)).toBe(true);
    await stockWidgets();
    expect(answerData<SaleDto>(await full.call('saleCreate', saleRequest({ invoiceNumber }))).invoiceNumber).toBe(invoiceNumber);
  });

  // Sent with no number, as a caller of the bridge may: the number taken for a sale the
  // back end refuses goes to the next sale, here and in the server's reservation.
  const refusedWith = (message: string) => ({ status: 400, code: 'VALIDATION_ERROR', message });
  // The requests are functions because the table is built while the tests are being collected,
  // before beforeEach has created the business whose ids they use. The optional fourth entry
  // replaces the caller's permissions.
  it.each([
    [
      'a negative price, refused by the request check',
      () => saleRequest({ items: [{ productId: business.products.widget.id, quantity: '1', unitPrice: -1n }] }),
      refusedWith('The price cannot be negative.'),
    ],
    [
      'a person without sales.create',
      () => saleRequest(),
      { status: 403, code: 'AUTHORIZATION_ERROR', message: "You don't have permission to do that." },
      PERMISSION_KEYS.filter((key) => key !== 'sales.create'),
    ],
    [
      'a line over the stock',
      () => saleRequest({ items: [{ productId: business.products.widget.id, quantity: '21' }] }),
      refusedWith('Not enough stock of Widget: this branch has 20 pcs left, and this needs 21 pcs.'),
    ],
    [
      'an unknown product',
      () => saleRequest({ items: [{ productId: newEntityId(), quantity: '1' }] }),
      refusedWith("That product doesn't belong to this business."),
    ],
    ['a customer of no business here', () => saleRequest({ customerId: newEntityId() }), refusedWith("That customer doesn't belong to this business.")],
    [
      'a walk-in sale left owing',
      () => saleRequest({ customerId: undefined }),
      refusedWith('A sale without a customer must be paid in full. Choose a customer to leave money due.'),
    ],
    [
      'money taken into an unknown payment method',
      () => saleRequest({ received: { amount: 100n, paymentMethodId: newEntityId() } }),
      refusedWith("That payment method doesn't belong to this business."),
    ],
  ])('leaves no gap after a sale refused for %s', async (_case, request, error, permissions?: readonly string[]) => {
    await stockWidgets();
    const double = numberingDouble();
    const full = createFullClient(business, { numbering: double.numbering });
    // A restricted caller gets its own client but shares the numbering object, so a number lost
    // through its refused sale would show up as a gap in the next one.
    const caller = permissions === undefined ? full : createFullClient(business, { numbering: double.numbering, permissions });
    expect(await caller.call('saleCreate', request())).toEqual({ ok: false, error });

    expect(answerData<SaleDto>(await full.call('saleCreate', saleRequest())).invoiceNumber).toBe(101);
    // The pool is read only after the numbering's pending work is done, so the comparison does not
    // depend on timing.
    await double.numbering.settled();
    expect(double.spares()).toEqual(Array.from({ length: 10 }, (_, i) => 102 + i));
    // One request to the server covers both attempts: 101 to 111, of which the accepted sale takes
    // 101 and ten remain as spares, 102 to 111. A second entry would mean the refused sale had
    // cost extra numbers.
    expect(double.reserved).toEqual([{ count: 11, floor: 0 }]);
  });

  it('saves a typed number above every local one at once and raises the server counter past it afterwards', async () => {
    await stockWidgets();
    // 40 is the highest local number before the sale. The typed 5000 lies above it, and that
    // comparison is what triggers raising the counter; a typed number of 40 or less would leave
    // the server alone.
    const double = numberingDouble(40);
    const full = createFullClient(business, { numbering: double.numbering });
    const sale = answerData<SaleDto>(await full.call('saleCreate', saleRequest({ invoiceNumber: 5000 })));
    expect(sale.invoiceNumber).toBe(5000);
    // `create` does not await the raise, so the record may still be empty when the sale is
    // answered and has to be polled for.
    await vi.waitFor(() => expect(double.reserved).toEqual([{ count: 1, floor: 5000 }]));
  });

  it('refuses a typed number to a person without sales.edit, before an earlier sale is looked up', async () => {
    await stockWidgets();
    const permissions = PERMISSION_KEYS.filter((key) => key !== 'sales.edit');
    const owner = createFullClient(business);
    const key = newEntityId();
    const first = answerData<SaleDto>(await owner.call('saleCreate', saleRequest({ idempotencyKey: key })));
    const clerk = createFullClient(business, { permissions });
    // The key repeats the owner's sale, so a lookup made first would have answered with that sale.
    // Getting the refusal instead shows that the permission is checked before the key.
    expect(await clerk.call('saleCreate', saleRequest({ idempotencyKey: key, invoiceNumber: first.invoiceNumber }))).toEqual({
      ok: false,
      error: { status: 403, code: 'AUTHORIZATION_ERROR', message: "You don't have permission to choose the invoice number." },
    });
    // The same request from someone who may choose numbers returns the earlier sale by its key,
    // although its number is by now taken by that very sale.
    expect(answerData<SaleDto>(await owner.call('saleCreate', saleRequest({ idempotencyKey: key, invoiceNumber: first.invoiceNumber }))).id).toBe(first.id);
  });

  it('tells whether a typed number is free: a voided sale holds it, a deleted one does not', async () => {
    await stockWidgets();
    const full = createFullClient(business);
    const voided = answerData<SaleDto>(await full.call('saleCreate', saleRequest({ invoiceNumber: 7 })));
    const deleted = answerData<SaleDto>(await full.call('saleCreate', saleRequest({ invoiceNumber: 8 })));
    const actor = business.actor;
    // Voiding and deleting go straight to the sales service with a ready actor. The account client
    // and bootstrap are empty objects because nothing here resolves an actor through them.
    const sales = createBusinessClientContext({
      client: {} as never,
      bootstrap: {} as never,
      uow: business.database.unitOfWork,
      syncDb: business.database.connection.db,
      businessDb: business.database.connection.db,
      businessRaw: business.database.connection.raw,
      numbering: null,
    }).services.sales;
    await sales.voidSale(actor, { branchId: business.branchId, saleId: voided.id });
    await sales.deleteSale(actor, { branchId: business.branchId, saleId: deleted.id });
    const check = async (invoiceNumber: number) => answerData(await full.call('saleCheckInvoiceNumber', { invoiceNumber }));
    expect([await check(7), await check(8), await check(9)]).toEqual([{ available: false }, { available: true }, { available: true }]);
    // Another series on this computer is another numbering.
    device = { invoiceSeries: 'B' };
    // The number is looked up within firm, branch and the computer's current series, so 7, held in
    // the plain numbering, is free under 'B'.
    expect(await check(7)).toEqual({ available: true });
  });

  it.each([
    ['saleReserveInvoiceNumber', undefined],
    ['saleCheckInvoiceNumber', { invoiceNumber: 3 }],
  ] as const)('%s needs sales.create', async (channel, payload) => {
    const full = createFullClient(business, { permissions: PERMISSION_KEYS.filter((key) => key !== 'sales.create') });
    expect(await full.call(channel, payload)).toEqual({ ok: false, error: NO_PERMISSION });
  });

  it('answers NOT_READY for every framed sale method before a company is open', async () => {
    const full = createFullClient(business);
    // The state is changed after the client has been built, and each call must resolve its actor
    // from the current state to give this answer.
    full.setState({ status: 'authenticated-branch-selection' });
    for (const [channel, payload] of [
      ['saleReserveInvoiceNumber', undefined],
      ['saleCheckInvoiceNumber', { invoiceNumber: 3 }],
      ['saleCreate', saleRequest()],
      ['saleList', undefined],
      ['purchaseList', undefined],
      ['quotationList', undefined],
      ['deliveryChalanList', undefined],
    ] as const) {
      expect(await full.call(channel, payload)).toEqual({ ok: false, error: NOT_READY });
    }
  });

  it('lists the trading documents for a request without a payload, as for an empty one', async () => {
    await stockWidgets();
    const full = createFullClient(business);
    const sale = answerData<SaleDto>(await full.call('saleCreate', saleRequest()));
    expect(answerData<SaleDto[]>(await full.call('saleList')).map((each) => each.id)).toEqual([sale.id]);
    for (const channel of ['saleList', 'purchaseList', 'quotationList', 'deliveryChalanList'] as const) {
      // Channels without any documents are compared too, so the missing payload must be accepted
      // even where the list is empty.
      expect(await full.call(channel)).toEqual(await full.call(channel, {}));
    }
  });
});

describe('a burst of mixed requests on one database', () => {
  it('answers 50 parallel requests without a 500, and every outbox row matches a row written', async () => {
    await business.run((context) => {
      addStock(context, business, business.products.widget.id, '100');
      addStock(context, business, business.products.gadget.id, '100');
    });
    const errors = vi.spyOn(console, 'error');
    const full = createFullClient(business, { numbering: numberingDouble().numbering });
    const seeded = answerData<SaleDto>(await full.call('saleCreate', saleRequest()));
    const requests: [Parameters<typeof full.call>[0], unknown][] = [];
    // Ten rounds of five requests make the 50: three writes and two reads or reservations per
    // round. They are started together so that their transactions compete for the one database
    // connection.
    for (let i = 0; i < 10; i += 1) {
      requests.push(['saleCreate', saleRequest({ items: [{ productId: business.products.gadget.id, quantity: '1' }] })]);
      requests.push([
        'productCreate',
        { unitId: business.units.piece.id, name: `Burst product ${i}`, sellingPrice: BigInt(100 + i), currency: 'USD' },
      ]);
      requests.push(['customerCreate', { name: `Burst customer ${i}`, creditLimit: i % 2 === 0 ? null : 5000n }]);
      requests.push(
        i % 2 === 0 ? ['productList', {}] : ['saleHistory', { saleId: seeded.id }],
      );
      requests.push(
        [
          ['saleList', {}],
          ['conflictListOpen', undefined],
          ['companiesStats', undefined],
          ['saleReserveInvoiceNumber', undefined],
          ['purchasePaymentSyncStates', { entityIds: [newEntityId()] }],
        ][i % 5] as [Parameters<typeof full.call>[0], unknown],
      );
    }
    const answers = await Promise.all(requests.map(([channel, payload]) => full.call(channel, payload)));

    // Pairs each error with its channel, so a failing comparison shows which request broke and not
    // just that one did.
    const failures = answers.flatMap((answer, index) => (answer.ok ? [] : [[requests[index]?.[0], answer.error]]));
    expect(failures).toEqual([]);
    // An overlap of transactions on one connection may be logged even where the answers look fine,
    // so the error log is searched as well.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/transaction/i);
    errors.mockRestore();

    const raw = business.database.connection.raw;
    const count = (sql: string, ...args: unknown[]) => Number(raw.prepare(sql).pluck().get(...args));
    // Ten sales from the burst plus the one seeded before it.
    expect(count("SELECT count(*) FROM sales WHERE firm_id = ?", business.firmId)).toBe(11);
    expect(count("SELECT count(*) FROM sync_outbox WHERE event_name = 'SALE_CREATED'")).toBe(11);
    expect(count("SELECT count(*) FROM sync_outbox WHERE event_name = 'PRODUCT_CREATED'")).toBe(10);
    expect(count("SELECT count(*) FROM sync_outbox WHERE event_name = 'CUSTOMER_CREATED'")).toBe(10);
    // Each event names a row that exists, and each created row has its one event.
    for (const [event, table] of [
      ['SALE_CREATED', 'sales'],
      ['PRODUCT_CREATED', 'products'],
      ['CUSTOMER_CREATED', 'customers'],
    ] as const) {
      // The join keeps events that have no matching row and counts just those. The table name is
      // put into the text because SQL parameters can stand for values but not for identifiers; it
      // comes from the fixed list above.
      expect(
        count(`SELECT count(*) FROM sync_outbox o LEFT JOIN ${table} t ON t.id = o.entity_id WHERE o.event_name = ? AND t.id IS NULL`, event),
      ).toBe(0);
    }
    // As many different numbers as sales: parallel requests never shared one, even with other
    // numbers being reserved for the screen at the same time.
    expect(count("SELECT count(DISTINCT invoice_number) FROM sales WHERE firm_id = ?", business.firmId)).toBe(11);
    expect(count("SELECT count(*) FROM products WHERE firm_id = ? AND name LIKE 'Burst product %'", business.firmId)).toBe(10);
  });
});

describe('document-label prefixes', () => {
  it('follow the settings last read: a sale after reading "BIL-" is labelled with it', async () => {
    await stockWidgets();
    const full = createFullClient(business);
    try {
      answerData(await full.call('businessSettingsSave', { baseCurrency: 'USD', allowNegativeStock: false, invoicePrefix: 'BIL-' }));
      // The read is part of what is tested: the prefix used on labels follows the settings as they
      // were last read.
      answerData(await full.call('businessSettingsGet'));
      const sale = answerData<SaleDto>(await full.call('saleCreate', saleRequest({ invoiceNumber: 12 })));
      expect(sale.invoiceLabel).toBe('BIL-000012');
    } finally {
      applyPrefix({ invoicePrefix: 'INV-', receiptPrefix: 'RCP-', paymentVoucherPrefix: 'PV-', chalanPrefix: 'CH-' });
    }
  });
});

describe('the business channel group', () => {
  it('carries the handler table over the client and the wake hook for the registry', async () => {
    const wake = vi.fn();
    const { client } = createFullClient(business);
    const group = createBusinessChannelGroup(client, wake);
    // Compared as ordered lists, so a channel without a handler, a handler without a channel or a
    // different order fails.
    expect(Object.keys(group.handlers)).toEqual(Object.values(BUSINESS_IPC_CHANNELS));
    expect(await group.handlers[BUSINESS_IPC_CHANNELS.deviceSettingsGet](undefined)).toEqual({ ok: true, data: { invoiceSeries: '' } });
    expect(group.afterSuccess).toBe(wake);
    // Without a hook the property is left out, so the registry has nothing to call after an
    // answer.
    expect(createBusinessChannelGroup(client).afterSuccess).toBeUndefined();
  });
});
