/*
 * Checks that the record mappers turn core rows into the exact plain records the screens receive:
 * field names, field order, money as text and times as ISO text. Label formatting is tested first,
 * because several records embed labels built from prefixes held in module state. The second group
 * creates real rows through repositories and services in a fresh test business, and the third
 * feeds hand-made objects straight to the mappers. Most checks go through expectRecord, so adding,
 * dropping or moving a field in a mapper means updating the expected object here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  PurchaseApplicationService,
  PurchasePaymentApplicationService,
  SaleApplicationService,
  SalePaymentApplicationService,
  StockMovementApplicationService,
  createAccountCore,
  type StaffPayroll,
} from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import {
  chalanLabel,
  formatInvoiceLabel,
  formatReceiptLabel,
  formatVoucherLabel,
  setChalanLabelPrefix,
  setDocumentLabelPrefixes,
  setInvoiceLabelPrefix,
} from './document-labels.js';
import { toProductCategoryDto, toProductDto, toUnitDto } from './catalogue/catalogue-records.js';
import { toCustomerDto, toCustomerLedgerLineDto, toSupplierDto, toSupplierLedgerLineDto } from './parties/parties-records.js';
import { toBusinessSettingsDto } from './settings/settings-records.js';
import {
  toAccountBalanceDto,
  toAccountCategoryTotalDto,
  toAccountDto,
  toAccountMovementPageDto,
  toPaymentMethodDto,
} from './money/money-records.js';
import {
  toCurrentStockReportRowDto,
  toCustomerReceivableSummaryDto,
  toPaymentReportRowDto,
  toProductTransactionRowDto,
  toProfitReportRowDto,
  toSupplierPayableSummaryDto,
  toTopSellingProductRowDto,
  toTransactionReportDto,
} from './reports/reports-records.js';
import {
  toPurchaseDto,
  toPurchasePaymentDto,
  toPurchasePaymentListRowDto,
  toPurchasePaymentSummaryDto,
  toPurchaseReturnDto,
} from './purchases/purchase-records.js';
import { toSaleDto, toSalePaymentDto, toSaleReturnDto } from './sales/sale-records.js';
import { toPayrollRowDto } from './staff/payroll/payroll-records.js';
import {
  toAdvanceDto,
  toAllowanceDto,
  toAttendanceDto,
  toDutyDto,
  toLeaveDto,
  toLeaveTypeDto,
  toShiftDto,
  toStaffDto,
  toTaskDoneDto,
  toTaskDto,
} from './staff/staff-records.js';
import { toStockAdjustmentDto, toStockMovementDto, toStockTransferDto } from './stock/stock-records.js';
import { addStock, createTestBusiness, type TestBusiness } from './testing/company.js';

/**
 * Puts back the four prefixes that the expected labels in this file are written with. The setters
 * change state shared by the whole module, so a prefix left over from one test would alter labels
 * in the next.
 */
function resetPrefixes(): void {
  setInvoiceLabelPrefix('INV-');
  setChalanLabelPrefix('CH-');
  setDocumentLabelPrefixes({ receiptPrefix: 'RCP-', paymentVoucherPrefix: 'PV-' });
}
// Registered at file level, so it covers the describe blocks below as well. It runs after a test,
// not before, so the first test sees the prefixes the label module starts with.
afterEach(resetPrefixes);

/** The same fields, values and field order. */
function expectRecord(actual: object, expected: object): void {
  // Strict equality also fails on a key that is present but undefined, which a looser comparison
  // would accept. It ignores key order, though, so the next check compares the key lists.
  expect(actual).toStrictEqual(expected);
  // Only the top-level keys are compared in order. A nested object, such as pay or a line in
  // items, has its fields and values checked above but not their order.
  expect(Object.keys(actual)).toEqual(Object.keys(expected));
}

/**
 * Turned into a JS number this would round to 9007199254740992, so an expected text ending in 993
 * proves that no mapper passes money through Number.
 */
const BIG = 9_007_199_254_740_993n; // 2^53 + 1: not a safe JS number
/**
 * T1 has non-zero milliseconds, so text cut to whole seconds would not match. T1 and T2 also
 * differ, which exposes a mapper that swaps the creation and update times.
 */
const T1 = new Date('2026-03-04T05:06:07.089Z');
const T2 = new Date('2026-03-05T00:00:00.000Z');

