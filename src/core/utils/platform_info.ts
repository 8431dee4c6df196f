/**
 * Holds the platform name, typed as the literal 'android' rather than string.
 */
export const PlatformInfo = {
  platform: 'android' as const,
};
