/*
 * Drives the page through its start in a real browser: with and without the host, with a native
 * back at two different moments, under its content security policy, and on a platform whose global
 * object is absent. Each test opens its own app and closes it in a finally block, so a failed
 * assertion does not leave it open; the shared browser is closed after the last test. The checks
 * read the DOM, the messages the simulated host received, or the console.
 */
import { createServer } from 'node:http';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeServer, listenLoopback } from '../devhost/listen.ts';
import { closeBrowser, openApp } from './kit/index.ts';

afterAll(closeBrowser);

describe('starting the page inside the host', () => {
  it('shows only the notice without the host, even with demo=fixtures', async () => {
    const app = await openApp({ host: false, query: 'demo=fixtures' });
    try {
      await expect
        .poll(() => app.page.textContent('#app'))
        .toBe('Tavix Player nécessite une WebView Android compatible.');
      // The notice must be the only child, so neither the start-up screen nor the root may sit
      // beside it.
      expect(await app.page.locator('#app > *').count()).toBe(1);
      expect(await app.page.evaluate(() => localStorage.length)).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('goes from the start-up screen to the root, and connect is the first message', async () => {
    const app = await openApp();
    try {
      await app.page.locator('.app-root').waitFor();
      expect(await app.page.locator('.app-startup').count()).toBe(0);
      const types = await app.host.types();
      // The position and the count are separate rules: connect comes first, and it is not sent a
      // second time later in the start.
      expect(types[0]).toBe('connect');
      expect(types.filter((type) => type === 'connect')).toHaveLength(1);
      // The page comes in French under its start-up title; the root then sets the interface
      // language (English on a fresh install) and its own title.
      const served = await app.page.evaluate(() => fetch('/').then((response) => response.text()));
      // The page is fetched again as raw text because the live document no longer shows these
      // values once the root has replaced them.
      expect(served).toContain('<html lang="fr">');
      expect(served).toContain('<title>Tavix Player · Google TV</title>');
      await expect.poll(() => app.page.title()).toBe('Tavix Player');
      expect(await app.page.getAttribute('html', 'lang')).toBe('en');
    } finally {
      await app.close();
    }
  });

  it('closes the application on a native back that arrives before the root exists', async () => {
    // The simulated host answers connect with a back message, which puts the back ahead of the
    // root's creation.
    const app = await openApp({ simulator: { answerConnect: [{ type: 'back' }] } });
    try {
      await app.page.locator('.app-root').waitFor();
      // arrayContaining ignores order and extra messages; it only requires that both types were
      // sent.
      expect(await app.host.types()).toEqual(expect.arrayContaining(['connect', 'exit']));
      expect(await app.host.closed()).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('hands a native back to the root once it exists, without exit', async () => {
    const app = await openApp();
    try {
      await app.page.locator('.app-root').waitFor();
      await app.remote.press('back');
      // A missing message cannot be polled for, since the check would pass at once. The 50 ms give
      // a wrong exit time to show up.
      await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(await app.host.types()).not.toContain('exit');
    } finally {
      await app.close();
    }
  });
});

describe('content security policy', () => {
  it('lets the page reach its own origin and the backend, and blocks any other origin', async () => {
    let reached = 0;
    // This server allows every origin through CORS, so a fetch to it that fails was stopped by the
    // page's policy and not by a missing header.
    const third = createServer((_req, res) => {
      reached++;
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('ok');
    });
    // Port 0 lets the system pick a free port, and the number actually bound is passed into the
    // page below.
    const thirdPort = await listenLoopback(third, 0);
    const app = await openApp();
    try {
      await app.page.locator('.app-root').waitFor();
      const outcome = await app.page.evaluate(
        async ({ thirdPort, backendPort }) => {
          const violations: string[] = [];
          // The listener has to be in place before the first fetch, or the violation it causes
          // would go unrecorded.
          document.addEventListener('securitypolicyviolation', (event) =>
            violations.push(event.violatedDirective),
          );
          // Any HTTP answer becomes its status and any rejection becomes 'blocked', so a 404 still
          // counts as reached.
          const attempt = (url: string) =>
            fetch(url).then(
              (response) => response.status,
              () => 'blocked',
            );
          const third = await attempt(`http://127.0.0.1:${thirdPort}/`);
          const backend = await attempt(`http://127.0.0.1:${backendPort}/v1/none`);
          const own = await attempt('/index.html');
          return { third, backend, own, violations };
        },
        { thirdPort, backendPort: inject('backendPort') },
      );
      expect(outcome.third).toBe('blocked');
      expect(outcome.violations).toContain('connect-src');
      expect(outcome.backend).toBe(404);
      expect(outcome.own).toBe(200);
      // Counted on the server's side, this shows that the request never arrived, not merely that
      // its response was hidden from the page.
      expect(reached).toBe(0);
    } finally {
      await app.close();
      await closeServer(third);
    }
  });
});

describe('start-up failure on a platform without its interface', () => {
  it('shows the French error with the code, and Relancer starts again', async () => {
    const app = await openApp({ target: 'tizen', host: false });
    try {
      const status = app.page.locator('.app-startup-status');
      await expect.poll(() => status.textContent()).toBe('L’application ne peut pas démarrer.');
      expect(await status.getAttribute('data-state')).toBe('error');
      expect(await app.page.locator('.app-startup-code').textContent()).toBe(
        'Code : PLATFORM_UNAVAILABLE',
      );
      expect(await app.page.locator('.app-startup-bar').count()).toBe(0);

      // Pressing it without the interface fails again; once it appears, the root starts.
      await app.page.getByRole('button', { name: 'Relancer' }).click();
      await expect.poll(() => status.getAttribute('data-state')).toBe('error');
      await app.page.evaluate(() => {
        // An empty object is enough for the root to start. It is set without a reload, so the
        // button's own retry has to notice it.
        (window as unknown as { tizen: object }).tizen = {};
      });
      await app.page.getByRole('button', { name: 'Relancer' }).click();
      await app.page.locator('.app-root').waitFor();
    } finally {
      await app.close();
    }
  });

  it('writes only the diagnostic record to the console', async () => {
    const app = await openApp({ target: 'tizen', host: false });
    let lines: string[] = [];
    try {
      // Only the reloaded page's lines: the first load may still be writing its own.
      await app.page.locator('.app-startup-code').waitFor();
      app.page.on('console', (message) => lines.push(message.text()));
      app.page.on('framenavigated', (frame) => {
        // Every navigation of the main frame empties the list, which drops late lines of the first
        // load; frames inside the page leave it alone.
        if (frame === app.page.mainFrame()) lines = [];
      });
      await app.page.reload();
      await app.page.locator('.app-startup-code').waitFor();
      // Waiting for the first line keeps the exact count below from running on a list that is
      // still empty.
      await expect.poll(() => lines.length).toBeGreaterThan(0);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('VESK_DIAGNOSTIC');
    } finally {
      await app.close();
    }
  });
});
