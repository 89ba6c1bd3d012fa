/*
 * Exercises reading and writing of the column flags against a small in-memory storage passed in as
 * an argument, then the splitting of description text into choices.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_INVOICE_COLUMNS, INVOICE_COLUMNS_KEY, loadInvoiceColumns, parseDescriptionOptions, saveInvoiceColumns } from './invoice-columns';

const storageHolding = (text: string | null) => {
  const saved = new Map<string, string>(text === null ? [] : [[INVOICE_COLUMNS_KEY, text]]);
  // An absent key gives null, as Web Storage does, so a null `text` stands for a first run.
  return { getItem: (key: string) => saved.get(key) ?? null, setItem: (key: string, value: string) => void saved.set(key, value), saved };
};

describe('the optional columns of this computer', () => {
  // Unparsable text or a non-object falls back whole; within an object each key is judged alone,
  // so "no" leaves `discount` at its default and `other` is dropped.
  it.each([
    [null, DEFAULT_INVOICE_COLUMNS],
    ['not json', DEFAULT_INVOICE_COLUMNS],
    ['[true]', DEFAULT_INVOICE_COLUMNS],
    ['7', DEFAULT_INVOICE_COLUMNS],
    ['{"unit":false}', { ...DEFAULT_INVOICE_COLUMNS, unit: false }],
    ['{"code":true,"discount":"no","other":1}', { ...DEFAULT_INVOICE_COLUMNS, code: true }],
  ])('reads %j', (stored, columns) => expect(loadInvoiceColumns(storageHolding(stored))).toEqual(columns));

  it('stores the five flags and ignores a storage that refuses', () => {
    const storage = storageHolding(null);
    saveInvoiceColumns({ ...DEFAULT_INVOICE_COLUMNS, description: true }, storage);
    expect(loadInvoiceColumns(storage)).toEqual({ ...DEFAULT_INVOICE_COLUMNS, description: true });
    // A throwing `setItem` must not reach the caller.
    const refusing = { getItem: () => null, setItem: () => { throw new Error('full'); } };
    expect(() => saveInvoiceColumns(DEFAULT_INVOICE_COLUMNS, refusing)).not.toThrow();
  });
});

describe('description choices', () => {
  it('splits at line breaks, trims, drops blanks and repeats, keeping the first place', () => {
    // Trimming precedes comparison, so the padded "Red" and the last one count as repeats.
    expect(parseDescriptionOptions('  Red  \n\nBlue\r\nRed')).toEqual(['Red', 'Blue']);
    expect(parseDescriptionOptions(null)).toEqual([]);
  });
});
