import { Capacitor } from '@capacitor/core';

/** Chosen once: every platform module picks its Capacitor or web implementation from this. */
export const isNative = (): boolean => Capacitor.isNativePlatform();
