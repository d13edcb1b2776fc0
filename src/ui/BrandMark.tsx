/** The brand block: symbol, the wordmark "TAVIX PLAYER" and an optional version badge. */
import { useId } from 'preact/hooks';

/** The brand symbol on a 100 by 100 box: an open ring, an inner arc and a play triangle. */
export function BrandSymbol() {
  // Each symbol names its own gradient: a second symbol on the page (or one inside a
  // hidden subtree) must not borrow or lose the first one's.
  const gradientId = `brand-sky-${useId()}`;
  const sky = `url(#${gradientId})`;
  return (
    <svg class="brand-symbol" viewBox="0 0 100 100" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient
          id={gradientId}
          gradientUnits="userSpaceOnUse"
          x1="0"
          y1="0"
          x2="100"
          y2="100"
        >
          <stop offset="0" stop-color="#38bdf8" />
          <stop offset="1" stop-color="#0284c7" />
        </linearGradient>
      </defs>
      {/* Outer ring from the top, clockwise to the upper left. */}
      <path
        d="M50 10 A40 40 0 1 1 21.72 21.72"
        fill="none"
        stroke={sky}
        stroke-width="10"
        stroke-linecap="round"
      />
      {/* Inner quarter arc from the top towards the right. */}
      <path
        d="M50 22 A28 28 0 0 1 78 50"
        fill="none"
        stroke="#38bdf8"
        stroke-width="5"
        stroke-linecap="round"
        opacity="0.85"
      />
      <path d="M42 34 L68 50 L42 66 Z" fill={sky} />
    </svg>
  );
}

export interface BrandMarkProps {
  compact?: boolean;
  version?: string;
}

export function BrandMark({ compact = false, version }: BrandMarkProps) {
  return (
    <div class={compact ? 'brand-mark brand-mark-compact' : 'brand-mark'}>
      <BrandSymbol />
      <span class="brand-wordmark">
        {'TAVIX '}
        <span class="brand-wordmark-second">PLAYER</span>
      </span>
      {version ? <span class="brand-version">{`v${version}`}</span> : null}
    </div>
  );
}
