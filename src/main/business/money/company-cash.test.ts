/*
 * Exercises the full business client against a throwaway company to check that cash payments end
 * up in the Cash account. Each test gets its own business, which its clients and direct service
 * calls share, so a second client built on it stands for opening the same company again. Calls
 * through the client answer amounts as decimal text, while direct service calls answer bigint. The
 * old-file tests first build their state through the services alone, because calls through a
 * client bring the Cash account up to date and would spoil the starting point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccountApplicationService,
  PaymentMethodApplicationService,
  PurchaseApplicationService,
  PurchasePaymentApplicationService,
  SaleApplicationService,
  SalePaymentApplicationService,
  SupplierApplicationService,
  defaultCashAccountId,
} from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import type { AccountBalanceDto, AccountMovementPageDto, PaymentMethodDto, SaleDto } from '@varnok/contracts';
import { addStock, createTestBusiness, type TestBusiness } from '../testing/company.js';
import { answerData, createFullClient, type FullClient } from '../testing/full-client.js';

// A shop's first day starts with sales and payments long before anyone looks at Cash &
// Bank: that money must be in the Cash account from the first one, and a file whose early
// payments went to no account gets them back when the company is next opened.

let business: TestBusiness;

// Every test starts from a new company, so balances can be checked as exact figures. The 50
// widgets cover the sales below, which take 4 or 2 each.
beforeEach(async () => {
  business = await createTestBusiness();
  await business.run((context) => {
    addStock(context, business, business.products.widget.id, '50');
  });
});
// The result of dispose is returned, so vitest waits for it if it is a promise.
afterEach(() => business.dispose());

/**
 * Reduces each balance row to a name and a decimal text, which lets a test compare the whole list
 * at once: an unexpected extra account fails the check as surely as a wrong sum.
 */
const balancesOf = async (pc: FullClient) =>
  answerData<AccountBalanceDto[]>(await pc.call('accountListBalances', {})).map((row) => [row.account.name, row.balance]);

/**
 * Asks for movements with no filter, so the rows and both totals cover whatever the company's
 * default page returns.
 */
const dayBookOf = async (pc: FullClient) => {
  const page = answerData<AccountMovementPageDto>(await pc.call('accountListMovements', {}));
  // The default sort compares each row as joined text, not by number: the type decides first, then
  // the digits of the amount. That makes the order independent of when rows were written, and
  // expected lists must follow it, so '1000' comes before '2000' and '700' would come after both.
  return {
    rows: page.rows.map((row) => [row.movementType, row.amount, row.accountId]).sort(),
    totalIn: page.totalIn,
    totalOut: page.totalOut,
  };
};

describe("a new company's first money", () => {
  // The payments come before any account channel is called, so the money can only be in Cash if
  // the account and its link to the method were already there when the first payment was taken.
  it('reaches the Cash account when Cash & Bank was never opened', async () => {
    const pc = createFullClient(business);
    // The id is worked out from the firm id alone, so the test can name the Cash account without
    // first reading it through an account call, which would weaken the case.
    const cashId = defaultCashAccountId(business.firmId);
    // What the sale screen reads first: the methods a payment may take.
    const methods = answerData<PaymentMethodDto[]>(await pc.call('paymentMethodList', {}));
    // Exactly one method, already linked to the account. A null accountId here would mean that the
    // payments below have nowhere to be posted.
    expect(methods.map((method) => [method.name, method.type, method.accountId])).toEqual([['Cash', 'cash', cashId]]);
    const cash = methods[0]!.id;

    const sale = answerData<SaleDto>(
      await pc.call('saleCreate', {
        customerId: business.customer.id,
        currency: 'USD',
        items: [{ productId: business.products.widget.id, quantity: '4' }],
        idempotencyKey: newEntityId(),
        channel: 'wholesale',
      }),
    );
    answerData(
      await pc.call('salePaymentRecord', { saleId: sale.id, amount: 2000n, currency: 'USD', paymentMethodId: cash, idempotencyKey: newEntityId() }),
    );
    // The second way of taking money: the customer pays and the allocations say which sale gets
    // what. No total is passed, so the 1000 posted to Cash comes from the single allocation.
    answerData(
      await pc.call('salePaymentRecordForCustomer', {
        customerId: business.customer.id,
        currency: 'USD',
        paymentMethodId: cash,
        allocations: [{ saleId: sale.id, amount: 1000n }],
      }),
    );
    const supplier = answerData<{ id: string }>(await pc.call('supplierCreate', { name: 'Karim Wholesale' }));
    const bought = answerData<{ id: string }>(
      await pc.call('purchaseCreate', {
        supplierId: supplier.id,
        currency: 'USD',
        items: [{ productId: business.products.gadget.id, quantity: '1', unitCost: 3000n }],
        idempotencyKey: newEntityId(),
      }),
    );
    answerData(
      await pc.call('purchasePaymentRecord', { purchaseId: bought.id, amount: 700n, currency: 'USD', paymentMethodId: cash, idempotencyKey: newEntityId() }),
    );
    // Unlike the payments, this names the account directly instead of reaching it through a
    // payment method.
    answerData(await pc.call('accountRecordMoneyOut', { accountId: cashId, amount: 200n, kind: 'EXPENSE', category: 'Tea' }));

    // Now someone opens Cash & Bank and the Day Book.
    expect(await balancesOf(pc)).toEqual([['Cash', '2100']]);
    // In is 2000 + 1000 = 3000 and out is 700 + 200 = 900. The difference, 2100, is the balance
    // checked just above, so the day book and the balance agree.
    expect(await dayBookOf(pc)).toEqual({
      rows: [
        ['EXPENSE', '200', cashId],
        ['PURCHASE_PAYMENT', '700', cashId],
        ['SALE_RECEIPT', '1000', cashId],
        ['SALE_RECEIPT', '2000', cashId],
      ],
      totalIn: '3000',
      totalOut: '900',
    });
    // Only the expense is summed. The 700 paid to the supplier is also money out, but has its own
    // movement type and stays outside this total.
    expect(answerData(await pc.call('accountSummarizeByCategory', { movementType: 'EXPENSE' }))).toEqual([
      expect.objectContaining({ category: 'Tea', total: '200' }),
    ]);
    // Opened again, nothing is made twice.
    const again = createFullClient(business);
    // A second client on the same data repeats the opening. Posting the earlier payments again
    // would move the balance away from 2100.
    expect(await balancesOf(again)).toEqual([['Cash', '2100']]);
    expect(answerData<PaymentMethodDto[]>(await again.call('paymentMethodList', {}))).toHaveLength(1);
  });
});

