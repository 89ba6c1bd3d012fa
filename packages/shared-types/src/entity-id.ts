import { randomBytes } from 'node:crypto';

declare const entityIdBrand: unique symbol;

/** A UUID version 7 in its 36-character lower-case text form. */
export type EntityId = string & { readonly [entityIdBrand]: true };

/** Marks a text as an id; tests nothing (the caller already knows it is one). */
export function asEntityId(text: string): EntityId {
  return text as EntityId;
}

const RANDOM_BITS = 74n; // 12 bits of rand_a and 62 of rand_b
const RANDOM_LIMIT = 1n << RANDOM_BITS;

let lastMillis = -1;
let lastRandom = 0n;

// Asking the generator for ten bytes at a time cost more than the rest of making an id:
// a pool is drawn at once and used up ten bytes at a time.
const POOL_BYTES = 4_000;
let pool = Buffer.alloc(0);
let poolAt = 0;

function freshRandom(): bigint {
  if (poolAt + 10 > pool.length) {
    pool = randomBytes(POOL_BYTES);
    poolAt = 0;
  }
  let value = 0n;
  for (let index = poolAt; index < poolAt + 10; index += 1) value = (value << 8n) | BigInt(pool[index] as number);
  poolAt += 10;
  // Keep the top bit clear so that ids of one millisecond have room to increase.
  return value & ((RANDOM_LIMIT >> 1n) - 1n);
}

/**
 * A fresh version 7 id. Ids of one process strictly increase: within one millisecond
 * (or when the clock steps back) the random field of the previous id is counted up.
 */
export function newEntityId(): EntityId {
  let millis = Date.now();
  let random: bigint;
  if (millis > lastMillis) {
    random = freshRandom();
  } else {
    millis = lastMillis;
    random = lastRandom + 1n + (freshRandom() & 0xffffn);
    if (random >= RANDOM_LIMIT) {
      millis += 1;
      random = freshRandom();
    }
  }
  lastMillis = millis;
  lastRandom = random;

  const randA = Number(random >> 62n); // 12 bits
  const randB = random & ((1n << 62n) - 1n);
  const hex =
    millis.toString(16).padStart(12, '0') +
    (0x7000 | randA).toString(16).padStart(4, '0') +
    ((2n << 62n) | randB).toString(16).padStart(16, '0');
  return asEntityId(
    `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`,
  );
}
