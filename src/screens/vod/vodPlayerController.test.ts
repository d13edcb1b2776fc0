// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { TrackState } from '../../shared/player';
import { deferred, settle } from '../../testing/async';
import {
  preparingMs,
  restoreFallbackMs,
  saveEveryMs,
  vodPlayerScope,
  type PlayerKey,
} from './vodPlayerController';
import { playerUnderTest } from './vodPlayerTestKit';

describe('restoring the saved position', () => {
  it('seeks to the start once a timeline exists and saves nothing until the seek completes', () => {
    const run = playerUnderTest({ start: 300 });
    expect(run.controller.snapshot.restoring).toBe(true);
    // The report brings a duration of 600, and with it the timeline that the seek to 300 was
    // waiting for.
    run.reach('playing', 0, 600);
    expect(run.current().seeks.map((seek) => seek.seconds)).toEqual([300]);
    // Pausing is normally a save point. A save here would replace the stored 300 with the 0 the
    // new player still reports.
    run.reach('paused');
    run.reach('playing');
    expect(run.onProgress).not.toHaveBeenCalled();

    // The timeline has to stand at the target before the callback runs, because the snapshot is
    // checked straight after it with no tick between.
    run.current().timeline = { position: 300, duration: 600 };
    run.current().seeks[0].complete?.(true);
    expect(run.controller.snapshot.restoring).toBe(false);
    expect(run.controller.snapshot.timeline).toEqual({ position: 300, duration: 600 });
    run.reach('paused');
    expect(run.saved()).toEqual([300]);
  });

  it('stops one second before the end of a shorter video', () => {
    const run = playerUnderTest({ start: 900 });
    // The start of 900 lies past the duration of 600, so the target becomes 600 - 1 = 599.
    run.reach('playing', 0, 600);
    expect(run.current().seeks[0].seconds).toBe(599);
  });

  it('gives up after 6 s and seeks once more at the next playing report when far off', () => {
    const run = playerUnderTest({ start: 300 });
    run.reach('playing', 0, 600);
    // The first seek's callback is never called in this test, so only the fallback time can end
    // the restoring state.
    run.advance(restoreFallbackMs);
    expect(run.controller.snapshot.restoring).toBe(false);
    const seeks = run.current().seeks;
    expect(seeks).toHaveLength(1);

    // Position 2 is 298 s away from the target of 300, which is why the same seek is sent again.
    run.reach('playing', 2, 600);
    expect(seeks.map((seek) => seek.seconds)).toEqual([300, 300]);
    // The second seek comes without a completion callback, so nothing waits for it and the restore
    // does not begin anew.
    expect(seeks[1].complete).toBeUndefined();
    // Taken once: a later report does not seek again.
    run.reach('playing', 2, 600);
    expect(seeks).toHaveLength(2);
  });

  it('leaves a position within 5 s of the target alone after giving up', () => {
    const run = playerUnderTest({ start: 300 });
    run.reach('playing', 0, 600);
    run.advance(restoreFallbackMs);
    // 297 is only 3 s short of 300, so the count stays at the one seek made before giving up.
    run.reach('playing', 297, 600);
    expect(run.current().seeks).toHaveLength(1);
  });

  it('tries again on the tick when the player refuses the seek', () => {
    const run = playerUnderTest({ start: 300 });
    // A refused seek is not recorded by the test player, so the list stays empty until the tick at
    // 500 ms tries again.
    run.current().acceptSeeks = false;
    run.reach('ready', 0, 600);
    expect(run.current().seeks).toHaveLength(0);
    run.current().acceptSeeks = true;
    run.advance(500);
    expect(run.current().seeks.map((seek) => seek.seconds)).toEqual([300]);
  });

  it('stops the player and shows the error when it refuses to play after the restore', () => {
    const run = playerUnderTest({ start: 300 });
    run.reach('ready', 0, 600);
    // Completing the restore makes the controller resume playback. The refusal is set up first, so
    // that this resume is the call that fails.
    run.current().acceptResume = false;
    run.current().seeks[0].complete?.(true);
    expect(run.current().stop).toHaveBeenCalled();
    expect(run.controller.snapshot.state).toBe('error');
  });
});

