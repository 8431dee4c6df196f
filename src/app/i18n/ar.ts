/**
 * Arabic texts by key, loaded on first use; English fills gaps.
 */
export const ar: Record<string, string> = {};
