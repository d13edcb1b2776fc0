/** The national flag drawn on each row of the language chooser. */
import type { UiLanguage } from '../../shared/types';

type Stripes = { readonly vertical: boolean; readonly colours: readonly string[] };

/** Spain's middle band is twice as tall as the outer ones. */
const stripeFlags: Readonly<Record<Exclude<UiLanguage, 'en'>, Stripes>> = {
  fr: { vertical: true, colours: ['#0055a4', '#ffffff', '#ef4135'] },
  it: { vertical: true, colours: ['#009246', '#ffffff', '#ce2b37'] },
  de: { vertical: false, colours: ['#000000', '#dd0000', '#ffce00'] },
  es: { vertical: false, colours: ['#aa151b', '#f1bf00', '#f1bf00', '#aa151b'] },
};

/**
 * Paint order makes this flag: each shape covers the ones before it, so the red strokes must
 * follow their white ones and the upright cross must follow the diagonals. White shows 2.5 units
 * each side of the red upright, (12 - 7) / 2.
 */
function UnitedKingdom() {
  return (
    <>
      <rect width="60" height="40" fill="#012169" />
      <path d="M0 0 60 40M60 0 0 40" stroke="#ffffff" stroke-width="8" />
      <path d="M0 0 60 40M60 0 0 40" stroke="#c8102e" stroke-width="3" />
      <path d="M30 0v40M0 20h60" stroke="#ffffff" stroke-width="12" />
      <path d="M30 0v40M0 20h60" stroke="#c8102e" stroke-width="7" />
    </>
  );
}

export function LanguageFlag({ code }: { code: UiLanguage }) {
  let body;
  if (code === 'en') {
    body = <UnitedKingdom />;
  } else {
    // With 'en' ruled out above, the code is narrowed to the keys of the stripe table, so the
    // lookup cannot miss.
    const { vertical, colours } = stripeFlags[code];
    // Three vertical bands get 60 / 3 = 20 units each; Spain's four entries get 40 / 4 = 10, its
    // two equal middle ones meeting as one band of 20.
    const size = (vertical ? 60 : 40) / colours.length;
    body = colours.map((colour, index) =>
      vertical ? (
        <rect key={index} x={index * size} width={size} height="40" fill={colour} />
      ) : (
        <rect key={index} y={index * size} width="60" height={size} fill={colour} />
      ),
    );
  }
  return (
    <svg class="language-flag" viewBox="0 0 60 40" aria-hidden="true" focusable="false">
      {body}
    </svg>
  );
}
