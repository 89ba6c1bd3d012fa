/*
 * Checks how a search term is turned into a plan over invoice labels: no match, ranges of numbers
 * to look up, or a scan. A table fixes the exact plan for chosen terms, then a property test cuts
 * terms out of generated labels and holds the plan to them in both directions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type SeriesExtent, asciiLower, planLabelSearch } from './sale-search-plan.js';

const plain = (highest: number): SeriesExtent[] => [{ series: '', highest }];

describe('where a term can meet an invoice label', () => {
  // Numbers are padded to six digits, which explains the ranges: 0012 can start the number
  // (0012dd, 1200 to 1299), sit one place in (00012d, 120 to 129) or end it (000012, 12). Likewise
  // v-2 needs at least 200000, past a highest of 150000.
  it.each([
    [
      'digits alone may sit anywhere in the number',
      '0012',
      plain(5000),
      {
        kind: 'ranges',
        ranges: [
          { series: '', from: 1200, to: 1299 },
          { series: '', from: 120, to: 129 },
          { series: '', from: 12, to: 12 },
        ],
      },
    ],
    ['few digits are found soon enough in date order', '12', plain(150_000), { kind: 'scan' }],
    ['digits longer than any number meet none', '9999999', plain(100_000), { kind: 'none' }],
    ['text inside the prefix meets every label', 'nv', plain(5000), { kind: 'scan' }],
    ['the prefix and the first digits name one range', 'inv-00012', plain(5000), { kind: 'ranges', ranges: [{ series: '', from: 120, to: 129 }] }],
    ['a whole label names its number', 'inv-001234', plain(5000), { kind: 'ranges', ranges: [{ series: '', from: 1234, to: 1234 }] }],
    ['numbers past the highest are left out', 'v-2', plain(150_000), { kind: 'none' }],
    ['a wide range is tested in date order', 'v-1', plain(150_000), { kind: 'scan' }],
    ['a number of seven digits is written in full', 'inv-1000000', plain(2_000_000), { kind: 'ranges', ranges: [{ series: '', from: 1_000_000, to: 1_000_000 }] }],
    ['a padded term never meets a long number', 'inv-0000001', plain(2_000_000), { kind: 'none' }],
    ['a name meets no label', 'karim', plain(5000), { kind: 'none' }],
    [
      'the series and its dash lead into the number',
      'b-00004',
      [
        { series: '', highest: 100 },
        { series: 'B', highest: 50 },
      ],
      { kind: 'ranges', ranges: [{ series: 'B', from: 40, to: 49 }] },
    ],
    ['a branch without sales has no labels', '12', [], { kind: 'none' }],
  ])('%s', (_name, term, extents, plan) => {
    // Terms are in lower case while the prefix is not, so matching has to ignore case. The order
    // of the ranges counts too.
    expect(planLabelSearch(term, 'INV-', extents)).toEqual(plan);
  });

  it('never leaves out a label that holds the term, nor takes in one that does not', () => {
    const label = (prefix: string, series: string, n: number) => asciiLower(`${prefix}${series === '' ? '' : `${series}-`}${String(n).padStart(6, '0')}`);
    fc.assert(
      fc.property(
        fc.constantFrom('INV-', 'Bill/', '', 'No.1-'),
        fc.constantFrom('', 'B', 'x9'),
        fc.integer({ min: 1, max: 1_200_000 }),
        fc.integer({ min: 1, max: 1_200_000 }),
        fc.nat(12),
        fc.nat(12),
        (prefix, series, highest, picked, start, length) => {
          // Capped so that the picked number lies within the series' extent.
          const n = Math.min(picked, highest);
          const text = label(prefix, series, n);
          const term = text.slice(start, start + 1 + length);
          // A start past the label's end cuts an empty term; such runs are discarded, not failed.
          fc.pre(term.length >= 2);
          const plan = planLabelSearch(term, prefix, [{ series, highest }]);
          // A scan rules nothing out, so there is nothing to check.
          if (plan.kind === 'scan') return;
          expect(plan.kind).toBe('ranges');
          // Never taken after the assertion above; it narrows the type so that ranges can be read.
          if (plan.kind !== 'ranges') return;
          expect(plan.ranges.some((range) => range.series === series && range.from <= n && n <= range.to)).toBe(true);
          // Nor takes in one that does not.
          for (const range of plan.ranges) {
            // Both ends and the middle are sampled, as a bound one too wide shows at the ends.
            for (const inside of [range.from, range.to, Math.floor((range.from + range.to) / 2)]) {
              expect(label(prefix, range.series, inside)).toContain(term);
            }
          }
        },
      ),
      { numRuns: 3_000 },
    );
  });
});
