import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** The width of the element the ref is put on, followed as it changes; 0 until it is laid out. */
export function useWidth<T extends HTMLElement = HTMLDivElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  // Read before the first paint, so a layout chosen by width does not show the other one for a frame.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The laid-out width, which an entrance's scale does not change: the drawn one, read during a scaled
    // entrance, would stay too small, as the observer is not told when only the scale ends.
    const read = () => setWidth(el.offsetWidth);
    read();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}
