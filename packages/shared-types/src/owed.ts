/**
 * What is owed altogether over many parties (customers to the company, or the company to its
 * suppliers): each party's figure above nought added up, and how many such parties there are.
 * At nought a party is settled; below it the other side holds an advance, which lowers no one
 * else's figure. The back end's total of the receivable summary and the screens that add up
 * what customers owe all go through here, so that the bell, the Accounting page and the
 * Customers page always say the same figure.
 */
export function owedAltogether(amounts: Iterable<bigint>): { readonly total: bigint; readonly parties: number } {
  let total = 0n;
  let parties = 0;
  for (const amount of amounts) {
    if (amount > 0n) {
      total += amount;
      parties += 1;
    }
  }
  return { total, parties };
}
