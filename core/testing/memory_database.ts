/**
 * Exports nothing; the empty export keeps it a module that the index can re-export.
 */
export {};
