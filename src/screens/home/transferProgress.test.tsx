/*
 * Tests the transfer display at three levels: the pure description of a section state, the hook
 * that keeps it current with a timer, and the progress bar that draws it. The description and the
 * bar get a fixed `now`, whereas the hook runs on fake timers set to the same instant. The two
 * state builders supply a busy state whose fields each case overrides, so a case spells out only
 * what it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SectionLoadState } from '../../services/catalog/sectionLoadState';
import { getUiTexts } from '../../ui/uiTexts';
import { advance, mount, unmountAll } from '../../testing/widgetTestKit';
import { TransferProgressBar } from './TransferProgressBar';
import { describeTransfer, useTransferProgress, type TransferDisplay } from './transferProgress';

/**
 * Every timestamp in the cases is derived from this value, so ages such as 2,000 ms are exact.
 */
const now = 1_750_000_000_000;
const texts = getUiTexts('en');

/**
 * The default state was updated at `now` and has received nothing, so it is neither stalled nor
 * downloading until a case says so. `checkingCache`, `totalBytes` and `bytesPerSecond` are left
 * out and stay undefined unless given.
 */
const loading = (fields: Partial<Extract<SectionLoadState, { kind: 'loading' }>>) =>
  ({
    kind: 'loading',
    receivedBytes: 0,
    hasCache: false,
    startedAtMs: now - 10_000,
    updatedAtMs: now,
    ...fields,
  }) as SectionLoadState;

/**
 * The download is already complete in this state, so `receivedBytes` also serves as the total that
 * the display reports.
 */
const preparing = (fields: Partial<Extract<SectionLoadState, { kind: 'preparing' }>>) =>
  ({
    kind: 'preparing',
    receivedBytes: 5_000_000,
    hasCache: false,
    startedAtMs: now - 10_000,
    stage: 'clearing',
    ...fields,
  }) as SectionLoadState;

describe('describeTransfer', () => {
  // For the known size, 2,500 of 10,000 bytes is 25%, and the 7,500 left at 1,000 per second take
  // 7.5 s, rounded up to 8,000 ms. Percentages computed from a ratio stop at 99, even with every
  // byte received or the last item indexed. A total of 0 items skips the division and keeps 100.
  // The two stall rows sit on either side of the limit: an age of 2,000 ms keeps the speed, 2,001
  // ms makes it 0 and removes the time left.
  it.each<[string, SectionLoadState, Partial<TransferDisplay>]>([
    [
      'checking the cache',
      loading({ checkingCache: true, bytesPerSecond: 100 }),
      { phase: 'Loading', checkingCache: true, rate: undefined, percent: undefined },
    ],
    ['connecting', loading({ bytesPerSecond: 100 }), { phase: 'Connecting', rate: undefined }],
    [
      'downloading a known size',
      loading({ receivedBytes: 2_500, totalBytes: 10_000, bytesPerSecond: 1_000 }),
      { phase: 'Downloading', percent: 25, total: 10_000, rate: 1_000, remainingMs: 8_000 },
    ],
    [
      'the time left rounded up to whole seconds',
      loading({ receivedBytes: 1, totalBytes: 3_001, bytesPerSecond: 1_000 }),
      { percent: 0, remainingMs: 3_000 },
    ],
    [
      'every byte received but not yet stored',
      loading({ receivedBytes: 10_000, totalBytes: 10_000, bytesPerSecond: 1_000 }),
      { percent: 99, remainingMs: 0 },
    ],
    [
      'an unknown size',
      loading({ receivedBytes: 4_000, bytesPerSecond: 1_000 }),
      { percent: undefined, total: undefined, rate: 1_000, remainingMs: undefined },
    ],
    [
      'no speed measured yet',
      loading({ receivedBytes: 4_000, totalBytes: 8_000 }),
      { rate: undefined, remainingMs: undefined },
    ],
    [
      'exactly 2,000 ms without an update',
      loading({
        receivedBytes: 4_000,
        totalBytes: 8_000,
        bytesPerSecond: 500,
        updatedAtMs: now - 2_000,
      }),
      { rate: 500, remainingMs: 8_000 },
    ],
    [
      '2,001 ms without an update',
      loading({
        receivedBytes: 4_000,
        totalBytes: 8_000,
        bytesPerSecond: 500,
        updatedAtMs: now - 2_001,
      }),
      { rate: 0, remainingMs: undefined },
    ],
    [
      'clearing the store',
      preparing({ stage: 'clearing' }),
      { phase: 'Preparing storage', percent: undefined, saving: true, total: 5_000_000 },
    ],
    [
      'indexing',
      preparing({ stage: 'indexing', processedItems: 50, totalItems: 200 }),
      { phase: 'Indexing locally', percent: 25, processedItems: 50, totalItems: 200 },
    ],
    [
      'indexing the last item',
      preparing({ stage: 'indexing', processedItems: 200, totalItems: 200 }),
      { percent: 99 },
    ],
    [
      'indexing 0 items',
      preparing({ stage: 'indexing', processedItems: 0, totalItems: 0 }),
      { percent: 100 },
    ],
    ['finalizing', preparing({ stage: 'finalizing' }), { phase: 'Finalizing', percent: 100 }],
  ])('%s', (_name, state, expected) => {
    // `toMatchObject` checks only the fields a row lists. A field listed as undefined is still
    // checked, which is how the rows require a missing rate or percent.
    expect(describeTransfer(state, texts, now)).toMatchObject(expected);
  });

  it('describes nothing for a section that is not busy', () => {
    expect(describeTransfer({ kind: 'idle', hasCache: true }, texts, now)).toBeUndefined();
  });
});

