/*
 * Tests the button and the text field through the DOM, with a focus engine supplied by context
 * that records what the controls ask of it. `draw` renders into one shared root, so drawing again
 * updates the mounted control instead of making a new one, and the binding log shows what the
 * update did. The finishing-key tests add an engine with a chosen target, because the same key
 * ends editing on one platform and is left alone on another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, type ComponentChild } from 'preact';
import { act } from 'preact/test-utils';
import type { PlatformTarget } from '../shared/types';
import { FocusEngineContext, type FocusEngine } from '../platform/focusEngine';
import { TvButton } from './TvButton';
import { TvTextField } from './TvTextField';

/** An engine that only records bindings. */
function recordingEngine() {
  // `bound` is the present state and `log` the order of events; a rebind that ends in the same
  // state shows up just in `log`.
  const bound = new Map<string, { element: HTMLElement; scope: string }>();
  const log: string[] = [];
  const engine: FocusEngine = {
    target: 'android',
    onKeyboardHidden: () => () => undefined,
    start: vi.fn(),
    bind(element, focusId, scope = 'page') {
      bound.set(focusId, { element, scope });
      log.push(`bind ${focusId}`);
      // The returned function undoes the binding, which lets a test see that a control releases
      // its id when disabled or removed.
      return () => {
        bound.delete(focusId);
        log.push(`unbind ${focusId}`);
      };
    },
    focus: vi.fn(),
    enterScope: vi.fn(),
    handle: vi.fn(),
    dispose: vi.fn(),
  };
  return { engine, bound, log };
}

const root = document.createElement('div');
document.body.append(root);
// Rendering null unmounts the control, so the next test starts from an empty root.
afterEach(() => render(null, root));

function draw(engine: FocusEngine | null, node: ComponentChild): void {
  // `act` flushes effects and state updates before it returns, so the assertions after a draw see
  // the settled result.
  act(() =>
    render(<FocusEngineContext.Provider value={engine}>{node}</FocusEngineContext.Provider>, root),
  );
}

describe('TvButton', () => {
  it('is bound while enabled, unbound while disabled, and bound again under its id', () => {
    const { engine, bound, log } = recordingEngine();
    const onActivate = vi.fn();
    const button = (disabled: boolean) => (
      <TvButton id="save" scope="dialog" disabled={disabled} onActivate={onActivate} upTarget="">
        Save
      </TvButton>
    );
    draw(engine, button(false));
    // The same node serves for the whole test: later draws update this button in place.
    const element = root.querySelector('button')!;
    expect(bound.get('save')).toEqual({ element, scope: 'dialog' });
    expect([element.id, element.dataset.focusId, element.getAttribute('data-focus-up')]).toEqual([
      'save',
      'save',
      '',
    ]);

    draw(engine, button(true));
    element.click();
    expect(bound.has('save')).toBe(false);
    expect(onActivate).not.toHaveBeenCalled();

    draw(engine, button(false));
    element.click();
    expect(onActivate).toHaveBeenCalledTimes(1);
    draw(engine, null);
    // Four entries mean no extra rebinding: one pair for the enabled spell before disabling, one
    // for the spell ended by unmounting.
    expect(log).toEqual(['bind save', 'unbind save', 'bind save', 'unbind save']);
  });

  it('announces its state and styles its kind', () => {
    draw(
      null,
      <TvButton id="fav" kind="tab" className="wide" label="Favourite" selected={false} busy />,
    );
    const element = root.querySelector('button')!;
    expect([element.type, element.className, element.getAttribute('aria-label')]).toEqual([
      'button',
      'tv-control tv-tab wide',
      'Favourite',
    ]);
    // `selected={false}` must yield the text `false`, not a missing attribute, which would read as
    // null here.
    expect([element.getAttribute('aria-pressed'), element.getAttribute('aria-busy')]).toEqual([
      'false',
      'true',
    ]);
  });
});

