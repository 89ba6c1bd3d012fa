// The records that cross the bridge live beside each area's client. Each mapper builds a new
// plain record in the field order the screens expect: money as decimal text of minor units,
// instants as ISO text, and nothing the screens must not see (company id, field versions,
// request hashes, void marks, the PIN hash). These write the fields every area shares.
/** Whole minor units as plain decimal text ("-2500", "0"); exact at any size. */
export function money(value) {
    return value.toString();
}
export function moneyOrNull(value) {
    return value === null ? null : value.toString();
}
/** 24-character ISO UTC text; an invalid instant throws, which fails the operation. */
export function time(value) {
    return value.toISOString();
}
export function timeOrNull(value) {
    return value === null ? null : value.toISOString();
}
//# sourceMappingURL=record-text.js.map