describe('new instances', () => {
  it('retries at the last known position, not at the given start', () => {
    const run = playerUnderTest({ start: 50 });
    run.reach('playing', 0, 3_000);
    // The first restore has to finish before the position moves on, or the later 400 would be
    // reported while the start of 50 is still being restored.
    run.current().timeline = { position: 50, duration: 3_000 };
    run.current().seeks[0].complete?.(true);
    run.reach('playing', 400);
    // Gives playback at 400 a tick before the error, so 400 is the last known position that
    // `retry` goes back to.
    run.advance(500);
    run.reach('error');
    run.controller.retry();
    // `retry` disposes the old player and creates another; from here `current()` is the new one,
    // which must get its own restoring seek.
    expect(run.players).toHaveLength(2);
    expect(run.players[0].disposed).toBe(true);
    run.reach('playing', 0);
    expect(run.current().seeks.map((seek) => seek.seconds)).toEqual([400]);
  });

  it('restarts at 0 and its first save does not bring the old position back', () => {
    const run = playerUnderTest();
    run.reach('playing', 2_000);
    run.advance(500);
    // The restart has to forget the known 2,000. A pause at 10 would otherwise look like an
    // unexplained drop and save 2,000, as the table of progress saves shows.
    run.controller.restart();
    expect(run.controller.snapshot.restoring).toBe(false);
    run.reach('playing', 0);
    run.current().timeline = { position: 10, duration: 3_000 };
    run.reach('paused');
    expect(run.current().seeks).toHaveLength(0);
    expect(run.saved().at(-1)).toBe(10);
  });

  it('saves an ended movie at its full duration and starts it at 0 the next time', () => {
    const run = playerUnderTest({ start: 0 });
    run.reach('playing', 590, 600);
    // The end is stored with position equal to duration, both 600. A retry from there would land
    // on the end again, so it must start without a seek.
    run.reach('ended', 600, 600);
    expect(run.onProgress).toHaveBeenLastCalledWith({ position: 600, duration: 600 });
    run.controller.retry();
    run.reach('playing', 0, 600);
    expect(run.controller.snapshot.restoring).toBe(false);
    expect(run.current().seeks).toHaveLength(0);
  });

  it('plays again at the last position after a hidden page, except on Android', () => {
    const run = playerUnderTest({ target: 'browser' });
    run.reach('playing', 120);
    run.page.setHidden(true);
    // Hiding the page saves at once. The same 120 is then the restore target of the second player,
    // made when the page shows again.
    expect(run.saved()).toEqual([120]);
    run.page.setHidden(false);
    expect(run.players).toHaveLength(2);
    run.reach('playing', 0);
    expect(run.current().seeks.map((seek) => seek.seconds)).toEqual([120]);

    // The video-element player hears the page hide first: it stops and reports idle.
    const element = playerUnderTest({ target: 'tizen' });
    element.reach('playing', 120);
    // Only the flag changes here and the page event follows later. This order lets the idle report
    // arrive while the page is already hidden, and the position must still be saved exactly once.
    element.page.state.hidden = true;
    element.reach('idle');
    element.page.setHidden(true);
    expect(element.saved()).toEqual([120]);
    element.page.setHidden(false);
    expect(element.players).toHaveLength(2);

    // On Android the same player lives through hiding and showing, so no second one is made.
    const android = playerUnderTest({ target: 'android' });
    android.reach('playing', 120);
    android.page.setHidden(true);
    android.page.setHidden(false);
    expect(android.players).toHaveLength(1);
  });
});

