/**
 * Sorts rows by a collator's order of their names, equal names by id, remembering the order
 * of the names it last met: a collator's comparison costs about a microsecond, so a list of
 * a thousand customers took a millisecond to sort each time the summary was read, while the
 * names of a company's parties seldom change between two reads. Names the order has never
 * met sort the whole list again with the collator and become the order kept.
 */
export class NameOrder {
  /** Each name met, by its place among them; names the collator holds equal share one. */
  private ranks = new Map<string, number>();

  constructor(
    private readonly collator: Intl.Collator,
    /** Past this many names nothing is kept and every list is sorted as it comes. */
    private readonly keepAtMost = 100_000,
  ) {}

  /** The rows in order, as a new list. */
  sort<Row extends { readonly name: string; readonly id: string }>(rows: readonly Row[]): Row[] {
    let ranks = this.ranks;
    for (const row of rows) {
      if (!ranks.has(row.name)) {
        ranks = this.rank(rows);
        break;
      }
    }
    // The ranks are looked up once a row, not twice a comparison.
    const rankAt = new Float64Array(rows.length);
    const places = new Array<number>(rows.length);
    for (let index = 0; index < rows.length; index += 1) {
      rankAt[index] = ranks.get(rows[index]!.name)!;
      places[index] = index;
    }
    places.sort((a, b) => {
      const byName = rankAt[a]! - rankAt[b]!;
      if (byName !== 0) return byName;
      const first = rows[a]!.id;
      const second = rows[b]!.id;
      return first < second ? -1 : first > second ? 1 : 0;
    });
    return places.map((index) => rows[index]!);
  }

  private rank(rows: readonly { readonly name: string }[]): Map<string, number> {
    const names = [...new Set(rows.map((row) => row.name))].sort(this.collator.compare);
    const ranks = new Map<string, number>();
    let rank = 0;
    names.forEach((name, index) => {
      if (index > 0 && this.collator.compare(names[index - 1]!, name) !== 0) rank += 1;
      ranks.set(name, rank);
    });
    if (names.length <= this.keepAtMost) this.ranks = ranks;
    return ranks;
  }
}
