// Customers in and out as Excel workbooks. Cells are read as the text shown and matched through
// Maps, so a header or a phone such as "__proto__" is only ever text.
import { call } from '../../application/bridge';
import { addTextSheet, addTypedSheet, cellToBoolean, cellToString, type CellValue, firstSheet, newWorkbook, readWorkbook, saveWorkbook, sheetRecords, utcDateStamp, type WorkbookSaveAnswer } from '../workbooks';
import { type CustomerDto, customerInput } from './customer-records';

export const CUSTOMER_HEADERS = ['Name', 'Type', 'Phone', 'Email', 'Address', 'Notes', 'Active'] as const;
export const STATEMENT_HEADERS = ['Date', 'Event', 'Invoice No', 'Amount', 'Balance'] as const;
export const SUPPLIER_STATEMENT_HEADERS = ['Date', 'Event', 'Purchase', 'Amount', 'Balance'] as const;
export const TEMPLATE_FILE_NAME = 'varnok-customer-import-template.xlsx';

export interface CustomerImportRow {
  readonly rowNumber: number;
  readonly name: string;
  readonly type: 'individual' | 'business';
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly notes: string;
  readonly active: boolean;
}

export interface ImportRowOutcome {
  readonly rowNumber: number;
  readonly name: string;
  readonly status: 'created' | 'updated' | 'error';
  readonly message?: string;
}

export const cellToType = (value: CellValue): 'individual' | 'business' => (cellToString(value).toLowerCase() === 'business' ? 'business' : 'individual');

export const exportFileName = (now = new Date()) => `varnok-customers-${utcDateStamp(now)}.xlsx`;

/** The name kept to ASCII letters, digits, "-", "_" and single dashes for runs of blanks. */
export function cleanedName(name: string): string {
  return (
    name
      .replace(/[^A-Za-z0-9_ -]/g, '')
      .trim()
      .replace(/\s+/g, '-') || 'Customer'
  );
}

export const statementWorkbookFileName = (customerName: string, now = new Date()) => `varnok-statement-${cleanedName(customerName)}-${utcDateStamp(now)}.xlsx`;