describe('progress saves', () => {
  // Each row holds a name, the step to run after the drop from 2,000 to 10, and the position the
  // last save must have.
  type Case = [string, (run: ReturnType<typeof playerUnderTest>) => void, number];
  // A sudden drop to 10 is believed only when playback goes on or a recent seek explains it. On an
  // error or a plain pause the earlier 2,000 is kept, so that a player falling back to the
  // beginning cannot wipe the viewer's place.
  it.each<Case>([
    ['failed', (run) => run.reach('error'), 2_000],
    ['paused without a seek', (run) => run.reach('paused'), 2_000],
    ['playing', (run) => run.advance(500), 10],
    [
      'paused within 15 s of a seek',
      (run) => {
        // Start and commit together mark a user seek, which turns the same pause at 10 into a
        // valid position.
        run.controller.seekStarted(10);
        run.controller.seekCommitted();
        run.reach('paused');
      },
      10,
    ],
  ])('after 2,000 s a report of 10 s while %s saves %s s', (_name, then, expected) => {
    const run = playerUnderTest();
    run.reach('playing', 2_000);
    run.advance(500);
    run.current().timeline = { position: 10, duration: 3_000 };
    then(run);
    // Disposing is itself a save point, so even the row that only goes on playing ends with a save
    // to look at.
    run.controller.dispose();
    expect(run.saved().at(-1)).toBe(expected);
  });

  it('saves every 15 s while playing and never writes an equal progress twice', () => {
    const run = playerUnderTest({
      episode: { id: '9', season: 2, number: 4, title: 'Four', extension: 'mkv' },
    });
    run.reach('playing', 100);
    // One full interval of playback gives the first save, which also carries the episode's id,
    // season and number.
    run.advance(saveEveryMs);
    expect(run.onProgress).toHaveBeenCalledTimes(1);
    expect(run.onProgress).toHaveBeenLastCalledWith({
      position: 100,
      duration: 3_000,
      episodeId: '9',
      season: 2,
      episodeNumber: 4,
    });
    // The pause, another interval and the dispose are all chances to save, but the progress is
    // still 100 of 3,000, so the count stays at one.
    run.reach('paused');
    run.advance(saveEveryMs);
    run.controller.dispose();
    expect(run.onProgress).toHaveBeenCalledTimes(1);
  });

  it('writes again at the next save point after a refused write', () => {
    const run = playerUnderTest();
    // A return value of false means the write was refused. The controller must not remember that
    // progress as saved, or the equal 100 at dispose would be skipped.
    run.onProgress.mockReturnValueOnce(false);
    run.reach('playing', 100);
    run.reach('paused');
    run.controller.dispose();
    expect(run.saved()).toEqual([100, 100]);
  });

  it('saves nothing before playback started', () => {
    const run = playerUnderTest();
    // A timeline alone is not enough: without a playing report, neither the interval nor the
    // dispose may store position 0.
    run.current().timeline = { position: 0, duration: 3_000 };
    run.advance(saveEveryMs);
    run.controller.dispose();
    expect(run.onProgress).not.toHaveBeenCalled();
  });
});

describe('the tick and the feedback', () => {
  it('shows the preparing text only during the first load of an instance', () => {
    const run = playerUnderTest();
    run.advance(preparingMs);
    expect(run.controller.snapshot.preparing).toBe(true);
    run.reach('playing', 5);
    expect(run.controller.snapshot.preparing).toBe(false);
    // Loading again after playback has started is ordinary buffering, so even twice the preparing
    // time must not bring the text back.
    run.reach('loading');
    run.advance(preparingMs * 2);
    expect(run.controller.snapshot).toMatchObject({ preparing: false, hasPlayed: true });
  });

  it('does no tick work while the page is hidden', () => {
    const run = playerUnderTest({ start: 300 });
    run.current().timeline = { position: 0, duration: 600 };
    // Sets the flag without sending the page event, so the test covers the tick's own look at the
    // page state.
    run.page.state.hidden = true;
    run.current().report('loading');
    // Counted after the loading report, which may read the timeline itself; only reads made by
    // later ticks would raise the number.
    const reads = vi.mocked(run.current().getTimeline).mock.calls.length;
    run.advance(saveEveryMs * 2);
    expect(run.current().getTimeline).toHaveBeenCalledTimes(reads);
    // The restore to 300 waits as well, although a timeline exists.
    expect(run.current().seeks).toHaveLength(0);
  });

  it('shows whole seconds of the timeline', () => {
    const run = playerUnderTest();
    // Both values are cut, not rounded: 61.7 gives 61 and 5,400.9 gives 5,400.
    run.reach('playing', 61.7, 5_400.9);
    expect(run.controller.snapshot.timeline).toEqual({ position: 61, duration: 5_400 });
  });
});

