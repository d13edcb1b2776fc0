/**
 * A Vite dev server over the repository, so that browser tests can open small pages under
 * e2e/fixtures/ that import modules of src/ directly. It also answers the provider relay
 * path `/provider?url=` as the native host does. Listens on 127.0.0.1 only.
 */
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { buildDefines, resolveBuildSettings } from '../../build.config.ts';
import { relayProvider } from '../../devhost/relay.ts';

/** `/provider?url=` on the page's origin, through the dev host's relay. */
const providerRelay: Plugin = {
  name: 'provider-relay',
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/provider') relayProvider(req, res, url.searchParams);
      else next();
    });
  },
};

export async function startFixtureServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const server: ViteDevServer = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [providerRelay],
    define: buildDefines(resolveBuildSettings({ ...process.env, TAVIX_TARGET: 'android' })),
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('fixture server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