describe('document labels', () => {
  // Each label is wrapped in a function so that it is formatted when its test runs, not while the
  // table is being built; the prefixes in force are then those of the running test.
  it.each([
    ['an invoice without a series', () => formatInvoiceLabel('', 144), 'INV-000144'],
    ['an invoice in series B', () => formatInvoiceLabel('B', 12), 'INV-B-000012'],
    ['an invoice in series A2', () => formatInvoiceLabel('A2', 5), 'INV-A2-000005'],
    ['a seven-digit invoice number, never cut', () => formatInvoiceLabel('', 1_234_567), 'INV-1234567'],
    ['a receipt', () => formatReceiptLabel(31), 'RCP-000031'],
    ['a receipt from before numbering', () => formatReceiptLabel(0), 'RCP-000000'],
    ['a voucher', () => formatVoucherLabel(7), 'PV-000007'],
    ['a chalan', () => chalanLabel(1), 'CH-000001'],
  ])('labels %s', (_case, label, expected) => {
    expect(label()).toBe(expected);
  });

  it('uses the prefixes exactly as set until they are set again', () => {
    // With an empty prefix and no series, nothing stands before the digits, so 144 gives 000144.
    // With series C the dash belongs to the series, so 1 gives C-000001.
    setInvoiceLabelPrefix('');
    // The trailing space and the slash are part of the prefixes and must survive as they are: the
    // formatter may neither trim them nor add a separator of its own.
    setDocumentLabelPrefixes({ receiptPrefix: 'MR ', paymentVoucherPrefix: 'VCH/' });
    setChalanLabelPrefix('DC-');
    expect([formatInvoiceLabel('', 144), formatInvoiceLabel('C', 1), formatReceiptLabel(2), formatVoucherLabel(3), chalanLabel(4)]).toEqual([
      '000144',
      'C-000001',
      'MR 000002',
      'VCH/000003',
      'DC-000004',
    ]);
  });

  it('always leads with the prefix and ends with the whole number, at least six digits', () => {
    // Tries random prefixes, series and numbers up to the largest safe integer. The series pattern
    // allows an empty string, so the forms with and without a series are both covered.
    fc.assert(
      fc.property(
        fc.string({ maxLength: 6 }),
        fc.stringMatching(/^[A-Z0-9]{0,3}$/),
        fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }),
        (prefix, series, invoiceNumber) => {
          // The prefix is set inside the property, so each generated case replaces the one before
          // it. The last one remains set until the file-level hook restores the defaults.
          setInvoiceLabelPrefix(prefix);
          const label = formatInvoiceLabel(series, invoiceNumber);
          // Rebuilds the expected start of the label by the rule under test: prefix AB with series
          // B2 gives ABB2-, while without a series it is just AB and no dash follows.
          const head = series === '' ? prefix : `${prefix}${series}-`;
          expect(label.startsWith(head)).toBe(true);
          // Cuts by length instead of searching for the first digit, because a random prefix or
          // series may contain digits itself.
          const digits = label.slice(head.length);
          expect(digits).toMatch(/^\d{6,}$/);
          // Reading the digits back must return the same number, so padding may add leading zeros
          // but a long number is never shortened. BigInt accepts the leading zeros.
          expect(BigInt(digits)).toBe(BigInt(invoiceNumber));
        },
      ),
    );
  });
});

