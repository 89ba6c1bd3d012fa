// The printed documents of a wholesale shop in taka, built as the screens build them and printed
// by the document output in the real headless Chromium, then read back with poppler: a customer
// named in one unbroken run of letters wraps inside the frame and pushes nothing aside, and a
// lakh-sized figure reads whole on one line, never cut in two by its column's edge.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { NO_CHROMIUM_REASON, TEST_CHROMIUM } from '@varnok/platform/testing';
import { POPPLER, darkColumns, printedText, printingRig } from '../../../../testing/printed-pages.js';
import { buildExpenseListHtml } from '../../expenses/expense-documents.js';
import { buildPaymentReceiptHtml } from '../../payments/receipt-html.js';
import type { InvoiceSettings } from '../sale-records.js';
import { FIXTURE_NOON as NOON, plainSale } from '../testing/sale-bookkeeping.js';
import { buildChalanHtml } from './chalan-html.js';
import { buildCustomerStatementHtml } from './customer-statement-html.js';
import { PAGE_GEOMETRY, type PageSize, buildInvoiceHtml, tableMoney } from './invoice-html.js';
import { buildQuotationHtml, quotationLabel } from './quotation-html.js';

const QUOTATION_ID = '019a3f2c-7d10-7abc-8def-0123456789ab';
/** The Latin half of the name, checked whole in the text read back; its Bengali half comes first. */
const LATIN_NAME = 'MOHAMMEDABDULKARIMCHOWDHURYENTERPRISESLIMITED';
const LONG_NAME = `চৌধুরীএন্টারপ্রাইজেসলিমিটেডচট্টগ্রামশাখা_${LATIN_NAME}`;
const customer = { id: 'c1', name: LONG_NAME, phone: '01812345678', address: null };

// 2,174 bags at 567.89 and 3 more: a line of 12,34,592.86 and a total of 12,36,296.53.
const lines = [
  { id: 'i1', productId: 'p1', quantity: '2174.000', unitPrice: '56789', discountAmount: '0', lineTotal: '123459286', description: null, taxAmount: '0', createdAt: NOON },
  { id: 'i2', productId: 'p1', quantity: '3.000', unitPrice: '56789', discountAmount: '0', lineTotal: '170367', description: null, taxAmount: '0', createdAt: NOON },
];
const sale = plainSale(lines, { customerId: 'c1', channel: 'wholesale' });
const total = sale.totalAmount;

/** What is dark right of the frame's right edge on the first page: nothing, when every text wraps inside. */
function drawnPastFrame(file: string, marginMm: number): number {
  const { width, rows } = darkColumns(file);
  const edge = width - marginMm * (150 / 25.4);
  return rows.filter((dark) => dark.some((x) => x > edge + 3)).length;
}

/** The printed lines, their runs of blanks made one. */
const linesOf = (text: string) => text.split('\n').map((line) => line.replace(/\s+/g, ' ').trim());

