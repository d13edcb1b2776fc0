// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { VodDetails, VodInfoResult } from '../../services/vod/vodDetails';
import type { VodSource } from '../../services/vod/vodSource';
import { deferred, settle } from '../../testing/async';
import { createDetailsLoad, type DetailsLoadInputs } from './vodDetailsLoad';

const details: VodDetails = {
  title: 'Film',
  plot: '',
  genre: '',
  releaseDate: '',
  director: '',
  cast: '',
  extension: 'mp4',
  episodes: [],
};

/**
 * Answers are handed out in call order, and `shift` empties the caller's array. Once it is empty,
 * each further call resolves to `unavailable`, which the load reports as `error`.
 */
function sourceOf(answers: Array<Promise<VodInfoResult>>) {
  const load = vi.fn(
    (..._args: Parameters<VodSource['load']>): Promise<VodInfoResult> =>
      answers.shift() ?? Promise.resolve({ kind: 'unavailable' }),
  );
  return { load, source: { load } as unknown as VodSource };
}

/**
 * The load's key is built from `playlistId`, `itemId` and `retry` alone, so changing
 * `playbackAllowed` here leaves the key as it was, while `retry: 1` makes a new one.
 */
const inputs = (source: VodSource, changes: Partial<DetailsLoadInputs> = {}) => ({
  source,
  playlistId: 'p1',
  section: 'movies' as const,
  itemId: '7',
  playbackAllowed: true,
  retry: 0,
  ...changes,
});

describe('the details load', () => {
  it('asks nothing without playback and shows the error', () => {
    const { load, source } = sourceOf([]);
    const run = createDetailsLoad();
    run.run(inputs(source, { playbackAllowed: false }));
    expect(run.snapshot.status).toBe('error');
    expect(load).not.toHaveBeenCalled();
  });

  it('keeps a successful load when permission goes and comes back, and reloads on retry', async () => {
    const { load, source } = sourceOf([Promise.resolve({ kind: 'loaded', details })]);
    const run = createDetailsLoad();
    run.run(inputs(source));
    expect(run.snapshot.status).toBe('loading');
    await settle();
    expect(run.snapshot).toEqual({ status: 'ready', details });
    // The key still equals that of the successful load, so `run` returns before it looks at the
    // permission: the status stays `ready` and the source is not asked again.
    run.run(inputs(source, { playbackAllowed: false }));
    run.run(inputs(source));
    expect(run.snapshot.status).toBe('ready');
    expect(load).toHaveBeenCalledTimes(1);
    // The new key forces a second request. The single prepared answer is used up, so the stub's
    // `unavailable` ends this run in `error`.
    run.run(inputs(source, { retry: 1 }));
    await settle();
    expect(run.snapshot.status).toBe('error');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('ignores an answer overtaken by a newer run or by the end of the screen', async () => {
    const first = deferred<VodInfoResult>();
    const second = deferred<VodInfoResult>();
    const { source, load } = sourceOf([first.promise, second.promise]);
    const run = createDetailsLoad();
    run.run(inputs(source));
    run.run(inputs(source, { retry: 1 }));
    // The fourth argument of `load` is the run's cancellation, which the second `run` marks
    // aborted before starting its own request.
    expect(load.mock.calls[0][3]).toMatchObject({ aborted: true });
    first.resolve({ kind: 'loaded', details });
    await settle();
    expect(run.snapshot.status).toBe('loading');
    // Disposing aborts the second run, so its later answer is dropped and the status stays at the
    // last one published.
    run.dispose();
    second.resolve({ kind: 'loaded', details });
    await settle();
    expect(run.snapshot.status).toBe('loading');
  });
});
