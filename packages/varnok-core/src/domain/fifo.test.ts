/*
 * Checks the first-in, first-out cost walk in three ways: a table of worked cases, a few edge
 * cases, and random histories. The random histories go through both `simulateFifo` and
 * `referenceWalk`, a slower model that holds one array entry per thousandth, so the two reach a
 * cost by different routes. Both price pieces with `multiplyQuantityByMoney`, so its rounding is
 * pinned by the literal costs in the table, not by the comparison. Further properties stop and
 * resume a `FifoQueue`, and split one stock into several arrivals.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { multiplyQuantityByMoney } from './arithmetic.js';
import { type FifoEvent, FifoQueue, simulateFifo } from './fifo.js';

/**
 * Turns base units into thousandths, so 2.5 becomes 2500n. Rounding comes first because `BigInt`
 * throws on a number with a fraction, which a floating-point product can leave.
 */
const q = (units: number): bigint => BigInt(Math.round(units * 1000));
/**
 * Without a cost the `unitCost` key is left out altogether, which sends the event through the `??
 * 0n` in `apply`.
 */
const costed = (units: number, unitCost?: bigint): FifoEvent =>
  unitCost === undefined
    ? { kind: 'inflow_costed', quantityScaled: q(units) }
    : { kind: 'inflow_costed', quantityScaled: q(units), unitCost };
const fallback = (units: number): FifoEvent => ({ kind: 'inflow_fallback', quantityScaled: q(units) });
const sale = (saleId: string, units: number): FifoEvent => ({ kind: 'sale', quantityScaled: q(units), saleId });
const other = (units: number): FifoEvent => ({ kind: 'outflow_other', quantityScaled: q(units) });

describe('simulateFifo', () => {
  // Each row holds a name, the events, the fallback cost and the expected [saleId, cogs] pairs. In
  // the two-layer row, sale a takes 10 at 100 and 5 at 120, 1600 in all, and b takes the last 5 at
  // 120 for 600. In the rounding rows 0.499 gives 0 and 0.5 gives 1, so two layers of 0.001 at 500
  // cost 1 + 1 = 2, where one joined piece would cost 1.
  it.each<[string, FifoEvent[], bigint, [string, bigint][]]>([
    ['no events', [], 70n, []],
    ['a sale spanning two layers, then the rest of the second', [costed(10, 100n), costed(10, 120n), sale('a', 15), sale('b', 5)], 0n, [['a', 1600n], ['b', 600n]]],
    ['a shortfall at the fallback cost is not made up later', [sale('a', 3), costed(3, 50n), sale('b', 3)], 80n, [['a', 240n], ['b', 150n]]],
    ['another outflow moves the next sale onto later layers', [costed(5, 10n), costed(5, 20n), sale('a', 1), other(4), sale('b', 2)], 0n, [['a', 10n], ['b', 40n]]],
    ['a sale of 0 costs 0 and leaves the queue as it was', [costed(2, 30n), sale('z', 0), sale('a', 2)], 99n, [['z', 0n], ['a', 60n]]],
    ['a layer of 0.001 at 499 consumed whole contributes 0', [costed(0.001, 499n), sale('a', 0.001)], 0n, [['a', 0n]]],
    ['a layer of 0.001 at 500 consumed whole contributes 1', [costed(0.001, 500n), sale('a', 0.001)], 0n, [['a', 1n]]],
    ['each piece is rounded on its own', [costed(0.001, 500n), costed(0.001, 500n), sale('a', 0.002)], 0n, [['a', 2n]]],
    ['a costed arrival without a cost is worth 0', [costed(2), sale('a', 1)], 500n, [['a', 0n]]],
    ['a fallback arrival is valued at the fallback cost', [fallback(2), costed(2, 10n), sale('a', 3)], 7n, [['a', 24n]]],
    ['beyond all arrivals the rest is valued at the fallback cost', [costed(1, 100n), sale('a', 2.5)], 40n, [['a', 160n]]],
    ['an outflow that runs the queue dry leaves it empty', [costed(1, 100n), other(5), costed(1, 9n), sale('a', 1)], 40n, [['a', 9n]]],
    ['results keep the order of the sale events and repeat ids as given', [costed(4, 1n), sale('x', 1), sale('x', 1), sale('w', 1)], 0n, [['x', 1n], ['x', 1n], ['w', 1n]]],
  ])('%s', (_name, events, fallbackCost, expected) => {
    expect(simulateFifo(events, fallbackCost)).toEqual(expected.map(([saleId, cogs]) => ({ saleId, cogs })));
  });

  it('handles costs and quantities far beyond 64 bits exactly', () => {
    // The quantity is in thousandths, so the cost is 10^30 × 10^30 / 1000 = 10^57.
    const huge = 10n ** 30n;
    const result = simulateFifo(
      [{ kind: 'inflow_costed', quantityScaled: huge, unitCost: huge }, { kind: 'sale', saleId: 'a', quantityScaled: huge }],
      0n,
    );
    expect(result).toEqual([{ saleId: 'a', cogs: 10n ** 57n }]);
  });

  it('refuses a negative quantity rather than treating it as an inflow', () => {
    // The loop in `consume` would skip a negative need and answer 0, so the check in `apply` is
    // what stops such a sale from passing as free.
    expect(() => simulateFifo([{ kind: 'sale', saleId: 'a', quantityScaled: -1n }], 0n)).toThrow(RangeError);
  });

  it('does not change the events it is given', () => {
    const events = [costed(3, 7n), sale('a', 2)];
    const copy = structuredClone(events);
    // Runs twice because the queue lowers `remaining` as it consumes; that must happen on its own
    // layer objects, not on the events.
    simulateFifo(events, 0n);
    simulateFifo(events, 0n);
    expect(events).toEqual(copy);
  });
});

