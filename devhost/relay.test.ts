// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseRelayTarget } from './relay.ts';
import { injectSimulator } from './server.ts';

describe('relay targets', () => {
  // The file, ftp and data rows parse but fail the protocol check; `/relative` makes `new URL`
  // throw for want of a base, and the empty string returns null before parsing.
  it.each([
    ['http://127.0.0.1:1/player_api.php?a=1&b=2', true],
    ['https://example.test/x', true],
    ['file:///etc/passwd', false],
    ['ftp://host/x', false],
    ['data:text/plain,hi', false],
    ['/relative', false],
    ['', false],
  ])('%j accepted: %s', (value, accepted) => {
    expect(parseRelayTarget(value) !== null).toBe(accepted);
  });
});

it('adds the simulator script to the page head', () => {
  // Matches the exact tag text, so a changed script path fails here; the player script's tag is
  // not checked.
  expect(injectSimulator('<head><title>x</title></head>')).toContain(
    '<script src="/__devhost/host-simulator.js"></script>',
  );
});
