/*
 * Runs the hook inside a small frame component against a fake of the document's full-screen API.
 * Each test calls the hook's enter or exit function, answers the waiting request by granting or
 * refusing it, and reads back the pair of fullscreen and rejected. Separating the request from its
 * answer lets the tests place an exit between the two. The fake is installed before each test and
 * removed after the unmount.
 */
import { act } from 'preact/test-utils';
import { useRef } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformTarget } from '../../../shared/types';
import { useFullscreen, type Fullscreen } from './useFullscreen';
import { mount, unmountAll } from '../../../testing/widgetTestKit';

/**
 * The document's full-screen mode as the test runs it: requests wait until the test answers
 * them; granting one makes the element the full-screen element and raises the change event.
 */
function fakeFullscreen() {
  let current: Element | null = null;
  const requests: Array<{ element: Element; grant(): void; refuse(): void }> = [];
  // The element is set before the event is raised, because the hook's listener reads
  // document.fullscreenElement to learn what changed.
  const change = (next: Element | null) => {
    current = next;
    document.dispatchEvent(new Event('fullscreenchange'));
  };
  const exits = vi.fn(() => {
    change(null);
    return Promise.resolve();
  });
  // Configurable, so that the clean-up can delete the property and the next test can define it
  // again.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => current });
  Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exits });
  // A function expression rather than an arrow, since the element being sent to full screen
  // arrives as this.
  const request = vi.fn(function (this: Element) {
    return new Promise<void>((resolve, reject) => {
      requests.push({
        element: this,
        // The change event fires before the promise resolves, so the hook's listener runs ahead of
        // its then callback.
        grant: () => {
          change(this);
          resolve();
        },
        refuse: () => reject(new TypeError('refused')),
      });
    });
  });
  Object.defineProperty(HTMLElement.prototype, 'requestFullscreen', {
    configurable: true,
    value: request,
  });
  return { requests, request, exits, change, current: () => current };
}

/**
 * Reassigned on each render of Frame, so tests must read it afresh after an act to see current
 * values.
 */
let hook!: Fullscreen;
function Frame({ target }: { target: PlatformTarget }) {
  const ref = useRef<HTMLDivElement>(null);
  hook = useFullscreen(ref, target);
  return <div ref={ref} class="frame" />;
}

/** Lets promise callbacks run, inside act so that their renders apply. */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

const state = () => [hook.fullscreen, hook.rejected];

let api: ReturnType<typeof fakeFullscreen>;
beforeEach(() => {
  api = fakeFullscreen();
});
afterEach(() => {
  // Unmounting comes first because the hook's clean-up still reads fullscreenElement and may call
  // exitFullscreen on the fake.
  unmountAll();
  delete (document as { fullscreenElement?: unknown }).fullscreenElement;
  delete (document as { exitFullscreen?: unknown }).exitFullscreen;
  delete (HTMLElement.prototype as { requestFullscreen?: unknown }).requestFullscreen;
});

describe('useFullscreen on TV targets', () => {
  it.each<PlatformTarget>(['android', 'tizen', 'webos'])(
    'on %s is a state of the screen only',
    (target) => {
      mount(<Frame target={target} />);
      act(() => hook.enterFullscreen());
      expect(state()).toEqual([true, false]);
      act(() => hook.exitFullscreen());
      expect(state()).toEqual([false, false]);
      expect(api.request).not.toHaveBeenCalled();
    },
  );
});

describe('useFullscreen in a desktop browser', () => {
  it('asks once for two quick requests and follows the granted one', async () => {
    const { root } = mount(<Frame target="browser" />);
    act(() => {
      // The first call marks full screen as wanted, and the second returns early on that mark,
      // before any render has happened.
      hook.enterFullscreen();
      hook.enterFullscreen();
    });
    expect(api.request).toHaveBeenCalledTimes(1);
    expect(api.requests[0].element).toBe(root.querySelector('.frame'));
    // Asking is not enough: the state stays false until the browser grants the request.
    expect(state()).toEqual([false, false]);
    act(() => api.requests[0].grant());
    await settle();
    expect(state()).toEqual([true, false]);

    // The user leaves with the browser's own key.
    act(() => api.change(null));
    expect(state()).toEqual([false, false]);
    // Now a new request is made again.
    act(() => hook.enterFullscreen());
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('reports a refused request, and a new request clears the report', async () => {
    mount(<Frame target="browser" />);
    act(() => hook.enterFullscreen());
    act(() => api.requests[0].refuse());
    await settle();
    expect(state()).toEqual([false, true]);
    act(() => hook.enterFullscreen());
    expect(state()).toEqual([false, false]);
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('reports a browser without full screen as refused', () => {
    // The missing method is detected before any promise is involved, so the report is there right
    // after act, with no settle.
    delete (HTMLElement.prototype as { requestFullscreen?: unknown }).requestFullscreen;
    mount(<Frame target="browser" />);
    act(() => hook.enterFullscreen());
    expect(state()).toEqual([false, true]);
  });

  it('leaves again when the grant arrives after the screen asked to leave', async () => {
    mount(<Frame target="browser" />);
    act(() => hook.enterFullscreen());
    // Nothing is in full screen yet, so this makes no exit call. It withdraws the wish and raises
    // the request number, and the later grant is then undone by leaving.
    act(() => hook.exitFullscreen());
    act(() => api.requests[0].grant());
    await settle();
    expect(api.current()).toBeNull();
    expect(api.exits).toHaveBeenCalled();
    expect(state()).toEqual([false, false]);
  });

  it('ignores a late refusal of a request that was withdrawn', async () => {
    mount(<Frame target="browser" />);
    act(() => hook.enterFullscreen());
    act(() => hook.exitFullscreen());
    // The exit raised the request number, so this refusal carries an outdated one and must not set
    // rejected.
    act(() => api.requests[0].refuse());
    await settle();
    expect(state()).toEqual([false, false]);
  });

  it('reports a failed exit and keeps showing full screen', async () => {
    mount(<Frame target="browser" />);
    act(() => hook.enterFullscreen());
    act(() => api.requests[0].grant());
    await settle();
    // This exit fails without raising a change, so the frame still holds full screen. The hook
    // reads that back from the document, which gives true for both fullscreen and rejected.
    api.exits.mockImplementationOnce(() => Promise.reject(new Error('busy')));
    act(() => hook.exitFullscreen());
    await settle();
    expect(state()).toEqual([true, true]);
  });

  it('leaves full screen when the screen goes', async () => {
    const { unmount } = mount(<Frame target="browser" />);
    act(() => hook.enterFullscreen());
    act(() => api.requests[0].grant());
    await settle();
    // The clean-up uses the element remembered when entering, as the frame's ref may already be
    // cleared by then.
    unmount();
    expect(api.current()).toBeNull();
    // The change that follows finds no listener: nothing is asked again.
    expect(api.exits).toHaveBeenCalledTimes(1);
  });
});