// A reference walk of single thousandths: every unit remembers the layer it came from,
// and a consumption prices the units of each layer together, as one rounded piece.
function referenceWalk(events: readonly FifoEvent[], fallbackCost: bigint): { saleId: string; cogs: bigint }[] {
  const units: { layer: number; cost: bigint }[] = [];
  // Numbers the arrivals, so two at the same cost still form separate pieces and round separately.
  let layer = 0;
  const results: { saleId: string; cogs: bigint }[] = [];
  for (const event of events) {
    if (event.kind === 'inflow_costed' || event.kind === 'inflow_fallback') {
      const cost = event.kind === 'inflow_costed' ? (event.unitCost ?? 0n) : fallbackCost;
      // One entry per thousandth is affordable only because the generated quantities stop at 3000.
      for (let i = 0n; i < event.quantityScaled; i++) units.push({ layer, cost });
      layer += 1;
      continue;
    }
    // `splice` takes from the front, oldest first, and returns fewer entries when stock runs
    // short; the missing count becomes the shortfall. With 2 entries left and 5 wanted, 3 go at
    // the fallback cost.
    const taken = units.splice(0, Number(event.quantityScaled));
    const shortfall = event.quantityScaled - BigInt(taken.length);
    const perLayer = new Map<number, { count: bigint; cost: bigint }>();
    for (const unit of taken) {
      // Units of one layer share one cost, so the first unit met can set it for the group.
      const group = perLayer.get(unit.layer) ?? { count: 0n, cost: unit.cost };
      group.count += 1n;
      perLayer.set(unit.layer, group);
    }
    let cogs = multiplyQuantityByMoney(shortfall, fallbackCost);
    for (const group of perLayer.values()) cogs += multiplyQuantityByMoney(group.count, group.cost);
    // Other outflows have already removed their units above; only their cost is dropped.
    if (event.kind === 'sale') results.push({ saleId: event.saleId, cogs });
  }
  return results;
}

describe('simulateFifo against a queue of single units', () => {
  // Zero is included, so empty arrivals and empty sales turn up in the random histories.
  const quantity = fc.bigInt({ min: 0n, max: 3000n });
  const cost = fc.bigInt({ min: 0n, max: 100_000n });
  const event: fc.Arbitrary<FifoEvent> = fc.oneof(
    fc.record({ kind: fc.constant('inflow_costed' as const), quantityScaled: quantity, unitCost: cost }),
    fc.record({ kind: fc.constant('inflow_costed' as const), quantityScaled: quantity }),
    fc.record({ kind: fc.constant('inflow_fallback' as const), quantityScaled: quantity }),
    fc.record({ kind: fc.constant('sale' as const), quantityScaled: quantity, saleId: fc.string({ maxLength: 4 }) }),
    fc.record({ kind: fc.constant('outflow_other' as const), quantityScaled: quantity }),
  );

  it('gives the same cost for every sale', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 25 }), cost, (events, fallbackCost) => {
        expect(simulateFifo(events, fallbackCost)).toEqual(referenceWalk(events, fallbackCost));
      }),
      { numRuns: 300 },
    );
  });

  it('takes up a walk stopped anywhere from its layers alone, even at another fallback cost for the stock of unknown cost', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 25 }), fc.nat(), cost, cost, (events, cut, firstFallback, laterFallback) => {
        // The remainder runs from 0 to the number of events, so the cut can fall before the first
        // or after the last. With 4 events, a `cut` of 14 gives 14 % 5 = 4, the very end.
        const at = events.length === 0 ? 0 : cut % (events.length + 1);
        const stopped = new FifoQueue(firstFallback);
        for (const step of events.slice(0, at)) stopped.apply(step);
        // The later walk knows only the layers and its own fallback cost.
        const resumed = new FifoQueue(laterFallback, stopped.layers());
        const costs = events.slice(at).map((step) => resumed.apply(step));
        // The comparison walk uses the later fallback cost from the start. Its early costs may
        // differ from those of `stopped`, but its layers may not: stock of unknown cost is kept
        // with a null cost, not a price.
        const whole = new FifoQueue(laterFallback);
        for (const step of events.slice(0, at)) whole.apply(step);
        // This also applies the remaining events to `whole`, so it has to run before the final
        // layers are compared.
        expect(costs).toEqual(events.slice(at).map((step) => whole.apply(step)));
        expect(resumed.layers()).toEqual(whole.layers());
      }),
      { numRuns: 300 },
    );
  });

  it('values a sale within covered stock of one cost at exactly quantity × cost, whatever the earlier splits', () => {
    fc.assert(
      fc.property(fc.array(quantity, { minLength: 1, maxLength: 8 }), cost, (splits, unitCost) => {
        // At a unit cost of `unitCost * 1000n` each thousandth costs exactly `unitCost`, so no
        // piece needs rounding. Splits of 1 and 2 at cost 7 give 7 + 14 = 21, the same as 3 × 7.
        const total = splits.reduce((sum, part) => sum + part, 0n);
        const events: FifoEvent[] = [
          ...splits.map((part): FifoEvent => ({ kind: 'inflow_costed', quantityScaled: part, unitCost: unitCost * 1000n })),
          { kind: 'sale', saleId: 's', quantityScaled: total },
        ];
        expect(simulateFifo(events, 0n)).toEqual([{ saleId: 's', cogs: total * unitCost }]);
      }),
    );
  });
});