describe('TvTextField', () => {
  const field = (props: Partial<Parameters<typeof TvTextField>[0]> = {}) => (
    <TvTextField id="pw" label="Password" value="secret" onInput={() => undefined} {...props} />
  );

  it('binds its outer group and names its parts after its id', () => {
    const { engine, bound } = recordingEngine();
    draw(engine, field({ nextId: 'user', error: 'Required', icon: 'lock' }));
    const input = root.querySelector('input')!;
    expect(bound.get('pw')?.element).toBe(root.querySelector('#pw'));
    // The input carries a focus id of its own, yet the engine is given just the outer group.
    expect(bound.has('pw-input')).toBe(false);
    expect(input.dataset.focusId).toBe('pw-input');
    expect([
      input.placeholder,
      input.getAttribute('autocomplete'),
      input.getAttribute('enterkeyhint'),
    ]).toEqual(['Password', 'off', 'next']);
    expect([input.getAttribute('aria-describedby'), input.getAttribute('aria-invalid')]).toEqual([
      'pw-error',
      'true',
    ]);
    expect(root.querySelector('#pw-error')!.textContent).toBe('Required');
    // This draw leaves out `nextId` and the error, so the key hint falls from `next` to `done`,
    // while the binding goes because of `disabled`.
    draw(engine, field({ disabled: true }));
    expect(bound.size).toBe(0);
    expect(input.getAttribute('enterkeyhint')).toBe('done');
  });

  it('reveals a password on the first activation of its button and hides it on the second', () => {
    const { engine, bound } = recordingEngine();
    draw(
      engine,
      field({ password: true, revealLabel: 'Show password', hideLabel: 'Hide password' }),
    );
    const input = root.querySelector('input')!;
    const reveal = root.querySelector<HTMLButtonElement>('#pw-reveal')!;
    expect(bound.has('pw-reveal')).toBe(true);
    expect([input.type, reveal.getAttribute('aria-label')]).toEqual(['password', 'Show password']);
    act(() => reveal.click());
    expect([input.type, reveal.getAttribute('aria-label')]).toEqual(['text', 'Hide password']);
    // The reveal button's click does not start editing.
    expect(input.hasAttribute('data-editing')).toBe(false);
    act(() => reveal.click());
    expect(input.type).toBe('password');
  });

  it('starts editing on a click of the field, and passes each change on', () => {
    const onInput = vi.fn();
    // No engine is supplied, so editing has to start without one.
    draw(null, field({ onInput }));
    const input = root.querySelector('input')!;
    act(() => root.querySelector<HTMLElement>('#pw')!.click());
    expect(document.activeElement).toBe(input);
    expect(input.getAttribute('data-editing')).toBe('true');
    expect(root.querySelector('#pw')!.classList.contains('tv-field-editing')).toBe(true);
    // Setting `value` from script fires no event, so the input event is dispatched by hand.
    input.value = 'secret!';
    act(() => {
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(onInput).toHaveBeenCalledWith('secret!');
  });
});

describe('TvTextField finishing keys', () => {
  function editingField(target: PlatformTarget) {
    // Holds the callback the field registers for the keyboard closing; null before registration
    // and after its removal.
    let keyboardHidden: (() => void) | null = null;
    const focus = vi.fn();
    const engine: FocusEngine = {
      ...recordingEngine().engine,
      target,
      focus,
      onKeyboardHidden(callback) {
        keyboardHidden = callback;
        return () => (keyboardHidden = null);
      },
    };
    draw(
      engine,
      <TvTextField id="host" label="Server" value="" nextId="user" onInput={() => undefined} />,
    );
    // The click puts the field into editing; the key presses that follow are judged from that
    // state.
    act(() => root.querySelector<HTMLElement>('#host')!.click());
    const input = root.querySelector('input')!;
    const press = (key: string, keyCode = 0, isComposing = false) => {
      const event = new KeyboardEvent('keydown', {
        key,
        keyCode,
        isComposing,
        bubbles: true,
        cancelable: true,
      });
      act(() => {
        input.dispatchEvent(event);
      });
      // Dispatch is synchronous, so this already tells whether the field consumed the key; it
      // would stay false on a non-cancelable event.
      return event.defaultPrevented;
    };
    return { input, focus, press, hideKeyboard: () => act(() => keyboardHidden?.()) };
  }

  it.each<[string, PlatformTarget, string, number, boolean, string | null]>([
    // name, target, key, key code, composing, where focus is sent (null: still editing)
    ['Tizen Done moves on', 'tizen', 'Unidentified', 65376, false, 'user'],
    ['Tizen Cancel stays on the field', 'tizen', 'Unidentified', 65385, false, 'host'],
    ['Back stays on the field', 'tizen', 'XF86Back', 10009, false, 'host'],
    ['the keyboard action key moves on', 'android', 'Next', 0, false, 'user'],
    ['Enter while composing does nothing', 'android', 'Enter', 229, true, null],
    ['webOS leaves Enter to its keyboard', 'webos', 'Enter', 13, false, null],
  ])('%s', (_name, target, key, keyCode, composing, sentTo) => {
    const field = editingField(target);
    const consumed = field.press(key, keyCode, composing);
    // One column drives three checks: with `user` or `host` the key is consumed, editing ends and
    // focus is sent there once; with null the key passes through, editing goes on and focus is not
    // called.
    expect(consumed).toBe(sentTo !== null);
    expect(field.input.getAttribute('data-editing')).toBe(sentTo === null ? 'true' : null);
    expect(field.focus.mock.calls).toEqual(sentTo === null ? [] : [[sentTo]]);
  });

  it('on webOS, the keyboard hiding after Enter moves on; after other keys it does not', () => {
    const field = editingField('webos');
    field.press('a', 65);
    field.hideKeyboard();
    expect(field.input.getAttribute('data-editing')).toBe('true');
    field.press('Enter', 13);
    field.hideKeyboard();
    expect(field.input.getAttribute('data-editing')).toBeNull();
    // A single call across both hidings: the first one sent focus nowhere.
    expect(field.focus.mock.calls).toEqual([['user']]);
  });
});
