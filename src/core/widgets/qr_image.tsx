import QRCode from 'qrcode';
import { AppPalette } from '../../app/theme/tokens';

export interface QrShape {
  size: number;
  /** Top-left corners of the three 7×7 finder patterns. */
  eyes: Array<[number, number]>;
  /** Dark modules outside the finder patterns. */
  dots: Array<[number, number]>;
}

/** The modules of a QR code, split into the square finder eyes and the round data dots. */
export function qrShape(text: string): QrShape {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const eyes: Array<[number, number]> = [
    [0, 0],
    [size - 7, 0],
    [0, size - 7],
  ];
  const inEye = (x: number, y: number) => eyes.some(([ex, ey]) => x >= ex && x < ex + 7 && y >= ey && y < ey + 7);
  const dots: Array<[number, number]> = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (qr.modules.get(y, x) && !inEye(x, y)) dots.push([x, y]);
    }
  }
  return { size, eyes, dots };
}

/** The symbol of a text; null when the text is too long for a QR code. */
export function qrShapeOf(text: string): QrShape | null {
  try {
    return qrShape(text);
  } catch {
    return null;
  }
}

/** A QR symbol as an SVG `px` wide, with square eyes and round dots. */
export function QrImage({ shape, px, label, testId }: { shape: QrShape; px: number; label: string; testId?: string }) {
  const { size, eyes, dots } = shape;
  const ink = AppPalette.deepGreen;
  return (
    <svg
      width={px}
      height={px}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={label}
      data-testid={testId}
      data-modules={size}
    >
      {eyes.map(([x, y]) => (
        <g key={`${x}_${y}`} fill={ink}>
          <path d={`M${x} ${y}h7v7h-7z M${x + 1} ${y + 1}v5h5v-5z`} fillRule="evenodd" />
          <rect x={x + 2} y={y + 2} width={3} height={3} />
        </g>
      ))}
      {dots.map(([x, y]) => (
        <circle key={`${x}_${y}`} cx={x + 0.5} cy={y + 0.5} r={0.45} fill={ink} />
      ))}
    </svg>
  );
}
