/*
 * Drives the mounted series sheet through its focus ids, with fake players and an in-memory
 * source, to check how episodes, full screen and Back work together. The helper screen records
 * each player created and each progress save, and keeps the latest Back handler, so the tests can
 * follow a change of episode from the old player to the new one. Every step waits for pending work
 * to settle before anything is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import type { VodEpisode } from '../../services/vod/vodDetails';
import type { VodSource } from '../../services/vod/vodSource';
import type { PlaybackProgress } from '../../shared/vod';
import { flush } from '../../testing/async';
import { bindingEngine, mountList, unmountLists } from '../../testing/listTestKit';
import { SeriesDetails } from './SeriesDetails';
import { fakePlayer, type FakePlayer } from './vodPlayerTestKit';

// Focus is read from the shared document and one test sends its key to the global window, so a
// screen left mounted could disturb the next test.
afterEach(unmountLists);

/**
 * The id and the extension return in the player's reference: episode 12 plays as "series:12:mkv".
 */
const episode = (id: string, season: number, number: number): VodEpisode => ({
  id,
  season,
  number,
  title: `Title ${id}`,
  extension: 'mkv',
});
/** The first season ends on 12, which the next-episode tool leads to 21 of the second. */
const episodes = [episode('11', 1, 1), episode('12', 1, 2), episode('21', 2, 1)];

/**
 * Only load is supplied, hence the cast through unknown. Its promise is already resolved, yet the
 * details still arrive after the first render.
 */
const source = {
  load: async () => ({
    kind: 'loaded' as const,
    details: {
      title: 'Show',
      plot: '',
      genre: '',
      releaseDate: '',
      director: '',
      cast: '',
      extension: '',
      episodes,
    },
  }),
} as unknown as VodSource;

async function seriesScreen() {
  const { engine } = bindingEngine(true);
  // Kept in order of creation, so the last one belongs to the episode chosen most recently.
  const players: FakePlayer[] = [];
  const saves: PlaybackProgress[] = [];
  let back: (() => boolean) | undefined;
  const view = mountList(
    <SeriesDetails
      item={{ id: '5', name: 'Show', categoryId: 'c' }}
      section="series"
      playlistId="p1"
      language="en"
      target="android"
      source={source}
      createPlayer={() => {
        const player = fakePlayer();
        players.push(player);
        return player;
      }}
      playbackAllowed
      onToggleFavorite={() => 'added'}
      onProgress={(progress) => {
        saves.push(progress);
        return true;
      }}
      onBack={vi.fn(() => true)}
      registerBack={(handler) => {
        // Holds the handler registered last; null clears it, and pressBack then does nothing.
        back = handler ?? undefined;
      }}
    />,
    engine,
  );
  // The episode rows exist only after the source has answered, so the screen is not handed to a
  // test before that.
  await flush(4);
  const find = (id: string) => view.root.querySelector<HTMLElement>(`[data-focus-id="${id}"]`);
  const press = async (id: string) => {
    const element = find(id);
    // Fails with the id in the message, where a missing control would otherwise look like a press
    // without effect.
    if (!element) throw new Error(`no control ${id}`);
    await act(() => {
      // click() does not move the focus by itself, so it is set first, as it would be when the
      // user presses OK on a control.
      element.focus();
      element.click();
    });
    await flush(4);
  };
  const frame = () => view.root.querySelector<HTMLElement>('.vod-player');
  const focused = () => document.activeElement?.getAttribute('data-focus-id') ?? null;
  const pressBack = async () => {
    await act(() => {
      back?.();
    });
    await flush(4);
  };
  /** Plays the episode from its row and brings the player to full screen. */
  const fullscreenOn = async (id: string) => {
    await press(`vod-episode-${id}`);
    // The position must be in place before "playing" is reported; it is the 200 that the
    // next-episode test later expects in the saved progress.
    players.at(-1)!.timeline = { position: 200, duration: 1_500 };
    await act(() => players.at(-1)!.report('playing'));
    await press('vod-playback-surface');
    expect(frame()?.classList.contains('is-fullscreen')).toBe(true);
  };
  return { engine, players, saves, find, press, frame, focused, pressBack, fullscreenOn };
}

type Screen = Awaited<ReturnType<typeof seriesScreen>>;

describe('episodes in the series player', () => {
  it.each<[string, (screen: Screen) => Promise<void>]>([
    ['the tool', (screen) => screen.press('vod-next-episode')],
    [
      'the forwarded next-track key',
      async () => {
        await act(() => {
          // Sent to the global window and not to a control, so it has to work wherever the focus
          // is.
          dispatchEvent(new KeyboardEvent('keydown', { key: 'MediaTrackNext' }));
        });
        await flush(4);
      },
    ],
  ])(
    'the next episode chosen by %s plays on in full screen; Back lands on its row',
    async (_way, chooseNext) => {
      const screen = await seriesScreen();
      await screen.fullscreenOn('12');
      // The element itself is kept, so the later toBe shows that the same frame survived the
      // change and was not mounted anew.
      const player = screen.frame();
      // Counts the focus moves made so far; slicing from here leaves only those caused by the
      // change of episode.
      const leftAt = vi.mocked(screen.engine.enterScope).mock.calls.length;

      await chooseNext(screen);
      expect(screen.frame()).toBe(player);
      expect(player?.classList.contains('is-fullscreen')).toBe(true);
      // Each episode gets its own player: the first is disposed, the second plays the first
      // episode of the next season.
      expect(screen.players.map((made) => [made.plays[0]?.reference, made.disposed])).toEqual([
        ['series:12:mkv', true],
        ['series:21:mkv', false],
      ]);
      expect(screen.focused()).toBe('vod-playback-surface');
      // The episode changed, full screen did not: nothing asked the page scope back.
      const scopes = vi.mocked(screen.engine.enterScope).mock.calls.slice(leftAt);
      expect(scopes.filter(([scope]) => scope === 'page')).toEqual([]);
      // The left episode's position is saved under its own id, not the new one's.
      expect(screen.saves.at(-1)).toMatchObject({ episodeId: '12', position: 200 });
      // No seek on the new player means that the 200 seconds of the left episode were not carried
      // over.
      expect(screen.players[1].seeks).toEqual([]);

      await screen.pressBack();
      // Back from full screen shrinks the player into the sheet and does not close it; the focus
      // goes to the row of the episode now playing, not the one first chosen.
      expect(player?.classList.contains('is-embedded')).toBe(true);
      expect(screen.focused()).toBe('vod-episode-21');
      expect(screen.find('vod-episode-21')?.getAttribute('aria-pressed')).toBe('true');
    },
  );

  it('keeps OK on the playing row as a full-screen toggle, and after an error a retry', async () => {
    const screen = await seriesScreen();
    await screen.press('vod-episode-11');
    expect(screen.frame()?.classList.contains('is-embedded')).toBe(true);
    await screen.press('vod-episode-11');
    expect(screen.frame()?.classList.contains('is-fullscreen')).toBe(true);
    // Still one player after two presses: the second press on the playing row only changed the
    // size.
    expect(screen.players).toHaveLength(1);

    await screen.pressBack();
    // After an error the same press no longer toggles full screen but creates a second player for
    // the same episode.
    await act(() => screen.players[0].report('error'));
    await screen.press('vod-episode-11');
    expect(screen.players).toHaveLength(2);
    expect(screen.players[1].plays[0]?.reference).toBe('series:11:mkv');
  });
});
