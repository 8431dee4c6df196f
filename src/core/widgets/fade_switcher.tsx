/*
 * Swaps views by key while holding the previous one as an extra layer to fade out. A ref remembers
 * the last committed key and child; when the key differs, the first effect copies that layer into
 * state, where it is drawn inert and hidden from screen readers. With motion off, the new view
 * simply takes over.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Motion } from '../utils/motion';
import './fade_switcher.css';

interface Layer {
  key: string;
  node: ReactNode;
}

/**
 * Shows its child under `switchKey`; when the key changes the old view fades out over the new one, which
 * fades in and starts with fresh inner state.
 */
export function FadeSwitcher({
  switchKey,
  ms = 280,
  children,
}: {
  switchKey: string;
  ms?: number;
  children: ReactNode;
}) {
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const last = useRef<Layer>({ key: switchKey, node: children });

  useLayoutEffect(() => {
    const gone = last.current;
    if (gone.key === switchKey || !Motion.on()) return;
    setLeaving((list) => [...list.filter((l) => l.key !== switchKey && l.key !== gone.key), gone]);
    const timer = setTimeout(() => setLeaving((list) => list.filter((l) => l !== gone)), ms);
    return () => clearTimeout(timer);
  }, [switchKey, ms]);

  // Must stay below the effect above: effects run in order, so that one still finds the previous
  // view here.
  useLayoutEffect(() => {
    last.current = { key: switchKey, node: children };
  });

  return (
    <div className="kv-fade" style={{ ['--kv-fade-ms' as string]: `${ms}ms` }}>
      <div key={switchKey} className="kv-fade__layer" data-entering={leaving.length > 0 || undefined}>
        {children}
      </div>
      {leaving.map((l) => (
        <div key={`out-${l.key}`} className="kv-fade__layer kv-fade__layer--out" aria-hidden="true" inert>
          {l.node}
        </div>
      ))}
    </div>
  );
}