describe('the playback surface and full screen', () => {
  // The rows are state, full screen and expected action. While playing, the same key pauses in
  // full screen but enters it from the embedded player.
  it.each([
    ['error', false, 'retry'],
    ['ended', true, 'retry'],
    ['playing', true, 'pause'],
    ['playing', false, 'enter'],
  ] as const)('OK in %s (full screen %s) does: %s', (state, full, expected) => {
    const run = playerUnderTest({ ownFullscreen: full });
    run.controller.sync();
    run.reach(state, 10);
    run.controller.surfaceKey('activate', false);
    // The action is read from its traces: a second player means a retry, then come the pause count
    // and the call to enter full screen.
    const did =
      run.players.length === 2
        ? 'retry'
        : run.current().pauses === 1
          ? 'pause'
          : vi.mocked(run.inputs.enterFullscreen).mock.calls.length === 1
            ? 'enter'
            : 'nothing';
    expect(did).toBe(expected);
  });

  it('enters its own scope in full screen and leaves through onClose after saving', () => {
    // `order` is declared one line below, which works because the function runs only on Back, long
    // after that declaration.
    const onClose = () => order.push('close');
    const order: string[] = [];
    const run = playerUnderTest({
      onClose,
      // Returns true so that the write counts as accepted; the shared `order` list then proves
      // that the save comes before the close.
      onProgress: () => {
        order.push('save');
        return true;
      },
    });
    expect(run.engine.enterScope).toHaveBeenCalledWith(vodPlayerScope, 'vod-playback-surface');
    run.reach('playing', 42);
    expect(run.controller.handleBack()).toBe(true);
    expect(order).toEqual(['save', 'close']);
  });

  it('hands Back on to the engine when embedded', () => {
    const run = playerUnderTest();
    // False tells the caller that Back was not used here. The same key on the surface is passed to
    // the engine instead.
    expect(run.controller.handleBack()).toBe(false);
    run.controller.surfaceKey('back', false);
    expect(run.engine.handle).toHaveBeenCalledWith('back');
  });
});

/**
 * The key code defaults to 0, so a key is known by its name alone unless a test sets a code.
 */
const key = (name: string, extra: Partial<PlayerKey> = {}): PlayerKey => ({
  key: name,
  keyCode: 0,
  repeat: false,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  isComposing: false,
  ...extra,
});

/** A full-screen movie playing at 100 s of 3,000. */
function playingFullscreen(overrides: Parameters<typeof playerUnderTest>[0] = {}) {
  // Passing `onClose` is what makes this a full-screen player. The overrides are spread last and
  // can replace it.
  const run = playerUnderTest({ onClose: vi.fn(), ...overrides });
  run.reach('playing', 100);
  return run;
}

