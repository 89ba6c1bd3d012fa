/*
 * Checks the texts by which a product's history leaves the application: file names, the printable
 * page, the sheet rows and the share text. Dates are tested with fixed instants, and the process
 * time zone is switched where local and UTC days must differ, then put back after each case. The
 * two small builders give a complete record, so a case spells out only the fields it is about.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildProductHistoryHtml, cleanedHistoryName, printedDate, productHistoryFileName, productHistoryWorkbookName, type ProductHistoryDocument } from './item-history';
import { historySheetRows, productShareText, type ProductHistoryRow } from './product-details';

// The renderer's types know no Node; the zone is set on the test process all the same.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
/**
 * Read once as the module loads, before any case has changed the zone.
 */
const ORIGINAL_TZ = env.TZ;
// Node turns values assigned to process.env into text, so assigning undefined would leave the word
// "undefined" as the zone; an unset zone has to be deleted instead.
afterEach(() => {
  if (ORIGINAL_TZ === undefined) delete env.TZ;
  else env.TZ = ORIGINAL_TZ;
});

describe('item history file names', () => {
  // Characters outside the allowed set vanish rather than turn into hyphens, so "a/b\c:d" closes
  // up to "abcd". A name with nothing left falls back to "Item".
  it.each([
    ['Green Tea 500g (new)', 'Green-Tea-500g-new'],
    ['  Rice   Bag  ', 'Rice-Bag'],
    ['চা পাতা', 'Item'],
    ['a/b\\c:d', 'abcd'],
    ['under_score-dash', 'under_score-dash'],
    ['', 'Item'],
  ])('%j is cleaned to %j', (name, cleaned) => {
    expect(cleanedHistoryName(name)).toBe(cleaned);
    // The stamp in both names is the UTC day, so this instant gives 2026-03-07 in whatever zone
    // the tests run.
    const now = new Date('2026-03-07T10:00:00.000Z');
    expect(productHistoryFileName(name, now)).toBe(`Item-History-${cleaned}-2026-03-07.pdf`);
    expect(productHistoryWorkbookName(name, now)).toBe(`varnok-item-history-${cleaned}-2026-03-07.xlsx`);
  });

  // Dhaka is six hours ahead, so 18:20 UTC on the 6th is 00:20 on the 7th there. The last row
  // stands exactly on midnight UTC, which already belongs to the new day.
  it.each([
    // Twenty past midnight in Dhaka is still the day before in UTC: the printed date is local, the names UTC.
    ['Asia/Dhaka', '2026-03-06T18:20:00.000Z', '07/03/2026', '2026-03-06'],
    ['UTC', '2026-03-06T18:20:00.000Z', '06/03/2026', '2026-03-06'],
    ['UTC', '2026-03-07T00:00:00.000Z', '07/03/2026', '2026-03-07'],
  ])('in %s at %s the document says %s and the names %s', (zone, instant, printed, stamp) => {
    // Has to come before the formatting, which reads the date's local parts.
    env.TZ = zone;
    const now = new Date(instant);
    expect(printedDate(now)).toBe(printed);
    expect(productHistoryFileName('Tea', now)).toBe(`Item-History-Tea-${stamp}.pdf`);
    expect(buildProductHistoryHtml(document({ lines: [] }), now)).toContain(`printed ${printed}`);
  });
});

/**
 * Hoisted, so the cases above can use it; within this file it hides the browser global of the same
 * name. Overrides are spread last and therefore win.
 */
function document(overrides: Partial<ProductHistoryDocument> = {}): ProductHistoryDocument {
  return {
    firmName: 'Nadia Stores',
    branchName: 'Main',
    productName: 'Tea',
    sku: 'T-1',
    unitName: 'Piece',
    stock: '12.500',
    sellingPrice: '52000',
    purchasePrice: '45000',
    lines: [],
    ...overrides,
  };
}

