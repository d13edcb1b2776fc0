/*
 * Checks how the provider transport is chosen: a given adapter supplies both members, otherwise a
 * capable platform supplies fetchRequest alone, and a lesser one supplies neither.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NetworkAdapter } from '../platform/networkAdapter';
import { providerTransport } from './factories';

/**
 * A platform with all that direct fetching needs; the cases below remove one member at a time.
 */
const streaming = {
  fetch: () => Promise.resolve(new Response('[]')),
  ReadableStream,
  Response,
  TextDecoder,
};

describe('provider transport', () => {
  it('uses the network adapter when one is given', async () => {
    const adapter: NetworkAdapter = {
      createRequest: vi.fn(() => ({}) as XMLHttpRequest),
      fetchRequest: vi.fn(() => Promise.resolve(new Response('[]'))),
      artwork: (url) => url,
    };
    const transport = providerTransport(adapter, streaming);
    // The members are optional, so a missing one would be skipped silently here; the call
    // assertions below catch that.
    await transport.fetchRequest?.('http://p.test/player_api.php', {});
    transport.createRequest?.();
    expect(adapter.fetchRequest).toHaveBeenCalledWith('http://p.test/player_api.php', {});
    expect(adapter.createRequest).toHaveBeenCalledOnce();
  });

  it.each([
    ['fetch with streamed bodies and text decoding', streaming, true],
    ['no fetch', { ...streaming, fetch: undefined }, false],
    ['no streams', { ...streaming, ReadableStream: undefined }, false],
    ['no text decoding', { ...streaming, TextDecoder: undefined }, false],
  ])('without an adapter, with %s, fetches directly: %s', (_, platform, direct) => {
    const transport = providerTransport(undefined, platform);
    expect(transport.fetchRequest !== undefined).toBe(direct);
    // Without an adapter createRequest stays undefined in both outcomes, which leaves the
    // catalogue source to its own request objects.
    expect(transport.createRequest).toBeUndefined();
  });
});
