import { formatCount } from '@varnok/ui';

/** The count line under a list: "3 invoices", "1 customer matching “ali”", "1,204 invoices". */
export function countLine(count: number, noun: string, query: string): string {
  const typed = query.trim();
  return `${formatCount(count)} ${noun}${count === 1 ? '' : 's'}${typed === '' ? '' : ` matching “${typed}”`}`;
}
