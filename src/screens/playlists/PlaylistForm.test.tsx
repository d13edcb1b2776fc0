/*
 * Mounts the playlist form with mocked callbacks and checks the DOM, the callback calls and the
 * focus requests it produces. The helper `props` builds a complete idle form, and each test
 * overrides just what it examines. The form keeps no draft of its own, so typed values are
 * observed through `onChange` and not through a re-render. Focus is checked by the calls that
 * reach the recording engine, and directional links by the `data-focus-*` attributes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { emptyPlaylistDraft } from '../../stores/playlistTypes';
import { mount, recordingEngine, unmountAll } from '../../testing/widgetTestKit';
import { PlaylistForm, type PlaylistFormProps } from './PlaylistForm';

afterEach(unmountAll);

/**
 * The overrides are spread last and so replace the defaults. Each call makes new mocks, so call
 * counts do not carry over from one test to another.
 */
function props(overrides: Partial<PlaylistFormProps> = {}): PlaylistFormProps {
  return {
    language: 'en',
    editing: false,
    draft: emptyPlaylistDraft,
    busy: false,
    onChange: vi.fn(),
    onSubmit: vi.fn(),
    onCancel: vi.fn(),
    ...overrides,
  };
}

/**
 * The `!` only satisfies the type checker: a missing id gives null, and the test then fails on the
 * first property read.
 */
const byId = <T extends HTMLElement = HTMLElement>(root: HTMLElement, id: string) =>
  root.querySelector<T>(`#${id}`)!;

describe('PlaylistForm', () => {
  it('shows the field errors under their fields and the error summary', () => {
    const { root } = mount(
      <PlaylistForm
        {...props({
          error: 'MISSING_FIELDS',
          fieldErrors: { name: 'MISSING_FIELDS', hostUrl: 'INVALID_URL' },
        })}
      />,
      recordingEngine(),
    );
    expect(byId(root, 'playlist-name-error').textContent).toBe('This field is required.');
    expect(byId(root, 'playlist-host-error').textContent).toBe(
      'Enter a valid http:// or https:// server address.',
    );
    // The user field has no entry in `fieldErrors`, so no error element may be rendered for it,
    // even though the form as a whole has an error.
    expect(root.querySelector('#playlist-user-error')).toBeNull();
    expect(root.querySelector('.playlist-form-alert')?.textContent).toBe(
      'Complete all four fields.',
    );
  });

  it('hands each change to onChange with its field name', () => {
    const onChange = vi.fn();
    const { root } = mount(<PlaylistForm {...props({ onChange })} />);
    const inputs = ['name', 'host', 'user', 'password'].map((id) =>
      byId<HTMLInputElement>(root, `playlist-${id}-input`),
    );
    // The value is set before the event because the form's handler reports what the input holds at
    // that moment.
    inputs.forEach((input, index) => {
      input.value = `v${index}`;
      act(() => {
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    });
    expect(onChange.mock.calls).toEqual([
      ['name', 'v0'],
      ['hostUrl', 'v1'],
      ['username', 'v2'],
      ['password', 'v3'],
    ]);
    expect(inputs[3].type).toBe('password');
  });

  // The columns are the test name, the overrides, the submit label, whether submit is disabled and
  // whether Cancel is disabled. The last two rows differ in Cancel: it works during the account
  // check but not during saving.
  it.each<[string, Partial<PlaylistFormProps>, string, boolean, boolean]>([
    ['adding', {}, 'Add playlist', false, false],
    ['editing', { editing: true }, 'Save changes', false, false],
    [
      'checking the account',
      { busy: true, phase: 'verifying' },
      'Checking your account…',
      true,
      false,
    ],
    ['saving', { busy: true, phase: 'saving' }, 'Saving your playlist…', true, true],
  ])('%s', (_name, overrides, label, submitDisabled, cancelDisabled) => {
    // Every row passes an error, so a missing alert in the busy rows comes from `busy` and not
    // from a lack of errors.
    const { root } = mount(<PlaylistForm {...props({ error: 'AUTH_REJECTED', ...overrides })} />);
    const submit = byId<HTMLButtonElement>(root, 'playlist-add');
    expect([submit.textContent, submit.disabled]).toEqual([label, submitDisabled]);
    expect(byId<HTMLButtonElement>(root, 'playlist-cancel').disabled).toBe(cancelDisabled);
    const busy = Boolean(overrides.busy);
    expect(byId<HTMLInputElement>(root, 'playlist-name-input').disabled).toBe(busy);
    // The error alert waits for the controller to finish.
    expect(root.querySelector('.playlist-form-alert') !== null).toBe(!busy);
    const busyArea = root.querySelector('[data-focus-id="playlist-busy"]');
    expect(busyArea !== null).toBe(busy);
    // From the busy area only Down leads anywhere: to Cancel, while Cancel is enabled.
    if (busyArea) {
      expect(busyArea.getAttribute('data-focus-down')).toBe(
        cancelDisabled ? '' : 'playlist-cancel',
      );
      expect(byId(root, 'playlist-cancel').getAttribute('data-focus-up')).toBe('playlist-busy');
    }
  });

  it('focuses the busy area while busy, else the requested field, again on every revision', () => {
    const engine = recordingEngine();
    const { rerender } = mount(<PlaylistForm {...props()} />, engine);
    rerender(<PlaylistForm {...props({ busy: true, phase: 'verifying' })} />);
    rerender(<PlaylistForm {...props({ focusId: 'playlist-host', focusRevision: 1 })} />);
    rerender(<PlaylistForm {...props({ focusId: 'playlist-host', focusRevision: 1 })} />);
    rerender(<PlaylistForm {...props({ focusId: 'playlist-host', focusRevision: 2 })} />);
    // Five renders give four calls. The first mount focuses the default field, busy moves the
    // focus to the busy area, and revision 1 moves it to the host field. Repeating revision 1 adds
    // nothing, while revision 2 focuses the same field again.
    expect(engine.focus.mock.calls).toEqual([
      ['playlist-name'],
      ['playlist-busy'],
      ['playlist-host'],
      ['playlist-host'],
    ]);
  });

  it('submits and cancels', () => {
    const onSubmit = vi.fn();
    const onCancel = vi.fn();
    const { root } = mount(<PlaylistForm {...props({ onSubmit, onCancel })} />);
    act(() => byId(root, 'playlist-add').click());
    act(() => byId(root, 'playlist-cancel').click());
    expect([onSubmit.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
  });
});
