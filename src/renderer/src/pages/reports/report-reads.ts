import type { AccountMovementDto, AccountMovementPageDto, BusinessMethodName } from '@varnok/contracts';
import type { ReportResult, ReportRow, ReportRowSource } from './report-types';
import { type BusinessPath, type CallAnswer, type NamespaceOf, call, refusesThePerson } from '../../application/bridge';
import { customersByIds, productsByIds, suppliersByIds } from '../shared-parts/records-by-id';

// The reads a report makes: a required one rejects with the back end's message, an optional
// one answers its fallback when it fails. Each answers what its method answers.

/** A read the back end refused, with its reason's code and status beside its sentence. */
export class RefusedRead extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export async function required<P extends BusinessPath, M extends BusinessMethodName<NamespaceOf<P>>>(path: P, method: M, ...args: unknown[]): Promise<CallAnswer<P, M>> {
  const answer = await call(path, method, ...args);
  if (!answer.ok) throw new RefusedRead(answer.error.message, answer.error.code, answer.error.status);
  return answer.data;
}

export async function optional<P extends BusinessPath, M extends BusinessMethodName<NamespaceOf<P>>, F>(
  fallback: F,
  path: P,
  method: M,
  ...args: unknown[]
): Promise<CallAnswer<P, M> | F> {
  const answer = await call(path, method, ...args);
  return answer.ok ? answer.data : fallback;
}

export type Settled<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly message: string; readonly code: string | null; readonly refusesThePerson: boolean };

/** Reads that can fail on their own, kept apart so one failure does not hide the others' answers. */
export async function settled<T>(pending: Promise<T>): Promise<Settled<T>> {
  try {
    return { ok: true, value: await pending };
  } catch (error) {
    const refused = error instanceof RefusedRead ? error : null;
    return {
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      code: refused?.code ?? null,
      refusesThePerson: refused !== null && refusesThePerson(refused),
    };
  }
}

/**
 * Of the reads a report went without, the first the back end refused the person, as the result's
 * `refusedPart`; nothing when none was.
 */
export function partRefused(...reads: readonly Settled<unknown>[]): { refusedPart?: string } {
  const refusal = reads.find((read) => !read.ok && read.refusesThePerson);
  return refusal === undefined || refusal.ok ? {} : { refusedPart: refusal.message };
}

export const nameOf = (list: readonly { id: string; name: string }[]): ((id: string | null | undefined) => string | undefined) => {
  const names = new Map(list.map((entry) => [entry.id, entry.name]));
  return (id) => (id === null || id === undefined ? undefined : names.get(id));
};

// The customers and suppliers a report's rows name, read by the ids those rows hold once they
// are in. A read that is refused names nothing, as a record since removed: the rows read "—".

export async function customerNames(ids: Iterable<string | null | undefined>): Promise<(id: string | null | undefined) => string | undefined> {
  const answer = await customersByIds(ids);
  return nameOf(answer.ok ? [...answer.data.values()] : []);
}

export async function supplierNames(ids: Iterable<string | null | undefined>): Promise<(id: string | null | undefined) => string | undefined> {
  const answer = await suppliersByIds(ids);
  return nameOf(answer.ok ? [...answer.data.values()] : []);
}

/**
 * The products a stock report's rows hold, by id. Their purchase prices value the stock, so a
 * refused read fails the report: read as none, the stock would be shown worth nothing.
 */
export async function productsOfRows(ids: Iterable<string | null | undefined>) {
  const answer = await productsByIds(ids);
  if (!answer.ok) throw new Error(answer.error);
  return answer.data;
}

/** The same instant five calendar years earlier (year minus five, same month, day and time). */
export function fiveYearsBefore(instant: Date): Date {
  const earlier = new Date(instant.getTime());
  earlier.setFullYear(earlier.getFullYear() - 5);
  return earlier;
}

export const EMPTY_MOVEMENTS: AccountMovementPageDto = { rows: [], total: 0, totalIn: '0', totalOut: '0' };

/** The calendar of this computer, which the profit rows follow. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const MOVEMENT_PAGE = 500;

/**
 * The money movements the query finds as a long section holds them: the first page made into
 * rows at once and counted with every movement of the query, the rest read when the person pages
 * to them or prints. The later pages ask for their rows alone, so the totals over every matching
 * row are not added up again for each page, and each goes on after the last row read, so it costs
 * its own rows however deep into the list.
 */
export async function pagedMovements(
  query: Readonly<Record<string, unknown>>,
  rowsOf: (movements: readonly AccountMovementDto[]) => Promise<readonly ReportRow[]>,
): Promise<{ readonly rows: readonly ReportRow[]; readonly source?: ReportRowSource }> {
  const page = await required('business.accounts', 'listMovements', { ...query, limit: MOVEMENT_PAGE });
  const rows = await rowsOf(page.rows);
  let last = page.rows.at(-1);
  let read = page.rows.length;
  const next = async (_row: ReportRow, limit: number) => {
    const rest = { ...query, limit, pageTotalsOnly: true };
    // The row the last page ended on is gone (deleted meanwhile): the page is counted out instead.
    const more = await required('business.accounts', 'listMovements', { ...rest, after: last?.id }).catch(() =>
      required('business.accounts', 'listMovements', { ...rest, offset: read }),
    );
    last = more.rows.at(-1) ?? last;
    read += more.rows.length;
    return rowsOf(more.rows);
  };
  return { rows, ...(rows.length < page.total ? { source: pagedRows(rows, page.total, next, MOVEMENT_PAGE) } : {}) };
}

/**
 * The rows of a long section as they are wanted: `first` already read, the next ones asked for
 * after the last one held. Reads run one after another, so two pages asked for at once share them.
 */
export function pagedRows(
  first: readonly ReportRow[],
  count: number,
  next: (last: ReportRow, limit: number) => Promise<readonly ReportRow[]>,
  page: number,
): ReportRowSource {
  const rows = [...first];
  // A page shorter than asked for is the list's last.
  let ended = first.length < page;
  let reading: Promise<unknown> = Promise.resolve();
  const upTo = (wanted: number): Promise<readonly ReportRow[]> => {
    const done = reading.then(async () => {
      while (!ended && rows.length < wanted) {
        const more = await next(rows.at(-1)!, page);
        rows.push(...more);
        ended = more.length < page;
      }
    });
    // A failed read fails the call that waited for it; the next call tries again.
    reading = done.catch(() => undefined);
    return done.then(() => rows.slice(0, wanted));
  };
  return { count, upTo };
}

/** The result with every row of every section read: what paper, the workbook and the e-mail hold. */
export async function wholeResult(result: ReportResult, progress?: (read: number, of: number) => void): Promise<ReportResult> {
  const of = result.sections.reduce((total, section) => total + (section.source?.count ?? section.rows.length), 0);
  let read = 0;
  const sections = [];
  for (const section of result.sections) {
    if (section.source === undefined || section.rows.length >= section.source.count) {
      sections.push(section);
      read += section.rows.length;
      continue;
    }
    const source = section.source;
    let rows: readonly ReportRow[] = section.rows;
    while (rows.length < source.count) {
      const longer = await source.upTo(rows.length + MOVEMENT_PAGE * 4);
      if (longer.length === rows.length) break;
      rows = longer;
      progress?.(read + rows.length, of);
    }
    read += rows.length;
    sections.push({ ...section, rows });
  }
  return { ...result, sections };
}
