/** `npm start`: the dev host, the demo provider and the demo backend on loopback. */
import { fileURLToPath } from 'node:url';
import { startDemoBackend } from './backend/server.ts';
import { demoCredentials } from './provider/data.ts';
import { startDemoProvider } from './provider/server.ts';
import { startDevHost } from './server.ts';

export const devPorts = { page: 4310, provider: 4311, backend: 4312 } as const;

const distDir = fileURLToPath(new URL('../dist/android', import.meta.url));
const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

const backend = await startDemoBackend({ port: port('TAVIX_BACKEND_PORT', devPorts.backend) });
const provider = await startDemoProvider({ port: port('TAVIX_PROVIDER_PORT', devPorts.provider) });
const host = await startDevHost({
  distDir,
  port: port('TAVIX_PAGE_PORT', devPorts.page),
  simulator: { testStreamOrigin: provider.origin },
});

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

const stop = async () => {
  await Promise.all([host.close(), provider.close(), backend.close()]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
