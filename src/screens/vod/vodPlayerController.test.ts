// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { preparingMs, restoreFallbackMs, saveEveryMs, vodPlayerScope } from './vodPlayerController';
import { playerUnderTest } from './vodPlayerTestKit';

describe('restoring the saved position', () => {
  it('seeks to the start once a timeline exists and saves nothing until the seek completes', () => {
    const run = playerUnderTest({ start: 300 });
    expect(run.controller.snapshot.restoring).toBe(true);
    run.reach('playing', 0, 600);
    expect(run.current().seeks.map((seek) => seek.seconds)).toEqual([300]);
    run.reach('paused');
    run.reach('playing');
    expect(run.onProgress).not.toHaveBeenCalled();

    run.current().timeline = { position: 300, duration: 600 };
    run.current().seeks[0].complete?.(true);
    expect(run.controller.snapshot.restoring).toBe(false);
    expect(run.controller.snapshot.timeline).toEqual({ position: 300, duration: 600 });
    run.reach('paused');
    expect(run.saved()).toEqual([300]);
  });

  it('stops one second before the end of a shorter video', () => {
    const run = playerUnderTest({ start: 900 });
    run.reach('playing', 0, 600);
    expect(run.current().seeks[0].seconds).toBe(599);
  });

  it('gives up after 6 s and seeks once more at the next playing report when far off', () => {
    const run = playerUnderTest({ start: 300 });
    run.reach('playing', 0, 600);
    run.advance(restoreFallbackMs);
    expect(run.controller.snapshot.restoring).toBe(false);
    const seeks = run.current().seeks;
    expect(seeks).toHaveLength(1);

    run.reach('playing', 2, 600);
    expect(seeks.map((seek) => seek.seconds)).toEqual([300, 300]);
    expect(seeks[1].complete).toBeUndefined();
    // Taken once: a later report does not seek again.
    run.reach('playing', 2, 600);
    expect(seeks).toHaveLength(2);
  });

  it('leaves a position within 5 s of the target alone after giving up', () => {
    const run = playerUnderTest({ start: 300 });
    run.reach('playing', 0, 600);
    run.advance(restoreFallbackMs);
    run.reach('playing', 297, 600);
    expect(run.current().seeks).toHaveLength(1);
  });

  it('tries again on the tick when the player refuses the seek', () => {
    const run = playerUnderTest({ start: 300 });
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
    run.current().timeline = { position: 50, duration: 3_000 };
    run.current().seeks[0].complete?.(true);
    run.reach('playing', 400);
    run.advance(500);
    run.reach('error');
    run.controller.retry();
    expect(run.players).toHaveLength(2);
    expect(run.players[0].disposed).toBe(true);
    run.reach('playing', 0);
    expect(run.current().seeks.map((seek) => seek.seconds)).toEqual([400]);
  });

  it('restarts at 0 and its first save does not bring the old position back', () => {
    const run = playerUnderTest();
    run.reach('playing', 2_000);
    run.advance(500);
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
    expect(run.saved()).toEqual([120]);
    run.page.setHidden(false);
    expect(run.players).toHaveLength(2);
    run.reach('playing', 0);
    expect(run.current().seeks.map((seek) => seek.seconds)).toEqual([120]);

    const android = playerUnderTest({ target: 'android' });
    android.reach('playing', 120);
    android.page.setHidden(true);
    android.page.setHidden(false);
    expect(android.players).toHaveLength(1);
  });
});

describe('progress saves', () => {
  type Case = [string, (run: ReturnType<typeof playerUnderTest>) => void, number];
  it.each<Case>([
    ['failed', (run) => run.reach('error'), 2_000],
    ['paused without a seek', (run) => run.reach('paused'), 2_000],
    ['playing', (run) => run.advance(500), 10],
    [
      'paused within 15 s of a seek',
      (run) => {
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
    run.controller.dispose();
    expect(run.saved().at(-1)).toBe(expected);
  });

  it('saves every 15 s while playing and never writes an equal progress twice', () => {
    const run = playerUnderTest({
      episode: { id: '9', season: 2, number: 4, title: 'Four', extension: 'mkv' },
    });
    run.reach('playing', 100);
    run.advance(saveEveryMs);
    expect(run.onProgress).toHaveBeenCalledTimes(1);
    expect(run.onProgress).toHaveBeenLastCalledWith({
      position: 100,
      duration: 3_000,
      episodeId: '9',
      season: 2,
      episodeNumber: 4,
    });
    run.reach('paused');
    run.advance(saveEveryMs);
    run.controller.dispose();
    expect(run.onProgress).toHaveBeenCalledTimes(1);
  });

  it('writes again at the next save point after a refused write', () => {
    const run = playerUnderTest();
    run.onProgress.mockReturnValueOnce(false);
    run.reach('playing', 100);
    run.reach('paused');
    run.controller.dispose();
    expect(run.saved()).toEqual([100, 100]);
  });

  it('saves nothing before playback started', () => {
    const run = playerUnderTest();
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
    run.reach('loading');
    run.advance(preparingMs * 2);
    expect(run.controller.snapshot).toMatchObject({ preparing: false, hasPlayed: true });
  });

  it('does no tick work while the page is hidden', () => {
    const run = playerUnderTest({ start: 300 });
    run.current().timeline = { position: 0, duration: 600 };
    run.page.state.hidden = true;
    run.current().report('loading');
    const reads = vi.mocked(run.current().getTimeline).mock.calls.length;
    run.advance(saveEveryMs * 2);
    expect(run.current().getTimeline).toHaveBeenCalledTimes(reads);
    expect(run.current().seeks).toHaveLength(0);
  });

  it('shows whole seconds of the timeline', () => {
    const run = playerUnderTest();
    run.reach('playing', 61.7, 5_400.9);
    expect(run.controller.snapshot.timeline).toEqual({ position: 61, duration: 5_400 });
  });
});

describe('the playback surface and full screen', () => {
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
    const onClose = () => order.push('close');
    const order: string[] = [];
    const run = playerUnderTest({
      onClose,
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
    expect(run.controller.handleBack()).toBe(false);
    run.controller.surfaceKey('back', false);
    expect(run.engine.handle).toHaveBeenCalledWith('back');
  });
});
