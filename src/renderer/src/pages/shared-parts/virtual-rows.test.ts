import { describe, expect, it } from 'vitest';
import { rowWindow } from './virtual-rows';

// 100 rows of 50 with a box of 200 in view; the drawn rows run 10 beyond what is in sight.
describe('the rows drawn for a scroll', () => {
  it.each<[string, number, Map<number, number> | undefined, { start: number; end: number; before: number; after: number }]>([
    ['equal rows at the top', 0, undefined, { start: 0, end: 14, before: 0, after: 4300 }],
    ['equal rows half-way', 2500, undefined, { start: 40, end: 64, before: 2000, after: 1800 }],
    ['a tall row above the view pushes the rows in sight down by what it adds', 2500, new Map([[5, 150]]), { start: 38, end: 62, before: 2000, after: 1900 }],
    ['tall rows on both sides add to the blank above and below', 2500, new Map([[5, 150], [30, 250], [90, 100]]), { start: 34, end: 58, before: 2000, after: 2150 }],
    ['a row within the view that is taller takes its own height', 0, new Map([[1, 250]]), { start: 0, end: 12, before: 0, after: 4400 }],
    ['rows beyond the list are not counted', 0, new Map([[100, 500]]), { start: 0, end: 14, before: 0, after: 4300 }],
  ])('%s', (_label, scrollTop, taller, expected) => {
    const drawn = rowWindow(100, 50, scrollTop, 200, taller);
    expect(drawn).toEqual(expected);
    // What is drawn and the blanks around it always stand for the whole list.
    const extra = [...(taller ?? [])].reduce((sum, [index, height]) => (index < 100 ? sum + height - 50 : sum), 0);
    const drawnHeight = Array.from({ length: drawn.end - drawn.start }, (_, at) => taller?.get(drawn.start + at) ?? 50).reduce((a, b) => a + b, 0);
    expect(drawn.before + drawnHeight + drawn.after).toBe(100 * 50 + extra);
  });
});
