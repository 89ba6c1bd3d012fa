// Customers in and out as Excel workbooks. Cells are read as the text shown and matched through
// Maps, so a header or a phone such as "__proto__" is only ever text.
import { call } from '../../application/bridge';
import { cellText, cellToBoolean, cellToString, type CellValue, digitsAsFormatted, isFormattedNumber, plannedWorkbook, readSheetRecords, saveWorkbook, textSheetPlan, type SheetCell, typedSheetPlan, typedSheetPlanInSlices, utcDateStamp, type WorkbookPlan, type WorkbookSaveAnswer } from '../workbooks';
import type { CustomerDto } from '@varnok/contracts';
import { customerInput } from './customer-records';
import { emailAddressProblem } from '../shared-parts/email-address';

export const CUSTOMER_HEADERS = ['Name', 'Type', 'Phone', 'Email', 'Address', 'Notes', 'Active'] as const;
export const STATEMENT_HEADERS = ['Date', 'Event', 'Invoice No', 'Amount', 'Balance'] as const;
export const SUPPLIER_STATEMENT_HEADERS = ['Date', 'Event', 'Purchase', 'Amount', 'Balance'] as const;
export const TEMPLATE_FILE_NAME = 'varnok-customer-import-template.xlsx';

/** A row's cells; an empty text, or null, is a blank cell, which keeps a matched customer's value. */
export interface CustomerImportRow {
  readonly rowNumber: number;
  readonly name: string;
  readonly type: 'individual' | 'business' | null;
  readonly phone: string;
  /** Why the phone cell cannot be read as the digits shown; such a row is not imported. */
  readonly phoneProblem?: string;
  readonly email: string;
  readonly address: string;
  readonly notes: string;
  readonly active: boolean | null;
}

export interface ImportRowOutcome {
  readonly rowNumber: number;
  readonly name: string;
  readonly status: 'created' | 'updated' | 'unchanged' | 'error';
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
  return saveWorkbook({ sheets: [textSheetPlan('Customers', CUSTOMER_HEADERS, customers.map(customerCells))] }, exportFileName());
}

