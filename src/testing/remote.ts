/**
 * The remote of component tests, named as the browser kit's: a key raised on the window, as
 * the host and the key listeners see it, with renders run before it answers.
 */
import { act } from 'preact/test-utils';

export const remote = {
  press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    act(() => {
      window.dispatchEvent(event);
    });
    return event;
  },
};
