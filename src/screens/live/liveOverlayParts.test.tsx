/*
 * Mounts the full-screen controls and the guide list and checks their text, attributes and
 * callbacks, then mounts the live screen with a stub overlay to see which props it hands down. The
 * builders supply complete props with spies, so a test overrides just what it is about. Tests that
 * depend on the time fake `Date` alone and leave the timers real, so promises and renders still
 * settle through `flush`. Mounted trees and the clock are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import type { EpgProgramme, EpgResult, EpgSource } from '../../shared/epg';
import { flush } from '../../testing/async';
import { remote } from '../../testing/remote';
import { mount, recordingEngine, unmountAll } from '../../testing/widgetTestKit';
import { LiveEpgList } from './LiveEpgList';
import { LiveFullscreenControls } from './LiveFullscreenControls';
import type { LiveGuideProps, LiveOverlayProps } from './liveScreenParts';
import { channel, liveCatalog, mountLive, unmountLive } from './liveTestKit';

afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * In UTC this instant is 22:13:20. The programme below began ten minutes earlier and ends twenty
 * minutes later, which gives the 22:03 – 22:33 the tests expect at an offset of 0.
 */
const nowMs = 1_700_000_000_000;
const running: EpgProgramme = {
  title: 'Journal',
  description: 'Les titres',
  startMs: nowMs - 600_000,
  endMs: nowMs + 1_200_000,
};

function overlayProps(changes: Partial<LiveOverlayProps> = {}): LiveOverlayProps {
  // Full screen, playing and with a number lookup, so that keys and digits act unless a test turns
  // one of these off.
  return {
    fullscreen: true,
    playback: 'playing',
    rebuffering: false,
    channel: 'France Info',
    metrics: { width: 1920, height: 1080, bitrateBitsPerSecond: 4_500_000 },
    showLabel: 'Show controls',
    liveLabel: 'Live',
    language: 'en',
    timezoneOffsetMinutes: 0,
    onBack: vi.fn(),
    onZap: vi.fn(),
    onTune: vi.fn(async () => true),
    favorite: false,
    onToggleFavorite: vi.fn(() => 'added' as const),
    ...changes,
  };
}

/**
 * Null means that no element matched, which keeps a missing element apart from one with empty
 * text.
 */
const text = (root: HTMLElement, selector: string) =>
  root.querySelector(selector)?.textContent ?? null;

