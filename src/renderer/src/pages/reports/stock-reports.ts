/*
 * Builds three stock reports: what is on hand and its worth, what is running low, and what sold
 * best. Each loader at the bottom half fetches rows from the back end, shapes them into table
 * rows, and returns figures, one section and a note. The two on-hand reports share stockLines,
 * which joins each stock row to its product, unit and branch, and itemColumns, which lays out
 * their common columns. Quantities are decimal text and money is whole minor units, so sums and
 * values are worked out in bigint, with quantities scaled to thousandths first.
 */
import { formatCount } from '@varnok/ui';
import type { CurrentStockReportRowDto } from '@varnok/contracts';
import { money, shareOf, sum } from './report-cells';
import { fiveYearsBefore, nameOf, optional, productsOfRows, required } from './report-reads';
import type { ReportColumn, ReportContext, ReportDefinition, ReportFilters, ReportResult } from './report-types';

/**
 * Needs a digit before any point and takes at most three decimals, so "-2", "2.5" and "0.125"
 * match while ".5", "5." and "1.2345" do not.
 */
const QUANTITY = /^(-?)(\d+)(?:\.(\d{1,3}))?$/;

/** A quantity text as thousandths; null when it is no quantity. */
export function quantityThousandths(text: string): bigint | null {
  const match = QUANTITY.exec(text.trim());
  if (match === null) return null;
  // Padding on the right gives the decimals their place value: "2.5" becomes 2000 + 500 = 2500,
  // and "2.05" becomes 2000 + 50 = 2050. Without it the 5 in "2.5" would count as five
  // thousandths.
  const scaled = BigInt(match[2] as string) * 1000n + BigInt((match[3] ?? '').padEnd(3, '0'));
  // The sign is applied last so that it covers the decimals too: "-0.5" gives -500, though its
  // whole part is zero.
  return match[1] === '-' ? -scaled : scaled;
}

/**
 * Bigint division cuts toward zero, so a negative result with a remainder has to step down by one:
 * -7 / 2 gives -3, and the floor is -4. The divisor must not be zero.
 */
function floorDiv(value: bigint, by: bigint): bigint {
  const quotient = value / by;
  return value % by !== 0n && value < 0n !== by < 0n ? quotient - 1n : quotient;
}

/** Quantity × price in whole minor units, halves rounded upward, as the back end rounds it. */
export function stockValue(quantity: string, price: string): bigint | null {
  // A quantity that cannot be read gives null, but the price must be whole-number text, since
  // BigInt throws on something like "12.50".
  const scaled = quantityThousandths(quantity);
  if (scaled === null) return null;
  // Doubling both sides lets the half be added without fractions. For 1.5 at 333 this is 1500 ×
  // 333 × 2 + 1000 = 1000000, and over 2000 that is 500, up from 499.5. For -1.5 it is -998000 /
  // 2000 = -499, so a negative half also moves upward.
  return floorDiv(scaled * BigInt(price) * 2n + 1000n, 2000n);
}

/**
 * The sign is taken off first because -50 / 1000 is 0n, which would lose the minus; -50 comes out
 * as "-0.050". Three decimals are always written.
 */
function formatThousandths(scaled: bigint): string {
  const negative = scaled < 0n;
  const magnitude = negative ? -scaled : scaled;
  return `${negative ? '-' : ''}${magnitude / 1000n}.${(magnitude % 1000n).toString().padStart(3, '0')}`;
}

/** The best-seller bounds: the period, or the five years up to now for the whole history. */
export function stockWindowOf(filters: ReportFilters): { start: string; end: string } {
  if (!filters.wholeHistory) return { start: filters.start.toISOString(), end: filters.end.toISOString() };
  // The clock is read once, so both ends of the window are measured from the same instant.
  const now = new Date();
  return { start: fiveYearsBefore(now).toISOString(), end: now.toISOString() };
}

/** The rows with what their products say of them, the products read by the ids the rows hold. */
async function stockLines(context: ReportContext, rows: readonly CurrentStockReportRowDto[]) {
  const products = await productsOfRows(rows.map((row) => row.productId));
  const unitCode = new Map(context.units.map((unit) => [unit.id, unit.code]));
  const branch = nameOf(context.branches);
  return rows.map((row) => {
    // A product that was not found leaves the row in place, with a dash for its name and a null
    // cost, so stock on hand does not drop out of the report.
    const product = products.get(row.productId);
    const cost = product?.purchasePrice ?? null;
    return {
      stock: row,
      cost,
      line: {
        productId: row.productId,
        product: product?.name ?? '—',
        branch: branch(row.branchId) ?? '—',
        sku: product?.sku ?? '',
        unit: product?.unitId ? (unitCode.get(product.unitId) ?? '') : '',
        quantity: row.quantity,
        cost,
        sellingPrice: product?.sellingPrice ?? null,
      },
    };
  });
}

