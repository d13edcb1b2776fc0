/**
 * A yes-or-no question with a cancel and a confirm button. It opens with the focus on cancel,
 * so OK right after opening cancels; the owner closes it.
 */
import { useContext, useLayoutEffect } from 'preact/hooks';
import { FocusEngineContext } from '../../platform/focusEngine';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import './parental.css';

export interface ConfirmDialogProps {
  /** Focus scope of the dialog. */
  scope: string;
  /** Focus ids are the prefix with `-cancel` and `-confirm`; the heading's id ends in `-title`. */
  idPrefix: string;
  /** An icon name of the UI kit. */
  icon: string;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}

export function ConfirmDialog({
  scope,
  idPrefix,
  icon,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  const engine = useContext(FocusEngineContext);
  const cancelId = `${idPrefix}-cancel`;
  const confirmId = `${idPrefix}-confirm`;
  const titleId = `${idPrefix}-title`;

  // Runs after both buttons have bound themselves.
  useLayoutEffect(() => {
    engine?.enterScope(scope, cancelId);
  }, [engine, scope, cancelId]);

  return (
    <div class="confirm-dialog-layer">
      <section class="confirm-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <Icon name={icon} className="confirm-dialog-icon" />
        <h2 id={titleId} class="confirm-dialog-title">
          {title}
        </h2>
        <p class="confirm-dialog-message">{message}</p>
        <div class="confirm-dialog-actions">
          <TvButton
            id={cancelId}
            scope={scope}
            onActivate={onCancel}
            leftTarget=""
            rightTarget={confirmId}
            upTarget=""
            downTarget=""
          >
            {cancelLabel}
          </TvButton>
          <TvButton
            id={confirmId}
            scope={scope}
            className="is-primary"
            onActivate={onConfirm}
            leftTarget={cancelId}
            rightTarget=""
            upTarget=""
            downTarget=""
          >
            {confirmLabel}
          </TvButton>
        </div>
      </section>
    </div>
  );
}
