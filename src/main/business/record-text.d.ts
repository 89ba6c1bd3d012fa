/** Whole minor units as plain decimal text ("-2500", "0"); exact at any size. */
export declare function money(value: bigint): string;
export declare function moneyOrNull(value: bigint | null): string | null;
/** 24-character ISO UTC text; an invalid instant throws, which fails the operation. */
export declare function time(value: Date): string;
export declare function timeOrNull(value: Date | null): string | null;
//# sourceMappingURL=record-text.d.ts.map