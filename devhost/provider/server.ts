/**
 * Demo Xtream Codes provider on its own loopback port: `player_api.php` over the generated
 * demo data. Requests with other credentials are answered as a refused account.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, listenLoopback } from '../listen.ts';
import { demoCredentials, generateDemoData, type DemoData } from './data.ts';

export interface DemoProviderOptions {
  port?: number;
  data?: DemoData;
  credentials?: { username: string; password: string };
  /** Account expiry in Unix seconds; null for an unlimited account. */
  expiresAtSeconds?: number | null;
  maxConnections?: number;
}

export interface DemoProvider {
  port: number;
  origin: string;
  data: DemoData;
  /** How many requests reached player_api.php, by action ('' for the account check). */
  requests: Map<string, number>;
  /**
   * Test route `/__test/held?id=NAME`: writes the first piece at once and the rest only
   * after `release(NAME)`, so a test can see the body arrive while it is still open.
   */
  release(id: string): void;
  close(): Promise<void>;
}

const listActions: Record<string, [keyof DemoData, 'categories' | 'streams']> = {
  get_live_categories: ['live', 'categories'],
  get_vod_categories: ['movies', 'categories'],
  get_series_categories: ['series', 'categories'],
  get_radio_categories: ['radio', 'categories'],
  get_live_streams: ['live', 'streams'],
  get_vod_streams: ['movies', 'streams'],
  get_series: ['series', 'streams'],
  get_radio_streams: ['radio', 'streams'],
};

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export async function startDemoProvider(options: DemoProviderOptions = {}): Promise<DemoProvider> {
  const data = options.data ?? generateDemoData();
  const credentials = options.credentials ?? demoCredentials;
  const expiresAt =
    options.expiresAtSeconds === undefined
      ? Math.floor(Date.now() / 1000) + 365 * 86_400
      : options.expiresAtSeconds;
  const requests = new Map<string, number>();
  const held = new Map<string, () => void>();
  const released = new Set<string>();

  const accountReply = () => ({
    user_info: {
      username: credentials.username,
      auth: 1,
      status: 'Active',
      exp_date: expiresAt === null ? null : String(expiresAt),
      is_trial: '0',
      active_cons: '0',
      max_connections: String(options.maxConnections ?? 2),
      created_at: '1767225600',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: { url: '127.0.0.1', timezone: 'Europe/Paris', server_protocol: 'http' },
  });

  const playerApi = (url: URL, res: ServerResponse) => {
    const action = url.searchParams.get('action') ?? '';
    requests.set(action, (requests.get(action) ?? 0) + 1);
    const authorised =
      url.searchParams.get('username') === credentials.username &&
      url.searchParams.get('password') === credentials.password;
    if (!authorised) {
      if (action) sendJson(res, 401, { user_info: { auth: 0 } });
      else sendJson(res, 200, { user_info: { auth: 0 } });
      return;
    }
    if (!action) {
      sendJson(res, 200, accountReply());
      return;
    }
    const list = listActions[action];
    if (!list) {
      sendJson(res, 200, []);
      return;
    }
    const [section, kind] = list;
    let rows: Array<{ category_id: string }> = data[section][kind];
    const categoryId = url.searchParams.get('category_id');
    if (kind === 'streams' && categoryId)
      rows = rows.filter((row) => row.category_id === categoryId);
    sendJson(res, 200, rows);
  };

  const heldRoute = (url: URL, res: ServerResponse) => {
    const id = url.searchParams.get('id') ?? '';
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.write('first-piece;');
    const finish = () => {
      res.end('last-piece');
    };
    if (released.has(id)) finish();
    else held.set(id, finish);
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/player_api.php') playerApi(url, res);
    else if (url.pathname === '/__test/held') heldRoute(url, res);
    else sendJson(res, 404, { error: 'not found' });
  });
  const port = await listenLoopback(server, options.port ?? 0);
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    data,
    requests,
    release(id) {
      released.add(id);
      const finish = held.get(id);
      held.delete(id);
      finish?.();
    },
    close: () => closeServer(server),
  };
}
