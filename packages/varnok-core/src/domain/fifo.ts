import { multiplyQuantityByMoney } from './arithmetic.js';

// No running cost or stock value is stored anywhere: the cost of goods sold is worked out
// afresh by walking one product's stock history oldest first and consuming the oldest
// remaining stock first. The walk is pure.

/** One step of a product's stock history; `quantityScaled` is a magnitude in thousandths of its base unit. */
export type FifoEvent =
  | {
      /** Stock arrives at a known cost (a purchase line); no cost means cost 0. */
      readonly kind: 'inflow_costed';
      readonly quantityScaled: bigint;
      /** Minor units per base unit. */
      readonly unitCost?: bigint | null;
    }
  | {
      /** Stock arrives at no known cost (opening stock, an adjustment in, a customer return). */
      readonly kind: 'inflow_fallback';
      readonly quantityScaled: bigint;
    }
  | {
      /** Stock leaves by a sale; its cost is reported under `saleId`. */
      readonly kind: 'sale';
      readonly quantityScaled: bigint;
      readonly saleId: string;
    }
  | {
      /** Stock leaves otherwise (a supplier return, damage, loss, an adjustment out); its cost is not reported. */
      readonly kind: 'outflow_other';
      readonly quantityScaled: bigint;
    };

export type FifoEventKind = FifoEvent['kind'];

/** The cost of goods sold of one sale event, in minor units. */
export interface FifoSaleCost {
  readonly saleId: string;
  readonly cogs: bigint;
}

interface CostLayer {
  remaining: bigint;
  readonly unitCost: bigint;
}

/**
 * Walks `events` (already in chronological order) over a first-in, first-out queue of
 * cost layers and answers one cost per "sale" event, in order. What the queue cannot
 * cover is valued at `fallbackUnitCost`; stock arriving later does not make up an
 * earlier shortfall. Each piece taken from a layer is rounded to a whole minor unit on
 * its own, and a sale's cost is the exact sum of its pieces.
 */
export function simulateFifo(events: readonly FifoEvent[], fallbackUnitCost: bigint): FifoSaleCost[] {
  const queue: CostLayer[] = [];
  let head = 0; // layers before `head` are used up; avoids shifting the array on every take

  const consume = (quantity: bigint): bigint => {
    let need = quantity;
    let cost = 0n;
    while (need > 0n) {
      const layer = queue[head];
      if (layer === undefined) {
        cost += multiplyQuantityByMoney(need, fallbackUnitCost);
        break;
      }
      const taken = layer.remaining < need ? layer.remaining : need;
      cost += multiplyQuantityByMoney(taken, layer.unitCost);
      layer.remaining -= taken;
      need -= taken;
      if (layer.remaining === 0n) head += 1;
    }
    return cost;
  };

  const addLayer = (quantity: bigint, unitCost: bigint): void => {
    // An empty layer would cost nothing when consumed; leaving it out changes no result.
    if (quantity > 0n) queue.push({ remaining: quantity, unitCost });
  };

  const results: FifoSaleCost[] = [];
  for (const event of events) {
    if (event.quantityScaled < 0n) {
      throw new RangeError(`FIFO event quantities are magnitudes, got ${event.quantityScaled} (${event.kind})`);
    }
    switch (event.kind) {
      case 'inflow_costed':
        addLayer(event.quantityScaled, event.unitCost ?? 0n);
        break;
      case 'inflow_fallback':
        addLayer(event.quantityScaled, fallbackUnitCost);
        break;
      case 'sale':
        results.push({ saleId: event.saleId, cogs: consume(event.quantityScaled) });
        break;
      case 'outflow_other':
        consume(event.quantityScaled);
        break;
      default: {
        const unknown: never = event;
        throw new RangeError(`unknown FIFO event kind: ${String((unknown as { kind: unknown }).kind)}`);
      }
    }
  }
  return results;
}
