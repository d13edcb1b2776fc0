/*
 * Exercises the outcome texts directly and the two hooks through small probe components, all under
 * fake timers. Each probe hands the hook's latest return value to an outer variable, so a test can
 * call it from outside the tree while it reads the shown text from the mounted root. Time moves
 * only when a test advances it, which lets the toast's life be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UiLanguage } from '../../../shared/types';
import {
  favoriteOutcomeText,
  useFavoriteToggle,
  useOutcomeToast,
  type FavoriteOutcome,
  type FavoriteToggle,
  type OutcomeToast,
} from './favoriteOutcome';
import { act } from 'preact/test-utils';
import { advance, mount, unmountAll } from '../../../testing/widgetTestKit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the toast hook's cleanup clears its timeout on the same fake clock
  // that created it.
  unmountAll();
  vi.useRealTimers();
});

describe('favoriteOutcomeText', () => {
  // The last row uses a value outside the outcome type to reach the default branch, which answers
  // the error text.
  it.each([
    ['en', 'added', 100, 'Added to favorites'],
    ['fr', 'removed', 100, 'Retiré des favoris'],
    ['en', 'limit', 100, 'Limit of 100 favorites reached'],
    ['de', 'limit', 200, 'Limit von 200 Favoriten erreicht'],
    ['it', 'error', 100, 'Impossibile salvare i preferiti'],
    ['en', 'unexpected', 100, 'Could not save favorites'],
  ])('%s %s (limit %i) reads %s', (language, outcome, limit, text) => {
    expect(favoriteOutcomeText(language as UiLanguage, outcome as FavoriteOutcome, limit)).toBe(
      text,
    );
  });
});

describe('outcome toast', () => {
  let toast: OutcomeToast;
  function Probe({ limit }: { limit: number }) {
    toast = useOutcomeToast('en', limit);
    return <p>{toast.message}</p>;
  }

  it('shows only the latest outcome, for a full two seconds from its arrival', () => {
    const { root } = mount(<Probe limit={100} />);
    expect(root.textContent).toBe('');
    act(() => toast.show('added'));
    advance(1500);
    expect(root.textContent).toBe('Added to favorites');
    // The second outcome arrives at 1500 ms. Had the first timer survived, it would blank the text
    // at 2000 ms; the check at 3499 ms still finds the message, and it goes at 3500 ms.
    act(() => toast.show('limit'));
    advance(1999);
    expect(root.textContent).toBe('Limit of 100 favorites reached');
    advance(1);
    expect(root.textContent).toBe('');
  });

  it('stops its timer when its owner goes', () => {
    const { unmount } = mount(<Probe limit={200} />);
    act(() => toast.show('removed'));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('useFavoriteToggle', () => {
  it('runs the latest toggle of the screen and shows what it answered', () => {
    let hook: FavoriteToggle | undefined;
    function Probe({ answer }: { answer: FavoriteOutcome }) {
      hook = useFavoriteToggle('en', 200, () => answer);
      return <p>{hook.message}</p>;
    }
    const { root, rerender } = mount(<Probe answer="added" />);
    // Taken while the probe still answers 'added'; calling it after the rerender must give
    // 'limit', because the hook reads the toggle from a ref.
    const first = hook!.toggle;
    rerender(<Probe answer="limit" />);
    // The same function keeps working after a render; it calls the screen's newest toggle.
    expect(hook!.toggle).toBe(first);
    let outcome: FavoriteOutcome | undefined;
    act(() => {
      outcome = first();
    });
    expect([outcome, root.textContent]).toEqual(['limit', 'Limit of 200 favorites reached']);
    advance(2000);
    expect(root.textContent).toBe('');
  });
});