describe('records read from the database', () => {
  let business: TestBusiness;
  // A new business for each test keeps counts predictable: the sales test relies on getting
  // invoice number 1 and exactly three account movements.
  beforeEach(async () => {
    business = await createTestBusiness();
  });
  // Returning the result of dispose lets the runner wait for it if it is a promise, so the cleanup
  // ends before the next test begins.
  afterEach(() => business.dispose());

  it('maps catalogue and party records, leaving out the firm and field versions', async () => {
    // The rows are created through the repositories in one run and returned, so the mappers below
    // receive what the repositories produce and not objects typed by hand.
    const { category, unit, product, customer, supplier, method } = await business.run((context) => {
      const categoryRow = context.productCategories.create({ id: newEntityId(), firmId: business.firmId, name: 'Tools' });
      const productRow = context.products.create({
        id: newEntityId(),
        firmId: business.firmId,
        categoryId: categoryRow.id,
        unitId: business.units.piece.id,
        sku: 'W-1',
        barcode: null,
        name: 'Wrench',
        description: 'Steel',
        image: null,
        descriptionOptions: null,
        purchasePrice: null,
        sellingPrice: BIG,
        currency: 'USD',
      });
      return {
        category: categoryRow,
        unit: business.units.dozen,
        product: productRow,
        customer: context.customers.create({
          id: newEntityId(),
          firmId: business.firmId,
          type: 'business',
          name: 'Karim & Sons',
          phone: '01700',
          email: null,
          address: 'Chittagong',
          notes: null,
          creditLimit: -2500n,
        }),
        supplier: context.suppliers.create({
          id: newEntityId(),
          firmId: business.firmId,
          name: 'Mills Ltd',
          phone: null,
          email: 'mills@example.com',
          address: null,
          notes: 'net 30',
        }),
        method: context.paymentMethods.create({ id: newEntityId(), firmId: business.firmId, type: 'bank', name: 'Bank', accountId: null }),
      };
    });
    // Takes the times from the row itself, since they are set on creation and cannot be written
    // down in advance. It is spread last because these records end with the two times.
    const times = (record: { createdAt: Date; updatedAt: Date }) => ({
      createdAt: record.createdAt.toISOString(),
      updatedAt: record.updatedAt.toISOString(),
    });
    // A missing purchase price stays null while the selling price becomes text, so unknown and
    // zero remain distinct. The firm id given at creation must not appear, and strict equality
    // would report it.
    expectRecord(toProductDto(product), {
      id: product.id,
      categoryId: category.id,
      unitId: business.units.piece.id,
      sku: 'W-1',
      barcode: null,
      name: 'Wrench',
      description: 'Steel',
      image: null,
      descriptionOptions: null,
      purchasePrice: null,
      sellingPrice: '9007199254740993',
      currency: 'USD',
      isActive: true,
      ...times(product),
    });
    expectRecord(toProductCategoryDto(category), { id: category.id, name: 'Tools', isActive: true, ...times(category) });
    // The conversion factor is decimal text with nine places, so a dozen reads 12.000000000 and
    // not the number 12.
    expectRecord(toUnitDto(unit), {
      id: unit.id,
      name: 'Dozen',
      code: 'dz',
      category: 'COUNT',
      isBaseUnit: false,
      conversionFactor: '12.000000000',
      isActive: true,
      ...times(unit),
    });
    // The credit limit comes first because the key order is checked too; moving it beside the
    // other fields here would fail the test. The negative limit shows that the sign survives the
    // conversion.
    expectRecord(toCustomerDto(customer), {
      creditLimit: '-2500',
      id: customer.id,
      type: 'business',
      name: 'Karim & Sons',
      phone: '01700',
      email: null,
      address: 'Chittagong',
      notes: null,
      isActive: true,
      ...times(customer),
    });
    // A customer without a credit limit maps to null, not to "0", which would read as a limit of
    // nothing.
    expect(toCustomerDto(business.customer).creditLimit).toBeNull();
    expectRecord(toSupplierDto(supplier), {
      id: supplier.id,
      name: 'Mills Ltd',
      phone: null,
      email: 'mills@example.com',
      address: null,
      notes: 'net 30',
      isActive: true,
      ...times(supplier),
    });
    expectRecord(toPaymentMethodDto(method), { id: method.id, type: 'bank', name: 'Bank', accountId: null, isActive: true, ...times(method) });
  });

  it('maps sales, payments, purchases, stock movements and accounts with labels and exact money', async () => {
    const { account, method, supplier } = await business.run((context) => {
      // Stock for the widget goes in before the sale below takes 2.5 of it.
      addStock(context, business, business.products.widget.id, '10');
      // Opening the account with the large amount carries it through the balance and the movement
      // totals checked at the end of this test.
      const cash = createAccountCore(context, business.actor, {
        name: 'Cash',
        type: 'cash',
        currency: 'USD',
        accountNumber: 'A-1',
        openingBalance: BIG,
      });
      // The payment method is tied to the cash account, so the customer receipt and the supplier
      // payment made with it both move that account's balance.
      return {
        account: cash,
        method: context.paymentMethods.create({ id: newEntityId(), firmId: business.firmId, type: 'cash', name: 'Cash', accountId: cash.id }),
        supplier: context.suppliers.create({
          id: newEntityId(),
          firmId: business.firmId,
          name: 'Mills Ltd',
          phone: null,
          email: null,
          address: null,
          notes: null,
        }),
      };
    });
    // The invoice series travels with the actor, not with the sale input, and shows up later in
    // both the series field and the label.
    const { sale, items } = await new SaleApplicationService(business.database.unitOfWork).createSale(
      { ...business.actor, invoiceSeries: 'B' },
      {
        branchId: business.branchId,
        customerId: business.customer.id,
        currency: 'USD',
        items: [{ productId: business.products.widget.id, quantity: '2.5', description: 'blue' }],
        transportCharge: BIG,
        roundOffAmount: -25n,
        idempotencyKey: newEntityId(),
      },
    );
    const dto = toSaleDto(sale, items);
    // The subtotal is 2.5 at 1250, or 3125. Adding the transport charge of 9007199254740993 and
    // the round-off of -25 gives 9007199254744093, which a plain number could not hold exactly.
    expectRecord(dto, {
      id: sale.id,
      branchId: business.branchId,
      customerId: business.customer.id,
      status: 'completed',
      invoiceNumber: 1,
      invoiceSeries: 'B',
      invoiceLabel: 'INV-B-000001',
      channel: 'wholesale',
      subtotal: '3125',
      discountAmount: '0',
      taxAmount: '0',
      transportCharge: '9007199254740993',
      packagingCharge: '0',
      invoiceDiscount: '0',
      roundOffAmount: '-25',
      saleDate: sale.saleDate.toISOString(),
      totalAmount: '9007199254744093',
      currency: 'USD',
      idempotencyKey: sale.idempotencyKey,
      createdBy: business.actor.accountId,
      createdAt: sale.createdAt.toISOString(),
      updatedAt: sale.updatedAt.toISOString(),
      items: [
        {
          id: items[0]?.id,
          productId: business.products.widget.id,
          quantity: '2.500',
          unitPrice: '1250',
          discountAmount: '0',
          taxAmount: '0',
          description: 'blue',
          lineTotal: '3125',
          createdAt: items[0]?.createdAt.toISOString(),
        },
      ],
    });
    // The lines come only from the second argument, so the same sale with an empty list maps to an
    // empty array.
    expect(toSaleDto(sale, []).items).toEqual([]);

    const payment = await new SalePaymentApplicationService(business.database.unitOfWork).recordPayment(business.actor, {
      branchId: business.branchId,
      saleId: sale.id,
      amount: 1000n,
      currency: 'USD',
      paymentMethodId: method.id,
      notes: 'first part',
    });
    // The receipt number is assigned by the service, so the expected label pads whatever number
    // came back to six digits instead of fixing one here.
    expectRecord(toSalePaymentDto(payment), {
      id: payment.id,
      saleId: sale.id,
      kind: 'receipt',
      reversesPaymentId: null,
      receiptNumber: payment.receiptNumber,
      receiptLabel: `RCP-${String(payment.receiptNumber).padStart(6, '0')}`,
      receivedAt: payment.receivedAt === null ? null : payment.receivedAt.toISOString(),
      amount: '1000',
      currency: 'USD',
      paymentMethodId: method.id,
      notes: 'first part',
      createdBy: business.actor.accountId,
      createdAt: payment.createdAt.toISOString(),
    });

    const { purchase, items: purchaseItems } = await new PurchaseApplicationService(business.database.unitOfWork).createPurchase(
      business.actor,
      {
        branchId: business.branchId,
        supplierId: supplier.id,
        currency: 'USD',
        items: [{ productId: business.products.gadget.id, quantity: '3', unitCost: 700n, discountAmount: 100n }],
      },
    );
    // Three at 700 make 2100, and the discount of 100 leaves 2000. The quantity given as "3"
    // returns as "3.000", and the key that was never supplied is null.
    expectRecord(toPurchaseDto(purchase, purchaseItems), {
      id: purchase.id,
      branchId: business.branchId,
      supplierId: supplier.id,
      status: 'completed',
      subtotal: '2100',
      discountAmount: '100',
      taxAmount: '0',
      totalAmount: '2000',
      currency: 'USD',
      idempotencyKey: null,
      createdAt: purchase.createdAt.toISOString(),
      updatedAt: purchase.updatedAt.toISOString(),
      items: [
        {
          id: purchaseItems[0]?.id,
          productId: business.products.gadget.id,
          quantity: '3.000',
          unitCost: '700',
          discountAmount: '100',
          taxAmount: '0',
          lineTotal: '2000',
          createdAt: purchaseItems[0]?.createdAt.toISOString(),
        },
      ],
    });
    // No notes are passed, unlike in the sale payment above, so the record below must show null
    // for them.
    const voucher = await new PurchasePaymentApplicationService(business.database.unitOfWork).recordPayment(business.actor, {
      branchId: business.branchId,
      purchaseId: purchase.id,
      amount: 500n,
      currency: 'USD',
      paymentMethodId: method.id,
    });
    const voucherDto = toPurchasePaymentDto(voucher);
    expectRecord(voucherDto, {
      id: voucher.id,
      purchaseId: purchase.id,
      kind: 'payment',
      reversesPaymentId: null,
      voucherNumber: voucher.voucherNumber,
      voucherLabel: `PV-${String(voucher.voucherNumber).padStart(6, '0')}`,
      paidAt: voucher.paidAt === null ? null : voucher.paidAt.toISOString(),
      amount: '500',
      currency: 'USD',
      paymentMethodId: method.id,
      notes: null,
      createdBy: business.actor.accountId,
      createdAt: voucher.createdAt.toISOString(),
    });
    // The row carries the same payment record that was just checked, plus the branch taken from
    // the payment. Supplier and reversal fields come from the row and are passed in by hand here.
    expectRecord(
      toPurchasePaymentListRowDto({ payment: voucher, supplierId: supplier.id, supplierName: 'Mills Ltd', reversedByPaymentId: null }),
      { payment: voucherDto, branchId: business.branchId, supplierId: supplier.id, supplierName: 'Mills Ltd', reversedByPaymentId: null },
    );

    const movements = await new StockMovementApplicationService(business.database.unitOfWork).listMovements(
      business.actor,
      business.branchId,
      business.products.widget.id,
    );
    // Picked by type, not by position, so the test does not depend on the order of the list or on
    // what other movements the widget has.
    const saleMovement = movements.find((movement) => movement.movementType === 'SALE');
    // Throwing here narrows the type for the lines below and gives a clearer failure than reading
    // a field of undefined.
    if (saleMovement === undefined) throw new Error('the sale wrote no movement');
    // Stock leaving the branch is negative, so selling 2.5 gives -2.500. The reference points at
    // the sale line, not at the sale as a whole.
    expectRecord(toStockMovementDto(saleMovement), {
      id: saleMovement.id,
      productId: business.products.widget.id,
      branchId: business.branchId,
      movementType: 'SALE',
      unitId: business.units.piece.id,
      quantity: '-2.500',
      referenceType: 'sale',
      referenceId: items[0]?.id,
      occurredAt: saleMovement.occurredAt.toISOString(),
      createdAt: saleMovement.createdAt.toISOString(),
    });

    const { balances, page } = await business.run((context) => ({
      balances: context.accounts.listBalances(business.firmId, {}),
      page: context.accounts.listMovements(business.firmId, { accountId: account.id }),
    }));
    // Kept in a variable because the same record is expected twice: on its own and nested inside
    // the balance row.
    const accountDto = {
      id: account.id,
      branchId: null,
      name: 'Cash',
      type: 'cash',
      accountNumber: 'A-1',
      currency: 'USD',
      isActive: true,
    };
    expectRecord(toAccountDto(account), accountDto);
    const cashBalance = balances.find((row) => row.account.id === account.id);
    if (cashBalance === undefined) throw new Error('no balance for the cash account');
    // Opening balance, plus the receipt, less the supplier payment.
    expectRecord(toAccountBalanceDto(cashBalance), { account: accountDto, balance: (BIG + 1000n - 500n).toString() });
    const pageDto = toAccountMovementPageDto(page);
    // The three movements are the opening balance, the customer receipt of 1000 and the supplier
    // payment of 500. The first two count as money in and the last as money out, which is reported
    // without a sign.
    expect(pageDto.total).toBe(3);
    expect(pageDto.totalIn).toBe((BIG + 1000n).toString());
    expect(pageDto.totalOut).toBe('500');
    const opening = page.rows.find((row) => row.movementType === 'OPENING_BALANCE');
    if (opening === undefined) throw new Error('no opening row');
    // The page mapper must keep row order, since the index of the source row is used to find its
    // record. If no record is there, the empty object makes the comparison fail.
    expectRecord(pageDto.rows[page.rows.indexOf(opening)] ?? {}, {
      id: opening.id,
      accountId: account.id,
      branchId: null,
      movementType: 'OPENING_BALANCE',
      amount: '9007199254740993',
      currency: 'USD',
      category: opening.category,
      party: opening.party,
      reference: opening.reference,
      notes: opening.notes,
      referenceType: opening.referenceType,
      referenceId: opening.referenceId,
      relatedAccountId: null,
      occurredAt: opening.occurredAt.toISOString(),
      createdAt: opening.createdAt.toISOString(),
    });
  });

  it('maps the settings view without the PIN hash, telling whether a row exists', async () => {
    const stored = await business.run((context) => context.businessSettings.get(business.firmId));
    if (stored === null) throw new Error('the seeded company has no settings row');
    // Firm and times are taken off first because the settings view is the stored row without them;
    // the mapper must not be handed fields it would then have to hide.
    const { firmId: _firmId, createdAt: _createdAt, updatedAt: _updatedAt, ...view } = stored;
    // A PIN hash and a backup time are filled in so that the test can see the hash reduced to a
    // flag and the time turned into text.
    const dto = toBusinessSettingsDto({ ...view, appLockPinHash: 'salt:hash', lastBackupAt: T1, exists: true });
    // The exact count catches a settings field that was added or dropped without thought, so a
    // deliberate change to the record has to change this number too.
    expect(Object.keys(dto)).toHaveLength(63);
    expect(Object.keys(dto).slice(-4)).toEqual(['backupFolder', 'appLockPinSet', 'lastBackupAt', 'exists']);
    expect(dto).not.toHaveProperty('appLockPinHash');
    expect(dto).not.toHaveProperty('firmId');
    expect(dto).toMatchObject({ appLockPinSet: true, lastBackupAt: '2026-03-04T05:06:07.089Z', exists: true, baseCurrency: 'USD' });
    // Both sides are stripped of the fields that the mapper changes or adds: the hash and its
    // flag, the backup time and the exists mark. What remains should be copied one to one.
    const { appLockPinHash: _pin, ...copied } = view;
    const { appLockPinSet: _set, lastBackupAt: _last, exists: _exists, ...rest } = dto;
    const { lastBackupAt: _viewLast, ...copiedFields } = copied;
    // Compares all the plainly copied settings at once, so a setting missing from the mapper fails
    // here even though no field is named.
    expect(rest).toStrictEqual(copiedFields);
    // The opposite case: no hash gives a false flag, not a missing field, and a backup that never
    // ran stays null.
    expect(toBusinessSettingsDto({ ...view, appLockPinHash: null, lastBackupAt: null, exists: false })).toMatchObject({
      appLockPinSet: false,
      lastBackupAt: null,
      exists: false,
    });
  });
});

