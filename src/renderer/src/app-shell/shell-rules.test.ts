/*
 * Calls the shell's plain functions directly, rendering no component: the menu and landing page by
 * permission, the global search hits, the bell's business and task notices, and the size of a
 * profile picture. The cases pass in what they vary, down to the moment that counts as now for the
 * task notices. Amounts are the exception: they are written by the format preferences, a setting
 * outside the arguments. The search cases change it and set it back, and the later notices expect
 * dollars with two decimals.
 */
import { applyFormatPreferences } from '@varnok/ui';
import { afterEach, describe, expect, it } from 'vitest';
import { findHits, hitSubtitle, type Found, type SaleHitRecord } from './GlobalSearch';
import { DEFAULT_ROLE_PERMISSIONS } from '@varnok/shared-types';
import { activeNavKey, buildSections, landingPath } from './navigation';
import { businessNotices, taskNotices } from './NotificationBell';
import { avatarSize } from './ProfileModal';

/**
 * The same rule as the real check once the keys are known: an entry that names no key passes,
 * otherwise one matching key is enough.
 */
const grantedOnly = (keys: string[]) => (required?: readonly string[]) => !required || required.length === 0 || required.some((key) => keys.includes(key));
/**
 * Turns the menu into lines of text, a group with its children after a colon, so that one
 * comparison covers order, nesting and what was left out.
 */
const menu = (hidden: string[], can: (required?: readonly string[]) => boolean) =>
  buildSections(new Set(hidden), can)[0]!.items.map((item) => (item.children ? `${item.label}: ${item.children.map((c) => c.label).join(', ')}` : item.label));

describe('the menu by permission', () => {
  // With only sales.view, Payment In and Sale Return drop out of Sales because they ask for keys
  // of their own, and Item and Purchases vanish because a group that keeps no child is not shown.
  // Dashboard needs all ten of its keys, while Accounting needs just one of its two.
  it.each([
    [
      'only sales.view',
      ['sales.view'],
      [],
      ['Sales: Sale Invoice, Quotation, Delivery Chalan', 'Settings'],
    ],
    ['no keys at all', [], [], ['Settings']],
    ['quotations switched off', ['sales.view'], ['sales-quotation'], ['Sales: Sale Invoice, Delivery Chalan', 'Settings']],
    ['one of two keys of Accounting', ['accounting.payable_view'], [], ['Accounting', 'Settings']],
    ['a manager', DEFAULT_ROLE_PERMISSIONS.manager, [], [
      'Dashboard', 'Customers', 'Item: Product, Category, Unit', 'Purchases: Purchase Bill, Payment Out',
      'Sales: Sale Invoice, Quotation, Payment In, Sale Return, Delivery Chalan', 'Suppliers', 'Accounting', 'Cash & Bank', 'Expenses',
      'Staff Management', 'Reports', 'Settings',
    ]],
  ])('%s', (_name, keys, hidden, expected) => {
    expect(menu(hidden, grantedOnly([...keys]))).toEqual(expected);
  });

  // Each built-in role arrives on the first page of the menu it may use.
  it.each([
    ['owner', '/'],
    ['manager', '/'],
    ['accountant', '/customers'],
    ['salesman', '/customers'],
    ['warehouse_staff', '/item/product'],
    ['cashier', '/customers'],
    ['kitchen', '/settings'],
  ] as const)('lands a %s on %s', (role, path) => {
    // Groups have no path and are passed over, so a warehouse role without the customers key lands
    // on Product, the first child of Item. Settings asks for no key and comes last, which makes it
    // the landing page of a role that may use nothing else.
    expect(landingPath(grantedOnly([...DEFAULT_ROLE_PERMISSIONS[role]]))).toBe(path);
  });

  it('shows everything while the answer is not known', () => {
    // Twelve is the number of top-level entries, children not counted, so adding or removing one
    // in the menu changes this figure.
    expect(menu([], () => true)).toHaveLength(12);
  });

  it.each([
    ['/', 'dashboard'],
    ['/companies', 'dashboard'],
    ['/accounting', 'accounting'],
    ['/accounts', 'accounts'],
    ['/sales/quotation', 'sales-quotation'],
    ['/item/unit', 'item-unit'],
  ])('marks the entry of %s', (path, key) => {
    // The dashboard's path matches only when equal, as every route begins with a slash; the others
    // match by prefix. /companies belongs to no entry and falls back to the dashboard.
    expect(activeNavKey(path)).toBe(key);
  });
});

