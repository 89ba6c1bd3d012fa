/*
 * Checks how an amount typed as text is spread over open documents, from building the list of what
 * is owed to reading a refused save. The cases follow the flow of the data: choices are built by
 * `setRow`, `toggleRow` and `toggleAll`, read by `computeAllocation`, and come out as an ordered
 * map of document id to minor units. Order is part of the result throughout, because maps keep the
 * order of insertion and the rule uses that as the typing order. Worked examples come first, and a
 * property test over generated lists closes with the limits that hold for each combination it
 * draws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type AllocationChoices,
  type AllocationRow,
  DAY,
  NO_CHOICES,
  ageInDays,
  autoAllocate,
  buildOpenDocuments,
  computeAllocation,
  firstOverDue,
  newestDocument,
  setRow,
  toggleAll,
  toggleRow,
} from './allocation';

/**
 * Dues are minor units, so 10000n is 100.00 and the amount text "150" is 15000n. The rows carry no
 * date: their place in the array handed in stands for their age, oldest first.
 */
const A = { id: 'a', due: 10000n };
const B = { id: 'b', due: 10000n };
const C = { id: 'c', due: 5000n };

/**
 * Builds the figures directly instead of through `setRow`. The order of the pairs becomes the
 * order of the map, and so the typing order.
 */
const typed = (...pairs: [string, bigint][]): AllocationChoices => ({ ...NO_CHOICES, pinned: new Map(pairs) });
/**
 * Spread into an array so that a comparison covers the order of the entries as well as their
 * amounts.
 */
const entries = (allocation: ReadonlyMap<string, bigint>) => [...allocation];

