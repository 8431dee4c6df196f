/**
 * Exports the Turkish table as a string-to-string record without entries.
 */
export const tr: Record<string, string> = {};