describe('a company whose currency is saved after it first opens', () => {
  it('keeps its Cash account in that currency, so cash taken in it is posted', async () => {
    // Removes the settings row before the client exists, so the company opens with no saved
    // currency. Done after the opening, it would not test this case.
    business.database.connection.raw.prepare('DELETE FROM business_settings WHERE firm_id = ?').run(business.firmId);
    const pc = createFullClient(business);
    // What the shell does on opening a company it has just created in another currency.
    answerData(await pc.call('businessSettingsGet'));
    answerData(await pc.call('businessSettingsSave', { baseCurrency: 'BDT', allowNegativeStock: false }));
    // Read after the save, so the method used for the payment is the one the company has once its
    // currency is BDT.
    const [cash] = answerData<PaymentMethodDto[]>(await pc.call('paymentMethodList', {}));
    const sale = answerData<SaleDto>(
      await pc.call('saleCreate', {
        currency: 'BDT',
        customerId: business.customer.id,
        items: [{ productId: business.products.widget.id, quantity: '2' }],
        idempotencyKey: newEntityId(),
      }),
    );
    answerData(
      await pc.call('salePaymentRecord', { saleId: sale.id, amount: 2500n, currency: 'BDT', paymentMethodId: cash!.id, idempotencyKey: newEntityId() }),
    );
    const balances = answerData<AccountBalanceDto[]>(await pc.call('accountListBalances', {}));
    // The account's own currency is checked beside the sum: a Cash account left in USD would fail
    // here even if the 2500 had been counted.
    expect(balances.map((row) => [row.account.name, row.account.currency, row.balance])).toEqual([['Cash', 'BDT', '2500']]);
  });
});

