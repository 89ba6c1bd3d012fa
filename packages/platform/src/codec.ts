/**
 * The one codec through which values cross between the back end and a page.
 *
 * Plain JSON cannot tell `undefined` from a missing field, turns `bigint` into an
 * error and `NaN` into `null`. The encoding here is JSON in which every record is
 * wrapped (`{"o":{...}}`), so any other JSON object is a tag:
 *   `{"b":"123"}` bigint, `{"u":0}` undefined, `{"n":"NaN"|"Infinity"|"-Infinity"|"-0"}`.
 * Lists are JSON arrays, and texts, booleans, finite numbers and null stand as themselves.
 * A list of plain records that all have the same keys in the same order (a table, such as a
 * catalogue of 20 000 products) is sent once as `{"t":[[keys...],[cells...],...]}`: the keys
 * are written once instead of once a row, which roughly halves the text to carry and parse.
 * Anything else (functions, symbols, dates, maps, class instances, typed arrays,
 * cycles) is refused instead of being silently changed.
 *
 * `createBridgeCodec` is written without any reference outside its own body, because
 * its source text is also injected into the page (see page-bridge.ts): the page and
 * the back end run the very same code.
 */

export interface BridgeCodec {
  /** Encodes a value as text; throws a TypeError for a value that cannot cross. */
  encode(value: unknown): string;
  /** Decodes text made by `encode`; throws a TypeError for anything malformed. */
  decode(text: string): unknown;
}

