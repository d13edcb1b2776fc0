/*
 * Renders the footer and the whole frame into one detached div and compares the resulting text,
 * class names and missing elements. The footer cases go through the text helper, while the frame
 * cases render directly and then query the same div. Because that div is shared, the tree is
 * unmounted after each case, which also runs the frame's effect cleanups.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildInfo } from '../shared/types';
import { ScreenFooter, ScreenFrame } from './ScreenFrame';
import { getShellTexts } from '../shared/shellTexts';

const build: BuildInfo = {
  target: 'android',
  version: '2.4.1',
  revision: '0'.repeat(40),
  copyright: '© 2026 Tavix',
};
const labels = getShellTexts('en').footer;
const mount = document.createElement('div');

// Rendering null unmounts the tree, so the listeners and the root font size set by one case do not
// reach the next.
afterEach(() => render(null, mount));

function text(node: preact.ComponentChild) {
  render(node, mount);
  return mount.textContent;
}

describe('screen footer', () => {
  it.each([
    [build, 'AA:BB:CC:DD:EE:FF', 'MAC : AA:BB:CC:DD:EE:FFVersion 2.4.1 • © 2026 Tavix'],
    [build, undefined, 'MAC : UnavailableVersion 2.4.1 • © 2026 Tavix'],
    [
      { ...build, target: 'browser' as const, copyright: '' },
      undefined,
      'MAC : Unavailable on PCVersion 2.4.1',
    ],
  ])('shows the MAC or its absence, and the version', (b, mac, expected) => {
    expect(text(<ScreenFooter build={b} variant="setup" labels={labels} mac={mac} />)).toBe(
      expected,
    );
  });

  it.each(['live', 'vod', 'radio'] as const)('draws nothing for the %s screens', (variant) => {
    expect(text(<ScreenFooter build={build} variant={variant} labels={labels} />)).toBe('');
  });
});

describe('screen frame', () => {
  it.each([
    ['live', '● LIVE TV'],
    ['radio', '● RADIO'],
  ] as const)('shows the English pill on %s in every language', (variant, pill) => {
    // German is passed on purpose: the language goes to the clock alone, while the pill text is
    // fixed in the component.
    render(
      <ScreenFrame
        build={build}
        variant={variant}
        title="Tavix Player"
        footerLabels={labels}
        language="de"
      />,
      mount,
    );
    expect(mount.querySelector('.status-pill')?.textContent).toBe(pill);
    expect(mount.querySelector('.screen-footer')).toBeNull();
    expect(mount.querySelector('.brand-version')?.textContent).toBe('v2.4.1');
  });

  it('leaves out header and footer on the home dock', () => {
    render(
      <ScreenFrame
        build={build}
        variant="home"
        homeDock
        fill
        title="Tavix Player"
        footerLabels={labels}
        language="en"
      />,
      mount,
    );
    const section = mount.querySelector('section')!;
    // Comparing the whole string also fixes the order of the classes and shows that unset options
    // leave no extra spaces.
    expect(section.className).toBe(
      'screen screen--home screen--android screen--tv screen--fill screen--home-dock',
    );
    expect(section.querySelector('.screen-header, .screen-footer')).toBeNull();
  });
});