describe('the item history document', () => {
  it('is an A4 landscape page whose data texts are escaped and whose amounts are plain', () => {
    // Holds a tag, an ampersand and quotes, and is placed in the firm, the product name and a
    // party, so one unescaped spot among them is enough to fail the case.
    const evil = '<img src=x onerror=alert(1)> & "Co"';
    const html = buildProductHistoryHtml(
      document({
        firmName: evil,
        productName: `Tea ${evil}`,
        sku: null,
        stock: null,
        purchasePrice: null,
        lines: [
          { occurredAt: '2026-03-07T06:00:00.000Z', kind: 'SALE', document: 'INV-7', party: evil, quantity: '2.000', rate: '-150', lineTotal: '-50', paymentStatus: 'partial', voided: false },
          { occurredAt: '2026-03-07T06:00:00.000Z', kind: 'PURCHASE', document: '0190a1b2', party: 'Supplier', quantity: '1.000', rate: '100', lineTotal: '100', paymentStatus: null, voided: true },
        ],
      }),
    );
    expect(html).toContain('@page { size: A4 landscape; margin: 12mm; }');
    // The page draws no pictures of its own, so a raw img tag could only come from the data.
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Co&quot;');
    expect(html).toContain('<title>Item history — Tea &lt;img');
    expect(html).toContain('No SKU');
    expect(html).toMatch(/In stock<\/div><div class="val">— Piece</);
    expect(html).toMatch(/Purchase price<\/div><div class="val">—</);
    // The rate of -150 minor units becomes -1.50.
    expect(html).toContain('>-1.50<');
    // A total of -50 has zero whole units, where a sign is easily lost; it must still read -0.50.
    expect(html).toContain('>-0.50<');
    expect(html).toContain('>Partial<');
    expect(html).toContain('<tr class="voided">');
    expect(html).toContain('Bought (voided)');
    // Amounts are printed as bare figures, without a currency sign.
    expect(html).not.toMatch(/[$৳€]/);
  });

  it('holds one spanning row when the product has no history', () => {
    const html = buildProductHistoryHtml(document());
    expect(html).toContain('<td class="none" colspan="8">This product has never been sold or purchased.</td>');
  });
});

describe('the drawer texts', () => {
  // A plain paid sale of two pieces to no named party.
  const row = (overrides: Partial<ProductHistoryRow>): ProductHistoryRow => ({
    kind: 'SALE',
    documentId: '0190a1b2-0000-7000-8000-000000000001',
    documentLabel: 'INV-000001',
    partyName: null,
    occurredAt: '2026-03-07T06:00:00.000Z',
    quantity: '2.000',
    rate: '1000',
    lineTotal: '2000',
    voided: false,
    paymentStatus: 'paid',
    ...overrides,
  });

  // The same line given twice must come out twice: rows are not merged by document.
  it('writes the sheet rows as text, voided lines marked', () => {
    const rows = [
      row({}),
      row({}),
      row({ voided: true, paymentStatus: null }),
      row({ kind: 'PURCHASE', documentLabel: null, partyName: 'Karim Traders', paymentStatus: null, lineTotal: '-150' }),
    ];
    const sheet = historySheetRows(rows);
    // 2000 minor units read 20.00, and a sale without a party reads Walk-in. The purchase has no
    // label, so its document is the last eight characters of its id.
    expect(sheet.map((line) => [line.type, line.document, line.party, line.status, line.amount])).toEqual([
      ['Sold', 'INV-000001', 'Walk-in', 'Paid', '20.00'],
      ['Sold', 'INV-000001', 'Walk-in', 'Paid', '20.00'],
      ['Sold (voided)', 'INV-000001', 'Walk-in', '', '20.00'],
      ['Bought', '00000001', 'Karim Traders', '', '-1.50'],
    ]);
  });

  // An empty firm, a missing code or an unknown stock drops its whole line rather than leaving a
  // blank one.
  it('shares only the lines it knows', () => {
    expect(productShareText({ firmName: '', name: 'Tea', sku: null, sellingPrice: '52000', stock: null, unitName: 'Piece' }).split('\n')).toEqual([
      'Tea',
      expect.stringMatching(/^Price: .*520\.00$/),
    ]);
    expect(productShareText({ firmName: 'Nadia Stores', name: 'Tea', sku: 'T-1', sellingPrice: '52000', stock: '3.000', unitName: 'Piece' }).split('\n')).toEqual([
      'Nadia Stores',
      'Tea',
      'Code: T-1',
      expect.stringMatching(/^Price: /),
      'In stock: 3.000 Piece',
    ]);
  });
});