describe('spreading an amount over open documents', () => {
  // The columns are the name, the rows, the amount text, the choices, the expected entries in
  // order, and what stays unallocated. An unticked row leaves the ceiling, but an unread one still
  // counts in it. With "150" and `a` unticked, the ceiling is 10000, `b` takes it all and nothing
  // is left over. With `a` unread, the ceiling stays 20000, 15000 is applied, `b` takes 10000 and
  // 5000 is unallocated.
  it.each<[string, AllocationRow[], string, AllocationChoices, [string, bigint][], bigint]>([
    ['oldest first, the rest to the next', [A, B], '150', NO_CHOICES, [['a', 10000n], ['b', 5000n]], 0n],
    ['a figure below its due holds the rest back', [A, B], '200', typed(['a', 5000n]), [['a', 5000n], ['b', 10000n]], 5000n],
    ['a figure above its due is capped at the due', [A, B], '150', typed(['a', 12000n]), [['a', 10000n], ['b', 5000n]], 0n],
    ['the row typed first takes its figure first', [A, B], '100', typed(['a', 8000n], ['b', 8000n]), [['a', 8000n], ['b', 2000n]], 0n],
    ['typing order, not age, decides', [A, B], '100', typed(['b', 8000n], ['a', 8000n]), [['b', 8000n], ['a', 2000n]], 0n],
    ['a row typed 0 takes nothing and the others fill', [A, B], '120', typed(['b', 0n]), [['a', 10000n]], 2000n],
    ['the oldest unticked: the next takes it', [A, B], '150', { ...NO_CHOICES, excluded: new Set(['a']) }, [['b', 10000n]], 0n],
    ['a row whose figure does not read takes nothing, though it held one', [A, B], '150', setRow(setRow(NO_CHOICES, 'a', '50'), 'a', '1.2.3'), [['b', 10000n]], 5000n],
    ['more than every due: only the dues', [A, B, C], '300', NO_CHOICES, [['a', 10000n], ['b', 10000n], ['c', 5000n]], 0n],
    ['a blank amount settles nothing', [A, B], '', NO_CHOICES, [], 0n],
    ['three decimals count as 0', [A, B], '12.345', NO_CHOICES, [], 0n],
    ['a grouping the application never writes counts as 0', [A, B], '15,00', NO_CHOICES, [], 0n],
    ['thousands grouped as written settle in full', [A, B], '1,500', NO_CHOICES, [['a', 10000n], ['b', 10000n]], 0n],
    ['a sign counts as 0', [A, B], '-50', NO_CHOICES, [], 0n],
  ])('%s', (_, rows, amountText, choices, expected, unallocated) => {
    // No advance is passed, so an amount past the ceiling shows up only as `excess`. That is why
    // "300" over dues of 25000 still expects 0 unallocated.
    const result = computeAllocation({ rows, amountText, choices });
    expect(entries(result.entries)).toEqual(expected);
    // Holds because the unread row in the table is ticked; `computeAllocation` lists unread rows
    // among the ticked ones only.
    expect(result.unread).toEqual([...choices.unread.keys()]);
    expect(result.unallocated).toBe(unallocated);
    expect(result.allocated).toBe(expected.reduce((total, [, amount]) => total + amount, 0n));
  });

  it('keeps the extra as an advance on the newest ticked invoice, or the newest sale when none is ticked', () => {
    const fallback = { id: 'newest', due: 0n };
    // 25000 against a ceiling of 20000 leaves an excess of 5000. It is added to the last ticked
    // row, so `b` ends at 10000 + 5000, above its own due.
    const over = computeAllocation({ rows: [A, B], amountText: '250', choices: NO_CHOICES, advance: { take: true, fallback } });
    expect(entries(over.entries)).toEqual([['a', 10000n], ['b', 15000n]]);
    expect([over.excess, over.advance, over.allocated, over.unallocated]).toEqual([5000n, 5000n, 25000n, 0n]);

    // The candidate is named even when the advance is not taken, while the 5000 stays out of
    // `advance` and `allocated`.
    const untaken = computeAllocation({ rows: [A, B], amountText: '250', choices: NO_CHOICES, advance: { take: false, fallback } });
    expect([untaken.advance, untaken.allocated, untaken.advanceCandidate?.id]).toEqual([0n, 20000n, 'b']);

    // `toggleAll` on untouched choices unticks both rows, so the ceiling is 0 and the whole 4000
    // is excess. It goes to the fallback, whose due of 0 does not limit it.
    const noneTicked = computeAllocation({ rows: [A, B], amountText: '40', choices: toggleAll(NO_CHOICES, ['a', 'b']), advance: { take: true, fallback } });
    expect(entries(noneTicked.entries)).toEqual([['newest', 4000n]]);
    const settled = computeAllocation({ rows: [], amountText: '40', choices: NO_CHOICES, advance: { take: true, fallback } });
    expect([entries(settled.entries), settled.advance]).toEqual([[['newest', 4000n]], 4000n]);
    // With no row and no fallback the 4000 has nowhere to go, so it is reported as excess and not
    // allocated.
    const nowhere = computeAllocation({ rows: [], amountText: '40', choices: NO_CHOICES, advance: { take: true, fallback: null } });
    expect([nowhere.allocated, nowhere.advanceCandidate]).toEqual([0n, null]);
    // Paying out there is no advance at all.
    expect(computeAllocation({ rows: [], amountText: '40', choices: NO_CHOICES }).advanceCandidate).toBeNull();
  });
});

