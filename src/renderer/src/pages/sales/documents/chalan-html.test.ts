/*
 * Builds delivery chalans from one base input and checks the resulting HTML, mostly as plain text
 * with each run of tags turned into a bar. Each test overrides just the fields it is about, and
 * helpers count the table's body rows and blank rows. The last group checks the date and file name
 * rules, moving the local time zone through the TZ variable, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ChalanDocumentInput, buildChalanHtml, chalanFileName } from './chalan-html';
import { documentDate } from './invoice-html';

// A zone left stubbed would shift the local day that later tests print.
afterEach(() => vi.unstubAllEnvs());

/**
 * Each line has quantity 1, so the expected total equals the number of lines.
 */
const lines = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: `l${index}`, productId: 'p1', unitId: 'u1', quantity: '1' }));

/**
 * The second argument is merged field by field into the base chalan, while the first replaces
 * whole top-level values. A chalan passed in the first would therefore drop the base one and
 * everything merged into it.
 */
function input(changes: Partial<ChalanDocumentInput> = {}, chalan: Partial<ChalanDocumentInput['chalan']> = {}): ChalanDocumentInput {
  return {
    chalan: {
      createdAt: '2026-03-09T06:00:00.000Z',
      status: 'PENDING',
      deliveryDate: null,
      vehicleNumber: null,
      deliveryAddress: null,
      notes: null,
      items: [
        { id: 'a', productId: 'p1', unitId: 'u1', quantity: '1.500' },
        { id: 'b', productId: 'p2', unitId: 'u2', quantity: '2' },
      ],
      ...chalan,
    },
    chalanLabel: 'CH-000012',
    firmName: 'Karim Stores',
    branchName: 'Main branch',
    customer: { name: 'Rahim Traders', phone: '01711 000000' },
    productNameById: new Map([
      ['p1', 'Teak chair'],
      ['p2', 'Steel rack'],
    ]),
    unitCodeById: new Map([
      ['u1', 'pcs'],
      ['u2', 'kg'],
    ]),
    settings: null,
    ...changes,
  };
}

/** The text of the document without its tags, so that assertions read as the paper does. */
function text(html: string): string {
  // The style element goes first, with its content, because stripping tags alone would leave its
  // rules in the text. Neighbouring cells then end up one bar apart, and an empty cell leaves no
  // trace: a row's name and quantity read as |Teak chair|1.5|.
  return html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, '|')
    .replace(/\|+/g, '|');
}

/** The rows of the lines table's body, its last ones in a row group of their own; the total, notes and signatures stand in one more. */
const bodyRows = (html: string) => (html.match(/<tbody(?: class="kept")?>[\s\S]*?<\/tbody>/g) ?? []).join('').match(/<tr/g)?.length ?? 0;
/**
 * With no blank rows the match is null, which counts as 0.
 */
const fillers = (html: string) => html.match(/class="filler"/g)?.length ?? 0;

