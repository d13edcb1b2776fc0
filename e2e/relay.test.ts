/*
 * Checks the `/provider` path of the dev host from inside a page, with plain fetch calls. One test
 * shows that a body is passed on piece by piece, one that status, content type and the whole
 * target URL survive the way, and the rest that unsuitable targets get status 400. Each test opens
 * its own app and closes it in a finally block.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './kit/index.ts';

afterAll(closeBrowser);

type Relay = { relay: { first: string; rest: Promise<string> } };

describe('provider relay path', () => {
  it('streams the body to the page as it arrives', async () => {
    const app = await openApp();
    try {
      const target = `${app.provider!.origin}/__test/held?id=stream`;
      await app.page.evaluate(async (url) => {
        const response = await fetch(`/provider?url=${encodeURIComponent(url)}`);
        const reader = response.body!.getReader();
        const decoder = new TextDecoder();
        // Only the first piece is awaited. Waiting for the whole body here would never end, as the
        // provider holds the last piece until release is called after this evaluation.
        const first = await reader.read();
        const state = window as unknown as { relay: { first: string; rest?: Promise<string> } };
        state.relay = { first: decoder.decode(first.value) };
        // The started promise is stored without being awaited, so the evaluation returns at once
        // and a later one can wait for the rest.
        state.relay.rest = (async () => {
          let text = '';
          for (;;) {
            const part = await reader.read();
            if (part.done) return text;
            // The stream option keeps the bytes of a character that is split between two pieces
            // until the next piece completes it.
            text += decoder.decode(part.value, { stream: true });
          }
        })();
      }, target);
      // The first piece is in the page while the provider still holds the last one.
      expect(await app.page.evaluate(() => (window as unknown as Relay).relay.first)).toBe(
        'first-piece;',
      );
      // The name matches the id in the target's query. Until this call the provider keeps the last
      // piece back.
      app.provider!.release('stream');
      expect(await app.page.evaluate(() => (window as unknown as Relay).relay.rest)).toBe(
        'last-piece',
      );
    } finally {
      await app.close();
    }
  });

  it('passes the provider status and content type through, with the URL whole', async () => {
    const app = await openApp();
    try {
      const { origin } = app.provider!;
      const result = await app.page.evaluate(async (origin) => {
        // The target has a query of its own. Encoded, it stays one parameter; otherwise
        // `&password=` and what follows would be read as parameters of `/provider` and be lost to
        // the provider.
        const url = `${origin}/player_api.php?username=demo&password=tavix-demo&action=get_live_categories`;
        const ok = await fetch(`/provider?url=${encodeURIComponent(url)}`);
        // The provider's 401 must reach the page as it is, not turned into an error of the relay.
        const refused = await fetch(
          `/provider?url=${encodeURIComponent(`${origin}/player_api.php?username=x&password=y&action=get_live_streams`)}`,
        );
        return {
          status: ok.status,
          type: ok.headers.get('content-type'),
          length: ((await ok.json()) as unknown[]).length,
          refused: refused.status,
        };
      }, origin);
      expect(result).toEqual({
        status: 200,
        type: 'application/json; charset=utf-8',
        length: app.provider!.data.live.categories.length,
        refused: 401,
      });
    } finally {
      await app.close();
    }
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'javascript:alert(1)', 'relative/path', ''])(
    'refuses the target %j',
    async (target) => {
      // The app runs without a provider, so the 400 is the relay path's own answer.
      const app = await openApp({ provider: false });
      try {
        const status = await app.page.evaluate(
          (target) => fetch(`/provider?url=${encodeURIComponent(target)}`).then((r) => r.status),
          target,
        );
        expect(status).toBe(400);
      } finally {
        await app.close();
      }
    },
  );
});
