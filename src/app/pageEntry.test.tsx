/*
 * Checks which of the four outcomes the page entry reaches for a given host object, query string
 * and target. Cases fill the global document, pass a fake window and a mock start function, then
 * compare the returned outcome with what was rendered or started. The document is shared between
 * cases, so its body is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { missingHostNotice, runPageEntry } from './pageEntry';

/**
 * The window holds just two properties, hence the cast. The entry runs when `outcome()` is called,
 * not here.
 */
function pageWith(search: string, veskAndroid?: unknown, withMount = true) {
  document.body.innerHTML = withMount ? '<div id="app"></div>' : '';
  const win = { location: { search }, veskAndroid } as unknown as Window;
  const start = vi.fn();
  return { win, start, outcome: () => runPageEntry(document, win, start, 'android') };
}

const usableHost = () => ({ postMessage: vi.fn(), onmessage: null });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('page entry', () => {
  it.each([
    ['no host object', undefined],
    ['a host whose postMessage is not a function', { postMessage: 'nope' }],
    ['a host that is not an object', 'veskAndroid'],
    ['a null host', null],
  ])('shows only the notice with %s, even with demo=fixtures', (_name, host) => {
    const page = pageWith('?demo=fixtures', host);
    expect(page.outcome()).toBe('notice');
    expect(document.getElementById('app')!.innerHTML).toBe(`<p>${missingHostNotice}</p>`);
    expect(page.start).not.toHaveBeenCalled();
  });

  // The match is exact and case-sensitive: `FIXTURES` and an empty value fall through to the
  // application, and without a query `get` returns null.
  it.each(['?demo=other', '?demo=', '?demo=FIXTURES', ''])(
    'starts the application for %j',
    (search) => {
      const host = usableHost();
      const page = pageWith(search, host);
      expect(page.outcome()).toBe('app');
      expect(page.start).toHaveBeenCalledWith(document.getElementById('app'), host);
    },
  );

  it('opens the diagnostic screen with demo=fixtures', () => {
    const host = usableHost();
    const page = pageWith('?demo=fixtures', host);
    expect(page.outcome()).toBe('diagnostic');
    expect(page.start).not.toHaveBeenCalled();
    expect(document.querySelector('main.tv-ui.android-live')).not.toBeNull();
  });

  it('does nothing without the mount element', () => {
    // A missing mount returns before the host lookup, so even a usable host gets no message.
    const host = usableHost();
    const page = pageWith('', host, false);
    expect(page.outcome()).toBe('none');
    expect(page.start).not.toHaveBeenCalled();
    expect(host.postMessage).not.toHaveBeenCalled();
  });

  it('starts without the host on the other targets', () => {
    document.body.innerHTML = '<div id="app"></div>';
    const start = vi.fn();
    // Off android the entry skips the host lookup and passes null to `start`.
    const win = { location: { search: '' } } as unknown as Window;
    expect(runPageEntry(document, win, start, 'tizen')).toBe('app');
    expect(start).toHaveBeenCalledWith(document.getElementById('app'), null);
  });
});
