/**
 * Demo backend service on loopback. It answers CORS preflights so that the page may call
 * it; the playlist sync and web-access routes are added with the backend client.
 */
import { createServer } from 'node:http';
import { closeServer, listenLoopback } from '../listen.ts';
import { guarded } from '../requests.ts';

export interface DemoBackend {
  port: number;
  close(): Promise<void>;
}

export async function startDemoBackend(options: { port: number }): Promise<DemoBackend> {
  const server = createServer(
    guarded((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader(
        'Access-Control-Allow-Headers',
        'Authorization, Content-Type, If-Match, If-None-Match, Idempotency-Key',
      );
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
      res.setHeader('Access-Control-Expose-Headers', 'ETag');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"NOT_FOUND"}');
    }),
  );
  const port = await listenLoopback(server, options.port);
  return { port, close: () => closeServer(server) };
}
