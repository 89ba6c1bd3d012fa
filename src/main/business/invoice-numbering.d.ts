export declare const INVOICE_NUMBER_POOL_FILE_NAME = "invoice-number-pool.json";
/** The largest whole number a 64-bit float holds exactly. */
export declare const MAX_SPARE_NUMBER: number;
/** Numbers asked for when a branch has no spares: one to give now, ten to keep. */
export declare const REFILL_COUNT = 11;
/** A sale never waits longer than this on a reservation; spares are used after it. */
export declare const RESERVE_WAIT_MS = 3000;
/** Pool key to its spare numbers: ascending, no repeats, never an empty list. */
export type SparePool = ReadonlyMap<string, readonly number[]>;
export interface SparePoolStore {
    /** Never fails: a missing or damaged file is an empty pool. */
    load(): SparePool | Promise<SparePool>;
    save(pool: SparePool): void | Promise<void>;
}
export interface InvoiceNumberRange {
    readonly first: number;
    readonly last: number;
}
export interface NumberingServerHandle {
    reserve(input: {
        firmId: string;
        branchId: string;
        count: number;
        floor: number;
    }): Promise<InvoiceNumberRange>;
}
export interface InvoiceNumberingDeps {
    readonly pool: SparePoolStore;
    /** A handle on the numbering server, or null when this PC cannot ask it. */
    server(): NumberingServerHandle | null | Promise<NumberingServerHandle | null>;
    /** The highest number of the unnamed series held locally for the branch; 0 when none. */
    highestLocalNumber(firmId: string, branchId: string): number | Promise<number>;
    /** How long to wait on one reservation; `RESERVE_WAIT_MS` unless given. */
    readonly reserveWaitMs?: number;
}
export declare function poolKey(firmId: string, branchId: string): string;
export declare function issuedKey(firmId: string, branchId: string, invoiceNumber: number): string;
/** File text to a pool; anything unusable is dropped, and nothing here ever fails. */
export declare function parsePool(text: string): SparePool;
/** The pool as compact JSON; `fromEntries` keeps every key an own member, whatever its name. */
export declare function serializePool(pool: SparePool): string;
export declare function createFileSparePoolStore(filePath: string): SparePoolStore;
/** The one call of the sync transport that numbering needs. */
export interface InvoiceNumberReserver {
    reserveInvoiceNumbers(input: {
        deviceId: string;
        secret: string;
        firmId: string;
        branchId: string;
        count: number;
        floor: number;
        timeoutMs?: number;
    }): Promise<InvoiceNumberRange>;
}
export interface DeviceCredential {
    readonly deviceId: string;
    readonly secret: string;
}
/**
 * `server()` over a sync transport: the device id and secret are read afresh on every
 * call (a PC may register, or be removed, while running); none when either is missing.
 */
export declare function createNumberingServer(reserver: InvoiceNumberReserver, credential: () => DeviceCredential | null | Promise<DeviceCredential | null>): () => Promise<NumberingServerHandle | null>;
export declare class InvoiceNumbering {
    private readonly deps;
    private readonly issued;
    /** Numbers handed out for sales that were discarded unsaved, per pool key, ascending. */
    private readonly released;
    private queue;
    constructor(deps: InvoiceNumberingDeps);
    /** A number for a new sale, or null when neither the server nor a spare gives one. */
    issue(firmId: string, branchId: string): Promise<number | null>;
    /** Whether this process handed the number out and no saved sale has used it yet. */
    owns(firmId: string, branchId: string, invoiceNumber: number): boolean;
    highestLocal(firmId: string, branchId: string): Promise<number>;
    /**
     * Moves the server's counter past a number typed by hand, so no PC is handed it
     * later. Best effort: every failure is swallowed, and callers do not wait.
     */
    raiseCounterPast(firmId: string, branchId: string, invoiceNumber: number): Promise<void>;
    markUsed(firmId: string, branchId: string, invoiceNumber: number): void;
    /**
     * Takes back a number this process handed out for a sale that was discarded unsaved, so
     * the next new sale is offered it (the lowest such first) and the series keeps no gap.
     * Answers whether it was taken back: a number not handed out here, or used, is not.
     */
    release(firmId: string, branchId: string, invoiceNumber: number): boolean;
    private issueNow;
    /** The first number of a fresh server range (refilling the spares when there are none), or null. */
    private reserveFromServer;
    private handOut;
    /** The reservation, or a failure once the wait limit has passed. */
    private bounded;
}
/** Who is acting, as far as choosing a number needs it. */
export interface NumberingActor {
    readonly firmId: string;
    readonly branchId?: string | null;
    readonly invoiceSeries?: string | null;
}
/**
 * The number to reserve for a sale: none without numbering, without a branch, or on a
 * PC with an invoice series of its own (which numbers in its series alone and never
 * reserves); else the number the screen showed when this process handed it out, else
 * a fresh one.
 */
export declare function reserveInvoiceNumberFor(numbering: InvoiceNumbering | null | undefined, actor: NumberingActor, shown?: number | null): Promise<number | null>;
//# sourceMappingURL=invoice-numbering.d.ts.map