describe('ticks and typed figures', () => {
  it('unticking drops the figure, and ticking again brings the row back automatic', () => {
    // The second text does not read, which leaves the earlier 5000 in `pinned` and adds the text
    // to `unread`. The row therefore sits in both maps before the toggle, and both must be
    // cleared.
    const pinned = setRow(setRow(NO_CHOICES, 'a', '50'), 'a', '5..');
    const off = toggleRow(pinned, 'a');
    expect([[...off.pinned], [...off.excluded], [...off.unread]]).toEqual([[], ['a'], []]);
    const on = toggleRow(off, 'a');
    expect([[...on.pinned], [...on.excluded]]).toEqual([[], []]);
  });

  it('the head tick unticks all when none is off, else ticks all, dropping every figure', () => {
    // One row is already unticked here, so the head tick takes the branch that ticks everything.
    const some = toggleRow(setRow(NO_CHOICES, 'b', '5'), 'a');
    expect([...toggleAll(some, ['a', 'b']).excluded]).toEqual([]);
    // A figure and an unreadable text are both present but no row is unticked, so this takes the
    // other branch and must empty both maps.
    const all = toggleAll(setRow(setRow(NO_CHOICES, 'b', '5'), 'a', 'x'), ['a', 'b']);
    expect([[...all.pinned], [...all.excluded], [...all.unread]]).toEqual([[], ['a', 'b'], []]);
  });

  // A text that does not read is held as typed (the row then takes nothing); its earlier figure keeps only its place.
  it.each<[string, string, [string, bigint][], [string, string][]]>([
    ['an amount replaces the figure in its place', '70', [['a', 7000n], ['b', 2000n]], []],
    ['blank returns the row to automatic', '  ', [['b', 2000n]], []],
    ['a grouping never written is held as typed', '1,5', [['a', 5000n], ['b', 2000n]], [['a', '1,5']]],
    ['three decimals are held as typed', '1.234', [['a', 5000n], ['b', 2000n]], [['a', '1.234']]],
    ['two points are held as typed', '1.2.3', [['a', 5000n], ['b', 2000n]], [['a', '1.2.3']]],
  ])('%s', (_, text, expected, unread) => {
    // Gives `a` the first place and `b` the second, so each case can show whether the text typed
    // next at `a` keeps that place.
    const start = setRow(setRow(NO_CHOICES, 'a', '50'), 'b', '20');
    const changed = setRow(start, 'a', text);
    expect([[...changed.pinned], [...changed.unread]]).toEqual([expected, unread]);
  });

  it('a held text corrected to an amount takes the figure in the row\'s old place, and emptied goes', () => {
    // The 5000 left in `pinned` is only a placeholder. Setting a key that a map already holds
    // keeps its position, which is how the corrected 125 lands before `b`.
    const held = setRow(setRow(setRow(NO_CHOICES, 'a', '50'), 'b', '20'), 'a', '1.2.');
    const corrected = setRow(held, 'a', '1.25');
    expect([[...corrected.pinned], [...corrected.unread]]).toEqual([[['a', 125n], ['b', 2000n]], []]);
    const emptied = setRow(held, 'a', '');
    expect([[...emptied.pinned], [...emptied.unread]]).toEqual([[['b', 2000n]], []]);
  });

  it('a row emptied and typed again goes to the end of the typing order', () => {
    // Blank deletes the key, so the next figure is inserted afresh behind `b`. Replacing a figure
    // without emptying it first would have kept the place.
    const again = setRow(setRow(setRow(setRow(NO_CHOICES, 'a', '1'), 'b', '2'), 'a', ''), 'a', '3');
    expect([...again.pinned.keys()]).toEqual(['b', 'a']);
  });
});

describe('a refused save read against the dues read again', () => {
  const sent = new Map([
    ['a', 5000n],
    ['b', 8000n],
    ['c', 2000n],
  ]);
  it.each<[string, [string, bigint][], { id: string; due: bigint } | null]>([
    ['every entry still fits', [['a', 5000n], ['b', 9000n], ['c', 2000n]], null],
    ['the first in the order sent is named, not the oldest or the most over', [['a', 5000n], ['b', 4000n], ['c', 1000n]], { id: 'b', due: 4000n }],
    ['one no longer listed owes nothing', [['b', 8000n], ['c', 2000n]], { id: 'a', due: 0n }],
    ['a credit reads as nothing owed', [['a', -300n], ['b', 8000n], ['c', 2000n]], { id: 'a', due: 0n }],
  ])('%s', (_case, dues, named) => {
    // In the second case `b` is over by 4000 and `c` by 1000, and the search stops at `b` because
    // it was sent first. A missing or negative due is reported as 0.
    expect(firstOverDue(sent, new Map(dues))).toEqual(named);
  });
});

