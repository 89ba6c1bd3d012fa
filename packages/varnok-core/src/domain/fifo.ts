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

/**
 * Stock still on hand from one arrival: `remaining` thousandths at `unitCost` minor units
 * per base unit, or at the fallback cost of the walk that consumes it when `unitCost` is
 * null (so a walk resumed later values it at the fallback cost of that later walk).
 */
export interface FifoLayer {
  readonly remaining: bigint;
  readonly unitCost: bigint | null;
}

interface CostLayer {
  remaining: bigint;
  readonly unitCost: bigint | null;
}

/**
 * A first-in, first-out queue of cost layers that a walk can stop and take up again:
 * `layers()` is the state after the events applied so far, and a queue made from those
 * layers goes on exactly as this one would. What the queue cannot cover is valued at
 * `fallbackUnitCost`; stock arriving later does not make up an earlier shortfall. Each
 * piece taken from a layer is rounded to a whole minor unit on its own, and a sale's cost
 * is the exact sum of its pieces.
 */
export class FifoQueue {
  private readonly queue: CostLayer[];
  private head = 0; // layers before `head` are used up; avoids shifting the array on every take
  private tookUnknown = false; // whether the last take valued a piece at the fallback cost

  constructor(
    private readonly fallbackUnitCost: bigint,
    layers: readonly FifoLayer[] = [],
  ) {
    this.queue = layers.filter((layer) => layer.remaining > 0n).map((layer) => ({ ...layer }));
  }

  /** Applies one event; the cost of goods it took for a "sale", null for any other kind. */
  apply(event: FifoEvent): bigint | null {
    if (event.quantityScaled < 0n) {
      throw new RangeError(`FIFO event quantities are magnitudes, got ${event.quantityScaled} (${event.kind})`);
    }
    switch (event.kind) {
      case 'inflow_costed':
        this.addLayer(event.quantityScaled, event.unitCost ?? 0n);
        return null;
      case 'inflow_fallback':
        this.addLayer(event.quantityScaled, null);
        return null;
      case 'sale':
        return this.consume(event.quantityScaled);
      case 'outflow_other':
        this.consume(event.quantityScaled);
        return null;
      default: {
        const unknown: never = event;
        throw new RangeError(`unknown FIFO event kind: ${String((unknown as { kind: unknown }).kind)}`);
      }
    }
  }

  /**
   * Takes `quantityScaled` out as a sale does: its cost, and whether every piece came from
   * a layer of known cost (none of unknown cost, no shortfall), which is what makes that
   * cost stand whatever the fallback cost is later.
   */
  sell(quantityScaled: bigint): { readonly cogs: bigint; readonly allCosted: boolean } {
    if (quantityScaled < 0n) throw new RangeError(`FIFO event quantities are magnitudes, got ${quantityScaled} (sale)`);
    this.tookUnknown = false;
    const cogs = this.consume(quantityScaled);
    return { cogs, allCosted: !this.tookUnknown };
  }

  /** The layers still holding stock, oldest first. */
  layers(): FifoLayer[] {
    return this.queue.slice(this.head).map(({ remaining, unitCost }) => ({ remaining, unitCost }));
  }

  private consume(quantity: bigint): bigint {
    let need = quantity;
    let cost = 0n;
    while (need > 0n) {
      const layer = this.queue[this.head];
      if (layer === undefined) {
        cost += multiplyQuantityByMoney(need, this.fallbackUnitCost);
        this.tookUnknown = true;
        break;
      }
      const taken = layer.remaining < need ? layer.remaining : need;
      if (layer.unitCost === null) this.tookUnknown = true;
      cost += multiplyQuantityByMoney(taken, layer.unitCost ?? this.fallbackUnitCost);
      layer.remaining -= taken;
      need -= taken;
      if (layer.remaining === 0n) this.head += 1;
    }
    return cost;
  }

  private addLayer(quantity: bigint, unitCost: bigint | null): void {
    // An empty layer would cost nothing when consumed; leaving it out changes no result.
    if (quantity > 0n) this.queue.push({ remaining: quantity, unitCost });
  }
}

/**
 * Walks `events` (already in chronological order) over a fresh `FifoQueue` and answers
 * one cost per "sale" event, in order.
 */
export function simulateFifo(events: readonly FifoEvent[], fallbackUnitCost: bigint): FifoSaleCost[] {
  const queue = new FifoQueue(fallbackUnitCost);
  const results: FifoSaleCost[] = [];
  for (const event of events) {
    const cogs = queue.apply(event);
    if (event.kind === 'sale') results.push({ saleId: event.saleId, cogs: cogs as bigint });
  }
  return results;
}
