// The shapes that pass between the Reports page, the report loads and the printed,
// workbook and e-mailed forms of a report. A result is plain data, so one page shows any
// report and one set of output functions reads every cell the same way.

export type ReportFilterKind = 'range' | 'customer' | 'supplier' | 'account';
export type ReportTone = 'brand' | 'success' | 'warning' | 'danger' | 'info';
export type ReportFormat = 'money' | 'date' | 'quantity' | 'number' | 'percent';

export interface ReportFilters {
  /** The first instant of the period. */
  readonly start: Date;
  /** The first instant after the period: a local midnight for every period the page offers. */
  readonly end: Date;
  /** The person chose the whole history; `start` is then the epoch and `end` the coming midnight. */
  readonly wholeHistory: boolean;
  readonly customerId?: string;
  readonly supplierId?: string;
  readonly accountId?: string;
}

export interface ReportParty {
  readonly id: string;
  readonly name: string;
}

export interface ReportUnit {
  readonly id: string;
  readonly code: string;
}

export interface ReportContext {
  readonly filters: ReportFilters;
  readonly firmName: string;
  readonly branchName: string;
  /** The chosen customer's name, when one is chosen; the rows' own names a load reads by the ids they hold. */
  readonly customerName?: string;
  /** The chosen supplier's name, when one is chosen. */
  readonly supplierName?: string;
  readonly units: readonly ReportUnit[];
  readonly branches: readonly ReportParty[];
}

export interface ReportFigure {
  readonly label: string;
  readonly value: string;
  readonly hint?: string;
  readonly tone?: ReportTone;
}

export interface ReportColumn {
  readonly key: string;
  readonly label: string;
  readonly format?: ReportFormat;
  readonly align?: 'left' | 'right';
  readonly screenOnly?: boolean;
  /**
   * The column holds document numbers, codes or references (INV-000042, LP-12): on paper each
   * of them prints whole, never broken at its hyphen across two lines.
   */
  readonly unbroken?: boolean;
  /**
   * Where the table would need a sideways scroll the column is left out on screen, or moved
   * under another (`foldsUnder`), rank 1 first, then 2, then 3, so that the figures and status
   * the report is read for stay in view; paper and workbook keep every column.
   */
  readonly givesWay?: 1 | 2 | 3;
  /**
   * The key of the column, one that never gives way, under whose text this one's is drawn as a
   * second, smaller line of the same row when it gives way: a column that names the document or
   * the party moves rather than goes, or the row no longer says which one or whose it is.
   */
  readonly foldsUnder?: string;
}

export type ReportCell = string | number | bigint | null | undefined;
export type ReportRow = Readonly<Record<string, ReportCell>>;

export interface ReportRowTarget {
  readonly kind: 'sale' | 'purchase' | 'product' | 'customer' | 'supplier';
  readonly id: string;
}

/**
 * The rest of a section too long to read at once: `rows` are its first, the rest read when the
 * person pages to them or prints, each once.
 */
export interface ReportRowSource {
  /** How many rows the section holds over the whole period. */
  readonly count: number;
  /** The first `count` rows, read as far as they are not read yet. */
  readonly upTo: (count: number) => Promise<readonly ReportRow[]>;
}

export interface ReportSection {
  readonly title?: string;
  readonly columns: readonly ReportColumn[];
  readonly rows: readonly ReportRow[];
  readonly source?: ReportRowSource;
  readonly totals?: ReportRow;
  readonly rowTarget?: (row: ReportRow) => ReportRowTarget | null;
  readonly emptyMessage?: string;
}

export interface ReportResult {
  readonly figures?: readonly ReportFigure[];
  readonly sections: readonly ReportSection[];
  readonly note?: string;
  /**
   * The back end's refusal of the person for a part the report went without (a figure, a kind of
   * entry), which the result shows as missing. Who may not open the page at all is refused the
   * whole report with it: what the rest lets them read would pass for the report.
   */
  readonly refusedPart?: string;
  /** Set while the report waits for a choice (the party of a statement): its page only asks for it, so there is nothing yet to print, export or send. */
  readonly awaitsChoice?: true;
}

/**
 * Whose records a report reads: the branch the window is at (when absent), every branch of the
 * company (profit, whose cost layers all branches share, and the money accounts), or every
 * branch the person may see.
 */
export type ReportBranches = 'company' | 'permitted';

export interface ReportDefinition {
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly filters: readonly ReportFilterKind[];
  readonly branches?: ReportBranches;
  /**
   * Each of these keys is checked by a read the report cannot do without; a person lacking one
   * is not offered the report. Reads the report can go without are not listed.
   */
  readonly requires: readonly string[];
  readonly load: (context: ReportContext) => Promise<ReportResult>;
}

export interface ReportCategory {
  readonly key: string;
  readonly label: string;
  readonly reports: readonly ReportDefinition[];
}

export const DEFAULT_EMPTY_MESSAGE = 'Nothing to show for this period.';
