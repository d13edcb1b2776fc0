/** The media-element track reader in Chromium, over a video element's own text tracks. */
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestClip } from '../devhost/provider/testClip.ts';
import { closeBrowser, openFixture } from './kit/index.ts';

afterAll(closeBrowser);

interface ReadResult {
  modes: Array<string | null>;
  tracks: {
    subtitles: Array<{ id: string; label: string }>;
    audioUnavailable?: string;
    subtitleSizeAvailable: boolean;
  };
  subtitle: string;
  unknown: boolean;
  hasAudioList: boolean;
  last: string;
}

/**
 * Each call opens a page of its own, so the track modes set by one run cannot leak into the next,
 * and the finally block closes it even when the read fails. The clip travels as base64 text
 * because arguments of evaluate are serialized on their way into the page.
 */
async function read(nativeFallback: boolean): Promise<ReadResult> {
  const page = await openFixture('mediaTracks.html');
  try {
    // The fixture's global must exist before evaluate uses it; without the wait the call could hit
    // undefined.
    await page.waitForFunction(() => 'trackFixture' in window);
    return await page.evaluate(
      ([fallback, clip]) =>
        (
          window as unknown as {
            trackFixture: { read(on: boolean, clip: string): Promise<ReadResult> };
          }
        ).trackFixture.read(fallback, clip),
      [nativeFallback, buildTestClip().toString('base64')] as const,
    );
  } finally {
    await page.close();
  }
}

describe('the track reader on a real video element', () => {
  it('hides the shown track, leaves metadata alone and hands on plain cue text in order', async () => {
    const result = await read(false);
    expect(result.modes).toEqual([null, 'hidden', 'hidden', 'hidden']);
    expect(result.tracks.subtitles).toEqual([
      { id: 'html-text-1', label: 'Françaislong', language: 'fr', selected: true },
      { id: 'html-text-2', label: 'Sourds', language: 'fr', selected: true },
    ]);
    // Two cues joined in order: the first spans two lines, the second is one word. The ampersand
    // is a bare character, not an entity.
    expect(result.subtitle).toBe('Tom\n& Jerry\nsecond');
    expect(result.unknown).toBe(false);
    // Browsers differ in offering an audio track list, so the expected reason follows what the
    // page found.
    expect(result.tracks.audioUnavailable).toBe(result.hasAudioList ? 'empty' : 'browser');
    expect(result.tracks.subtitleSizeAvailable).toBe(true);
    expect(result.last).toBe('');
  });

  it('with the native fallback leaves a shown track without cues to the element', async () => {
    const result = await read(true);
    expect(result.modes).toEqual(['showing', 'hidden', 'hidden', 'hidden']);
    // The ids have a gap at 1, so a track's place in this list is not the number in its id.
    expect(result.tracks.subtitles.map((track) => track.id)).toEqual([
      'html-text-0',
      'html-text-2',
      'html-text-3',
    ]);
    expect(result.tracks.subtitleSizeAvailable).toBe(false);
    expect(result.subtitle).toBe('Tom\n& Jerry\nsecond');
  });
});