export async function downloadCustomerImportTemplate(): Promise<WorkbookSaveAnswer> {
  const example = ['Rahim Traders', 'business', '01712-345678', 'rahim@example.com', '12 Station Road, Dhaka', 'Regular buyer', 'TRUE'];
  return saveWorkbook({ sheets: [textSheetPlan('Customers', CUSTOMER_HEADERS, [example])] }, TEMPLATE_FILE_NAME);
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
export function statementPlan(rows: readonly StatementSheetRow[], headers: readonly string[] = STATEMENT_HEADERS): WorkbookPlan {
  return { sheets: [typedSheetPlan('Statement', headers, statementCells(rows))] };
}

function statementCells(rows: readonly StatementSheetRow[]): SheetCell[][] {
  return rows.map((row) => [{ date: row.occurredAt }, row.event, row.reference, { money: row.amount }, { money: row.balance }]);
}

/** A long statement's sheet, typed a slice at a time so that the window keeps answering. */
async function statementSheet(rows: readonly StatementSheetRow[], headers: readonly string[] = STATEMENT_HEADERS): Promise<WorkbookPlan> {
  return { sheets: [await typedSheetPlanInSlices('Statement', headers, statementCells(rows))] };
}

export async function statementWorkbook(rows: readonly StatementSheetRow[], headers: readonly string[] = STATEMENT_HEADERS) {
  return plannedWorkbook(statementPlan(rows, headers));
}

export async function exportCustomerStatementToExcel(customerName: string, rows: readonly StatementSheetRow[]): Promise<WorkbookSaveAnswer> {
  return saveWorkbook(await statementSheet(rows), statementWorkbookFileName(customerName));
}

export async function exportSupplierStatementToExcel(supplierName: string, rows: readonly StatementSheetRow[]): Promise<WorkbookSaveAnswer> {
  return saveWorkbook(await statementSheet(rows, SUPPLIER_STATEMENT_HEADERS), statementWorkbookFileName(supplierName));
}

/**
 * A phone cell as the digits a person typed. A spreadsheet that took the phone for a number
 * drops its leading zero from the value; the digits survive only where the cell's format shows
 * them, so a number in any other format is flagged rather than guessed at.
 */
export function phoneCell(value: CellValue): { readonly phone: string } | { readonly problem: string } {
  if (!isFormattedNumber(value)) return { phone: cellToString(value) };
  const shown = digitsAsFormatted(value);
  if (shown !== null) return { phone: shown };
  const digits = cellText(value.formattedNumber);
  return {
    problem: `Phone ${digits} is stored as a number, so a leading zero may be lost; format the Phone column as text, type the number again and import the row.`,
  };
}

/** The import rows of a workbook's bytes; wholly empty rows are passed over. */
export async function parseCustomerWorkbookBytes(bytes: ArrayBuffer | Uint8Array): Promise<CustomerImportRow[]> {
  return (await readSheetRecords(bytes, CUSTOMER_HEADERS, ['Phone'])).map((record, index) => {
    const phone = phoneCell(record.Phone);
    return {
      rowNumber: index + 1,
      name: cellToString(record.Name),
      type: cellToString(record.Type) === '' ? null : cellToType(record.Type),
      ...('phone' in phone ? { phone: phone.phone } : { phone: '', phoneProblem: phone.problem }),
      email: cellToString(record.Email),
      address: cellToString(record.Address),
      notes: cellToString(record.Notes),
      active: cellToString(record.Active) === '' ? null : cellToBoolean(record.Active, true),
    };
  });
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
 * Who holds each phone and e-mail. Nothing stops two customers from sharing one, so a key leads
 * to every holder, in the order they were listed or saved, and a holder is looked up by id so
 * that a later row sees the customer as last saved.
 */
export interface KeyHolders {
  readonly phone: (key: string) => readonly CustomerDto[];
  readonly email: (key: string) => readonly CustomerDto[];
  /** The saved customer now answers for its phone and e-mail, beside any other holder. */
  readonly remember: (customer: CustomerDto) => void;
}

export function keyHolders(existing: readonly CustomerDto[]): KeyHolders {
  const records = new Map<string, CustomerDto>();
  const byPhone = new Map<string, string[]>();
  const byEmail = new Map<string, string[]>();
  const hold = (keys: Map<string, string[]>, text: string | null, id: string) => {
    const key = matchKey(text ?? '');
    if (key === '') return;
    const ids = keys.get(key);
    if (ids === undefined) keys.set(key, [id]);
    else if (!ids.includes(id)) ids.push(id);
  };
  const holders = (keys: Map<string, string[]>) => (key: string) => (keys.get(key) ?? []).map((id) => records.get(id)!);
  const remember = (customer: CustomerDto) => {
    records.set(customer.id, customer);
    hold(byPhone, customer.phone, customer.id);
    hold(byEmail, customer.email, customer.id);
  };
  existing.forEach(remember);
  return { phone: holders(byPhone), email: holders(byEmail), remember };
}

export type ImportMatch = { readonly customer: CustomerDto | undefined } | { readonly problem: string };

/**
 * The customer a row is for: by phone, else by e-mail. A key several customers share goes to the
 * one of them with the row's name; when the name picks out no single one the row is refused, as
 * writing it over any of them could give one customer another's details. Only the phone is
 * asked when it has holders, so a row whose phone is shared never lands on an e-mail match.
 */
export function matchImportRow(row: Pick<CustomerImportRow, 'name' | 'phone' | 'email'>, holders: KeyHolders): ImportMatch {
  const among = (found: readonly CustomerDto[], key: string): ImportMatch => {
    if (found.length === 1) return { customer: found[0] };
    const named = found.filter((customer) => matchKey(customer.name) === matchKey(row.name));
    if (named.length === 1) return { customer: named[0] };
    return { problem: `${found.length} customers have this ${key}; give each its own or change this row.` };
  };
  const phone = matchKey(row.phone);
  const byPhone = phone === '' ? [] : holders.phone(phone);
  if (byPhone.length > 0) return among(byPhone, 'phone number');
  const email = matchKey(row.email);
  const byEmail = email === '' ? [] : holders.email(email);
  if (byEmail.length > 0) return among(byEmail, 'e-mail address');
  return { customer: undefined };
}

/** The customer's fields with the row's filled-in cells over them; a blank cell keeps the field. */
function mergedFields(row: CustomerImportRow, stored: CustomerDto | undefined) {
  const cell = (text: string, kept: string | null | undefined) => (text !== '' ? text : (kept ?? ''));
  return customerInput({
    type: row.type ?? stored?.type ?? 'individual',
    name: cell(row.name, stored?.name),
    phone: cell(row.phone, stored?.phone),
    email: cell(row.email, stored?.email),
    address: cell(row.address, stored?.address),
    notes: cell(row.notes, stored?.notes),
  });
}

/**
 * Imports the rows one after the other: a matched customer (phone first, then e-mail) gets
 * the row's filled-in cells, any other is created; a row that would change nothing is counted
 * unchanged and not written. Each row stands alone and a failure never stops the run; once
 * `signal` is aborted no further row is taken, so the row in flight is the last one written.
 */
export async function importRows(
  rows: readonly CustomerImportRow[],
  existing: readonly CustomerDto[],
  onRow: (outcome: ImportRowOutcome) => void,
  channel: ImportChannel = BRIDGE_IMPORT_CHANNEL,
  signal?: AbortSignal,
): Promise<void> {
  const holders = keyHolders(existing);
  for (const row of rows) {
    if (signal?.aborted === true) return;
    const fail = (message: string | undefined): ImportRowOutcome => ({
      rowNumber: row.rowNumber,
      name: row.name === '' ? '(no name)' : row.name,
      status: 'error',
      message: message || 'Import failed.',
    });
    if (row.phoneProblem !== undefined) {
      onRow(fail(row.phoneProblem));
      continue;
    }
    // Refused as the customer form refuses it, so no address gets in by a sheet that could not be typed.
    const emailProblem = emailAddressProblem(row.email);
    if (emailProblem !== null) {
      onRow(fail(emailProblem));
      continue;
    }
    try {
      const match = matchImportRow(row, holders);
      if ('problem' in match) {
        onRow(fail(match.problem));
        continue;
      }
      const matched = match.customer;
      if (matched === undefined && row.name === '') {
        onRow(fail('Name is required for a new customer.'));
        continue;
      }
      if (row.name.length > 200) {
        onRow(fail('Name can be at most 200 characters.'));
        continue;
      }
      const input = mergedFields(row, matched);
      const activeChange = row.active !== null && row.active !== (matched?.isActive ?? true);
      const same =
        matched !== undefined &&
        input.type === matched.type &&
        input.name === matched.name &&
        input.phone === matched.phone &&
        input.email === matched.email &&
        input.address === matched.address &&
        input.notes === matched.notes;
      if (same && !activeChange) {
        onRow({ rowNumber: row.rowNumber, name: matched.name, status: 'unchanged' });
        continue;
      }
      let saved: CustomerDto | undefined = matched;
      if (!same) {
        const answer = matched !== undefined ? await channel.update(matched.id, input) : await channel.create(input);
        if (!answer.ok) {
          onRow(fail(answer.error.message));
          continue;
        }
        saved = answer.data;
      }
      if (row.active !== null && saved!.isActive !== row.active) {
        const switched = await channel.setActive(saved!.id, row.active);
        if (!switched.ok) {
          onRow(fail(switched.error.message));
          continue;
        }
        saved = { ...saved!, isActive: row.active };
      }
      holders.remember(saved!);
      onRow({ rowNumber: row.rowNumber, name: saved!.name, status: matched !== undefined ? 'updated' : 'created' });
    } catch {
      onRow(fail(undefined));
    }
  }
}
