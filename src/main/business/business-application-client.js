/**
 * Exports nothing at run time; the empty export only marks an ES module.
 */
export {};
//# sourceMappingURL=business-application-client.js.map
