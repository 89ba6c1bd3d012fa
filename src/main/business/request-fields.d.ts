/** A request's ISO instant as a time; an absent one stays absent rather than becoming empty. */
export declare function optionalTime(iso: string | undefined): Date | undefined;
/** A list window from the bridge's optional bounds; none at all when nothing is bounded. */
export declare function listWindow<T extends {
    readonly from?: string;
    readonly to?: string;
    readonly limit?: number;
}>(input: T | undefined): (Omit<T, 'from' | 'to'> & {
    from?: Date;
    to?: Date;
}) | undefined;
/** Only the keys whose value is given, so an absent option is left out of the call. */
export declare function given<T extends Record<string, unknown>>(record: T): Partial<T>;
//# sourceMappingURL=request-fields.d.ts.map