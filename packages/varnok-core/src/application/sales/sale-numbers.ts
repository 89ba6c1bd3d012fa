import { NOT_IN_LOG_YET, type PlacedSale } from '../../sqlite/sales/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';

// Two PCs that sold offline in one branch may both have given one invoice number. The
// clash is settled by the company's log, which every PC reads in the same order: a sale
// keeps the number it was printed with unless a sale before it in the log holds that
// number, and then takes one above every number of the sales before it. Each PC's own
// sales come back through the log too and take their place then; until that, they stand
// after everything the log has carried, so a sale of the log that meets one of them keeps
// its number and this PC's sale moves up for the time being. A deleted sale holds no
// number, and a sale met out of the log's order (held back for a while) comes before
// those after it: either way the sales after it whose numbers could change are numbered
// again, in the log's order. Every PC thus ends with the same number for each sale,
// whatever order it heard of them in; the number a sale was printed with stays in its
// event and beside its place in the log.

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

/** The number the log gives the sale, from the sales that stand before it, and the other sale holding that number here now. */
function numberFromLog(context: TransactionContext, place: SalePlace): { invoiceNumber: number; holder: string | null } {
  const { firmId, branchId, series, saleId, printedNumber } = place;
  const holder = context.sales.findByInvoiceNumber(firmId, branchId, series, printedNumber);
  if (holder === null || holder.id === saleId) return { invoiceNumber: printedNumber, holder: null };
  if (context.sales.placeInLog(holder.id) >= place.position) return { invoiceNumber: printedNumber, holder: holder.id };
  const next = context.sales.highestNumberBefore(firmId, branchId, series, place.position) + 1;
  const inTheWay = context.sales.findByInvoiceNumber(firmId, branchId, series, next);
  return { invoiceNumber: next, holder: inTheWay === null || inTheWay.id === saleId ? null : inTheWay.id };
}

/** Moves sales out of each other's way for the moment, under numbers no invoice carries. */
class Renumbering {
  private next = -1;
  /** This PC's own sales not yet back from the log that were in the way: they take the next free numbers. */
  private readonly waiting: string[] = [];

  constructor(
    private readonly context: TransactionContext,
    private readonly series: SeriesKey,
  ) {}

  aside(saleId: string): void {
    this.context.sales.renumber(saleId, this.next);
    this.next -= 1;
  }

  /** Clears a number: the sale of this PC not yet in the log that holds it waits for a free one. */
  clear(holder: string | null): void {
    if (holder === null) return;
    this.aside(holder);
    this.waiting.push(holder);
  }

  /** The sales after `position` whose numbers may change: from the first renumbered one, or `holding`'s. */
  setAsideAfter(position: number, except: string, holding: string | null): PlacedSale[] {
    const { firmId, branchId, series } = this.series;
    if (position === NOT_IN_LOG_YET) return [];
    const after = this.context.sales.listPlacedAfter(firmId, branchId, series, position).filter((sale) => sale.id !== except);
    const from = after.findIndex((sale) => sale.invoiceNumber !== sale.printedNumber || sale.id === holding);
    if (from < 0) return [];
    const moving = after.slice(from);
    for (const sale of moving) this.aside(sale.id);
    return moving;
  }

  /** Numbers the sales set aside again, in the log's order, then the waiting ones. */
  placeAgain(moving: readonly PlacedSale[]): void {
    const { context } = this;
    for (const sale of moving) {
      const again = numberFromLog(context, { ...this.series, saleId: sale.id, printedNumber: sale.printedNumber, position: sale.position });
      this.clear(again.holder);
      context.sales.renumber(sale.id, again.invoiceNumber);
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
  const { invoiceNumber, holder } = numberFromLog(context, place);
  const moving = renumbering.setAsideAfter(place.position, place.saleId, holder);
  if (holder !== null && !moving.some((sale) => sale.id === holder)) renumbering.clear(holder);
  write(invoiceNumber);
  renumbering.placeAgain(moving);
  return invoiceNumber;
}

/**
 * This PC's own sale has come back through the log at `position`: it takes its place
 * there, and the number the log gives it. Answers whether its number changed. The
 * caller makes sure the event is the one this PC wrote when it made the sale.
 */
export function placeOwnSaleInLog(context: TransactionContext, saleId: string, position: number, printedNumber: number): boolean {
  const sale = context.sales.findById(saleId);
  // Placed once: the log carries a sale's creation once, and anything else under its name changes nothing.
  if (sale === null || position === NOT_IN_LOG_YET || context.sales.placeInLog(saleId) !== NOT_IN_LOG_YET) return false;
  context.sales.notePlaceInLog(sale.firmId, sale.id, position, printedNumber);
  const place: SalePlace = { firmId: sale.firmId, branchId: sale.branchId, series: sale.invoiceSeries, saleId, printedNumber, position };
  if (numberFromLog(context, place).invoiceNumber === sale.invoiceNumber) return false;
  const renumbering = new Renumbering(context, place);
  renumbering.aside(sale.id);
  settleSaleNumber(context, place, (invoiceNumber) => context.sales.renumber(sale.id, invoiceNumber), renumbering);
  return true;
}

/** A sale of the series has gone: the sales after it whose numbers it decided are numbered again. */
export function settleNumbersAfterDeletion(context: TransactionContext, series: SeriesKey, saleId: string): void {
  const renumbering = new Renumbering(context, series);
  renumbering.placeAgain(renumbering.setAsideAfter(context.sales.placeInLog(saleId), saleId, null));
}
