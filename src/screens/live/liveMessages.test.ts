import { describe, expect, it } from 'vitest';
import { catalogErrorText, previewLine } from './liveMessages';

describe('live screen messages', () => {
  it.each([
    ['NETWORK', 'Unable to reach the provider. Try again.'],
    ['ACCOUNT', 'The provider rejected this account.'],
    ['UNSUPPORTED', 'Not available'],
    ['PROVIDER', 'The provider returned an unsupported response.'],
  ] as const)('shows %s catalogue errors with their text', (code, text) => {
    expect(catalogErrorText('en', code)).toBe(text);
  });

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
