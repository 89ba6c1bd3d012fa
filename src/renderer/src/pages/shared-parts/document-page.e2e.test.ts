// Every kind of document the application prints, built as the screens build it and rendered by
// the document output in the real headless Chromium, then read back with poppler's pdffonts
// and pdftotext: a Bengali name, the taka sign and an emoji must come out in the shipped faces,
// with no face of this PC's own standing in for a character the document lacked.
// Beside them, the frame: the one place of the renderer that writes a page head.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NO_CHROMIUM_REASON, TEST_CHROMIUM } from '@varnok/platform/testing';
import { applyFormatPreferences } from '@varnok/ui';
import { DOCUMENT_FONT_STACK } from '../../../../main/documents/document-fonts.js';
import { buildExpenseListHtml, buildExpenseVoucherHtml, type ExpenseRecord } from '../expenses/expense-documents.js';
import { buildProductHistoryHtml } from '../inventory/history/item-history.js';
import { buildPaymentReceiptHtml } from '../payments/receipt-html.js';
import { buildReportHtml } from '../reports/report-output.js';
import { ALL_REPORTS } from '../reports/report-catalogue.js';
import { SALE_REGISTER_COLUMNS } from '../reports/transaction-reports.js';
import { EXPENSE_ENTRY_COLUMNS } from '../reports/money-reports.js';
import { buildChalanHtml } from '../sales/documents/chalan-html.js';
import { buildCustomerStatementHtml } from '../sales/documents/customer-statement-html.js';
import { buildInvoiceHtml } from '../sales/documents/invoice-html.js';
import { buildQuotationHtml } from '../sales/documents/quotation-html.js';
import { buildPayslipHtml, buildSalarySheetHtml } from '../staff/pay/payroll-documents.js';
import type { PayrollRowDto } from '@varnok/contracts';
import { printablePage } from '../staff/tasks/photo-viewer.js';
import { DOCUMENT_FONT_FAMILY, documentPage } from './document-page.js';
import { FIXTURE_NOON as NOON, plainSale } from '../sales/testing/sale-bookkeeping.js';
import { printingRig } from '../../../testing/printed-pages.js';

/**
 * The firm, branch and customer names are looked for in the printed text further down, so each is
 * a different string: one of them missing from a sheet cannot be covered by another.
 */
const FIRM = 'করিম ট্রেডার্স';
const BRANCH = 'মিরপুর শাখা';
const CUSTOMER = 'রহিম স্টোর';
const PRODUCT = 'চা পাতা';
/**
 * The emoji doubles as a marker: the font test looks for it in the built HTML to tell whether a
 * document shows its note, so it must not turn up in the other fixture texts.
 */
const NOTE = 'ঈদের অর্ডার 🎉';
/**
 * A data URL, so the photo page has its image in the HTML itself and needs no file or network to
 * print.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const customer = { id: 'c1', name: CUSTOMER, phone: '01811000111', address: 'ঢাকা' };
/**
 * Amounts are text in minor units: '1512250' prints as ৳15,122.50, the one figure the font test
 * expects wherever a document writes the taka sign. A fixture with another total would need that
 * expectation changed as well.
 */
const expense: ExpenseRecord = {
  occurredAt: NOON,
  category: 'ভাড়া',
  accountId: 'a1',
  party: CUSTOMER,
  reference: null,
  notes: NOTE,
  amount: '1512250',
};
/**
 * The figures agree with one another: 27 days present and 4 weekly off make the 31 of the month,
 * 12960 minutes are 27 days of 8 hours, and with every addition and deduction at zero the net pay
 * equals the base pay, so the sheet and the payslip both come to the shared ৳15,122.50.
 */
const payrollRow: PayrollRowDto = {
  saved: true,
  staffName: CUSTOMER,
  designation: 'ক্যাশিয়ার',
  unmarkedDays: 0,
  advanceBalance: '0',
  payroll: {
    id: 'p1',
    branchId: 'b1',
    staffId: 's1',
    month: '2026-03',
    status: 'draft',
    payType: 'monthly',
    daysInMonth: 31,
    presentDays: 27,
    absentDays: 0,
    paidLeaveDays: 0,
    unpaidLeaveDays: 0,
    weeklyOffDays: 4,
    workedMinutes: 12960,
    overtimeMinutes: 0,
    basePay: '1512250',
    dailyAllowancePay: '0',
    allowanceAlreadyPaid: '0',
    otherAllowance: '0',
    overtimePay: '0',
    commissionPay: '0',
    bonus: '0',
    absenceDeduction: '0',
    advanceDeduction: '0',
    otherDeduction: '0',
    netPay: '1512250',
    note: NOTE,
    paidAt: null,
    paidFromAccountId: null,
  },
};
/**
 * One line of 2 at 756125 makes 1512250, the shared figure again. The long invoice further down
 * spreads this sale and replaces its items and totals, so what it leaves alone still comes from
 * here.
 */
