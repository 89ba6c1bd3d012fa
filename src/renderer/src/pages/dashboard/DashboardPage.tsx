/*
 * Draws the landing page of a company: headline figures, a revenue chart, shortcuts, recent
 * transactions, stock alerts, best sellers and one piece of advice. Two separate loads feed it,
 * one for the figures and lists and one for the chart, so the chart can fail or lag alone while a
 * failure of the main load replaces the whole page. Until the main load answers, its data is null
 * and the cards built from it show a loading state instead of zeros. Calculations such as trends,
 * ticks and the advice come from dashboard-data; the components here choose between loading, empty
 * and filled, and lay out the result.
 */
import {
  Badge,
  Card,
  CardDescription,
  CardHeader,
  CardTitle,
  ErrorState,
  PageHeader,
  cn,
  formatCurrency,
  formatDate,
  minorUnitsToNumber, formatMinorUnits, formatCount } from '@varnok/ui';
import { AlertTriangle, CheckCircle2, PackageOpen, PackagePlus, Scale, ShoppingBag, ShoppingCart, SlidersHorizontal, Receipt, Truck } from 'lucide-react';
import { type ReactNode, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { Area, AreaChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useApplication } from '../../application/ApplicationProvider';
import { useRefreshesInPlace } from '../../application/remote-version';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { Tile } from '../shared-parts/FigureTile';
import { TransactionStatusBadge } from '../sales/lists/StatusBadges';
import { useMyPermissions } from '../../app-shell/navigation';
import {
  type DashboardData,
  chartAxisWidth,
  chartTickLabel,
  chartTicks,
  fetchDashboard,
  fetchTrend,
  formatChartDay,
  insightFor,
  recentTransactions,
  sellerBarPercent,
  STOCK_ALERTS_SHOWN,
  trendFrom,
} from './dashboard-data';
import type { ProfitReportRowDto } from '@varnok/contracts';

/**
 * Takes amounts in minor units just as the loads return them. The chart goes another way: it turns
 * them into plain numbers first and formats its tooltip with formatCurrency, so the two formatters
 * must not be swapped.
 */
const money = formatMinorUnits;

/**
 * A tone added here also needs an entry in TONE_ICON, whose Record type turns a missing one into a
 * type error.
 */
type QuickTone = 'brand' | 'info' | 'success' | 'warning';

/** Each shows only to those holding `needs`, the key its back-end call asks for. */
export const QUICK_ACTIONS: readonly { label: string; description: string; tone: QuickTone; route: string; quickAction: string; needs: string; icon: ReactNode }[] = [
  { label: 'New Sale', description: 'Create an invoice', tone: 'brand', route: '/sales/invoice', quickAction: 'create-sale', needs: 'sales.create', icon: <ShoppingCart /> },
  {
    label: 'New Purchase',
    description: 'Record from supplier',
    tone: 'info',
    route: '/purchases/bill',
    quickAction: 'create-purchase',
    needs: 'purchase.create',
    icon: <Truck />,
  },
  {
    label: 'Add Product',
    description: 'Expand your catalog',
    tone: 'success',
    route: '/item/product',
    quickAction: 'create-product',
    needs: 'products.create',
    icon: <PackagePlus />,
  },
  {
    label: 'Stock Adjustment',
    description: 'Correct a count',
    tone: 'warning',
    route: '/item/product',
    quickAction: 'adjust-stock',
    needs: 'inventory.adjust',
    icon: <SlidersHorizontal />,
  },
];

/**
 * The class names are written out whole because Tailwind finds them by scanning the source text;
 * names pieced together at run time would get no styles. 'danger' is added here since no quick
 * action uses it.
 */
const TONE_ICON: Readonly<Record<QuickTone | 'danger', string>> = {
  brand: 'bg-violet-50 text-violet-600',
  info: 'bg-sky-50 text-sky-600',
  success: 'bg-emerald-50 text-emerald-600',
  warning: 'bg-amber-50 text-amber-600',
  danger: 'bg-red-50 text-red-600',
};

/**
 * InsightButton looks its priority up here with no fallback, so the keys must cover whatever
 * priority insightFor returns.
 */
export const PRIORITY_LABEL = {
  high: { label: 'High priority', dot: 'bg-red-500' },
  low: { label: 'For your info', dot: 'bg-gray-300' },
} as const;

/**
 * Stands for data that has not arrived yet, which the cards keep apart from data that arrived
 * empty.
 */
const Loading = () => <p className="py-6 text-center text-sm text-gray-500">Loading…</p>;
/**
 * Used for lists that loaded with nothing in them, and for the chart's own failure, which stays
 * inside its card as a line of text.
 */
const Quiet = ({ children }: { children: ReactNode }) => <p className="py-6 text-center text-sm text-gray-500">{children}</p>;

/** The last seven days of trading at one look, with the ways into the day's usual work. */
export function DashboardPage() {
  // Its figures and trend read again on other PCs' changes.
  useRefreshesInPlace();
  // The ids below can be read only once the status is 'ready'; the union type has to be narrowed
  // before firm or branch is touched.
  const { state } = useApplication();
  // Null until the application is ready, and that null is passed on as the key of both loads below
  // in place of a company's id.
  const firmId = state.status === 'ready' ? state.firm.id : null;
  // Joined to the firm's id in the main load's key: firm f1 with branch b2 gives 'f1:b2'. Changing
  // branch therefore changes the key, even though the firm stays the same.
  const branchId = state.status === 'ready' ? state.branch.id : null;
  // Quick actions send a quickAction name along in the navigation state for the page they open;
  // the insight button passes a route alone.
  const navigate = useNavigate();
  // Asked once for each quick action with that action's single key in a list. Someone who holds
  // none of the keys still sees the Quick Actions card, with its heading and no buttons.
  const { can } = useMyPermissions();
  // Keyed by the branch too: its stock is what the tiles and alerts show.
  const { data, error } = useKeyedLoad<DashboardData>(firmId === null ? null : `${firmId}:${branchId ?? ''}`, () => fetchDashboard(new Date()));
  // Keyed by the firm alone, so a change of branch does not alter this key. The date is made
  // inside the callback, so a later load counts from its own moment rather than from the first
  // render. This is also the component's last hook and has to stay above the early return for an
  // error, because React needs the same hooks in the same order on every render.
  const trend = useKeyedLoad(firmId, () => fetchTrend(new Date()));

  // Refused, the page still says which page it is: a link may have brought someone here.
  if (error !== null)
    return (
      <div className="flex flex-1 flex-col gap-4">
        <PageHeader title="Dashboard" description="Overview of your business performance across all branches" />
        <ErrorState title="Couldn't load the dashboard" description={error} className="flex-1" />
      </div>
    );

  // Reads 0 while loading as well as when nothing is out of stock, so the tile's figure, the
  // alerts card and the insight card test data for null before they rely on it.
  const outCount = data?.outOfStock.length ?? 0;
  // Compares this period's total with the previous one. When the result is undefined, the tile
  // below gets no trend prop at all, through the conditional spread, instead of one set to
  // undefined.
  const salesTrend = data === null ? undefined : trendFrom(data.salesTotal, data.previousSalesTotal);
  const purchasesTrend = data === null ? undefined : trendFrom(data.purchasesTotal, data.previousPurchasesTotal);

  // The layout is drawn at once, before any data arrives, and each card fills in by itself. The
  // chart's loading box has the same h-64 height as the chart, so the card does not jump when the
  // trend comes in. The alerts list stops at STOCK_ALERTS_SHOWN while the Out of Stock tile counts
  // the full list, so the two can differ.
  return (
    <div className="flex flex-col gap-4">
      <PageHeader title="Dashboard" description="Overview of your business performance across all branches" />
      <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
        <Tile label="Sales (7 days)" value={data === null ? null : money(data.salesTotal)} icon={<Receipt />} tone="brand" {...(salesTrend ? { trend: salesTrend } : {})} />
        <Tile
          label="Purchases (7 days)"
          value={data === null ? null : money(data.purchasesTotal)}
          icon={<ShoppingBag />}
          tone="info"
          {...(purchasesTrend ? { trend: purchasesTrend } : {})}
        />
        <Tile label="Out of Stock" value={data === null ? null : formatCount(outCount)} icon={<PackageOpen />} tone={outCount > 0 ? 'danger' : 'success'} />
        <Tile label="Net Position" value={data === null ? null : money(data.netPosition)} icon={<Scale />} tone="warning" />
      </div>
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
        <Card className="lg:col-span-2">
          <CardHeader>
            <div>
              <CardTitle>Revenue Trend</CardTitle>
              <CardDescription>Daily revenue vs. profit for the last 7 days</CardDescription>
            </div>
          </CardHeader>
          {trend.error !== null ? (
            <Quiet>{`Couldn't work out the profit: ${trend.error}`}</Quiet>
          ) : trend.data === null ? (
            <div className="h-64" aria-busy="true">
              <Loading />
            </div>
          ) : (
            <RevenueChart trend={trend.data} />
          )}
        </Card>
        <Card>
          <CardHeader>
            <CardTitle>Quick Actions</CardTitle>
          </CardHeader>
          {/* Two across while the card has room for them, else one under another. */}
          <div className="@container">
            <div className="grid grid-cols-1 gap-2 @[20rem]:grid-cols-2 @[20rem]:gap-3">
              {QUICK_ACTIONS.filter((action) => can([action.needs])).map((action) => (
                <button
                  key={action.label}
                  type="button"
                  onClick={() => navigate(action.route, { state: { quickAction: action.quickAction } })}
                  className="flex items-center gap-3 rounded-xl border border-gray-200 p-2.5 text-left transition-colors hover:bg-gray-50 focus-visible:ring-2 focus-visible:ring-violet-500 focus-visible:outline-none @[20rem]:flex-col @[20rem]:items-start @[20rem]:gap-2 @[20rem]:p-3"
                >
                  <span className={cn('flex size-8 shrink-0 items-center justify-center rounded-lg [&>svg]:size-4', TONE_ICON[action.tone])}>{action.icon}</span>
                  <span className="min-w-0">
                    <span className="block text-sm font-medium text-gray-900">{action.label}</span>
                    <span className="block text-xs text-gray-500">{action.description}</span>
                  </span>
                </button>
              ))}
            </div>
          </div>
        </Card>
      </div>
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
        <Card className="lg:col-span-2">
          <CardHeader>
            <div>
              <CardTitle>Recent Transactions</CardTitle>
              <CardDescription>Latest sales and purchases across all branches</CardDescription>
            </div>
          </CardHeader>
          <RecentList data={data} />
        </Card>
        <Card>
          <CardHeader>
            <CardTitle>Stock Alerts</CardTitle>
          </CardHeader>
          {data === null ? (
            <Loading />
          ) : outCount === 0 ? (
            <Quiet>Nothing out of stock.</Quiet>
          ) : (
            <ul aria-label="Stock alerts" className="divide-y divide-gray-100">
              {data.outOfStock.slice(0, STOCK_ALERTS_SHOWN).map((productId) => {
                // An id can be out of stock without a name in the look-up; the row is then kept
                // under a general label, so the alert is not lost.
                const name = data.productNames.get(productId) ?? 'Unknown product';
                return (
                  <li key={productId} className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1 py-2.5">
                    {/* The card is narrow beside the chart: a long name goes on over more lines, and the badge under it, rather than losing its end. */}
                    <span className="min-w-0 text-sm text-gray-900 [overflow-wrap:anywhere]" title={name}>
                      {name}
                    </span>
                    <Badge tone="danger" dot className="shrink-0">
                      Out of stock
                    </Badge>
                  </li>
                );
              })}
            </ul>
          )}
        </Card>
      </div>
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
        <Card className="lg:col-span-2">
          <CardHeader>
            <div>
              <CardTitle>Top Selling Products</CardTitle>
              <CardDescription>Ranked by sale revenue for the last 7 days</CardDescription>
            </div>
          </CardHeader>
          {data === null ? (
            <Loading />
          ) : data.topSellers.length === 0 ? (
            <Quiet>No sales in the last 7 days.</Quiet>
          ) : (
            <ol aria-label="Top selling products" className="flex flex-col gap-3">
              {data.topSellers.map((row, index) => {
                // The leading product's revenue is the scale for all the bars. Nothing is sorted
                // here: both this and the rank number, index + 1, count on the list arriving with
                // the highest revenue first. The non-null assertion holds because this callback
                // runs only when the list has at least one row.
                const first = minorUnitsToNumber(data.topSellers[0]!.revenue);
                // The product id is the React key, so a product may appear only once in the list.
                return (
                  <li key={row.productId} className="flex items-center gap-3">
                    <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-gray-100 text-xs font-semibold text-gray-600">{index + 1}</span>
                    <div className="min-w-0 flex-1">
                      <div className="flex items-baseline justify-between gap-3">
                        <span className="line-clamp-2 min-w-0 text-sm font-medium text-gray-900 [overflow-wrap:anywhere]" title={row.productName}>
                          {row.productName}
                        </span>
                        <span className="shrink-0 text-sm text-gray-700 tabular-nums">{money(row.revenue)}</span>
                      </div>
                      <div className="mt-1 h-1.5 rounded-full bg-gray-100">
                        <div
                          data-bar=""
                          className="h-1.5 rounded-full bg-violet-500"
                          style={{ width: `${sellerBarPercent(minorUnitsToNumber(row.revenue), first)}%` }}
                        />
                      </div>
                    </div>
                  </li>
                );
              })}
            </ol>
          )}
        </Card>
        <Card>
          <CardHeader>
            <div>
              <CardTitle>Business Insights</CardTitle>
              <CardDescription>Based on your current inventory</CardDescription>
            </div>
          </CardHeader>
          {data === null ? <Loading /> : <InsightButton count={outCount} onOpen={(route) => navigate(route)} />}
        </Card>
      </div>
    </div>
  );
}

/**
 * Turns the out-of-stock count into one clickable piece of advice. It is mounted only after the
 * main load has answered, so a count of 0 here means that nothing is out of stock, not that the
 * figure is still unknown.
 */
function InsightButton({ count, onOpen }: { count: number; onOpen: (route: string) => void }) {
  // One object carries the wording, tone, priority and route, so what the button says and where it
  // leads are decided together.
  const insight = insightFor(count);
  const priority = PRIORITY_LABEL[insight.priority];
  // Only the 'warning' tone gets the triangle; any other tone falls to the check mark, so a new
  // tone for bad news would need its own icon here.
  return (
    <button
      type="button"
      onClick={() => onOpen(insight.route)}
      className="flex w-full items-start gap-3 rounded-xl border border-gray-200 p-3 text-left transition-colors hover:bg-gray-50 focus-visible:ring-2 focus-visible:ring-violet-500 focus-visible:outline-none"
    >
      <span className={cn('flex size-8 shrink-0 items-center justify-center rounded-lg [&>svg]:size-4', TONE_ICON[insight.tone])}>
        {insight.tone === 'warning' ? <AlertTriangle /> : <CheckCircle2 />}
      </span>
      <span className="min-w-0">
        <span className="flex items-center gap-1.5 text-xs text-gray-500">
          <span className={cn('size-1.5 rounded-full', priority.dot)} />
          {priority.label}
        </span>
        <span className="mt-0.5 block text-sm font-medium text-gray-900">{insight.title}</span>
        <span className="block text-xs text-gray-500">{insight.description}</span>
      </span>
    </button>
  );
}

/**
 * Takes the null of a load still under way itself, so the page can render it without a test of its
 * own.
 */
function RecentList({ data }: { data: DashboardData | null }) {
  // The sales, purchases and both name look-ups are all parts of data, so data is the only
  // dependency needed. The hook runs before the returns below and so has to cope with null, for
  // which it gives an empty list.
  const rows = useMemo(
    () => (data === null ? [] : recentTransactions(data.sales, data.purchases, data.customerNames, data.supplierNames)),
    [data],
  );
  // Must come before the length test: rows is also empty while data is null, and the other order
  // would announce that there are no transactions during loading.
  if (data === null) return <Loading />;
  if (rows.length === 0) return <Quiet>No transactions yet.</Quiet>;
  // The key joins kind and id, since a sale and a purchase come from separate lists and the id
  // alone is not relied on to tell them apart.
  return (
    <ul aria-label="Recent transactions" className="divide-y divide-gray-100">
      {rows.map((row) => (
        <li key={`${row.kind}-${row.id}`} className="flex items-center justify-between gap-3 py-2.5">
          <div className="min-w-0">
            <p className="flex items-center gap-2 text-sm font-medium text-gray-900">
              <span className="truncate">{row.label}</span>
              <Badge tone={row.kind === 'Sale' ? 'brand' : 'info'}>{row.kind}</Badge>
            </p>
            {/* A long party name goes on over a second line and is cut there, whole in its
                title; the day after it is never cut with it. */}
            <p className="flex min-w-0 gap-1 text-xs text-gray-500">
              <span className="line-clamp-2 min-w-0 [overflow-wrap:anywhere]" title={row.party}>
                {row.party}
              </span>
              <span className="shrink-0 whitespace-nowrap">· {formatDate(row.date)}</span>
            </p>
          </div>
          <div className="flex shrink-0 items-center gap-3">
            <span className="text-sm font-medium text-gray-900 tabular-nums">{money(row.amount)}</span>
            <TransactionStatusBadge status={row.status} />
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Plots revenue and profit by day. It is mounted only once the trend has loaded, so it has no
 * loading state.
 */
function RevenueChart({ trend }: { trend: readonly ProfitReportRowDto[] }) {
  // Converts the minor-unit amounts to plain numbers, which the chart library needs for plotting.
  // Memoised on trend, so points keeps its identity between renders and the axis below is not
  // worked out again without need.
  const points = useMemo(
    () =>
      trend.map((row) => ({
        label: formatChartDay(row.date),
        revenue: minorUnitsToNumber(row.revenue),
        profit: minorUnitsToNumber(row.profit),
      })),
    [trend],
  );
  // Ticks, their labels and the axis width are worked out together from the same points, so they
  // cannot describe different data.
  const axis = useMemo(() => {
    // Both series share one axis, so both go into the scale. Points of revenue 500 with profit 120
    // and revenue 300 with profit -40 give [500, 120, 300, -40]; with revenue alone, the loss
    // would play no part in choosing the ticks.
    const values = points.flatMap((point) => [point.revenue, point.profit]);
    // The axis domain below takes the first and last tick as its ends, so chartTicks has to return
    // at least one tick, in ascending order, even for an empty trend.
    const ticks = chartTicks(values);
    // The label is a function made from the whole set of ticks and handed to the axis as its
    // formatter, while the width is measured from the values themselves.
    return { ticks, label: chartTickLabel(ticks), width: chartAxisWidth(values) };
  }, [points]);
  // ResponsiveContainer fills its parent, so the wrapper needs a height of its own; without h-64
  // the chart would have none to fill. The img role and label present the drawing to screen
  // readers as one named picture. Profit is listed before revenue, so revenue is painted over it,
  // and the low fill opacity keeps the profit area visible beneath.
  return (
    <div className="h-64" aria-label="Revenue trend chart" role="img">
      <ResponsiveContainer width="100%" height="100%">
        <AreaChart data={points} margin={{ top: 8, right: 8, bottom: 0, left: -12 }}>
          <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="#e5e7eb" />
          <XAxis dataKey="label" tickLine={false} axisLine={false} fontSize={12} />
          <YAxis
            ticks={axis.ticks}
            domain={[axis.ticks[0]!, axis.ticks[axis.ticks.length - 1]!]}
            interval={0}
            tickFormatter={axis.label}
            tickLine={false}
            axisLine={false}
            fontSize={12}
            width={axis.width}
          />
          <Tooltip formatter={(value) => formatCurrency(Number(value))} />
          <Legend />
          <Area type="monotone" dataKey="profit" name="Profit" stroke="#10b981" fill="#10b981" fillOpacity={0.15} isAnimationActive={false} />
          <Area type="monotone" dataKey="revenue" name="Revenue" stroke="#7c3aed" fill="#7c3aed" fillOpacity={0.15} isAnimationActive={false} />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}
