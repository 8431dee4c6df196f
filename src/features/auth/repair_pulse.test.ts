/*
 * Checks the geometry, easing and QR cells of the repair animation as plain numbers, so no canvas
 * or DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, pulseGeometry, pulseQrCells } from './repair_pulse';

describe('RepairPulse geometry', () => {
  // The width is 1.25 × the height, the same ratio RepairPulse gives its canvas.
  const w = 262.5;
  const h = 210;

  it('starts with the scan line at the card top and the dots at 0°, 120° and 240°', () => {
    const g = pulseGeometry(w, h, 0);
    expect(g.scanY).toBeCloseTo(g.card.top);
    // Dividing by the half-axes turns the ellipse back into a circle, so atan2 yields the true
    // angle; it answers within ±180°, which is why 240° reads as -120.
    const angles = g.dots.map((d) =>
      Math.round((Math.atan2((d.y - h / 2) / (0.44 * h), (d.x - w / 2) / (0.48 * w)) * 180) / Math.PI),
    );
    expect(angles).toEqual([0, 120, -120]);
  });

  it.each([
    [0.25, 0.5],
    [0.5, 1],
    [0.75, 0.5],
  ])('at progress %s the scan line is %s of the way down the card', (t, share) => {
    const g = pulseGeometry(w, h, t);
    expect((g.scanY - g.card.top) / g.card.height).toBeCloseTo(share, 5);
  });

  it('keeps the card 0.62 × 0.9 of the box, centred', () => {
    const { card } = pulseGeometry(w, h, 0.3);
    expect(card).toEqual({ left: (w - 0.62 * w) / 2, top: (h - 0.9 * h) / 2, width: 0.62 * w, height: 0.9 * h });
  });

  it('eases in and out symmetrically', () => {
    expect(easeInOut(0.2)).toBeLessThan(0.2);
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 5);
  });

  it('draws the same QR cells on every paint, with hollow corner blocks', () => {
    const cells = pulseQrCells();
    expect(pulseQrCells()).toEqual(cells);
    const has = (c: number, r: number) => cells.some(([x, y]) => x === c && y === r);
    // Top-left, top-right and bottom-left blocks in steps of three cells; each centre must be
    // empty while two opposite corners are filled.
    for (const [c0, r0] of [
      [0, 0],
      [6, 0],
      [0, 6],
    ]) {
      expect(has(c0 + 1, r0 + 1)).toBe(false);
      expect(has(c0, r0) && has(c0 + 2, r0 + 2)).toBe(true);
    }
  });
});