const sale = plainSale(
  [{ id: 'i1', productId: 'p1', quantity: '2.000', unitPrice: '756125', discountAmount: '0', lineTotal: '1512250', description: NOTE, taxAmount: '0', createdAt: NOON }],
  { customerId: 'c1', channel: 'retail', notes: NOTE },
);
/**
 * Several tests below pass this one catalogue entry with sections of their own. The `!` only
 * quiets the type checker: were the key renamed, the value would be undefined and the report
 * builders would receive that.
 */
const report = ALL_REPORTS.find((entry) => entry.key === 'sale-register')!;

/** Every kind of document, with the Bengali texts each one holds. */
const DOCUMENTS: ReadonlyArray<readonly [string, () => string]> = [
  [
    'invoice',
    () =>
      buildInvoiceHtml({
        sale,
        firmName: FIRM,
        branchName: BRANCH,
        customer,
        productById: new Map([['p1', { name: PRODUCT, sku: null }]]),
        unitCodeByProductId: new Map([['p1', 'কেজি']]),
        receivedMinor: '0',
        settings: null,
      }),
  ],
  [
    'quotation',
    () =>
      buildQuotationHtml({
        quotation: {
          id: '019a3f2c-7d10-7abc-8def-0123456789ab',
          branchId: 'b1',
          customerId: 'c1',
          status: 'DRAFT',
          subtotal: '1512250',
          discountAmount: '0',
          taxAmount: '0',
          totalAmount: '1512250',
          currency: 'BDT',
          validUntil: null,
          notes: NOTE,
          convertedSaleId: null,
          createdAt: NOON,
          updatedAt: NOON,
          items: [{ id: 'l1', productId: 'p1', quantity: '2.000', unitPrice: '756125', discountAmount: '0', taxAmount: '0', lineTotal: '1512250' }],
        },
        firmName: FIRM,
        branchName: BRANCH,
        customer,
        productNameById: new Map([['p1', PRODUCT]]),
        settings: null,
      }),
  ],
  [
    'delivery chalan',
    () =>
      buildChalanHtml({
        chalan: {
          createdAt: NOON,
          status: 'PENDING',
          deliveryDate: null,
          vehicleNumber: null,
          deliveryAddress: 'ঢাকা',
          notes: NOTE,
          items: [{ id: 'a', productId: 'p1', unitId: 'u1', quantity: '2' }],
        },
        chalanLabel: 'CH-000012',
        firmName: FIRM,
        branchName: BRANCH,
        customer,
        productNameById: new Map([['p1', PRODUCT]]),
        unitCodeById: new Map([['u1', 'কেজি']]),
        settings: null,
      }),
  ],
  [
    'customer statement',
    () =>
      buildCustomerStatementHtml({
        firmName: FIRM,
        branchName: BRANCH,
        customerName: CUSTOMER,
        customerPhone: null,
        customerAddress: NOTE,
        lines: [{ occurredAt: NOON, event: 'Sale', reference: 'INV-000042', amount: '1512250', runningBalance: '1512250', voided: false }],
        closingBalance: '1512250',
      }),
  ],
  [
    'payment receipt',
    () =>
      buildPaymentReceiptHtml({
        firmName: FIRM,
        branchName: BRANCH,
        customerName: CUSTOMER,
        invoiceLabel: 'INV-000042',
        methodName: 'নগদ',
        amount: '1512250',
        receivedAt: NOON,
        notes: NOTE,
      }),
  ],
  ['expense voucher', () => buildExpenseVoucherHtml(expense, 'ক্যাশ বাক্স', FIRM, BRANCH)],
  [
    'expense list',
    () => buildExpenseListHtml({ expenses: [expense], accountNameOf: () => 'ক্যাশ বাক্স', periodText: 'মার্চ', total: '1512250', firmName: FIRM, branchName: BRANCH }),
  ],
  [
    'item history',
    () =>
      buildProductHistoryHtml({
        firmName: FIRM,
        branchName: BRANCH,
        productName: PRODUCT,
        sku: null,
        unitName: 'কেজি',
        stock: '12.500',
        sellingPrice: '756125',
        purchasePrice: null,
        lines: [
          { occurredAt: NOON, kind: 'SALE', document: 'INV-000042', party: CUSTOMER, quantity: '2', rate: '756125', lineTotal: '1512250', paymentStatus: 'due', voided: false },
        ],
      }),
  ],
  [
    'report',
    () =>
      buildReportHtml(
        report,
        {
          figures: [{ label: 'Sales value', value: '৳15,122.50' }],
          sections: [
            {
              columns: [
                { key: 'party', label: 'Customer' },
                { key: 'amount', label: 'Amount', format: 'money' },
              ],
              rows: [{ party: CUSTOMER, amount: '1512250' }],
            },
          ],
          note: NOTE,
        },
        { start: new Date(2026, 2, 1), end: new Date(2026, 3, 1), wholeHistory: false },
        { firmName: FIRM, branchName: BRANCH, customerName: CUSTOMER },
      ),
  ],
  ['salary sheet', () => buildSalarySheetHtml([payrollRow], '2026-03', FIRM, BRANCH)],
  ['payslip', () => buildPayslipHtml(payrollRow, '2026-03', FIRM, BRANCH)],
  ['task photo', () => printablePage(PIXEL, NOTE)],
];

