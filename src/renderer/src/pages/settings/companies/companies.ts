/** A company as the account server lists it. */
export interface CompanyFirm {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly createdAt?: string;
}

/** One listed company with what the page shows beside it. */
export interface CompanyRow {
  readonly firm: CompanyFirm;
  readonly role?: string;
  readonly salesLastWeek: number;
}

export type CompanyFilter = 'all' | 'mine' | 'shared';

/** The avatar letters: first and last word's first letters, or a single word's first two. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return '?';
  const first = [...words[0]!];
  const picked = words.length >= 2 ? first[0]! + [...words[words.length - 1]!][0]! : first.slice(0, 2).join('');
  return picked.toUpperCase();
}

/** The account's own company: its role is exactly "Owner". Unknown roles count as shared. */
export const isOwner = (row: CompanyRow): boolean => row.role === 'Owner';

/** The rows of the lower list: never the open company, then by filter and by name search. */
export function visibleCompanies(rows: readonly CompanyRow[], openId: string | null, filter: CompanyFilter, search: string): CompanyRow[] {
  const needle = search.trim().toLowerCase();
  return rows.filter(
    (row) =>
      row.firm.id !== openId &&
      (filter === 'all' || (filter === 'mine') === isOwner(row)) &&
      (needle === '' || row.firm.name.toLowerCase().includes(needle)),
  );
}