describe('the full-screen controls', () => {
  it('hide 4 s after the last wake while playing, moving the focus off a tool', () => {
    const run = playingFullscreen();
    run.advance(3_000);
    run.controller.wake();
    // The wake at 3,000 ms starts the 4 s again, so the controls are due to hide at 7,000 ms and
    // must still show at 6,999.
    run.advance(3_999);
    expect(run.controller.snapshot.controlsVisible).toBe(true);
    // Puts the focus on a tool that is about to vanish; it has to move to the surface, or the
    // remote would act on a hidden button.
    run.page.state.focused = 'vod-subtitles';
    run.advance(1);
    expect(run.controller.snapshot.controlsVisible).toBe(false);
    expect(run.engine.focus).toHaveBeenLastCalledWith('vod-playback-surface');
  });

  it('do not restart their count for wakes closer than 400 ms', () => {
    const run = playingFullscreen();
    // The wake at 300 ms falls inside the 400 ms window and is ignored, so the controls still hide
    // at 300 + 3,700 = 4,000 ms.
    run.advance(300);
    run.controller.wake();
    run.advance(3_700);
    expect(run.controller.snapshot.controlsVisible).toBe(false);
  });

  it.each([
    [
      'the favourite button has the focus',
      (run: ReturnType<typeof playerUnderTest>) => run.controller.favoriteFocused(true),
    ],
    [
      'a track menu is open',
      (run: ReturnType<typeof playerUnderTest>) => run.controller.openMenu('audio'),
    ],
    ['the movie is paused', (run: ReturnType<typeof playerUnderTest>) => run.reach('paused')],
  ])('never hide while %s', (_case, arrange) => {
    const run = playingFullscreen();
    arrange(run);
    // Well past the usual 4 s, so the controls would be gone if the arranged case did not hold
    // them.
    run.advance(10_000);
    expect(run.controller.snapshot.controlsVisible).toBe(true);
  });

  it('OK with the controls hidden only shows them; a second OK pauses', () => {
    const run = playingFullscreen();
    run.advance(4_000);
    run.controller.surfaceKey('activate', false);
    expect(run.controller.snapshot.controlsVisible).toBe(true);
    expect(run.current().pauses).toBe(0);
    run.controller.surfaceKey('activate', false);
    expect(run.current().pauses).toBe(1);
  });

  it('Up with the controls hidden shows them and then focuses the favourite button', () => {
    const run = playingFullscreen();
    run.advance(4_000);
    // Drops the earlier focus calls, so that the count at the end covers this key press alone.
    run.engine.focus.mockClear();
    run.controller.surfaceKey('up', false);
    expect(run.controller.snapshot.controlsVisible).toBe(true);
    // The button can take the focus only once the controls are drawn, so the request waits for
    // `rendered()`. It is used up there, and a second render must not pull the focus back.
    run.controller.rendered();
    expect(run.engine.focus).toHaveBeenCalledWith('vod-favorite');
    run.controller.rendered();
    expect(run.engine.focus).toHaveBeenCalledTimes(1);
  });

  it('Back with the focus on the favourite button moves it to the surface', () => {
    const run = playingFullscreen();
    // Back first steps from the tool to the surface. Only a Back from the surface itself may leave
    // the player, so `onClose` stays uncalled.
    run.page.state.focused = 'vod-favorite';
    expect(run.controller.handleBack()).toBe(true);
    expect(run.engine.focus).toHaveBeenLastCalledWith('vod-playback-surface');
    expect(run.inputs.onClose).not.toHaveBeenCalled();
  });

  it('wake on pointer moves of 4 px or more only', () => {
    const run = playingFullscreen();
    // The first move gives the point that later ones are measured from.
    run.controller.pointerMoved(10, 10);
    run.advance(4_000);
    // This is 3 px on each axis, about 4.2 px in a straight line. It still does not wake, so the 4
    // px apply to each axis by itself.
    run.controller.pointerMoved(13, 13);
    expect(run.controller.snapshot.controlsVisible).toBe(false);
    run.controller.pointerMoved(13, 17);
    expect(run.controller.snapshot.controlsVisible).toBe(true);
  });
});

