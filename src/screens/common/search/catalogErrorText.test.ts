/*
 * Pins the English text of four catalogue error codes; 'PROVIDER' has no case of its own and gets
 * its text from the default branch.
 */
import { describe, expect, it } from 'vitest';
import { catalogErrorText } from './catalogErrorText';

describe('catalogue error texts', () => {
  it.each([
    ['NETWORK', 'Unable to reach the provider. Try again.'],
    ['ACCOUNT', 'The provider rejected this account.'],
    ['UNSUPPORTED', 'Not available'],
    ['PROVIDER', 'The provider returned an unsupported response.'],
  ] as const)('shows %s catalogue errors with their text', (code, text) => {
    expect(catalogErrorText('en', code)).toBe(text);
  });
});
