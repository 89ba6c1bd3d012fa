/*
 * Checks that values survive encoding and decoding unchanged, and that whatever cannot be carried
 * exactly is refused with an error. Random nested values go through both directions and are
 * compared by `sameShape`, which is stricter than ordinary equality about number identity, key
 * presence and prototypes. Fixed cases then cover the table form of long lists, field names that
 * `Object.prototype` already answers, cycles, and malformed text fed straight to the decoder.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBridgeValue, encodeBridgeValue } from './codec.js';

// Every kind of value the bridge carries, nested.
const bridgeValue = fc.letrec((tie) => ({
  leaf: fc.oneof(
    fc.string(),
    fc.boolean(),
    fc.double(),
    fc.bigInt(),
    fc.constant(null),
    fc.constant(undefined),
  ),
  list: fc.array(tie('value'), { maxLength: 4 }),
  record: fc.dictionary(fc.oneof(fc.string(), fc.constantFrom('__proto__', 'o', 'b', 'u', 'n')), tie('value'), {
    maxKeys: 4,
    noNullPrototype: true,
  }),
  value: fc.oneof({ depthSize: 'small' }, tie('leaf'), tie('list'), tie('record')),
})).value;

function sameShape(a: unknown, b: unknown): boolean {
  // `Object.is` makes NaN equal to itself and keeps 0 apart from -0; `===` would get both the
  // other way round.
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameShape(item, b[i]));
  }
  if (a !== null && typeof a === 'object') {
    if (b === null || typeof b !== 'object' || Array.isArray(b)) return false;
    // A decoded `__proto__` field that had been assigned rather than defined would show up here as
    // a changed prototype.
    if (Object.getPrototypeOf(b) !== Object.prototype) return false;
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    // Equal counts plus an own-key check tell a field holding undefined from a missing one. Key
    // order is not compared.
    return (
      ka.length === kb.length &&
      ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameShape((a as never)[k], (b as never)[k]))
    );
  }
  return a === b;
}

describe('bridge codec', () => {
  it('round-trips every value it accepts, keeping key presence and types', () => {
    fc.assert(
      fc.property(bridgeValue, (value) => {
        // Generated lists hold at most 4 items, below the 8 from which the table form starts, so
        // this property covers only the plain list form.
        expect(sameShape(value, decodeBridgeValue(encodeBridgeValue(value)))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('keeps a bigint, null, an absent field and an undefined field apart', () => {
    const decoded = decodeBridgeValue(
      encodeBridgeValue({ amount: 12345678901234567890n, note: null, gone: undefined, list: [undefined, null, -0] }),
    ) as Record<string, unknown>;
    expect(decoded.amount).toBe(12345678901234567890n);
    expect(decoded.note).toBeNull();
    // `in` is needed here, since reading `gone` gives undefined whether or not the field exists.
    expect('gone' in decoded).toBe(true);
    expect(decoded.gone).toBeUndefined();
    expect('missing' in decoded).toBe(false);
    expect(decoded.list).toEqual([undefined, null, -0]);
    expect(Object.is((decoded.list as unknown[])[2], -0)).toBe(true);
  });

  it('keeps "__proto__" an ordinary field instead of changing the prototype', () => {
    // The text is written by hand because an object literal with `__proto__: ...` would set the
    // prototype instead of making a field.
    const decoded = decodeBridgeValue('{"o":{"__proto__":{"o":{"polluted":true}}}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('carries long lists of same-keyed records as a table and gives back the same records', () => {
    // Names such as `__proto__` and `constructor` exist on `Object.prototype`, so the decoder
    // defines those fields while it assigns ordinary names. Both ways must give the same records.
    const keys = fc.uniqueArray(fc.oneof(fc.string(), fc.constantFrom('__proto__', 'o', 't', 'constructor', 'toString')), { minLength: 1, maxLength: 5 });
    fc.assert(
      fc.property(
        keys.chain((names) => fc.array(fc.tuple(...names.map(() => bridgeValue)), { minLength: 8, maxLength: 20 }).map((rows) => ({ names, rows }))),
        ({ names, rows }) => {
          const list = rows.map((cells) => {
            const record: Record<string, unknown> = {};
            // Defining each field keeps `__proto__` an own key; assignment would lose it, and the
            // record would no longer have the drawn set of keys.
            names.forEach((name, k) => Object.defineProperty(record, name, { value: cells[k], enumerable: true, writable: true, configurable: true }));
            return record;
          });
          const text = encodeBridgeValue(list);
          expect(text.startsWith('{"t":')).toBe(true);
          expect(sameShape(list, decodeBridgeValue(text))).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
    // Keys in another order or another set: a plain list, still exact.
    const mixed = Array.from({ length: 10 }, (_, i) => (i === 5 ? { b: 1n, a: i } : { a: i, b: 1n }));
    // Row 5 lists `b` before `a`, so its first key differs from that of row 0 and the whole list
    // falls back to the plain form.
    expect(encodeBridgeValue(mixed).startsWith('[')).toBe(true);
    expect(decodeBridgeValue(encodeBridgeValue(mixed))).toEqual(mixed);
    const loop: Record<string, unknown>[] = Array.from({ length: 9 }, () => ({ next: null }));
    // Nine same-keyed rows take the table path. The list is already on the stack of open values
    // when the cell in row 3 leads back to it, so the cycle is caught there.
    loop[3]!.next = loop;
    expect(() => encodeBridgeValue(loop)).toThrow('A value that contains itself cannot cross the bridge.');
  });

  it('defines a table field that Object.prototype answers instead of calling its setter', () => {
    let called = 0;
    // With this accessor in place, a plain `record.price = ...` in the decoder would call the
    // setter and leave the row without its own field.
    Object.defineProperty(Object.prototype, 'price', { set: () => (called += 1), get: () => 'prototype', configurable: true });
    try {
      const decoded = decodeBridgeValue(encodeBridgeValue(Array.from({ length: 8 }, (_, i) => Object.defineProperty({ price: String(i) }, '__proto__', { value: i, enumerable: true })))) as Record<string, unknown>[];
      expect(called).toBe(0);
      expect(decoded.map((row) => Object.getOwnPropertyDescriptor(row, 'price')?.value)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
      expect(decoded.every((row) => Object.getPrototypeOf(row) === Object.prototype && Object.getOwnPropertyDescriptor(row, '__proto__')?.value !== undefined)).toBe(true);
    } finally {
      // The prototype is shared by everything that runs afterwards, so the accessor must go even
      // when an expectation fails; `configurable: true` is what allows the delete.
      delete (Object.prototype as Record<string, unknown>).price;
    }
  });

  it.each([
    ['a function', () => 1],
    ['a symbol', Symbol('x')],
    ['a date', new Date(0)],
    ['a map', new Map()],
    ['a typed array', new Uint8Array(2)],
    ['a class instance', new (class Thing {})()],
  ])('refuses %s', (_name, value) => {
    // Functions and symbols are refused by their type, the other cases by a prototype that is
    // neither `Object.prototype` nor null.
    expect(() => encodeBridgeValue({ value })).toThrow(TypeError);
  });

  it('refuses a value that contains itself but accepts a shared one', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => encodeBridgeValue(loop)).toThrow('A value that contains itself cannot cross the bridge.');
    const shared = { x: 1n };
    // Only values still being encoded count as a cycle, and the first `shared` is finished before
    // the second starts. Identity is not kept: two separate records come back.
    expect(decodeBridgeValue(encodeBridgeValue([shared, shared]))).toEqual([{ x: 1n }, { x: 1n }]);
  });

  it.each([
    ['not JSON', '{'],
    ['a bare object', '{"a":1}'],
    ['two tags', '{"o":{},"b":"1"}'],
    ['a bad bigint', '{"b":"1.5"}'],
    ['a bigint with a leading zero', '{"b":"01"}'],
    ['an unknown number tag', '{"n":"1e999"}'],
    ['a record body that is a list', '{"o":[]}'],
    ['a table without keys', '{"t":[]}'],
    ['a table body that is a record', '{"t":{}}'],
    ['a table key that is not text', '{"t":[[1],[2]]}'],
    ['a table key given twice', '{"t":[["a","a"],[1,2]]}'],
    ['a table row too short', '{"t":[["a","b"],[1]]}'],
    ['a table row that is not a list', '{"t":[["a"],{"o":{}}]}'],
    ['a table cell that is malformed', '{"t":[["a"],[{"x":1}]]}'],
  ])('refuses malformed text: %s', (_name, text) => {
    // One message covers every case, including the first, where the syntax error of `JSON.parse`
    // is caught and replaced.
    expect(() => decodeBridgeValue(text)).toThrow('The encoded value is malformed.');
  });
});
