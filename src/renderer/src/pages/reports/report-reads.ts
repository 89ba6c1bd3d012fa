import { call } from '../../application/bridge';

// The reads a report makes: a required one rejects with the back end's message, an optional
// one answers its fallback when it fails.

export async function required<T>(path: string, method: string, ...args: unknown[]): Promise<T> {
  const answer = await call<T>(path, method, ...args);
  if (!answer.ok) throw new Error(answer.error.message);
  return answer.data;
}

export async function optional<T>(fallback: T, path: string, method: string, ...args: unknown[]): Promise<T> {
  const answer = await call<T>(path, method, ...args);
  return answer.ok ? answer.data : fallback;
}

/** Reads that can fail on their own, kept apart so one failure does not hide the others' answers. */
export async function settled<T>(pending: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; message: string }> {
  try {
    return { ok: true, value: await pending };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

export const nameOf = (list: readonly { id: string; name: string }[]): ((id: string | null | undefined) => string | undefined) => {
  const names = new Map(list.map((entry) => [entry.id, entry.name]));
  return (id) => (id === null || id === undefined ? undefined : names.get(id));
};

/** The same instant five calendar years earlier (year minus five, same month, day and time). */
export function fiveYearsBefore(instant: Date): Date {
  const earlier = new Date(instant.getTime());
  earlier.setFullYear(earlier.getFullYear() - 5);
  return earlier;
}

export interface MovementRow {
  readonly id: string;
  readonly accountId: string;
  /** Where the money moved; none for a movement of the company as a whole. */
  readonly branchId?: string | null;
  readonly movementType: string;
  readonly amount: string;
  readonly category: string | null;
  readonly party: string | null;
  readonly reference: string | null;
  readonly notes: string | null;
  readonly occurredAt: string;
}

export interface MovementPage {
  readonly rows: readonly MovementRow[];
  readonly total: number;
  readonly totalIn: string;
  readonly totalOut: string;
}

export const EMPTY_MOVEMENTS: MovementPage = { rows: [], total: 0, totalIn: '0', totalOut: '0' };

export interface CategoryTotal {
  readonly category: string | null;
  readonly total: string;
  readonly count: number;
}

export interface BalanceRow {
  readonly account: { readonly id: string; readonly name: string; readonly type: string };
  readonly balance: string;
}

export interface ProfitRow {
  readonly date: string;
  readonly revenue: string;
  readonly cogs: string;
  readonly profit: string;
}

/** The calendar of this computer, which the profit rows follow. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const MOVEMENT_PAGE = 500;

/**
 * Every money movement the query finds, page after page, so a list shows each row its totals
 * count. The first page's totals are the whole query's.
 */
export async function everyMovement(query: Readonly<Record<string, unknown>>): Promise<MovementPage> {
  const first = await required<MovementPage>('business.accounts', 'listMovements', { ...query, limit: MOVEMENT_PAGE });
  const rows = [...first.rows];
  let last = first.rows.length;
  while (last === MOVEMENT_PAGE && rows.length < first.total) {
    const page = await required<MovementPage>('business.accounts', 'listMovements', { ...query, limit: MOVEMENT_PAGE, offset: rows.length });
    rows.push(...page.rows);
    last = page.rows.length;
  }
  return { ...first, rows };
}
