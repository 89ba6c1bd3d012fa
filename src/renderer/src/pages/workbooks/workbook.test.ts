/*
 * Checks the workbook code from a single cell's value up to whole .xlsx files. The cell tables
 * pass raw values, including the object shapes a spreadsheet cell can hold, straight to the two
 * converters. The file tests build a workbook in memory, turn it into bytes and read those back
 * through `readWorkbook`, `firstSheet` and `sheetRecords`, so writing and reading are held against
 * each other. Broken input has to fail with the reader's own error class.
 */
import { describe, expect, it } from 'vitest';
import { cellToBoolean, cellToString } from './cells';
import { addTextSheet, bytesToBase64, firstSheet, newWorkbook, readWorkbook, sheetRecords, WorkbookReadError, workbookToBase64 } from './workbook';

describe('cells read as the text shown', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['text, trimmed', '  Tea  ', 'Tea'],
    ['whole number', 450, '450'],
    ['binary fraction', 0.1 + 0.2, '0.3'],
    ['long barcode', 8901030811123, '8901030811123'],
    ['truth value', true, 'TRUE'],
    ['formula with its result', { formula: 'A1*2', result: 900 }, '900'],
    ['shared formula', { sharedFormula: 'B2', result: 'Tea' }, 'Tea'],
    ['formula never computed', { formula: 'A1*2' }, ''],
    ['rich text', { richText: [{ text: 'Basmati ' }, { font: { bold: true }, text: 'Rice' }] }, 'Basmati Rice'],
    ['link', { text: 'Tea', hyperlink: 'https://example.test' }, 'Tea'],
    ['link with rich text', { text: { richText: [{ text: 'Tea' }] }, hyperlink: 'x' }, 'Tea'],
    ['error', { error: '#N/A' }, '#N/A'],
    ['unknown record', { something: 1 }, ''],
    ['list', [1, 2], ''],
    ['date', new Date(Date.UTC(2026, 11, 30)), '2026-12-30'],
  ])('%s', (_label, value, text) => {
    expect(cellToString(value)).toBe(text);
    // Guards the object rows above all: a shape with no text of its own, such as `{ something: 1
    // }`, must give empty text, where a plain `String()` would give "[object Object]".
    expect(cellToString(value)).not.toContain('[object');
  });

  // Each row is value, fallback, expected. Beyond the blank rows the fallback is the opposite of
  // the expected result, so a converter that merely returned the fallback would fail. Text outside
  // the accepted words, such as "y", counts as false and does not fall back.
  it.each<[unknown, boolean, boolean]>([
    ['', true, true],
    ['', false, false],
    [undefined, true, true],
    ['TRUE', false, true],
    [' yes ', false, true],
    ['1', false, true],
    [1, false, true],
    ['Active', false, true],
    [true, false, true],
    [false, true, false],
    ['FALSE', true, false],
    ['no', true, false],
    ['0', true, false],
    [0, true, false],
    ['y', true, false],
    [{ formula: 'TRUE()', result: true }, false, true],
  ])('cellToBoolean(%j, %j) is %j', (value, fallback, expected) => {
    expect(cellToBoolean(value, fallback)).toBe(expected);
  });
});

describe('workbook files', () => {
  const HEADERS = ['Name', 'Unit'] as const;

  // Takes a callback so that a test can set formulas and rich text, which `addTextSheet` cannot
  // write.
  async function xlsxBytes(build: (sheet: import('exceljs').Worksheet) => void): Promise<Uint8Array> {
    const workbook = await newWorkbook();
    build(workbook.addWorksheet('Products'));
    return new Uint8Array(await workbook.xlsx.writeBuffer());
  }

  it('writes text cells and reads them back by header, passing over empty rows and unknown columns', async () => {
    const workbook = await newWorkbook();
    addTextSheet(workbook, 'Products', ['Name', 'Extra', 'Unit', '__proto__'], [
      ['Tea', 'x', 'Piece', 'polluted'],
      ['', '', '', ''],
      ['0012', '', '', ''],
    ]);
    const base64 = await workbookToBase64(workbook);
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    // A zip archive with entries starts with these four bytes, and an .xlsx file is a zip archive.
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe('PK\u0003\u0004');
    const records = sheetRecords(firstSheet(await readWorkbook(bytes))!, HEADERS);
    expect(records.map((record) => ({ ...record }))).toEqual([
      { Name: 'Tea', Unit: 'Piece' },
      { Name: '0012', Unit: '' },
    ]);
    // With no prototype, a header such as "__proto__" could only ever be an ordinary key of the
    // record.
    expect(Object.getPrototypeOf(records[0])).toBeNull();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads formulas as their results and rich text as its text', async () => {
    const bytes = await xlsxBytes((sheet) => {
      sheet.addRow(['Name', 'Unit']);
      // The result is given by hand because the reader takes the stored result and computes
      // nothing.
      sheet.getCell('A2').value = { formula: 'CONCAT("Te","a")', result: 'Tea' } as never;
      sheet.getCell('B2').value = { richText: [{ text: 'Pie' }, { text: 'ce', font: { bold: true } }] };
    });
    const records = sheetRecords(firstSheet(await readWorkbook(bytes))!, HEADERS);
    expect(records.map((record) => [cellToString(record.Name), cellToString(record.Unit)])).toEqual([['Tea', 'Piece']]);
  });

  it.each<[string, Uint8Array]>([
    ['a text file', new TextEncoder().encode('Name,Unit\nTea,Piece\n')],
    ['an .xls file', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0])],
    ['nothing', new Uint8Array()],
  ])('refuses %s', async (_label, bytes) => {
    await expect(readWorkbook(bytes)).rejects.toBeInstanceOf(WorkbookReadError);
  });

  it('refuses a cut archive', async () => {
    const bytes = await xlsxBytes((sheet) => {
      sheet.addRow(['Name', 'Unit']);
      sheet.addRow(['Tea', 'Piece']);
    });
    // A zip's directory stands at its end, so the first half still begins like a workbook but has
    // lost the list of its entries.
    await expect(readWorkbook(bytes.subarray(0, Math.floor(bytes.length / 2)))).rejects.toBeInstanceOf(WorkbookReadError);
  });

  it('turns large byte runs into base64 without overflowing the stack', () => {
    // The values run from 0 to 250 and repeat, so they do not line up with blocks of a power of
    // two, and a swapped or repeated block would show.
    const bytes = new Uint8Array(3_000_000).map((_, i) => i % 251);
    // Compared in a plain loop: a deep equality walk over three million elements takes longer than the test may.
    const back = atob(bytesToBase64(bytes));
    expect(back.length).toBe(bytes.length);
    // Stays -1 while all bytes agree; otherwise the failure message names the first index that
    // differs.
    let firstDifference = -1;
    for (let at = 0; at < bytes.length && firstDifference < 0; at += 1) if (back.charCodeAt(at) !== bytes[at]) firstDifference = at;
    expect(firstDifference).toBe(-1);
  });
});
