/*
 * Renders icons and brand marks into one shared detached div and checks the DOM that results. The
 * written-out `names` list is compared with the keys of `iconPaths`, so adding or removing an icon
 * fails the first test until both agree. The other icon tests check fill, stroke and refused
 * names, and the last group checks the wordmark, the badge and the gradient ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { BrandMark } from './BrandMark';
import { Icon, iconPaths } from './Icon';

const names = [
  'tv',
  'movies',
  'film',
  'radio',
  'library',
  'podcast',
  'gear',
  'list',
  'globe',
  'user',
  'lock',
  'unlock',
  'eye',
  'eye-off',
  'plus',
  'back',
  'chevron',
  'settings',
  'edit',
  'reload',
  'cloud',
  'storage',
  'volume',
  'muted',
  'grid',
  'heart',
  'heart-filled',
  'sparkle',
  'star',
  'search',
  'power',
  'sort',
  'clock',
  'play',
  'pause',
  'rewind',
  'fastForward',
  'next',
  'check',
  'subtitles',
  'textSize',
  'expand',
  'info',
  'trash',
  'qr',
];

const root = document.createElement('div');
// Rendering null unmounts the tree, so the next test starts from an empty root.
afterEach(() => render(null, root));

/**
 * Returns the shared root, not a fresh one: a later call replaces what an earlier result showed,
 * so read values before drawing again.
 */
function draw(node: preact.ComponentChild): HTMLElement {
  render(node, root);
  return root;
}

describe('Icon', () => {
  it('has exactly the 45 names, each one path on the 24 grid', () => {
    expect(Object.keys(iconPaths).sort()).toEqual([...names].sort());
    for (const name of names) {
      const svg = draw(<Icon name={name} />).querySelector('svg')!;
      expect(svg.getAttribute('viewBox'), name).toBe('0 0 24 24');
      expect(svg.querySelectorAll('path'), name).toHaveLength(1);
      // The path must open with an absolute `M` and then a number or separator, so a relative `m`
      // fails.
      expect(svg.querySelector('path')!.getAttribute('d'), name).toMatch(/^M[\d.\s,-]/);
      expect(svg.getAttribute('aria-hidden'), name).toBe('true');
    }
    // Both hearts share one outline, which leaves the fill as their only difference.
    expect(iconPaths['heart-filled']).toBe(iconPaths.heart);
  });

  it('fills only heart-filled; every other icon is an outline in the text colour', () => {
    const fills = names.map((name) =>
      draw(<Icon name={name} />)
        .querySelector('svg')!
        .getAttribute('fill'),
    );
    expect(names.filter((_, index) => fills[index] !== 'none')).toEqual(['heart-filled']);
    expect(fills[names.indexOf('heart-filled')]).toBe('currentColor');
    const svg = draw(<Icon name="play" />).querySelector('svg')!;
    expect([
      svg.getAttribute('stroke'),
      svg.getAttribute('stroke-width'),
      svg.getAttribute('stroke-linecap'),
    ]).toEqual(['currentColor', '1.8', 'round']);
  });

  // `constructor` is inherited by every plain object, so this row passes only while the lookup
  // accepts own keys alone.
  it.each(['unknown', 'constructor', ''])('draws nothing for %j', (name) => {
    expect(draw(<Icon name={name} />).innerHTML).toBe('');
  });
});

describe('BrandMark', () => {
  it('shows the wordmark and the version badge', () => {
    const view = draw(<BrandMark version="1.2.3" />);
    expect(view.querySelector('.brand-wordmark')!.textContent).toBe('TAVIX PLAYER');
    expect(view.querySelector('.brand-version')!.textContent).toBe('v1.2.3');
    expect(
      draw(<BrandMark compact />).querySelector('.brand-mark-compact .brand-version'),
    ).toBeNull();
  });

  it('gives each symbol its own gradient', () => {
    const view = draw(
      <>
        <BrandMark />
        <BrandMark compact />
      </>,
    );
    const ids = [...view.querySelectorAll('linearGradient')].map((gradient) => gradient.id);
    expect(new Set(ids).size).toBe(2);
    // Both queries return document order, so the symbol at an index owns the id at that index; its
    // first path is the ring, stroked with the gradient.
    view.querySelectorAll('svg').forEach((svg, index) => {
      expect(svg.querySelector('path')!.getAttribute('stroke')).toBe(`url(#${ids[index]})`);
    });
  });
});