describe('the open documents', () => {
  // A fixed moment at noon UTC, so that the ages are exact: 1 November at noon is 59 days before
  // it.
  const NOW = Date.parse('2026-12-30T12:00:00.000Z');
  const doc = (id: string, date: string) => ({ id, date });

  it('keeps those still owing whose read succeeded, oldest first and stable, each with its age', () => {
    const candidates = [doc('x', '2026-12-20T12:00:00.000Z'), doc('y', '2026-11-01T12:00:00.000Z'), doc('z', '2026-12-20T12:00:00.000Z'), doc('paid', '2026-01-01T00:00:00.000Z'), doc('failed', '2026-01-01T00:00:00.000Z')];
    // "failed" has no entry, which stands for a due that could not be read, while "paid" was read
    // as 0. Both are left out, by separate checks.
    const dues = new Map([['x', 100n], ['y', 50n], ['z', 70n], ['paid', 0n]]);
    const open = buildOpenDocuments({ candidates, dues, dateOf: (d) => d.date, now: NOW });
    expect(open.map(({ document, due, ageDays }) => [document.id, due, ageDays])).toEqual([
      ['y', 50n, 59],
      ['x', 100n, 10],
      ['z', 70n, 10],
    ]);
  });

  it('a corrected receipt row frees its amount on its own sale, which then lists though paid', () => {
    // The freed 30000 is added before the test for a due above 0. Added after it, this sale would
    // already have been dropped.
    const open = buildOpenDocuments({
      candidates: [doc('s', '2026-12-01T00:00:00.000Z')],
      dues: new Map([['s', 0n]]),
      dateOf: (d) => d.date,
      now: NOW,
      freed: { id: 's', amount: 30000n },
    });
    expect(open.map(({ due }) => due)).toEqual([30000n]);
  });

  it('ages by whole days from the instant, never below 0', () => {
    expect(ageInDays('2026-12-30T01:00:00.000Z', NOW)).toBe(0);
    // One millisecond short of a full day still counts as 0, since the age is rounded down.
    expect(ageInDays('2026-12-29T12:00:00.001Z', NOW)).toBe(0);
    expect(ageInDays(new Date(NOW - 7 * DAY).toISOString(), NOW)).toBe(7);
    // A date after `NOW` gives a negative difference, which is raised to 0.
    expect(ageInDays('2027-01-05T00:00:00.000Z', NOW)).toBe(0);
  });

  it('the newest candidate takes the later in the list on equal dates', () => {
    // Dates are compared as text. No making time is given, so `b` and `c` tie on that too, and a
    // tie goes to the later one in the list.
    expect(newestDocument([doc('a', '2026-01-02'), doc('b', '2026-01-03'), doc('c', '2026-01-03')], (d) => d.date)?.id).toBe('c');
    expect(newestDocument([], (d: { date: string }) => d.date)).toBeNull();
  });

  it('orders documents of one date by when each was made, however the list came', () => {
    // A day's sales all carry its noon; the list comes newest first.
    const noon = '2026-12-30T06:00:00.000Z';
    const made = (id: string, at: string) => ({ id, date: noon, at });
    // "older" was made last but carries the earlier date, which shows that the making time decides
    // only between equal dates.
    const candidates = [made('evening', '2026-12-30T13:00:00.000Z'), made('morning', '2026-12-30T03:00:00.000Z'), { id: 'older', date: '2026-12-29T06:00:00.000Z', at: '2026-12-30T14:00:00.000Z' }];
    const dues = new Map(candidates.map((one) => [one.id, 100n]));
    const open = buildOpenDocuments({ candidates, dues, dateOf: (d) => d.date, madeOf: (d) => d.at, now: NOW });
    expect(open.map(({ document }) => document.id)).toEqual(['older', 'morning', 'evening']);
    expect(newestDocument(candidates, (d) => d.date, (d) => d.at)?.id).toBe('evening');
  });
});

