declare const entityIdBrand: unique symbol;

/** A UUID version 7 in its 36-character lower-case text form. */
export type EntityId = string & { readonly [entityIdBrand]: true };

/** Marks a text as an id; tests nothing (the caller already knows it is one). */
export function asEntityId(text: string): EntityId {
  return text as EntityId;
}

// The 74 random bits (12 of rand_a, 62 of rand_b) are kept as three whole numbers, so that
// making an id needs no bigint arithmetic: rand_a, then rand_b's upper 30 and lower 32 bits.
const LOW_LIMIT = 2 ** 32;
const HIGH_LIMIT = 2 ** 30;
const A_LIMIT = 2 ** 12;

let lastMillis = -1;
let lastA = 0;
let lastHigh = 0;
let lastLow = 0;

// Asking the generator for ten bytes at a time cost more than the rest of making an id:
// a pool is drawn at once and used up a few bytes at a time. The Web Crypto generator, which
// Node and the page both have, keeps this module (and so every shared name) usable in the page.
const POOL_BYTES = 4_000;
let pool = new Uint8Array(0);
let poolAt = 0;

function poolBytes(count: number): number {
  if (poolAt + count > pool.length) {
    pool = globalThis.crypto.getRandomValues(new Uint8Array(POOL_BYTES));
    poolAt = 0;
  }
  const at = poolAt;
  poolAt += count;
  return at;
}

/** Fresh random bits, the top one clear so that ids of one millisecond have room to increase. */
function freshRandom(): void {
  const at = poolBytes(10);
  lastA = ((pool[at]! & 0x07) << 8) | pool[at + 1]!;
  lastHigh = (pool[at + 2]! & 0x3f) * 2 ** 24 + pool[at + 3]! * 2 ** 16 + pool[at + 4]! * 2 ** 8 + pool[at + 5]!;
  lastLow = pool[at + 6]! * 2 ** 24 + pool[at + 7]! * 2 ** 16 + pool[at + 8]! * 2 ** 8 + pool[at + 9]!;
}

/** Counts the random field up by 1 to 65 536; false when it would leave its 74 bits. */
function countUp(): boolean {
  const at = poolBytes(2);
  lastLow += 1 + ((pool[at]! << 8) | pool[at + 1]!);
  if (lastLow < LOW_LIMIT) return true;
  lastLow -= LOW_LIMIT;
  lastHigh += 1;
  if (lastHigh < HIGH_LIMIT) return true;
  lastHigh = 0;
  lastA += 1;
  return lastA < A_LIMIT;
}

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** The four bytes of a 32-bit whole number as eight hexadecimal digits, with a dash after the first `dashAfter` bytes (0 for none). */
function hex32(value: number, dashAfter: number): string {
  const b0 = HEX[(value >>> 24) & 0xff]!;
  const b1 = HEX[(value >>> 16) & 0xff]!;
  const b2 = HEX[(value >>> 8) & 0xff]!;
  const b3 = HEX[value & 0xff]!;
  return dashAfter === 2 ? `${b0}${b1}-${b2}${b3}` : `${b0}${b1}${b2}${b3}`;
}

/**
 * A fresh version 7 id. Ids of one process strictly increase: within one millisecond
 * (or when the clock steps back) the random field of the previous id is counted up.
 */
export function newEntityId(): EntityId {
  let millis = Date.now();
  if (millis > lastMillis) {
    freshRandom();
  } else {
    millis = lastMillis;
    if (!countUp()) {
      millis += 1;
      freshRandom();
    }
  }
  lastMillis = millis;

  const upper = Math.floor(millis / LOW_LIMIT);
  const version = 0x7000 | lastA;
  // The variant's two bits (10) sit above rand_b's upper 30 bits.
  return asEntityId(
    `${HEX[(upper >>> 8) & 0xff]}${HEX[upper & 0xff]}${hex32(millis % LOW_LIMIT, 2)}-${HEX[version >>> 8]}${HEX[version & 0xff]}-${hex32(2 ** 31 + lastHigh, 2)}${hex32(lastLow, 0)}`,
  );
}
