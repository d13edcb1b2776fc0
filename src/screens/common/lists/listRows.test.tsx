/*
 * Mounts the list rows with `mountList` and reads the resulting DOM: text, attributes, classes and
 * inline styles. The helpers `channelRow`, `group` and `categoryRow` supply a full set of
 * properties, so a case names only what it changes. Where a change over time matters, the test
 * calls `rerender` and looks at the same root again. The last blocks cover the measured scroll of
 * long titles and the property list that decides when a memoised row renders again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../../shared/catalog';
import { CategoryRow, CategoryTitle, titleScrollSeconds } from './CategoryRow';
import { ChannelRow, type ChannelRowProps } from './ChannelRow';
import type { ListGroup } from './listGroup';
import { mountList, unmountLists } from '../../../testing/listTestKit';
import { memoRow } from './memoRow';

// Registered at the top level, so it runs after each test of every block below, including one that
// failed halfway.
afterEach(unmountLists);

/**
 * The markup in the name is deliberate input: it has to come out as visible text, never as a `b`
 * element.
 */
const channel: CatalogItem = { id: '42', name: '<b>Télé</b> 1' };

/**
 * The spread comes last, so a given property wins even when its value is undefined; the
 * placeholder case relies on this to remove the item. The default top fits the index: 6 × 64 =
 * 384.
 */
function channelRow(props: Partial<ChannelRowProps> = {}) {
  return (
    <ChannelRow
      index={6}
      item={channel}
      top={384}
      height={64}
      selected={false}
      playing={false}
      favorite={false}
      favoriteMode={false}
      disabled={false}
      categoryFocusId="live-category-9"
      rightTarget=""
      upTarget="live-channel-41"
      downTarget=""
      onFocusItem={() => undefined}
      onActivateItem={() => undefined}
      {...props}
    />
  );
}

describe('ChannelRow', () => {
  it.each([
    ['without a provider number, the position from 1', undefined, 6, '07'],
    ['a one-digit provider number', 5, 6, '05'],
    ['a four-digit provider number', 1234, 6, '1234'],
    ['a position of three digits', undefined, 99, '100'],
  ])('numbers %s', (_case, number, index, expected) => {
    // A provider number wins over the position. Without one, index 6 shows as 7, padded to two
    // digits; longer numbers such as 100 or 1234 are not cut.
    const { root } = mountList(channelRow({ item: { ...channel, number }, index }));
    expect(root.querySelector('.live-channel-number')!.textContent).toBe(expected);
  });

  it('is a row button of its channel, with the name as text and its targets', () => {
    const { root } = mountList(channelRow({ selected: true, playing: true }));
    const button = root.querySelector('button')!;
    expect(button.id).toBe('live-channel-42');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    // `dataset` gives undefined for an absent attribute, so the empty strings prove that the right
    // and down targets are written out as empty rather than left off.
    expect([
      button.dataset.focusLeft,
      button.dataset.focusRight,
      button.dataset.focusUp,
      button.dataset.focusDown,
    ]).toEqual(['live-category-9', '', 'live-channel-41', '']);
    const name = root.querySelector('.live-channel-name')!;
    expect([name.textContent, name.getAttribute('title'), name.getAttribute('dir')]).toEqual([
      '<b>Télé</b> 1',
      '<b>Télé</b> 1',
      'auto',
    ]);
    expect(root.querySelector('b')).toBeNull();
    // The initials are taken from the raw name, so its leading `<b` gives `<B`.
    expect(root.querySelector('.channel-logo-initials')!.textContent).toBe('<B');
    expect(root.querySelector('.live-channel-badge')!.textContent).toBe('LIVE');
    const slot = root.querySelector<HTMLElement>('.live-list-slot')!;
    expect([slot.style.top, slot.style.height]).toEqual(['384px', '64px']);
  });

  it.each([
    ['a favourite outside favourites mode shows the heart', true, false, true, false],
    ['a favourite in favourites mode marks its number', true, true, false, true],
    ['another channel in favourites mode shows neither', false, true, false, false],
  ])('%s', (_case, favorite, favoriteMode, heart, marked) => {
    // The heart and the marked number exclude each other: favourites mode decides which one a
    // favourite gets, and a channel that is no favourite gets neither.
    const { root } = mountList(channelRow({ favorite, favoriteMode }));
    expect(root.querySelector('.live-channel-heart') !== null).toBe(heart);
    expect(root.querySelector('.live-channel-number.is-favorite') !== null).toBe(marked);
  });

  it('shows the date badge when given, and a placeholder without an item', () => {
    const { root, rerender } = mountList(channelRow({ dateLabel: 'Il y a 3 j' }));
    expect(root.querySelector('.live-channel-date')!.textContent).toBe('Il y a 3 j');
    // The slot itself has to remain without an item, while the button goes, so there is nothing to
    // focus or press in it.
    rerender(channelRow({ item: undefined }));
    expect(root.querySelector('button')).toBeNull();
    expect(root.querySelector('.live-list-slot.live-channel-placeholder')).not.toBeNull();
  });

  it('reports focus and activation with its item and absolute index', () => {
    const onFocusItem = vi.fn();
    const onActivateItem = vi.fn();
    const { root } = mountList(channelRow({ onFocusItem, onActivateItem, index: 1206 }));
    const button = root.querySelector('button')!;
    // A `focus` event built like this does not bubble, so a plain listener on an ancestor would
    // not hear it.
    button.dispatchEvent(new FocusEvent('focus'));
    button.click();
    // The index handed back is the absolute one from the properties, 1206, and has nothing to do
    // with the channel id 42.
    expect(onFocusItem).toHaveBeenCalledWith(channel, 1206);
    expect(onActivateItem).toHaveBeenCalledWith(channel, 1206);
  });
});

