import { ValidationError } from '@varnok/shared-types';
import { gte, lt, sql } from 'drizzle-orm';
/**
 * The conditions of a window over a branch's documents, newest first and the later written
 * first on one instant: a page goes on strictly after the last document read, so one written
 * meanwhile neither repeats nor goes missing. A page after a document that is not there
 * (deleted, or of another branch) is refused with the text given.
 */
export function windowConditions(db, paged, window, changed) {
    const conditions = [];
    if (window.from !== undefined)
        conditions.push(gte(paged.createdAt, window.from.toISOString()));
    if (window.to !== undefined)
        conditions.push(lt(paged.createdAt, window.to.toISOString()));
    if (window.after !== undefined) {
        const found = db.get(sql `SELECT ${paged.createdAt} AS written, ${paged.table}.rowid AS place FROM ${paged.table} WHERE ${paged.id} = ${window.after} AND ${paged.inBranch}`);
        if (found === undefined || found === null)
            throw new ValidationError(`document ${window.after} to page after is not in the branch`, changed);
        const [written, place] = Array.isArray(found) ? found : [found.written, found.place];
        conditions.push(sql `(${paged.createdAt}, ${paged.table}.rowid) < (${written}, ${place})`);
    }
    return conditions;
}
/** Newest first, the later written first on one instant. */
export function newestWrittenFirst(paged) {
    return [sql `${paged.createdAt} DESC`, sql `${paged.table}.rowid DESC`];
}
//# sourceMappingURL=list-page.js.map