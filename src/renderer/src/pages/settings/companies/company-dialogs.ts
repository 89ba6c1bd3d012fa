/** A company found in a backup file, as the back end reads it. */
export interface BackupCompany {
  readonly firmId: string;
  readonly name?: string | null;
  readonly counts: Readonly<Record<string, number>>;
  readonly lastActivityAt?: string | null;
  /** Why it cannot be restored on this PC now, when it cannot. */
  readonly refusal?: string | null;
}

export const KINDS: readonly (readonly [key: string, label: string])[] = [
  ['sales', 'sales'],
  ['products', 'products'],
  ['customers', 'customers'],
  ['suppliers', 'suppliers'],
  ['purchases', 'purchases'],
];

/** What a backup holds of one company, in a line: "12 sales · 3 products", or "No records". */
export function describeCompany(company: Pick<BackupCompany, 'counts'>): string {
  const parts = KINDS.filter(([key]) => (company.counts[key] ?? 0) > 0).map(([key, label]) => `${company.counts[key]} ${label}`);
  return parts.length === 0 ? 'No records' : parts.join(' · ');
}

/** Whether the typed confirmation names the company exactly, spaces at the ends aside. */
export function confirmsName(typed: string, name: string): boolean {
  return typed.trim() !== '' && typed.trim() === name.trim();
}