/**
 * Prints the hook's speed and time left as plain text, with a dash for a missing value. A speed of
 * 0 prints as 0, since `??` replaces only null and undefined.
 */
function Probe({ state }: { state: SectionLoadState }) {
  const transfer = useTransferProgress(state, texts);
  return <p>{transfer ? `${transfer.rate ?? '-'} ${transfer.remainingMs ?? '-'}` : 'none'}</p>;
}

describe('useTransferProgress', () => {
  // The clock has to be faked before anything is mounted, because the hook reads `Date.now()` in
  // its first render and starts its interval in an effect.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    // Unmounting comes first, so the hook's cleanup clears its interval on the fake clock that
    // created it.
    unmountAll();
    vi.useRealTimers();
  });

  it('reads a stalled download as 0 within a second, and the next update brings the speed back', () => {
    const first = loading({ receivedBytes: 1_000, totalBytes: 5_000, bytesPerSecond: 1_000 });
    const { root, rerender } = mount(<Probe state={first} />);
    expect(root.textContent).toBe('1000 4000');
    // The tick at 2,000 ms finds an age equal to the limit, which does not yet count as stalled.
    advance(2_000);
    expect(root.textContent).toBe('1000 4000');
    // The third tick sees an age of 3,000 ms, so the speed becomes 0 and the time left disappears,
    // although the state passed in has not changed.
    advance(1_000);
    expect(root.textContent).toBe('0 -');
    rerender(
      <Probe
        state={loading({
          receivedBytes: 2_000,
          totalBytes: 5_000,
          bytesPerSecond: 800,
          updatedAtMs: Date.now(),
        })}
      />,
    );
    // The new update carries the faked current time, so its age is 0. The 3,000 bytes left at 800
    // per second take 3.75 s, shown as 4,000 ms.
    expect(root.textContent).toBe('800 4000');
  });

  it('ticks only while the section is busy', () => {
    const { root, rerender } = mount(<Probe state={loading({})} />);
    // The one timer is the hook's interval. Leaving the busy state must clear it, or an idle tile
    // would keep rendering every second.
    expect(vi.getTimerCount()).toBe(1);
    rerender(
      <Probe
        state={{
          kind: 'ready',
          itemCount: 1,
          receivedBytes: 1,
          cacheExpiresAtMs: 0,
          loadedFrom: 'network',
        }}
      />,
    );
    expect(root.textContent).toBe('none');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TransferProgressBar', () => {
  afterEach(unmountAll);

  // The state must be a busy one, as `describeTransfer` returns undefined for others and the `!`
  // hides that from the type checker. Texts and number format both follow `language`.
  const draw = (state: SectionLoadState, language: 'en' | 'fr' = 'en') => {
    const transfer = describeTransfer(state, getUiTexts(language), now)!;
    const { root } = mount(
      <TransferProgressBar
        transfer={transfer}
        label="Live TV"
        texts={getUiTexts(language)}
        language={language}
      />,
    );
    // Reads what assistive technology gets. A null stands for a missing attribute, and a missing
    // `aria-valuenow` marks the bar as indeterminate.
    const bar = root.querySelector('[role="progressbar"]')!;
    return {
      bar: [
        bar.getAttribute('aria-label'),
        bar.getAttribute('aria-valuemax'),
        bar.getAttribute('aria-valuenow'),
        bar.getAttribute('aria-valuetext'),
      ],
      detail: root.querySelector('.transfer-detail')?.textContent ?? null,
    };
  };

  // In the first row, 1,234,567 of 5,000,000 bytes is 24.69%, cut to 24. The 3,765,433 bytes left
  // at 57,930 per second take just under 65 s, rounded up to 01:05. The expected detail joins its
  // two parts without a space because `textContent` adds none between elements. The indexing row
  // likewise cuts 1,234 of 5,000 from 24.68 to 24.
  it.each<[string, SectionLoadState, Array<string | null>, string | null]>([
    [
      'a known size with time left',
      loading({ receivedBytes: 1_234_567, totalBytes: 5_000_000, bytesPerSecond: 57_930 }),
      ['Live TV · Downloading', '100', '24', null],
      '1.23 Mo / 5.00 Mo' + 'Remaining ~01:05',
    ],
    [
      'an unknown size: indeterminate, megabytes as its value',
      loading({ receivedBytes: 1_234_567 }),
      ['Live TV · Downloading', null, null, '1.23 Mo'],
      '1.23 Mo',
    ],
    [
      'clearing before the save: the phase as its value',
      preparing({ stage: 'clearing' }),
      ['Live TV · Preparing storage', null, null, 'Preparing storage'],
      '5.00 Mo / 5.00 Mo',
    ],
    [
      'indexing: the item counter',
      preparing({ stage: 'indexing', processedItems: 1_234, totalItems: 5_000 }),
      ['Live TV · Indexing locally', '100', '24', null],
      '1,234 / 5,000',
    ],
    [
      'checking the cache: no detail line',
      loading({ checkingCache: true }),
      ['Live TV · Loading', null, null, '0.00 Mo'],
      null,
    ],
  ])('%s', (_name, state, bar, detail) => {
    expect(draw(state)).toEqual({ bar, detail });
  });
});
