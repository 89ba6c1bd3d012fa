import { NOT_IN_LOG_YET, type PlacedSale } from '../../sqlite/sales/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';

// Two PCs that sold offline in one branch may both have given one invoice number. The
// clash is settled by the company's log, which every PC reads in the same order: a sale
// keeps the number it was printed with unless a sale before it in the log was printed
// with that number (a sale that stood before numbers were kept counts as printed with
// the one it holds). Only such a sale moves, and it takes the lowest number above every
// number of the sales before it that no sale known here was printed with, so that a
// number on a paper invoice goes on naming that invoice: a sale that took a number it
// was not printed with gives it up to the sale printed with it, whenever that one
// arrives. Each PC's own sales come back through the log too and take their place then;
// until that, they stand after everything the log has carried, so a sale of the log that
// meets one of them keeps its number and this PC's sale moves up for the time being. A
// deleted sale counts for nothing, as if it had never been made: a PC that meets a sale
// and its deletion in one page never holds it, so only the sales standing can be counted
// the same everywhere. A sale met out of the log's order (held back for a while) comes
// before those after it. Whatever arrives or goes, the moved sales whose numbers it could
// change are numbered again, in the log's order, so every PC ends with the same number for
// each sale whatever order it heard of them in; the number a sale was printed with stays
// in its event and beside its place in the log.

/** A sale and where it stands in the log. */
export interface SalePlace {
  readonly firmId: string;
  readonly branchId: string;
  readonly series: string;
  readonly saleId: string;
  /** The number the sale was created with on the PC that made it. */
  readonly printedNumber: number;
  /** Its position in the company's log; `NOT_IN_LOG_YET` while unknown. */
  readonly position: number;
}

type SeriesKey = Pick<SalePlace, 'firmId' | 'branchId' | 'series'>;

/** The sale holding a number here, and how it came to hold it. */
interface Holder {
  readonly id: string;
  readonly invoiceNumber: number;
  readonly position: number;
  /** Null for a sale that stood before printed numbers were kept. */
  readonly printedNumber: number | null;
  /** Printed with the number it holds, or standing from before printed numbers were kept. */
  readonly printedWithIt: boolean;
}

/** Moves sales out of each other's way for the moment, under numbers no invoice carries. */
class Renumbering {
  private next = -1;
  /** The sales of the log set aside to be numbered again, in the log's order. */
  private readonly moving: PlacedSale[] = [];
  /** This PC's own sales not yet back from the log that were in the way: they take the next free numbers. */
  private readonly waiting: string[] = [];
  /** Whether a sale other than the one settled was given another number. */
  movedOthers = false;

  constructor(
    private readonly context: TransactionContext,
    private readonly series: SeriesKey,
  ) {}

  /** The sale other than `self` holding the number here. */
  holderOf(invoiceNumber: number, self: string | null = null): Holder | null {
    const { firmId, branchId, series } = this.series;
    const sale = this.context.sales.findByInvoiceNumber(firmId, branchId, series, invoiceNumber);
    if (sale === null || sale.id === self) return null;
    const printedNumber = this.context.sales.printedNumberOf(sale.id);
    const position = this.context.sales.placeInLog(sale.id);
    return { id: sale.id, invoiceNumber, position, printedNumber, printedWithIt: printedNumber === null || printedNumber === invoiceNumber };
  }

  aside(saleId: string): void {
    this.context.sales.renumber(saleId, this.next);
    this.next -= 1;
  }

  /** Whether the holder gives up the number to a sale at `position` printed with it: it was not printed with it, or it stands later. */
  yieldsTo(holder: Holder, position: number): boolean {
    return !holder.printedWithIt || holder.position > position;
  }

  /** Clears a number for a sale that has the better claim to it: its holder is numbered again. */
  makeWay(holder: Holder): void {
    this.movedOthers = true;
    if (holder.position === NOT_IN_LOG_YET) {
      this.aside(holder.id);
      this.waiting.push(holder.id);
      return;
    }
    if (this.moving.some((sale) => sale.id === holder.id)) return;
    this.aside(holder.id);
    const at = this.moving.findIndex((sale) => sale.position > holder.position);
    const { id, invoiceNumber, position } = holder;
    const entry = { id, invoiceNumber, position, printedNumber: holder.printedNumber ?? invoiceNumber };
    if (at < 0) this.moving.push(entry);
    else this.moving.splice(at, 0, entry);
  }

  /** Sets aside the sales of the log from `position` on that hold a number they were not printed with. */
  setAsideFrom(position: number, except: string | null): void {
    const { firmId, branchId, series } = this.series;
    if (position === NOT_IN_LOG_YET) return;
    for (const sale of this.context.sales.listMovedFrom(firmId, branchId, series, position)) {
      if (sale.id === except) continue;
      this.aside(sale.id);
      this.moving.push(sale);
      this.movedOthers = true;
    }
  }

  /**
   * The number of a sale at `position` that must move: the lowest above every number of the
   * sales before it that no sale was printed with (a sale printed with a number holds it, or
   * waits here to be numbered) and no other sale holds. This PC's own sale not yet back from
   * the log that holds one it was not printed with makes way.
   */
  freeNumberAt(position: number): number {
    const { firmId, branchId, series } = this.series;
    const ahead = new Set(this.moving.map((sale) => sale.printedNumber));
    // Sales set aside hold numbers below zero for the moment.
    const highest = Math.max(this.context.sales.highestNumberBefore(firmId, branchId, series, position), 0);
    for (let candidate = highest + 1; ; candidate += 1) {
      if (ahead.has(candidate)) continue;
      const holder = this.holderOf(candidate);
      if (holder === null) return candidate;
      if (holder.position === NOT_IN_LOG_YET && !holder.printedWithIt) {
        this.makeWay(holder);
        return candidate;
      }
    }
  }

