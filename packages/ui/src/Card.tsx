import { type ComponentPropsWithRef, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { ArrowDownRight, ArrowUpRight } from 'lucide-react';
import { cn } from './utils/cn';
import { IconSlot } from './utils/icon';
import { TONE_STROKE, TONE_TINT, type Tone } from './utils/tones';

export interface CardProps extends ComponentPropsWithRef<'div'> {
  hoverable?: boolean;
  padded?: boolean;
}

export function Card({ hoverable = false, padded = true, className, ...rest }: CardProps) {
  return (
    <div
      {...rest}
      className={cn(
        'rounded-2xl border border-gray-200 bg-white shadow-sm',
        padded && 'p-5',
        hoverable && 'transition-all hover:-translate-y-0.5 hover:shadow-md',
        className,
      )}
    />
  );
}

export function CardHeader({ className, ...rest }: ComponentPropsWithRef<'div'>) {
  return <div {...rest} className={cn('mb-4 flex items-start justify-between gap-3', className)} />;
}

export function CardTitle({ className, ...rest }: ComponentPropsWithRef<'h3'>) {
  return <h3 {...rest} className={cn('text-sm font-semibold text-gray-900', className)} />;
}

export function CardDescription({ className, ...rest }: ComponentPropsWithRef<'p'>) {
  return <p {...rest} className={cn('mt-0.5 text-xs text-gray-500', className)} />;
}

export function CardContent({ className, ...rest }: ComponentPropsWithRef<'div'>) {
  return <div {...rest} className={cn(className)} />;
}

const SPARK_WIDTH = 72;
const SPARK_HEIGHT = 28;

/** The polyline points of a sparkline: the lowest value 2 px above the bottom, the highest 2 px below the top. */
export function sparklinePoints(data: readonly number[]): string {
  const min = Math.min(...data);
  const range = Math.max(...data) - min || 1;
  const last = data.length - 1;
  return data
    .map((value, index) => {
      const x = (index / last) * SPARK_WIDTH;
      const y = SPARK_HEIGHT - ((value - min) / range) * 24 - 2;
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    })
    .join(' ');
}

export interface SparklineProps {
  data: readonly number[];
  tone?: Tone;
  className?: string;
}

export function Sparkline({ data, tone = 'brand', className }: SparklineProps) {
  return (
    <svg
      aria-hidden="true"
      width={SPARK_WIDTH}
      height={SPARK_HEIGHT}
      viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`}
      className={cn('shrink-0 overflow-visible', className)}
    >
      <polyline
        points={sparklinePoints(data)}
        fill="none"
        strokeWidth={1.75}
        strokeLinecap="round"
        strokeLinejoin="round"
        className={TONE_STROKE[tone]}
      />
    </svg>
  );
}

export interface Trend {
  direction: 'up' | 'down';
  label: string;
}

export interface KpiCardProps {
  label: ReactNode;
  value: ReactNode;
  icon?: ReactNode;
  tone?: Tone;
  trend?: Trend;
  hint?: ReactNode;
  sparkline?: readonly number[];
  className?: string;
}

/** The smallest type a figure steps down to; a figure wider than its tile even so breaks onto a second line. */
const SMALLEST_FIGURE_PX = 12;

/**
 * Steps the figure's type down from the size its tile's width gives it until the figure fits on
 * its line: a crore figure of a quarter-width tile on a small window ran past the tile's border.
 */
function fitFigure(figure: HTMLElement) {
  figure.style.fontSize = '';
  figure.style.overflowWrap = '';
  figure.style.whiteSpace = '';
  if (figure.scrollWidth <= figure.clientWidth) return;
  const natural = parseFloat(getComputedStyle(figure).fontSize);
  // Text widens with its type: the first guess is close, the steps after it make sure.
  let size = Math.max(SMALLEST_FIGURE_PX, Math.floor((natural * figure.clientWidth) / figure.scrollWidth));
  figure.style.fontSize = `${size}px`;
  while (figure.scrollWidth > figure.clientWidth && size > SMALLEST_FIGURE_PX) {
    size -= 1;
    figure.style.fontSize = `${size}px`;
  }
  if (figure.scrollWidth > figure.clientWidth) {
    figure.style.whiteSpace = 'normal';
    figure.style.overflowWrap = 'anywhere';
  }
}

function FittedFigure({ children }: { readonly children: ReactNode }) {
  const figure = useRef<HTMLDivElement>(null);
  // Before the first figure is painted. A new figure is fitted by the watch on what it holds,
  // before it is painted too: fitting on every render made each keystroke on a page of tiles lay
  // every tile out again.
  useLayoutEffect(() => {
    if (figure.current !== null) fitFigure(figure.current);
  }, []);
  // Fitted again when the tile's width changes, when what the figure holds changes,
  // and once the screen's fonts are in, which draw the digits at another width.
  useEffect(() => {
    const element = figure.current;
    if (element === null) return undefined;
    const refit = () => fitFigure(element);
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(refit);
    resized?.observe(element);
    const changed = typeof MutationObserver === 'undefined' ? null : new MutationObserver(refit);
    changed?.observe(element, { childList: true, characterData: true, subtree: true });
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener?.('loadingdone', refit);
    return () => {
      resized?.disconnect();
      changed?.disconnect();
      fonts?.removeEventListener?.('loadingdone', refit);
    };
  }, []);
  return (
    <div
      ref={figure}
      // On one line while its type steps down: a figure let wrap broke after its minus sign, which
      // then stood on a line of its own over what read as a positive balance, and was never fitted.
      className="text-lg leading-tight font-semibold whitespace-nowrap text-gray-900 tabular-nums @[11rem]:text-[22px] @[14rem]:text-[26px] short:@[14rem]:text-[22px]"
    >
      {children}
    </div>
  );
}

/** A figure tile: label and icon, the figure with its hint, then the trend and the sparkline. */
export function KpiCard({ label, value, icon, tone = 'brand', trend, hint, sparkline, className }: KpiCardProps) {
  const hasFoot = trend !== undefined || (sparkline !== undefined && sparkline.length > 1);
  return (
    // On a low window the tile keeps its label and figure and drops the room around them, so
    // the list under the tiles keeps its rows.
    <Card hoverable className={cn('flex h-full flex-col gap-3 short:gap-1 short:px-4 short:py-2.5', className)}>
      <div className="flex items-start justify-between gap-3">
        <span className="min-w-0 text-[13px] text-gray-500">{label}</span>
        {icon !== undefined ? (
          <span className={cn('flex size-9 shrink-0 items-center justify-center rounded-xl short:-my-1 short:size-7', TONE_TINT[tone])}>
            <IconSlot icon={icon} />
          </span>
        ) : null}
      </div>
      {/* The figure is drawn smaller in a narrow tile rather than cut at its edge. */}
      <div className="@container min-w-0">
        <FittedFigure>{value}</FittedFigure>
        {hint !== undefined ? <div className="mt-0.5 text-xs text-gray-500">{hint}</div> : null}
      </div>
      {hasFoot ? (
        <div className="mt-auto flex items-end justify-between gap-3">
          {trend !== undefined ? (
            <span
              className={cn(
                'inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium',
                trend.direction === 'up' ? TONE_TINT.success : TONE_TINT.danger,
              )}
            >
              <IconSlot icon={trend.direction === 'up' ? <ArrowUpRight /> : <ArrowDownRight />} className="[&>svg]:size-3.5" />
              {trend.label}
            </span>
          ) : (
            <span />
          )}
          {sparkline !== undefined && sparkline.length > 1 ? <Sparkline data={sparkline} tone={tone} /> : null}
        </div>
      ) : null}
    </Card>
  );
}