describe('the global search', () => {
  // The preferences outlive a test: without this reset the euro set below would carry over into
  // the dollar amounts expected after it.
  afterEach(() => applyFormatPreferences({ currencyCode: 'USD', amountDecimals: 2 }));
  // What the back end answers for the term: it has matched, ordered and cut every list already.
  const sales: SaleHitRecord[] = [
    { id: 's1', invoiceLabel: 'INV-0001', customerId: 'c1', customerName: 'Karim Stores', totalAmount: '250000' },
    { id: 's2', invoiceLabel: 'INV-0002', customerId: null, customerName: null, totalAmount: '100' },
    { id: 's3', invoiceLabel: 'INV-0003', customerId: 'gone', customerName: null, totalAmount: '100' },
  ];
  // Seven products, so that the limit of five shows, and only the first has a SKU. The
  // switched-off product is the seventh and is cut, so the customer is the record that shows the
  // deactivated mark.
  const found: Found = {
    sales,
    products: Array.from({ length: 7 }, (_, i) => ({ id: `p${i}`, name: `Rice ${i}`, sku: i === 0 ? 'RC-0' : null, sellingPrice: '1050', isActive: i < 6 })),
    customers: [{ id: 'c1', name: 'Karim Stores', phone: '01711 222333', isActive: false }],
    suppliers: [{ id: 'u1', name: 'Delta Rice Mills', phone: null }],
  };

  it('needs two characters and an answer', () => {
    // Two characters are typed here, but the trailing space does not count, which leaves one.
    expect(findHits('i ', found)).toEqual([]);
    expect(findHits('inv', null)).toEqual([]);
  });

  it("shows the sales first, at most five of a kind in the back end's order, with the customer and the amount in the company currency", () => {
    applyFormatPreferences({ currencyCode: 'EUR', amountDecimals: 2 });
    const hits = findHits('inv', found);
    // A sale without a customer id is a walk-in; one with an id but no name gets a dash. Amounts
    // are minor units in text: 250000 becomes €2,500.00.
    expect(hits.filter((hit) => hit.kind === 'sale').map(hitSubtitle)).toEqual(['Karim Stores · €2,500.00', 'Walk-in · €1.00', '— · €1.00']);
    // None of these names contains the term, yet they are kept: the hits are not matched a second
    // time here.
    expect(hits.filter((hit) => hit.kind === 'product').map((hit) => hit.title)).toEqual(['Rice 0', 'Rice 1', 'Rice 2', 'Rice 3', 'Rice 4']);
    const many = Array.from({ length: 7 }, (_, i) => ({ ...sales[1]!, id: `n${i}`, invoiceLabel: `INV-00${i}` }));
    expect(findHits('inv', { ...found, sales: many }).filter((hit) => hit.kind === 'sale').map((hit) => hit.id)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4']);
  });

  it('gives the SKU only where there is one, and marks a switched-off record', () => {
    const hits = findHits('rice', found);
    expect(hitSubtitle(hits.find((hit) => hit.id === 'p0')!)).toBe('RC-0 · $10.50');
    expect(hitSubtitle(hits.find((hit) => hit.id === 'p1')!)).toBe('$10.50');
    expect(hitSubtitle(hits.find((hit) => hit.id === 'c1')!)).toBe('01711 222333 · Deactivated');
    // Suppliers come last. This one carries no active flag at all, and that is not taken as
    // deactivated.
    expect(hits.at(-1)).toEqual({ kind: 'supplier', id: 'u1', title: 'Delta Rice Mills', subtitle: 'No phone' });
  });
});

describe('the business notices', () => {
  const products = [
    { id: 'a', name: 'Tea' },
    { id: 'b', name: 'Sugar' },
    { id: 'c', name: 'Salt' },
  ];
  const row = (productId: string, quantity: string, outOfStock = false, branchId = 'main') => ({ productId, branchId, quantity, outOfStock });

  it('counts a product out in the working branch as out of stock, and names two with an ellipsis', () => {
    // Tea is out by its quantity of 0, Sugar by its flag although 3 are left, and Salt is low at
    // exactly the threshold of 5. The row whose product is not in the list is not counted, so the
    // title says 2 and not 3.
    const notices = businessNotices({
      stock: [row('a', '0'), row('b', '3', true), row('c', '5'), row('gone', '0')],
      branchId: 'main',
      products,
      receivable: null,
      payable: null,
      threshold: 5,
    });
    expect(notices.map((notice) => notice.title)).toEqual(['2 items are out of stock — Tea, Sugar…', 'Running low — Salt']);
  });

  it('tells of a catalogue taken in before its stock, every product out, in a moment, each product counted once', () => {
    // Twenty thousand products, each listed in two branches: looked up in lists, this took seconds.
    const many = Array.from({ length: 20_000 }, (_, at) => ({ id: `p${at}`, name: `Item ${at}` }));
    // Three rows a product, two of them in the working branch, make 60,000 rows that must still
    // count as 20,000 items. A quantity below zero is out of stock as well.
    const stock = many.flatMap(({ id }, at) => [row(id, at % 2 === 0 ? '0' : '-1'), row(id, '0', true), row(id, '0', true, 'uptown')]);
    const began = performance.now();
    const titles = businessNotices({ stock, branchId: 'main', products: many, receivable: null, payable: null, threshold: 5 }).map((notice) => notice.title);
    expect(performance.now() - began).toBeLessThan(300);
    // Counted as every other screen writes a count.
    expect(titles).toEqual(['20,000 items are out of stock — Item 0, Item 1…']);
  });

  it("counts the working branch's stock only, whatever the other branches hold", () => {
    // In main, Tea has 50 and Salt 9, both above the threshold, so only Sugar is told of. In
    // uptown Tea and Sugar are out and Salt is low with 2.
    const stock = [row('a', '0', true, 'uptown'), row('a', '50'), row('b', '0', true, 'uptown'), row('b', '0', true), row('c', '9'), row('c', '2', false, 'uptown')];
    expect(businessNotices({ stock, branchId: 'main', products, receivable: null, payable: null, threshold: 5 }).map((notice) => notice.title)).toEqual([
      'Out of stock — Sugar',
    ]);
    expect(businessNotices({ stock, branchId: 'uptown', products, receivable: null, payable: null, threshold: 5 }).map((notice) => notice.title)).toEqual([
      '2 items are out of stock — Tea, Sugar…',
      'Running low — Salt',
    ]);
    // Either notice opens the report that lists those shelves.
    expect(businessNotices({ stock, branchId: 'uptown', products, receivable: null, payable: null, threshold: 5 }).filter((notice) => notice.id.startsWith('stock-'))).toEqual([
      expect.objectContaining({ path: '/reports', section: 'low-stock' }),
      expect.objectContaining({ path: '/reports', section: 'low-stock' }),
    ]);
  });

  it.each([
    ['one waiting for its branch', [{ fromThisPc: true, status: 'waiting' }], '1 change made on this computer has not reached the other PCs — ask the owner to give your account its branch back'],
    [
      'a waiting and a refused one',
      [{ fromThisPc: true, status: 'waiting' }, { fromThisPc: true, status: 'failed' }, { held: true }],
      '2 changes made on this computer have not reached the other PCs — see Sync Conflicts in Settings',
    ],
  ])('tells of the changes this computer could not send: %s', (_name, held, title) => {
    // In the second case the entry without fromThisPc is left out, so three entries give 2
    // changes, and the refused one turns the advice from asking the owner to Sync Conflicts.
    const notices = businessNotices({ stock: null, branchId: 'main', products, receivable: null, payable: null, threshold: 5, held });
    expect(notices).toEqual([{ id: 'unsent', tone: 'danger', path: '/settings', section: 'sync_conflicts', title }]);
  });

  it('names the first notices other PCs\' changes left, and counts the rest', () => {
    // Five notices: three are named and the remaining two are counted in one line.
    const held = Array.from({ length: 5 }, (_, index) => ({ id: `n${index}`, notice: true, message: `Notice ${index}` }));
    const notices = businessNotices({ stock: null, branchId: 'main', products, receivable: null, payable: null, threshold: 5, held });
    expect(notices.map((notice) => notice.title)).toEqual(['Notice 0', 'Notice 1', 'Notice 2', '2 more changes from other PCs to check — see Sync Conflicts in Settings']);
  });

  it('tells nothing of held changes of other PCs alone', () => {
    expect(businessNotices({ stock: null, branchId: 'main', products, receivable: null, payable: null, threshold: 5, held: [{ status: 'open' }] })).toEqual([]);
  });

  it('turns the running-low notice off for a threshold that is not a number', () => {
    // Number('abc') is NaN, and every comparison with NaN is false, so even a quantity of 1 is not
    // low.
    expect(businessNotices({ stock: [row('c', '1')], branchId: 'main', products, receivable: null, payable: null, threshold: Number('abc') })).toEqual([]);
  });

  it("tells the customers' total as the back end adds it up, and adds only what is owed to suppliers, in whole minor units", () => {
    const notices = businessNotices({
      stock: null,
      branchId: null,
      products,
      receivable: { owed: '150050', customers: 1 },
      payable: [{ effectivePayable: '100' }, { effectivePayable: '200' }, { effectivePayable: '-9999' }, { effectivePayable: '0' }],
      threshold: 5,
    });
    // 100 and 200 make $3.00 for 2 suppliers. The negative balance neither lowers the sum nor
    // counts as a supplier, and nor does the zero.
    expect(notices.map((notice) => [notice.id, notice.title])).toEqual([
      ['receivable', '$1,500.50 owed to you by 1 customer'],
      ['payable', '$3.00 you owe 2 suppliers'],
    ]);
  });

  it('tells nothing owed when nobody owes, or when the total could not be read', () => {
    for (const receivable of [{ owed: '0', customers: 0 }, { owed: 'lots', customers: 3 }, null]) {
      expect(businessNotices({ stock: null, branchId: null, products, receivable, payable: [{ effectivePayable: '-5' }], threshold: 5 })).toEqual([]);
    }
  });
});

describe('the task notices', () => {
  const task = (id: string, extra: Partial<Parameters<typeof taskNotices>[0][number]> = {}) => ({
    id,
    staffId: 'st1',
    title: `Task ${id}`,
    recurrence: 'daily',
    startDate: '2026-03-01',
    endDate: null,
    dueTime: '09:00',
    isActive: true,
    ...extra,
  });
  const names = new Map([['st1', 'Rahim']]);

  it('is late from the minute after its due time, for a task of today not yet done', () => {
    // Months count from zero in Date, so 2 is March, and the time is local, as the due time is.
    const at = (hh: number, mm: number) => new Date(2026, 2, 10, hh, mm);
    expect(taskNotices([task('t1')], [], names, at(9, 0))).toEqual([]);
    // The id holds the day, so the same daily task gets a different notice id tomorrow.
    expect(taskNotices([task('t1')], [], names, at(9, 1))).toEqual([
      { id: 'late:t1@2026-03-10', kind: 'late', title: 'Rahim hasn\'t finished "Task t1"', detail: 'was due at 9:00 AM' },
    ]);
    // A one-time task of the day before, and below it a daily task that ended then, are not tasks
    // of the 10th and so are not late.
    expect(taskNotices([task('t1', { recurrence: 'once', startDate: '2026-03-09' })], [], names, at(10, 0))).toEqual([]);
    expect(taskNotices([task('t1', { endDate: '2026-03-09' })], [], names, at(10, 0))).toEqual([]);
  });

  it('tells of a task ticked in the phone app, not of one ticked on a computer, and either stops the late notice', () => {
    const now = new Date(2026, 2, 10, 12, 0);
    // A null doneBy marks a tick from the phone app, a name one made on a computer. Noon is three
    // hours past the due time, so a late notice would appear if the tick did not stop it.
    const done = (id: string, doneBy: string | null) => ({ id, taskId: 't1', date: '2026-03-10', isDone: true, doneBy, updatedAt: '2026-03-10T06:30:00.000Z' });
    expect(taskNotices([task('t1')], [done('d1', 'someone')], names, now)).toEqual([]);
    const fromPhone = taskNotices([task('t1')], [done('d2', null)], new Map(), now);
    expect(fromPhone).toHaveLength(1);
    // The id joins the tick with its time of update, and an empty name map gives "Someone" in
    // place of the staff name.
    expect(fromPhone[0]).toMatchObject({ id: 'done:d2@2026-03-10T06:30:00.000Z', kind: 'done', title: 'Someone finished "Task t1"' });
  });
});

describe('the profile picture size', () => {
  it.each([
    [4000, 3000, 256, 192],
    [100, 50, 100, 50],
    [3000, 2, 256, 1],
  ])('%i × %i becomes %i × %i', (width, height, w, h) => {
    // The longer side is brought down to 256 and the other follows: 3000 × 256 / 4000 is 192. A
    // smaller picture is not enlarged, and a side that would round to 0, as 2 × 256 / 3000 does,
    // stays at 1.
    expect(avatarSize(width, height)).toEqual({ width: w, height: h });
  });
});
