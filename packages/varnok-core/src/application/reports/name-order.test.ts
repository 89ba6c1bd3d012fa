import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NameOrder } from './name-order.js';

const collator = new Intl.Collator();
const direct = (rows: readonly { name: string; id: string }[]) =>
  [...rows].sort((a, b) => collator.compare(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

// Names a collator orders otherwise than their code points: case, accents written composed
// and decomposed (equal to the collator, different as texts), spaces, digits, punctuation.
const NAMES = ['alice', 'Alice', 'ALICE', 'Émile', 'E\u0301mile', 'emile', 'Zoë', 'zoe', 'Bob 2', 'Bob 10', 'Bob-2', 'bob', 'Ōtsuka', '', ' Ann', 'ann'];
const row = fc.record({ name: fc.oneof(fc.constantFrom(...NAMES), fc.string({ maxLength: 4 })), id: fc.constantFrom('a', 'b', 'c', 'd') });

describe('NameOrder', () => {
  it('sorts every list as the collator does, equal names by id, over lists that share, lose and gain names', () => {
    fc.assert(
      fc.property(fc.array(fc.array(row, { maxLength: 30 }), { minLength: 1, maxLength: 8 }), fc.constantFrom(3, 100_000), (lists, keepAtMost) => {
        const order = new NameOrder(collator, keepAtMost);
        for (const list of lists) expect(order.sort([...list])).toEqual(direct(list));
      }),
      { numRuns: 300 },
    );
  });
});
