/**
 * Exports nothing; the empty export only makes this an ES module.
 */
export {};