describe('a file whose early payments reached no account', () => {
  /**
   * The state an older build left: the Cash method made by the sale screen with no account
   * to link, payments taken through it, and the Cash account made only later by the first
   * look at Cash & Bank, which linked the method from then on.
   */
  async function oldState() {
    const uow = business.database.unitOfWork;
    const { actor, branchId } = business;
    const methods = new PaymentMethodApplicationService(uow);
    // Uses the bare service instead of a client, which leaves the method without an account.
    const [cash] = await methods.listPaymentMethods(actor);
    // Also guards the later uses of cash!: with no method at all the value would be undefined,
    // which is not null, and the check would fail here.
    expect(cash?.accountId).toBeNull();
    const card = await methods.createPaymentMethod(actor, { type: 'card', name: 'Card' });
    const { sale } = await new SaleApplicationService(uow).createSale(actor, {
      branchId,
      customerId: business.customer.id,
      currency: 'USD',
      items: [{ productId: business.products.widget.id, quantity: '4' }],
      idempotencyKey: newEntityId(),
      channel: 'pos',
    });
    const salePayments = new SalePaymentApplicationService(uow);
    const pay = (amount: bigint, paymentMethodId: string) =>
      salePayments.recordPayment(actor, { branchId, saleId: sale.id, amount, currency: 'USD', paymentMethodId });
    // This payment is handed back to the caller, so that a test can spoil its row by id.
    const kept = await pay(3000n, cash!.id);
    // Taken and then fully reversed: it adds nothing to the balance, but it must still show up as
    // a receipt and a refund of 1000 each.
    const reversed = await pay(1000n, cash!.id);
    await salePayments.reversePayment(actor, { branchId, saleId: sale.id, originalPaymentId: reversed.id, amount: 1000n });
    // The card method has no account at any point, so this 500 must stay out of every balance.
    await pay(500n, card.id);
    const supplier = await new SupplierApplicationService(uow).createSupplier(actor, { name: 'Karim Wholesale' });
    const purchase = await new PurchaseApplicationService(uow).createPurchase(actor, {
      branchId,
      supplierId: supplier.id,
      currency: 'USD',
      items: [{ productId: business.products.gadget.id, quantity: '1', unitCost: 3000n }],
    });
    await new PurchasePaymentApplicationService(uow).recordPayment(actor, {
      branchId,
      purchaseId: purchase.purchase.id,
      amount: 800n,
      currency: 'USD',
      paymentMethodId: cash!.id,
    });
    const accounts = new AccountApplicationService(uow);
    // This read is a step as well as a check: it is the first look that makes the Cash account.
    // The 0n shows that it brings none of the earlier payments with it.
    expect((await accounts.listBalances(actor)).map((row) => [row.account.name, row.balance])).toEqual([['Cash', 0n]]);
    // Taken after the Cash account existed: posted there at once.
    await pay(100n, cash!.id);
    return { kept };
  }

  it('gets them into the Cash account when the company is opened, once', async () => {
    await oldState();
    const pc = createFullClient(business);
    const cashId = defaultCashAccountId(business.firmId);
    // 3000 kept + 1000 in and out again − 800 paid out + 100 taken later; the card's 500 had no account and still has none.
    expect(await balancesOf(pc)).toEqual([['Cash', '2300']]);
    expect((await dayBookOf(pc)).rows).toEqual([
      ['PURCHASE_PAYMENT', '800', cashId],
      ['SALE_RECEIPT', '100', cashId],
      ['SALE_RECEIPT', '1000', cashId],
      ['SALE_RECEIPT', '3000', cashId],
      ['SALE_REFUND', '1000', cashId],
    ]);
    // Opening once more must add nothing. A second posting of the early payments, net 2200, would
    // make this 4500.
    expect(await balancesOf(createFullClient(business))).toEqual([['Cash', '2300']]);
  });

  it('gets them in also when they were taken in the very millisecond the Cash account was made', async () => {
    // Only Date is replaced. Real timers keep running, so asynchronous work that waits on them
    // does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The clock stands still from here on, so payments before and after the making of the Cash
      // account carry the same time. Telling them apart by time alone would miss the early ones,
      // giving 100, or post the last one twice, giving 2400.
      vi.setSystemTime(new Date('2026-03-01T09:00:00.000Z'));
      await oldState();
      expect(await balancesOf(createFullClient(business))).toEqual([['Cash', '2300']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('still answers when a payment row of the file does not read, and says so in the log', async () => {
    const { kept } = await oldState();
    // Writes text into the amount directly in the database, since a payment recorded through the
    // service takes a bigint.
    business.database.connection.raw.prepare("UPDATE sale_payments SET amount = 'lots' WHERE id = ?").run(kept.id);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Only the 100 posted at the time is there. The other early payments read well but are not
      // posted either, so one unreadable row holds back the whole catch-up and no half-done sum
      // appears.
      expect(await balancesOf(createFullClient(business))).toEqual([['Cash', '100']]);
      expect(logged).toHaveBeenCalledWith('[company-money] could not prepare the company:', expect.any(String));
    } finally {
      logged.mockRestore();
    }
  });

  it('leaves them where the Cash account was switched off or the method was linked elsewhere since', async () => {
    await oldState();
    const uow = business.database.unitOfWork;
    const accounts = new AccountApplicationService(uow);
    const cashId = defaultCashAccountId(business.firmId);
    await accounts.setAccountActive(business.actor, cashId, false);
    // An inactive account is not listed, hence the empty list. Opening the company neither
    // switches it on again nor makes another.
    expect(await balancesOf(createFullClient(business))).toEqual([]);
    await accounts.setAccountActive(business.actor, cashId, true);
    const till = await accounts.createAccount(business.actor, { name: 'Till', type: 'cash', currency: 'USD' });
    const methods = new PaymentMethodApplicationService(uow);
    const [cash] = await methods.listPaymentMethods(business.actor);
    // The link must change before the next client is used. Otherwise that opening would find Cash
    // active and still linked, and would post the early payments there.
    await methods.setPaymentMethodAccount(business.actor, cash!.id, till.id);
    // The early payments go to neither account: Cash keeps the 100 it already had, and Till starts
    // at nothing although the method now points to it.
    expect(await balancesOf(createFullClient(business))).toEqual([['Cash', '100'], ['Till', '0']]);
  });
});
