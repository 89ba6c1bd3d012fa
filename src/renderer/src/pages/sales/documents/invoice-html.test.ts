/** @vitest-environment happy-dom */
import { applyFormatPreferences, groupDigits } from '@varnok/ui';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type InvoiceInput,
  buildInvoiceHtml,
  copyLabelsOf,
  invoiceFileName,
  previousDueBefore,
  previousDueForInvoice,
  readableOn,
  tintOf,
} from './invoice-html';
import { mailtoUrl, whatsAppUrl } from '../../shared-parts/share-links';
import type { InvoiceSettings, SaleItemRecord, SaleRecord } from '../sale-records';
import { plainSale } from '../testing/sale-bookkeeping';

// The format preferences are shared by every test in the run, and the currency cases below change
// them. Without this reset a later test would print its amounts in the last currency set.
afterEach(() => applyFormatPreferences({ currencyCode: 'USD', dateFormat: 'dd MMM yyyy' }));

/**
 * A line worth 10.00: one unit at 1000 minor units, with no discount or tax. A test that changes
 * the quantity or price has to give the matching lineTotal itself, as nothing here works it out.
 */
const item = (index: number, changes: Partial<SaleItemRecord> = {}): SaleItemRecord => ({
  id: `i${index}`,
  taxAmount: '0',
  createdAt: '2026-03-09T06:00:00.000Z',
  productId: 'p1',
  quantity: '1.000',
  unitPrice: '1000',
  discountAmount: '0',
  lineTotal: '1000',
  description: null,
  ...changes,
});

/**
 * The changes are spread last, so a test can override any field, the totals included. Left alone,
 * two default lines come to a total of 20.00.
 */
function sale(items: SaleItemRecord[], changes: Partial<SaleRecord> = {}): SaleRecord {
  return {
    ...plainSale(items, { customerId: null, channel: 'wholesale' }),
    id: 'sale-b',
    invoiceNumber: 42,
    invoiceSeries: 'INV-A',
    currency: 'USD',
    invoiceLabel: 'INV-A-000042',
    ...changes,
  };
}

/**
 * The received amount is '0' and not null, so the Received and Balance rows print by default. Null
 * settings make the builder use its own default for each switch.
 */
function input(changes: Partial<InvoiceInput> = {}): InvoiceInput {
  return {
    sale: sale([item(1), item(2)]),
    firmName: 'Karim Stores',
    branchName: 'Main branch',
    customer: null,
    productById: new Map([['p1', { name: 'Widget', sku: 'W-1' }]]),
    unitCodeByProductId: new Map([['p1', 'pcs']]),
    receivedMinor: '0',
    settings: null,
    ...changes,
  };
}

const documentOf = (html: string) => new DOMParser().parseFromString(html, 'text/html');
const render = (changes: Partial<InvoiceInput> = {}) => documentOf(buildInvoiceHtml(input(changes)));
const withSettings = (settings: InvoiceSettings, changes: Partial<InvoiceInput> = {}) => render({ settings, ...changes });
/** The totals rows as [label, figure] pairs. */
const totalsOf = (doc: Document) =>
  [...doc.querySelectorAll('section.copy')[0]!.querySelectorAll('table.totals tr:not(.gap)')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent),
  );
/**
 * A label that is not found gives an empty string, so the test fails on its expected colour and
 * not on a null row.
 */
const rowStyle = (doc: Document, label: string) =>
  [...doc.querySelectorAll('table.totals tr')].find((row) => row.querySelector('td')?.textContent === label)?.getAttribute('style') ?? '';

