/** @vitest-environment happy-dom */
import { applyFormatPreferences } from '@varnok/ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type QuotationDocumentInput,
  type QuotationItemRecord,
  type QuotationRecord,
  buildQuotationHtml,
  quotationFileName,
  quotationLabel,
} from './quotation-html';

// The format preferences are shared state that outlives a test: the builder takes no format
// argument, so whatever one test applies would carry into the next. Putting these values back
// keeps expectations such as $251.00 and 09 Mar 2026 valid in any test order.
afterEach(() => applyFormatPreferences({ currencyCode: 'USD', amountDecimals: 2, dateFormat: 'dd MMM yyyy' }));

/**
 * The last eight characters, 456789ab, are the part the label and file name expectations below
 * rely on.
 */
const QUOTATION_ID = '019a3f2c-7d10-7abc-8def-0123456789ab';

/**
 * A line whose figures agree: 2.000 × 12550 minor units is 25100, printed as $251.00. Overrides
 * are laid over it without recalculation, so a test that changes the quantity or price must also
 * pass a matching lineTotal when the total matters.
 */
const line = (index: number, changes: Partial<QuotationItemRecord> = {}): QuotationItemRecord => ({
  id: `l${index}`,
  productId: 'p1',
  quantity: '2.000',
  unitPrice: '12550',
  discountAmount: '0',
  taxAmount: '0',
  lineTotal: '25100',
  ...changes,
});

/**
 * Builds a draft quotation whose amounts are summed from its items. The total is simply the sum of
 * the line totals, equal to the subtotal, so a test with discount or tax has to pass its own four
 * amounts in changes, which are spread last and win.
 */
function quotation(items: QuotationItemRecord[], changes: Partial<QuotationRecord> = {}): QuotationRecord {
  // Adds the minor-unit strings as BigInt, so large sums stay exact; an empty item list gives "0".
  const sum = (pick: (item: QuotationItemRecord) => string) => items.reduce((total, item) => total + BigInt(pick(item)), 0n).toString();
  return {
    id: QUOTATION_ID,
    branchId: 'b1',
    customerId: null,
    status: 'DRAFT',
    subtotal: sum((item) => item.lineTotal),
    discountAmount: sum((item) => item.discountAmount),
    taxAmount: sum((item) => item.taxAmount),
    totalAmount: sum((item) => item.lineTotal),
    currency: 'USD',
    validUntil: null,
    notes: null,
    convertedSaleId: null,
    createdAt: '2026-03-09T06:00:00.000Z',
    updatedAt: '2026-03-09T06:00:00.000Z',
    items,
    ...changes,
  };
}

/**
 * The smallest usable input: one line, no customer, no settings. Only p1 has a name, so any other
 * productId exercises the fallback. The spread is shallow, so passing quotation or settings
 * replaces the whole object.
 */
function input(changes: Partial<QuotationDocumentInput> = {}): QuotationDocumentInput {
  return {
    quotation: quotation([line(1)]),
    firmName: 'Karim Stores',
    branchName: 'Main branch',
    customer: null,
    productNameById: new Map([['p1', 'Teak chair']]),
    settings: null,
    ...changes,
  };
}

/**
 * Parses the built string into a real DOM, so the tests see what a browser would make of the
 * markup, with entities already decoded.
 */
const render = (changes: Partial<QuotationDocumentInput> = {}) =>
  new DOMParser().parseFromString(buildQuotationHtml(input(changes)), 'text/html');
/**
 * textContent joins nested elements without a separator, which is why expected strings run
 * together, as in "Subtotal$251.00".
 */
const texts = (doc: Document, selector: string) => [...doc.querySelectorAll(selector)].map((node) => node.textContent);
/** The lines table's own rows: the totals, notes and signature stand in a row group after them. */
const lineRows = (doc: Document) => doc.querySelectorAll('table.items > tbody:not(.end) > tr');
/**
 * The cast is for the type only: a row offers the same querySelectorAll that texts uses. Blank
 * padding rows are included, so callers slice off the part they want.
 */
const bodyRows = (doc: Document) => [...lineRows(doc)].map((row) => texts(row as unknown as Document, 'td'));