const group = (overrides: Partial<ListGroup> = {}): ListGroup => ({
  focusId: 'live-category-7',
  name: 'News',
  icon: 'grid',
  ...overrides,
});

function categoryRow(value: ListGroup, separator = false) {
  return (
    <CategoryRow
      group={value}
      top={0}
      height={55}
      separator={separator}
      selected={false}
      focused={false}
      disabled={false}
      onFocusGroup={() => undefined}
      onActivateGroup={() => undefined}
    />
  );
}

describe('CategoryRow', () => {
  it('shows the plain title, the logo and the count', () => {
    // Only the decorated letters are rewritten; the tag characters stay in both the text and the
    // tooltip. The null check on `i` below shows that they were not parsed as markup.
    const { root } = mountList(
      categoryRow(group({ name: 'ᴄɪɴᴇᴍᴀ <i>HD</i>', iconUrl: 'https://l.test/n.png', count: 12 })),
    );
    const title = root.querySelector('.category-title')!;
    expect([title.textContent, title.getAttribute('title'), title.getAttribute('dir')]).toEqual([
      'CINEMA <i>HD</i>',
      'CINEMA <i>HD</i>',
      'auto',
    ]);
    expect(root.querySelector('i')).toBeNull();
    expect(root.querySelector('.live-category-count')!.textContent).toBe('12');
    expect(root.querySelector('.channel-logo')).not.toBeNull();
  });

  it('marks a locked category and loads no logo for it', () => {
    const { root } = mountList(
      categoryRow(group({ icon: 'lock', iconUrl: 'https://l.test/n.png' }), true),
    );
    const button = root.querySelector('button')!;
    expect(button.className).toContain('is-locked');
    expect(button.className).toContain('has-section-separator');
    expect(root.querySelector('.live-category-lock')).not.toBeNull();
    // The image element is still rendered for a locked category; it is the missing `src` that
    // keeps the given logo address from being requested.
    expect(root.querySelector('img')!.hasAttribute('src')).toBe(false);
  });

  it('gives an unlocked movies category an empty logo box', () => {
    // Only the focus id differs from the default group, which has no logo address either.
    const { root } = mountList(categoryRow(group({ focusId: 'vod-category-3' })));
    expect(root.querySelector('.live-category-logo.is-empty')).not.toBeNull();
    expect(root.querySelector('.channel-logo')).toBeNull();
  });

  it('writes an Arabic title right to left', () => {
    const { root } = mountList(<CategoryTitle name="قناة الرياضة" focused={false} />);
    const title = root.querySelector('.category-title')!;
    expect(title.className).toContain('is-arabic');
    // An Arabic name sets the direction outright, where the Latin title above leaves it at `auto`.
    expect(title.getAttribute('dir')).toBe('rtl');
  });
});

