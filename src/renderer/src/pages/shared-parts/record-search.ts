import { call } from '../../application/bridge';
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

function searcher<T>(group: string, limit: number, includeInactive: boolean): RecordSearch<T> {
  return async (term) => {
    const answer = await call<T[]>(`business.${group}`, 'search', { query: term.trim(), limit, ...(includeInactive ? { includeInactive } : {}) });
    return answer.ok ? { ok: true, data: Array.isArray(answer.data) ? answer.data : [] } : { ok: false, error: answer.error.message };
  };
}

export interface SearchOptions {
  readonly limit?: number;
  readonly includeInactive?: boolean;
}

export const searchProducts = <T>(options: SearchOptions = {}): RecordSearch<T> =>
  searcher<T>('products', options.limit ?? PICKER_ROWS, options.includeInactive === true);
export const searchCustomers = <T>(options: SearchOptions = {}): RecordSearch<T> =>
  searcher<T>('customers', options.limit ?? PICKER_ROWS, options.includeInactive === true);
export const searchSuppliers = <T>(options: SearchOptions = {}): RecordSearch<T> =>
  searcher<T>('suppliers', options.limit ?? PICKER_ROWS, options.includeInactive === true);

/** Whether a product is the one a scanned or typed code names: its barcode or SKU exactly. */
export function isProductCode(product: { readonly barcode?: string | null; readonly sku?: string | null }, term: string): boolean {
  const code = term.trim();
  return code !== '' && (product.barcode === code || product.sku === code);
}

/**
 * The product a scanned code names, asked of the back end at once (the scanner's Enter comes
 * before any answer to the digits typed); null when no product carries it.
 */
export async function productByCode<T extends { readonly barcode?: string | null; readonly sku?: string | null }>(code: string): Promise<T | null> {
  const answer = await searchProducts<T>({ limit: 5 })(code);
  return answer.ok ? (answer.data.find((product) => isProductCode(product, code)) ?? null) : null;
}
