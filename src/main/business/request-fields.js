// Small translations of a request's optional fields before a service sees them.
/** A request's ISO instant as a time; an absent one stays absent rather than becoming empty. */
export function optionalTime(iso) {
    return iso === undefined ? undefined : new Date(iso);
}
/** A list window from the bridge's optional bounds; none at all when nothing is bounded. */
export function listWindow(input) {
    if (input === undefined || Object.values(input).every((value) => value === undefined))
        return undefined;
    const { from, to, ...rest } = input;
    return given({ ...rest, from: optionalTime(from), to: optionalTime(to) });
}
/** Only the keys whose value is given, so an absent option is left out of the call. */
export function given(record) {
    return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}
//# sourceMappingURL=request-fields.js.map