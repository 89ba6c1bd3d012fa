// Invoice numbers for PCs that share a branch's unnamed series. Each PC asks the sync
// server for the next number, so two PCs never pick the same one; a few spare numbers
// per company and branch are kept in a file for the times the server cannot be asked.
// When neither answers, no number is given and the sale numbers itself locally (an
// incoming sale that clashes is renumbered by the replay), so selling never stops.
import { readFile } from 'node:fs/promises';
import { replaceFile } from './atomic-file.js';
export const INVOICE_NUMBER_POOL_FILE_NAME = 'invoice-number-pool.json';
/** The largest whole number a 64-bit float holds exactly. */
export const MAX_SPARE_NUMBER = Number.MAX_SAFE_INTEGER;
/** Numbers asked for when a branch has no spares: one to give now, ten to keep. */
export const REFILL_COUNT = 11;
/** A sale never waits longer than this on a reservation; spares are used after it. */
export const RESERVE_WAIT_MS = 3_000;
export function poolKey(firmId, branchId) {
    return `${firmId}:${branchId}`;
}
export function issuedKey(firmId, branchId, invoiceNumber) {
    return `${poolKey(firmId, branchId)}#${invoiceNumber}`;
}
function isSpareNumber(value) {
    return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_SPARE_NUMBER;
}
/** File text to a pool; anything unusable is dropped, and nothing here ever fails. */
export function parsePool(text) {
    let value;
    try {
        value = JSON.parse(text);
    }
    catch {
        return new Map();
    }
    const pool = new Map();
    if (typeof value !== 'object' || value === null || Array.isArray(value))
        return pool;
    for (const [key, entry] of Object.entries(value)) {
        if (!Array.isArray(entry))
            continue;
        const numbers = [...new Set(entry.filter(isSpareNumber))].sort((a, b) => a - b);
        if (numbers.length > 0)
            pool.set(key, numbers);
    }
    return pool;
}
/** The pool as compact JSON; `fromEntries` keeps every key an own member, whatever its name. */
export function serializePool(pool) {
    return JSON.stringify(Object.fromEntries(pool));
}
export function createFileSparePoolStore(filePath) {
    return {
        async load() {
            try {
                return parsePool(await readFile(filePath, 'utf8'));
            }
            catch {
                return new Map();
            }
        },
        save: (pool) => replaceFile(filePath, serializePool(pool)),
    };
}
/**
 * `server()` over a sync transport: the device id and secret are read afresh on every
 * call (a PC may register, or be removed, while running); none when either is missing.
 */
