import { call } from '../../application/bridge';
import type { SupplierDto } from '@varnok/contracts';
import type { LoadAnswer } from '../../application/use-keyed-load';
import { pageCountFor } from '../shared-parts/paging';
import type { ListWindow } from '../shared-parts/use-list-windows';

export const PAGE_SIZE = 6;

/** The tiles' counts: every supplier of the company, whatever is searched. */
export interface SupplierCounts {
  readonly total: number;
  readonly active: number;
}

/**
 * One window of the list for the search as typed: name in any letter case, or the phone
 * exactly as typed, not trimmed; in the order they were added.
 */
export async function fetchSupplierWindow(search: string, offset: number, limit: number): Promise<LoadAnswer<ListWindow<SupplierDto, SupplierCounts>>> {
  const answer = await call('business.suppliers', 'listPage', { search, offset, limit });
  if (!answer.ok) return { ok: false, error: answer.error.message };
  const { rows, matching, total, active } = answer.data;
  return { ok: true, data: { rows, matching, figures: { total, active } } };
}

export const pageCountOf = (count: number) => pageCountFor(count, PAGE_SIZE);

export function supplierInput(fields: { name: string; phone: string; email: string; address: string; notes: string }) {
  const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
  return { name: fields.name.trim(), phone: orNull(fields.phone), email: orNull(fields.email), address: orNull(fields.address), notes: orNull(fields.notes) };
}
