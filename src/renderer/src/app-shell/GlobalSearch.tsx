import { cn, SearchInput, formatMinorUnits, leaveUnsavedWork } from '@varnok/ui';
import { FileText, Package, Truck, User } from 'lucide-react';
import { type FocusEvent, type KeyboardEvent, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useReadyState } from '../application/ApplicationProvider';
import type { SaleSearchHit } from '@varnok/contracts';
import { type BridgeResult, call } from '../application/bridge';
import { type LoadAnswer, useKeyedLoad } from '../application/use-keyed-load';

export const PER_GROUP = 5;
type HitKind = 'sale' | 'product' | 'customer' | 'supplier';
export const GROUP_ORDER: readonly HitKind[] = ['sale', 'product', 'customer', 'supplier'];
export const GROUP_LABELS: Record<HitKind, string> = { sale: 'Invoices', product: 'Products', customer: 'Customers', supplier: 'Suppliers' };
const ICONS: Record<HitKind, ReactNode> = { sale: <FileText />, product: <Package />, customer: <User />, supplier: <Truck /> };
const PAGES: Record<HitKind, string> = { sale: '/sales/invoice', product: '/item/product', customer: '/customers', supplier: '/suppliers' };

interface Party {
  readonly id: string;
  readonly name: string;
  readonly phone?: string | null;
  readonly isActive?: boolean;
}

/** What a hit reads of a sale the back end found for the term: it matches by label and customer name itself. */
export type SaleHitRecord = Pick<SaleSearchHit, 'id' | 'invoiceLabel' | 'customerId' | 'customerName' | 'totalAmount'>;

/** What the back end found for the term in each list: it matches, orders and cuts them itself. */
export interface Found {
  readonly sales: readonly SaleHitRecord[];
  readonly products: readonly { id: string; name: string; sku?: string | null; sellingPrice: string; isActive?: boolean }[];
  readonly customers: readonly Party[];
  readonly suppliers: readonly Party[];
}

export interface Hit {
  readonly kind: HitKind;
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** The figure after the subtitle, kept whole however long the name or code before it. */
  readonly figure?: string;
}

/** A hit's second line as one text: what its title shows, and what is read out. */
export function hitSubtitle(hit: Hit): string {
  return [hit.subtitle, hit.figure ?? ''].filter((part) => part !== '').join(' · ');
}

const money = formatMinorUnits;

const OFF = ' · Deactivated';

/** The hits of what the back end found, at most five of a kind, in its order: active records first, the closest match first. */
export function findHits(query: string, found: Found | null): Hit[] {
  if (query.trim().length < 2 || found === null) return [];
  const saleHits = found.sales.slice(0, PER_GROUP).map((sale): Hit => {
    const who = sale.customerId ? (sale.customerName ?? '—') : 'Walk-in';
    return { kind: 'sale', id: sale.id, title: sale.invoiceLabel, subtitle: who, figure: money(sale.totalAmount) };
  });
  const products = found.products.slice(0, PER_GROUP).map((product): Hit => ({
    kind: 'product',
    id: product.id,
    title: product.name,
    subtitle: product.sku ?? '',
    figure: money(product.sellingPrice) + (product.isActive === false ? OFF : ''),
  }));
  const parties = (kind: 'customer' | 'supplier', list: readonly Party[]) =>
    list
      .slice(0, PER_GROUP)
      .map((party): Hit => ({ kind, id: party.id, title: party.name, subtitle: (party.phone || 'No phone') + (party.isActive === false ? OFF : '') }));
  return [...saleHits, ...products, ...parties('customer', found.customers), ...parties('supplier', found.suppliers)];
}

/**
 * The few newest sales, and the few products (by name, SKU or barcode), customers and
 * suppliers that the back end finds for the term; a list it refuses counts as none found.
 */
async function searchEverything(key: string): Promise<LoadAnswer<Found>> {
  const [, , query] = JSON.parse(key) as [string, string, string];
  const rows = <T,>(answer: BridgeResult<T[]>): T[] => (answer.ok && Array.isArray(answer.data) ? answer.data : []);
  const records = { query, limit: PER_GROUP, includeInactive: true };
  const [sales, products, customers, suppliers] = await Promise.all([
    call('business.sales', 'search', { query, limit: PER_GROUP }).then(rows),
    call('business.products', 'search', records).then(rows),
    call('business.customers', 'search', records).then(rows),
    call('business.suppliers', 'search', records).then(rows),
  ]);
  return { ok: true, data: { sales, products, customers, suppliers } };
}

