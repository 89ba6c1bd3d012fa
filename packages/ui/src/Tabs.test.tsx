// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Pagination, Tabs } from './Tabs';
import { fireEvent, render, screen } from './testing';

describe('Pagination', () => {
  // Each row gives the props, the two texts, then whether Previous and Next are disabled. Page 3
  // of 57 rows at 20 a page starts at 2 × 20 + 1 = 41 and ends at min(60, 57) = 57. With no rows
  // the range starts at 0 instead of 1, and a page count of 0 is written as 1.
  it.each([
    ['no rows', { page: 1, pageCount: 0, totalItems: 0, pageSize: 20 }, 'Showing 0–0 of 0', 'Page 1 of 1', true, true],
    ['the last page', { page: 3, pageCount: 3, totalItems: 57, pageSize: 20 }, 'Showing 41–57 of 57', 'Page 3 of 3', false, true],
    ['the first page', { page: 1, pageCount: 3, totalItems: 57, pageSize: 20 }, 'Showing 1–20 of 57', 'Page 1 of 3', true, false],
    ['a middle page', { page: 2, pageCount: 3, totalItems: 60, pageSize: 20 }, 'Showing 21–40 of 60', 'Page 2 of 3', false, false],
    // Grouped as the tiles write counts: a catalogue of 10 002 products at 25 a page.
    ['a long list', { page: 400, pageCount: 401, totalItems: 10_002, pageSize: 25 }, 'Showing 9,976–10,000 of 10,002', 'Page 400 of 401', false, false],
  ])('on %s shows its range and page', (_case, props, range, pageText, previousDisabled, nextDisabled) => {
    const { container } = render(<Pagination {...props} onPageChange={vi.fn()} />);
    // The range is spread over several spans, so it is read from the container's joined text; no
    // single element holds it.
    expect(container.textContent).toContain(range);
    expect(container.textContent).toContain(pageText);
    expect((screen.getByRole('button', { name: 'Previous page' }) as HTMLButtonElement).disabled).toBe(previousDisabled);
    expect((screen.getByRole('button', { name: 'Next page' }) as HTMLButtonElement).disabled).toBe(nextDisabled);
  });

  it('asks for the neighbouring pages', () => {
    const onPageChange = vi.fn();
    render(<Pagination page={2} pageCount={3} totalItems={57} pageSize={20} onPageChange={onPageChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'Previous page' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    // No caller changes the page here, so it stays 2 through both clicks: 2 − 1 gives 1 and 2 + 1
    // gives 3.
    expect(onPageChange.mock.calls).toEqual([[1], [3]]);
  });
});

describe('Tabs', () => {
  // A count of 0, a positive count and no count at all: the first two draw a pill and the last
  // does not.
  const items = [
    { key: 'staff', label: 'Staff', count: 0 },
    { key: 'leave', label: 'Leave', count: 4 },
    { key: 'tasks', label: 'Tasks' },
  ];

  it('marks the active tab, shows count pills (0 included) and reports every click', () => {
    const onChange = vi.fn();
    render(<Tabs items={items} value="leave" onChange={onChange} />);
    expect(screen.getByRole('tablist')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    // textContent joins the label and its pill, hence "Staff0"; "Tasks" alone shows that no pill
    // was drawn.
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])).toEqual([
      ['Staff0', 'false'],
      ['Leave4', 'true'],
      ['Tasks', 'false'],
    ]);
    // This tab is already the active one, and its click is reported all the same.
    fireEvent.click(tabs[1]!);
    fireEvent.click(tabs[2]!);
    expect(onChange.mock.calls).toEqual([['leave'], ['tasks']]);
  });

  // Places count from 0 and the arrows wrap round the ends. Of three tabs, right from 2 gives (2 +
  // 1) % 3 = 0, and left from 0 gives (0 − 1 + 3) % 3 = 2.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i focuses and shows tab %i', (key, from, to) => {
    const onChange = vi.fn();
    render(<Tabs items={items} value={items[from]!.key} onChange={onChange} />);
    const tabs = screen.getAllByRole('tab');
    // The focus starts on the pressed tab, so finding it elsewhere afterwards shows that the key
    // moved it.
    tabs[from]!.focus();
    fireEvent.keyDown(tabs[from]!, { key });
    expect(document.activeElement).toBe(tabs[to]);
    // One call exactly: moving the focus selects the tab once and does not also count as a click.
    expect(onChange.mock.calls).toEqual([[items[to]!.key]]);
  });

  it('leaves other keys, and arrows held with Ctrl or Alt, to the page', () => {
    const onChange = vi.fn();
    render(<Tabs items={items} value="staff" onChange={onChange} />);
    const first = screen.getAllByRole('tab')[0]!;
    first.focus();
    // The first two keys have no meaning to the strip. The last two would move the focus if
    // pressed alone, but a held Ctrl or Alt rules them out before the key is looked at.
    for (const press of [{ key: 'ArrowDown' }, { key: 'a' }, { key: 'ArrowRight', ctrlKey: true }, { key: 'ArrowLeft', altKey: true }]) fireEvent.keyDown(first, press);
    expect(document.activeElement).toBe(first);
    expect(onChange).not.toHaveBeenCalled();
  });
});