describe('CategoryTitle scroll', () => {
  it.each([
    ['fits', 300, 300, 'false', '', ''],
    ['overflows by 1 px, which does not count', 301, 300, 'false', '', ''],
    ['overflows by 70 px over 3 s', 370, 300, 'true', '-70px', '3s'],
    ['overflows by 350 px over 10 s', 650, 300, 'true', '-350px', '10s'],
  ])('a title that %s', (_case, scrollWidth, clientWidth, overflow, shift, duration) => {
    const title = (focused: boolean) => <CategoryTitle name="Sport" focused={focused} />;
    const { root, rerender } = mountList(title(false));
    const outer = root.querySelector<HTMLElement>('.category-title')!;
    const inner = root.querySelector<HTMLElement>('.category-title-text')!;
    // Own properties shadow the size getters of the DOM, so the measurement sees fixed numbers.
    // They must be in place before the focused render, which is when the title is measured. The
    // outer `scrollWidth` equals its `clientWidth`, so the overflow can be found only from the
    // inner text: 370 − 300 = 70.
    Object.defineProperty(outer, 'clientWidth', { value: clientWidth });
    Object.defineProperty(outer, 'scrollWidth', { value: clientWidth });
    Object.defineProperty(inner, 'scrollWidth', { value: scrollWidth });
    // Not measured before the row has dwelt.
    expect(outer.hasAttribute('data-overflow')).toBe(false);
    rerender(title(true));
    // The attribute has three states: absent before measuring, `false` when the title fits and
    // `true` when it overflows. Shift and duration stay empty unless it overflows.
    expect(outer.getAttribute('data-overflow')).toBe(overflow);
    expect(outer.style.getPropertyValue('--category-title-shift')).toBe(shift);
    expect(outer.style.getPropertyValue('--category-title-duration')).toBe(duration);
    expect(outer.className).toContain('is-dwelling');
  });

  it('runs at 35 px per second, at least 3 s', () => {
    // 105 px takes exactly 3 s, the point where the minimum stops applying; 140 / 35 gives 4. This
    // is also why an overflow of 70 px runs for 3 s instead of 2.
    expect([titleScrollSeconds(0), titleScrollSeconds(105), titleScrollSeconds(140)]).toEqual([
      3, 3, 4,
    ]);
  });
});

describe('memoRow', () => {
  it('renders again only when a listed property changes', () => {
    const renders = vi.fn();
    const Row = memoRow(
      ({ label }: { label: string; onPick: () => void }) => {
        // Counts runs of the component body, the first render included, so the final count of 2
        // stands for one repeat.
        renders();
        return <span>{label}</span>;
      },
      ['label'],
    );
    const { root, rerender } = mountList(<Row label="a" onPick={() => undefined} />);
    // `onPick` is a new function here but is not listed, so the render is skipped and the row
    // keeps the earlier one. A callback left out of the list must therefore still work when it is
    // stale.
    rerender(<Row label="a" onPick={() => undefined} />);
    expect(renders).toHaveBeenCalledTimes(1);
    rerender(<Row label="b" onPick={() => undefined} />);
    expect([renders.mock.calls.length, root.textContent]).toEqual([2, 'b']);
  });
});
