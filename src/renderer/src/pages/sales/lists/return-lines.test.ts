import { describe, expect, it } from 'vitest';
import { type ReturnableLine, refundPreview } from './ReturnLinesDialog';
import { saleLineCredit } from './SaleReturnDialog';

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
    expect(refundPreview(lines, Object.fromEntries(lines.map(({ id }) => [id, true])), typed, new Map())).toBe(expected);
  });

  it('leaves out the lines not ticked', () => {
    expect(refundPreview([chair, nail], { nail: true }, { chair: '1' }, new Map())).toBe(1n);
  });

  // The back end refuses the whole return for such a line: no money is shown for it.
  it.each<[string, Record<string, string>, [string, bigint][], bigint]>([
    ['more than was sold', { chair: '3', nail: '1' }, [], 1n],
    ['more than earlier returns left, though within what was sold', { chair: '2', nail: '1' }, [['chair', 1000n]], 1n],
    ['all that earlier returns left', { chair: '1', nail: '1' }, [['chair', 1000n]], 536n],
  ])('values a line asking for %s as its earlier returns leave it', (_case, typed, returned, expected) => {
    expect(refundPreview([chair, nail], { chair: true, nail: true }, typed, new Map(returned))).toBe(expected);
  });
});

describe("a sale line's value on the confirm button", () => {
  // Three sold for 10.00 in all: a third of it is not a whole cent, and the returns between them give back exactly 10.00.
  const shelf = { id: 'shelf', productId: 'product-shelf', quantity: '3.000', unitPrice: '400', lineTotal: '1000' };
  const credit = saleLineCredit({ items: [shelf] as never, invoiceDiscount: '0', roundOffAmount: '0' });
  it.each<[string, string, bigint, bigint]>([
    ['the first of three', '1', 0n, 333n],
    ['the second, after one went back', '1', 1000n, 334n],
    ['the last, after two went back', '1', 2000n, 333n],
    ['all three at once', '3', 0n, 1000n],
  ])('%s, cut from the running count as the back end cuts it', (_case, typed, before, expected) => {
    expect(refundPreview([shelf], { shelf: true }, { shelf: typed }, new Map([['shelf', before]]), credit)).toBe(expected);
  });
});