describe.skipIf(!TEST_CHROMIUM || !POPPLER)(`the printed documents with long names and lakh-sized figures${NO_CHROMIUM_REASON}`, () => {
  const { printToFile } = printingRig('varnok-printed-');

  async function printed(name: string, html: string): Promise<{ file: string; text: string; name: string }> {
    const file = await printToFile(name, html);
    // The name is read in the order it was drawn: laid out, its wrapped lines interleave with the cell beside it.
    return { file, text: printedText(file), name: printedText(file, true).replace(/\s+/g, '') };
  }

  it.each(Object.keys(PAGE_GEOMETRY) as PageSize[])(
    'an invoice on %s paper wraps the name in its cell and keeps every figure and the invoice details whole',
    async (printPageSize) => {
      const html = buildInvoiceHtml({
        sale,
        firmName: 'Rana Traders',
        branchName: 'Main',
        customer,
        productById: new Map([['p1', { name: 'Cement bag 50kg', sku: null }]]),
        unitCodeByProductId: new Map([['p1', 'bag']]),
        receivedMinor: '0',
        settings: { printPageSize } as InvoiceSettings,
      });
      const { file, text, name } = await printed(`invoice-${printPageSize}`, html);
      const words = text.split(/\s+/).filter(Boolean);
      expect([tableMoney(lines[0]!.lineTotal), tableMoney(lines[1]!.lineTotal), tableMoney(total), '2174', '2177'].filter((figure) => !words.includes(figure))).toEqual([]);
      expect(linesOf(text).filter((line) => line.includes('Invoice No.: INV-000042'))).toHaveLength(1);
      expect(name).toContain(LATIN_NAME);
      expect(drawnPastFrame(file, PAGE_GEOMETRY[printPageSize].marginMm)).toBe(0);
    },
    60_000,
  );

  it('a quotation and a delivery chalan keep the other party cell readable beside the name', async () => {
    const quotation = await printed(
      'quotation',
      buildQuotationHtml({
        quotation: {
          id: QUOTATION_ID,
          branchId: 'b1',
          customerId: 'c1',
          status: 'DRAFT',
          subtotal: '12345678900',
          discountAmount: '0',
          taxAmount: '0',
          totalAmount: '12345678900',
          currency: 'BDT',
          validUntil: null,
          notes: null,
          convertedSaleId: null,
          createdAt: NOON,
          updatedAt: NOON,
          items: [{ id: 'l1', productId: 'p1', quantity: '100000.000', unitPrice: '123456789', discountAmount: '0', taxAmount: '0', lineTotal: '12345678900' }],
        },
        firmName: 'Rana Traders',
        branchName: 'Main',
        customer,
        productNameById: new Map([['p1', 'Cement bag 50kg']]),
        settings: null,
      }),
    );
    const quoted = quotation.text.split(/\s+/).filter(Boolean);
    expect(['৳12,34,567.89', '৳12,34,56,789.00'].filter((figure) => !quoted.includes(figure))).toEqual([]);
    expect(linesOf(quotation.text).filter((line) => line.includes(`Reference: ${quotationLabel({ id: QUOTATION_ID })}`))).toHaveLength(1);
    expect(quotation.name).toContain(LATIN_NAME);

    const chalan = await printed(
      'chalan',
      buildChalanHtml({
        chalan: { createdAt: NOON, status: 'PENDING', deliveryDate: null, vehicleNumber: null, deliveryAddress: null, notes: null, items: [{ id: 'a', productId: 'p1', unitId: 'u1', quantity: '2174' }] },
        chalanLabel: 'CH-000012',
        firmName: 'Rana Traders',
        branchName: 'Main',
        customer,
        productNameById: new Map([['p1', 'Cement bag 50kg']]),
        unitCodeById: new Map([['u1', 'bag']]),
        settings: null,
      }),
    );
    expect(linesOf(chalan.text).filter((line) => line.includes('Chalan No.: CH-000012'))).toHaveLength(1);
    expect(chalan.name).toContain(LATIN_NAME);
    for (const document of [quotation, chalan]) expect(drawnPastFrame(document.file, 12)).toBe(0);
  }, 60_000);

  it('a receipt keeps its labels on one line each and its last row in line with the rows above, and a statement keeps the name inside its frame', async () => {
    const receipt = await printed(
      'receipt',
      buildPaymentReceiptHtml({
        firmName: 'Rana Traders',
        branchName: 'Main',
        customerName: LONG_NAME,
        receiptLabel: 'RCP-000002',
        invoiceLabel: 'INV-000042',
        methodName: 'Cash',
        amount: '100000000',
        receivedAt: NOON,
        createdAt: NOON,
        previousDue: '123629653',
        balanceDue: '23629653',
      }),
    );
    const receiptLines = linesOf(receipt.text);
    for (const label of ['Received from', 'Against invoice INV-000042', 'Payment method Cash', 'Previous due ৳12,36,296.53']) {
      expect(receiptLines.filter((line) => line.includes(label)), label).toHaveLength(1);
    }
    // The last row stands in a table of its own; its value starts where the values above it do.
    const valueAt = (label: string, value: string) => {
      const line = receipt.text.split('\n').find((text) => text.includes(label))!;
      return line.indexOf(value, line.indexOf(label) + label.length);
    };
    expect(Math.abs(valueAt('Previous due', '৳') - valueAt('Payment method', 'Cash'))).toBeLessThanOrEqual(1);
    expect(receipt.name).toContain(LATIN_NAME);
    expect(drawnPastFrame(receipt.file, 12)).toBe(0);

    const statement = await printed(
      'statement',
      buildCustomerStatementHtml({
        firmName: 'Rana Traders',
        branchName: 'Main',
        customerName: LONG_NAME,
        customerPhone: '01812345678',
        customerAddress: null,
        lines: [{ occurredAt: NOON, event: 'Sale', reference: 'INV-000042', amount: total, runningBalance: total, voided: false }],
        closingBalance: total,
      }),
    );
    expect(statement.name).toContain(LATIN_NAME);
    expect(drawnPastFrame(statement.file, 14)).toBe(0);
  }, 60_000);
});

