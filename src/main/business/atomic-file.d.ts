/**
 * Declares a blocking and a promise-based whole-file replacement for small text files.
 */
export declare const STAGING_SUFFIX = ".tmp";
export declare function replaceFileSync(filePath: string, text: string): void;
export declare function replaceFile(filePath: string, text: string): Promise<void>;
//# sourceMappingURL=atomic-file.d.ts.map