describe('the rule over any list', () => {
  // Ids are unique because dues are looked up by id, and dues start at 1 because an open document
  // owes something.
  const rowsArb = fc.uniqueArray(fc.record({ id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), due: fc.bigInt({ min: 1n, max: 10n ** 12n }) }), {
    selector: (row) => row.id,
    maxLength: 6,
  });
  // The three lists are drawn independently, so one row may be typed, unticked and unread at once.
  // "gone" is never a listed row: a figure left on it must be passed over.
  const choicesArb = fc.record({
    pinned: fc.array(fc.tuple(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'gone'), fc.bigInt({ min: 0n, max: 10n ** 12n })), { maxLength: 6 }),
    excluded: fc.uniqueArray(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), { maxLength: 6 }),
    unread: fc.uniqueArray(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), { maxLength: 3 }),
  });

  it('never allocates more than applied plus advance, nor above a due without the advance, typed rows first', () => {
    fc.assert(
      fc.property(rowsArb, choicesArb, fc.bigInt({ min: 0n, max: 10n ** 13n }), fc.boolean(), (rows, picked, amount, take) => {
        const choices: AllocationChoices = {
          pinned: new Map<string, bigint>(picked.pinned),
          excluded: new Set<string>(picked.excluded),
          unread: new Map(picked.unread.map((id) => [id, '1.2.3'])),
        };
        // Writes minor units as text, 1205 becoming "12.05". Without the padding it would be
        // "12.5", a different amount.
        const amountText = `${amount / 100n}.${(amount % 100n).toString().padStart(2, '0')}`;
        const fallback = { id: 'newest', due: 0n };
        const result = computeAllocation({ rows, amountText, choices, advance: { take, fallback } });
        expect(result.allocated).toBeLessThanOrEqual(result.applied + result.advance);
        expect(result.unallocated).toBeGreaterThanOrEqual(0n);
        // Also shows that the text was read back as exactly the amount drawn.
        expect(result.applied + result.excess).toBe(amount);
        const dueOf = new Map<string, bigint>(rows.map((row) => [row.id, row.due]));
        for (const [id, value] of result.entries) {
          expect(value).toBeGreaterThan(0n);
          expect(choices.excluded.has(id) && id !== result.advanceCandidate?.id).toBe(false);
          // A row whose text does not read takes nothing of the spread.
          expect(choices.unread.has(id) && id !== result.advanceCandidate?.id).toBe(false);
          // An unread last ticked row takes nothing of the spread yet can still receive the
          // advance. The fallback is not among the rows, so its cap is the advance alone.
          const cap = (dueOf.get(id) ?? 0n) + (id === result.advanceCandidate?.id ? result.advance : 0n);
          expect(value).toBeLessThanOrEqual(cap);
        }
        // In the spread, typed rows that took something come before every automatic row; the
        // advance's row, when new, comes last.
        const spread = autoAllocate(
          result.ticked.filter((row) => !choices.unread.has(row.id)),
          result.applied,
          choices.pinned,
        );
        const order = [...spread.keys()];
        // Rows that took nothing have no entry, so only typed rows with a share are expected at
        // the front.
        const typedRows = order.filter((id) => choices.pinned.has(id));
        expect(order.slice(0, typedRows.length)).toEqual(typedRows);
        // An advance on a row already present keeps that row's place, and one on a new row is
        // appended, so the spread's order is always the front part of the entries.
        expect([...result.entries.keys()].slice(0, order.length)).toEqual(order);
        // Without anything typed, whatever could be settled was.
        if (choices.pinned.size === 0 && result.unread.length === 0) expect(result.unallocated).toBe(0n);
        // The spread without the advance never passes the ticked dues.
        expect(entriesSum(spread)).toBeLessThanOrEqual(result.ceiling);
      }),
      { numRuns: 400 },
    );
  });
});

/**
 * Starting from 0n lets an empty spread add up to 0 instead of making `reduce` throw.
 */
function entriesSum(allocation: ReadonlyMap<string, bigint>): bigint {
  return [...allocation.values()].reduce((total, value) => total + value, 0n);
}