export function createNumberingServer(reserver, credential) {
    return async () => {
        const device = await credential();
        if (!device || !device.deviceId || !device.secret)
            return null;
        return {
            reserve: (input) => reserver.reserveInvoiceNumbers({ deviceId: device.deviceId, secret: device.secret, ...input }),
        };
    };
}
export class InvoiceNumbering {
    deps;
    issued = new Set();
    /** Numbers handed out for sales that were discarded unsaved, per pool key, ascending. */
    released = new Map();
    queue = Promise.resolve();
    constructor(deps) {
        this.deps = deps;
    }
    /** A number for a new sale, or null when neither the server nor a spare gives one. */
    issue(firmId, branchId) {
        // One at a time: two quick requests never get one number or interleave on the file.
        const run = this.queue.then(() => this.issueNow(firmId, branchId));
        this.queue = run.catch(() => undefined);
        return run;
    }
    /** Whether this process handed the number out and no saved sale has used it yet. */
    owns(firmId, branchId, invoiceNumber) {
        return this.issued.has(issuedKey(firmId, branchId, invoiceNumber));
    }
    async highestLocal(firmId, branchId) {
        return this.deps.highestLocalNumber(firmId, branchId);
    }
    /**
     * Moves the server's counter past a number typed by hand, so no PC is handed it
     * later. Best effort: every failure is swallowed, and callers do not wait.
     */
    async raiseCounterPast(firmId, branchId, invoiceNumber) {
        try {
            const handle = await this.deps.server();
            if (!handle)
                return;
            await this.bounded(handle.reserve({ firmId, branchId, count: 1, floor: invoiceNumber }));
        }
        catch {
            // A harmless gap at worst; nobody is waiting for this.
        }
    }
    markUsed(firmId, branchId, invoiceNumber) {
        this.issued.delete(issuedKey(firmId, branchId, invoiceNumber));
    }
    /**
     * Takes back a number this process handed out for a sale that was discarded unsaved, so
     * the next new sale is offered it (the lowest such first) and the series keeps no gap.
     * Answers whether it was taken back: a number not handed out here, or used, is not.
     */
    release(firmId, branchId, invoiceNumber) {
        if (!this.issued.delete(issuedKey(firmId, branchId, invoiceNumber)))
            return false;
        const key = poolKey(firmId, branchId);
        const kept = this.released.get(key) ?? [];
        kept.push(invoiceNumber);
        kept.sort((a, b) => a - b);
        this.released.set(key, kept);
        return true;
    }
    async issueNow(firmId, branchId) {
        const key = poolKey(firmId, branchId);
        const given = this.released.get(key);
        const again = given?.shift();
        if (given !== undefined && given.length === 0)
            this.released.delete(key);
        if (again !== undefined)
            return this.handOut(firmId, branchId, again);
        const pool = await this.deps.pool.load();
        const spares = pool.get(key) ?? [];
        const handle = await this.deps.server();
        if (handle) {
            const fromServer = await this.reserveFromServer(handle, firmId, branchId, key, pool, spares);
            if (fromServer !== null)
                return this.handOut(firmId, branchId, fromServer);
        }
        const [lowest, ...rest] = spares;
        if (lowest === undefined)
            return null;
        const next = new Map(pool);
        if (rest.length > 0)
            next.set(key, rest);
        else
            next.delete(key);
        // Written before the number leaves, so a crash can lose a spare but never give it twice.
        await this.deps.pool.save(next);
        return this.handOut(firmId, branchId, lowest);
    }
    /** The first number of a fresh server range (refilling the spares when there are none), or null. */
    async reserveFromServer(handle, firmId, branchId, key, pool, spares) {
        try {
            let highest = 0;
            try {
                const local = await this.deps.highestLocalNumber(firmId, branchId);
                if (Number.isSafeInteger(local) && local > 0)
                    highest = local;
            }
            catch {
                // Counts as 0: the server's own counter still keeps PCs apart.
            }
            const floor = spares.reduce((max, n) => (n > max ? n : max), highest);
            const count = spares.length === 0 ? REFILL_COUNT : 1;
            const range = await this.bounded(handle.reserve({ firmId, branchId, count, floor }));
            // A range that is not `count` numbers above the floor could repeat a spare or a local number.
            if (!isSpareNumber(range.first) ||
                !isSpareNumber(range.last) ||
                range.last - range.first + 1 !== count ||
                range.first <= floor) {
                return null;
            }
            if (count === REFILL_COUNT) {
                const kept = [];
                for (let n = range.first + 1; n <= range.last; n += 1)
                    kept.push(n);
                const next = new Map(pool);
                next.set(key, [...spares, ...kept]);
                await this.deps.pool.save(next);
            }
            return range.first;
        }
        catch {
            return null;
        }
    }
    handOut(firmId, branchId, invoiceNumber) {
        this.issued.add(issuedKey(firmId, branchId, invoiceNumber));
        return invoiceNumber;
    }
    /** The reservation, or a failure once the wait limit has passed. */
    bounded(work) {
        const limit = this.deps.reserveWaitMs ?? RESERVE_WAIT_MS;
        let timer;
        const late = new Promise((_resolve, reject) => {
            timer = setTimeout(() => reject(new Error(`no reservation within ${limit} ms`)), limit);
        });
        return Promise.race([work, late]).finally(() => clearTimeout(timer));
    }
}
/**
 * The number to reserve for a sale: none without numbering, without a branch, or on a
 * PC with an invoice series of its own (which numbers in its series alone and never
 * reserves); else the number the screen showed when this process handed it out, else
 * a fresh one.
 */
export async function reserveInvoiceNumberFor(numbering, actor, shown) {
    if (!numbering || !actor.branchId || (actor.invoiceSeries ?? '') !== '')
        return null;
    if (shown !== undefined && shown !== null && numbering.owns(actor.firmId, actor.branchId, shown))
        return shown;
    return numbering.issue(actor.firmId, actor.branchId);
}
//# sourceMappingURL=invoice-numbering.js.map