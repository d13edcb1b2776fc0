/**
 * The text field of the remote-control interface. It is idle (the focus engine moves across
 * it like any control) until OK or a pointer starts editing; while editing, its input
 * carries `data-editing` and takes every key. Enter, Back and the on-screen keyboard's own
 * keys end editing by the rules of each platform target.
 */
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { FocusEngineContext, useFocusBinding } from '../platform/focusEngine';
import {
  classifyEditingKey,
  compositionKeyCode,
  enterKeyCode,
  tizenKeyboardDoneKeyCode,
} from '../platform/keys';
import { hideKeyboardEvent } from '../platform/nativeBridge';
import { Icon } from './Icon';
import { controlClass, focusTargetAttributes, TvButton, type FocusTargets } from './TvButton';

/**
 * The owner holds the text: typing is reported through `onInput`, and the input shows the `value`
 * passed back.
 */
export interface TvTextFieldProps extends FocusTargets {
  id: string;
  label: string;
  icon?: string;
  password?: boolean;
  revealLabel?: string;
  hideLabel?: string;
  disabled?: boolean;
  value: string;
  onInput: (value: string) => void;
  placeholder?: string;
  required?: boolean;
  error?: string;
  /** Where focus goes when editing is finished with Enter. */
  nextId?: string;
  scope?: string;
  inputMode?: JSX.HTMLAttributes<HTMLInputElement>['inputMode'];
}

/** Key names of the on-screen keyboards' action key. */
const enterKeyNames = new Set(['Enter', 'Done', 'Next', 'Go', 'Search']);

/**
 * Two elements make up the field: the outer group, which carries `id` and is what remote
 * navigation reaches, and the input inside it, which takes the keys while editing.
 * `setEditingMode` is the single switch between the two states, and `finish` is the way out that
 * also places focus again.
 */
