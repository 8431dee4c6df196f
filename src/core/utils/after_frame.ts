type Cancel = () => void;

/** Runs `cb` after the frame being built has been shown. */
export function afterFrame(cb: () => void): Cancel {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(cb, 0);
    return () => clearTimeout(t);
  }
  let t: ReturnType<typeof setTimeout> | undefined;
  const f = requestAnimationFrame(() => {
    t = setTimeout(cb, 0);
  });
  return () => {
    cancelAnimationFrame(f);
    if (t !== undefined) clearTimeout(t);
  };
}