export function createBridgeCodec(): BridgeCodec {
  // Captured once, so a page script that replaces these later cannot change the codec.
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const isArray = Array.isArray;
  const keysOf = Object.keys;
  const getProto = Object.getPrototypeOf;
  const defineProp = Object.defineProperty;
  const objectProto = Object.prototype;
  const BIGINT_TEXT = /^-?(0|[1-9][0-9]*)$/;

  function fail(message: string): never {
    throw new TypeError(message);
  }

  function toTree(value: unknown, seen: unknown[]): unknown {
    switch (typeof value) {
      case 'string':
      case 'boolean':
        return value;
      case 'undefined':
        return { u: 0 };
      case 'bigint':
        return { b: value.toString() };
      case 'number':
        if (value !== value) return { n: 'NaN' };
        if (value === Infinity) return { n: 'Infinity' };
        if (value === -Infinity) return { n: '-Infinity' };
        if (value === 0 && 1 / value < 0) return { n: '-0' };
        return value;
      case 'object': {
        if (value === null) return null;
        if (seen.indexOf(value) !== -1) fail('A value that contains itself cannot cross the bridge.');
        seen.push(value);
        try {
          if (isArray(value)) {
            const table = tableOf(value, seen);
            if (table !== null) return table;
            const list: unknown[] = [];
            for (let i = 0; i < value.length; i += 1) list.push(toTree(value[i], seen));
            return list;
          }
          const proto = getProto(value);
          if (proto !== objectProto && proto !== null) {
            fail('Only plain records, lists, texts, numbers, booleans, null, undefined and big integers can cross the bridge.');
          }
          const record: Record<string, unknown> = {};
          const source = value as Record<string, unknown>;
          for (const key of keysOf(source)) {
            defineProp(record, key, { value: toTree(source[key], seen), enumerable: true, writable: true, configurable: true });
          }
          return { o: record };
        } finally {
          seen.pop();
        }
      }
      default:
        return fail(`A value of type ${typeof value} cannot cross the bridge.`);
    }
  }

  // Only lists long enough for the saved keys to matter; a short list stays a plain list.
  const TABLE_FROM = 8;

  /** The table form of a list of same-keyed plain records, or null when the list is not one. */
  function tableOf(list: unknown[], seen: unknown[]): unknown {
    if (list.length < TABLE_FROM) return null;
    const first = list[0];
    if (first === null || typeof first !== 'object' || isArray(first) || getProto(first) !== objectProto) return null;
    const keys = keysOf(first);
    const width = keys.length;
    for (let i = 0; i < list.length; i += 1) {
      const item = list[i];
      if (item === null || typeof item !== 'object' || isArray(item)) return null;
      const proto = getProto(item);
      if (proto !== objectProto && proto !== null) return null;
      const own = keysOf(item);
      if (own.length !== width) return null;
      for (let k = 0; k < width; k += 1) if (own[k] !== keys[k]) return null;
    }
    const rows: unknown[] = [keys];
    for (let i = 0; i < list.length; i += 1) {
      const item = list[i] as Record<string, unknown>;
      if (seen.indexOf(item) !== -1) fail('A value that contains itself cannot cross the bridge.');
      seen.push(item);
      try {
        const cells: unknown[] = [];
        for (let k = 0; k < width; k += 1) cells.push(toTree(item[keys[k] as string], seen));
        rows.push(cells);
      } finally {
        seen.pop();
      }
    }
    return { t: rows };
  }

  function fromTable(body: unknown): unknown {
    if (!isArray(body) || body.length === 0) return fail('The encoded value is malformed.');
    const keys = body[0];
    if (!isArray(keys)) return fail('The encoded value is malformed.');
    const width = keys.length;
    for (let k = 0; k < width; k += 1) {
      if (typeof keys[k] !== 'string' || keys.indexOf(keys[k]) !== k) return fail('The encoded value is malformed.');
    }
    // Plain assignment is several times quicker than defining each field, and gives the same
    // own field unless the name is one Object.prototype answers (such as "__proto__" or a setter
    // a page script put there); those few are defined. Checked here, once a table, with no
    // page code running until the table is built.
    const assignable: boolean[] = [];
    for (let k = 0; k < width; k += 1) assignable.push(!((keys[k] as string) in objectProto));
    const list: unknown[] = [];
    for (let i = 1; i < body.length; i += 1) {
      const cells = body[i];
      if (!isArray(cells) || cells.length !== width) return fail('The encoded value is malformed.');
      const record: Record<string, unknown> = {};
      for (let k = 0; k < width; k += 1) {
        const key = keys[k] as string;
        const cell = cells[k];
        const value = cell === null || typeof cell === 'string' || typeof cell === 'boolean' || typeof cell === 'number' ? cell : fromTree(cell);
        if (assignable[k]) record[key] = value;
        else defineProp(record, key, { value, enumerable: true, writable: true, configurable: true });
      }
      list.push(record);
    }
    return list;
  }

  function fromTree(node: unknown): unknown {
    if (node === null || typeof node === 'string' || typeof node === 'boolean' || typeof node === 'number') return node;
    if (isArray(node)) {
      const list: unknown[] = [];
      for (let i = 0; i < node.length; i += 1) list.push(fromTree(node[i]));
      return list;
    }
    if (typeof node !== 'object') return fail('The encoded value is malformed.');
    const tag = node as Record<string, unknown>;
    const tags = keysOf(tag);
    if (tags.length !== 1) return fail('The encoded value is malformed.');
    const kind = tags[0];
    const body = tag[kind as string];
    if (kind === 'o') {
      if (body === null || typeof body !== 'object' || isArray(body)) return fail('The encoded value is malformed.');
      const source = body as Record<string, unknown>;
      const record: Record<string, unknown> = {};
      for (const key of keysOf(source)) {
        // defineProperty keeps a key such as "__proto__" an ordinary own field.
        defineProp(record, key, { value: fromTree(source[key]), enumerable: true, writable: true, configurable: true });
      }
      return record;
    }
    if (kind === 't') return fromTable(body);
    if (kind === 'b') {
      if (typeof body !== 'string' || !BIGINT_TEXT.test(body)) return fail('The encoded value is malformed.');
      return BigInt(body);
    }
    if (kind === 'u') {
      if (body !== 0) return fail('The encoded value is malformed.');
      return undefined;
    }
    if (kind === 'n') {
      if (body === 'NaN') return NaN;
      if (body === 'Infinity') return Infinity;
      if (body === '-Infinity') return -Infinity;
      if (body === '-0') return -0;
      return fail('The encoded value is malformed.');
    }
    return fail('The encoded value is malformed.');
  }

  return {
    encode(value: unknown): string {
      return stringify(toTree(value, []));
    },
    decode(text: string): unknown {
      if (typeof text !== 'string') return fail('The encoded value is malformed.');
      let tree: unknown;
      try {
        tree = parse(text);
      } catch {
        return fail('The encoded value is malformed.');
      }
      return fromTree(tree);
    },
  };
}

const sharedCodec = createBridgeCodec();

/** Encodes a value for the bridge (see `createBridgeCodec`). */
export function encodeBridgeValue(value: unknown): string {
  return sharedCodec.encode(value);
}

/** Decodes a value that came over the bridge (see `createBridgeCodec`). */
export function decodeBridgeValue(text: string): unknown {
  return sharedCodec.decode(text);
}