describe('the printed invoice', () => {
  it('is one standalone document with no script, titled by the invoice label', () => {
    const html = buildInvoiceHtml(input());
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    const doc = documentOf(html);
    expect(doc.documentElement.lang).toBe('en');
    expect(doc.title).toBe('INV-A-000042');
    expect(doc.querySelector('meta')?.getAttribute('charset')).toBe('UTF-8');
    // The document must stand alone, so neither a script, a web address nor a style sheet url()
    // may appear anywhere in the raw text.
    expect(html).not.toMatch(/<script|https?:|url\(/i);
    // Without settings: the defaults.
    expect(doc.querySelector('.title')?.textContent).toBe('Invoice');
    expect(doc.querySelector('.party')?.textContent).toBe('Bill To:Walk-in');
    expect(doc.querySelector('.sign-line')?.textContent).toBe('Authorized Signatory');
    // Code and Discount are the two columns that are off unless a setting turns them on.
    expect([...doc.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual(['#', 'Item name', 'Quantity', 'Unit', 'Price/Unit', 'Amount']);
    // Two default lines of 1000 minor units make 20.00, hence "Twenty only".
    expect(doc.body.textContent).toContain('Invoice Amount in Words:Twenty only');
  });

  it('prints business text as text: markup in names, codes, descriptions and settings never becomes markup', () => {
    // The text holds a tag, both kinds of quote and an ampersand, so it would break out of an
    // element or an attribute wherever escaping was left out.
    const evil = `<script>alert("x")</script> & 'Co'`;
    const html = buildInvoiceHtml(
      input({
        firmName: evil,
        branchName: evil,
        customer: { id: 'c1', name: evil, phone: evil, address: evil },
        productById: new Map([['p1', { name: evil, sku: evil }]]),
        unitCodeByProductId: new Map([['p1', evil]]),
        sale: sale([item(1, { description: evil, quantity: `1<b>` })], { invoiceLabel: evil, createdAt: evil }),
        settings: {
          invoiceTitle: evil,
          printCopyLabels: evil,
          businessAddress: evil,
          businessPhone: evil,
          termsAndConditions: evil,
          signatureLabel: evil,
          printShowItemCode: true,
          bankName: evil,
          printShowBankDetails: true,
        },
      }),
    );
    // The raw text is checked first, then the parsed document, since a parser shows whether markup
    // really became elements.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    const doc = documentOf(html);
    expect(doc.querySelectorAll('script, b')).toHaveLength(0);
    expect(doc.title).toBe(evil);
    const text = doc.body.textContent ?? '';
    // Splitting on the text gives one piece more than its occurrences. The lower bound proves that
    // the values were printed and not just dropped, which would also pass the checks above.
    expect(text.split(evil).length - 1).toBeGreaterThanOrEqual(12);
  });

  it('lays out 200 lines in three copies captioned from the settings, each copy after the first on a new sheet', () => {
    // 200 lines of 2.500 come to a quantity of 500, and 200 of 2500 minor units to 5,000.00, the
    // two figures at the foot.
    const lines = Array.from({ length: 200 }, (_, index) => item(index, { quantity: '2.500', lineTotal: '2500' }));
    const started = performance.now();
    const html = buildInvoiceHtml(
      input({
        sale: sale(lines),
        customer: { id: 'c1', name: 'N'.repeat(300), phone: '+880 1711-000000', address: 'Road 1' },
        settings: { printCopies: 3, printCopyLabels: 'Customer copy\n\n  Office copy  ' },
      }),
    );
    // Only the building is timed, as the clock is read before the result is parsed.
    expect(performance.now() - started).toBeLessThan(1000);
    const doc = documentOf(html);
    const copies = [...doc.querySelectorAll('section.copy')];
    expect(copies).toHaveLength(3);
    // The blank line between the captions is dropped and the second caption trimmed, so the two
    // captions go to the first two copies and the third has its title alone.
    expect(copies.map((copy) => copy.querySelector('.titlebar')?.textContent)).toEqual(['InvoiceCustomer copy', 'InvoiceOffice copy', 'Invoice']);
    for (const copy of copies) {
      // The tbody with the class end is left out of the count, as it does not hold the sale's
      // lines alone.
      expect(copy.querySelectorAll('table.items > tbody:not(.end) > tr')).toHaveLength(200);
      expect(copy.querySelector('table.items tfoot')?.textContent).toBe('Total500' + '5,000.00');
      expect(copy.textContent).toContain('N'.repeat(300));
    }
    // The selector matches a copy that follows another, so the first copy gets no break and no
    // empty sheet comes before it.
    expect(html).toMatch(/\.copy\+\.copy\{break-before:page;page-break-before:always\}/);
    // The count comes from the second argument and is raised to at least 1, so asking for 0 copies
    // still gives one, without a caption.
    expect(copyLabelsOf({ printCopies: 0 }, 0)).toEqual([null]);
  });

  // 123456750 minor units are 1234567.50. BDT and PKR group the last three digits and then pairs,
  // USD groups threes. The table leaves out the symbol, which the totals put in front.
  it.each([
    ['BDT', '12,34,567.50', '\u09F312,34,567.50'],
    ['USD', '1,234,567.50', '$1,234,567.50'],
    ['PKR', '12,34,567.50', 'Rs 12,34,567.50'],
  ])('groups %s amounts its own way in the table and the totals', (currencyCode, table, totals) => {
    applyFormatPreferences({ currencyCode });
    const doc = render({ sale: sale([item(1, { unitPrice: '123456750', lineTotal: '123456750' })]) });
    const cells = [...doc.querySelectorAll('table.items > tbody:not(.end) > tr')[0]!.querySelectorAll('td')].map((cell) => cell.textContent);
    // The last two cells are Price/Unit and Amount, equal here because the line has a quantity of
    // one.
    expect(cells.slice(-2)).toEqual([table, table]);
    expect(totalsOf(doc)[0]).toEqual(['Sub Total', totals]);
  });

  // The grouping is also checked by itself. Three digits get no comma, and four read the same in
  // both systems, so the two first differ at six digits.
  it.each([
    ['1234567', false, '1,234,567'],
    ['1234567', true, '12,34,567'],
    ['123456789', true, '12,34,56,789'],
    ['123', true, '123'],
    ['1234', true, '1,234'],
    ['12345', false, '12,345'],
  ])('groups the digits %s (lakh %s) as %s', (digits, lakh, grouped) => expect(groupDigits(digits, lakh)).toBe(grouped));

  it('fills short tables on sheet paper only, and leaves the signature off thermal paper', () => {
    const fillers = (doc: Document) => doc.querySelectorAll('section.copy')[0]!.querySelectorAll('tr.filler').length;
    // A sheet is filled up to five rows, so two lines leave three blank ones. Seven lines are past
    // five already, and the count stops at zero.
    expect(fillers(render())).toBe(3);
    expect(fillers(render({ sale: sale(Array.from({ length: 7 }, (_, i) => item(i))) }))).toBe(0);
    // The space kept at the top for a letterhead comes out of the blank rows: 20 mm is four of them.
    expect([0, 6, 7, 20, 80].map((printTopSpaceMm) => fillers(withSettings({ printTopSpaceMm, printPageSize: 'A5' })))).toEqual([3, 2, 1, 0, 0]);
    const thermal = withSettings({ printPageSize: 'THERMAL_80', printTextSize: 'large' });
    expect(fillers(thermal)).toBe(0);
    expect(thermal.querySelector('.signature')).toBeNull();
    // The large text size is ignored on a roll, where the size is fixed at 10 px.
    expect(thermal.querySelector('style')?.textContent).toContain('font-size:10px');
    expect(thermal.querySelector('style')?.textContent).toContain('@page{size:80mm auto;margin:3mm}');
    // A page size or text size that is not in its table falls back, here to A4 and 12 px.
    expect(withSettings({ printPageSize: 'LETTER', printTextSize: 'huge' }).querySelector('style')?.textContent).toMatch(
      /@page\{size:A4;margin:12mm\}[\s\S]*font-size:12px/,
    );
  });

  // In the fourth case the balance is 50000 - 70000 = -20000, printed as 200.00 credit, and the
  // total due is 30000 - 20000 = 10000. A zero total is not stamped as paid, since the stamp needs
  // a total above zero, and a previous due of '0' adds no rows.
  it.each([
    // total, received, previous due → totals rows after Total, paid stamp, Balance red
    ['100000', '0', null, [['Received', '$0.00'], ['Balance', '$1,000.00']], false, true],
    ['100000', '100000', null, [['Received', '$1,000.00'], ['Balance', '$0.00']], true, false],
    ['0', '0', null, [['Received', '$0.00'], ['Balance', '$0.00']], false, false],
    [
      '50000',
      '70000',
      '30000',
      [['Received', '$700.00'], ['Balance', '$200.00 credit'], ['Previous Due', '$300.00'], ['Total Due', '$100.00']],
      true,
      false,
    ],
    ['50000', '0', '0', [['Received', '$0.00'], ['Balance', '$500.00']], false, true],
  ])('a total of %s with %s received and a previous due of %s', (total, received, previousDue, rows, stamped, owing) => {
    const doc = render({
      sale: sale([item(1, { unitPrice: total, lineTotal: total })]),
      receivedMinor: received,
      previousDueMinor: previousDue,
    });
    const after = totalsOf(doc);
    // The rows are cut just after Total, so the comparison covers everything below it and an
    // unexpected extra row fails the test.
    expect(after.slice(after.findIndex(([label]) => label === 'Total') + 1)).toEqual(rows);
    expect(doc.querySelectorAll('section.copy')[0]!.querySelectorAll('.paid')).toHaveLength(stamped ? 1 : 0);
    // Red is for an amount above zero. A balance of exactly zero is green, as is a credit.
    expect(rowStyle(doc, 'Balance')).toContain(owing ? '#b91c1c' : '#15803d');
    // The colours are chosen row by row: here the balance is a credit in green while the total
    // due, 100.00, is still owed and red.
    if (previousDue === '30000') expect(rowStyle(doc, 'Total Due')).toContain('#b91c1c');
  });

  it('names no amount received, balance or due when what was received could not be read, rather than a sale paid for as owing', () => {
    // The previous due of 30000 is known here, yet it must not print: its rows are added inside
    // the received block, because Total Due is worked out from the balance.
    const doc = render({ sale: sale([item(1, { unitPrice: '100000', lineTotal: '100000' })]), receivedMinor: null, returnedMinor: null, previousDueMinor: '30000' });
    expect(totalsOf(doc).at(-1)).toEqual(['Total', '$1,000.00']);
    expect(doc.body.textContent).not.toMatch(/Received|Balance|Due/);
    expect(doc.querySelectorAll('.paid')).toHaveLength(0);
  });

  it.each(['A4', 'THERMAL_80'])(
    'on %s paper ends the totals at Total without the received rows, prints charges, discount and round-off, and the foot of the lines reads the same total',
    (printPageSize) => {
      // The total adds up as 1000 + 500 + 120 - 250 - 40 = 1330. The discount is stored as a
      // positive amount and printed with a minus, while the round-off carries its own sign.
      const doc = withSettings(
        { printShowReceivedBalance: false, printPageSize },
        {
          sale: sale([item(1)], { transportCharge: '500', packagingCharge: '120', invoiceDiscount: '250', roundOffAmount: '-40', totalAmount: '1330' }),
          receivedMinor: '1330',
        },
      );
      expect(totalsOf(doc)).toEqual([
        ['Sub Total', '$10.00'],
        ['Transport Charge', '$5.00'],
        ['Packaging Charge', '$1.20'],
        ['Discount', '- $2.50'],
        ['Round Off', '- $0.40'],
        ['Total', '$13.30'],
      ]);
      // The lines come to 10.00; the foot of the Amount column is the invoice's total all the same.
      expect([...doc.querySelectorAll('table.items tfoot td')].at(-1)?.textContent).toBe('13.30');
      // The sale is paid in full, but the stamp depends on the received rows being shown, so
      // hiding them hides it too.
      expect(doc.querySelectorAll('.paid')).toHaveLength(0);
      expect(totalsOf(render({ sale: sale([item(1)], { roundOffAmount: '60' }) }))[1]).toEqual(['Round Off', '+ $0.60']);
    },
  );

  it.each([
    ['hidden', false],
    ['shown', true],
  ])('with the discount column %s, prints each discount on its own line and the total after them at the foot of the lines', (_, column) => {
    // 10 × 550.00 with 300.00 off, and 2 × 360.00 with 120.00 off; 300.00 off the invoice.
    const lines = [
      item(1, { quantity: '10.000', unitPrice: '55000', discountAmount: '30000', lineTotal: '520000' }),
      item(2, { quantity: '2.000', unitPrice: '36000', discountAmount: '12000', lineTotal: '60000' }),
    ];
    // The line discounts are 30000 + 12000 = 42000, and 622000 - 42000 - 30000 = 550000. The line
    // totals, 580000, equal the subtotal less the line discounts, so no Tax row appears.
    const doc = withSettings(
      { printShowLineDiscount: column },
      { sale: sale(lines, { subtotal: '622000', invoiceDiscount: '30000', totalAmount: '550000' }), receivedMinor: '0' },
    );
    expect(totalsOf(doc).slice(0, 4)).toEqual([
      ['Sub Total', '$6,220.00'],
      ['Line Discounts', '- $420.00'],
      ['Discount', '- $300.00'],
      ['Total', '$5,500.00'],
    ]);
    const headings = [...doc.querySelectorAll('table.items thead th')].map((th) => th.textContent);
    const foot = [...doc.querySelectorAll('table.items tfoot td')].map((cell) => cell.textContent);
    // The foot cell is found through its heading, as the column's position shifts when the
    // Discount column is shown.
    expect(foot[headings.indexOf('Amount')]).toBe('5,500.00');
    // The Discount column has an empty foot, and its sum of 420.00 stands in the summary as Line
    // Discounts.
    if (column) expect(foot[headings.indexOf('Discount')]).toBe('');
    else expect(headings).not.toContain('Discount');
  });

  it('after a return prints what was received and the return on a line of its own, and the balance after both', () => {
    // The balance is 10000 - 3000 - 2000 = 5000. The return has to be taken off separately because
    // the received amount does not count it.
    const doc = render({ sale: sale([item(1, { quantity: '10.000', lineTotal: '10000', unitPrice: '1000' })], { subtotal: '10000' }), receivedMinor: '3000', returnedMinor: '2000' });
    expect(totalsOf(doc).slice(1)).toEqual([
      ['Total', '$100.00'],
      ['Received', '$30.00'],
      ['Returned', '- $20.00'],
      ['Balance', '$50.00'],
    ]);
  });

  it('prints quantities without trailing zeros and their exact total, and a missing product as a dash', () => {
    const doc = render({
      sale: sale([item(1, { quantity: '1.250' }), item(2, { quantity: '2.500', productId: 'gone' }), item(3, { quantity: '12' })]),
    });
    // Three lines leave two blank rows on a sheet, so the fillers are skipped before the cells are
    // compared.
    const rows = [...doc.querySelectorAll('table.items > tbody:not(.end) > tr:not(.filler)')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent));
    expect(rows.map((cells) => cells.slice(1, 4))).toEqual([
      ['Widget', '1.25', 'pcs'],
      ['—', '2.5', ''],
      ['Widget', '12', 'pcs'],
    ]);
    // 1.250 + 2.500 + 12 is 15.75. The line whose product is unknown still counts towards the
    // quantity.
    expect(doc.querySelector('table.items tfoot')?.textContent).toContain('15.75');
  });

  it('shows the customer, the letterhead, the bank details and the switched columns as set', () => {
    // Each switch is set against its default, so a builder that ignored one would fail here. The
    // branch of blanks counts as not set and prints no line.
    const doc = withSettings(
      {
        invoiceTitle: 'Tax Invoice',
        businessPhone: '0171',
        businessEmail: 'shop@example.com',
        businessAddress: 'Market Road',
        printShowSerialNo: false,
        printShowItemCode: true,
        printShowUnit: false,
        printShowLineDiscount: true,
        printShowTotalQuantity: false,
        showAmountInWords: false,
        printShowBankDetails: true,
        bankName: 'City Bank',
        bankAccountNumber: '0012',
        bankBranch: '  ',
        printShowPartyAddress: false,
      },
      { customer: { id: 'c1', name: 'Rahim', phone: '0181', address: 'Hidden Lane' } },
    );
    expect([...doc.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual(['Code', 'Item name', 'Quantity', 'Price/Unit', 'Discount', 'Amount']);
    expect(doc.querySelector('.letterhead')?.textContent).toBe('Karim StoresMain branchMarket Road0171 · shop@example.com');
    expect(doc.querySelectorAll('.party')[0]?.textContent).toBe('Bill To:RahimContact No: 0181');
    expect(doc.querySelector('.summary-left')?.textContent).toBe('Bank DetailsCity BankA/C No: 0012');
    // With the total quantity switched off its foot cell stays in place but empty, so the label
    // runs straight into the amount.
    expect(doc.querySelector('table.items tfoot')?.textContent).toBe('Total20.00');
    // The expected time is worked out in the time zone of the machine running the test, since the
    // document prints local time.
    expect(doc.querySelectorAll('.party')[1]?.textContent).toBe('Invoice Details:Invoice No.: INV-A-000042Date: 09 Mar 2026Time: ' + new Date('2026-03-09T06:00:00.000Z').toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', hour12: true }));
  });
});

describe('settings used only in their valid form', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // An accent goes straight into the style sheet, so it must be exactly "#" and six hex digits.
  // Anything else, even the digits without "#", gives the default colour.
  it.each([
    ['#aa3300', '#aa3300'],
    ['red', '#0f172a'],
    ['#aa3300;}</style><script>', '#0f172a'],
    ['aa3300', '#0f172a'],
  ])('takes the accent %j as %s', (accent, used) => {
    const style = withSettings({ printAccentColor: accent }).querySelector('style')?.textContent ?? '';
    expect(style).toContain(`.titlebar{display:flex;justify-content:space-between;align-items:center;padding:6px 10px;background:${used};`);
    expect(style).not.toContain('</style>');
  });

  // The range runs from 0 to 80 with both ends included. A value outside it becomes 0 and is not
  // pulled to the nearest end: 81 gives 0mm, not 80mm.
  it.each([
    [20, '20mm'],
    [0, '0mm'],
    [80, '80mm'],
    [81, '0mm'],
    [-5, '0mm'],
    [Number.NaN, '0mm'],
  ])('takes the top space %s as %s', (mm, used) => {
    expect(withSettings({ printTopSpaceMm: mm }).querySelector('style')?.textContent).toContain(`padding-top:${used};`);
  });

  // PNG and JPEG data addresses are accepted. An SVG, a script or web address, or a valid picture
  // with a quote and an attribute after it, gives no picture.
  it.each([
    [png, true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['javascript:alert(1)', false],
    ['https://example.com/logo.png', false],
    [`${png}" onerror="x`, false],
  ])('takes the picture %j as a picture: %s', (picture, shown) => {
    const doc = withSettings({ logo: picture, signatureImage: picture });
    // The same text is set as logo and signature, so an accepted one gives two images. This relies
    // on sheet paper, as a roll has no signature block.
    expect(doc.querySelectorAll('img')).toHaveLength(shown ? 2 : 0);
    if (shown) expect(doc.querySelector('img.logo')?.getAttribute('src')).toBe(picture);
  });
});

describe('around the printed invoice', () => {
  // Brightness weighs red, green and blue by 299, 587 and 114 out of 1000, so a grey keeps its own
  // value. #969696 is 150, not above the limit, and takes white; #979797 is 151 and takes dark
  // text. The "#" is optional, and a colour name falls back to white.
  it.each([
    ['#ffffff', '#0f172a'],
    ['#0f172a', '#ffffff'],
    ['facc15', '#0f172a'],
    ['#969696', '#ffffff'],
    ['#979797', '#0f172a'],
    ['blue', '#ffffff'],
  ])('reads %s with %s text', (colour, text) => expect(readableOn(colour)).toBe(text));

  it('tints a valid accent and falls back otherwise', () => {
    // The tint is the accent with the alpha digits 14 added, which is 20 of 255.
    expect(tintOf('#aa3300')).toBe('#aa330014');
    expect(tintOf('blue')).toBe('#f1f5f9');
  });

  it('names the PDF after the label with only safe characters', () => {
    expect(invoiceFileName({ invoiceLabel: 'INV-A-000042' })).toBe('INV-A-000042.pdf');
    // The slash and the blank are removed, not replaced, so the parts of the label close up.
    expect(invoiceFileName({ invoiceLabel: 'INV/2026 07_x' })).toBe('INV202607_x.pdf');
  });

  it('makes the share links', () => {
    // The number is cut down to its digits, and the message is encoded so that its colon, blank
    // and "$" stay inside the text parameter.
    expect(whatsAppUrl('+880 1711-000 000', 'Total: $5')).toBe('https://wa.me/8801711000000?text=Total%3A%20%245');
    expect(whatsAppUrl(null, 'Hi')).toBe('https://wa.me/?text=Hi');
    // An ampersand left bare in the body would end it and start another parameter, so it has to
    // arrive as %26.
    expect(mailtoUrl(null, 'Invoice INV-1', 'a&b')).toBe('mailto:?subject=Invoice%20INV-1&body=a%26b');
    expect(mailtoUrl('a@b.com', 'S', 'T')).toBe('mailto:a%40b.com?subject=S&body=T');
    // An address cannot add recipients or text to the draft.
    const link = mailtoUrl('a@b.com?cc=x@evil.com&body=pay', 'S', 'T');
    expect(link.split('?')).toHaveLength(2);
    // The encoded "?" and "&" stay part of the address, so the link has no cc parameter, and
    // decoding the path gives back the whole text.
    expect(new URL(link).searchParams.get('cc')).toBeNull();
    expect(decodeURIComponent(new URL(link).pathname)).toBe('a@b.com?cc=x@evil.com&body=pay');
  });

  it('works out the previous due from the ledger entries before the sale', () => {
    const entry = (id: string, saleId: string, eventType: string, activeContribution: string) => ({ id, saleId, eventType, activeContribution });
    const ledger = [
      entry('1', 'a', 'SALE', '1000'),
      entry('2', 'a', 'RECEIPT', '-400'),
      entry('3', 'v', 'SALE', '0'),
      entry('4', 'b', 'SALE', '500'),
      entry('5', 'b', 'RECEIPT', '-500'),
    ];
    // The entries before sale b add up to 1000 - 400 + 0 = 600. Its own receipt comes later in the
    // ledger and is not counted.
    expect(previousDueBefore(ledger, 'b')).toBe(600n);
    expect(previousDueForInvoice(ledger, 'b')).toBe('600');
    expect(previousDueBefore(ledger, 'a')).toBe(0n);
    // Sale a is the first entry, so the sum before it is 0. That is a known figure for
    // previousDueBefore, but no debt, so the invoice prints none.
    expect(previousDueForInvoice(ledger, 'a')).toBeNull();
    expect(previousDueForInvoice(ledger, 'missing')).toBeNull();
    expect(previousDueForInvoice(null, 'b')).toBeNull();
    // A receipt of 900 before the sale leaves -900, a credit. An invoice prints only a debt as its
    // previous due, so this gives null as well.
    expect(previousDueForInvoice([entry('0', 'x', 'RECEIPT', '-900'), ...ledger.slice(3)], 'b')).toBeNull();
  });
});
