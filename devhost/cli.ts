/** `npm start`: the dev host, the demo provider and the demo backend on loopback. */
import { fileURLToPath } from 'node:url';
import { startDemoBackend } from './backend/server.ts';
import { listenFailureLine, parsePort } from './listen.ts';
import { demoCredentials } from './provider/data.ts';
import { startDemoProvider } from './provider/server.ts';
import { startDevHost } from './server.ts';

export const devPorts = { page: 4310, provider: 4311, backend: 4312 } as const;

/**
 * Resolved from this module's place, so the working directory doesn't matter.
 */
const distDir = fileURLToPath(new URL('../dist/android', import.meta.url));

/** Starts one server on the port its variable names, or ends with one line saying why not. */
async function startOn<T>(
  variable: string,
  fallback: number,
  start: (port: number) => Promise<T>,
): Promise<T> {
  const text = process.env[variable];
  // Only an unset variable takes the fallback; an empty one goes to `parsePort`. Compare with
  // null, not for falsiness, because 0 is a valid port.
  const port = text === undefined ? fallback : parsePort(text);
  if (port === null) {
    console.error(`${variable} must be a port number from 0 to 65535.`);
    process.exit(1);
  }
  try {
    // The `await` is needed: without it a rejected start would leave this function uncaught and
    // skip the one-line message.
    return await start(port);
  } catch (error) {
    console.error(listenFailureLine(error, port, variable));
    // Exiting also ends the servers started before this one, which would otherwise keep the
    // process alive.
    process.exit(1);
  }
}

const backend = await startOn('TAVIX_BACKEND_PORT', devPorts.backend, (port) =>
  startDemoBackend({ port }),
);
const provider = await startOn('TAVIX_PROVIDER_PORT', devPorts.provider, (port) =>
  startDemoProvider({ port }),
);
/**
 * Started after the provider, because it needs the provider's origin, whose port is settled only
 * once that server listens (with 0, say).
 */
const host = await startOn('TAVIX_PAGE_PORT', devPorts.page, (port) =>
  startDevHost({ distDir, port, simulator: { testStreamOrigin: provider.origin } }),
);

console.log(`
Tavix Player dev host
  Open:            ${host.url}/
  Demo provider:   ${provider.origin}
    user name:     ${demoCredentials.username}
    password:      ${demoCredentials.password}
  Demo backend:    http://127.0.0.1:${backend.port}
  Diagnostic:      ${host.url}/?demo=fixtures
Keys: arrows move, Enter is OK, Escape is Back. Ctrl+C stops.
`);

/**
 * The three close side by side, and the exit waits for the slowest.
 */
const stop = async () => {
  await Promise.all([host.close(), provider.close(), backend.close()]);
  process.exit(0);
};
// A handler replaces Node's default of ending at once on the signal, so `stop` must exit itself.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
