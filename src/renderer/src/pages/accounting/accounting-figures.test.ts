/*
 * Pins down which parties the two listings keep and in what order, and how the four headline
 * figures are added up, with plain strings as the balances.
 */
import { describe, expect, it } from 'vitest';
import { accountingFigures, payableListing, receivableListing } from './accounting-figures';

const r = (customerId: string, effectiveReceivable: string) => ({ customerId, customerName: customerId, effectiveReceivable });
const p = (supplierId: string, effectivePayable: string) => ({ supplierId, supplierName: supplierId, effectivePayable });

describe('the money position', () => {
  it('owing customers first, then advances; settled parties are not listed', () => {
    // The advance comes first in the input so that its last place in the result proves the
    // regrouping.
    const rows = [r('Adv', '-500'), r('Owes', '1000'), r('Zero', '0'), r('Owes2', '250')];
    expect(receivableListing(rows).map((row) => row.customerId)).toEqual(['Owes', 'Owes2', 'Adv']);
    expect(payableListing([p('Credit', '-300'), p('Owed', '800'), p('Zero', '0')]).map((row) => row.supplierId)).toEqual(['Owed']);
  });

  // Expected values run receivable, advances, payable, net: in the third case 800 - 200 leaves 600
  // payable, and 1000 - 0 - 600 gives 400. The last case exceeds Number.MAX_SAFE_INTEGER, where
  // ordinary numbers would lose the final 1.
  it.each<[string, ReturnType<typeof r>[], ReturnType<typeof p>[], [bigint, bigint, bigint, bigint]]>([
    ['nothing yet', [], [], [0n, 0n, 0n, 0n]],
    ['an advance counts apart and lowers the net', [r('a', '1000'), r('b', '-300')], [], [1000n, 300n, 0n, 700n]],
    ['a supplier credit lowers what is payable', [r('a', '1000')], [p('s', '800'), p('t', '-200')], [1000n, 0n, 600n, 400n]],
    ['beyond the range of a number', [r('a', '90071992547409930')], [p('s', '1')], [90071992547409930n, 0n, 1n, 90071992547409929n]],
  ])('%s', (_name, receivable, payable, expected) => {
    const f = accountingFigures(receivable, payable);
    expect([f.totalReceivable, f.advancesHeld, f.totalPayable, f.netPosition]).toEqual(expected);
  });
});
