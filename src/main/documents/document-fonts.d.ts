/**
 * The families, in the order a document names them: the Latin one first, then one per script,
 * then the emoji face (in one colour, a twentieth of the coloured one's size) for a name or a
 * note that holds an emoji. A family with no script brings every subset of its package.
 */
export declare const DOCUMENT_FONT_PACKAGES: readonly [{
    readonly family: "Noto Sans Variable";
    readonly package: "@fontsource-variable/noto-sans";
    readonly file: "noto-sans";
    readonly script: null;
}, {
    readonly family: "Noto Sans Bengali Variable";
    readonly package: "@fontsource-variable/noto-sans-bengali";
    readonly file: "noto-sans-bengali";
    readonly script: "bengali";
}, {
    readonly family: "Noto Sans Arabic Variable";
    readonly package: "@fontsource-variable/noto-sans-arabic";
    readonly file: "noto-sans-arabic";
    readonly script: "arabic";
}, {
    readonly family: "Noto Sans Thai Variable";
    readonly package: "@fontsource-variable/noto-sans-thai";
    readonly file: "noto-sans-thai";
    readonly script: "thai";
}, {
    readonly family: "Noto Sans Khmer Variable";
    readonly package: "@fontsource-variable/noto-sans-khmer";
    readonly file: "noto-sans-khmer";
    readonly script: "khmer";
}, {
    readonly family: "Noto Emoji Variable";
    readonly package: "@fontsource-variable/noto-emoji";
    readonly file: "noto-emoji";
    readonly script: null;
}];
/** How a document names its fonts: the families above, then the system's own as a last resort. */
export declare const DOCUMENT_FONT_STACK: string;
interface Face {
    readonly family: string;
    readonly path: string;
    readonly unicodeRange: string;
    readonly ranges: ReadonlyArray<readonly [number, number]>;
}
/** The faces a document with this text uses. */
export declare function facesFor(html: string): readonly Face[];
/** The document with the font faces it needs put at the start of its head. */
export declare function withDocumentFonts(html: string): string;
export {};
//# sourceMappingURL=document-fonts.d.ts.map