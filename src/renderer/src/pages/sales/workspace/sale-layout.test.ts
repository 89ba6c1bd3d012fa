import { describe, expect, it } from 'vitest';
import { SALE_LAYOUT_KEY, loadSaleLayout, saveSaleLayout } from './sale-layout';

/**
 * Null text starts the map empty, so getItem answers null, as localStorage does for a key never
 * set.
 */
const holding = (text: string | null) => {
  const saved = new Map<string, string>(text === null ? [] : [[SALE_LAYOUT_KEY, text]]);
  return { getItem: (key: string) => saved.get(key) ?? null, setItem: (key: string, value: string) => void saved.set(key, value) };
};
const broken = {
  getItem: (): string | null => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('full');
  },
};

// The match is exact: 'Counter' and ' counter' both fall back to 'invoice'.
describe('the layout choice of this computer', () => {
  it.each([
    [null, 'invoice'],
    ['counter', 'counter'],
    ['Counter', 'invoice'],
    [' counter', 'invoice'],
    ['invoice', 'invoice'],
  ])('reads %j as %j', (stored, layout) => expect(loadSaleLayout(holding(stored))).toBe(layout));

  it('stores a choice at once, and a storage that refuses reads as the invoice and ignores the write', () => {
    const storage = holding(null);
    saveSaleLayout('counter', storage);
    expect(loadSaleLayout(storage)).toBe('counter');
    expect(loadSaleLayout(broken)).toBe('invoice');
    // Wrapped in a function so expect makes the call itself and can catch a throw.
    expect(() => saveSaleLayout('counter', broken)).not.toThrow();
  });
});