export function GlobalSearch() {
  const ready = useReadyState();
  const firmId = ready?.firm.id ?? null;
  const branchId = ready?.branch.id ?? null;
  const navigate = useNavigate();
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onDown = (event: MouseEvent) => {
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, []);

  const trimmed = query.trim();
  // Each term asks the back end for its few matches of every kind; only the newest question's
  // answer lands. Until it does, the hits shown stay those of the term before.
  const searchKey = firmId !== null && branchId !== null && trimmed.length >= 2 ? JSON.stringify([firmId, branchId, trimmed]) : null;
  const search = useKeyedLoad(searchKey, searchEverything);
  const settled = searchKey === null || search.data !== null;
  const fresh = useMemo(() => (settled ? findHits(query, search.data) : null), [settled, query, search.data]);
  const place = `${firmId}\n${branchId}`;
  const shown = useRef<{ place: string; hits: Hit[] }>({ place, hits: [] });
  if (fresh !== null) shown.current = { place, hits: fresh };
  // Another company's or branch's hits never stand in while this one's answer is out.
  const hits = fresh ?? (shown.current.place === place ? shown.current.hits : []);
  // Enter pressed before the answer for the typed term came opens its hit once it comes,
  // never a hit of a shorter term.
  const enterWaiting = useRef(false);

  const openHit = (hit: Hit) => {
    setOpen(false);
    setQuery('');
    leaveUnsavedWork(() => navigate(`${PAGES[hit.kind]}?focus=${encodeURIComponent(hit.id)}`));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      if (open) event.preventDefault();
      setOpen(false);
      // An Enter still waiting for its answer goes with the list.
      enterWaiting.current = false;
      return;
    }
    // Closed by Escape, the list is not there to choose from: Enter opens nothing unseen, and
    // an arrow brings the list back first.
    if (!open) {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        setOpen(true);
      }
      return;
    }
    if (event.key === 'Enter' && !settled) {
      event.preventDefault();
      enterWaiting.current = true;
      return;
    }
    if (hits.length === 0) return;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      setHighlight((index) => (index + 1) % hits.length);
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setHighlight((index) => (index - 1 + hits.length) % hits.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const hit = hits[Math.min(highlight, hits.length - 1)];
      if (hit) openHit(hit);
    }
  };

  useEffect(() => {
    if (!settled || !enterWaiting.current) return;
    enterWaiting.current = false;
    const hit = hits[Math.min(highlight, hits.length - 1)];
    if (hit) openHit(hit);
  });

  // The focus gone past the box and its list (Tab, a shortcut, a dialog taking it) takes the
  // list with it, or it would stay over the page it left; the term stays, as after Escape.
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
    setOpen(false);
    enterWaiting.current = false;
  };
  // Escape from a hit the focus was tabbed onto closes the list as from the box, back in the box.
  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // The box first: coming back, it opens the list, which then closes.
    box.current?.querySelector('input')?.focus();
    setOpen(false);
  };

  let index = -1;
  return (
    <div ref={box} className="relative" onBlur={onBlur}>
      <SearchInput
        aria-label="Search"
        placeholder="Search invoices, products, customers..."
        value={query}
        onFocus={() => {
          setOpen(true);
          // The term still in the box asks again: the records may have changed meanwhile.
          if (searchKey !== null) void search.reload();
        }}
        onChange={(event) => {
          setQuery(event.target.value);
          enterWaiting.current = false;
          setHighlight(0);
          setOpen(true);
        }}
        onKeyDown={onKeyDown}
      />
      {open && trimmed.length >= 2 ? (
        // A press in the list keeps the focus in the box: else one on a heading would take the
        // focus nowhere and close the list under the pointer.
        <div role="listbox" aria-label="Search results" onMouseDown={(event) => event.preventDefault()} onKeyDown={onListKeyDown} className="absolute top-full right-0 left-0 z-30 mt-1 max-h-96 overflow-y-auto rounded-xl border border-gray-200 bg-white p-1 shadow-lg">
          {!settled && hits.length === 0 ? (
            <p className="px-3 py-2 text-sm text-gray-500">Looking…</p>
          ) : hits.length === 0 ? (
            <p className="px-3 py-2 text-sm text-gray-500">Nothing matches “{trimmed}”.</p>
          ) : (
            GROUP_ORDER.filter((kind) => hits.some((hit) => hit.kind === kind)).map((kind) => (
              <div key={kind}>
                <div className="px-3 pt-2 pb-1 text-[11px] font-semibold tracking-wider text-gray-400 uppercase">{GROUP_LABELS[kind]}</div>
                {hits
                  .filter((hit) => hit.kind === kind)
                  .map((hit) => {
                    index += 1;
                    const mine = index;
                    return (
                      <button
                        key={`${hit.kind}-${hit.id}`}
                        type="button"
                        role="option"
                        aria-selected={mine === highlight}
                        onMouseEnter={() => setHighlight(mine)}
                        onClick={() => openHit(hit)}
                        className={cn('flex w-full items-center gap-2.5 rounded-lg px-3 py-1.5 text-left', mine === highlight ? 'bg-violet-50' : 'hover:bg-gray-50')}
                      >
                        <span className="text-gray-400 [&>svg]:size-4">{ICONS[hit.kind]}</span>
                        <span className="min-w-0">
                          {/* Cut to the box's width, whole in their titles: five products of one long name read the same. */}
                          <span className="block truncate text-sm text-gray-900" title={hit.title}>
                            {hit.title}
                          </span>
                          {/* A long customer name or SKU is cut, never the amount after it. */}
                          <span className="flex min-w-0 gap-1 text-xs text-gray-500" title={hitSubtitle(hit)}>
                            {hit.subtitle !== '' && <span className="truncate">{hit.subtitle}</span>}
                            {hit.figure !== undefined && (
                              <span className="shrink-0 whitespace-nowrap">{hit.subtitle !== '' ? ` · ${hit.figure}` : hit.figure}</span>
                            )}
                          </span>
                        </span>
                      </button>
                    );
                  })}
              </div>
            ))
          )}
        </div>
      ) : null}
    </div>
  );
}
