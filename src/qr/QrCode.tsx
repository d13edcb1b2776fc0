/** A QR symbol drawn as one SVG path over its white quiet zone. */
import { useMemo } from 'preact/hooks';
import { QR_PAYLOAD_TOO_LONG } from './qrCodewords';
import { encodeQr, qrSvgPath } from './qrSymbol';

export interface QrCodeProps {
  readonly value: string;
  /** Accessible name of the image. */
  readonly label: string;
  /** Light modules around the symbol; 3, one less than the standard's 4, fits the cards. */
  readonly quietZone?: number;
}

interface Drawing {
  readonly total: number;
  readonly path: string;
}

function draw(value: string, quietZone: number): Drawing | undefined {
  try {
    const symbol = encodeQr(value);
    return { total: symbol.size + 2 * quietZone, path: qrSvgPath(symbol, quietZone) };
  } catch (error) {
    // A text too long for the largest symbol draws nothing; the card then shows no code.
    if (error instanceof Error && error.message === QR_PAYLOAD_TOO_LONG) return undefined;
    throw error;
  }
}

export function QrCode({ value, label, quietZone = 3 }: QrCodeProps) {
  // Encoding scores eight masked copies; do it once per value, not on every render.
  const drawing = useMemo(() => draw(value, quietZone), [value, quietZone]);
  if (!drawing) return null;
  const { total, path } = drawing;
  return (
    <svg
      class="qr-code"
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${total} ${total}`}
      shape-rendering="crispEdges"
      role="img"
      aria-label={label}
    >
      <rect width={total} height={total} fill="#ffffff" />
      <path d={path} fill="#090e15" />
    </svg>
  );
}
