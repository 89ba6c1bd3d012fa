import type { CustomerDto, ListedProductDto, SupplierDto } from '@varnok/contracts';
import { RECORDS_BY_ID_MAX } from '@varnok/shared-types';
import { call } from '../../application/bridge';
import type { LoadAnswer } from '../../application/use-keyed-load';

// The products, customers and suppliers a page shows, read by their ids: a page names the
// records of its rows (and a drawer those of its document) without the whole list crossing,
// so that it opens as quickly at ten thousand products as at ten.

type ById = 'business.products' | 'business.customers' | 'business.suppliers';

const KEY_OF = { 'business.products': 'productIds', 'business.customers': 'customerIds', 'business.suppliers': 'supplierIds' } as const;

async function readByIds<T extends { readonly id: string }>(group: ById, ids: Iterable<string | null | undefined>): Promise<LoadAnswer<ReadonlyMap<string, T>>> {
  const wanted = [...new Set([...ids].filter((id): id is string => typeof id === 'string' && id !== ''))];
  const chunks: string[][] = [];
  for (let start = 0; start < wanted.length; start += RECORDS_BY_ID_MAX) chunks.push(wanted.slice(start, start + RECORDS_BY_ID_MAX));
  const answers = await Promise.all(chunks.map((chunk) => call(group, 'getMany', { [KEY_OF[group]]: chunk } as never)));
  const found = new Map<string, T>();
  for (const answer of answers) {
    if (!answer.ok) return { ok: false, error: answer.error.message };
    for (const record of (Array.isArray(answer.data) ? answer.data : []) as unknown as T[]) found.set(record.id, record);
  }
  return { ok: true, data: found };
}

/** The products of these ids (switched off too, without pictures); an id the company has no product for is absent. */
export const productsByIds = (ids: Iterable<string | null | undefined>) => readByIds<ListedProductDto>('business.products', ids);
/** The customers of these ids, switched off too. */
export const customersByIds = (ids: Iterable<string | null | undefined>) => readByIds<CustomerDto>('business.customers', ids);
/** The suppliers of these ids, switched off too. */
export const suppliersByIds = (ids: Iterable<string | null | undefined>) => readByIds<SupplierDto>('business.suppliers', ids);

/** Each record's name by its id. */
export function namesOf(records: ReadonlyMap<string, { readonly name: string }>): Map<string, string> {
  return new Map([...records].map(([id, record]) => [id, record.name]));
}
