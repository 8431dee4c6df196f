/*
 * Shows an unlock pattern on a canvas and lets the user draw one. Pointer events are turned into
 * canvas coordinates and passed to a mutable stroke object, which decides whether they count; a
 * counter then forces a render. After each render the shared painting hook compares the new
 * painter with the last one painted and draws only on a difference. The owner hears of the pattern
 * when the stroke ends or is cleared, not while it is being drawn.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { t } from '../../../app/i18n/i18n';
import { Haptics } from '../../../core/platform/haptics';
import { Icon } from '../../../core/widgets/icons';
import { _PatternPainter, PatternStroke, type Point, parsePattern } from './pattern_lock_logic';
import './pattern_lock.css';

export { parsePattern } from './pattern_lock_logic';

const REFRESH = 0xe094;

/** Paints on a canvas of `size` logical pixels, sharp at the screen's pixel ratio, only when needed. */
function usePainter(painter: _PatternPainter, size: number) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The painter whose picture is on the canvas now, as the base for the next comparison.
  const last = useRef<_PatternPainter | null>(null);
  // Has no dependency list on purpose of the check inside: it runs after each render, and the
  // comparison below decides whether to draw.
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d');
    // Without a 2D context nothing is painted, but the component goes on working.
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const px = Math.round(size * ratio);
    // Setting a canvas's width or height wipes it, so this is done only when the pixel size
    // changes, and then painting cannot be skipped. For 200 logical pixels at ratio 2 the bitmap
    // is 400 wide.
    const resized = el.width !== px;
    if (!resized && last.current && !painter.shouldRepaint(last.current)) return;
    last.current = painter;
    if (resized) {
      el.width = px;
      el.height = px;
    }
    // Set absolutely, not multiplied onto the last one, so repeated paints do not add up the scale
    // and the painter can work in logical pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size, size);
    painter.paint(ctx, size);
  });
  return canvas;
}

/** A stored pattern, small and read-only. */
export function PatternView({ value, size = 84 }: { value: string; size?: number }) {
  const canvas = usePainter(new _PatternPainter(parsePattern(value), size / 22), size);
  return (
    <canvas
      ref={canvas}
      className="kv-pattern__canvas"
      style={{ width: size, height: size }}
      role="img"
      aria-label={value}
      data-testid="pattern-view"
    />
  );
}

export interface PatternInputProps {
  value: string;
  onChanged: (text: string) => void;
  size?: number;
}

/** The 3 x 3 grid the unlock pattern is drawn on; always laid out left to right. */
export const PatternInput = observer(function PatternInput({ value, onChanged, size = 200 }: PatternInputProps) {
  // The input keeps its own pattern; a later value from the owner does not replace a drawn one.
  const [stroke] = useState(() => new PatternStroke(value, size, () => Haptics.selection()));
  // The stroke changes in place, which React does not notice; raising this number is what brings
  // on a render.
  const [, redraw] = useState(0);
  const canvas = usePainter(new _PatternPainter(stroke.seq, size / 26, stroke.finger), size);

  const at = (e: PointerEvent<HTMLCanvasElement>): Point => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const onDown = (e: PointerEvent<HTMLCanvasElement>) => {
    // Other mouse buttons do not draw; a touch contact reports 0 as well.
    if (e.button !== 0) return;
    e.preventDefault();
    if (!stroke.start(at(e), e.pointerId)) return;
    // With capture, moves and the lift still arrive here when the finger leaves the canvas. It
    // comes after `start`, so a refused second finger is not captured.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    redraw((n) => n + 1);
  };
  const onMove = (e: PointerEvent<HTMLCanvasElement>) => {
    if (stroke.move(at(e), e.pointerId)) redraw((n) => n + 1);
  };
  // Also handles a cancelled pointer, so a stroke the system interrupts is reported with the dots
  // it has so far.
  const onUp = (e: PointerEvent<HTMLCanvasElement>) => {
    const text = stroke.end(e.pointerId);
    // Null means this pointer was not the one drawing. The empty string is a real result, a stroke
    // that touched no dot, and must still be reported, so a falsy check would be wrong here.
    if (text === null) return;
    redraw((n) => n + 1);
    onChanged(text);
  };
  const clear = () => {
    stroke.clear();
    redraw((n) => n + 1);
    onChanged('');
  };
  const has = stroke.seq.length > 0;

  return (
    <div className="kv-pattern" dir="ltr" data-testid="pattern-input" data-pattern={stroke.seq.join(',')}>
      <div className="kv-pattern__card">
        <canvas
          ref={canvas}
          className="kv-pattern__canvas kv-pattern__canvas--input"
          style={{ width: size, height: size }}
          role="img"
          aria-label={t('repair_form.pattern')}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        />
      </div>
      <button
        type="button"
        className="kv-pattern__clear"
        data-shown={has || undefined}
        disabled={!has}
        aria-hidden={!has || undefined}
        tabIndex={has ? 0 : -1}
        onClick={clear}
      >
        <Icon code={REFRESH} size={18} mirror={false} />
        <span>{t('repair_form.pattern_clear')}</span>
      </button>
    </div>
  );
});
