// The invoice grid's optional columns, a choice of this computer only (never a business
// setting), and the description choices a product offers for its lines.

export interface InvoiceColumns {
  readonly category: boolean;
  readonly code: boolean;
  readonly description: boolean;
  readonly unit: boolean;
  readonly discount: boolean;
}

export const INVOICE_COLUMNS_KEY = 'tavu.sale.invoice-columns';
export const DEFAULT_INVOICE_COLUMNS: InvoiceColumns = Object.freeze({
  category: false,
  code: false,
  description: false,
  unit: true,
  discount: true,
});

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

export function loadInvoiceColumns(storage: Storage | undefined = globalThis.localStorage): InvoiceColumns {
  let stored: unknown;
  try {
    stored = JSON.parse(storage?.getItem(INVOICE_COLUMNS_KEY) ?? 'null');
  } catch {
    return DEFAULT_INVOICE_COLUMNS;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return DEFAULT_INVOICE_COLUMNS;
  const flags = stored as Record<string, unknown>;
  const flag = (key: keyof InvoiceColumns) => (typeof flags[key] === 'boolean' ? (flags[key] as boolean) : DEFAULT_INVOICE_COLUMNS[key]);
  return { category: flag('category'), code: flag('code'), description: flag('description'), unit: flag('unit'), discount: flag('discount') };
}

export function saveInvoiceColumns(columns: InvoiceColumns, storage: Storage | undefined = globalThis.localStorage): void {
  try {
    storage?.setItem(INVOICE_COLUMNS_KEY, JSON.stringify(columns));
  } catch {
    // A choice of this computer only; losing it costs nothing.
  }
}

/** A product's description choices: one a line, trimmed, blanks and repeats dropped, first place kept. */
export function parseDescriptionOptions(text: string | null | undefined): string[] {
  const choices: string[] = [];
  for (const piece of (text ?? '').split(/\r?\n/)) {
    const choice = piece.trim();
    if (choice !== '' && !choices.includes(choice)) choices.push(choice);
  }
  return choices;
}
