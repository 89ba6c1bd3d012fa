import { describe, expect, it } from 'vitest';
import { newWorkbook, readWorkbook } from '../workbooks';
import type { CustomerDto } from '@varnok/contracts';
import {
  type CustomerImportRow,
  type ImportChannel,
  type ImportRowOutcome,
  cleanedName,
  importRows,
  keyHolders,
  matchImportRow,
  parseCustomerWorkbookBytes,
  signedMajor,
  statementWorkbook,
  statementWorkbookFileName,
} from './customer-workbook';

/**
 * Gives the bytes of a workbook whose first sheet the callback fills. The sheet is called
 * "Anything", so reading cannot depend on its name, and the result is a Uint8Array so that a case
 * can cut it short with subarray.
 */
async function bytesOf(build: (sheet: import('exceljs').Worksheet) => void, extraSheet = false): Promise<Uint8Array> {
  const workbook = await newWorkbook();
  build(workbook.addWorksheet('Anything'));
  if (extraSheet) workbook.addWorksheet('Second').addRow(['Name']).commit();
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

describe('reading a customer workbook', () => {
  it('reads the seven headings in any order as the text shown, passing over empty rows', async () => {
    const bytes = await bytesOf((sheet) => {
      // The headings are shuffled and two unknown ones added, so a cell has to be found by its
      // heading and not by its column.
      sheet.addRow(['Active', 'Phone', 'Name', 'Type', 'Email', 'Notes', 'Address', 'Other', '__proto__']);
      // This phone is a bare number with no format that shows eleven digits, so it comes back
      // blank with a problem beside it, while the other texts are trimmed and "BUSINESS" is
      // matched without regard to case.
      sheet.addRow(['no', 1712345678, '  Rahim  ', 'BUSINESS', ' R@Shop.test ', '', 'Road 1', 'x', 'polluted']);
      // The empty row takes no number: Karim, two rows further down the sheet than Rahim, is still
      // row 2.
      sheet.addRow([]);
      // A type that is filled in but unknown, such as "vendor", falls back to individual, whereas
      // a blank one stays null; the pieces of rich text are joined into one note.
      sheet.addRow(['', '__proto__', 'Karim', 'vendor', '', { richText: [{ text: 'Good ' }, { text: 'payer' }] }, '', '', '']);
      // A real boolean and a formula are read too, the formula by its stored result, so its
      // leading zero survives as text.
      sheet.addRow([true, { formula: '"017"&"1"', result: '0171' }, 'Mina', '', '', '', '', '', '']);
    });
    const rows = await parseCustomerWorkbookBytes(bytes);
    expect(rows).toEqual<CustomerImportRow[]>([
      {
        rowNumber: 1,
        name: 'Rahim',
        type: 'business',
        phone: '',
        phoneProblem: 'Phone 1712345678 is stored as a number, so a leading zero may be lost; format the Phone column as text, type the number again and import the row.',
        email: 'R@Shop.test',
        address: 'Road 1',
        notes: '',
        active: false,
      },
      { rowNumber: 2, name: 'Karim', type: 'individual', phone: '__proto__', email: '', address: '', notes: 'Good payer', active: null },
      { rowNumber: 3, name: 'Mina', type: null, phone: '0171', email: '', address: '', notes: '', active: true },
    ]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The number has ten digits, so a format of eleven zeros shows the lost leading zero again:
  // 1712345678 becomes 01712345678, or 01712-345678 with a dash after the fifth digit. "#" does
  // not show a leading zero, and the last two formats are no phone pattern, so those three are
  // flagged. The third column is the start of the expected problem, or null for none.
  it.each<[string, string, string | null]>([
    ['00000000000', '01712345678', null],
    ['00000-000000', '01712-345678', null],
    ['#####-######', '', 'Phone 1712345678 is stored as a number'],
    ['General', '', 'Phone 1712345678 is stored as a number'],
    ['0.00', '', 'Phone 1712345678 is stored as a number'],
  ])('reads a phone stored as a number in the format %j as %j', async (numFmt, phone, problem) => {
    const bytes = await bytesOf((sheet) => {
      sheet.addRow(['Name', 'Phone']);
      sheet.addRow(['Rahim', 1712345678]).getCell(2).numFmt = numFmt;
    });
    const [row] = await parseCustomerWorkbookBytes(bytes);
    expect(row!.phone).toBe(phone);
    if (problem === null) expect(row!.phoneProblem).toBeUndefined();
    else expect(row!.phoneProblem).toContain(problem);
  });

  // A workbook that opens but has no data rows is an empty import, not an error; bytes that are no
  // workbook must reject. The cut archive keeps only 60 bytes and so loses the zip directory,
  // which stands at the end of the file. The bytes are made by functions so that each case builds
  // its own inside the test.
  it.each<[string, () => Promise<Uint8Array>, 'empty' | 'fails']>([
    ['only the heading row', () => bytesOf((sheet) => sheet.addRow(['Name', 'Phone'])), 'empty'],
    ['a sheet with no rows', () => bytesOf(() => undefined), 'empty'],
    ['a text file', async () => new TextEncoder().encode('Name,Phone\nRahim,1\n'), 'fails'],
    ['a cut archive', async () => (await bytesOf((sheet) => sheet.addRow(['Name']))).subarray(0, 60), 'fails'],
    ['nothing at all', async () => new Uint8Array(), 'fails'],
  ])('%s', async (_name, make, outcome) => {
    const bytes = await make();
    if (outcome === 'empty') expect(await parseCustomerWorkbookBytes(bytes)).toEqual([]);
    else await expect(parseCustomerWorkbookBytes(bytes)).rejects.toThrow();
  });
});

/**
 * The name is the id, so a case that turns on names picks its ids to suit, as "Mitu" and "Form" do
 * below.
 */
const customer = (id: string, phone: string | null, email: string | null, isActive = true): CustomerDto => ({
  id,
  type: 'individual',
  name: id,
  phone,
  email,
  address: null,
  notes: null,
  isActive,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  creditLimit: null,
});

/**
 * An in-memory channel that logs what it is asked to write, in order. Created customers get the
 * ids new1, new2 and so on, which the expected calls name.
 */
function fakeChannel(refuse: ReadonlySet<string> = new Set()) {
  const calls: string[] = [];
  let next = 0;
  const records = new Map<string, CustomerDto>();
  const channel: ImportChannel = {
    async create(input) {
      const i = input as { name: string; phone: string | null; email: string | null };
      // A refusal comes before the id is taken and the call logged, so a refused name leaves no
      // trace in the calls.
      if (refuse.has(i.name)) return { ok: false, error: { message: 'The request was invalid.' } };
      const made = { ...customer(`new${++next}`, i.phone, i.email), name: i.name };
      records.set(made.id, made);
      calls.push(`create ${i.name}`);
      return { ok: true, data: made };
    },
    // The input is logged but not applied: the answer is the created record, or for any other id a
    // customer with no phone or e-mail. A later row can still find that customer by its old phone,
    // because the holders keep every key once held and only replace the record behind it.
    async update(id, input) {
      const i = input as { name: string };
      calls.push(`update ${id} ${i.name}`);
      return { ok: true, data: records.get(id) ?? customer(id, null, null) };
    },
    async setActive(id, active) {
      calls.push(`setActive ${id} ${active}`);
      return { ok: true, data: null };
    },
  };
  return { channel, calls };
}

/**
 * Active is true by default, as in the customers above, so a row asks for a switch only when a
 * case passes false.
 */
const importRow = (rowNumber: number, name: string, phone = '', email = '', active = true): CustomerImportRow => ({
  rowNumber,
  name,
  type: 'individual',
  phone,
  email,
  address: '',
  notes: '',
  active,
});

describe('importing rows', () => {
  // Each case gives the stored customers, the rows, the calls expected in order and one status per
  // row. In the shared phone case, row 1 takes Mitu by name and is saved; row 2 still sees two
  // holders of 0171 and takes Form, as names ignore case; row 3 names neither, so it ends as an
  // error and sends nothing.
  it.each<[string, CustomerDto[], CustomerImportRow[], string[], ImportRowOutcome['status'][]]>([
    ['a phone matches before an e-mail', [customer('byPhone', '0171', null), customer('byMail', null, 'a@b.test')], [importRow(1, 'A', '0171', 'a@b.test')], ['update byPhone A'], ['updated']],
    ['spaces and capitals match the same keys', [customer('p', ' 0171 ', null), customer('m', null, 'a@b.test')], [importRow(1, 'A', '  0171'), importRow(2, 'B', '', 'A@B.TEST')], ['update p A', 'update m B'], ['updated', 'updated']],
    ['one phone twice: created, then updated', [], [importRow(1, 'A', '0171'), importRow(2, 'A again', '0171')], ['create A', 'update new1 A again'], ['created', 'updated']],
    ['"Active" no deactivates after saving', [], [importRow(1, 'A', '', '', false)], ['create A', 'setActive new1 false'], ['created']],
    ['a phone such as __proto__ is only text', [customer('x', 'constructor', null)], [importRow(1, 'A', '__proto__'), importRow(2, 'B', 'constructor')], ['create A', 'update x B'], ['created', 'updated']],
    ['a row without a name sends nothing', [], [importRow(4, '', '0171')], [], ['error']],
    ['an e-mail the form refuses sends nothing, also for a matched customer', [customer('p', '0171', null)], [importRow(1, 'A', '0171', 'rahim@'), importRow(2, 'B', '', 'rahim@shop')], ['create B'], ['error', 'created']],
    [
      'two customers sharing a phone each take their own row, the first saved included',
      [customer('Mitu', '0171', 'mitu@shop.test'), customer('Form', '0171', null)],
      [{ ...importRow(1, 'Mitu', '0171', 'mitu@shop.test'), address: 'Road 2' }, importRow(2, 'form', '0171'), importRow(3, 'Mina', '0171')],
      ['update Mitu Mitu', 'update Form form'],
      ['updated', 'updated', 'error'],
    ],
  ])('%s', async (_name, existing, rows, calls, statuses) => {
    const fake = fakeChannel();
    const outcomes: ImportRowOutcome[] = [];
    await importRows(rows, existing, (outcome) => outcomes.push(outcome), fake.channel);
    // The order counts as well as the content: a new customer's id is known only from the create
    // answer, so the switch to inactive has to follow it.
    expect(fake.calls).toEqual(calls);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(statuses);
  });

  it('a refused row shows its message and the run goes on', async () => {
    const fake = fakeChannel(new Set(['Bad']));
    const outcomes: ImportRowOutcome[] = [];
    // The three bad rows fail at different steps: the first for want of a name once no customer
    // matches, the second by the channel's refusal, the third at the e-mail check before matching.
    // The good row comes last to show that none of them ends the run.
    await importRows([importRow(1, ''), importRow(2, 'Bad'), importRow(3, 'Mina', '0171', 'not-an-email'), importRow(4, 'Good')], [], (outcome) => outcomes.push(outcome), fake.channel);
    expect(outcomes).toEqual([
      { rowNumber: 1, name: '(no name)', status: 'error', message: 'Name is required for a new customer.' },
      { rowNumber: 2, name: 'Bad', status: 'error', message: 'The request was invalid.' },
      { rowNumber: 3, name: 'Mina', status: 'error', message: "Email 'not-an-email' is not an e-mail address such as name@example.com." },
      { rowNumber: 4, name: 'Good', status: 'created' },
    ]);
    expect(fake.calls).toEqual(['create Good']);
  });
});

describe('matching a row to a customer', () => {
  const named = (id: string, name: string, phone: string | null, email: string | null) => ({ ...customer(id, phone, email), name });
  const shared = 'give each its own or change this row.';
  // The last column is null for a new customer, an id for a match, or the whole problem text. The
  // number in that text counts every holder of the key, not just those with the row's name: two
  // called Mitu and one called Form give 3.
  it.each<[string, CustomerDto[], [name: string, phone: string, email: string], string | null]>([
    ['a phone held by one customer goes to it, whatever the name', [named('a', 'Rahim', '0171', null)], ['Karim', ' 0171 ', ''], 'a'],
    ['a shared phone goes to the holder with the row’s name, listed first', [named('a', 'Mitu Begum', '0171', null), named('b', 'Form Test Person', '0171', null)], ['mitu begum', '0171', ''], 'a'],
    ['a shared phone goes to the holder with the row’s name, listed last', [named('a', 'Mitu Begum', '0171', null), named('b', 'Form Test Person', '0171', null)], ['  FORM test person ', '0171', ''], 'b'],
    ['a shared phone with no holder of the row’s name goes to none', [named('a', 'Mitu', '0171', null), named('b', 'Form', '0171', null)], ['Mina', '0171', ''], `2 customers have this phone number; ${shared}`],
    ['a shared phone with two holders of the row’s name goes to none', [named('a', 'Mitu', '0171', null), named('b', 'Mitu', '0171', null), named('c', 'Form', '0171', null)], ['Mitu', '0171', ''], `3 customers have this phone number; ${shared}`],
    ['a shared phone is not passed over for an e-mail', [named('a', 'Mitu', '0171', null), named('b', 'Form', '0171', null), named('c', 'Mina', null, 'm@shop.test')], ['Mina', '0171', 'm@shop.test'], `2 customers have this phone number; ${shared}`],
    ['an e-mail held by one customer goes to it', [named('a', 'Rahim', null, 'r@shop.test')], ['Karim', '', 'R@SHOP.test'], 'a'],
    ['a shared e-mail goes to the holder with the row’s name', [named('a', 'Mitu', null, 'r@shop.test'), named('b', 'Form', '0188', 'r@shop.test')], ['Mitu', '0199', 'r@shop.test'], 'a'],
    ['a shared e-mail with no holder of the row’s name goes to none', [named('a', 'Mitu', null, 'r@shop.test'), named('b', 'Form', null, 'r@shop.test')], ['Mina', '', 'r@shop.test'], `2 customers have this e-mail address; ${shared}`],
    ['no holder of either key: a new customer', [named('a', 'Mitu', '0171', 'r@shop.test')], ['Mitu', '0172', 'q@shop.test'], null],
  ])('%s', (_label, existing, [name, phone, email], expected) => {
    const match = matchImportRow({ name, phone, email }, keyHolders(existing));
    // A space tells the two kinds of expected text apart, so the ids in the table must have none.
    if (expected === null) expect(match).toEqual({ customer: undefined });
    else if (expected.includes(' ')) expect(match).toEqual({ problem: expected });
    else expect(match).toEqual({ customer: expect.objectContaining({ id: expected }) });
  });
});

describe('a matched customer row', () => {
  // Every field is filled and the customer is inactive, so a blank cell that wiped a field or
  // switched the customer on would show.
  const stored: CustomerDto = { ...customer('c1', '01711000000', 'rahim@shop.test'), name: 'Rahim', type: 'business', address: 'Road 1', notes: 'Pays late', isActive: false };
  // Each case sets type and active itself, as the row helper would otherwise fill them with
  // individual and true. The third column is the fields sent, joined by "|", or null when no
  // update may be sent.
  it.each<[string, Partial<CustomerImportRow>, string | null, ImportRowOutcome['status']]>([
    ['keeps every field its blank cells leave', { name: 'Rahim Traders', type: null, active: null }, 'Rahim Traders|business|01711000000|rahim@shop.test|Road 1|Pays late', 'updated'],
    ['that repeats the stored fields writes nothing', { name: 'Rahim', type: 'business', active: false }, null, 'unchanged'],
    ['with nothing but its phone writes nothing', { name: '', type: null, active: null }, null, 'unchanged'],
  ])('%s', async (_label, cells, sent, status) => {
    const inputs: string[] = [];
    // Create and setActive both answer with a failure, so a row that missed its customer or
    // touched the active flag would end as an error instead of the expected status.
    const channel: ImportChannel = {
      create: async () => ({ ok: false, error: { message: 'no create' } }),
      update: async (_id, input) => {
        const i = input as Record<string, string | null>;
        inputs.push([i.name, i.type, i.phone, i.email, i.address, i.notes].join('|'));
        return { ok: true, data: { ...stored, name: String(i.name) } };
      },
      setActive: async () => ({ ok: false, error: { message: 'no switch' } }),
    };
    const outcomes: ImportRowOutcome[] = [];
    await importRows([{ ...importRow(1, '', '01711000000'), ...cells } as CustomerImportRow], [stored], (outcome) => outcomes.push(outcome), channel);
    expect(inputs).toEqual(sent === null ? [] : [sent]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([status]);
  });
});

describe('the statement workbook', () => {
  // Amounts under one major unit need padding to three digits before the point goes in: 5 becomes
  // 005, then 0.05, and the sign is put back in front. The last amount is beyond what a number
  // holds exactly, so it comes out right only if the work stays in bigint.
  it.each<[bigint, string]>([
    [12050n, '120.50'],
    [-150n, '-1.50'],
    [-50n, '-0.50'],
    [-5n, '-0.05'],
    [0n, '0.00'],
    [123456789012345678n, '1234567890123456.78'],
  ])('%s minor units are written %s', (minor, text) => expect(signedMajor(minor)).toBe(text));

  it('writes the day as a date and the amounts as numbers, the texts as text', async () => {
    const workbook = await statementWorkbook([{ occurredAt: '2026-03-05', event: 'Sale (voided)', reference: 'INV-0001', amount: '10000', balance: '-150' }]);
    // The sheet is written out and read back, so the check is on what the saved file holds and not
    // on the plan it was made from.
    const back = await readWorkbook(new Uint8Array(await workbook.xlsx.writeBuffer()));
    const sheet = back.worksheets[0]!;
    expect(sheet.name).toBe('Statement');
    // ExcelJS counts cells from 1 and leaves the first slot of a row's values empty, hence the
    // slice. The amounts go in as minor units in text and come back as numbers in major units:
    // "-150" is -1.5.
    expect([1, 2].map((n) => (sheet.getRow(n).values as unknown[]).slice(1))).toEqual([
      ['Date', 'Event', 'Invoice No', 'Amount', 'Balance'],
      [new Date('2026-03-05T00:00:00.000Z'), 'Sale (voided)', 'INV-0001', 100, -1.5],
    ]);
  });

  // Characters outside the kept set go first and blanks are joined after, so "A & B" loses its "&"
  // and the two spaces left become one dash. A name with nothing left falls back to "Customer".
  it.each<[string, string]>([
    ['A & B  Traders', 'A-B-Traders'],
    ['রহিম স্টোর', 'Customer'],
    ['  _x-y_ ', '_x-y_'],
  ])('the name %j is cleaned to %j', (name, cleaned) => {
    expect(cleanedName(name)).toBe(cleaned);
    // The date is passed in, so the expected file name does not change with the day the test runs.
    expect(statementWorkbookFileName(name, new Date('2025-03-09T10:00:00Z'))).toBe(`varnok-statement-${cleaned}-2025-03-09.xlsx`);
  });
});