  /** The number the log gives a sale set aside, clearing it of a holder with the weaker claim. */
  private numberAgain(sale: PlacedSale): number {
    const holder = this.holderOf(sale.printedNumber);
    if (holder === null) return sale.printedNumber;
    // A holder later in the log, or this PC's own sale not yet back, gives the number up. One
    // earlier was printed with it: the moved sales before this one took numbers no sale still
    // to be numbered was printed with. Were it not, the numbers stood wrong already, and
    // moving this sale still keeps every number unique.
    if (holder.position > sale.position) {
      this.makeWay(holder);
      return sale.printedNumber;
    }
    return this.freeNumberAt(sale.position);
  }

  /** Numbers the sales set aside again, in the log's order, then the waiting ones. */
  placeAgain(): void {
    const { context } = this;
    for (let sale = this.moving.shift(); sale !== undefined; sale = this.moving.shift()) {
      context.sales.renumber(sale.id, this.numberAgain(sale));
    }
    const { firmId, branchId, series } = this.series;
    for (const saleId of this.waiting) context.sales.renumber(saleId, context.sales.getNextInvoiceNumber(firmId, branchId, series));
    this.waiting.length = 0;
  }
}

/**
 * Settles the number of a sale at its place in the log. `write` puts the sale under the
 * number given (creating it, or renumbering the one held here); a sale in its way is
 * moved first. Answers the number the sale took.
 */
export function settleSaleNumber(
  context: TransactionContext,
  place: SalePlace,
  write: (invoiceNumber: number) => void,
  renumbering: Renumbering = new Renumbering(context, place),
): number {
  const holder = renumbering.holderOf(place.printedNumber, place.saleId);
  const keeps = holder === null || renumbering.yieldsTo(holder, place.position);
  // A holder earlier in the log that was not printed with the number changes its number, and
  // with it the numbers that the moved sales after it could take.
  const from = holder !== null && keeps && holder.position !== NOT_IN_LOG_YET ? Math.min(holder.position, place.position) : place.position;
  renumbering.setAsideFrom(from, place.saleId);
  if (holder !== null && keeps) renumbering.makeWay(holder);
  const invoiceNumber = keeps ? place.printedNumber : renumbering.freeNumberAt(place.position);
  write(invoiceNumber);
  renumbering.placeAgain();
  return invoiceNumber;
}

/**
 * This PC's own sale has come back through the log at `position`: it takes its place
 * there, and the number the log gives it. Answers whether its number, or another sale's,
 * changed. The caller makes sure the event is the one this PC wrote when it made the sale.
 */
export function placeOwnSaleInLog(context: TransactionContext, saleId: string, position: number, printedNumber: number): boolean {
  const sale = context.sales.findById(saleId);
  // Placed once: the log carries a sale's creation once, and anything else under its name changes nothing.
  if (sale === null || position === NOT_IN_LOG_YET || context.sales.placeInLog(saleId) !== NOT_IN_LOG_YET) return false;
  context.sales.notePlaceInLog(sale.firmId, sale.id, position, printedNumber);
  const place: SalePlace = { firmId: sale.firmId, branchId: sale.branchId, series: sale.invoiceSeries, saleId, printedNumber, position };
  const renumbering = new Renumbering(context, place);
  // A sale that gave up its printed number while it stood after the log is numbered again from its place.
  const moved = sale.invoiceNumber !== printedNumber;
  if (moved) renumbering.aside(sale.id);
  const settled = settleSaleNumber(
    context,
    place,
    (invoiceNumber) => {
      if (moved || invoiceNumber !== sale.invoiceNumber) context.sales.renumber(sale.id, invoiceNumber);
    },
    renumbering,
  );
  return settled !== sale.invoiceNumber || renumbering.movedOthers;
}

/**
 * A sale of the series holding `heldNumber` has gone: the moved sales whose numbers it
 * decided are numbered again, and a sale printed with its number may take that back.
 */
export function settleNumbersAfterDeletion(context: TransactionContext, series: SeriesKey, saleId: string, heldNumber: number): void {
  const printed = context.sales.printedNumberOf(saleId);
  let from = context.sales.placeInLog(saleId);
  // Its printed number is free now: a moved sale that stepped over it may take it, wherever it stands.
  if (printed === null || printed === heldNumber) {
    from = Math.min(from, context.sales.firstMovedAbove(series.firmId, series.branchId, series.series, heldNumber));
  }
  const renumbering = new Renumbering(context, series);
  renumbering.setAsideFrom(from, saleId);
  renumbering.placeAgain();
}

/**
 * Numbers this PC settled by the rule before the present one are settled again, once: every
 * sale of the log holding a number it was not printed with is numbered again, in the log's
 * order. The old rule left each sale it did not move holding the number it was printed with
 * and no sale earlier in the log printed with that number, as the present rule does; only the
 * moved ones can stand otherwise, so this brings the PC to the numbers a PC that heard the
 * whole log under the present rule holds.
 */
export function settleNumbersAgainOnce(context: TransactionContext): void {
  if (!context.sales.takeNumbersToSettle()) return;
  for (const series of context.sales.listSeriesWithMovedSales()) {
    const renumbering = new Renumbering(context, series);
    renumbering.setAsideFrom(0, null);
    renumbering.placeAgain();
  }
}