/** Minor units as signed major units with two decimals: -150 is "-1.50", -5 is "-0.05". */
export function signedMajor(minor: bigint): string {
  const negative = minor < 0n;
  const digits = (negative ? -minor : minor).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

function customerCells(customer: CustomerDto): string[] {
  return [customer.name, customer.type, customer.phone ?? '', customer.email ?? '', customer.address ?? '', customer.notes ?? '', customer.isActive ? 'TRUE' : 'FALSE'];
}

/** Saves every given customer, in the given order, through the workbook channel. */
export async function exportCustomersToExcel(customers: readonly CustomerDto[]): Promise<WorkbookSaveAnswer> {
  const workbook = await newWorkbook();
  addTextSheet(workbook, 'Customers', CUSTOMER_HEADERS, customers.map(customerCells));
  return saveWorkbook(workbook, exportFileName());
}

export async function downloadCustomerImportTemplate(): Promise<WorkbookSaveAnswer> {
  const workbook = await newWorkbook();
  addTextSheet(workbook, 'Customers', CUSTOMER_HEADERS, [['Rahim Traders', 'business', '01712-345678', 'rahim@example.com', '12 Station Road, Dhaka', 'Regular buyer', 'TRUE']]);
  return saveWorkbook(workbook, TEMPLATE_FILE_NAME);
}

export interface StatementSheetRow {
  /** When the entry happened (ISO text); the sheet holds its local day. */
  readonly occurredAt: string;
  readonly event: string;
  readonly reference: string;
  /** Minor units, signed. */
  readonly amount: string;
  /** Minor units, signed. */
  readonly balance: string;
}

/** The statement sheet: days as dates, amounts and balances as numbers, the rest text. */
export async function statementWorkbook(rows: readonly StatementSheetRow[], headers: readonly string[] = STATEMENT_HEADERS) {
  const workbook = await newWorkbook();
  addTypedSheet(
    workbook.addWorksheet('Statement'),
    headers,
    rows.map((row) => [{ date: row.occurredAt }, row.event, row.reference, { money: row.amount }, { money: row.balance }]),
  );
  return workbook;
}

export async function exportCustomerStatementToExcel(customerName: string, rows: readonly StatementSheetRow[]): Promise<WorkbookSaveAnswer> {
  return saveWorkbook(await statementWorkbook(rows), statementWorkbookFileName(customerName));
}

export async function exportSupplierStatementToExcel(supplierName: string, rows: readonly StatementSheetRow[]): Promise<WorkbookSaveAnswer> {
  return saveWorkbook(await statementWorkbook(rows, SUPPLIER_STATEMENT_HEADERS), statementWorkbookFileName(supplierName));
}

/** The import rows of a workbook's bytes; wholly empty rows are passed over. */
export async function parseCustomerWorkbookBytes(bytes: ArrayBuffer | Uint8Array): Promise<CustomerImportRow[]> {
  const sheet = firstSheet(await readWorkbook(bytes));
  if (!sheet) return [];
  return sheetRecords(sheet, CUSTOMER_HEADERS).map((record, index) => ({
    rowNumber: index + 1,
    name: cellToString(record.Name),
    type: cellToType(record.Type),
    phone: cellToString(record.Phone),
    email: cellToString(record.Email),
    address: cellToString(record.Address),
    notes: cellToString(record.Notes),
    active: cellToBoolean(record.Active, true),
  }));
}

export async function parseCustomerWorkbookFile(file: Blob): Promise<CustomerImportRow[]> {
  return parseCustomerWorkbookBytes(new Uint8Array(await file.arrayBuffer()));
}

type Answer<T> = { ok: true; data: T } | { ok: false; error: { message: string } };

export interface ImportChannel {
  create(input: unknown): Promise<Answer<CustomerDto>>;
  update(id: string, input: unknown): Promise<Answer<CustomerDto>>;
  setActive(id: string, active: boolean): Promise<Answer<unknown>>;
}

export const BRIDGE_IMPORT_CHANNEL: ImportChannel = {
  create: (input) => call('business.customers', 'create', input),
  update: (id, input) => call('business.customers', 'update', id, input),
  setActive: (id, active) => call('business.customers', 'setActive', id, active),
};

const matchKey = (text: string) => text.trim().toLowerCase();

/**
 * Imports the rows one after the other: a matched customer (phone first, then e-mail) is
 * updated, any other created; each row stands alone and a failure never stops the run.
 */
export async function importRows(
  rows: readonly CustomerImportRow[],
  existing: readonly CustomerDto[],
  onRow: (outcome: ImportRowOutcome) => void,
  channel: ImportChannel = BRIDGE_IMPORT_CHANNEL,
): Promise<void> {
  const byPhone = new Map<string, string>();
  const byEmail = new Map<string, string>();
  for (const customer of existing) {
    if (customer.phone && matchKey(customer.phone) !== '') byPhone.set(matchKey(customer.phone), customer.id);
    if (customer.email && matchKey(customer.email) !== '') byEmail.set(matchKey(customer.email), customer.id);
  }
  for (const row of rows) {
    const fail = (message: string | undefined): ImportRowOutcome => ({
      rowNumber: row.rowNumber,
      name: row.name === '' ? '(no name)' : row.name,
      status: 'error',
      message: message || 'Import failed.',
    });
    if (row.name === '') {
      onRow(fail('Name is required.'));
      continue;
    }
    try {
      const input = customerInput(row);
      const phone = matchKey(row.phone);
      const email = matchKey(row.email);
      const matched = (phone !== '' ? byPhone.get(phone) : undefined) ?? (email !== '' ? byEmail.get(email) : undefined);
      const saved = matched !== undefined ? await channel.update(matched, input) : await channel.create(input);
      if (!saved.ok) {
        onRow(fail(saved.error.message));
        continue;
      }
      if (saved.data.isActive !== row.active) {
        const switched = await channel.setActive(saved.data.id, row.active);
        if (!switched.ok) {
          onRow(fail(switched.error.message));
          continue;
        }
      }
      if (phone !== '') byPhone.set(phone, saved.data.id);
      if (email !== '') byEmail.set(email, saved.data.id);
      onRow({ rowNumber: row.rowNumber, name: row.name, status: matched !== undefined ? 'updated' : 'created' });
    } catch {
      onRow(fail(undefined));
    }
  }
}