describe('the printed quotation', () => {
  it('is one standalone A4 document without script, titled and headed as a quotation', () => {
    const html = buildQuotationHtml(input());
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    // Rejects script tags, web addresses and CSS url() references in any letter case, so the page
    // loads nothing from outside.
    expect(html).not.toMatch(/<script|https?:|url\(/i);
    expect(html).toContain('@page{size:A4;margin:12mm}');
    const doc = render();
    expect(doc.title).toBe('Quotation 456789ab');
    expect(doc.querySelector('meta')?.getAttribute('charset')).toBe('UTF-8');
    expect(doc.querySelector('h1')?.textContent).toBe('Quotation');
    expect(texts(doc, 'table.items thead th')).toEqual(['#', 'Item', 'Qty', 'Price', 'Discount', 'Amount']);
    expect(doc.querySelector('tfoot')).toBeNull();
    // With a null customer the party shows a dash, and with a null validUntil the whole "Valid
    // until" line is missing.
    expect(texts(doc, '.party')).toEqual(['Quotation For:—', 'Quotation Details:Reference: Quotation 456789abDate: 09 Mar 2026']);
  });

  it('totals: subtotal and total only without discount and tax, both rows when present, in the business format', () => {
    const plain = render();
    expect(texts(plain, 'table.totals tr')).toEqual(['Subtotal$251.00', 'Total$251.00']);
    expect(plain.querySelector('table.totals tr.grand')?.textContent).toBe('Total$251.00');

    // The figures agree with each other: 2.5 × 100000 is 250000, less 5000 and plus 1250 gives
    // 246250, and the second line adds 3000. So the subtotal is 250000 + 3000 = 253000, and the
    // total 253000 − 5000 + 1250 = 249250.
    const priced = quotation(
      [
        line(1, { quantity: '2.500', unitPrice: '100000', discountAmount: '5000', taxAmount: '1250', lineTotal: '246250' }),
        line(2, { productId: 'gone', quantity: '3.000', unitPrice: '1000', lineTotal: '3000' }),
      ],
      { subtotal: '253000', discountAmount: '5000', taxAmount: '1250', totalAmount: '249250' },
    );
    const doc = render({ quotation: priced });
    expect(texts(doc, 'table.totals tr')).toEqual(['Subtotal$2,530.00', 'Discount- $50.00', 'Tax$12.50', 'Total$2,492.50']);
    // A line without discount leaves its cell empty; an unknown product prints "—"; quantities lose trailing zeros.
    expect(bodyRows(doc).slice(0, 2)).toEqual([
      ['1', 'Teak chair', '2.5', '$1,000.00', '$50.00', '$2,462.50'],
      ['2', '—', '3', '$10.00', '', '$30.00'],
    ]);

    // Lakh grouping and no decimals: whole amounts rounded from the minor units.
    applyFormatPreferences({ currencyCode: 'BDT', amountDecimals: 0 });
    // 123456750 minor units are 1,234,567.50, which rounds up to 1,234,568 and is grouped as
    // 12,34,568.
    const lakh = render({ quotation: quotation([line(1, { unitPrice: '6172850', lineTotal: '123456750' })]) });
    expect(texts(lakh, 'table.totals tr')).toEqual(['Subtotal৳12,34,568', 'Total৳12,34,568']);
  });

  // Each pair is the number of lines and the blank rows expected: the table is filled up to eight
  // rows, and from eight lines on nothing is added.
  it.each([
    [1, 7],
    [3, 5],
    [8, 0],
    [10, 0],
  ])('pads %i lines with %i blank rows', (count, fillers) => {
    const doc = render({ quotation: quotation(Array.from({ length: count }, (_, index) => line(index))) });
    expect(lineRows(doc).length).toBe(Math.max(8, count));
    expect(doc.querySelectorAll('table.items tbody tr.filler').length).toBe(fillers);
    // A blank row needs one cell for each of the six columns. With 8 or 10 lines there is no such
    // row, and the fallback 6 lets the same assertion serve those cases.
    expect(doc.querySelector('tr.filler')?.querySelectorAll('td').length ?? 6).toBe(6);
  });

  it('prints the letterhead, customer, validity, notes, terms and signature from what it is given', () => {
    const doc = render({
      quotation: quotation([line(1)], { validUntil: '2025-03-05', notes: 'Delivery within a week' }),
      customer: { name: 'Rahim Traders', phone: '01711 000000', address: 'Road 5, Dhaka' },
      settings: {
        logo: 'data:image/png;base64,iVBORw0KGgo=',
        businessAddress: 'Shop 12, New Market',
        businessPhone: '01999 999999',
        businessEmail: 'sales@karim.test',
        termsAndConditions: 'Prices hold for 7 days.',
        signatureLabel: 'Manager',
      },
    });
    expect(doc.querySelector('img.logo')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(doc.querySelector('.letterhead')?.textContent).toBe('Karim StoresMain branchShop 12, New Market01999 999999 · sales@karim.test');
    expect(texts(doc, '.party')).toEqual([
      'Quotation For:Rahim TradersContact No: 01711 000000Road 5, Dhaka',
      'Quotation Details:Reference: Quotation 456789abDate: 09 Mar 2026Valid until: 05 Mar 2025',
    ]);
    // The ampersand is written as an entity in the markup and comes back as a plain character
    // after parsing.
    expect(texts(doc, '.block')).toEqual(['Notes:Delivery within a week', 'Terms & Conditions:Prices hold for 7 days.']);
    expect(texts(doc, '.sign-box')).toEqual(['For Karim Stores:Manager']);

    // Without settings: no logo, address, contact or terms, the default signature label.
    const bare = render();
    expect(bare.querySelector('img')).toBeNull();
    expect(bare.querySelector('.letterhead')?.textContent).toBe('Karim StoresMain branch');
    expect(bare.querySelectorAll('.block')).toHaveLength(0);
    expect(texts(bare, '.sign-box')).toEqual(['For Karim Stores:Authorized Signatory']);
    // One contact detail is enough for the line; a logo that is not an inline picture is left out.
    const one = render({ settings: { businessEmail: 'a@b.test', logo: 'https://example.test/logo.png' } });
    expect(one.querySelector('.letterhead')?.textContent).toBe('Karim StoresMain brancha@b.test');
    expect(one.querySelector('img')).toBeNull();
  });

  it('prints every text from data as text, the formatted amounts included', () => {
    // Combines a tag, an ampersand and both kinds of quotes, the characters that have a meaning in
    // HTML.
    const evil = `<script>alert("x")</script> & 'Co'`;
    // The currency symbol is markup too, so the amounts pass only if they are escaped after
    // formatting, not before.
    applyFormatPreferences({ currencyCode: 'USD', currencySymbol: '<b>$</b>' });
    const html = buildQuotationHtml(
      input({
        firmName: evil,
        branchName: evil,
        customer: { name: evil, phone: evil, address: evil },
        productNameById: new Map([['p1', evil]]),
        quotation: quotation([line(1, { quantity: '1<i>' })], { notes: evil, validUntil: evil }),
        settings: { businessAddress: evil, businessPhone: evil, businessEmail: evil, termsAndConditions: evil, signatureLabel: evil },
      }),
    );
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('<i>');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelectorAll('script, b, i')).toHaveLength(0);
    // Only the body is read, so the title does not count towards the occurrences.
    const text = doc.body.textContent ?? '';
    // Firm twice (letterhead, signature), branch, customer three times, product, notes, address, phone, e-mail, terms, signature label.
    expect(text.split(evil).length - 1).toBe(13);
    expect(text).toContain('<b>$</b>251.00');
    // The text given as validUntil is no date, so it prints a dash and adds nothing to the count
    // of 13.
    expect(text).toContain('Valid until: —');
  });
});

// A date-only string read as UTC midnight would fall on 4 March in Los Angeles; the zones on both
// sides of UTC guard against such a shift.
it.each(['UTC', 'Asia/Dhaka', 'America/Los_Angeles', 'Pacific/Kiritimati'])('prints the valid-until day as chosen in %s', (zone) => {
  vi.stubEnv('TZ', zone);
  try {
    expect(buildQuotationHtml(input({ quotation: quotation([line(1)], { validUntil: '2025-03-05' }) }))).toContain('Valid until: 05 Mar 2025');
  } finally {
    // Runs even when the expectation throws, so the stubbed zone cannot leak into later tests.
    vi.unstubAllEnvs();
  }
});

describe('labels and file names', () => {
  it('names a quotation by the last eight characters of its id, with a dash in the file name', () => {
    expect(quotationLabel({ id: QUOTATION_ID })).toBe(`Quotation ${QUOTATION_ID.slice(-8)}`);
    expect(quotationFileName({ id: QUOTATION_ID })).toBe(`Quotation-${QUOTATION_ID.slice(-8)}.pdf`);
    // Ids made in the same minute share their first characters, never their last.
    expect(quotationLabel({ id: '019a3f2c-0000-7000-8000-00000000a1b2' })).not.toBe(quotationLabel({ id: '019a3f2c-0000-7000-8000-00000000c3d4' }));
  });
});
