/** The focusable button of the remote-control interface. */
import type { ComponentChildren } from 'preact';
import { useFocusBinding } from '../platform/focusEngine';

/**
 * The kind ends up in the class list through `controlClass`, for example `card` as `tv-card`, so
 * renaming one also means changing the style rules that use it.
 */
export type TvButtonKind = 'button' | 'icon' | 'card' | 'row' | 'tab';

/** Explicit focus targets; an empty text blocks that direction. */
export interface FocusTargets {
  leftTarget?: string;
  rightTarget?: string;
  upTarget?: string;
  downTarget?: string;
}

export interface TvButtonProps extends FocusTargets {
  id: string;
  onActivate?: () => void;
  onFocus?: () => void;
  disabled?: boolean;
  scope?: string;
  kind?: TvButtonKind;
  className?: string;
  label?: string;
  title?: string;
  selected?: boolean;
  busy?: boolean;
  children?: ComponentChildren;
}

/** The `data-focus-*` attributes of a control's four targets. */
export function focusTargetAttributes(targets: FocusTargets): Record<string, string | undefined> {
  // An undefined target leaves its attribute off, while an empty text is written as an empty
  // attribute, which keeps "not set" and "blocked" apart in the DOM.
  return {
    'data-focus-left': targets.leftTarget,
    'data-focus-right': targets.rightTarget,
    'data-focus-up': targets.upTarget,
    'data-focus-down': targets.downTarget,
  };
}

/**
 * `kind` is a plain string because the text field passes `field`, which is no button kind. With
 * `icon` and `big` the result is `tv-control tv-icon big`.
 */
export function controlClass(kind: string, className: string | undefined): string {
  return className ? `tv-control tv-${kind} ${className}` : `tv-control tv-${kind}`;
}

export function TvButton({
  id,
  onActivate,
  onFocus,
  disabled = false,
  scope = 'page',
  kind = 'button',
  className,
  label,
  title,
  selected,
  busy,
  children,
  ...targets
}: TvButtonProps) {
  const ref = useFocusBinding<HTMLButtonElement>(id, disabled, scope);
  // `aria-pressed` has three states: left off when `selected` is undefined, so a plain button is
  // not announced as a toggle, otherwise `true` or `false`. The click wrapper calls `onActivate`
  // without the event.
  return (
    <button
      ref={ref}
      type="button"
      id={id}
      data-focus-id={id}
      class={controlClass(kind, className)}
      disabled={disabled}
      aria-label={label}
      title={title}
      aria-pressed={selected === undefined ? undefined : selected ? 'true' : 'false'}
      aria-busy={busy ? 'true' : undefined}
      {...focusTargetAttributes(targets)}
      onClick={disabled || !onActivate ? undefined : () => onActivate()}
      onFocus={onFocus}
    >
      {children}
    </button>
  );
}
