import type { Server } from 'node:http';

/** Listens on 127.0.0.1 only (port 0 picks a free one) and answers the bound port. */
export function listenLoopback(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address === 'string') reject(new Error('no port'));
      else resolve(address.port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/**
 * One line that says why a server could not listen on `port` and which environment
 * variable moves it, for `npm start` to print instead of a stack trace.
 */
export function listenFailureLine(error: unknown, port: number, variable: string): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} on 127.0.0.1 is already in use: set ${variable} to a free port (0 picks one).`;
  }
  return `Cannot listen on 127.0.0.1:${port}${code ? ` (${code})` : ''}: set ${variable} to another port.`;
}

/** The port number in `value` (0 to 65535), or null when it is not one. */
export function parsePort(value: string): number | null {
  if (!/^\d{1,5}$/.test(value.trim())) return null;
  const port = Number(value);
  return port <= 65_535 ? port : null;
}
