/** The scan window's side: the screen's shortest side × 0.68, held to 200..340. */
export function windowSide(width: number, height: number): number {
  return Math.min(340, Math.max(200, Math.min(width, height) * 0.68));
}

export const kWindowRadius = 28;

/**
 * The dimming mask over a `w` × `h` area: the whole area and the rounded window of side `s` in its centre,
 * one path for the even-odd rule so the window stays clear.
 */
export function maskPath(w: number, h: number, s: number, r = kWindowRadius): string {
  const x = (w - s) / 2;
  const y = (h - s) / 2;
  const q = Math.min(r, s / 2);
  const window = [
    `M${x + q} ${y}`,
    `H${x + s - q}`,
    `Q${x + s} ${y} ${x + s} ${y + q}`,
    `V${y + s - q}`,
    `Q${x + s} ${y + s} ${x + s - q} ${y + s}`,
    `H${x + q}`,
    `Q${x} ${y + s} ${x} ${y + s - q}`,
    `V${y + q}`,
    `Q${x} ${y} ${x + q} ${y}`,
    'Z',
  ].join(' ');
  return `M0 0 H${w} V${h} H0 Z ${window}`;
}

/** The arm of a corner mark, and the part of it that bends. */
const kArm = 62;
const kBend = 28;

/** The four corner marks over a `w` × `h` square: an L per corner whose bend is rounded. */
export function cornerPaths(w: number, h: number): string[] {
  const corners: Array<[number, number, number, number]> = [
    [0, 0, 1, 1],
    [w, 0, -1, 1],
    [0, h, 1, -1],
    [w, h, -1, -1],
  ];
  return corners.map(
    ([x, y, dx, dy]) =>
      `M${x} ${y + kArm * dy} L${x} ${y + kBend * dy} Q${x} ${y} ${x + kBend * dx} ${y} L${x + kArm * dx} ${y}`,
  );
}
