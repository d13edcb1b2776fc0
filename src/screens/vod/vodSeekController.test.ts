// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Player, PlayerTimeline } from '../../shared/player';
import { manualClock } from './vodPlayerTestKit';
import { createSeekController, type SeekConditions, type SeekPreview } from './vodSeekController';

/** A seek controller over a player that records its seeks and completes them on demand. */
function seekerUnderTest(timeline: PlayerTimeline | null = { position: 100, duration: 3_000 }) {
  // Passing null starts with both timeline conditions false; a test later sets the timeline and
  // the conditions separately to choose when seeking becomes possible.
  const time = manualClock();
  const seeks: Array<{ seconds: number; done?: (succeeded: boolean) => void }> = [];
  const player = {
    timeline,
    accept: true,
    // Read at each call, so a test can swap the timeline in the middle of a run.
    getTimeline: () => player.timeline,
    seek(seconds: number, done?: (succeeded: boolean) => void) {
      if (!player.accept) return false;
      seeks.push({ seconds, ...(done ? { done } : {}) });
      return true;
    },
  };
  // The mapped type strips `readonly`, which lets tests change the very object the controller
  // reads on each call.
  const conditions: { -readonly [K in keyof SeekConditions]: SeekConditions[K] } = {
    enabled: true,
    timelineReady: timeline !== null,
    timelineShown: timeline !== null,
    fallbackOrigin: 0,
  };
  const started: number[] = [];
  let committed = 0;
  const previews: Array<SeekPreview | undefined> = [];
  const seeker = createSeekController({
    clock: time.clock,
    // Only `getTimeline` and `seek` exist on this object, hence the double cast.
    player: () => player as unknown as Player,
    conditions: () => conditions,
    onSeekStart: (target) => started.push(target),
    onCommitted: () => {
      committed += 1;
    },
    onPreview: (preview) => previews.push(preview),
  });
  return {
    seeker,
    player,
    seeks,
    started,
    conditions,
    previews,
    committed: () => committed,
    advance: time.advance,
    targets: () => seeks.map((seek) => seek.seconds),
  };
}