describe('seeking from the player', () => {
  it('sends one seek for a held Right and saves the target while it runs', () => {
    const run = playingFullscreen();
    run.controller.surfaceKey('right', false);
    // The press is the first step and the loop adds eight repeats, from 150 ms to 1,200 ms: 100 +
    // 8 x 10 + 20 = 200.
    for (let i = 0; i < 8; i++) {
      run.advance(150);
      run.controller.surfaceKey('right', true);
    }
    // Eight steps of 10 s, then one of 20 s at 1.2 s.
    expect(run.controller.snapshot.preview).toMatchObject({ origin: 100, position: 200 });
    // Steps only move the preview while the key is down; letting go sends the one seek to the
    // player.
    run.controller.windowKeyUp(key('ArrowRight', { keyCode: 39 }));
    expect(run.current().seeks.map((seek) => seek.seconds)).toEqual([200]);
    // The seek has not completed and the player still reports 100, so the save has to take the
    // target of 200.
    run.reach('paused');
    expect(run.saved().at(-1)).toBe(200);
  });

  it('queues steps while restoring and seeks once the restore is done', () => {
    const run = playerUnderTest({ onClose: vi.fn(), start: 300 });
    // The player has no position yet, so the steps count from the restore target: 300 + 10 = 310.
    run.controller.windowKey(key('MediaFastForward'));
    expect(run.controller.snapshot.preview).toMatchObject({ origin: 300, position: 310 });
    run.controller.windowKeyUp(key('MediaFastForward'));
    run.reach('playing', 0);
    run.current().timeline = { position: 300, duration: 3_000 };
    // Only now may the queued seek go out. Sent earlier, it would compete with the restoring seek
    // to 300.
    run.current().seeks[0].complete?.(true);
    expect(run.current().seeks.map((seek) => seek.seconds)).toEqual([300, 310]);
  });

  it('is reset by a restart', () => {
    const run = playingFullscreen();
    run.controller.surfaceKey('right', false);
    run.controller.restart();
    expect(run.controller.snapshot.preview).toBeUndefined();
    expect(run.players).toHaveLength(2);
    // Leaves time for a delayed seek of the held step to fire; none may reach the disposed player.
    run.advance(2_000);
    expect(run.players[0].seeks).toHaveLength(0);
  });
});

describe('window keys', () => {
  it.each([
    ['MediaPlayPause', {}, 'pause'],
    ['MediaPause', {}, 'pause'],
    ['MediaRewind', {}, 'back'],
    ['MediaFastForward', {}, 'forward'],
    ['Unidentified', { keyCode: 412 }, 'back'],
    ['Unidentified', { keyCode: 417 }, 'forward'],
  ] as const)('%s %o on tizen does %s', (name, extra, expected) => {
    // The target matters for the rows named `Unidentified`, where the key code is all there is to
    // go by.
    const run = playingFullscreen({ target: 'tizen' });
    expect(run.controller.windowKey(key(name, extra))).toBe(true);
    // Rewind and fast forward only open a preview at this point, so its direction shows which of
    // the two was understood.
    const preview = run.controller.snapshot.preview;
    const did =
      run.current().pauses === 1
        ? 'pause'
        : preview?.direction === -1
          ? 'back'
          : preview?.direction === 1
            ? 'forward'
            : 'nothing';
    expect(did).toBe(expected);
  });

  it('412 is no rewind key outside tizen', () => {
    const run = playingFullscreen();
    expect(run.controller.windowKey(key('Unidentified', { keyCode: 412 }))).toBe(false);
  });

  it('none acts with a track menu open, and only the seek keys while restoring', () => {
    const run = playingFullscreen();
    run.controller.openMenu('audio');
    expect(run.controller.windowKey(key('MediaPlayPause'))).toBe(false);
    expect(run.controller.windowKey(key('MediaFastForward'))).toBe(false);

    const restoring = playerUnderTest({ onClose: vi.fn(), start: 300 });
    // The player is ready but its restore has not completed. A play key must not resume it early,
    // while a seek key is accepted and can be queued.
    restoring.reach('ready', 0);
    expect(restoring.controller.windowKey(key('MediaPlay'))).toBe(false);
    expect(restoring.current().resumes).toBe(0);
    expect(restoring.controller.windowKey(key('MediaRewind'))).toBe(true);
  });

  it('MediaTrackNext plays the next episode once per press', () => {
    // The cast lets a partial episode stand in for the full type; the test needs only the same
    // object handed back.
    const next = { id: 'e2', title: 'Two', season: 1, number: 2 } as never;
    const onNext = vi.fn();
    const run = playingFullscreen({ nextEpisode: next, onNext });
    // A repeat is claimed with true, so nothing else handles the held key, yet it must not skip
    // another episode.
    expect(run.controller.windowKey(key('MediaTrackNext', { repeat: true }))).toBe(true);
    expect(onNext).not.toHaveBeenCalled();
    run.controller.windowKey(key('MediaTrackNext'));
    expect(onNext).toHaveBeenCalledWith(next);
  });
});

