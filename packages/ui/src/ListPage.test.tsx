// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ListPage, ListPaging } from './ListPage';
import { fireEvent, render, screen } from './testing';

describe('ListPage', () => {
  // No table text is given, so the card's content reads as toolbar, empty line and footer run
  // together: "toolbaremptyfooter". The header is matched loosely because its text also holds the
  // description and the button.
  it('lays out the header, the figures, one card of toolbar, table, empty line and footer, then the overlays', () => {
    const { container } = render(
      <ListPage
        title="Suppliers"
        description="Supplier accounts"
        actions={<button type="button">Add Supplier</button>}
        figures={<p>figures</p>}
        toolbar={<p>toolbar</p>}
        empty={<p>empty</p>}
        footer={<p>footer</p>}
        overlays={<p>drawer</p>}
      >
        <table aria-label="Suppliers" />
      </ListPage>,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Suppliers' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Supplier' })).toBeTruthy();
    const page = container.firstElementChild!;
    expect([...page.children].map((child) => child.textContent)).toEqual([expect.stringContaining('Suppliers'), 'figures', 'toolbaremptyfooter', 'drawer']);
    // Header 0, figures 1, card 2, overlays 3.
    const card = page.children[2]!;
    // The empty line stands in a box of its own, which gives way on a low window before the footer does.
    expect([...card.children].map((child) => child.tagName)).toEqual(['P', 'TABLE', 'DIV', 'P']);
    expect(card.children[2]!.firstElementChild!.outerHTML).toBe('<p>empty</p>');
  });

  // A failure makes ListPage return before it draws the header, the children or the overlays, so
  // even a drawer passed along with it must not appear.
  it('is only the reason and a retry when the list could not load', () => {
    const onRetry = vi.fn();
    render(
      <ListPage title="Suppliers" failure={{ title: "Couldn't load suppliers", reason: 'The database is locked.', onRetry }} overlays={<p>drawer</p>}>
        <table aria-label="Suppliers" />
      </ListPage>,
    );
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText('drawer')).toBeNull();
    expect(screen.getByText('The database is locked.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /retry|try again/i }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // With no height the column takes "min-h-0 flex-1"; a height such as "h-96" replaces just that
  // part; a className replaces the whole string, spacing included. The card's layout is replaced
  // by cardClassName in the same way.
  it.each([
    ['the page as a column that may shrink, the card taking what it leaves', undefined, undefined, undefined, 'flex flex-col gap-4 short:gap-3 min-h-0 flex-1', 'flex min-h-0 flex-1 flex-col'],
    ['a page as tall as the height given, the card shrinking to what is left', 'h-96', undefined, undefined, 'flex flex-col gap-4 short:gap-3 h-96', 'flex min-h-0 flex-1 flex-col'],
    ['a page of its own box', undefined, 'flex h-40 flex-col gap-4', 'flex flex-col', 'flex h-40 flex-col gap-4', 'flex flex-col'],
  ])('draws %s', (_case, height, className, cardClassName, pageClasses, cardClasses) => {
    const { container } = render(
      <ListPage
        title="Units"
        {...(height !== undefined ? { height } : {})}
        {...(className !== undefined ? { className } : {})}
        {...(cardClassName !== undefined ? { cardClassName } : {})}
      >
        <table />
      </ListPage>,
    );
    const page = container.firstElementChild as HTMLElement;
    expect(page.className).toBe(pageClasses);
    // No figures are passed here, so the card is the second child. Only the end of its classes is
    // compared, as that is where the layout from ListPage is expected, whatever Card puts before
    // it.
    expect((page.children[1] as HTMLElement).className.endsWith(cardClasses)).toBe(true);
  });
});

describe('ListPaging', () => {
  it('draws the paging line under a rule and turns the page', () => {
    const onPageChange = vi.fn();
    // 45 items at 20 a page fill 3 pages, so page 1 has a next one and the click asks for 2. No
    // className is given, so the default padding "py-3" follows "px-4" in the classes checked
    // below.
    const { container } = render(<ListPaging page={1} pageCount={3} totalItems={45} pageSize={20} onPageChange={onPageChange} />);
    expect((container.firstElementChild as HTMLElement).className).toContain('border-t border-gray-100 px-4 py-3');
    fireEvent.click(screen.getByRole('button', { name: /next/i }));
    expect(onPageChange).toHaveBeenCalledWith(2);
  });
});