export function TvTextField(props: TvTextFieldProps) {
  const {
    id,
    label,
    icon,
    password = false,
    revealLabel,
    hideLabel,
    disabled = false,
    value,
    placeholder,
    required = false,
    error,
    nextId,
    scope = 'page',
    inputMode,
    leftTarget,
    rightTarget,
    upTarget,
    downTarget,
  } = props;
  const engine = useContext(FocusEngineContext);
  // Without an engine the keys follow the browser rules, and `finish` ends editing but moves no
  // focus.
  const target = engine?.target ?? 'browser';
  const outerRef = useFocusBinding<HTMLDivElement>(id, disabled, scope);
  const inputRef = useRef<HTMLInputElement>(null);
  const [editing, setEditing] = useState(false);
  const [revealed, setRevealed] = useState(false);
  // Read by event handlers between renders.
  const editingRef = useRef(false);
  // True when the last key press was the action key. The next key press or input event clears it,
  // and the keyboard-hidden callback reads it to tell Enter from a plain closing.
  const enterMarkRef = useRef(false);
  // Rewritten on every render, so handlers and effects registered earlier still see the current
  // `nextId`, `disabled` and `onInput`.
  const latest = useRef(props);
  latest.current = props;

  const revealId = `${id}-reveal`;
  const errorId = `${id}-error`;

  const setEditingMode = (on: boolean): void => {
    // The ref changes before the DOM and the state, so a focus or blur event raised in between
    // already sees the new mode, and a repeated call stops here.
    if (editingRef.current === on) return;
    editingRef.current = on;
    // Written at once: the key listener reads the attribute before the next render.
    const input = inputRef.current;
    if (input) {
      if (on) input.setAttribute('data-editing', 'true');
      else input.removeAttribute('data-editing');
    }
    setEditing(on);
  };

  // The order matters: editing is switched off before the blur, so `onInputBlur` finds nothing
  // left to do, and the engine places focus last. Because of `||`, an empty `moveTo` also returns
  // focus to the field itself.
  const finish = (moveTo: string | undefined): void => {
    const input = inputRef.current;
    setEditingMode(false);
    input?.blur();
    if (target === 'android') {
      (input?.ownerDocument.defaultView ?? window).dispatchEvent(new Event(hideKeyboardEvent));
    }
    engine?.focus(moveTo || latest.current.id);
  };

  const onOuterClick = (event: MouseEvent): void => {
    if (latest.current.disabled) return;
    // The reveal button's own click does not start editing.
    const button = (event.target as Element | null)?.closest('button');
    // `closest` can also find a button that wraps the whole field; the `contains` check limits the
    // exception to buttons inside it.
    if (button && outerRef.current?.contains(button)) return;
    setEditingMode(true);
    // Focusing the input runs `onInputFocus`, which finds editing already on and changes nothing.
    inputRef.current?.focus({ preventScroll: true });
  };

  const onInputFocus = (): void => {
    if (!latest.current.disabled) setEditingMode(true);
  };

  const onInputBlur = (event: FocusEvent): void => {
    // A blur without a `relatedTarget`, as when the window itself loses focus, leaves editing on;
    // only a move to another element ends it.
    if (editingRef.current && event.relatedTarget) setEditingMode(false);
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    // Cleared before the early returns, so that Enter with a modifier cannot leave an older mark
    // standing.
    enterMarkRef.current = false;
    if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
    // An Enter that confirms an input-method candidate belongs to the composition and must not
    // finish the field.
    const composing = event.isComposing || event.keyCode === compositionKeyCode;
    // Either the key name or the key code is enough, so a keyboard that reports only one of them
    // still counts.
    if (!composing && (enterKeyNames.has(event.key) || event.keyCode === enterKeyCode)) {
      enterMarkRef.current = true;
    }
    if (!editingRef.current) return;
    const next = latest.current.nextId;
    // On Android Enter finishes with or without a `nextId`, in a browser only with one. In the
    // remaining cases the mark stays set and the key goes on to `classifyEditingKey`.
    if (enterMarkRef.current && (target === 'android' || (target === 'browser' && next))) {
      event.preventDefault();
      finish(next);
      return;
    }
    if (classifyEditingKey(event.key, event.keyCode, target, event.isComposing) === 'finish') {
      event.preventDefault();
      // Only the Tizen keyboard's Done key moves on to `nextId`; any other finishing key that gets
      // here returns focus to this field.
      finish(target === 'tizen' && event.keyCode === tizenKeyboardDoneKeyCode ? next : undefined);
    }
  };

  const onInputEvent = (event: Event): void => {
    // Text entered after Enter cancels the mark: press Enter, type a letter, close the keyboard,
    // and the closing no longer moves focus on.
    enterMarkRef.current = false;
    latest.current.onInput((event.currentTarget as HTMLInputElement).value);
  };

  // webOS reports its keyboard closing; after Enter that finishes editing and moves on.
  useLayoutEffect(() => {
    if (!engine) return undefined;
    // The returned function unsubscribes and serves as the effect's cleanup, so a changed engine
    // or an unmount drops the old callback.
    return engine.onKeyboardHidden(() => {
      if (editingRef.current && enterMarkRef.current) finish(latest.current.nextId);
    });
    // `finish` reads the latest properties through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine]);

  // While editing: another focus id taking focus, or a pointer press outside the field and
  // outside any enabled focusable button, ends editing without moving focus.
  useLayoutEffect(() => {
    const outer = outerRef.current;
    // The document listeners exist only while editing; leaving the mode or unmounting runs the
    // cleanup that removes them.
    if (!editing || !outer) return undefined;
    const doc = outer.ownerDocument;
    const onFocusIn = (event: FocusEvent): void => {
      const focused = event.target as Element | null;
      if (!focused || outer.contains(focused)) return;
      if (focused.getAttribute?.('data-focus-id') !== null) setEditingMode(false);
    };
    const onPointerDown = (event: PointerEvent): void => {
      const pressed = event.target as Element | null;
      if (!pressed || outer.contains(pressed)) return;
      const button = pressed.closest?.('button[data-focus-id]') as HTMLButtonElement | null;
      // A press on an enabled focusable button is left alone here; the focus that reaches the
      // button ends editing through `onFocusIn`.
      if (button && !button.disabled) return;
      // A press on empty space can blur the input with no `relatedTarget`, which `onInputBlur`
      // ignores, so the mode is ended explicitly first.
      setEditingMode(false);
      inputRef.current?.blur();
    };
    // Listening in the capture phase lets these run even if a handler further down stops the
    // event. Removal must pass the same flag, or the listener would stay.
    doc.addEventListener('focusin', onFocusIn, true);
    doc.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('pointerdown', onPointerDown, true);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing]);

  // A field that becomes disabled stops editing.
  useLayoutEffect(() => {
    if (disabled && editingRef.current) {
      setEditingMode(false);
      inputRef.current?.blur();
    }
  }, [disabled]);

  // The modifiers add up: an invalid field being edited gets both `tv-field-editing` and
  // `tv-field-invalid`.
  let outerClass = controlClass('field', undefined);
  if (editing) outerClass += ' tv-field-editing';
  if (error) outerClass += ' tv-field-invalid';
  if (disabled) outerClass += ' tv-field-disabled';

  // For a password, Right leads to the reveal button, whose Left leads back. The `??` lets a
  // caller's own `rightTarget` win, even an empty one that blocks the direction. `data-editing` is
  // rendered from state as well as set by `setEditingMode`, and the two must agree or a render
  // would undo the direct write.
  return (
    <>
      <div
        ref={outerRef}
        id={id}
        data-focus-id={id}
        role="group"
        tabIndex={-1}
        class={outerClass}
        aria-disabled={disabled ? 'true' : undefined}
        {...focusTargetAttributes({
          leftTarget,
          rightTarget: rightTarget ?? (password ? revealId : undefined),
          upTarget,
          downTarget,
        })}
        onClick={onOuterClick}
      >
        {icon ? <Icon name={icon} className="tv-field-icon" /> : null}
        <input
          ref={inputRef}
          id={`${id}-input`}
          data-focus-id={`${id}-input`}
          data-editing={editing ? 'true' : undefined}
          class="tv-field-input"
          type={password && !revealed ? 'password' : 'text'}
          value={value}
          placeholder={placeholder ?? label}
          aria-label={label}
          aria-invalid={error ? 'true' : undefined}
          aria-describedby={error ? errorId : undefined}
          required={required}
          disabled={disabled}
          autocomplete="off"
          autocapitalize="off"
          spellcheck={false}
          enterKeyHint={nextId ? 'next' : 'done'}
          inputMode={inputMode}
          tabIndex={-1}
          onFocus={onInputFocus}
          onBlur={onInputBlur}
          onKeyDown={onKeyDown}
          onInput={onInputEvent}
        />
        {password ? (
          <TvButton
            id={revealId}
            kind="icon"
            className="tv-field-reveal"
            label={revealed ? hideLabel : revealLabel}
            selected={revealed}
            disabled={disabled}
            scope={scope}
            leftTarget={id}
            rightTarget={rightTarget}
            upTarget={upTarget}
            downTarget={downTarget}
            onActivate={() => setRevealed((shown) => !shown)}
          >
            <Icon name="eye" />
          </TvButton>
        ) : null}
      </div>
      {error ? (
        <p id={errorId} class="tv-field-error">
          {error}
        </p>
      ) : null}
    </>
  );
}
