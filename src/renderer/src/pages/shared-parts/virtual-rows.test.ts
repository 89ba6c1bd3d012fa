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

// The same 100 rows, drawn before from 30 to 54 (the box at 2000).
describe('the rows kept drawn as the box scrolls on', () => {
  const kept = { start: 30, end: 54 };
  it.each<[string, number, number, { start: number; end: number }]>([
    ['a scroll that leaves five rows drawn beyond the view keeps them', 100, 2100, { start: 30, end: 54 }],
    ['a scroll nearer the foot of the drawn rows draws them afresh around the view', 100, 2300, { start: 36, end: 60 }],
    ['a scroll nearer their head draws them afresh too', 100, 1700, { start: 24, end: 48 }],
    ['a list grown past the drawn rows, the view at its old foot, draws the new rows', 100, 2500, { start: 40, end: 64 }],
    ['a list now shorter keeps the rows it still has', 50, 2100, { start: 30, end: 50 }],
  ])('%s', (_label, count, scrollTop, expected) => {
    const drawn = rowWindow(count, 50, scrollTop, 200, undefined, kept);
    expect({ start: drawn.start, end: drawn.end }).toEqual(expected);
    expect([drawn.before, drawn.after]).toEqual([drawn.start * 50, (count - drawn.end) * 50]);
  });

  it('comes to rest at the foot of a list whose rows are drawn taller than they are counted', () => {
    // 5 000 rows counted at 41 and drawn at 45, under a head row of 41, in a box of 400: the
    // box's foot is where the drawn rows put it, and a box scrolled to its end stays at that foot.
    const foot = (drawn: { before: number; start: number; end: number; after: number }) => 41 + drawn.before + (drawn.end - drawn.start) * 45 + drawn.after;
    let drawn = rowWindow(5000, 41, 5000 * 45, 400);
    const seen: string[] = [];
    for (let turn = 0; turn < 12; turn += 1) {
      drawn = rowWindow(5000, 41, foot(drawn) - 400, 400, undefined, drawn);
      seen.push(`${drawn.start}-${drawn.end} at ${foot(drawn)}`);
    }
    expect(new Set(seen.slice(2)).size, seen.join(', ')).toBe(1);
    expect(drawn.end).toBe(5000);
  });
});
