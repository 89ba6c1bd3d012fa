/*
 * Checks that the invoice series of a PC is normalised, stored as JSON and read back, with every
 * unusable value falling to the empty series. The pure functions are tried first with tables of
 * inputs. The file store then works in a fresh temporary folder per test, and the last group goes
 * through the module-wide store that setDeviceSettingsStore installs. That store outlives a test,
 * so each test that uses the save and get functions installs its own first.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createFileDeviceSettingsStore,
  getDeviceInvoiceSeries,
  normalizeInvoiceSeries,
  parseSettings,
  saveDeviceInvoiceSeries,
  setDeviceSettingsStore,
} from './device-settings.js';

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'device-settings-'));
  // The nested folder is not created here, so a save passes only when the store makes the parent
  // folder itself.
  file = join(folder, 'nested', 'device-settings.json');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('normalizeInvoiceSeries', () => {
  it.each([
    [' b2 ', 'B2'],
    ['A', 'A'],
    ['z9x', 'Z9X'],
    ['', ''],
    ['   ', ''],
    ['ABCD', null],
    ['A-1', null],
    ['A 1', null],
    ['ক', null],
    [7, null],
  ])('%j gives %j', (raw, expected) => {
    expect(normalizeInvoiceSeries(raw)).toBe(expected);
  });
});

describe('the device settings file', () => {
  it.each([
    ['{"invoiceSeries":"b"}', 'B'],
    ['{"invoiceSeries":"ABCD"}', ''],
    ['{"invoiceSeries":12}', ''],
    ['{}', ''],
    ['null', ''],
    ['not json', ''],
    ['', ''],
  ])('%j reads as the series %j', (text, series) => {
    expect(parseSettings(text)).toEqual({ invoiceSeries: series });
  });

  it('a missing file reads as the defaults and is not created', () => {
    expect(createFileDeviceSettingsStore(file).load()).toEqual({ invoiceSeries: '' });
    expect(existsSync(file)).toBe(false);
  });

  it('is written as one compact member through a staging file that does not stay behind', () => {
    const store = createFileDeviceSettingsStore(file);
    store.save({ invoiceSeries: 'B2' });
    expect(readFileSync(file, 'utf8')).toBe('{"invoiceSeries":"B2"}');
    expect(readdirSync(join(folder, 'nested'))).toEqual(['device-settings.json']);
    expect(store.load()).toEqual({ invoiceSeries: 'B2' });
  });

  it('a write that fails raises the error and leaves the old file whole', () => {
    const store = createFileDeviceSettingsStore(file);
    store.save({ invoiceSeries: 'A' });
    // A folder standing at the staging path makes the write fail before the real file is replaced,
    // so the old text must still be there.
    mkdirSync(`${file}.tmp`);
    expect(() => store.save({ invoiceSeries: 'B' })).toThrow();
    expect(readFileSync(file, 'utf8')).toBe('{"invoiceSeries":"A"}');
  });
});

describe('saveDeviceInvoiceSeries', () => {
  it('saves the normalised series, refuses what is not acceptable and clears with the empty text', () => {
    setDeviceSettingsStore(createFileDeviceSettingsStore(file));
    expect(saveDeviceInvoiceSeries(' b2 ')).toBe('B2');
    expect(getDeviceInvoiceSeries()).toBe('B2');
    // Too long, a hyphen, an inner space: each is answered with null and writes nothing, which the
    // file text after the loop confirms.
    for (const refused of ['ABCD', 'A-1', 'A 1']) {
      expect(saveDeviceInvoiceSeries(refused)).toBeNull();
    }
    expect(readFileSync(file, 'utf8')).toBe('{"invoiceSeries":"B2"}');
    expect(saveDeviceInvoiceSeries('')).toBe('');
    expect(getDeviceInvoiceSeries()).toBe('');
  });

  it('a hand-damaged file gives the empty series on the next read', () => {
    setDeviceSettingsStore(createFileDeviceSettingsStore(file));
    saveDeviceInvoiceSeries('C');
    // Written past the store, so the empty answer also shows that the getter reads the file again
    // instead of remembering 'C'.
    writeFileSync(file, '{"invoiceSeries":');
    expect(getDeviceInvoiceSeries()).toBe('');
  });
});
