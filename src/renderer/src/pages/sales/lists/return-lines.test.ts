import { describe, expect, it } from 'vitest';
import { type ReturnableLine, refundPreview } from './ReturnLinesDialog';

const line = (id: string, quantity: string, unitPrice: string): ReturnableLine => ({ id, productId: `product-${id}`, quantity, unitPrice });
const chair = line('chair', '2.000', '535');
const nail = line('nail', '1.000', '1');
const screw = line('screw', '1.000', '1');

describe("the return's value on its confirm button", () => {
  it.each<[string, readonly ReturnableLine[], Record<string, string>, bigint]>([
    ['half a line whose value ends in half a cent, rounded up as the back end stores it', [chair], { chair: '0.5' }, 268n],
    // Each is half a cent, stored as a cent: added up unrounded they read one cent in all.
    ['each line rounded on its own, then added', [nail, screw], { nail: '0.5', screw: '0.5' }, 2n],
    ['a quantity that does not read, counted as nothing', [chair, nail], { chair: '0.5', nail: 'two' }, 268n],
    // What is sent reads "1.5000" as 1.5; the estimate must not count it as nothing.
    ['a quantity the one reader takes, read as it sends it', [chair, nail], { chair: '1.5000', nail: '1.2.3' }, 803n],
    ['the line as it was received while nothing was typed', [chair, nail], { nail: '0' }, 1070n],
  ])('%s', (_case, lines, typed, expected) => {
    expect(refundPreview(lines, Object.fromEntries(lines.map(({ id }) => [id, true])), typed)).toBe(expected);
  });

  it('leaves out the lines not ticked', () => {
    expect(refundPreview([chair, nail], { nail: true }, { chair: '1' })).toBe(1n);
  });
});