/** The shipped faces as Chromium names them inside a PDF, behind the subset's six-letter tag. */
const SHIPPED_FACE = /^[A-Z]{6}\+Noto(Sans|SansBengali|SansArabic|SansThai|SansKhmer|Emoji)-[A-Za-z]+$/;

// Without a Chromium to print with, the whole block is skipped and the reason is added to its
// title. The tests of the frame at the end stand outside it, since they read only strings and
// sources.
describe.skipIf(!TEST_CHROMIUM)(`every printed document${NO_CHROMIUM_REASON}`, () => {
  // `printToFile` takes a name and the HTML and resolves to the path of the PDF, which the poppler
  // tools then read from disk. The tests give each print a name of its own.
  const { printToFile } = printingRig('varnok-print-fonts-');

  it('names the families the document output ships, in its order', () => {
    // The two lists are written with different quotes, so these are evened out first. After that
    // the comparison is exact: a family added, dropped or moved on one side alone fails here.
    expect(DOCUMENT_FONT_FAMILY.replaceAll('"', "'")).toBe(DOCUMENT_FONT_STACK);
  });

  // Each entry holds its builder as a function, so the HTML is made inside its own test: a builder
  // that throws fails that one kind and leaves the others to run.
  it.each(DOCUMENTS)('the %s prints Bengali, ৳ and an emoji in the shipped faces alone', async (kind, build) => {
    const html = build();
    const file = await printToFile(kind.replaceAll(' ', '-'), html);
    const pdf = readFileSync(file);

    // Chromium writes the variable faces as Type 3 fonts, which pdffonts lists without a name;
    // each one's descriptor still names the face it was cut from.
    const listed = execFileSync('pdffonts', [file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/));
    // An empty list would pass the filter below without a single face having been looked at. The
    // two lines sliced off above are the heading of pdffonts and its rule of dashes.
    expect(listed.length).toBeGreaterThan(0);
    // Columns are counted from the end because a font's type may hold a blank, as "Type 3" does.
    // The last five fields are embedded, subset, unicode and the two numbers of the object, so
    // `at(-5)` is the embedded flag: "[none] Type 3 Custom yes no yes 12 0" gives "yes". A face
    // that is not embedded fails whatever its name; one without a name is let through here and
    // judged by its descriptor below.
    expect(listed.filter((columns) => columns.at(-5) !== 'yes' || (columns[0] !== '[none]' && !SHIPPED_FACE.test(columns[0]!)))).toEqual([]);
    // Read as latin1, each byte of the PDF becomes one character, so the binary parts cannot upset
    // the search. "/FontName /ABCDEF+NotoSans-Regular" yields "ABCDEF+NotoSans-Regular", which the
    // pattern accepts; "ABCDEF+Arial" would be listed as a stray.
    const named = [...Buffer.from(pdf).toString('latin1').matchAll(/\/FontName\s*\/([^\s/]+)/g)].map((match) => match[1]!);
    // The same guard as for the listed fonts: with no descriptor found, the check after it would
    // have nothing to refuse.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !SHIPPED_FACE.test(name))).toEqual([]);

    // The text as printed holds every Bengali word, the taka sign and the emoji; pdftotext
    // breaks a Bengali word where a conjunct begins, so blanks are left out of the comparison.
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, '');
    // U+FFFD is the replacement character, put where something could not be turned into a real
    // character.
    expect(text).not.toContain('\uFFFD');
    // Hides the `expense` fixture inside this test: here the name is a yes or no. The two expense
    // documents are looked up by their category instead of the customer's name.
    const expense = kind === 'expense voucher' || kind === 'expense list';
    // The photo page is given only an image and its caption, so no firm, branch or customer can be
    // asked of it.
    const expected = kind === 'task photo' ? [NOTE] : [FIRM, BRANCH, expense ? 'ভাড়া' : CUSTOMER];
    // The note and the amount are expected only where the built HTML holds them. What is compared
    // is the print with the HTML it was made from, not which fields a builder chooses to show.
    if (html.includes('🎉')) expected.push(NOTE);
    if (html.includes('৳')) expected.push('৳15,122.50');
    // The expected words lose their blanks as the printed text did; otherwise a name of two words
    // could not match.
    for (const words of expected) expect(text).toContain(words.replace(/\s+/g, ''));
  }, 60_000);

  // 160 rows, several pages: a report, and a list of expenses written through its own builder.
  const shops = Array.from({ length: 160 }, (_, index) => `Shop ${String(index).padStart(3, '0')}`);
  it.each([
    {
      kind: 'report',
      heading: 'Customer',
      total: 'Grand total',
      // The totals row is handed over ready made, not summed from the rows: 160 rows of 100 minor
      // units are the 16000 given here.
      html: () =>
        buildReportHtml(
          report,
          { sections: [{ columns: [{ key: 'party', label: 'Customer' }, { key: 'amount', label: 'Amount', format: 'money' }], rows: shops.map((party) => ({ party, amount: '100' })), totals: { party: 'Grand total', amount: '16000' } }] },
          { start: new Date(2026, 2, 1), end: new Date(2026, 3, 1), wholeHistory: false },
          { firmName: 'Karim & Sons', branchName: 'Main' },
        ),
    },
    {
      kind: 'expense list',
      heading: 'Category',
      total: 'Total (160 expenses)',
      // The same 160 shop names go in as the parties, so both cases can be checked by the same
      // last row, "Shop 159".
      html: () =>
        buildExpenseListHtml({
          expenses: shops.map((shop) => ({ ...expense, category: 'Rent', party: shop, notes: null })),
          accountNameOf: () => 'Cash',
          periodText: 'March',
          total: '16000',
          firmName: 'Karim & Sons',
          branchName: 'Main',
        }),
    },
  ])('a $kind over several pages heads every page with its column labels and prints its total once, under the last row', async ({ kind, heading, total, html }) => {
    const file = await printToFile(`long-${kind.replace(/\s/g, '-')}`, html());
    // The count is read from the "Pages:" line of pdfinfo; without such a line the match is null
    // and the test throws here.
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
    // More than two pages means there is at least one in the middle, neither the first with the
    // document's head nor the last with its total.
    expect(pages).toBeGreaterThan(2);
    // Page by page, with the same number as first and last page, so a text can be tied to its
    // sheet. The lines are trimmed because they are compared whole below.
    const printed = Array.from({ length: pages }, (_, index) =>
      execFileSync('pdftotext', ['-enc', 'UTF-8', '-f', String(index + 1), '-l', String(index + 1), file, '-'], { encoding: 'utf8' }).split('\n').map((line) => line.trim()),
    );
    // `includes` on the list of lines asks for a line that is exactly the label, so a shop name or
    // a title that merely contains the word does not count. Comparing whole arrays shows in a
    // failure which page lacked it.
    expect(printed.map((lines) => lines.includes(heading))).toEqual(printed.map(() => true));
    // For four pages the expected value is false, false, false, true: a total repeated at the foot
    // of each page, as a table's footer group may be, fails as surely as a missing one.
    expect(printed.map((lines) => lines.includes(total))).toEqual(printed.map((_, index) => index === pages - 1));
    const last = printed.at(-1)!;
    // Rows are numbered from 000, so "Shop 159" is the last of the 160, and the total must come
    // after it in the text of the page.
    expect(last.indexOf(total)).toBeGreaterThan(last.findLastIndex((line) => line.includes('Shop 159')));
  }, 60_000);

  /** Each page of a printed PDF as its lines of text. */
  const pagesOf = (file: string) => {
    // The count comes first so that each sheet gets a pdftotext run of its own. Blank lines are
    // dropped and the rest trimmed, which lets callers compare whole lines or join them into
    // running text.
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
    return Array.from({ length: pages }, (_, index) =>
      execFileSync('pdftotext', ['-enc', 'UTF-8', '-f', String(index + 1), '-l', String(index + 1), file, '-'], { encoding: 'utf8' })
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== ''),
    );
  };

  it('never parts a row over two sheets: a name over a few lines stays on the sheet of its figures', async () => {
    // Long enough to go on over a few lines of the Customer column, as a salary sheet's name and designation do.
    const names = Array.from({ length: 120 }, (_, index) => `Shop ${String(index).padStart(3, '0')} ${"Trading and Distribution House of Chattogram and Cox's Bazar ".repeat(3)}last${String(index).padStart(3, '0')}`);
    // Each name is about 200 characters with a mark at both ends, "Shop 007 " and "last007", so
    // its first and its last printed line can be found separately. The total is 120 rows of 100
    // minor units.
    const file = await printToFile(
      'wrapped-rows',
      buildReportHtml(
        report,
        { sections: [{ columns: [{ key: 'party', label: 'Customer' }, { key: 'amount', label: 'Amount', format: 'money' }], rows: names.map((party) => ({ party, amount: '100' })), totals: { party: 'Grand total', amount: '12000' } }] },
        { start: new Date(2026, 2, 1), end: new Date(2026, 3, 1), wholeHistory: false },
        { firmName: 'Karim & Sons', branchName: 'Main' },
      ),
    );
    // The lines of a sheet are joined with blanks, so a mark is found wherever in the wrapped name
    // it landed.
    const pages = pagesOf(file).map((lines) => lines.join(' '));
    // Three sheets or more give at least two page breaks for a row to fall across.
    expect(pages.length).toBeGreaterThan(2);
    const sheetOf = (text: string) => pages.findIndex((page) => page.includes(text));
    // A row is parted when its two marks are first found on different sheets. The numbers of such
    // rows are collected, so a failure names them instead of stopping at the first.
    const parted = names.map((_, index) => String(index).padStart(3, '0')).filter((at) => sheetOf(`Shop ${at} `) !== sheetOf(`last${at}`));
    expect(parted).toEqual([]);
  }, 60_000);

  // Long enough that the signatures came at the foot of the first sheet: cut across the break,
  // or carried alone onto the second.
  const SHOP = 'Rana Traders';
  const ITEM = 'Pran Premium Chinigura Aromatic Rice Family Pack Extra Long Grain Export Quality Item';
  const buyer = { id: 'c1', name: 'Rahim Traders & Sons (Chawkbazar)', phone: '01711-000000', address: 'House 12, Road 7, Chawkbazar, Chattogram 4203' };
  // Quantities run from 1 up to `count`, so 15 lines add up to 15 × 16 / 2 = 120, which the
  // delivery chalan below must print as its closing figure. The line total stays 1235678 whatever
  // the quantity.
  const goods = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ id: `l${index}`, productId: `p${index}`, quantity: `${index + 1}.000`, unitPrice: '1235678', discountAmount: '0', taxAmount: '0', lineTotal: '1235678' }));
  // Keyed p0, p1 and so on, the product ids that `goods` gives its lines; both must be called with
  // the same count for every line to find its name.
  const itemNames = (count: number) => new Map(Array.from({ length: count }, (_, index) => [`p${index}`, `${ITEM} ${index + 1}`]));
  // Needs a count of at least 1, as the receipt's own label is that of the first invoice. The
  // amount equals the previous due, which leaves the balance at 0. Labels run from INV-003001.
  const receiptOver = (count: number) => {
    const invoices = Array.from({ length: count }, (_, index) => ({ invoiceLabel: `INV-0030${String(index + 1).padStart(2, '0')}`, amount: String(1235678 + index * 1111) }));
    return buildPaymentReceiptHtml({
      ...{ firmName: SHOP, branchName: 'Main', customerName: buyer.name, receiptLabel: 'RCP-000003', invoiceLabel: invoices[0]!.invoiceLabel, invoices },
      ...{ methodName: 'Cash', amount: '173767233', receivedAt: NOON, createdAt: NOON, previousDue: '173767233', balanceDue: '0' },
    });
  };
  // The signature and closing texts are matched against whole printed lines, so each must be
  // written just as it stands alone on its line: "Total" is not found in "Sub Total". The line
  // counts decide where the sheet breaks, so a change of row height or margins may call for other
  // counts to keep the signatures near a break.
  it.each([
    { kind: 'payment receipt over 15 invoices', html: () => receiptOver(15), signatures: ['Received by', `For ${SHOP}`], closing: ['Previous due', 'Amount received'] },
    {
      kind: 'quotation of 12 lines',
      // Twelve lines of 1235678 make the subtotal of 14828136, and the discount of 100 takes the
      // total to 14828036.
      html: () =>
        buildQuotationHtml({
          quotation: {
            ...{ id: 'a226457c-7d10-7abc-8def-0123456789ab', branchId: 'b1', customerId: 'c1', status: 'DRAFT', subtotal: '14828136', discountAmount: '100', taxAmount: '0', totalAmount: '14828036' },
            ...{ currency: 'BDT', validUntil: null, notes: null, convertedSaleId: null, createdAt: NOON, updatedAt: NOON, items: goods(12) },
          },
          ...{ firmName: SHOP, branchName: 'Main', customer: buyer, productNameById: itemNames(12), settings: null },
        }),
      signatures: [`For ${SHOP}:`, 'Authorized Signatory'],
      closing: ['Subtotal', 'Total'],
    },
    {
      kind: 'delivery chalan of 15 lines',
      // A chalan's lines carry a unit and no prices, so only the ids and the quantity are taken
      // over from `goods`.
      html: () =>
        buildChalanHtml({
          chalan: { createdAt: NOON, status: 'PENDING', deliveryDate: null, vehicleNumber: null, deliveryAddress: null, notes: 'Handle with care', items: goods(15).map(({ id, productId, quantity }) => ({ id, productId, unitId: 'u1', quantity })) },
          ...{ chalanLabel: 'CH-000001', firmName: SHOP, branchName: 'Main', customer: buyer, productNameById: itemNames(15), unitCodeById: new Map([['u1', 'pcs']]), settings: null },
        }),
      signatures: ['Received By:', 'Signature & Date', `For ${SHOP}:`, 'Authorized Signatory'],
      closing: ['Total', '120'],
    },
    {
      kind: 'invoice of 16 lines',
      // The total follows from the given subtotal: 14828136 + 15000 + 4550 − 3750 − 16 = 14843920.
      // The previous due is set so that the closing block also has a "Total Due" to print.
      html: () =>
        buildInvoiceHtml({
          sale: {
            ...{ ...sale, items: goods(16).map((line) => ({ ...line, description: null, createdAt: NOON })) },
            ...{ subtotal: '14828136', transportCharge: '15000', packagingCharge: '4550', invoiceDiscount: '3750', roundOffAmount: '-16', totalAmount: '14843920' },
          },
          ...{ firmName: SHOP, branchName: 'Main', customer: buyer, productById: new Map([...itemNames(16)].map(([id, name]) => [id, { name, sku: null }])) },
          ...{ unitCodeByProductId: new Map(), receivedMinor: '0', previousDueMinor: '100000', settings: null },
        }),
      signatures: [`For ${SHOP}:`, 'Authorized Signatory'],
      closing: ['Sub Total', 'Total Due'],
    },
    {
      kind: 'customer statement of 27 entries',
      html: () =>
        buildCustomerStatementHtml({
          ...{ firmName: SHOP, branchName: 'Main', customerName: buyer.name, customerPhone: buyer.phone, customerAddress: buyer.address, closingBalance: '123456' },
          lines: Array.from({ length: 27 }, (_, index) => ({ occurredAt: NOON, event: 'Sale', reference: `INV-0030${index}`, amount: '123456', runningBalance: '123456', voided: false })),
        }),
      signatures: ['Customer', `For ${SHOP}`],
      closing: ['Balance due'],
    },
  ])('a $kind prints its signatures whole on its last sheet, under its closing figures', async ({ kind, html, signatures, closing }) => {
    const file = await printToFile(`signed-${kind.replace(/\s/g, '-')}`, html());
    const pages = pagesOf(file);
    // On a single sheet the last page is also the first, and the check below would say nothing
    // about the break.
    expect(pages.length).toBeGreaterThan(1);
    // Gives the first sheet that has the line, or -1 for none. A text that also stood alone on an
    // earlier sheet would therefore fail, so the closing words must not be column labels repeated
    // at the head of each page.
    const onPage = (text: string) => pages.findIndex((lines) => lines.includes(text));
    // With two sheets each text must give 1. Signatures and closing figures are held to the same
    // sheet, so signatures carried over alone fail even though they are whole.
    expect([...signatures, ...closing].map(onPage)).toEqual([...signatures, ...closing].map(() => pages.length - 1));
  }, 60_000);

  it('prints the Sale Register with every invoice number and date on one line, however narrow its columns, and its amounts flush right', async () => {
    // This pattern prints 02 Jan 2027, whose blanks are places where a narrow column may break the
    // date. The preferences outlast the call, which is why the `finally` below sets the usual ones
    // again even when an expectation fails.
    applyFormatPreferences({ currencyCode: 'BDT', amountDecimals: 2, dateFormat: 'dd MMM yyyy' });
    try {
      // The figures add up: 150206169 − 3750 − 16 = 150202403 for each row, and twelve of those
      // make the grand total of 1802428836. They print as 15,02,024.03 and 1,80,24,288.36, the two
      // texts searched for below.
      const rows = Array.from({ length: 12 }, (_, index) => ({
        ...{ date: '2027-01-02T04:00:00.000Z', invoice: `INV-0030${String(index + 1).padStart(2, '0')}`, customer: buyer.name, channel: 'Wholesale' },
        ...{ subtotal: '150206169', lineDiscount: '0', invoiceDiscount: '3750', adjustments: '-16', total: '150202403', status: 'Completed' },
      }));
      const html = buildReportHtml(
        report,
        { sections: [{ columns: SALE_REGISTER_COLUMNS, rows, totals: { date: 'Total', total: '1802428836' } }] },
        { start: new Date(2026, 11, 4), end: new Date(2027, 0, 3), wholeHistory: false },
        { firmName: SHOP, branchName: 'Main' },
      );
      const file = await printToFile('sale-register', html);
      // The printed words, each with the height of the line it stands on.
      const words = [...execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' }).matchAll(/<word xMin="[\d.]+" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g)].map(
        ([, y, text]) => ({ y: Math.round(Number(y)), text: text! }),
      );
      // Words count as one line when their tops lie within 2 points, which allows for rounding and
      // for small differences between faces.
      const lineOf = (word: { y: number }) => words.filter((other) => Math.abs(other.y - word.y) <= 2).map((other) => other.text);
      // A number broken after its hyphen would come back as two words, "INV-" and the digits, so
      // finding the full labels in order shows that none was split.
      expect(words.filter((word) => word.text.startsWith('INV')).map((word) => word.text)).toEqual(rows.map((row) => row.invoice));
      const years = words.filter((word) => word.text === '2027');
      // The twelve rows alone account for twelve years, so the count must go above that: the year
      // is expected outside the rows as well, and those dates must hold together too.
      expect(years.length).toBeGreaterThan(rows.length);
      expect(years.map((year) => lineOf(year).includes('Jan'))).toEqual(years.map(() => true));
      // The width the numbers keep is taken from the names, which still wrap.
      const name = words.find((word) => word.text === 'Rahim')!;
      // The first and the last word of the buyer's name: on one line they would share a height, so
      // their being apart shows that the name was wrapped.
      expect(lineOf(name)).not.toContain('(Chawkbazar)');
      // Every invoice's total and the grand total stand flush right in their column.
      const rightEdges = [...execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' }).matchAll(/<word xMin="[\d.]+" yMin="[\d.]+" xMax="([\d.]+)"[^>]*>৳?(15,02,024\.03|1,80,24,288\.36)<\/word>/g)];
      // The grand total is bold, which pdftotext reads as its own word after the taka sign.
      expect(rightEdges.map(([, , text]) => text)).toEqual([...rows.map(() => '15,02,024.03'), '1,80,24,288.36']);
      // The set keeps the distinct right edges, rounded to a whole point. Thirteen amounts of two
      // different widths leave a single value only when all are aligned on the right.
      expect(new Set(rightEdges.map(([, x]) => Math.round(Number(x))))).toHaveProperty('size', 1);
    } finally {
      applyFormatPreferences({ currencyCode: 'BDT', amountDecimals: 2, dateFormat: 'dd/MM/yyyy' });
    }
  }, 60_000);

  // One note of a few hundred characters among the rows: the table gave its column the room of
  // that note's one line, and every other row's date and account were printed at their narrowest.
  const BANK = 'Dutch-Bangla Bank Ltd';
  // Eleven times the same sentence, trimmed so that no blank is left at the end.
  const LONG_NOTE = 'Replaced the tin sheets over the back store and cleared the gutter behind it. '.repeat(11).trim();
  // With `longAt` null no index matches and every note is short, which gives the list the long one
  // is measured against.
  const spent = (count: number, longAt: number | null): ExpenseRecord[] =>
    Array.from({ length: count }, (_, index) => ({ ...expense, category: 'Repairs', party: null, notes: index === longAt ? LONG_NOTE : `bulk note ${index}` }));
  it.each([
    {
      kind: 'expense list',
      html: (expenses: ExpenseRecord[]) =>
        buildExpenseListHtml({ expenses, accountNameOf: () => BANK, periodText: 'March', total: '0', firmName: SHOP, branchName: 'Main' }),
    },
    {
      kind: 'Expense Report',
      // The row keys must be those of the shared entry columns, since the cells are filled by key;
      // the notes go in as `details`.
      html: (expenses: ExpenseRecord[]) =>
        buildReportHtml(
          ALL_REPORTS.find((entry) => entry.key === 'expenses-by-category')!,
          {
            sections: [
              {
                columns: EXPENSE_ENTRY_COLUMNS,
                rows: expenses.map((entry) => ({ date: entry.occurredAt, category: entry.category, account: BANK, details: entry.notes, amount: entry.amount })),
              },
            ],
          },
          { start: new Date(2026, 2, 1), end: new Date(2026, 3, 1), wholeHistory: false },
          { firmName: SHOP, branchName: 'Main' },
        ),
    },
  ])('a long note in an $kind leaves every date and account on one line, and the sheets as many as without it', async ({ kind, html }) => {
    applyFormatPreferences({ currencyCode: 'BDT', amountDecimals: 2, dateFormat: 'dd MMM yyyy' });
    try {
      const name = kind.replace(/\s/g, '-');
      // Ninety expenses with the long note in the fourth, among ordinary rows whose dates and
      // accounts can then be checked.
      const file = await printToFile(`long-note-${name}`, html(spent(90, 3)));
      // Matches either the start of a page or a word, in the order of the output. A page match has
      // no height and no text, only its opening characters.
      const words = [...execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' }).matchAll(/<page |<word xMin="[\d.]+" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g)];
      // Each word with its sheet and the height of its line.
      let sheet = 0;
      // Each page start raises the counter and adds nothing to the list, so the words after it
      // carry that sheet's number, counted from 1. This relies on `flatMap` going through the
      // matches in order.
      const placed = words.flatMap(([whole, y, text]) => (whole.startsWith('<page') ? (sheet++, []) : [{ sheet, y: Math.round(Number(y)), text: text! }]));
      // The sheet must agree as well as the height, because heights start again on each page and
      // rows of different sheets would otherwise pass for one line.
      const lineOf = (word: { sheet: number; y: number }) => placed.filter((other) => other.sheet === word.sheet && Math.abs(other.y - word.y) <= 2).map((other) => other.text);
      const banks = placed.filter((word) => word.text === 'Dutch-Bangla');
      // An account broken at its hyphen would not be read as this word, so the full count of 90
      // already rules that out; the next check covers a break before "Ltd".
      expect(banks).toHaveLength(90);
      expect(banks.filter((word) => !lineOf(word).includes('Ltd'))).toEqual([]);
      const months = placed.filter((word) => word.text === 'Mar');
      // At least one for each expense; the rest of the document may print the short month too, and
      // such dates are held to the same rule.
      expect(months.length).toBeGreaterThanOrEqual(90);
      expect(months.filter((word) => !lineOf(word).includes('2026'))).toEqual([]);
      const without = await printToFile(`no-long-note-${name}`, html(spent(90, null)));
      const sheets = (pdf: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }))![1]);
      // The long note needs lines of its own, so one sheet more is allowed. A table squeezed by it
      // would wrap its other rows and run to more than that.
      expect(sheets(file)).toBeLessThanOrEqual(sheets(without) + 1);
    } finally {
      applyFormatPreferences({ currencyCode: 'BDT', amountDecimals: 2, dateFormat: 'dd/MM/yyyy' });
    }
  }, 60_000);
});