describe('records built by the services in memory', () => {
  // Every id is different, so a mapper that puts the branch where the staff member belongs, or the
  // reverse, produces a visible mismatch.
  const ids = { firm: newEntityId(), branch: newEntityId(), staff: newEntityId(), other: newEntityId() };
  // Shared fields of the hand-made rows below. The firm id is included on purpose: each expected
  // record leaves it out, which shows that the mappers do not pass it on.
  const base = { firmId: ids.firm, branchId: ids.branch, staffId: ids.staff, createdAt: T1, updatedAt: T2 };
  const times = { createdAt: T1.toISOString(), updatedAt: T2.toISOString() };

  it('maps staff records, withholding pay as null rather than zeros', () => {
    // The pay amounts include a large, a zero and a negative value. The rate in basis points is a
    // plain number and must stay one.
    const staff = {
      id: ids.staff,
      firmId: ids.firm,
      branchId: ids.branch,
      accountId: null,
      name: 'Salma',
      phone: '0171',
      designation: 'Cashier',
      employmentType: 'full_time',
      status: 'active',
      joinDate: '2025-01-02',
      leftOn: null,
      nid: null,
      address: null,
      emergencyName: 'Rafi',
      emergencyPhone: null,
      notes: null,
      isActive: true,
      createdAt: T1,
      updatedAt: T2,
      pay: {
        payType: 'monthly',
        baseAmount: BIG,
        dailyAllowance: 0n,
        otherAllowance: -1n,
        overtimeEnabled: true,
        overtimeRate: 150n,
        commissionBasisPoints: 250,
      },
    };
    // Stops at the notes because pay sits between them and the active flag in the record; the flag
    // and times are added after pay so that the key order comes out right.
    const profile = {
      id: ids.staff,
      branchId: ids.branch,
      accountId: null,
      name: 'Salma',
      phone: '0171',
      designation: 'Cashier',
      employmentType: 'full_time',
      status: 'active',
      joinDate: '2025-01-02',
      leftOn: null,
      nid: null,
      address: null,
      emergencyName: 'Rafi',
      emergencyPhone: null,
      notes: null,
    };
    expectRecord(toStaffDto(staff), {
      ...profile,
      pay: {
        payType: 'monthly',
        baseAmount: '9007199254740993',
        dailyAllowance: '0',
        otherAllowance: '-1',
        overtimeEnabled: true,
        overtimeRate: '150',
        commissionBasisPoints: 250,
      },
      isActive: true,
      ...times,
    });
    // With no pay on the row the whole pay object is null. Zeros would look like a real salary of
    // nothing to a screen that is not allowed to see it.
    expectRecord(toStaffDto({ ...staff, pay: null }), { ...profile, pay: null, isActive: true, ...times });
  });

  it('maps HR and work records field by field', () => {
    // This row has an active flag that the expected record lacks, so the mapper must drop it here,
    // while leave types and shifts below keep theirs.
    const attendance = { id: ids.other, ...base, date: '2026-03-04', status: 'present', inTime: '09:05', outTime: null, overtimeMinutes: 30, note: null, markedBy: ids.staff, isActive: true };
    expectRecord(toAttendanceDto(attendance), {
      id: ids.other,
      branchId: ids.branch,
      staffId: ids.staff,
      date: '2026-03-04',
      status: 'present',
      inTime: '09:05',
      outTime: null,
      overtimeMinutes: 30,
      note: null,
      markedBy: ids.staff,
      ...times,
    });
    // The inactive flag is used on purpose: a mapper that wrote true regardless would pass with an
    // active row.
    expectRecord(
      toLeaveTypeDto({ id: ids.other, firmId: ids.firm, name: 'Casual', daysPerYear: 10, isPaid: true, isActive: false, createdAt: T1, updatedAt: T2 }),
      { id: ids.other, name: 'Casual', daysPerYear: 10, isPaid: true, isActive: false, ...times },
    );
    expectRecord(
      toLeaveDto({ id: ids.other, ...base, leaveTypeId: ids.firm, fromDate: '2026-03-01', toDate: '2026-03-02', days: 2, reason: null, status: 'approved', decidedBy: null }),
      { id: ids.other, branchId: ids.branch, staffId: ids.staff, leaveTypeId: ids.firm, fromDate: '2026-03-01', toDate: '2026-03-02', days: 2, reason: null, status: 'approved', decidedBy: null, ...times },
    );
    expectRecord(
      toShiftDto({ id: ids.other, firmId: ids.firm, name: 'Morning', startTime: '08:00', endTime: '16:00', isActive: true, createdAt: T1, updatedAt: T2 }),
      { id: ids.other, name: 'Morning', startTime: '08:00', endTime: '16:00', isActive: true, ...times },
    );
    const weeklyOffDays = [5, 6];
    const duty = toDutyDto({ id: ids.other, ...base, shiftId: null, weeklyOffDays });
    expectRecord(duty, { id: ids.other, branchId: ids.branch, staffId: ids.staff, shiftId: null, weeklyOffDays: [5, 6], ...times });
    // Changing the array in the record must leave the row's own array at 5 and 6, so the mapper
    // has to copy the list and not hand over a reference.
    duty.weeklyOffDays.push(0);
    expect(weeklyOffDays).toEqual([5, 6]);
    // The creator of the task is on the row but not in the record, whereas the active flag is
    // kept.
    expectRecord(
      toTaskDto({ id: ids.other, ...base, title: 'Count cash', details: null, recurrence: 'daily', startDate: '2026-03-01', endDate: null, dueTime: '18:00', requirePhoto: true, isActive: true, createdBy: ids.staff }),
      { id: ids.other, branchId: ids.branch, staffId: ids.staff, title: 'Count cash', details: null, recurrence: 'daily', startDate: '2026-03-01', endDate: null, dueTime: '18:00', requirePhoto: true, isActive: true, ...times },
    );
    // A completion record carries the update time only, so the creation time from the shared
    // fields must not appear.
    expectRecord(
      toTaskDoneDto({ id: ids.other, ...base, taskId: ids.firm, date: '2026-03-04', isDone: true, doneBy: ids.staff, photoId: null }),
      { id: ids.other, branchId: ids.branch, staffId: ids.staff, taskId: ids.firm, date: '2026-03-04', isDone: true, doneBy: ids.staff, photoId: null, updatedAt: T2.toISOString() },
    );
    // Only the creation time goes out here, and the active flag and creator are dropped. Repaid
    // and balance are money as well, so a repaid amount of nothing reads "0", not null.
    expectRecord(
      toAdvanceDto({ id: ids.other, ...base, kind: 'advance', amount: BIG, date: '2026-03-01', reason: null, monthlyDeduction: 1000n, isActive: true, createdBy: null, repaid: 0n, balance: BIG }),
      { id: ids.other, branchId: ids.branch, staffId: ids.staff, kind: 'advance', amount: '9007199254740993', date: '2026-03-01', reason: null, monthlyDeduction: '1000', repaid: '0', balance: '9007199254740993', createdAt: T1.toISOString() },
    );
    // The batch id, the payer and both row times stay behind, while the time of payment is kept.
    // T2 is used for it, so mixing it up with the creation time would show.
    expectRecord(
      toAllowanceDto({ id: ids.other, ...base, date: '2026-03-04', amount: 150n, accountId: null, paidAt: T2, paidBy: ids.staff, isActive: true, batchId: ids.other }),
      { id: ids.other, branchId: ids.branch, staffId: ids.staff, date: '2026-03-04', amount: '150', accountId: null, paidAt: T2.toISOString() },
    );
  });

  it('maps a payroll row with its nested payroll', () => {
    // The large bonus cannot add up with the other parts to a net pay of -5. The mapper must
    // therefore copy the stored net pay and not compute it again.
    const payroll: StaffPayroll = {
      id: ids.other,
      ...base,
      month: '2026-02',
      status: 'paid',
      payType: 'monthly',
      daysInMonth: 28,
      presentDays: 20.5,
      absentDays: 1.5,
      paidLeaveDays: 2,
      unpaidLeaveDays: 0,
      weeklyOffDays: 4,
      workedMinutes: 9000,
      overtimeMinutes: 60,
      basePay: 30000n,
      dailyAllowancePay: 0n,
      otherAllowance: 500n,
      overtimePay: 200n,
      commissionPay: 0n,
      bonus: BIG,
      absenceDeduction: 1607n,
      advanceDeduction: 1000n,
      otherDeduction: 0n,
      allowanceAlreadyPaid: 0n,
      netPay: -5n,
      note: null,
      paidAt: T2,
      paidBy: ids.staff,
      paidFromAccountId: ids.firm,
    };
    const row = toPayrollRowDto({ payroll, saved: true, staffName: 'Salma', designation: null, unmarkedDays: 0.5, advanceBalance: 2000n });
    // Day counts and minutes stay numbers, halves included, while every pay amount becomes text.
    // The person who paid and the row times are on the payroll but not in the record.
    expectRecord(row, {
      payroll: {
        id: ids.other,
        branchId: ids.branch,
        staffId: ids.staff,
        month: '2026-02',
        status: 'paid',
        payType: 'monthly',
        daysInMonth: 28,
        presentDays: 20.5,
        absentDays: 1.5,
        paidLeaveDays: 2,
        unpaidLeaveDays: 0,
        weeklyOffDays: 4,
        workedMinutes: 9000,
        overtimeMinutes: 60,
        basePay: '30000',
        dailyAllowancePay: '0',
        otherAllowance: '500',
        overtimePay: '200',
        commissionPay: '0',
        bonus: '9007199254740993',
        absenceDeduction: '1607',
        advanceDeduction: '1000',
        otherDeduction: '0',
        allowanceAlreadyPaid: '0',
        netPay: '-5',
        note: null,
        paidAt: T2.toISOString(),
        paidFromAccountId: ids.firm,
      },
      saved: true,
      staffName: 'Salma',
      designation: null,
      unmarkedDays: 0.5,
      advanceBalance: '2000',
    });
    // An unpaid payroll has no payment time, so the null must pass through instead of reaching the
    // ISO conversion.
    const draft = toPayrollRowDto({ payroll: { ...payroll, paidAt: null }, saved: false, staffName: '', designation: null, unmarkedDays: 0, advanceBalance: 0n });
    expect(draft.payroll.paidAt).toBeNull();
  });

  it('maps returns, adjustments and transfers with their lines', () => {
    // The item count is not on the row; it is worked out from the lines, here 1. Idempotency key
    // and request hash are filled in to show that they stay out of the record.
    expectRecord(
      toSaleReturnDto(
        { id: ids.other, firmId: ids.firm, branchId: ids.branch, saleId: ids.staff, totalAmount: 900n, notes: null, createdBy: ids.staff, idempotencyKey: 'k', requestHash: 'h', createdAt: T1 },
        [{ id: ids.firm, saleReturnId: ids.other, saleItemId: ids.branch, quantity: '1.000', refundAmount: 900n, createdAt: T2 }],
      ),
      {
        id: ids.other,
        saleId: ids.staff,
        totalAmount: '900',
        notes: null,
        createdBy: ids.staff,
        createdAt: T1.toISOString(),
        items: [{ id: ids.firm, saleItemId: ids.branch, quantity: '1.000', refundAmount: '900', createdAt: T2.toISOString() }],
        itemCount: 1,
      },
    );
    // Differs from the sale return in having no item count. The return and its line have different
    // times, so taking the line's time from its parent would fail.
    expectRecord(
      toPurchaseReturnDto(
        { id: ids.other, firmId: ids.firm, branchId: ids.branch, purchaseId: ids.staff, totalAmount: 70n, notes: 'torn', createdBy: ids.staff, idempotencyKey: null, requestHash: null, createdAt: T1 },
        [{ id: ids.firm, purchaseReturnId: ids.other, purchaseItemId: ids.branch, quantity: '0.100', refundAmount: 70n, createdAt: T2 }],
      ),
      {
        id: ids.other,
        purchaseId: ids.staff,
        totalAmount: '70',
        notes: 'torn',
        createdBy: ids.staff,
        createdAt: T1.toISOString(),
        items: [{ id: ids.firm, purchaseItemId: ids.branch, quantity: '0.100', refundAmount: '70', createdAt: T2.toISOString() }],
      },
    );
    expectRecord(
      toStockAdjustmentDto({ id: ids.other, firmId: ids.firm, branchId: ids.branch, reason: 'count', notes: null, createdBy: ids.staff, createdAt: T1 }),
      { id: ids.other, branchId: ids.branch, reason: 'count', notes: null, createdBy: ids.staff, createdAt: T1.toISOString() },
    );
    // The source and target branches get different ids, so a swap would show. The line loses its
    // transfer id because it sits inside the transfer.
    expectRecord(
      toStockTransferDto(
        { id: ids.other, firmId: ids.firm, fromBranchId: ids.branch, toBranchId: ids.staff, notes: null, createdBy: ids.staff, createdAt: T1 },
        [{ id: ids.firm, transferId: ids.other, productId: ids.branch, unitId: ids.staff, quantity: '2.000' }],
      ),
      {
        id: ids.other,
        fromBranchId: ids.branch,
        toBranchId: ids.staff,
        notes: null,
        createdBy: ids.staff,
        createdAt: T1.toISOString(),
        items: [{ id: ids.firm, productId: ids.branch, unitId: ids.staff, quantity: '2.000' }],
      },
    );
  });

  it('maps report, ledger and summary rows', () => {
    // The negative active total keeps its sign, and the counts remain numbers beside the two money
    // texts.
    expectRecord(toTransactionReportDto({ count: 3, voidedCount: 1, grossHistoricalTotal: BIG, activeTotal: -7n }), {
      count: 3,
      voidedCount: 1,
      grossHistoricalTotal: '9007199254740993',
      activeTotal: '-7',
    });
    // A report row with no events still carries zeros as text, so a screen does not have to handle
    // a missing amount.
    expectRecord(toPaymentReportRowDto({ eventType: 'SALE_REFUND', count: 0, grossHistoricalTotal: 0n, activeTotal: 0n }), {
      eventType: 'SALE_REFUND',
      count: 0,
      grossHistoricalTotal: '0',
      activeTotal: '0',
    });
    // Stock below zero is passed on as it is, and the out-of-stock flag is copied from the row.
    expectRecord(toCurrentStockReportRowDto({ productId: ids.other, branchId: ids.branch, quantity: '-1.500', outOfStock: true }), {
      productId: ids.other,
      branchId: ids.branch,
      quantity: '-1.500',
      outOfStock: true,
    });
    // Shared by the sale and the purchase case below, which differ in kind, document number and
    // series. The missing party name must stay null.
    const row = { documentId: ids.other, partyName: null, occurredAt: T1, quantity: '1.000', rate: 10n, lineTotal: 10n, voided: true };
    // Number 5 and series A2 are replaced by one label, INV-A2-000005, so neither of them appears
    // as a field of its own.
    expectRecord(toProductTransactionRowDto({ ...row, kind: 'SALE', documentNumber: 5, documentSeries: 'A2' }), {
      kind: 'SALE',
      documentId: ids.other,
      documentLabel: 'INV-A2-000005',
      partyName: null,
      occurredAt: T1.toISOString(),
      quantity: '1.000',
      rate: '10',
      lineTotal: '10',
      voided: true,
    });
    // A purchase without a document number gets a null label. Formatting it anyway would show the
    // screen an invoice label that belongs to no document.
    expect(toProductTransactionRowDto({ ...row, kind: 'PURCHASE', documentNumber: null, documentSeries: '' }).documentLabel).toBeNull();
    expectRecord(toTopSellingProductRowDto({ productId: ids.other, productName: 'Unknown product', quantitySold: '3.000', revenue: BIG }), {
      productId: ids.other,
      productName: 'Unknown product',
      quantitySold: '3.000',
      revenue: '9007199254740993',
    });
    // Revenue of 100 less a cost of 150 is a loss of 50, which must arrive with its minus sign.
    expectRecord(toProfitReportRowDto({ date: '2026-03-04', revenue: 100n, cogs: 150n, profit: -50n }), {
      date: '2026-03-04',
      revenue: '100',
      cogs: '150',
      profit: '-50',
    });
    // Shared by the customer and supplier lines. The two amounts are opposite in sign, so a mapper
    // that uses one of them for both fields is caught.
    const line = { id: ids.other, occurredAt: T1, historicalAmount: 500n, activeContribution: -500n, voided: false, reversesPaymentId: null };
    // Series B and number 12 are folded into the label. The expected value calls the formatter
    // itself, whose output is pinned down by the label tests above.
    expectRecord(toCustomerLedgerLineDto({ ...line, saleId: ids.staff, invoiceSeries: 'B', invoiceNumber: 12, eventType: 'SALE_RECEIPT' }), {
      id: ids.other,
      saleId: ids.staff,
      invoiceLabel: formatInvoiceLabel('B', 12),
      eventType: 'SALE_RECEIPT',
      occurredAt: T1.toISOString(),
      historicalAmount: '500',
      activeContribution: '-500',
      voided: false,
      reversesPaymentId: null,
    });
    // Supplier lines refer to the purchase by id alone and carry no label, unlike the customer
    // lines.
    expectRecord(toSupplierLedgerLineDto({ ...line, purchaseId: ids.staff, eventType: 'PURCHASE_PAYMENT' }), {
      id: ids.other,
      purchaseId: ids.staff,
      eventType: 'PURCHASE_PAYMENT',
      occurredAt: T1.toISOString(),
      historicalAmount: '500',
      activeContribution: '-500',
      voided: false,
      reversesPaymentId: null,
    });
    // A receivable below zero is kept as negative text and not raised to zero.
    expectRecord(toCustomerReceivableSummaryDto({ customerId: ids.other, customerName: 'A', effectiveReceivable: -1n }), {
      customerId: ids.other,
      customerName: 'A',
      effectiveReceivable: '-1',
    });
    expectRecord(toSupplierPayableSummaryDto({ supplierId: ids.other, supplierName: 'B', effectivePayable: BIG }), {
      supplierId: ids.other,
      supplierName: 'B',
      effectivePayable: '9007199254740993',
    });
    // The entries, 1000 for cash and 500 for bank, match the total of 1500. Each becomes text
    // under its own key, while the voucher count stays a number.
    expectRecord(toPurchasePaymentSummaryDto({ total: 1500n, byMethodType: { cash: 1000n, bank: 500n }, voucherCount: 2 }), {
      total: '1500',
      byMethodType: { cash: '1000', bank: '500' },
      voucherCount: 2,
    });
    // Movements without a category are reported under null, which must not turn into an empty or
    // made-up name.
    expectRecord(toAccountCategoryTotalDto({ category: null, total: 12n, count: 2 }), { category: null, total: '12', count: 2 });
  });

  it('fails the mapping on a time that is not a valid instant', () => {
    // A Date built from NaN is still a Date object, so the types accept it. Its ISO conversion
    // throws a RangeError, which the mapper must let through instead of returning a record with a
    // broken time.
    expect(() => toStockAdjustmentDto({ id: ids.other, firmId: ids.firm, branchId: ids.branch, reason: null, notes: null, createdBy: ids.staff, createdAt: new Date(Number.NaN) })).toThrow(RangeError);
  });
});
