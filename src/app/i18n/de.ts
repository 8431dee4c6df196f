/**
 * German texts by key, loaded on first use; English fills gaps.
 */
export const de: Record<string, string> = {};