describe('LiveFullscreenControls', () => {
  it('shows logo, name and quality in the preview, without the surface or the heading', () => {
    const { root } = mount(<LiveFullscreenControls {...overlayProps({ fullscreen: false })} />);
    expect(root.querySelector('.live-overlay')?.classList.contains('is-preview')).toBe(true);
    expect(text(root, '.live-overlay-channel')).toBe('France Info');
    expect(text(root, '.player-quality')).toBe('FHD · 1920 × 1080 4.5 Mb/s');
    expect(root.querySelector('.live-overlay-logo')).not.toBeNull();
    expect(
      root.querySelector('#live-show-controls, .live-overlay-heading, #live-favorite'),
    ).toBeNull();
  });

  it('shows the heading and the running programme with its times and progress in full screen', () => {
    // The faked `Date` stands still, so the progress value is exact instead of drifting with the
    // run time of the test.
    vi.useFakeTimers({ now: nowMs, toFake: ['Date'] });
    const { root } = mount(
      <LiveFullscreenControls {...overlayProps({ programme: running })} />,
      recordingEngine(),
    );
    const surface = root.querySelector('#live-show-controls')!;
    expect([surface.getAttribute('role'), surface.getAttribute('aria-label')]).toEqual([
      'group',
      'Show controls',
    ]);
    expect(surface.getAttribute('data-editing')).toBe('true');
    expect(text(root, '.live-overlay-pill')).toBe('Live');
    expect(text(root, '.live-overlay-title')).toBe('France Info');
    expect(text(root, '.live-overlay-programme-title')).toBe('Journal');
    expect(text(root, '.live-overlay-programme-times')).toBe('22:03 – 22:33');
    const progress = root.querySelector('progress')!;
    // The bar counts in milliseconds from the start of the programme: 30 minutes in all, 10 of
    // them gone.
    expect([progress.max, progress.value]).toEqual([1_800_000, 600_000]);
  });

  it('leaves an ended programme out of the bar', () => {
    // The clock stands exactly on `endMs`, the boundary case: a programme counts as ended from
    // that very millisecond.
    vi.useFakeTimers({ now: running.endMs, toFake: ['Date'] });
    const { root } = mount(<LiveFullscreenControls {...overlayProps({ programme: running })} />);
    expect(root.querySelector('.live-overlay-programme')).toBeNull();
    expect(text(root, '.live-overlay-channel')).toBe('France Info');
  });

  it('takes keys the host raises on the window, and yellow clicks the heart with its toast', async () => {
    const props = overlayProps();
    const { root } = mount(<LiveFullscreenControls {...props} />, recordingEngine());
    // `defaultPrevented` tells the host that the key was consumed; the preview test further down
    // expects the opposite.
    const down = remote.press('ChannelDown');
    expect(down.defaultPrevented).toBe(true);
    expect(props.onZap).toHaveBeenCalledWith(1);
    // Typed after the zap, because a zap clears the entry and would remove the line checked next.
    remote.press('4');
    expect(text(root, '.live-overlay-entry')).toBe('Channel number 4');
    remote.press('ColorF2Yellow');
    expect(props.onToggleFavorite).toHaveBeenCalledOnce();
    // The toast follows the outcome that `onToggleFavorite` reports, here `added`, and needs a
    // flush before it is in the page.
    await flush();
    expect(text(root, '.player-toast')).toBe('Added to favorites');
  });

  it('handles a real press on the surface once, not again on the window', () => {
    const props = overlayProps();
    const { root } = mount(<LiveFullscreenControls {...props} />, recordingEngine());
    const surface = root.querySelector<HTMLElement>('#live-show-controls')!;
    // The event bubbles, so it passes the surface and then reaches the window, where host keys are
    // also taken. Handling it in both places would skip two channels for one press.
    act(() => {
      surface.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true, cancelable: true }),
      );
    });
    expect(props.onZap).toHaveBeenCalledOnce();
  });

  it('leaves keys alone outside full screen', () => {
    const props = overlayProps({ fullscreen: false });
    mount(<LiveFullscreenControls {...props} />);
    expect(remote.press('ChannelDown').defaultPrevented).toBe(false);
    expect(props.onZap).not.toHaveBeenCalled();
  });
});

/**
 * `load` is returned next to the source so that a test can check its arguments; the same result
 * answers every call.
 */
function scriptedSource(result: EpgResult) {
  const load = vi.fn(async () => result);
  return { source: { load } as EpgSource, load };
}

/**
 * The language is French here, unlike in the overlay props, so the status lines and titles below
 * are the French ones.
 */
function guideProps(source: EpgSource, changes: Partial<LiveGuideProps> = {}): LiveGuideProps {
  return {
    source,
    playlistId: 'p1',
    channelId: '7',
    language: 'fr',
    timezoneOffsetMinutes: 0,
    enabled: true,
    deferred: false,
    upTarget: 'live-fullscreen',
    onReturnLeft: vi.fn(),
    onProgramme: vi.fn(),
    ...changes,
  };
}