// A half-page invoice of a shop that prints its customer's long address and its own terms: a
// few lines fit one sheet with their totals, and a longer one, wherever its sheets part, carries
// its last lines over with the totals and the signature rather than leave them a sheet alone.
const ADDRESS = 'House 12, Road 7, Block C, Mirpur Section 10, Dhaka 1216, near the Mirpur 10 roundabout';
const TERMS = [
  '1. Goods once sold will not be taken back or exchanged.',
  '2. Payment is due within 15 days of the invoice date.',
  '3. A late payment bears 2% a month on the balance due.',
  '4. Check the goods at delivery; no claim is heard after it.',
  '5. Cheques are made out to Rana Traders only.',
  '6. Every dispute is settled in the courts of Dhaka.',
  '7. Prices include VAT at the rate in force on the invoice date; a change of rate is charged at delivery.',
  "8. Goods travel at the buyer's risk once they leave our godown, whoever carries them.",
].join('\n');

/** `count` lines, each its own product; the first 7.5 bags at a lakh-sized price, the rest 12 bags at 456.50. */
function halfPageInvoice(count: number, printPageSize: PageSize = 'A5', more: Partial<InvoiceSettings> = {}): string {
  const lines = Array.from({ length: count }, (_, at) => ({
    id: `l${at + 1}`,
    productId: `p${at + 1}`,
    quantity: at === 0 ? '7.500' : '12.000',
    unitPrice: at === 0 ? '123456789' : '45650',
    discountAmount: '0',
    lineTotal: at === 0 ? '925925918' : '547800',
    description: null,
    taxAmount: '0',
    createdAt: NOON,
  }));
  return buildInvoiceHtml({
    sale: plainSale(lines, { customerId: 'c1', channel: 'wholesale' }),
    firmName: 'Rana Traders',
    branchName: 'Main',
    customer: { id: 'c1', name: 'Abdul Karim Chowdhury', phone: '01812345678', address: ADDRESS },
    productById: new Map(lines.map((line, at) => [line.productId, { name: `Item ${String(at + 1).padStart(2, '0')} cement bag`, sku: null }])),
    unitCodeByProductId: new Map(lines.map((line) => [line.productId, 'bag'])),
    receivedMinor: '100000',
    previousDueMinor: '250000',
    settings: {
      printPageSize,
      termsAndConditions: TERMS,
      businessAddress: '45 Nawabpur Road, Dhaka 1100',
      businessPhone: '01711000000',
      businessEmail: 'rana@example.com',
      ...more,
    } as InvoiceSettings,
  });
}

/** A shop's bank, printed where to pay it. */
const BANK: Partial<InvoiceSettings> = {
  printShowBankDetails: true,
  bankName: 'City Bank',
  bankAccountName: 'Rana Traders',
  bankAccountNumber: '1102 0000 0000',
  bankBranch: 'Nawabpur',
  bankRoutingNumber: '225261435',
};

/** A chalan of `count` lines of 5 bags each, to the long address. */
function longChalan(count: number): string {
  return buildChalanHtml({
    chalan: {
      ...{ createdAt: NOON, status: 'PENDING', deliveryDate: null, vehicleNumber: null, deliveryAddress: ADDRESS, notes: 'Handle with care' },
      items: Array.from({ length: count }, (_, at) => ({ id: `a${at}`, productId: `p${at}`, unitId: 'u1', quantity: '5' })),
    },
    ...{ chalanLabel: 'CH-000012', firmName: 'Rana Traders', branchName: 'Main', customer, unitCodeById: new Map([['u1', 'bag']]), settings: null },
    productNameById: new Map(Array.from({ length: count }, (_, at) => [`p${at}`, `Item ${at + 1} cement bag`])),
  });
}

