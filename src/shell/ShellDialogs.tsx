/** The shell's own panels: connection lost, exit confirmation and navigation failure. */
import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { FocusEngineContext } from '../platform/focusEngine';
import { TvButton } from '../ui/TvButton';
import './shell.css';

/** Asks the focus engine for `focusId` when shown and whenever the engine changes. */
function useInitialFocus(focusId: string) {
  const engine = useContext(FocusEngineContext);
  // Effects run after the dialog has been rendered, so its buttons are already in the DOM. With no
  // engine in the context, the request is skipped.
  useEffect(() => {
    engine?.focus(focusId);
  }, [engine, focusId]);
}

/** The backdrop and modal section both shell dialogs share, labelled by its heading. */
function ShellDialog(props: {
  /**
   * Used both as the heading's id and as the section's aria-labelledby, so it must be unique in
   * the page.
   */
  headingId: string;
  title: string;
  message: string;
  children: ComponentChildren;
}) {
  return (
    <div class="connection-backdrop">
      <section
        class="connection-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={props.headingId}
      >
        <h2 id={props.headingId}>{props.title}</h2>
        <p>{props.message}</p>
        <div class="connection-actions">{props.children}</div>
      </section>
    </div>
  );
}

/**
 * The callbacks are the only result of a choice: the dialog keeps no open state, so its owner has
 * to stop rendering it.
 */
export interface ConnectionDialogProps {
  title: string;
  message: string;
  retry: string;
  onRetry: () => void;
  offlineLabel: string;
  onOffline: () => void;
  cancelLabel: string;
  onCancel: () => void;
}

export function ConnectionDialog(props: ConnectionDialogProps) {
  // Must equal the id of the retry button below; renaming one without the other loses the initial
  // focus.
  useInitialFocus('connection-retry');
  return (
    <ShellDialog headingId="connection-title" title={props.title} message={props.message}>
      <TvButton
        id="connection-retry"
        scope="dialog"
        className="tv-button--primary"
        onActivate={props.onRetry}
      >
        {props.retry}
      </TvButton>
      <TvButton id="connection-offline" scope="dialog" onActivate={props.onOffline}>
        {props.offlineLabel}
      </TvButton>
      <TvButton id="connection-cancel" scope="dialog" onActivate={props.onCancel}>
        {props.cancelLabel}
      </TvButton>
    </ShellDialog>
  );
}

export interface ExitDialogProps {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Focus starts on cancel, so confirming the exit takes a deliberate move to the other button. Each
 * button names a target for all four directions, and these are only the two buttons here: right
 * from cancel leads to confirm, left from confirm leads back, and the remaining directions point
 * at the button itself.
 */
export function ExitDialog(props: ExitDialogProps) {
  useInitialFocus('exit-cancel');
  return (
    <ShellDialog headingId="exit-title" title={props.title} message={props.message}>
      <TvButton
        id="exit-cancel"
        scope="dialog"
        className="tv-button--primary"
        leftTarget="exit-cancel"
        upTarget="exit-cancel"
        downTarget="exit-cancel"
        rightTarget="exit-confirm"
        onActivate={props.onCancel}
      >
        {props.cancel}
      </TvButton>
      <TvButton
        id="exit-confirm"
        scope="dialog"
        className="tv-button--danger"
        leftTarget="exit-cancel"
        rightTarget="exit-confirm"
        upTarget="exit-confirm"
        downTarget="exit-confirm"
        onActivate={props.onConfirm}
      >
        {props.confirm}
      </TvButton>
    </ShellDialog>
  );
}

export interface NavigationFailedPanelProps {
  message: string;
  label: string;
  retry: () => void;
}

/** Shown when the focus engine failed: a plain button that takes the page's focus itself. */
export function NavigationFailedPanel({ message, label, retry }: NavigationFailedPanelProps) {
  const button = useRef<HTMLButtonElement>(null);
  // Runs once after mounting and uses the DOM's own focus, so the panel does not depend on the
  // focus engine. Later renders do not pull focus back.
  useEffect(() => {
    button.current?.focus();
  }, []);
  return (
    <div class="navigation-failed">
      <p role="alert">{message}</p>
      <button
        ref={button}
        type="button"
        class="tv-control tv-button"
        onClick={retry}
        onKeyDown={(event) => {
          // Key code 13 is Enter. Preventing the default stops the browser from also turning the
          // key press into a click, which would call retry a second time. Other keys keep their
          // normal behaviour.
          if (event.keyCode !== 13) return;
          event.preventDefault();
          retry();
        }}
      >
        {label}
      </button>
    </div>
  );
}
