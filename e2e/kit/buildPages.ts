/**
 * Builds the page for the targets the browser tests open, with the backend origin pointing
 * at a demo backend started here on a free loopback port.
 */
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { startDemoBackend } from '../../devhost/backend/server.ts';

/**
 * The URL resolves to a directory and keeps its trailing slash, so the paths below are appended to
 * `root` without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
export const e2eTargets = ['android', 'tizen', 'browser', 'webos'] as const;

function viteBuild(target: string, outDir: string, backendPort: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Runs Vite with the Node binary of this process, so no PATH lookup is involved; stderr is
    // piped only to explain a failed build.
    const child = spawn(
      process.execPath,
      [`${root}node_modules/vite/bin/vite.js`, 'build', '--bypass-lock'],
      {
        cwd: root,
        env: {
          ...process.env,
          VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
          TAVIX_TARGET: target,
          TAVIX_OUT_DIR: outDir,
          TAVIX_BACKEND_ORIGIN: `http://127.0.0.1:${backendPort}`,
          TAVIX_PORTAL_ORIGIN: `http://127.0.0.1:${backendPort}`,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    // A child killed by a signal exits with a null code, so it rejects too.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build ${target} failed: ${errors}`)),
    );
  });
}

export async function buildPages() {
  // Port 0 lets the system pick a free port; the backend must be up first because every build gets
  // that port in its environment.
  const backend = await startDemoBackend({ port: 0 });
  const distDirs: Record<string, string> = {};
  await Promise.all(
    e2eTargets.map((target) => {
      // The process id keeps simultaneous runs apart: process 4242 builds tizen into
      // `.e2e-dist/4242/tizen`, and `close` removes only `.e2e-dist/4242`.
      const outDir = `${root}.e2e-dist/${process.pid}/${target}`;
      distDirs[target] = outDir;
      return viteBuild(target, outDir, backend.port);
    }),
  );
  const close = async () => {
    await backend.close();
    await rm(`${root}.e2e-dist/${process.pid}`, { recursive: true, force: true });
  };
  return { distDirs, backendPort: backend.port, close };
}
