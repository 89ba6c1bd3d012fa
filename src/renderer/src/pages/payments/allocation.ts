// How one payment spreads over a party's open documents, in both directions: money received
// over a customer's invoices and money paid over a supplier's bills. Every open document
// starts ticked and the amount settles them oldest first; an unticked one is passed over, a
// typed figure is held and the rest flows around it; a typed figure that does not read holds
// nothing until it does. Everything is exact minor units.
import { PAYMENT_MAX_ALLOCATIONS } from '@varnok/shared-types';
import { readTypedAmount } from '@varnok/ui';

export const DAY = 86_400_000;

/** What the rule needs of an open document: its id and what it still owes (above 0). */
export interface AllocationRow {
  readonly id: string;
  readonly due: bigint;
}

/** A customer's open invoice: the sale, its due and how old it is. */
export interface OpenInvoice<Sale extends { readonly id: string } = { readonly id: string }> {
  readonly sale: Sale;
  readonly due: bigint;
  readonly ageDays: number;
}

/** A supplier's open bill: the purchase, its due and how old it is. */
export interface OpenBill<Purchase extends { readonly id: string } = { readonly id: string }> {
  readonly purchase: Purchase;
  readonly due: bigint;
  readonly ageDays: number;
}

/** The person's choices over the list: typed figures in the order first typed, and the unticked ids. */
export interface AllocationChoices {
  readonly pinned: ReadonlyMap<string, bigint>;
  readonly excluded: ReadonlySet<string>;
  /**
   * The text of each row whose typed figure does not read as an amount. Such a row takes
   * nothing, whatever it held before, so a slip such as "1.2.3" is never paid as 1.20; its
   * earlier figure keeps only its place in the typing order, for when the text reads again.
   */
  readonly unread: ReadonlyMap<string, string>;
}

export const NO_CHOICES: AllocationChoices = { pinned: new Map(), excluded: new Set(), unread: new Map() };

/** Whole days from the ISO instant to now, rounded down, never below 0. */
export function ageInDays(iso: string, now: number): number {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return 0;
  return Math.max(0, Math.floor((now - at) / DAY));
}

export interface OpenDocumentsInput<Doc extends { readonly id: string }> {
  /** The party's candidate documents (completed, of this party), in the order handed in. */
  readonly candidates: readonly Doc[];
  /** The net due of each candidate whose read succeeded; a missing one is left out. */
  readonly dues: ReadonlyMap<string, bigint>;
  /** The date the document is ordered and aged by (ISO text). */
  readonly dateOf: (doc: Doc) => string;
  /**
   * When the document was made (ISO text), which orders documents of one date: sales of a day
   * all carry its noon, and the list comes newest first, so the date alone put a day's later
   * invoice before its earlier one under "oldest first".
   */
  readonly madeOf?: (doc: Doc) => string;
  readonly now: number;
  /** Added to the due of one document (a receipt row being corrected frees its money again). */
  readonly freed?: { readonly id: string; readonly amount: bigint };
}

/** The open documents, oldest first (by when made on equal dates, else stable), each with its due and age. */
export function buildOpenDocuments<Doc extends { readonly id: string }>(
  input: OpenDocumentsInput<Doc>,
): { readonly document: Doc; readonly due: bigint; readonly ageDays: number }[] {
  const open: { document: Doc; due: bigint; ageDays: number; at: string; made: string; index: number }[] = [];
  input.candidates.forEach((document, index) => {
    const read = input.dues.get(document.id);
    if (read === undefined) return;
    const due = read + (input.freed !== undefined && input.freed.id === document.id ? input.freed.amount : 0n);
    if (due <= 0n) return;
    const at = input.dateOf(document);
    open.push({ document, due, ageDays: ageInDays(at, input.now), at, made: input.madeOf?.(document) ?? '', index });
  });
  open.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.made < b.made ? -1 : a.made > b.made ? 1 : a.index - b.index));
  return open.map(({ document, due, ageDays }) => ({ document, due, ageDays }));
}

/** The candidate with the latest date, then made last (the later in the list when both tie), or null. */
export function newestDocument<Doc>(candidates: readonly Doc[], dateOf: (doc: Doc) => string, madeOf: (doc: Doc) => string = () => ''): Doc | null {
  let newest: Doc | null = null;
  for (const candidate of candidates) {
    if (newest === null) {
      newest = candidate;
      continue;
    }
    const [date, latest] = [dateOf(candidate), dateOf(newest)];
    if (date > latest || (date === latest && madeOf(candidate) >= madeOf(newest))) newest = candidate;
  }
  return newest;
}

/**
 * Spreads `applied` over the ticked rows (oldest first): typed figures first, in typing
 * order, each capped by its due and what is left; then the untyped rows oldest first.
 */
export function autoAllocate(
  ticked: readonly AllocationRow[],
  applied: bigint,
  pinned: ReadonlyMap<string, bigint>,
): Map<string, bigint> {
  const allocation = new Map<string, bigint>();
  const dueOf = new Map(ticked.map((row) => [row.id, row.due]));
  let left = applied;
  for (const [id, typed] of pinned) {
    const due = dueOf.get(id);
    if (due === undefined) continue;
    const take = min(typed, due, left);
    if (take > 0n) {
      allocation.set(id, take);
      left -= take;
    }
  }
  for (const row of ticked) {
    if (left <= 0n) break;
    if (pinned.has(row.id)) continue;
    const take = min(row.due, left);
    if (take > 0n) {
      allocation.set(row.id, take);
      left -= take;
    }
  }
  return allocation;
}