describe('a new stream in the same player', () => {
  const one = { id: '1', season: 1, number: 1, title: 'One', extension: 'mkv' };
  const two = { ...one, id: '2', number: 2, title: 'Two' };

  // The second row changes neither resource nor episode. The raised `playRequest` alone has to be
  // enough for a new player.
  it.each([
    ['another episode', { resource: 'series:2:mkv', episode: two }, 'series:2:mkv'],
    ['the same episode played again', {}, 'series:1:mkv'],
  ])(
    '%s: a new player from its own start, in full screen, forgetting the seek',
    (_name, change, reference) => {
      const onFullscreenExit = vi.fn();
      const run = playerUnderTest({
        resource: 'series:1:mkv',
        episode: one,
        playRequest: 1,
        ownFullscreen: true,
        onFullscreenExit,
      });
      run.reach('playing', 400);
      run.advance(500);
      // Leaves a seek preview open on the old stream, which the change has to throw away.
      run.controller.surfaceKey('right', false);
      expect(run.controller.snapshot.preview).toBeDefined();
      run.engine.focus.mockClear();

      // `update` hands over the new inputs and `sync` then acts on them, so both are needed for
      // the switch.
      run.controller.update({ ...run.inputs, ...change, playRequest: 2, start: 90 });
      run.controller.sync();
      expect(run.players.map((player) => [player.plays[0]?.reference, player.disposed])).toEqual([
        ['series:1:mkv', true],
        [reference, false],
      ]);
      // Exactly one save, under the old episode's id: the last position of episode 1 must not be
      // stored for the new stream.
      expect(run.onProgress.mock.calls.map(([progress]) => progress.episodeId)).toEqual(['1']);
      expect(run.controller.snapshot).toMatchObject({ preview: undefined, restoring: true });
      expect(run.controller.fullscreen()).toBe(true);
      expect(run.engine.focus).toHaveBeenCalledWith('vod-playback-surface');
      // The surface is focused again, but the scope from the first start is kept and not entered a
      // second time.
      expect(run.engine.enterScope).toHaveBeenCalledTimes(1);
      expect(onFullscreenExit).not.toHaveBeenCalled();

      // The given start, not the last known position nor the old seek's target.
      run.reach('playing', 0);
      // Long enough for the old stream's pending seek to fire if it had survived the change.
      run.advance(2_000);
      expect(run.current().seeks.map((seek) => seek.seconds)).toEqual([90]);
      expect(run.players[0].seeks).toEqual([]);
    },
  );

  it('an unchanged play request keeps retrying at the last known position', () => {
    const run = playerUnderTest({ resource: 'series:1:mkv', episode: one, playRequest: 1 });
    run.reach('playing', 400);
    run.advance(500);
    run.reach('error');
    // Only `start` changes, with `playRequest` still 1. The 90 is therefore ignored, and the new
    // player after the error seeks to 400.
    run.controller.update({ ...run.inputs, start: 90 });
    run.controller.sync();
    run.reach('playing', 0);
    expect(run.current().seeks.map((seek) => seek.seconds)).toEqual([400]);
  });
});

