import { createHook } from 'node:async_hooks';
import { isKnownTimeZone, ValidationError } from '@varnok/shared-types';
import type {
  BillTotals,
  BillWindow,
  CurrentStockReportRow,
  PaymentReportRow,
  ProductTransactionCounts,
  ProductTransactionRow,
  ProfitReportRow,
  PurchasePaymentEventType,
  SaleRegisterTotals,
  SaleRegisterWindow,
  SalePaymentEventType,
  TopSellingProductRow,
  TransactionReport,
} from '../../sqlite/reports/index.js';
import { actorHasPermission } from '../../sqlite/kernel/index.js';
import type { UnitOfWork } from '../../sqlite/unit-of-work.js';
import type { Purchase } from '../../sqlite/purchases/purchase-repositories.js';
import type { Sale } from '../../sqlite/sales/sale-repositories.js';
import { type ActorContext, actorCurrentBranchId, requireBranchAccess, requirePermission } from '../kernel/index.js';
import { DEFAULT_SETTINGS } from '../settings/business-settings.js';

export const DEFAULT_TOP_SELLING_PRODUCTS_LIMIT = 5;
export const DEFAULT_PRODUCT_TRANSACTIONS_LIMIT = 50;

/** A start and an end instant; the end is not part of the range. */
export interface ReportRange {
  readonly start: Date;
  readonly end: Date;
}

function instantText(value: Date): string {
  return Number.isNaN(value.getTime()) ? 'an invalid date' : value.toISOString();
}

/** Refuses a range whose start is not strictly before its end (an unreadable instant included). */
export function assertValidRange(start: Date, end: Date): void {
  if (!(start.getTime() < end.getTime())) {
    throw new ValidationError(
      `invalid report range: start ${instantText(start)} is not before end ${instantText(end)}`,
      'The start date must be before the end date.',
    );
  }
}

function resolveLimit(limit: number | undefined, fallback: number, what: string): number {
  const value = limit ?? fallback;
  // A fraction or NaN is refused with the same sentence rather than reaching the query.
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new ValidationError(`invalid ${what} limit: ${value}`, 'Limit must be greater than zero.');
  }
  return value;
}

/**
 * Trading figures over a period, read fresh every time. Everything is limited to the
 * branches the acting person may see except the profit report: first-in-first-out cost
 * comes from stock layers that every branch of the firm shares, so it is firm-wide.
 */