export interface AllocationInput {
  /** Every open document, oldest first. */
  readonly rows: readonly AllocationRow[];
  readonly amountText: string;
  readonly choices: AllocationChoices;
  /** Receipts only: whether the extra is kept as an advance, and where it goes when no row is ticked. */
  readonly advance?: { readonly take: boolean; readonly fallback: AllocationRow | null };
}

export interface Allocation {
  readonly ticked: readonly AllocationRow[];
  /** What every open document owes together. */
  readonly owed: bigint;
  /** What the ticked documents owe together. */
  readonly ceiling: bigint;
  /** The amount typed, 0 when blank or unreadable. */
  readonly amount: bigint;
  readonly excess: bigint;
  readonly applied: bigint;
  /** Document id to minor units above 0: typed rows first, then the rest oldest first, then the advance's row if new. */
  readonly entries: ReadonlyMap<string, bigint>;
  /** The documents whose typed figure does not read, oldest first: none of them takes anything, and no save goes while any stands. */
  readonly unread: readonly string[];
  /** The document that would take an advance, or null. */
  readonly advanceCandidate: AllocationRow | null;
  readonly advance: bigint;
  readonly allocated: bigint;
  readonly unallocated: bigint;
  /**
   * What the listed documents would still owe once this is recorded (owed − allocated); below 0
   * when an advance takes the party past them. Both dialogs read their after-figure from it, so
   * it always agrees with the dues in the rows above it.
   */
  readonly after: bigint;
}

/** Why one payment cannot settle this many documents (the request refuses it), or null. */
export function tooManySettled(allocation: Pick<Allocation, 'entries'>, documents: 'invoices' | 'bills'): string | null {
  if (allocation.entries.size <= PAYMENT_MAX_ALLOCATIONS) return null;
  return `One payment can settle at most ${PAYMENT_MAX_ALLOCATIONS.toLocaleString('en-US')} ${documents}. Enter a smaller amount, or untick some.`;
}

export function computeAllocation({ rows, amountText, choices, advance }: AllocationInput): Allocation {
  const ticked = rows.filter((row) => !choices.excluded.has(row.id));
  const owed = sum(rows.map((row) => row.due));
  const ceiling = sum(ticked.map((row) => row.due));
  const amount = readTypedAmount(amountText) ?? 0n;
  const excess = amount > ceiling ? amount - ceiling : 0n;
  const applied = amount < ceiling ? amount : ceiling;
  const unread = ticked.filter((row) => choices.unread.has(row.id)).map((row) => row.id);
  const entries = autoAllocate(
    ticked.filter((row) => !choices.unread.has(row.id)),
    applied,
    choices.pinned,
  );
  const advanceCandidate = advance === undefined ? null : (ticked[ticked.length - 1] ?? advance.fallback);
  let advanced = 0n;
  if (advance !== undefined && advance.take && excess > 0n && advanceCandidate !== null) {
    entries.set(advanceCandidate.id, (entries.get(advanceCandidate.id) ?? 0n) + excess);
    advanced = excess;
  }
  const allocated = sum([...entries.values()]);
  return {
    ticked,
    owed,
    ceiling,
    amount,
    excess,
    applied,
    entries,
    unread,
    advanceCandidate,
    advance: advanced,
    allocated,
    unallocated: applied + advanced - allocated,
    after: owed - allocated,
  };
}

/**
 * The first entry of a refused save that is more than its document owes now (`dues`, read again
 * after the refusal; a document missing from it owes nothing), in the order sent, which is the
 * order the back end checks them in; null when every entry still fits.
 */
export function firstOverDue(sent: ReadonlyMap<string, bigint>, dues: ReadonlyMap<string, bigint>): { readonly id: string; readonly due: bigint } | null {
  for (const [id, amount] of sent) {
    const due = dues.get(id) ?? 0n;
    if (amount > due) return { id, due: due > 0n ? due : 0n };
  }
  return null;
}

/** The figures typed at ticked rows that read, in the order first typed: what the person asked each document to take. */
export function typedFigures(choices: AllocationChoices): ReadonlyMap<string, bigint> {
  return new Map([...choices.pinned].filter(([id]) => !choices.excluded.has(id) && !choices.unread.has(id)));
}

/** Flips one document between ticked and unticked, dropping what was typed on it either way. */
export function toggleRow(choices: AllocationChoices, id: string): AllocationChoices {
  const excluded = new Set(choices.excluded);
  if (excluded.has(id)) excluded.delete(id);
  else excluded.add(id);
  const pinned = new Map(choices.pinned);
  pinned.delete(id);
  const unread = new Map(choices.unread);
  unread.delete(id);
  return { pinned, excluded, unread };
}

/** Unticks every document when none is unticked, else ticks them all; everything typed goes. */
export function toggleAll(choices: AllocationChoices, ids: readonly string[]): AllocationChoices {
  return { pinned: new Map(), excluded: choices.excluded.size === 0 ? new Set(ids) : new Set(), unread: new Map() };
}

/**
 * A row's typed text: blank returns the row to automatic, an amount sets its figure (keeping
 * its place when replaced), anything else is held as typed and the row takes nothing.
 */
export function setRow(choices: AllocationChoices, id: string, text: string): AllocationChoices {
  const unread = new Map(choices.unread);
  const pinned = new Map(choices.pinned);
  if (text.trim() === '') {
    unread.delete(id);
    pinned.delete(id);
    return { ...choices, pinned, unread };
  }
  const typed = readTypedAmount(text);
  if (typed === null) {
    unread.set(id, text);
    return { ...choices, unread };
  }
  unread.delete(id);
  pinned.set(id, typed);
  return { ...choices, pinned, unread };
}

function min(...values: bigint[]): bigint {
  return values.reduce((least, value) => (value < least ? value : least));
}

function sum(values: readonly bigint[]): bigint {
  return values.reduce((total, value) => total + value, 0n);
}
