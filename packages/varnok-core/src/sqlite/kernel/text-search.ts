// What a search box's term becomes in SQL. SQLite's lower() folds A–Z alone, so the term is
// folded the same way here; its own `%`, `_` and `\` stand for themselves (ESCAPE '\').

/** A–Z to a–z and nothing else, as SQLite's lower() does. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (mark) => `\\${mark}`);
}

/** A LIKE pattern that finds the folded term anywhere. */
export function likeAnywhere(term: string): string {
  return `%${escapeLike(foldAscii(term))}%`;
}

/** A LIKE pattern that finds text starting with the folded term. */
export function likeStart(term: string): string {
  return `${escapeLike(foldAscii(term))}%`;
}

/** What a picker may ask for at most in one answer: a screenful, never the whole list. */
export const MOST_SEARCH_HITS = 100;

/** The limit asked, as a whole number from 1 to the most a search answers. */
export function searchLimit(limit: number): number {
  return Math.max(1, Math.min(MOST_SEARCH_HITS, Math.trunc(Number.isFinite(limit) ? limit : 1)));
}
