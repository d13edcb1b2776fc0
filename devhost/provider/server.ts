/**
 * Demo Xtream Codes provider on its own loopback port: `player_api.php` over the generated
 * demo data (lists, and movie and series details), icons, and a generated test clip at
 * every stream address. Requests with other credentials are answered as a refused account.
 *
 * Faults for tests, on list and details actions (the account check always answers):
 * - by path: a server address ending in `/fault/<mode>` (the playlist's base URL) makes every
 *   list and details request under it fail that way, e.g. `http://127.0.0.1:PORT/fault/stall`;
 * - by instance: the option `fault` or `setFault(...)`, optionally for some actions and a
 *   number of requests, since the app itself sends only the Xtream query keys.
 *
 * Stream requests are counted by form, never logged (their paths carry passwords); the option
 * `refuseStream` or `setStreamRefusal(...)` answers one channel's stream 403 in the forms
 * asked (its `.m3u8` by default), as a provider refusing one format does.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, listenLoopback } from '../listen.ts';
import { guarded, parseRequestPath } from '../requests.ts';
import {
  defaultDemoSizes,
  demoCredentials,
  generateDemoData,
  type DemoData,
  type DemoSectionName,
  type DemoSizes,
} from './data.ts';
import {
  defaultFaultTiming,
  isDemoFault,
  sendList,
  type DemoFault,
  type FaultTiming,
} from './faults.ts';
import { shortEpgReply } from './shortEpg.ts';
import { accountStreamPath, serveTestStream, type StreamRequestForm } from './testStreams.ts';
import { createDemoDetails, type DemoDetails } from './vodInfo.ts';

/**
 * How the provider offers radio: `native` with its own radio lists; `empty` answers them
 * with empty arrays and `absent` as an unknown action (the account record), both with the
 * stations inside the live lists.
 */
export type DemoRadioMode = 'native' | 'empty' | 'absent';

export interface DemoFaultRule {
  mode: DemoFault;
  /** Actions it applies to; every list and details action when absent. */
  actions?: string[];
  /** How many requests it applies to; all when absent. */
  times?: number;
}

export interface DemoStreamRefusal {
  /** The channel's `stream_id`. */
  streamId: string | number;
  /** The forms refused; its `.m3u8` only when absent. */
  forms?: readonly StreamRequestForm[];
}

export interface DemoProviderOptions {
  port?: number;
  /** The catalogue; generated from `seed` and `sizes` when absent. */
  data?: DemoData;
  seed?: number;
  /** Items per section; the default has a few thousand. */
  sizes?: DemoSizes;
  credentials?: { username: string; password: string };
  /** Account expiry in Unix seconds; null for an unlimited account. */
  expiresAtSeconds?: number | null;
  maxConnections?: number;
  /** Fields that replace those of the account record's `user_info`. */
  account?: Record<string, unknown>;
  radio?: DemoRadioMode;
  fault?: DemoFault | DemoFaultRule;
  faultTiming?: Partial<FaultTiming>;
  /** The time the short guide's programmes lie around (epoch ms); the server's clock when absent. */
  epgNowMs?: number;
  refuseStream?: DemoStreamRefusal;
}

export interface DemoProvider {
  port: number;
  origin: string;
  data: DemoData;
  /** How many requests reached player_api.php, by action ('' for the account check). */
  requests: Map<string, number>;
  /** How many requests reached an account's stream paths, by form. */
  streamRequests: Map<StreamRequestForm, number>;
  /** Refuses one live channel's stream in the forms given; null serves every stream again. */
  setStreamRefusal(refusal: DemoStreamRefusal | null): void;
  /** Sets the fault of the next list and details requests; null sends them as they should be. */
  setFault(fault: DemoFault | DemoFaultRule | null): void;
  /**
   * Test route `/__test/held?id=NAME`: writes the first piece at once and the rest only
   * after `release(NAME)`, so a test can see the body arrive while it is still open.
   */
  release(id: string): void;
  close(): Promise<void>;
}

type ListKind = 'categories' | 'streams';

const listActions: Record<string, [DemoSectionName, ListKind]> = {
  get_live_categories: ['live', 'categories'],
  get_vod_categories: ['movies', 'categories'],
  get_series_categories: ['series', 'categories'],
  get_radio_categories: ['radio', 'categories'],
  get_live_streams: ['live', 'streams'],
  get_vod_streams: ['movies', 'streams'],
  get_series: ['series', 'streams'],
  get_radio_streams: ['radio', 'streams'],
};