export class ReportsApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  async getSalesReport(actor: ActorContext, range: ReportRange): Promise<TransactionReport> {
    requirePermission(actor, 'reports.sales_view');
    assertValidRange(range.start, range.end);
    return this.unitOfWork.run((context) =>
      context.reports.getSalesReport(actor.firmId, branchList(actor), range.start, range.end),
    );
  }

  /**
   * What the working branch's standing sales of the window add up to, column by column: the
   * Sale Register's totals, read by whoever may list those sales, whatever page is on screen.
   */
  async getSaleRegisterTotals(actor: ActorContext, window: SaleRegisterWindow): Promise<SaleRegisterTotals> {
    requirePermission(actor, 'sales.view');
    const branchId = actorCurrentBranchId(actor);
    // No branch to work at lists no sales, so nothing is added up.
    if (branchId === null) return { count: 0, subtotal: 0n, lineDiscount: 0n, invoiceDiscount: 0n, total: 0n };
    requireBranchAccess(actor, branchId);
    if (window.from !== undefined && window.to !== undefined) assertValidRange(window.from, window.to);
    return this.unitOfWork.run((context) => context.reports.getSaleRegisterTotals(actor.firmId, branchId, window));
  }

  /**
   * How many standing bills the working branch wrote in the window and what they come to, and
   * how many it voided, read by whoever may list those bills, whatever page of them is on screen.
   */
  async getBillTotals(actor: ActorContext, window: BillWindow): Promise<BillTotals> {
    requirePermission(actor, 'purchase.view');
    const branchId = actorCurrentBranchId(actor);
    if (branchId === null) return { count: 0, total: 0n, voided: 0 };
    requireBranchAccess(actor, branchId);
    if (window.from !== undefined && window.to !== undefined) assertValidRange(window.from, window.to);
    return this.unitOfWork.run((context) => context.reports.getBillTotals(actor.firmId, branchId, window));
  }

  /**
   * The newest standing sales and the newest bills (voided ones too) of every branch the person
   * may see, at most `limit` of each: what a company-wide list of recent documents shows. Each
   * branch is read through its own list order, newest first, so no more than `limit` rows of a
   * branch are read however long its history.
   */
  async getRecentDocuments(actor: ActorContext, limit: number): Promise<{ sales: Sale[]; purchases: Purchase[] }> {
    requirePermission(actor, 'sales.view');
    requirePermission(actor, 'purchase.view');
    if (!Number.isInteger(limit) || limit < 1) throw new ValidationError(`recent documents limit ${limit}`, 'Enter a whole number above zero.');
    return this.unitOfWork.run((context) => {
      const branches = branchList(actor);
      const newest = <T>(rows: T[], at: (row: T) => string) =>
        rows.sort((left, right) => (at(left) === at(right) ? 0 : at(left) > at(right) ? -1 : 1)).slice(0, limit);
      return {
        // The last recorded, as the bills are: a day's sales all carry that day's noon, so by
        // their date one typed now stood under every sale the day had brought from elsewhere.
        sales: context.sales.listStandingLastRecorded(actor.firmId, branches, limit),
        purchases: newest(
          branches.flatMap((branchId) => context.purchases.listInWindow(actor.firmId, branchId, { limit })),
          (purchase) => purchase.createdAt.toISOString(),
        ),
      };
    });
  }

  async getPurchaseReport(actor: ActorContext, range: ReportRange): Promise<TransactionReport> {
    requirePermission(actor, 'reports.purchase_view');
    assertValidRange(range.start, range.end);
    return this.unitOfWork.run((context) =>
      context.reports.getPurchaseReport(actor.firmId, branchList(actor), range.start, range.end),
    );
  }

  /**
   * The rows of the current stock report, at every branch the person may see, whose product is
   * out of stock there or holds no more than the threshold (a quantity text of up to three
   * decimals; the company's own setting when none is given), each with its product's name. The
   * Low & Out of Stock report reads it, and the notices read it at the working branch alone
   * (`here`), without the rest of the catalogue crossing to the page.
   */
  async getLowStockReport(actor: ActorContext, threshold?: string, here = false): Promise<LowStockRow[]> {
    requirePermission(actor, 'inventory.view');
    const given = threshold === undefined ? null : quantityMilli(threshold);
    let branches = branchList(actor);
    if (here) {
      const branchId = actorCurrentBranchId(actor);
      if (branchId === null) return [];
      requireBranchAccess(actor, branchId);
      branches = [branchId];
    }
    return this.unitOfWork.run((context) => {
      const most = given ?? quantityMilli(context.businessSettings.getLowStockThreshold(actor.firmId) ?? DEFAULT_SETTINGS.lowStockThreshold);
      const rows = context.reports.getLowStockRows(actor.firmId, branches, most);
      // The names alone, in one read: a whole product row carries its picture.
      const names = context.reports.productNames(rows.map((row) => row.productId));
      return rows.map((row) => ({ ...row, name: names.get(row.productId) ?? '' }));
    });
  }

  /**
   * The working branch's stock of the listed products that are active, as the current stock
   * report has it: what a screen shows of a few products, without the whole catalogue.
   */
  async getStockHere(actor: ActorContext, productIds: readonly string[]): Promise<CurrentStockReportRow[]> {
    requirePermission(actor, 'inventory.view');
    const branchId = actorCurrentBranchId(actor);
    if (branchId === null || productIds.length === 0) return [];
    requireBranchAccess(actor, branchId);
    return this.unitOfWork.run((context) => context.reports.getStockOfProducts(actor.firmId, branchId, productIds));
  }

  /**
   * When the company's first record is dated, of every branch: a date box asks before taking
   * a day before it. Every member may read it, as every member types dates.
   */
  async getFirstRecordAt(actor: ActorContext): Promise<Date | null> {
    return this.unitOfWork.run((context) => context.reports.getFirstRecordAt(actor.firmId));
  }

  async getCurrentStockReport(actor: ActorContext): Promise<CurrentStockReportRow[]> {
    requirePermission(actor, 'inventory.view');
    return this.unitOfWork.run((context) => context.reports.getCurrentStockReport(actor.firmId, branchList(actor)));
  }

  async getSalePaymentReport(actor: ActorContext, range: ReportRange): Promise<PaymentReportRow<SalePaymentEventType>[]> {
    requirePermission(actor, 'reports.sales_view');
    assertValidRange(range.start, range.end);
    return this.unitOfWork.run((context) =>
      context.reports.getSalePaymentReport(actor.firmId, branchList(actor), range.start, range.end),
    );
  }

  async getPurchasePaymentReport(
    actor: ActorContext,
    range: ReportRange,
  ): Promise<PaymentReportRow<PurchasePaymentEventType>[]> {
    requirePermission(actor, 'reports.purchase_view');
    assertValidRange(range.start, range.end);
    return this.unitOfWork.run((context) =>
      context.reports.getPurchasePaymentReport(actor.firmId, branchList(actor), range.start, range.end),
    );
  }

  /** Highest revenue first; equal revenues in no promised order. No upper bound on the limit. */
  async getTopSellingProducts(
    actor: ActorContext,
    input: ReportRange & { readonly limit?: number },
  ): Promise<TopSellingProductRow[]> {
    requirePermission(actor, 'reports.sales_view');
    assertValidRange(input.start, input.end);
    const limit = resolveLimit(input.limit, DEFAULT_TOP_SELLING_PRODUCTS_LIMIT, 'top-selling-products');
    return this.unitOfWork.run((context) =>
      context.reports.getTopSellingProducts(actor.firmId, branchList(actor), input.start, input.end, limit),
    );
  }

  /**
   * Newest first, voided documents included. The product is not looked up: the query
   * reads only this firm's documents, so an unknown or foreign id gives an empty list.
   */
  async getProductTransactions(
    actor: ActorContext,
    input: { readonly productId: string; readonly limit?: number; readonly offset?: number },
  ): Promise<ProductTransactionRow[]> {
    requirePermission(actor, 'inventory.view');
    const limit = resolveLimit(input.limit, DEFAULT_PRODUCT_TRANSACTIONS_LIMIT, 'product-transactions');
    const offset = input.offset ?? 0;
    if (!Number.isSafeInteger(offset) || offset < 0) {
      throw new ValidationError(`invalid product-transactions offset: ${offset}`, 'Something went wrong reading this report.');
    }
    return this.unitOfWork.run((context) =>
      context.reports.getProductTransactions(actor.firmId, branchList(actor), input.productId, limit, offset),
    );
  }

  /** The whole history's line counts, whatever page of it is shown: what a capped list cannot tell. */
  async getProductTransactionCounts(actor: ActorContext, input: { readonly productId: string }): Promise<ProductTransactionCounts> {
    requirePermission(actor, 'inventory.view');
    return this.unitOfWork.run((context) => context.reports.getProductTransactionCounts(actor.firmId, branchList(actor), input.productId));
  }

  /**
   * One row per calendar day of the zone (this computer's own when none is given) that
   * the range touches, days without sales included; every branch of the firm.
   */
  async getProfitReport(actor: ActorContext, range: ReportRange & { readonly timeZone?: string }): Promise<ProfitReportRow[]> {
    requirePermission(actor, 'reports.sales_view');
    assertValidRange(range.start, range.end);
    const timeZone = range.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!isKnownTimeZone(timeZone)) {
      throw new ValidationError(`unknown time zone ${JSON.stringify(timeZone)}`, 'The request was invalid.');
    }
    const { firmId } = actor;
    // A long period, or a history not walked yet, is worked out a stretch per transaction,
    // the days and layers it gives kept, with other requests answered in between; the answer
    // then reads what was kept and walks only what a write in between dropped. Over a history
    // not walked yet, the products' histories are first walked up to the period's start, a
    // few products per transaction (a short period: just the products it sold), so that no
    // day before it is worked out. From the moment it is asked until its turn, the
    // background keeping gives way to it.
    const asking = this.askingForProfit(firmId);
    try {
      const first = await this.unitOfWork.run((context) => {
        const stretches = context.reports.profitStretches(firmId, range.start, range.end, timeZone);
        return stretches.length === 0
          ? { rows: context.reports.getProfitReport(firmId, range.start, range.end, timeZone), stretches }
          : { rows: null, stretches };
      });
      if (first.rows !== null) return first.rows;
      await this.oneAtATime(firmId, async () => {
        asking.served();
        // Whoever worked before (the background keeping, another screen's read) may have kept
        // what this range rests on: only what is still missing is worked out.
        const stretches = (await this.profitStretchesLeft(firmId, range.start, range.end, timeZone, () => false)) ?? [];
        await this.workProfitOut(firmId, stretches, timeZone, () => false);
      });
    } finally {
      asking.served();
    }
    await nextTurn();
    return this.unitOfWork.run((context) => context.reports.getProfitReport(firmId, range.start, range.end, timeZone));
  }

  /**
   * Keeps, in the background, the profit days the reports open on (this year and the last
   * twelve months, in the zone), then the rest of the five years "All" reads, so that the
   * first read a person makes finds them: the same
   * stretches a read works out, one per transaction, other requests answered in between.
   * One at a time per company (a call while one runs gets that one); it ends early once
   * `stopped` says so, between stretches. Kept days are what a read would have kept, so no
   * figure changes; someone who may not read the profit leaves nothing to warm.
   */
  warmProfitDays(actor: ActorContext, options: { readonly now?: Date; readonly timeZone?: string; readonly stopped?: () => boolean } = {}): Promise<void> {
    const running = this.warming.get(actor.firmId);
    if (running !== undefined) return running;
    const warming = this.warm(actor, options).finally(() => this.warming.delete(actor.firmId));
    this.warming.set(actor.firmId, warming);
    return warming;
  }

  private readonly warming = new Map<string, Promise<void>>();

  private async warm(actor: ActorContext, options: { readonly now?: Date; readonly timeZone?: string; readonly stopped?: () => boolean }): Promise<void> {
    if (!actorHasPermission(actor, 'reports.sales_view')) return;
    const timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!isKnownTimeZone(timeZone)) return;
    const stopped = options.stopped ?? (() => false);
    const now = options.now ?? new Date();
    // A day either side of the zone's year start and of a year ago; the part days at the ends are never kept.
    const start = new Date(Math.min(Date.UTC(now.getUTCFullYear(), 0, 1), now.getTime() - 366 * DAY_MS) - DAY_MS);
    // "All" reads the five years up to today: kept once the year is, it no longer walks
    // four more years the first time someone asks for it.
    const fiveYearsBack = new Date(now.getTime());
    fiveYearsBack.setUTCFullYear(fiveYearsBack.getUTCFullYear() - 5);
    const { firmId } = actor;
    await nextTurn();
    if (stopped()) return;
    // A person's read waiting behind the keeping goes first; the keeping then goes on from
    // what is kept by then, until nothing of its period is missing.
    const giveWay = () => stopped() || (this.profitWaiting.get(firmId) ?? 0) > 0;
    // The second period's first reads rest after the first period's last stretch, as stretches do.
    const pace = { rest: 0 };
    for (const from of [start, new Date(fiveYearsBack.getTime() - DAY_MS)]) {
      for (;;) {
        const finished = await this.oneAtATime(firmId, async () => {
          await giveTurn(pace.rest);
          const began = performance.now();
          const stretches = await this.profitStretchesLeft(firmId, from, now, timeZone, giveWay);
          pace.rest = (performance.now() - began) * PROFIT_REST_SHARE;
          return stretches !== null && (stretches.length === 0 || this.workProfitOut(firmId, stretches, timeZone, giveWay, pace));
        });
        if (stopped()) return;
        if (finished) break;
      }
    }
  }

  private readonly profitWork = new Map<string, Promise<void>>();
  /** Reads of a company's profit asked and not yet at their turn. */
  private readonly profitWaiting = new Map<string, number>();

  /** Counts a read as waiting until `served` (called once or more). */
  private askingForProfit(firmId: string): { served(): void } {
    this.profitWaiting.set(firmId, (this.profitWaiting.get(firmId) ?? 0) + 1);
    let waiting = true;
    return {
      served: () => {
        if (!waiting) return;
        waiting = false;
        const left = (this.profitWaiting.get(firmId) ?? 1) - 1;
        if (left > 0) this.profitWaiting.set(firmId, left);
        else this.profitWaiting.delete(firmId);
      },
    };
  }

  /**
   * Runs one working-out of a company's profit at a time. Two at once (the Dashboard's read
   * beside the background keeping, or two screens) would each walk the same years, and each
   * take from the other the layers a stretch leaves for the next, so both walked again from
   * the month before; one after the other, the second finds the first's work kept.
   */
  private oneAtATime<T>(firmId: string, work: () => Promise<T>): Promise<T> {
    const turn = (this.profitWork.get(firmId) ?? Promise.resolve()).then(work);
    const ended = turn.then(
      () => undefined,
      () => undefined,
    );
    this.profitWork.set(firmId, ended);
    void ended.then(() => {
      if (this.profitWork.get(firmId) === ended) this.profitWork.delete(firmId);
    });
    return turn;
  }

  /**
   * Works stretches out, several adjoining ones per transaction while a transaction stays
   * well under `PROFIT_TRANSACTION_MS` and fewer once it goes over: each stretch's start and
   * end cost the same however long it is, so on a fast computer or a quiet history the
   * period goes in fewer, longer transactions, and none holds the event loop for long.
   *
   * After each transaction the event loop is left free for part of the time it took when
   * anything else is being served: a request from the window needs several turns of the
   * loop to cross and be answered, and with one transaction straight after another each
   * turn waited for one, so every other screen's request took a second while years of
   * history were worked out. With nobody else at work the next transaction follows at
   * once: a rest then only made the person waiting for the figure wait half as long again.
   * `pace` holds the rest owed to the transaction before the first stretch, and is left
   * holding the one owed to the last.
   */
  private async workProfitOut(
    firmId: string,
    stretches: readonly (readonly [Date, Date])[],
    timeZone: string,
    stopped: () => boolean,
    pace: { rest: number } = { rest: 0 },
  ): Promise<boolean> {
    let together = 1;
    let rest = pace.rest;
    for (let index = 0; index < stretches.length; ) {
      let last = index;
      while (
        last + 1 < stretches.length &&
        last + 1 - index < together &&
        (stretches[last + 1] as readonly [Date, Date])[0].getTime() === (stretches[last] as readonly [Date, Date])[1].getTime()
      ) {
        last += 1;
      }
      await giveTurn(rest);
      if (stopped()) return false;
      const from = (stretches[index] as readonly [Date, Date])[0];
      const to = (stretches[last] as readonly [Date, Date])[1];
      const began = performance.now();
      const more = last + 1 < stretches.length;
      await this.unitOfWork.run((context) => void context.reports.getProfitReport(firmId, from, to, timeZone, true, more));
      const took = performance.now() - began;
      rest = took * PROFIT_REST_SHARE;
      together = nextTogether(took, last - index + 1, together, PROFIT_MOST_STRETCHES_TOGETHER);
      index = last + 1;
    }
    pace.rest = rest;
    return true;
  }

  /**
   * The stretches a range still needs worked out, once the histories of the products it
   * needs are walked up to it (null when `stopped` ended that early).
   */
  private async profitStretchesLeft(
    firmId: string,
    start: Date,
    end: Date,
    timeZone: string,
    stopped: () => boolean,
  ): Promise<(readonly [Date, Date])[] | null> {
    const first = await this.unitOfWork.run((context) => {
      const histories = context.reports.profitHistoryWalks(firmId, start, end, timeZone);
      return { histories, stretches: histories.length === 0 ? context.reports.profitStretches(firmId, start, end, timeZone) : null };
    });
    if (first.stretches !== null) return first.stretches;
    if (!(await this.walkHistoriesOut(firmId, first.histories, stopped))) return null;
    return this.unitOfWork.run((context) => context.reports.profitStretches(firmId, start, end, timeZone));
  }

  /**
   * Walks products' histories up to where a range's walk begins, as many products per
   * transaction as keep it near `PROFIT_TRANSACTION_MS`, resting between as a stretch does;
   * false when `stopped` ended it early.
   */
  private async walkHistoriesOut(firmId: string, histories: readonly (readonly [string, string])[], stopped: () => boolean): Promise<boolean> {
    let together = PROFIT_FIRST_PRODUCTS_TOGETHER;
    let rest = 0;
    for (let index = 0; index < histories.length; ) {
      await giveTurn(rest);
      if (stopped()) return false;
      const batch = histories.slice(index, index + together);
      const began = performance.now();
      await this.unitOfWork.run((context) => context.reports.keepProfitHistories(firmId, batch));
      const took = performance.now() - began;
      rest = took * PROFIT_REST_SHARE;
      together = nextTogether(took, batch.length, together, PROFIT_MOST_PRODUCTS_TOGETHER);
      index += batch.length;
    }
    return true;
  }
}

