/**
 * French texts by key, loaded on first use; English fills gaps.
 */
export const fr: Record<string, string> = {};