describe('the printed delivery chalan', () => {
  it('prints the goods, the quantities without padding and their exact total, and no money', () => {
    const html = buildChalanHtml(input());
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<meta charset="UTF-8"><title>CH-000012</title>');
    expect(html).not.toContain('<script');
    const paper = text(html);
    expect(paper).toContain('|Delivery Chalan|');
    // The stored 1.500 prints as 1.5, and the total below is 1.5 + 2 = 3.5.
    expect(paper).toContain('|1|Teak chair|1.5|pcs|2|Steel rack|2|kg|');
    expect(paper).toContain('|Total|3.5|');
    // The creation time is an instant printed as its local day; 06:00 UTC is 9 March in zones from
    // UTC-6 eastward.
    expect(paper).toContain('|Chalan No.: CH-000012|Date: 09 Mar 2026|Status: PENDING|');
    expect(paper).toContain('|Deliver To:|Rahim Traders|Contact No: 01711 000000|');
    for (const money of ['$', 'Price', 'Amount', 'Discount', 'Sub Total']) expect(paper).not.toContain(money);
  });

  // Blank rows fill the table up to eight: 3 lines get 5, while 8 or more get none and the table
  // simply grows. Blank rows add nothing to the total.
  it.each([
    [0, 8, '0'],
    [3, 5, '3'],
    [8, 0, '8'],
    [10, 0, '10'],
  ])('with %i lines adds %i blank rows and totals %s', (count, blanks, total) => {
    const html = buildChalanHtml(input({}, { items: lines(count) }));
    expect(fillers(html)).toBe(blanks);
    expect(bodyRows(html)).toBe(Math.max(8, count));
    expect(text(html)).toContain(`|Total|${total}|`);
  });

  it('prints the delivery lines for a walk-in, the status as stored, and unknown products and units plainly', () => {
    const html = buildChalanHtml(
      input(
        { customer: null, productNameById: new Map(), unitCodeById: new Map() },
        { status: 'DELIVERED', deliveryDate: '2025-03-05', vehicleNumber: 'DHA-11', deliveryAddress: 'Road 4, Dhaka', notes: 'Handle with care' },
      ),
    );
    const paper = text(html);
    // One unbroken string also proves that no contact line stands between the dash for the missing
    // customer and the delivery date.
    expect(paper).toContain('|Deliver To:|—|Delivery Date: 05 Mar 2025|Vehicle No.: DHA-11|Road 4, Dhaka|Chalan Details:|');
    expect(paper).toContain('Status: DELIVERED');
    expect(paper).toContain('|Notes:|Handle with care|');
    // An unknown product prints a dash but an unknown unit an empty cell, so this looks at the
    // HTML, where the empty cell can still be seen.
    expect(html).toContain('<td class="l">—</td><td class="r">1.5</td><td class="r"></td>');
  });

  it('prints the letterhead and signature from the settings, and without them only the names', () => {
    const bare = text(buildChalanHtml(input()));
    expect(bare).toContain('|Karim Stores|Main branch|Deliver To:|');
    // The ampersand stays as an entity because the text helper removes tags without decoding.
    expect(bare).toContain('|Received By:|Signature &amp; Date|For Karim Stores:|Authorized Signatory|');
    const logo = 'data:image/png;base64,iVBORw0KGgo=';
    const html = buildChalanHtml(
      input({
        settings: { logo, businessAddress: 'Shop 9, New Market', businessPhone: '0171', businessEmail: 'shop@example.test', signatureLabel: 'Store Manager' },
      }),
    );
    expect(html).toContain(`<img class="logo" src="${logo}" alt="">`);
    expect(text(html)).toContain('|Karim Stores|Main branch|Shop 9, New Market|0171 · shop@example.test|');
    expect(text(html)).toContain('|Store Manager|');
    // A picture that is not an inline image of a known kind is left out.
    expect(buildChalanHtml(input({ settings: { logo: 'https://example.test/logo.png' } }))).not.toContain('<img');
  });

  // The same hostile text goes into every free-text field, and its escaped form is then counted by
  // splitting on it. The exact count catches a field that is dropped as well as one printed twice.
  // The delivery date adds nothing to it, since it prints as a placeholder, and neither does the
  // total row, although the quantity it sums is the same text.
  it('escapes every text that comes from data', () => {
    const evil = `<script>alert("x")</script>&'`;
    const escaped = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;';
    const html = buildChalanHtml(
      input(
        {
          chalanLabel: evil,
          firmName: evil,
          branchName: evil,
          customer: { name: evil, phone: evil },
          productNameById: new Map([['p1', evil]]),
          unitCodeById: new Map([['u1', evil]]),
          settings: { businessAddress: evil, businessPhone: evil, businessEmail: evil, signatureLabel: evil },
        },
        { vehicleNumber: evil, deliveryAddress: evil, notes: evil, deliveryDate: evil, items: [{ id: 'a', productId: 'p1', unitId: 'u1', quantity: evil }] },
      ),
    );
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toContain('alert("x")');
    // Label (title and number), firm (letterhead and signature), branch, customer name and
    // phone, product, quantity, unit, address, phone, e-mail, vehicle, delivery address, notes, signature.
    expect(html.split(escaped).length - 1).toBe(17);
    // A delivery date that is not a date prints the placeholder.
    expect(text(html)).toContain('Delivery Date: —');
  });
});

describe('document dates and file names', () => {
  // A date without a time names a day, not an instant. Read as midnight UTC, 2025-03-05 would
  // still be 4 March in Los Angeles, so the zones lie on both sides of UTC.
  it.each(['UTC', 'Asia/Dhaka', 'America/Los_Angeles', 'Pacific/Kiritimati'])('prints a calendar day as that day in %s', (zone) => {
    vi.stubEnv('TZ', zone);
    expect(documentDate('2025-03-05')).toBe('05 Mar 2025');
  });

  it('prints the local day of an instant and a placeholder for anything else', () => {
    vi.stubEnv('TZ', 'Asia/Dhaka');
    // 20:30 UTC is 02:30 the next morning in Dhaka, six hours ahead, so the printed day is the
    // 5th.
    expect(documentDate('2025-03-04T20:30:00.000Z')).toBe('05 Mar 2025');
    // 30 February has the right shape but is no real day, so it must give the placeholder and not
    // roll over into March.
    for (const value of [null, undefined, '', 'soon', '2025-02-30', '5 March']) expect(documentDate(value)).toBe('—');
  });

  // A run of spaces and slashes becomes a single hyphen, however long it is, while dots,
  // underscores and hyphens are kept.
  it.each([
    ['CH-000012', 'CH-000012.pdf'],
    ['CH 000012', 'CH-000012.pdf'],
    ['DC / 12', 'DC-12.pdf'],
    ['DC//12', 'DC-12.pdf'],
    ['A.B_c-1', 'A.B_c-1.pdf'],
  ])('names the PDF of %s as %s', (label, name) => {
    expect(chalanFileName(label)).toBe(name);
  });
});
