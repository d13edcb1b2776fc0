/**
 * The entry form of a playlist: name, server address, user name and password. Validation,
 * the account check and saving are the onboarding controller's; the form shows their results
 * and, while they run, keeps the focus on the busy area around the submit button.
 */
import { useContext, useLayoutEffect } from 'preact/hooks';
import type { UiLanguage } from '../../shared/types';
import { FocusEngineContext, useFocusBinding } from '../../platform/focusEngine';
import type { SubmissionPhase } from '../../shared/screens';
import type { PlaylistFormErrors as PlaylistFieldErrors } from '../../stores/recordChecks';
import type {
  PlaylistDraft,
  PlaylistErrorCode,
  PlaylistInputField,
} from '../../stores/playlistTypes';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { TvTextField } from '../../ui/TvTextField';
import { getPlaylistTexts, type PlaylistTexts } from './playlistTexts';
import './playlists.css';

export interface PlaylistFormProps {
  language: UiLanguage;
  /** An existing playlist is edited. */
  editing: boolean;
  /**
   * Held by the parent: the inputs display these values, and a keystroke appears in the draft only
   * once the parent passes a new one after `onChange`.
   */
  draft: PlaylistDraft;
  /** The controller has a phase. */
  busy: boolean;
  /**
   * Meant to accompany `busy`. Saving disables Cancel; verifying leaves it enabled and reachable
   * with Down.
   */
  phase?: SubmissionPhase;
  error?: PlaylistErrorCode;
  /**
   * Codes by field, shown under the inputs, while `error` fills the alert below them.
   */
  fieldErrors?: PlaylistFieldErrors;
  focusId?: string;
  /**
   * A changed number repeats the focus request even when `focusId` is the same, for example after
   * a second failed submit on one field.
   */
  focusRevision?: number;
  onChange: (field: PlaylistInputField, value: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
}

export const busyFocusId = 'playlist-busy';
export const submitFocusId = 'playlist-add';
export const cancelFocusId = 'playlist-cancel';

interface FieldRow {
  readonly field: PlaylistInputField;
  readonly id: string;
  /**
   * A key into the texts. Not every text is a plain string, `errors` being a lookup by code, hence
   * the cast where the label is rendered.
   */
  readonly label: keyof PlaylistTexts;
  readonly icon: string;
  /**
   * Id of the control that follows this field; the last row names the submit button.
   */
  readonly next: string;
}

/**
 * The array order is the order on screen, and `next` repeats it as a chain: name, host, user,
 * password, submit. A row that is moved or inserted needs its own `next` and that of the row
 * before it adjusted.
 */
const fields: readonly FieldRow[] = [
  { field: 'name', id: 'playlist-name', label: 'name', icon: 'list', next: 'playlist-host' },
  { field: 'hostUrl', id: 'playlist-host', label: 'hostUrl', icon: 'globe', next: 'playlist-user' },
  {
    field: 'username',
    id: 'playlist-user',
    label: 'username',
    icon: 'user',
    next: 'playlist-password',
  },
  {
    field: 'password',
    id: 'playlist-password',
    label: 'password',
    icon: 'lock',
    next: submitFocusId,
  },
];

/**
 * Codes that do not concern a single input, such as `AUTH_REJECTED`, give undefined, so the field
 * shows no message and the alert carries the text.
 */
function fieldErrorText(code: PlaylistErrorCode | undefined, texts: PlaylistTexts) {
  if (code === 'MISSING_FIELDS') return texts.required;
  if (code === 'INVALID_URL') return texts.invalidUrl;
  return undefined;
}

/**
 * Renders entirely from its props and reports edits and button presses through the callbacks.
 * `busy` switches the form as a whole: it disables the fields and submit, hides the alert and
 * turns the wrapper around submit into a focus target.
 */
export function PlaylistForm({
  language,
  editing,
  draft,
  busy,
  phase,
  error,
  fieldErrors,
  focusId = 'playlist-name',
  focusRevision = 0,
  onChange,
  onSubmit,
  onCancel,
}: PlaylistFormProps) {
  // May be absent, as in a mount without an engine; the focus request below is then skipped.
  const engine = useContext(FocusEngineContext);
  const texts = getPlaylistTexts(language);
  // While busy the area around the submit button holds the focus: the fields are disabled.
  const busyRef = useFocusBinding<HTMLDivElement>(busyFocusId, !busy);

  // A layout effect runs after the DOM is updated and before painting, so the busy area already
  // has its focus id when it is requested. `focusRevision` is not read inside but must stay in the
  // dependencies, or a repeated request for the same field would do nothing. When `busy` ends, the
  // effect runs again and the focus returns to `focusId`.
  useLayoutEffect(() => {
    engine?.focus(busy ? busyFocusId : focusId);
  }, [engine, busy, focusId, focusRevision]);

  let submitLabel = editing ? texts.saveChanges : texts.add;
  // Busy overrides the add or edit label. Any phase other than saving, including none, reads as
  // checking the account.
  if (busy) submitLabel = phase === 'saving' ? texts.saving : texts.verifying;

  // On the wrapper around submit, an empty direction attribute blocks that direction, while
  // undefined omits the attribute when idle. During saving Down is blocked too, because Cancel is
  // disabled then. Up from Cancel leads to the busy area while busy, since the submit button
  // itself is disabled.
  return (
    <div class="playlist-form">
      {fields.map(({ field, id, label, icon, next }) => (
        <TvTextField
          key={id}
          id={id}
          label={texts[label] as string}
          icon={icon}
          password={field === 'password'}
          revealLabel={texts.reveal}
          hideLabel={texts.hide}
          required
          disabled={busy}
          value={draft[field]}
          error={fieldErrorText(fieldErrors?.[field], texts)}
          nextId={next}
          onInput={(value) => onChange(field, value)}
        />
      ))}
      {error && !busy ? (
        <p class="playlist-form-alert" role="alert">
          {texts.errors[error]}
        </p>
      ) : null}
      <div
        ref={busyRef}
        class={busy ? 'playlist-form-submit is-busy' : 'playlist-form-submit'}
        data-focus-id={busy ? busyFocusId : undefined}
        data-focus-up={busy ? '' : undefined}
        data-focus-left={busy ? '' : undefined}
        data-focus-right={busy ? '' : undefined}
        // Cancel stays usable while the account is checked, so Down reaches it.
        data-focus-down={busy ? (phase === 'verifying' ? cancelFocusId : '') : undefined}
        tabIndex={busy ? -1 : undefined}
        aria-busy={busy ? 'true' : undefined}
      >
        <TvButton
          id={submitFocusId}
          className="tv-button--primary playlist-submit"
          disabled={busy}
          busy={busy}
          downTarget={cancelFocusId}
          onActivate={onSubmit}
        >
          {busy ? (
            <span class="playlist-spinner" aria-hidden="true" />
          ) : (
            <Icon name={editing ? 'edit' : 'plus'} />
          )}
          <span>{submitLabel}</span>
        </TvButton>
      </div>
      <TvButton
        id={cancelFocusId}
        className="playlist-cancel"
        disabled={phase === 'saving'}
        upTarget={busy ? busyFocusId : submitFocusId}
        onActivate={onCancel}
      >
        {texts.cancel}
      </TvButton>
    </div>
  );
}