describe('key steps', () => {
  it('grows a held key from 10 to 20, 30 and 60 s, drops close repeats and commits on release', () => {
    const run = seekerUnderTest({ position: 100, duration: 3_000 });
    run.seeker.seek(1, false);
    const steps: Array<[number, number]> = [[0, run.seeker.feedback!.step]];
    let repeats = 0;
    let moved = 0;
    // `at` is the time since the first press. Each accepted repeat restarts the 900 ms commit
    // delay, so nothing is sent during the four seconds.
    for (let at = 50; at <= 4_000; at += 50) {
      run.advance(50);
      const before = run.seeker.feedback;
      run.seeker.seek(1, true);
      repeats += 1;
      // A dropped repeat leaves the same preview object in place, while an accepted one makes a
      // new object, so identity tells them apart.
      if (run.seeker.feedback !== before) {
        moved += 1;
        steps.push([at, run.seeker.feedback!.step]);
      }
    }
    // Repeats every 50 ms: only those 150 ms apart pass the 120 ms floor.
    expect(moved).toBe(Math.floor(repeats / 3));
    // Takes the last accepted step up to the given age. At 1,150 ms that is the repeat of 1,050
    // ms, still 10 s; the repeat at exactly 1,200 ms is the first of 20 s.
    const stepAt = (age: number) => steps.filter(([at]) => at <= age).at(-1)![1];
    expect([stepAt(1_150), stepAt(1_200), stepAt(2_400), stepAt(3_600)]).toEqual([10, 20, 30, 60]);
    // Eight steps of 10, eight of 20, eight of 30 and three of 60 make 660 s, so the target is 760
    // and stays clear of the duration.
    const total = steps.reduce((sum, [, step]) => sum + step, 0);
    expect(run.seeker.feedback).toMatchObject({
      origin: 100,
      position: 100 + total,
      seconds: total,
    });
    expect(run.seeks).toHaveLength(0);

    // No time passes here: after at least one accepted repeat, the release commits synchronously.
    run.seeker.release(1);
    expect(run.targets()).toEqual([100 + total]);
    expect(run.started).toEqual([100 + total]);
  });

  // A press without repeats waits 260 ms after the release, leaving room for another tap; with no
  // release the 900 ms delay of the step itself applies.
  it.each([
    ['after the key goes up', true, 260],
    ['without a key-up', false, 900],
  ])('commits a single press %s after %i ms', (_case, release, delay) => {
    const run = seekerUnderTest();
    run.seeker.seek(1, false);
    if (release) run.seeker.release(1);
    // Stopping one millisecond short and then adding it pins the delay exactly.
    run.advance(delay - 1);
    expect(run.seeks).toHaveLength(0);
    run.advance(1);
    expect(run.targets()).toEqual([110]);
  });

  it('starts a new burst at 10 s in the other direction or after a 1.2 s pause', () => {
    const run = seekerUnderTest();
    run.seeker.seek(1, false);
    for (let i = 0; i < 10; i++) {
      run.advance(150);
      run.seeker.seek(1, true);
    }
    // The last repeat comes 1,500 ms into the burst, which falls in the 20 s band.
    expect(run.seeker.feedback!.step).toBe(20);
    run.seeker.release(1);
    run.advance(150);
    run.seeker.seek(-1, false);
    expect(run.seeker.feedback!.step).toBe(10);
    // Exactly 1,200 ms since the last step is already a pause. Had the burst gone on, its age of
    // 1,200 ms would have given 20 s.
    run.advance(1_200);
    run.seeker.seek(-1, false);
    expect(run.seeker.feedback!.step).toBe(10);
  });

  it('clamps targets to 0 and to the duration', () => {
    const run = seekerUnderTest({ position: 2_995, duration: 3_000 });
    run.seeker.seek(1, false);
    // `seconds` is the distance really covered after clamping, 5 and not 10.
    expect(run.seeker.feedback).toMatchObject({ position: 3_000, seconds: 5 });
    run.advance(900);
    expect(run.targets()).toEqual([3_000]);

    const back = seekerUnderTest({ position: 4, duration: 3_000 });
    back.seeker.seek(-1, false);
    expect(back.seeker.feedback).toMatchObject({ position: 0, seconds: -4, direction: -1 });
  });

  it('never sends a target equal to the reference and hides the preview 900 ms later', () => {
    // Stepping back from 0 clamps to 0, which equals the origin, so the commit sends nothing and
    // only starts the timer that hides the preview.
    const run = seekerUnderTest({ position: 0, duration: 3_000 });
    run.seeker.seek(-1, false);
    run.seeker.release(-1);
    run.advance(260);
    expect(run.seeks).toHaveLength(0);
    expect(run.seeker.feedback).toBeDefined();
    run.advance(899);
    expect(run.seeker.feedback).toBeDefined();
    run.advance(1);
    expect(run.seeker.feedback).toBeUndefined();
  });

  it('does nothing while disabled', () => {
    const run = seekerUnderTest();
    run.conditions.enabled = false;
    run.seeker.seek(1, false);
    run.seeker.scrub(500, true);
    expect(run.seeker.feedback).toBeUndefined();
    expect(run.seeks).toHaveLength(0);
  });
});

