/*
 * Renders the key hint, the player toast and the favourite button and checks the DOM they produce,
 * then sends synthetic key events to clickOnYellowKey. The widget cases look at text, attributes
 * and classes, so they hold the markup that focus handling and styles can rely on. The key cases
 * register the function as a capturing window listener and watch both the target element and the
 * document, to tell a used key from one that passes on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FavoriteControl } from './FavoriteControl';
import { KeyHint } from './KeyHint';
import { PlayerToast } from '../player/PlayerToast';
import { mount, unmountAll } from '../../../testing/widgetTestKit';
import { clickOnYellowKey } from './yellowKey';

afterEach(unmountAll);

describe('KeyHint', () => {
  // Only the first colon splits the text, so '  Back: exit: now' gives the cap 'Back' and keeps
  // the second colon in the rest. Spaces before the key are dropped, while a space between key and
  // colon stays with the rest. With nothing but spaces before the colon there is no cap, and the
  // text is shown unchanged.
  it.each([
    ['OK: add or remove', 'OK', ': add or remove'],
    ['OK : ajouter ou retirer', 'OK', ' : ajouter ou retirer'],
    ['  Back: exit: now', 'Back', ': exit: now'],
    ['no key here', null, 'no key here'],
    [': starts with a colon', null, ': starts with a colon'],
    ['   : only spaces before', null, '   : only spaces before'],
  ])('%j shows the key cap %j', (text, cap, rest) => {
    const { root } = mount(<KeyHint text={text} />);
    const hint = root.querySelector('.favorite-mode-hint')!;
    // A missing kbd element gives undefined, which is turned into null to match the rows without a
    // cap.
    expect(hint.querySelector('kbd')?.textContent ?? null).toBe(cap);
    expect(hint.textContent).toBe((cap ?? '') + rest);
  });
});

describe('PlayerToast', () => {
  it('is a status line that hides while it has nothing to say', () => {
    const { root, rerender } = mount(<PlayerToast message="" />);
    // The element is looked up once and read again after the rerender, so the toast must update
    // the same node instead of replacing it.
    const toast = root.querySelector<HTMLElement>('.player-toast')!;
    expect([toast.getAttribute('role'), toast.hidden]).toEqual(['status', true]);
    rerender(<PlayerToast message="Added to favorites" />);
    expect([toast.hidden, toast.textContent]).toEqual([false, 'Added to favorites']);
  });
});

describe('FavoriteControl', () => {
  // The const assertion keeps 'button' and 'icon' as literal types; as plain strings they would
  // not fit the kind prop.
  it.each([
    [false, 'button', 'Add to favorites', 'heart', 'Favorites'],
    [true, 'button', 'Remove from favorites', 'heart-filled', 'Favorites'],
    [true, 'icon', 'Remove from favorites', 'heart-filled', ''],
  ] as const)('favorite=%s kind=%s is labelled %j', (favorite, kind, label, icon, text) => {
    const onToggle = vi.fn();
    const { root } = mount(
      <FavoriteControl
        id="vod-favorite"
        kind={kind}
        className="extra"
        favorite={favorite}
        onToggle={onToggle}
        language="en"
        rightTarget="vod-audio"
        upTarget=""
      />,
    );
    const button = root.querySelector('button')!;
    expect([button.id, button.getAttribute('aria-label'), button.title]).toEqual([
      'vod-favorite',
      label,
      label,
    ]);
    expect(button.classList.contains('favorite-control')).toBe(true);
    expect(button.classList.contains('extra')).toBe(true);
    expect(button.classList.contains(`tv-${kind}`)).toBe(true);
    // The attribute must be present with the text 'false' when the item is not a favourite, not
    // merely absent.
    expect(button.getAttribute('aria-pressed')).toBe(String(favorite));
    // An empty target has to reach the DOM as an empty attribute. If it were dropped, dataset
    // would give undefined, and a blocked direction could not be told from one left unset.
    expect([button.dataset.focusRight, button.dataset.focusUp]).toEqual(['vod-audio', '']);
    // Filled and outline hearts share a path; only the fill tells them apart.
    expect(button.querySelector('svg')?.getAttribute('fill')).toBe(
      icon === 'heart-filled' ? 'currentColor' : 'none',
    );
    expect(button.textContent).toBe(text);
    button.click();
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});

describe('clickOnYellowKey', () => {
  const yellow = (init: KeyboardEventInit & { keyCode?: number }) => {
    // Without cancelable, preventDefault would leave defaultPrevented false; without bubbles, the
    // document listener would not hear even an unused key.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    // The legacy keyCode is defined on the finished event, as the constructor cannot be relied on
    // to take it from the init object.
    if (init.keyCode !== undefined)
      Object.defineProperty(event, 'keyCode', { value: init.keyCode });
    return event;
  };

  // The name or the code alone is enough, as the first two rows show. The div row carries the
  // right id and still gets no click, because the tag is checked too.
  it.each([
    ['the yellow key name', { key: 'ColorF2Yellow' }, 'button', true],
    ['the yellow key code', { key: 'Unidentified', keyCode: 405 }, 'button', true],
    ['a held yellow key', { key: 'ColorF2Yellow', repeat: true }, 'button', false],
    ['yellow with Ctrl', { key: 'ColorF2Yellow', ctrlKey: true }, 'button', false],
    ['yellow with Alt', { key: 'ColorF2Yellow', altKey: true }, 'button', false],
    ['yellow with Meta', { key: 'ColorF2Yellow', metaKey: true }, 'button', false],
    ['yellow while composing', { key: 'ColorF2Yellow', isComposing: true }, 'button', false],
    ['another key', { key: 'ColorF1Green', keyCode: 404 }, 'button', false],
    ['yellow on a non-button', { key: 'ColorF2Yellow' }, 'div', false],
  ])('%s: clicks=%s', (_name, init, tag, clicks) => {
    const onClick = vi.fn();
    const element = document.createElement(tag);
    element.id = 'live-favorite';
    element.addEventListener('click', onClick);
    document.body.append(element);
    const event = yellow(init);
    let clicked: boolean | undefined;
    const watch = (seen: KeyboardEvent) => {
      clicked = clickOnYellowKey(seen, 'live-favorite');
    };
    const below = vi.fn();
    // A capturing window listener runs before the document and the target, so stopping the key
    // there keeps it from the listener on the document.
    window.addEventListener('keydown', watch, true);
    document.addEventListener('keydown', below);
    element.dispatchEvent(event);
    // Removed before the checks, so a failed expectation does not leave this listener to act in
    // the next case.
    window.removeEventListener('keydown', watch, true);
    document.removeEventListener('keydown', below);
    expect(clicked).toBe(clicks);
    // A used key goes no further and does nothing else.
    expect([onClick.mock.calls.length, event.defaultPrevented, below.mock.calls.length]).toEqual([
      clicks ? 1 : 0,
      clicks,
      clicks ? 0 : 1,
    ]);
    element.remove();
  });

  it('does nothing without the button', () => {
    // The event is passed directly and never dispatched, so defaultPrevented can only change
    // through the function itself.
    const event = yellow({ key: 'ColorF2Yellow' });
    expect(clickOnYellowKey(event, 'absent')).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });
});