// On a narrow window the code, then the selling price, then the cost price give way: the
// stock is read by its item, what is on hand, its value and its status.
function itemColumns(context: ReportContext, tail: readonly ReportColumn[]): ReportColumn[] {
  // The branch column appears when there is more than one branch to tell apart. The tail's columns
  // share the same givesWay scale: the stock summary fills step 2 with its selling price.
  return [
    { key: 'product', label: 'Item' },
    ...(context.branches.length > 1 ? [{ key: 'branch', label: 'Branch' }] : []),
    { key: 'sku', label: 'SKU', givesWay: 1, unbroken: true },
    { key: 'quantity', label: 'On hand', format: 'quantity' },
    { key: 'unit', label: 'Unit' },
    { key: 'cost', label: 'Cost price', format: 'money', givesWay: 3 },
    ...tail,
  ];
}

/**
 * Report rows are loosely typed records, so the id is checked before it becomes a link target.
 */
const productTarget = (row: Readonly<Record<string, unknown>>) =>
  typeof row.productId === 'string' ? { kind: 'product' as const, id: row.productId } : null;

async function stockSummaryLoad(context: ReportContext): Promise<ReportResult> {
  const rows = await required('business.reports', 'getCurrentStock');
  const lines = (await stockLines(context, rows)).map(({ stock, cost, line }) => {
    // The value stays null, not zero, when there is no cost or the quantity cannot be read, which
    // keeps an unknown apart from stock worth nothing.
    const value = cost === null ? null : stockValue(stock.quantity, cost);
    return { ...line, value: value === null ? null : value.toString(), status: stock.outOfStock ? 'Out of stock' : 'In stock' };
  });
  // Null values are filtered out before summing, which is what makes the string cast below hold.
  const total = sum(
    lines.filter((line) => line.value !== null),
    (line) => line.value as string,
  );
  const unpriced = lines.filter((line) => line.cost === null).length;
  // Matches the status text set above, so the two wordings must change together.
  const out = lines.filter((line) => line.status === 'Out of stock').length;
  const one = unpriced === 1;
  return {
    figures: [
      { label: 'Items', value: formatCount(lines.length), tone: 'brand' },
      { label: 'Stock value', value: money(total), hint: 'At purchase cost', tone: 'info' },
      { label: 'Out of stock', value: formatCount(out), tone: out > 0 ? 'danger' : 'success' },
      {
        label: 'Without a cost price',
        value: formatCount(unpriced),
        ...(unpriced > 0 ? { hint: 'Left out of the value' } : {}),
        tone: unpriced > 0 ? 'warning' : 'success',
      },
    ],
    sections: [
      {
        columns: itemColumns(context, [
          { key: 'sellingPrice', label: 'Selling price', format: 'money', givesWay: 2 },
          { key: 'value', label: 'Stock value', format: 'money' },
          { key: 'status', label: 'Status' },
        ]),
        rows: lines,
        totals: { product: 'Total', value: total.toString() },
        rowTarget: productTarget,
        emptyMessage: 'No stock recorded yet.',
      },
    ],
    note:
      unpriced > 0
        ? `${formatCount(unpriced)} item${one ? ' has' : 's have'} no recorded purchase price, so ${one ? 'its' : 'their'} stock is counted but left out of the value rather than priced at a guess.`
        : 'Stock is valued at purchase cost. Valuing it at the selling price would book profit that has not been earned yet.',
  };
}

async function lowStockLoad(context: ReportContext): Promise<ReportResult> {
  // The back end picks out the low and empty shelves at the company's threshold, the ones the
  // bell counts, without the rest of the catalogue crossing; the settings only word the note.
  const [low, settings] = await Promise.all([
    required('business.reports', 'getLowStock', {}),
    optional({ lowStockThreshold: '5' }, 'business.businessSettings', 'get'),
  ]);
  // A missing setting falls back to 5, and so does text that is not a number, such as "abc", which
  // would otherwise put NaN in the note.
  const read = Number(settings.lowStockThreshold ?? '5');
  const threshold = Number.isFinite(read) ? read : 5;
  // The numeric amount travels beside the row just for sorting, because as text "10" would come
  // before "9". The emptiest shelves come first, negatives ahead of zero.
  const kept = (await stockLines(context, low))
    .map(({ stock, line }) => ({
      amount: Number(stock.quantity),
      row: { ...line, status: stock.outOfStock || Number(stock.quantity) <= 0 ? 'Out of stock' : 'Running low' },
    }))
    .sort((a, b) => a.amount - b.amount)
    .map((entry) => entry.row);
  // Each row has one of two statuses, so the running-low figure is whatever remains after this
  // count.
  const out = kept.filter((row) => row.status === 'Out of stock').length;
  return {
    figures: [
      { label: 'Needs attention', value: formatCount(kept.length), tone: kept.length > 0 ? 'warning' : 'success' },
      { label: 'Out of stock', value: formatCount(out), tone: out > 0 ? 'danger' : 'success' },
      { label: 'Running low', value: formatCount(kept.length - out), tone: 'warning' },
    ],
    sections: [
      {
        columns: itemColumns(context, [{ key: 'status', label: 'Status' }]),
        rows: kept,
        rowTarget: productTarget,
        emptyMessage: 'Nothing is running low.',
      },
    ],
    note: `"Running low" means ${String(threshold)} or fewer on hand — change it under Settings → Items & Stock. This app does not yet record a reorder level per item, so the same threshold applies to everything.`,
  };
}