const corsHeaders = { 'Access-Control-Allow-Origin': '*' };
// A page fetching a list itself may only read the encoding when it is exposed to it.
const listHeaders = { ...corsHeaders, 'Access-Control-Expose-Headers': 'Content-Encoding' };

/** JSON as a PHP provider writes it: compact, slashes escaped, other text as UTF-8. */
const phpJson = (value: unknown) => Buffer.from(JSON.stringify(value).replaceAll('/', '\\/'));

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...corsHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** Rows as a PHP provider writes them, in groups so that a long list needs no one huge text. */
export function serializeRows(rows: readonly unknown[]): Buffer {
  const parts: Buffer[] = [Buffer.from('[')];
  const group = 2000;
  for (let from = 0; from < rows.length; from += group) {
    const inner = phpJson(rows.slice(from, from + group)).subarray(1, -1);
    parts.push(from === 0 ? inner : Buffer.concat([Buffer.from(','), inner]));
  }
  parts.push(Buffer.from(']'));
  return Buffer.concat(parts);
}

function iconSvg(kind: string, id: string): string {
  let hash = 0;
  for (const char of kind + id) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="${kind === 'live' || kind === 'radio' ? 320 : 480}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue},55%,38%)"/>` +
    `<text x="50%" y="50%" fill="#fff" font-family="sans-serif" font-size="48" ` +
    `text-anchor="middle" dominant-baseline="middle">${kind.slice(0, 1).toUpperCase()}${id.slice(-3)}</text></svg>`
  );
}

export async function startDemoProvider(options: DemoProviderOptions = {}): Promise<DemoProvider> {
  const credentials = options.credentials ?? demoCredentials;
  const radioMode = options.radio ?? 'native';
  const timing: FaultTiming = { ...defaultFaultTiming, ...options.faultTiming };
  const expiresAt =
    options.expiresAtSeconds === undefined
      ? Math.floor(Date.now() / 1000) + 365 * 86_400
      : options.expiresAtSeconds;
  const requests = new Map<string, number>();
  const streamRequests = new Map<StreamRequestForm, number>();
  let refusal: DemoStreamRefusal | null = options.refuseStream ?? null;
  /** Counts an account's stream request; true when the refusal covers it. */
  const refused = (pathname: string): boolean => {
    const stream = accountStreamPath(pathname);
    if (!stream) return false;
    streamRequests.set(stream.form, (streamRequests.get(stream.form) ?? 0) + 1);
    return (
      refusal !== null &&
      stream.kind === 'live' &&
      stream.id === String(refusal.streamId) &&
      (refusal.forms ?? ['m3u8']).includes(stream.form)
    );
  };
  const held = new Map<string, () => void>();
  const released = new Set<string>();
  const bodies = new Map<string, Buffer>();
  let data: DemoData | undefined = options.data;
  // Built once the origin is known, for the https cover of one movie.
  let details: DemoDetails | null = null;
  let faultRule: DemoFaultRule | null = null;
  const setFault = (fault: DemoFault | DemoFaultRule | null) => {
    faultRule = typeof fault === 'string' ? { mode: fault } : fault ? { ...fault } : null;
  };
  setFault(options.fault ?? null);

  const accountReply = () => ({
    user_info: {
      username: credentials.username,
      password: credentials.password,
      message: '',
      auth: 1,
      status: 'Active',
      exp_date: expiresAt === null ? null : String(expiresAt),
      is_trial: '0',
      active_cons: '0',
      created_at: '1767225600',
      max_connections: String(options.maxConnections ?? 2),
      allowed_output_formats: ['m3u8', 'ts'],
      ...options.account,
    },
    server_info: { url: '127.0.0.1', timezone: 'Europe/Paris', server_protocol: 'http' },
  });

  /** The rows of a list action, or nothing when the action answers something else. */
  const listRows = (catalog: DemoData, action: string, categoryId: string | null) => {
    const list = listActions[action];
    if (!list) return undefined;
    const [section, kind] = list;
    if (section === 'radio' && radioMode !== 'native')
      return radioMode === 'empty' ? [] : undefined;
    let rows: ReadonlyArray<{ category_id: unknown }> = catalog[section][kind];
    if (section === 'live' && radioMode !== 'native') {
      rows = [...rows, ...catalog.radio[kind]];
    }
    if (kind === 'streams' && categoryId !== null) {
      rows = rows.filter((row) => String(row.category_id) === categoryId);
    }
    return rows;
  };

  const listBody = (catalog: DemoData, action: string, categoryId: string | null) => {
    const key = `${action}\n${categoryId ?? ''}`;
    let body = bodies.get(key);
    if (!body) {
      const rows = listRows(catalog, action, categoryId);
      if (!rows) return undefined;
      body = serializeRows(rows);
      bodies.set(key, body);
    }
    return body;
  };

  /** The reply of a details action (unknown ids included), or nothing for another action. */
  const detailsBody = (action: string, url: URL) => {
    if (!details) return undefined;
    if (action === 'get_vod_info') return phpJson(details.vodInfo(url.searchParams.get('vod_id')));
    if (action === 'get_series_info') {
      return phpJson(details.seriesInfo(url.searchParams.get('series_id')));
    }
    return undefined;
  };

  const faultFor = (action: string): DemoFault | undefined => {
    const rule = faultRule;
    if (!rule || (rule.actions && !rule.actions.includes(action))) return undefined;
    if (rule.times !== undefined) {
      if (rule.times <= 0) return undefined;
      rule.times--;
    }
    return rule.mode;
  };

  const playerApi = (catalog: DemoData, url: URL, res: ServerResponse, pathFault?: DemoFault) => {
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
    if (action === 'get_short_epg') {
      const limit = Number(url.searchParams.get('limit') ?? '');
      const nowSeconds = Math.floor((options.epgNowMs ?? Date.now()) / 1000);
      const reply = shortEpgReply(catalog, url.searchParams.get('stream_id'), limit, nowSeconds);
      sendJson(res, 200, reply);
      return;
    }
    const body =
      listBody(catalog, action, url.searchParams.get('category_id')) ?? detailsBody(action, url);
    if (!body) {
      // A list the provider does not offer answers the account record, as on many panels.
      if (listActions[action]) sendJson(res, 200, accountReply());
      else sendJson(res, 200, []);
      return;
    }
    sendList(res, body, pathFault ?? faultFor(action), timing, listHeaders);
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

  const faultPath = /^\/fault\/([a-z0-9-]+)\/player_api\.php$/;
  const iconPath = /^\/icons\/([a-z]+)\/([0-9]+)\.svg$/;

  const server = createServer(
    guarded((req: IncomingMessage, res: ServerResponse) => {
      const url = parseRequestPath(req.url);
      if (!url) {
        sendJson(res, 400, { error: 'the request target must be a path' });
        return;
      }
      const catalog = data;
      if (!catalog) {
        res.writeHead(503).end();
        return;
      }
      const byPath = faultPath.exec(url.pathname);
      const icon = iconPath.exec(url.pathname);
      if (url.pathname === '/player_api.php') playerApi(catalog, url, res);
      else if (byPath && isDemoFault(byPath[1]!)) playerApi(catalog, url, res, byPath[1]);
      else if (icon) {
        res.writeHead(200, {
          ...corsHeaders,
          'Content-Type': 'image/svg+xml',
          'Cache-Control': 'max-age=86400',
        });
        res.end(iconSvg(icon[1]!, icon[2]!));
      } else if (url.pathname === '/__test/held') heldRoute(url, res);
      else if (refused(url.pathname)) {
        res.writeHead(403, { ...corsHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('forbidden');
      } else if (serveTestStream(req, res, url.pathname, credentials)) return;
      else sendJson(res, 404, { error: 'not found' });
    }),
  );
  const port = await listenLoopback(server, options.port ?? 0);
  const origin = `http://127.0.0.1:${port}`;
  data ??= generateDemoData(options.seed, options.sizes ?? defaultDemoSizes, {
    iconOrigin: origin,
  });
  details = createDemoDetails(data, origin);
  return {
    port,
    origin,
    data,
    requests,
    streamRequests,
    setStreamRefusal(next) {
      refusal = next;
    },
    setFault,
    release(id) {
      released.add(id);
      const finish = held.get(id);
      held.delete(id);
      finish?.();
    },
    close: () => closeServer(server),
  };
}