/** A quotation of `count` lines, one bag each at 456.50. */
function longQuotation(count: number): string {
  const items = Array.from({ length: count }, (_, at) => ({ id: `l${at}`, productId: `p${at}`, quantity: '1.000', unitPrice: '45650', discountAmount: '0', taxAmount: '0', lineTotal: '45650' }));
  const total = String(45650 * count);
  return buildQuotationHtml({
    quotation: {
      ...{ id: QUOTATION_ID, branchId: 'b1', customerId: 'c1', status: 'DRAFT', subtotal: total, discountAmount: '0', taxAmount: '0', totalAmount: total },
      ...{ currency: 'BDT', validUntil: null, notes: 'Prices hold for a week', convertedSaleId: null, createdAt: NOON, updatedAt: NOON, items },
    },
    ...{ firmName: 'Rana Traders', branchName: 'Main', customer: { ...customer, address: ADDRESS }, settings: null },
    productNameById: new Map(items.map((item, at) => [item.productId, `Item ${at + 1} cement bag`])),
  });
}

/** Every word of a PDF, sheet by sheet, with where it ends, in points from the sheet's left edge. */
function sheetWords(file: string): { text: string; xMax: number }[][] {
  const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  return html
    .split('<page ')
    .slice(1)
    .map((sheet) => [...sheet.matchAll(/<word xMin="[\d.]+" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map(([, xMax, text]) => ({ text: text!, xMax: Number(xMax) })));
}

describe.skipIf(!TEST_CHROMIUM || !POPPLER)(`a half-page invoice with a long address and terms${NO_CHROMIUM_REASON}`, () => {
  const { printToFile } = printingRig('varnok-half-page-');

  it('prints a few lines on one A5 sheet with its totals, terms and signature, its foot in line with its rows', async () => {
    const sheets = sheetWords(await printToFile('half-page-3', halfPageInvoice(3)));
    expect(sheets).toHaveLength(1);
    const words = sheets[0]!;
    expect(['Dhaka', 'Sub', 'Due', 'godown,', 'Authorized'].filter((word) => !words.some((each) => each.text === word))).toEqual([]);
    // The lines' foot stands in a table apart from the rows above it, its columns where theirs
    // are though the price widens only theirs: its total quantity ends where the line's does.
    const edge = (text: string) => words.find((word) => word.text === text)!.xMax;
    expect(Math.abs(edge('7.5') - edge('31.5'))).toBeLessThan(1);
  }, 60_000);

  // The space kept at the top for a letterhead is taken out of the blank rows, so they do not send a short invoice's totals to a second sheet.
  it.each([
    ['with space at the top for a letterhead and the bank details', 2, { printTopSpaceMm: 20, ...BANK }],
    ['with the bank details', 1, BANK],
    ['with space at the top for a letterhead', 1, { printTopSpaceMm: 20 }],
  ] as const)('prints a short invoice %s on one A5 sheet with its totals and signature', async (_what, count, more) => {
    const sheets = sheetWords(await printToFile(`half-page-short-${count}-${more.printTopSpaceMm ?? 0}`, halfPageInvoice(count, 'A5', more)));
    expect(sheets).toHaveLength(1);
    expect(['Sub', 'Due', 'godown,', 'Authorized'].filter((word) => !sheets[0]!.some((each) => each.text === word))).toEqual([]);
  }, 60_000);

  // With more space at the top a short invoice no longer fits its sheet: its lines still stand
  // under its number and customer, as the preview shows them, and the totals go over with the
  // signature. They went over whole, lines and all, and left the first sheet the parties alone.
  it.each([
    { lines: 'two lines', count: 2, space: 20, original: [['No.:', '01', '02', 'Sub', 'Authorized']] },
    { lines: 'one line', count: 1, space: 30, original: [['No.:', '01'], ['Sub', 'Authorized']] },
    { lines: 'two lines', count: 2, space: 30, original: [['No.:', '01'], ['02', 'Sub', 'Authorized']] },
  ])('prints $lines in two copies with $space mm at the top and the bank details, each copy with its lines on its first sheet', async ({ space, count, original }) => {
    const copies = { printCopies: 2, printCopyLabels: 'Original — Customer\nDuplicate — Shop' };
    const sheets = sheetWords(await printToFile(`half-page-copies-${count}-${space}`, halfPageInvoice(count, 'A5', { printTopSpaceMm: space, ...BANK, ...copies })));
    const marks = ['No.:', '01', '02', 'Sub', 'Authorized'];
    const held = sheets.map((words) => marks.filter((mark) => words.some((word) => word.text === mark)));
    const duplicate = sheets.findIndex((words) => words.some((word) => word.text === 'Duplicate'));
    expect(held.slice(0, duplicate)).toEqual(original);
    expect(held[duplicate]).toEqual(expect.arrayContaining(['No.:', '01']));
    expect(held.at(-1)).toEqual(expect.arrayContaining(['Sub', 'Authorized']));
  }, 60_000);

  it('leaves the space for the letterhead at the top of every copy, the duplicate as the original', async () => {
    const copies = { printCopies: 2, printCopyLabels: 'Original — Customer\nDuplicate — Shop', printTopSpaceMm: 20 };
    const file = await printToFile('half-page-copies-space', halfPageInvoice(2, 'A5', copies));
    // Where the first word of each sheet stands, in points from the sheet's top edge.
    const tops = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' })
      .split('<page ')
      .slice(1)
      .map((sheet) => Number(/<word xMin="[\d.]+" yMin="([\d.]+)"/.exec(sheet)?.[1]));
    expect(tops).toHaveLength(2);
    // 20 mm is some 57 pt, under the sheet's own margin.
    expect(tops[0]).toBeGreaterThan(57);
    expect(Math.abs(tops[1]! - tops[0]!)).toBeLessThan(1);
  }, 60_000);

  it.each([14, 30])('carries the last lines of %i over with the totals and the signature', async (count) => {
    const sheets = sheetWords(await printToFile(`half-page-${count}`, halfPageInvoice(count)));
    expect(sheets.length).toBeGreaterThan(1);
    const onSheet = (sheet: { text: string }[], ...texts: string[]) => texts.every((text) => sheet.some((word) => word.text === text));
    const last = sheets.at(-1)!;
    expect(sheets.filter((sheet) => onSheet(sheet, 'Sub'))).toEqual([last]);
    const tail = [count - 1, count].map((line) => String(line).padStart(2, '0'));
    expect(onSheet(last, ...tail, 'Authorized', 'Signatory')).toBe(true);
  }, 60_000);

  it.each([26, 36])('a delivery chalan of %i lines carries its last lines over with its total and signatures', async (count) => {
    const sheets = sheetWords(await printToFile(`chalan-${count}`, longChalan(count)));
    expect(sheets.length).toBeGreaterThan(1);
    const last = sheets.at(-1)!;
    expect([String(count - 1), String(count), 'Total', 'Received', 'Authorized'].filter((text) => !last.some((word) => word.text === text))).toEqual([]);
  }, 60_000);
});

/** Each sheet of a PDF as its printed lines, their runs of blanks made one. */
function sheetLines(file: string): string[][] {
  return printedText(file)
    .split('\f')
    .slice(0, -1)
    .map((sheet) => linesOf(sheet).filter((line) => line !== ''));
}

// A document whose last lines go over with its totals and signatures to a sheet of their own:
// that sheet heads its lines with the column headings as every other sheet does, and a document
// of one sheet heads its lines once.
describe.skipIf(!TEST_CHROMIUM || !POPPLER)(`the sheets of a long document${NO_CHROMIUM_REASON}`, () => {
  const { printToFile } = printingRig('varnok-headed-sheets-');
  const invoice = { heading: '# Item name Quantity Unit Price/Unit Amount', closing: ['Sub Total', 'Total Due', 'For Rana Traders:', 'Authorized Signatory'] };
  const chalan = (count: number) => ({ heading: '# Item name Quantity Unit', closing: [`Total ${5 * count}`, 'Received By: For Rana Traders:', 'Signature & Date Authorized Signatory'] });
  const quotation = { heading: '# Item Qty Price Discount Amount', closing: ['Subtotal', 'Prices hold for a week', 'For Rana Traders:'] };

  it.each([
    ...[1, 10, 25, 40, 60].map((count) => ({ kind: 'half-page invoice', count, html: () => halfPageInvoice(count), ...invoice })),
    ...[30, 60].map((count) => ({ kind: 'A4 invoice', count, html: () => halfPageInvoice(count, 'A4'), ...invoice })),
    ...[26, 40].map((count) => ({ kind: 'delivery chalan', count, html: () => longChalan(count), ...chalan(count) })),
    { kind: 'quotation', count: 30, html: () => longQuotation(30), ...quotation },
  ])('a $kind of $count lines heads the lines of every sheet, and its last sheet holds its last line, its totals and signatures', async ({ kind, count, html, heading, closing }) => {
    const sheets = sheetLines(await printToFile(`headed-${kind.replace(/\W+/g, '-')}-${count}`, html()));
    const line = /^(\d+) Item \d+ cement bag /;
    // On each sheet, how many times the headings stand and whether they stand over its first line.
    const heads = sheets.map((lines) => {
      const [first, at] = [lines.findIndex((text) => line.test(text)), lines.indexOf(heading)];
      return { headings: lines.filter((text) => text === heading).length, overFirstLine: at >= 0 && first > at };
    });
    expect(heads).toEqual(sheets.map(() => ({ headings: 1, overFirstLine: true })));
    expect(sheets.at(-1)!.flatMap((text) => line.exec(text)?.[1] ?? []).at(-1)).toBe(String(count));
    expect(closing.map((text) => sheets.findIndex((lines) => lines.some((printed) => printed.includes(text))))).toEqual(closing.map(() => sheets.length - 1));
  }, 60_000);
});

/**
 * How many rows of the first sheet are dark in the frame's left side and in its right side: the
 * leftmost and the rightmost column that is dark on most rows, found within a third of the
 * sheet of each edge, and how far each stands from its edge, in pixels at 150 dots an inch.
 */
function frameSides(file: string, below?: number): { left: { inset: number; rows: number }; right: { inset: number; rows: number } } {
  const { width, rows } = darkColumns(file, below);
  const count = new Array<number>(width).fill(0);
  for (const dark of rows) for (const x of dark) count[x]! += 1;
  // Inner column rules are as busy as the sides: of equal ones, the one nearest the edge.
  const busiest = (xs: readonly number[]) => xs.reduce((best, x) => (count[x]! > count[best]! ? x : best));
  const span = (from: number, to: number) => Array.from({ length: to - from }, (_, n) => from + n);
  const [left, right] = [busiest(span(0, Math.floor(width / 3))), busiest(span(Math.ceil((2 * width) / 3), width).reverse())];
  return { left: { inset: left, rows: count[left]! }, right: { inset: width - 1 - right, rows: count[right]! } };
}

describe.skipIf(!TEST_CHROMIUM || !POPPLER)(`the frame of a printed document${NO_CHROMIUM_REASON}`, () => {
  const { printToFile } = printingRig('varnok-frame-sides-');

  // On A4 a frame drawn to the full width lost its right side, and the signature box beside it
  // its own: the sheet is clipped a fraction of a pixel inside the width it is laid out at.
  it.each([
    { kind: 'quotation', html: () => longQuotation(2) },
    { kind: 'delivery chalan', html: () => longChalan(2) },
    { kind: 'A4 invoice', html: () => halfPageInvoice(2, 'A4') },
    { kind: 'A5 invoice', html: () => halfPageInvoice(2, 'A5') },
    {
      kind: 'expense list',
      // Its rules are a pale grey.
      below: 250,
      html: () =>
        buildExpenseListHtml({
          expenses: Array.from({ length: 12 }, (_, n) => ({ occurredAt: NOON, category: 'Rent', accountId: 'a1', party: null, reference: null, notes: `Shop rent ${n + 1}`, amount: '1512250' })),
          accountNameOf: () => 'Shop Cash',
          periodText: 'This month',
          total: '18147000',
          firmName: 'Rana Traders',
          branchName: 'Main',
        }),
    },
    {
      kind: 'customer statement',
      html: () =>
        buildCustomerStatementHtml({
          firmName: 'Rana Traders',
          branchName: 'Main',
          customerName: 'Rahima Begum',
          customerPhone: '01711000111',
          customerAddress: null,
          lines: Array.from({ length: 12 }, (_, n) => ({ occurredAt: NOON, event: 'Sale', reference: `INV-0000${10 + n}`, amount: '117000', runningBalance: String(117000 * (n + 1)), voided: false })),
          closingBalance: String(117000 * 12),
        }),
    },
  ])('a $kind draws its frame with both sides whole on the sheet', async ({ kind, html, below }: { kind: string; html: () => string; below?: number }) => {
    const { left, right } = frameSides(await printToFile(`frame-${kind.replace(/\W+/g, '-')}`, html()), below);
    // Both sides stand at the margin, give or take the few pixels the frame keeps clear of the edge.
    expect(Math.abs(right.inset - left.inset)).toBeLessThanOrEqual(5);
    expect(right.rows).toBeGreaterThanOrEqual(left.rows * 0.9);
  }, 60_000);
});

/** The received rows of a printed invoice, each label with its figure in minor units, a credit below zero. */
function receivedRows(file: string): [string, bigint][] {
  const found = printedText(file).matchAll(/(Total|Received|Returned|Balance|Previous Due|Total Due)\s+(- )?৳([\d,]+)\.(\d\d)( credit)?/g);
  return [...found].map(([, label, less, whole, cents, credit]) => {
    const minor = BigInt(whole!.replace(/,/g, '') + cents!);
    return [label!, less !== undefined || credit !== undefined ? -minor : minor];
  });
}

describe.skipIf(!TEST_CHROMIUM || !POPPLER)(`the totals of a returned sale's invoice${NO_CHROMIUM_REASON}`, () => {
  const { printToFile } = printingRig('varnok-returned-invoice-');
  const oilAndSoap = [
    { id: 'i1', productId: 'p1', quantity: '4.000', unitPrice: '21000', discountAmount: '0', lineTotal: '84000', description: null, taxAmount: '0', createdAt: NOON },
    { id: 'i2', productId: 'p2', quantity: '6.000', unitPrice: '5500', discountAmount: '0', lineTotal: '33000', description: null, taxAmount: '0', createdAt: NOON },
  ];

  // A sale paid for and then handed back whole holds its money as a credit: its balance read
  // 0.00 while the total due under it was the previous due less that credit, and the rows added up to nothing.
  it.each([
    { owedBefore: '610000', previousDue: '৳6,100.00', totalDue: '৳4,930.00' },
    { owedBefore: '50000', previousDue: '৳500.00', totalDue: '৳670.00 credit' },
  ])('a paid sale returned whole after $previousDue was owed prints its credit and a total due that add up', async ({ owedBefore, previousDue, totalDue }) => {
    const file = await printToFile(
      `returned-${owedBefore}`,
      buildInvoiceHtml({
        sale: plainSale(oilAndSoap, { customerId: 'c1', channel: 'wholesale' }),
        firmName: 'Rana Traders',
        branchName: 'Main',
        customer: { id: 'c1', name: 'Rahima Begum', phone: '01711000111', address: null },
        productById: new Map([['p1', { name: 'Mustard Oil 1L', sku: null }], ['p2', { name: 'Lux Soap 100g', sku: null }]]),
        unitCodeByProductId: new Map([['p1', 'pcs'], ['p2', 'pcs']]),
        ...{ receivedMinor: '117000', returnedMinor: '117000', previousDueMinor: owedBefore },
        settings: null,
      }),
    );
    const lines = linesOf(printedText(file));
    const printed = [['Received', '৳1,170.00'], ['Returned', '- ৳1,170.00'], ['Balance', '৳1,170.00 credit'], ['Previous Due', previousDue], ['Total Due', totalDue]];
    expect(printed.filter(([label, figure]) => !lines.some((line) => line.endsWith(`${label} ${figure}`)))).toEqual([]);
    const rows = new Map(receivedRows(file));
    expect(rows.get('Total')! + rows.get('Returned')! - rows.get('Received')!).toBe(rows.get('Balance'));
    expect(rows.get('Previous Due')! + rows.get('Balance')!).toBe(rows.get('Total Due'));
  }, 60_000);
});
