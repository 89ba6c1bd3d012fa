// @vitest-environment happy-dom
import { Wallet } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { Badge } from './Badge';
import { KpiCard, sparklinePoints } from './Card';
import { Avatar, EmptyState, ErrorState, initials } from './States';
import { SkeletonTableRows } from './Table';
import { fireEvent, render, screen } from './testing';

describe('figure tiles', () => {
  it('draws the sparkline points 2 px inside the box, one decimal each', () => {
    // Lowest 0, range 10, three points 36 apart: y = 28 - (value / 10) * 24 - 2, so 0 gives 26, 10
    // gives 2 and 5 gives 14.
    expect(sparklinePoints([0, 10, 5])).toBe('0.0,26.0 36.0,2.0 72.0,14.0');
    // Equal values have a range of 0, which is replaced by 1 to avoid dividing by zero; each point
    // then lies on the bottom line at 26.
    expect(sparklinePoints([3, 3, 3])).toBe('0.0,26.0 36.0,26.0 72.0,26.0');
    // Four points stand 72 / 3 = 24 apart, and each step of 1 in a range of 3 rises 8 px.
    expect(sparklinePoints([1, 2, 3, 4])).toBe('0.0,26.0 24.0,18.0 48.0,10.0 72.0,2.0');
  });

  it('draws no chart for a single value and keeps the chart at the right without a trend', () => {
    // One value would give 0 / 0 as its x, so KpiCard draws a sparkline only from two values on.
    const { container, rerender } = render(<KpiCard label="Sales" value="$10.00" sparkline={[5]} />);
    expect(container.querySelector('svg polyline')).toBeNull();
    // The icon brings an svg of its own, so the chart is looked up by its polyline.
    rerender(<KpiCard label="Sales" value="$10.00" icon={<Wallet />} sparkline={[1, 4, 2]} hint="Today" />);
    const chart = container.querySelector('polyline');
    expect(chart).not.toBeNull();
    expect(chart?.closest('svg')?.getAttribute('aria-hidden')).toBe('true');
    // An empty span stands in for the missing trend: the foot spreads its children apart, and a
    // chart alone in it would move to the left.
    expect(chart?.closest('svg')?.previousElementSibling?.tagName).toBe('SPAN');
    expect(screen.getByText('Today')).toBeTruthy();
  });

  it('shows a trend as a pill with its label', () => {
    // The direction picks only the arrow and the colour; the label is shown as given, with its
    // sign written by the caller.
    render(<KpiCard label="Sales" value="$10.00" trend={{ direction: 'down', label: '-12% vs last month' }} />);
    expect(screen.getByText('-12% vs last month')).toBeTruthy();
  });
});

describe('placeholders', () => {
  it('shows no retry button without onRetry and the default description when none is given', () => {
    const { container } = render(<ErrorState />);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText("We couldn't load this data. Please try again.")).toBeTruthy();
    expect(container.querySelector('button')).toBeNull();
  });

  it("retries through the \"Try again\" button and shows the failure's own message", () => {
    const onRetry = vi.fn();
    render(<ErrorState description="The request was invalid." onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('The request was invalid.')).toBeTruthy();
  });

  it('shows an empty state with its title, description and action', () => {
    render(<EmptyState title="No sales yet" description="Record a sale to see it here." action={<button type="button">New Sale</button>} />);
    expect(screen.getByRole('heading', { name: 'No sales yet' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New Sale' })).toBeTruthy();
  });

  it('fills a table body with rows × columns of placeholder bars', () => {
    // Table rows are valid only inside a table section, so the placeholders are mounted in a real
    // table body.
    const { container } = render(
      <table>
        <tbody>
          <SkeletonTableRows rows={3} columns={4} />
        </tbody>
      </table>,
    );
    expect(container.querySelectorAll('tr')).toHaveLength(3);
    // 3 rows × 4 columns = 12 cells.
    expect(container.querySelectorAll('td')).toHaveLength(12);
  });
});

describe('Avatar and Badge', () => {
  // The first and last words count, so "Begum" is skipped in the first case; a single word gives
  // one letter, extra spaces are ignored, and a blank name gives a blank text.
  it.each([
    ['Rahima Begum Chowdhury', 'RC'],
    ['rahima', 'R'],
    ['   rahima    begum  ', 'RB'],
    ['', ''],
    ['   ', ''],
  ])('%j gives the initials %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('shows the picture with the name as its text, or the initials', () => {
    const { rerender } = render(<Avatar name="Rahima Begum" src="data:image/png;base64,AA==" />);
    // The tag is checked as well, since another element could carry the role "img" too.
    expect(screen.getByRole('img', { name: 'Rahima Begum' }).tagName).toBe('IMG');
    rerender(<Avatar name="Rahima Begum" />);
    expect(screen.getByText('RB')).toBeTruthy();
  });

  it('puts the dot before the text', () => {
    const { container } = render(<Badge tone="success" dot>Paid</Badge>);
    const badge = container.firstElementChild!;
    // The dot is an empty span hidden from screen readers, so the badge still reads as "Paid"
    // alone.
    expect(badge.textContent).toBe('Paid');
    expect(badge.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });
});