/**
 * Two folders up from shared-parts is the root of the renderer's sources, the folder that holds
 * `pages`.
 */
const SOURCES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Walks the folders below and returns full paths of .ts and .tsx files. Tests are left out because
 * they may quote the forbidden texts, as the ones below do.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry): string[] => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the document frame', () => {
  it('sets every element of the page in the shipped families, over any rule of the document', () => {
    const html = documentPage({ titleHtml: 'T', style: 'body{font-family:Arial}', bodyHtml: '<p>x</p>' });
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    // Both rules are searched for by position: the frame's must come after the document's own.
    // Were it absent, its index would be -1 and the comparison would fail as well.
    expect(html.indexOf(`html,body,body *{font-family:${DOCUMENT_FONT_FAMILY}!important}`)).toBeGreaterThan(html.indexOf('body{font-family:Arial}'));
  });

  it('is the only place of the renderer that writes a page head or names a font family', () => {
    const own = path.join(SOURCES, 'pages', 'shared-parts', 'document-page.ts');
    // Case is ignored, and `font:` followed by a digit catches the shorthand, such as "font: 12px
    // Arial", which sets a family without naming the property. Strays are listed by their path
    // from the sources root, so a failure says where to look.
    const strays = sourceFiles(SOURCES)
      .filter((file) => file !== own)
      .filter((file) => /<!doctype html|font-family\s*:|font:\s*\d/i.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(SOURCES, file));
    expect(strays).toEqual([]);
  });
});