const DAY_MS = 86_400_000;
/** Products whose histories the first transaction walks; later ones take as many as the time allows. */
const PROFIT_FIRST_PRODUCTS_TOGETHER = 4;
/** Products one transaction may walk the histories of, whatever the time says. */
const PROFIT_MOST_PRODUCTS_TOGETHER = 4_096;
/** How long a transaction working profit out may hold the event loop, about. */
const PROFIT_TRANSACTION_MS = 100;
/** How long the event loop is left free after a transaction working profit out, for each millisecond it took. */
const PROFIT_REST_SHARE = 0.5;
/** Stretches one transaction may take together, whatever the time says: a quarter and more of a year. */
const PROFIT_MOST_STRETCHES_TOGETHER = 8;

/**
 * How many the next transaction takes, after `count` took `took` ms: twice as many while well
 * under `PROFIT_TRANSACTION_MS` (up to `most`), half as many once over it, else `together` still.
 */
function nextTogether(took: number, count: number, together: number, most: number): number {
  if (took * 2 < PROFIT_TRANSACTION_MS) return Math.min(count * 2, most);
  if (took > PROFIT_TRANSACTION_MS) return Math.max(1, Math.floor(count / 2));
  return together;
}

/** Lets the event loop serve what arrived (other requests among it) before going on. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * What a working-out does between two transactions: lets the event loop serve what arrived,
 * and when that was anything, rests `rest` ms more for the rest of it (a request takes
 * several turns to cross and be answered, and what arrives meanwhile is seen at the next).
 */
