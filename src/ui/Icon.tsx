/** The outline icon set: one path per icon on a 24 by 24 grid, drawn in the text colour. */

const heartOutline =
  'M12 20s-7.5-4.6-9-9.4C2 7.1 4.2 4.5 7.2 4.5c2 0 3.5 1.1 4.8 2.9 1.3-1.8 2.8-2.9 4.8-2.9 3 0 5.2 2.6 4.2 6.1-1.5 4.8-9 9.4-9 9.4z';

/**
 * Each value is the `d` of a single path, so an icon of several shapes strings together subpaths,
 * each opened by `M`: `tv` is the screen, then the foot, then the stem. Full circles are two half
 * arcs, because an arc that ends where it starts is not drawn: `M12 5a7 7 0 1 0 0 14` runs down to
 * y 19 and the next arc returns. A stroke such as `h.01` is almost without length, and the round
 * line cap turns it into a dot. A new entry also has to join the list in the icon test.
 */
export const iconPaths = {
  tv: 'M3 5h18a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM8 21h8M12 17v4',
  movies:
    'M4 9h16v10a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1zM4 9l-.6-3.2 15.6-2.8.6 3.2zM8.5 4.6 10 8.1M13.5 3.7 15 7.2',
  film: 'M4 3h16v18H4zM8 3v18M16 3v18M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4',
  radio:
    'M4 9h16a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zM6 9l12-5M14 14.5a2 2 0 1 0 4 0 2 2 0 1 0-4 0M6 13h5M6 16h5',
  library: 'M3 4h4v16H3zM9 4h4v16H9zM14.6 5.3l3.9-1 3.9 15.4-3.9 1z',
  podcast:
    'M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6',
  gear: 'M12 5a7 7 0 1 0 0 14 7 7 0 1 0 0-14zM12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6zM12 2.5V5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8',
  list: 'M9 6h11M9 12h11M9 18h11M4 6h.01M4 12h.01M4 18h.01',
  globe:
    'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18zM3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9M12 3C9.5 5.5 8.2 8.5 8.2 12s1.3 6.5 3.8 9',
  user: 'M12 4a4 4 0 1 0 0 8 4 4 0 1 0 0-8zM4 20.5c.8-4 4-6.5 8-6.5s7.2 2.5 8 6.5',
  lock: 'M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1zM8 11V7.5a4 4 0 0 1 8 0V11M12 15v2',
  unlock:
    'M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1zM8 11V7.5a4 4 0 0 1 7.7-1.5M12 15v2',
  eye: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6z',
  'eye-off':
    'M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17.6 17.6 0 0 1-3.1 4M6.6 6.6C3.9 8.4 2 12 2 12s3.6 7 10 7c1.9 0 3.5-.6 4.9-1.4M9.9 9.9a3 3 0 0 0 4.2 4.2',
  plus: 'M12 5v14M5 12h14',
  back: 'M19 12H5M11 6l-6 6 6 6',
  chevron: 'M9 6l6 6-6 6',
  settings: 'M4 6h9M17 6h3M15 4v4M4 12h3M11 12h9M9 10v4M4 18h11M19 18h1M17 16v4',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  reload: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  cloud: 'M7 18h10.5a4.5 4.5 0 0 0 .6-8.96A6 6 0 0 0 6.4 10.1 4 4 0 0 0 7 18z',
  storage:
    'M4 6c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3zM4 6v12c0 1.7 3.6 3 8 3s8-1.3 8-3V6M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3',
  volume: 'M4 9h4l5-4v14l-5-4H4zM16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12',
  muted: 'M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6',
  grid: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z',
  heart: heartOutline,
  'heart-filled': heartOutline,
  sparkle:
    'M12 3l1.9 5.6a2 2 0 0 0 1.5 1.5L21 12l-5.6 1.9a2 2 0 0 0-1.5 1.5L12 21l-1.9-5.6a2 2 0 0 0-1.5-1.5L3 12l5.6-1.9a2 2 0 0 0 1.5-1.5z',
  star: 'M12 3l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z',
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 1 0 0-14zM16 16l4.5 4.5',
  power: 'M12 3v9M7.1 5.6a8 8 0 1 0 9.8 0',
  sort: 'M7 4v16M3.5 7.5 7 4l3.5 3.5M17 20V4M13.5 16.5 17 20l3.5-3.5',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18zM12 7v5l3.5 2',
  play: 'M7 4.5v15l12.5-7.5z',
  pause: 'M7 5h3v14H7zM14 5h3v14h-3z',
  rewind: 'M11 6v12l-8-6zM21 6v12l-8-6z',
  fastForward: 'M3 6v12l8-6zM13 6v12l8-6z',
  next: 'M5 6v12l9-6zM18 6v12',
  check: 'M4.5 12.5l5 5 10-11',
  subtitles:
    'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM6 12h4M13 12h5M6 15.5h8M16.5 15.5H18',
  textSize: 'M3 18l5-12 5 12M4.7 14h6.6M15 18l3-7.5 3 7.5M16 15.5h4',
  expand: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18zM12 11v6M12 7.5h.01',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  qr: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2',
} as const;

/**
 * Derived from the keys, so a new entry in `iconPaths` extends this type without a second edit.
 */
export type IconName = keyof typeof iconPaths;

/**
 * Accepts own keys only. An `in` check would also let through inherited names such as
 * `constructor` or `toString`, and a function would then reach the `d` attribute. The result
 * narrows a plain string to `IconName` for the caller.
 */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(iconPaths, name);
}

/**
 * The name is a plain string, so callers may pass text that is not checked at compile time; `Icon`
 * decides at run time. `className` is added after `ui-icon` and does not replace it.
 */
export interface IconProps {
  name: string;
  className?: string;
}

/** A decorative icon; an unknown name draws nothing. Only `heart-filled` is filled. */
export function Icon({ name, className }: IconProps) {
  // This check has to come before the lookup: it narrows `name`, which makes `iconPaths[name]` a
  // typed and present value.
  if (!isIconName(name)) return null;
  const filled = name === 'heart-filled';
  // The svg is hidden from assistive technology and cannot take focus, so a control that shows
  // nothing but an icon needs its own label. `currentColor` follows the CSS text colour of the
  // surroundings, so restyling the control's text recolours its icon too. The stroke stays on for
  // the filled heart, which keeps it the same size as the outlined one.
  return (
    <svg
      class={className ? `ui-icon ${className}` : 'ui-icon'}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d={iconPaths[name]} />
    </svg>
  );
}
