import { call } from '../../application/bridge';
import type { SupplierDto } from '@varnok/contracts';

export const PAGE_SIZE = 6;

export async function fetchSuppliers(): Promise<{ ok: true; data: SupplierDto[] } | { ok: false; error: string }> {
  const answer = await call('business.suppliers', 'list', { includeInactive: true });
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}

/** Name in any letter case, or the phone exactly as typed; the search is not trimmed. */
export function listedSuppliers(suppliers: readonly SupplierDto[], search: string): SupplierDto[] {
  if (search === '') return [...suppliers];
  const key = search.toLowerCase();
  return suppliers.filter((supplier) => supplier.name.toLowerCase().includes(key) || (supplier.phone ?? '').includes(search));
}

export const pageCountOf = (count: number) => Math.max(1, Math.ceil(count / PAGE_SIZE));

export function supplierCounts(suppliers: readonly SupplierDto[]) {
  const active = suppliers.filter((supplier) => supplier.isActive).length;
  return { total: suppliers.length, active, inactive: suppliers.length - active };
}

export function supplierInput(fields: { name: string; phone: string; email: string; address: string; notes: string }) {
  const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
  return { name: fields.name.trim(), phone: orNull(fields.phone), email: orNull(fields.email), address: orNull(fields.address), notes: orNull(fields.notes) };
}
