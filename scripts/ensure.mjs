// Installs what a fresh machine is missing: the npm packages and, for browser tests, Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/**
 * Ends with a slash, so callers append names directly, as in `${root}bench`.
 */
export const root = new URL('..', import.meta.url).pathname;

/**
 * Options are spread last, so a caller can replace the working directory or stdio. A given env
 * replaces the whole environment, so callers spread process.env into it.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  // The status is null when the command could not start or a signal ended it; that counts as
  // failure 1.
  return result.status ?? 1;
}

export function ensureDependencies() {
  const lock = `${root}package-lock.json`;
  const installed = `${root}node_modules/.package-lock.json`;
  // npm writes the inner lock file when it installs, so a package-lock.json modified later means
  // the installed packages are behind it.
  const stale = !existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs;
  if (!stale) return;
  console.log('Installing npm packages (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed');
    process.exit(1);
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // execFileSync throws when `which` exits non-zero, so a missing name moves on to the next.
      const path = execFileSync('which', [name], { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (path) return path;
    } catch {
      // not under this name
    }
  }
  return null;
}

/** Answers the Chromium path, installing Debian's package first when root may do so. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Chromium from Debian packages...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    // The apt-get statuses are not checked; this second lookup decides whether the installation
    // worked.
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'Chromium is needed for the browser tests: install it with "sudo apt-get install chromium"\n' +
      '(Debian) or set CHROMIUM_PATH to a Chromium executable.',
  );
  return null;
}
