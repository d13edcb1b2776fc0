// @vitest-environment node
/** `npm start`'s servers on a port that is taken or malformed: one line, and a failing exit. */
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * In the order of the list, not of start-up: the command starts the backend first, then the
 * provider, then the page's host.
 */
const variables = ['TAVIX_PAGE_PORT', 'TAVIX_PROVIDER_PORT', 'TAVIX_BACKEND_PORT'];

/** Runs the dev host's command with the given ports (0 for each one not given). */
function runCli(ports: Record<string, string>) {
  // Port 0 lets the servers not under test take free ports, so a dev host already running can't
  // fail the test. The ports given are spread last and win.
  const env = { ...process.env, ...Object.fromEntries(variables.map((name) => [name, '0'])) };
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // A command that starts all its servers keeps running until the timeout kills it. The code is
    // then null, which also passes `not.toBe(0)`, so the output checks must catch that case.
    execFile(
      `${root}node_modules/.bin/tsx`,
      ['devhost/cli.ts'],
      { cwd: root, env: { ...env, ...ports }, timeout: 30_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? (error.code as number) : 0, stdout, stderr }),
    );
  });
}

describe('npm start on a port it cannot use', () => {
  it.each(variables)(
    'names the taken port and %s in one line',
    { timeout: 40_000 },
    async (name) => {
      const taken = createServer();
      // The port is known only once the server listens; before that, `address()` gives null.
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      const { port } = taken.address() as { port: number };
      try {
        const result = await runCli({ [name]: String(port) });
        expect(result.code).not.toBe(0);
        // The banner is printed after all three servers have started, so one taken port must leave
        // stdout empty.
        expect(result.stdout).toBe('');
        expect(result.stderr.trim().split('\n')).toEqual([
          `Port ${port} on 127.0.0.1 is already in use: set ${name} to a free port (0 picks one).`,
        ]);
      } finally {
        taken.close();
      }
    },
  );

  // Not a number, above 65535 and below 0.
  it.each(['http', '70000', '-1'])(
    'refuses the port %j in one line',
    { timeout: 40_000 },
    async (value) => {
      const result = await runCli({ TAVIX_PAGE_PORT: value });
      expect(result.code).not.toBe(0);
      expect(result.stderr.trim()).toBe('TAVIX_PAGE_PORT must be a port number from 0 to 65535.');
    },
  );
});