describe('LiveEpgList', () => {
  // Starts at the very millisecond the running programme ends, so the two never overlap and one
  // row at most is current.
  const next: EpgProgramme = {
    title: 'Météo',
    description: '',
    startMs: running.endMs,
    endMs: running.endMs + 600_000,
  };

  it('lists the programmes, marks the running one and reports it; left returns to the channels', async () => {
    vi.useFakeTimers({ now: nowMs, toFake: ['Date'] });
    const { source, load } = scriptedSource({ kind: 'loaded', programmes: [running, next] });
    // Replaces the engine's `handle` with a spy, to see which moves the list passes on to it.
    const engine = { ...recordingEngine(), handle: vi.fn() };
    const props = guideProps(source);
    const { root } = mount(<LiveEpgList {...props} />, engine);
    await flush(2);
    // The spy keeps a reference to the cancellation, so this reads its present state: the request
    // has not been aborted since it was made.
    expect(load).toHaveBeenCalledWith('p1', '7', expect.objectContaining({ aborted: false }));
    const rows = [...root.querySelectorAll<HTMLElement>('.live-epg-row')];
    expect(rows.map((row) => row.getAttribute('data-focus-id'))).toEqual([
      'live-epg-0',
      'live-epg-1',
    ]);
    expect(rows.map((row) => row.classList.contains('is-current'))).toEqual([true, false]);
    expect(text(root, '.live-epg-times')).toBe('22:03 – 22:33');
    expect(text(root, '.live-epg-description')).toBe('Les titres');
    // The outer edges of the list: up from the first row leads to the `upTarget` prop, and down
    // from the last row has an empty target.
    expect([
      rows[0].getAttribute('data-focus-up'),
      rows[1].getAttribute('data-focus-down'),
    ]).toEqual(['live-fullscreen', '']);
    expect(props.onProgramme).toHaveBeenLastCalledWith(running);

    // Every key is dispatched on the first row and bubbles from there, inside `act` so that
    // resulting state changes are rendered before the next key.
    const key = (name: string, init: KeyboardEventInit = {}) =>
      act(() => {
        rows[0].dispatchEvent(
          new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init }),
        );
      });
    // Left calls the return callback and down goes to the engine. Enter, right and up with Ctrl
    // held must reach neither, which is why `handle` has just the one call.
    key('ArrowLeft');
    key('ArrowDown');
    key('Enter');
    key('ArrowRight');
    key('ArrowUp', { ctrlKey: true });
    expect(props.onReturnLeft).toHaveBeenCalledOnce();
    expect(engine.handle.mock.calls).toEqual([['down']]);
  });

  // An `empty` result has its own line, the third one. The rows without a channel, while loading
  // and without playback script that same result but expect another line, so the inputs take
  // precedence over what the source would answer.
  it.each<[string, Partial<LiveGuideProps>, EpgResult, string]>([
    ['without a channel', { channelId: undefined }, { kind: 'empty' }, 'Choisissez une chaîne'],
    ['while the player loads', { deferred: true }, { kind: 'empty' }, 'Chargement…'],
    ['for an empty guide', {}, { kind: 'empty' }, 'Aucun programme fourni pour cette chaîne'],
    [
      'for an unavailable guide',
      {},
      { kind: 'unavailable' },
      'Impossible de charger les programmes pour le moment',
    ],
    [
      'without playback',
      { enabled: false },
      { kind: 'empty' },
      'Impossible de charger les programmes pour le moment',
    ],
  ])('shows one status line %s', async (_name, changes, result, line) => {
    const { source } = scriptedSource(result);
    const { root } = mount(<LiveEpgList {...guideProps(source, changes)} />);
    await flush(2);
    expect(root.querySelector('.live-epg-row')).toBeNull();
    expect(text(root, '.live-epg-status')).toBe(line);
  });
});

describe('the live screen’s overlay', () => {
  afterEach(unmountLive);

  it.each([
    ['offline', true],
    ['online', false],
  ] as const)('gets the zap always and the number lookup %s: %s', async (mode, tune) => {
    // The stub draws nothing and records the props of each render; the last entry is what the
    // overlay holds once the screen has settled.
    const seen: LiveOverlayProps[] = [];
    const Overlay = (props: LiveOverlayProps) => {
      seen.push(props);
      return null;
    };
    const catalog = liveCatalog({
      categories: [{ id: 'news', name: 'News' }],
      items: [channel('n1', 'news')],
      mode,
    });
    await mountLive(catalog, { parts: { Overlay } });
    const last = seen[seen.length - 1];
    expect(typeof last.onZap).toBe('function');
    // The presence of `onTune` is what switches number entry on: without it the overlay leaves
    // digits alone, as it should online.
    expect(last.onTune !== undefined).toBe(tune);
  });
});
