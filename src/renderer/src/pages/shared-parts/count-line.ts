import { formatCount } from '@varnok/ui';

/** A count with its noun, grouped as every screen writes a count: "1 row", "10,200 products". */
export function countOf(count: number, noun: string): string {
  return `${formatCount(count)} ${noun}${count === 1 ? '' : 's'}`;
}

/** The count line under a list: "3 invoices", "1 customer matching “ali”", "1,204 invoices". */
export function countLine(count: number, noun: string, query: string): string {
  const typed = query.trim();
  return `${countOf(count, noun)}${typed === '' ? '' : ` matching “${typed}”`}`;
}