async function giveTurn(rest: number): Promise<void> {
  if (rest < 1) return nextTurn();
  if (await othersAtWork()) await new Promise((resolve) => setTimeout(resolve, rest));
}

/** Busy time of one turn of the event loop past which something other than its own turn ran in it. */
const OTHERS_AT_WORK_MS = 0.5;

/**
 * Lets the event loop serve what arrived and tells whether that was anything: a callback of
 * something other than this turn's own ran in it (a request's message, a timer, another piece
 * of work going on), and the turn was busy past its own share. Both are asked: the engine's
 * own tasks after a large transaction (collecting its garbage, finishing compiled code) made
 * a turn several milliseconds busy with nobody else there, so that a year's first read rested
 * once every three transactions for nothing; and a timer that does next to nothing is not
 * work a rest would make way for.
 */
async function othersAtWork(): Promise<boolean> {
  let callbacks = false;
  // What begins while the turn is watched: its own immediate and promises, none of them others'.
  const ours = new Set<number>();
  const watch = createHook({
    init(asyncId, type) {
      if (type === 'Immediate' || type === 'PROMISE') ours.add(asyncId);
    },
    before(asyncId) {
      if (!ours.has(asyncId)) callbacks = true;
    },
  });
  const before = performance.eventLoopUtilization();
  watch.enable();
  try {
    await nextTurn();
  } finally {
    watch.disable();
  }
  return callbacks && performance.eventLoopUtilization(before).active >= OTHERS_AT_WORK_MS;
}

/** A low or empty shelf the notices name. */
export interface LowStockRow extends CurrentStockReportRow {
  readonly name: string;
}

/** A quantity text the system or the threshold setting wrote ("-2.500", "0", "5") in thousandths. */
function quantityMilli(text: string): bigint {
  const match = /^(-?)([0-9]+)(?:\.([0-9]{1,3}))?$/.exec(text.trim());
  if (match === null) throw new ValidationError(`invalid quantity: ${text}`, 'Enter a valid quantity, for example 5.');
  const magnitude = BigInt(match[2]!) * 1000n + BigInt((match[3] ?? '').padEnd(3, '0'));
  return match[1] === '-' ? -magnitude : magnitude;
}

function branchList(actor: ActorContext): string[] {
  return [...actor.authorizedBranchIds];
}
