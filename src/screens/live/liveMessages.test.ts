/*
 * Checks the text and the alert flag of the preview line for five pairs of player state and
 * failure, in English.
 */
import { describe, expect, it } from 'vitest';
import { previewLine } from './liveMessages';

describe('live screen messages', () => {
  // `connection_busy` appears under two states because its line depends on both: loading announces
  // a retry, while unsupported asks the viewer to wait.
  it.each([
    ['loading', undefined, 'Loading…', false],
    ['loading', 'connection_busy', 'Connection already in use — retrying…', false],
    [
      'error',
      'network',
      'Playback is unavailable right now. Try again or choose another channel.',
      true,
    ],
    [
      'unsupported',
      'connection_busy',
      'Account connection is already in use. Wait a moment and try again.',
      true,
    ],
    ['idle', undefined, 'Press OK on a channel to watch', false],
  ] as const)('under the preview, %s (%s) reads as its own line', (state, failure, text, alert) => {
    expect(previewLine('en', state, failure)).toEqual({ text, alert });
  });
});
