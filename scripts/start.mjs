// `npm start`: installs what is missing, builds the android page and starts the dev host
// with the demo provider and the demo backend, all on 127.0.0.1.
import { ensureDependencies, root, run } from './ensure.mjs';

ensureDependencies();
const backendPort = process.env.TAVIX_BACKEND_PORT ?? '4312';
const env = {
  ...process.env,
  TAVIX_TARGET: 'android',
  TAVIX_BACKEND_ORIGIN: process.env.TAVIX_BACKEND_ORIGIN ?? `http://127.0.0.1:${backendPort}`,
  TAVIX_PORTAL_ORIGIN: process.env.TAVIX_PORTAL_ORIGIN ?? `http://127.0.0.1:${backendPort}`,
  VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
};
if (run(`${root}node_modules/.bin/vite`, ['build', '--logLevel', 'warn'], { env }) !== 0)
  process.exit(1);
process.exit(run(`${root}node_modules/.bin/tsx`, ['devhost/cli.ts'], { env }));
