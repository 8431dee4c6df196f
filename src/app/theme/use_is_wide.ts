import { useSyncExternalStore } from 'react';
import { Breakpoints } from './tokens';

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const mq = window.matchMedia(Breakpoints.wideQuery);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

const snapshot = () => Breakpoints.isWide();

/** Whether the view is in its wide layout; re-renders when a rotation or resize crosses 992. */
export function useIsWide(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