describe('steps before the timeline', () => {
  it('shows a preview from the fallback origin without a time range, then seeks once ready', () => {
    const run = seekerUnderTest(null);
    run.conditions.fallbackOrigin = 300;
    run.seeker.seek(1, false);
    run.advance(200);
    // The key was never released, so this press counts as a repeat; 200 ms is above the 120 ms
    // floor and the queued offset grows to 20.
    run.seeker.seek(1, false);
    expect(run.seeker.feedback).toEqual({
      direction: 1,
      seconds: 20,
      step: 10,
      origin: 300,
      position: 320,
      duration: 0,
    });
    run.seeker.release(1);
    // Neither a commit nor a hide timer runs for queued steps, so the wait changes nothing.
    run.advance(2_000);
    expect(run.seeks).toHaveLength(0);

    // The restore reached 300: the queued 20 s apply at once, no key being down.
    run.player.timeline = { position: 300, duration: 3_000 };
    // A timeline alone is not enough: the conditions still say it is not ready, and the queue is
    // kept.
    run.seeker.refresh();
    expect(run.seeks).toHaveLength(0);
    Object.assign(run.conditions, { timelineReady: true, timelineShown: true });
    run.seeker.refresh();
    expect(run.targets()).toEqual([320]);
    // The queue was emptied when it was applied, so another refresh does not seek again.
    run.seeker.refresh();
    expect(run.seeks).toHaveLength(1);
  });

  it('drops the queue when the steps cancel out and hides the preview 900 ms later', () => {
    const run = seekerUnderTest(null);
    run.seeker.seek(1, false);
    run.seeker.seek(-1, false);
    // The cancelling step shows no new preview; the one from the first press stays until the hide
    // timer fires.
    expect(run.seeker.feedback).toMatchObject({ seconds: 10 });
    run.advance(900);
    expect(run.seeker.feedback).toBeUndefined();
    run.player.timeline = { position: 50, duration: 3_000 };
    Object.assign(run.conditions, { timelineReady: true, timelineShown: true });
    run.seeker.refresh();
    expect(run.seeks).toHaveLength(0);
  });
});

describe('commits', () => {
  it('ignores a completion that arrives after a newer commit', () => {
    const run = seekerUnderTest();
    run.seeker.seek(1, false);
    run.seeker.release(1);
    run.advance(260);
    expect(run.targets()).toEqual([110]);
    // A newer step builds on the commit in flight, from the same origin.
    run.advance(2_000);
    run.seeker.seek(1, false);
    expect(run.seeker.feedback).toMatchObject({ origin: 100, position: 120, seconds: 20 });
    run.seeker.release(1);
    run.advance(260);
    expect(run.targets()).toEqual([110, 120]);

    // This completion belongs to a record the second commit replaced, so it neither reports a
    // commit nor starts hiding the preview.
    run.seeks[0].done?.(true);
    expect(run.committed()).toBe(0);
    run.seeks[1].done?.(true);
    expect(run.committed()).toBe(1);
    run.advance(900);
    expect(run.seeker.feedback).toBeUndefined();
  });

  it('ends at once a seek the player refuses', () => {
    const run = seekerUnderTest();
    run.player.accept = false;
    run.seeker.seek(-1, false);
    run.advance(900);
    // The start is announced before the player is asked, so a refused seek still appears here,
    // followed at once by the end of the seek.
    expect(run.started).toEqual([90]);
    expect(run.committed()).toBe(1);
  });
});

describe('pointer scrub', () => {
  it('previews without commit and seeks with it', () => {
    const run = seekerUnderTest({ position: 600, duration: 3_000 });
    run.seeker.scrub(1_000, false);
    expect(run.seeker.feedback).toEqual({
      direction: 1,
      seconds: 400,
      step: 400,
      origin: 600,
      position: 1_000,
      duration: 3_000,
    });
    // The origin stays at 600 although the preview already moved to 1,000, so the distance is -400
    // and not -800.
    run.seeker.scrub(200, false);
    expect(run.seeker.feedback).toMatchObject({ direction: -1, seconds: -400, origin: 600 });
    // A scrub without commit starts no timer, so the preview waits as long as the pointer does.
    run.advance(5_000);
    expect(run.seeks).toHaveLength(0);
    run.seeker.scrub(5_000, true);
    expect(run.targets()).toEqual([3_000]);
  });

  it('drops everything when the capture is lost', () => {
    const run = seekerUnderTest({ position: 600, duration: 3_000 });
    run.seeker.scrub(1_000, false);
    run.seeker.cancel();
    expect(run.seeker.feedback).toBeUndefined();
    // Cancelling also stops the timers, so nothing fires later.
    run.advance(5_000);
    expect(run.seeks).toHaveLength(0);
    // The next step starts afresh from the player's position.
    run.seeker.seek(1, false);
    expect(run.seeker.feedback).toMatchObject({ origin: 600, position: 610 });
  });
});