describe('the track menu', () => {
  const tracks: TrackState = {
    audio: [
      { id: 'a1', label: 'ger', selected: true },
      { id: 'a2', label: 'en-US', selected: false },
    ],
    subtitles: [{ id: 's1', label: 'fre', selected: false }],
    audioSelectable: true,
    subtitlesSelectable: true,
    subtitleSizeAvailable: true,
  };

  // The tracks belong to the current player object only; a player made later in a test would not
  // have them.
  function withTracks() {
    const run = playingFullscreen();
    const player = run.current();
    player.getTracks = () => tracks;
    player.selectAudioTrack = vi.fn(() => true);
    return run;
  }

  it('closes after an accepted choice, hides the controls and returns to the surface', () => {
    const run = withTracks();
    run.controller.openMenu('audio');
    expect(run.controller.snapshot.tracks).toBe(tracks);
    // Cleared after opening the menu, so the check below can match only a call made by closing it.
    run.engine.enterScope.mockClear();
    run.controller.chooseAudio('a2');
    expect(run.current().selectAudioTrack).toHaveBeenCalledWith('a2');
    expect(run.controller.snapshot.menu).toBeUndefined();
    expect(run.controller.snapshot.controlsVisible).toBe(false);
    expect(run.engine.enterScope).toHaveBeenCalledWith(vodPlayerScope, 'vod-playback-surface');
    // The track change passes through loading, which shows the controls; playing hides them.
    run.reach('loading');
    // A wake after the choice shows that the viewer is active, which cancels the hiding that the
    // next playing report would bring.
    run.controller.wake();
    run.reach('playing');
    expect(run.controller.snapshot.controlsVisible).toBe(true);
  });

  it('hides the controls again on playing within 5 s of a choice', () => {
    const run = withTracks();
    run.controller.openMenu('audio');
    run.controller.chooseAudio('a2');
    run.reach('loading');
    expect(run.controller.snapshot.controlsVisible).toBe(true);
    // No wake came in between here, so the controls that loading brought up go away again.
    run.reach('playing');
    expect(run.controller.snapshot.controlsVisible).toBe(false);
  });

  it('stays open with the error after a refused choice; Back closes it to its button', () => {
    const run = withTracks();
    run.current().selectAudioTrack = () => false;
    run.controller.openMenu('audio');
    run.controller.chooseAudio('a2');
    expect(run.controller.snapshot).toMatchObject({ menu: 'audio', trackError: true });
    expect(run.controller.handleBack()).toBe(true);
    expect(run.controller.snapshot.menu).toBeUndefined();
    // After a cancelled menu the focus returns to the button that opened it, unlike an accepted
    // choice, which returns to the surface.
    expect(run.engine.enterScope).toHaveBeenLastCalledWith(vodPlayerScope, 'vod-audio');
  });

  it('applies a size at once and saves it even when the save fails', () => {
    const run = withTracks();
    // The refused save must not undo the choice: the size of 210 applies to this playback and the
    // menu closes as usual.
    vi.mocked(run.inputs.subtitles.save).mockReturnValue(false);
    run.controller.openMenu('subtitles');
    run.controller.chooseSize(210);
    expect(run.inputs.subtitles.save).toHaveBeenCalledWith(210);
    expect(run.controller.snapshot.subtitleStyle.size).toBe(210);
    expect(run.controller.snapshot.menu).toBeUndefined();
  });

  it('asks a late-listing player for its subtitles once and shows loading until it answers', async () => {
    const run = withTracks();
    // Held open by hand, so the loading state can be checked before the player has answered.
    const answer = deferred<void>();
    const prepare = vi.fn(() => answer.promise);
    run.current().prepareSubtitles = prepare;
    run.controller.openMenu('subtitles');
    expect(run.controller.snapshot.preparingSubtitles).toBe(true);
    // Several ticks pass while the answer is pending, and none of them may ask a second time.
    run.advance(2_000);
    expect(prepare).toHaveBeenCalledTimes(1);
    answer.resolve();
    // Lets the promise callbacks run; the loading flag falls only after them, not at the moment of
    // `resolve`.
    await settle();
    expect(run.controller.snapshot.preparingSubtitles).toBe(false);
  });
});
