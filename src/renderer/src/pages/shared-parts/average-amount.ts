/**
 * What each of `count` documents comes to on average, of `sum` minor units, in whole minor
 * units with the remainder dropped (nothing for none). Every screen and report that shows an
 * average sale, invoice, order or bill takes it from here, so two of them never differ by a
 * cent over how they round.
 */
export function averageAmount(sum: bigint, count: number): bigint {
  return count === 0 ? 0n : sum / BigInt(count);
}
