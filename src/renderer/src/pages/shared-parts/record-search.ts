import type { CustomerDto, ListedProductDto, SupplierDto } from '@varnok/contracts';
import { call, refusesThePerson } from '../../application/bridge';
import type { LoadAnswer } from '../../application/use-keyed-load';

// The back end's searches of the lists that grow with the company: a picker asks for what
// matches the text typed, a screenful at most; a blank text asks for the short list it
// opens with (the records changed last).

/** How many choices a picker's list draws: about what its box shows without scrolling far. */
export const PICKER_ROWS = 20;

/** Digits as a scanner types them: a barcode, found by its exact match. */
export function looksLikeCode(term: string): boolean {
  return /^\d{4,}$/.test(term.trim());
}

export type RecordSearch<T> = (term: string) => Promise<LoadAnswer<readonly T[]>>;

type SearchedGroup = 'business.products' | 'business.customers' | 'business.suppliers';

function searcher<G extends SearchedGroup>(group: G, limit: number, includeInactive: boolean, exactName = false) {
  return async (term: string) => {
    const answer = await call(group, 'search', { query: term.trim(), limit, ...(includeInactive ? { includeInactive } : {}), ...(exactName ? { exactName } : {}) });
    if (answer.ok) return { ok: true as const, data: Array.isArray(answer.data) ? answer.data : [] };
    return { ok: false as const, error: answer.error.message, refused: refusesThePerson(answer.error) };
  };
}

export interface SearchOptions {
  readonly limit?: number;
  readonly includeInactive?: boolean;
}

export interface PartySearchOptions extends SearchOptions {
  /** Only the parties whose whole name is the text, case aside. */
  readonly exactName?: boolean;
}

export const searchProducts = (options: SearchOptions = {}): RecordSearch<ListedProductDto> =>
  searcher('business.products', options.limit ?? PICKER_ROWS, options.includeInactive === true);
export const searchCustomers = (options: PartySearchOptions = {}): RecordSearch<CustomerDto> =>
  searcher('business.customers', options.limit ?? PICKER_ROWS, options.includeInactive === true, options.exactName === true);
export const searchSuppliers = (options: PartySearchOptions = {}): RecordSearch<SupplierDto> =>
  searcher('business.suppliers', options.limit ?? PICKER_ROWS, options.includeInactive === true, options.exactName === true);

const switchedOffCustomers = searchCustomers({ limit: 5, includeInactive: true, exactName: true });

/**
 * The switched-off customer whose whole name is `name`, which the searches for a sale leave
 * out: a name typed to add a customer is then told for what it is, not made a second time.
 */
export async function switchedOffCustomerNamed(name: string): Promise<LoadAnswer<CustomerDto | null>> {
  const answer = await switchedOffCustomers(name);
  return answer.ok ? { ok: true, data: answer.data.find((customer) => !customer.isActive) ?? null } : answer;
}

/** Whether a product is the one a scanned or typed code names: its barcode or SKU exactly. */
export function isProductCode(product: { readonly barcode?: string | null; readonly sku?: string | null }, term: string): boolean {
  const code = term.trim();
  return code !== '' && (product.barcode === code || product.sku === code);
}

/**
 * The product a scanned code names, asked of the back end at once (the scanner's Enter comes
 * before any answer to the digits typed); null when no product carries it. With `orOnlyMatch`,
 * digits that name no code but find one product alone take it, as Enter in a picker's box
 * takes the one row listed (the last digits of a code typed by hand).
 */
export async function productByCode(code: string, { orOnlyMatch = false }: { orOnlyMatch?: boolean } = {}): Promise<ListedProductDto | null> {
  const answer = await searchProducts({ limit: 5 })(code);
  if (!answer.ok) return null;
  return answer.data.find((product) => isProductCode(product, code)) ?? (orOnlyMatch && answer.data.length === 1 ? answer.data[0]! : null);
}

/**
 * The switched-off product a code names, which the searches for a sale leave out: a scan of it
 * is then told for what it is, not as a code no product carries. Null when there is none.
 */
export async function switchedOffByCode(code: string): Promise<ListedProductDto | null> {
  const answer = await searchProducts({ limit: 5, includeInactive: true })(code);
  return answer.ok ? (answer.data.find((product) => !product.isActive && isProductCode(product, code)) ?? null) : null;
}