async function topSellingLoad(context: ReportContext): Promise<ReportResult> {
  // Sales are required, while current stock is optional: if it cannot be had, the ranking still
  // shows, with nothing in the shelf column.
  const [sold, stock] = await Promise.all([
    required('business.reports', 'getTopSellingProducts', { ...stockWindowOf(context.filters), limit: 100 }),
    optional(null, 'business.reports', 'getCurrentStock'),
  ]);
  // What is on the shelf across every listed branch.
  const onHand = new Map<string, bigint>();
  for (const row of stock ?? []) {
    // Branch quantities are added as thousandths, so 2.5 and 1.25 become 2500 + 1250 = 3750 and
    // show as "3.750". An unreadable quantity is skipped.
    const scaled = quantityThousandths(row.quantity);
    if (scaled !== null) onHand.set(row.productId, (onHand.get(row.productId) ?? 0n) + scaled);
  }
  // Covers the rows returned, at most the 100 asked for, and the shares are measured against this
  // same sum.
  const revenue = sum(sold, (row) => row.revenue);
  // The rows are not sorted here: the best seller and the ranks both rely on the order in which
  // the back end returns them.
  const first = sold[0];
  return {
    figures: [
      { label: 'Items sold', value: formatCount(sold.length), tone: 'brand' },
      { label: 'Revenue', value: money(revenue), tone: 'success' },
      { label: 'Best seller', value: first === undefined ? '—' : `${first.productName} · ${money(first.revenue)}`, tone: 'info' },
    ],
    sections: [
      {
        columns: [
          { key: 'rank', label: '#', format: 'number' },
          { key: 'product', label: 'Item' },
          { key: 'quantity', label: 'Sold', format: 'quantity' },
          { key: 'revenue', label: 'Revenue', format: 'money' },
          { key: 'share', label: 'Share', format: 'percent' },
          { key: 'onHand', label: 'Left on shelf', format: 'quantity' },
        ],
        rows: sold.map((row, index) => {
          // Null marks a product with no readable stock row, as distinct from one known to be at
          // "0.000".
          const shelf = onHand.get(row.productId);
          return {
            productId: row.productId,
            rank: index + 1,
            product: row.productName,
            quantity: row.quantitySold,
            revenue: row.revenue,
            share: shareOf(BigInt(row.revenue), revenue),
            onHand: shelf === undefined ? null : formatThousandths(shelf),
          };
        }),
        totals: { product: 'Total', revenue: revenue.toString() },
        rowTarget: productTarget,
        emptyMessage: 'Nothing was sold in this period.',
      },
    ],
    note: 'Ranked by revenue, not by profit — an item can sell a great deal and earn very little. The Profit & Loss report is the one that says what was kept.',
  };
}

/**
 * Offers no filters because its loader reads none: the stock shown is the current stock.
 */
export const stockSummary: ReportDefinition = {
  key: 'stock-summary',
  title: 'Stock Summary',
  description: 'Every item, what is on hand, and what that stock cost — valued at purchase price, never at selling price',
  filters: [],
  branches: 'permitted',
  requires: ['inventory.view'],
  load: stockSummaryLoad,
};

export const lowStock: ReportDefinition = {
  key: 'low-stock',
  title: 'Low & Out of Stock',
  description: 'What has run out or is close to it, so it can be reordered before a customer asks for it',
  filters: [],
  branches: 'permitted',
  requires: ['inventory.view'],
  load: lowStockLoad,
};

/**
 * The range filter feeds stockWindowOf through the loader. This report asks for the sales
 * permission, where the two above ask for the inventory one.
 */
export const topSelling: ReportDefinition = {
  key: 'top-selling',
  title: 'Best Selling Items',
  description: 'What sold most in the period, by revenue — with what is left on the shelf for each',
  filters: ['range'],
  branches: 'permitted',
  requires: ['reports.sales_view'],
  load: topSellingLoad,
};
