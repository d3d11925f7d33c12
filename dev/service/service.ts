/**
 * The service stand-in: the app's HTTP JSON API on a primary and a fallback address, the points
 * service on its two addresses, the log upload, the web site, and the control API for faults.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import type { DefaultArea } from '../nodes/default_nodes';
import type { NodeResponders } from '../nodes/node_responders';
import { isSeeded, openDatabase, seed } from './db';
import { ServiceControl } from './control';
import { startControlServer } from './control_server';
import { FaultTable, malformedBody } from './faults';
import { Listener } from './listener';
import {
  applyCors,
  BodyTooLarge,
  envelope,
  Fields,
  maskToken,
  readBody,
  sendJson,
  sendRaw,
  ServiceError,
  type CorsPolicy,
  type Json,
  type ServerName,
} from './http_kit';
import { matchRoute, type Ctx, type Route } from './router';
import { accountRoutes } from './routes_account';
import { configRoutes, ruleFile } from './routes_config';
import { pointsRoutes } from './routes_points';
import { UPLOAD_LIMIT_BYTES, uploadRoutes, uploadedFile } from './routes_upload';
import { sitePage } from './site_pages';
import { requireSession, ServiceState, type Logger, type ServiceUrls } from './state';

/**
 * `portFor` reads this table last, after `options.ports` and `ephemeral`, so an ephemeral start
 * uses none of these numbers.
 */
export const DEFAULT_PORTS: Readonly<Record<ServerName | 'control', number>> = {
  primary: 18080,
  fallback: 18081,
  points: 18082,
  pointsOut: 9098,
  upload: 18083,
  site: 18084,
  control: 18089,
};

/**
 * The only origin allowed when `allowedOrigins` is absent. A list given there replaces this one,
 * so it has to name this origin again if the app should still get through.
 */
export const APP_ORIGIN = 'http://127.0.0.1:8100';

export interface ServiceOptions {
  /** SQLite file; ':memory:' (the default) for a fresh database every start. */
  dbFile?: string;
  /** Ports by listener; missing ones take the defaults, or 0 (a free port) when `ephemeral`. */
  ports?: Partial<Record<ServerName | 'control', number>>;
  /**
   * Affects just the ports missing from `ports`: with `{ primary: 9000 }` and `ephemeral`, primary
   * listens on 9000 and the others on free ports.
   */
  ephemeral?: boolean;
  /**
   * Addresses the service names in its replies (the API addresses, rule-file and upload
   * addresses) for listeners that clients reach through a proxy; its own addresses otherwise.
   */
  announcedUrls?: Partial<Record<ServerName, string>>;
  /** Origins allowed to call the API from a browser. */
  allowedOrigins?: readonly string[];
  /** Areas to seed; the default node set otherwise. */
  areas?: readonly DefaultArea[];
  /** Port of the node responder behind an address, for seeding. */
  nodePortOf?: (address: string) => number;
  /** Responders the control API may reconfigure. */
  nodeResponders?: NodeResponders;
  /** The app version the version check reports as the newest (no update dialog). */
  appVersion?: string;
  /**
   * Dates the seed and is handed to the state. Reply delays and the logged durations run on real
   * time, so a fake clock does not move them.
   */
  clock?: () => number;
  /** Where the stand-in writes its lines; nothing is written when absent. */
  log?: Logger;
}

export interface RunningService {
  /**
   * The addresses the listeners are really bound to, whatever `announcedUrls` says.
   */
  readonly urls: ServiceUrls;
  readonly control: ServiceControl;
  close(): Promise<void>;
}

const JSON_LIMIT_BYTES = 1024 * 1024;

const API_SERVERS: readonly ServerName[] = ['primary', 'fallback'];
const POINTS_SERVERS: readonly ServerName[] = ['points', 'pointsOut'];

/**
 * The API addresses answer the points paths as well: the client sends the second attempt of a
 * failed points request to the API fallback address with the same path.
 */
function routesFor(server: ServerName): readonly Route[] {
  if (API_SERVERS.includes(server)) return [...accountRoutes, ...configRoutes, ...pointsRoutes];
  if (POINTS_SERVERS.includes(server)) return pointsRoutes;
  if (server === 'upload') return uploadRoutes;
  return [];
}

/**
 * Reads from the working directory, so the result depends on where the process was started. A
 * missing file, broken JSON or a version that is not a string all end in '1.0.0'.
 */
function packageVersion(): string {
  try {
    const parsed: unknown = JSON.parse(readFileSync('package.json', 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && 'version' in parsed) {
      return typeof parsed.version === 'string' ? parsed.version : '1.0.0';
    }
  } catch {
    // Started outside the project folder: fall back below.
  }
  return '1.0.0';
}

/**
 * Timers of delayed replies that have not fired yet, shared by all requests of one service so that
 * `close` can cancel them.
 */
interface Pending {
  timers: Set<NodeJS.Timeout>;
}

/**
 * The timer takes itself out of the set when it fires. If `close` clears it first, the promise
 * never settles and the waiting request does not go on to use a closed database.
 */
function sleep(ms: number, pending: Pending): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      pending.timers.delete(timer);
      resolve();
    }, ms);
    pending.timers.add(timer);
  });
}

function requestPath(req: IncomingMessage): { path: string; query: URLSearchParams } {
  // The base is needed because `req.url` is normally just a path. Parsing also resolves dot
  // segments: '/files/rules/../../package.json' becomes '/package.json' and no longer matches the
  // rule-file prefix.
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  return { path: url.pathname, query: url.searchParams };
}

/**
 * Starts in a fixed order: database and seed, the six listeners, the state built from their real
 * ports, then the control server. If a listener or the control server fails to start, the
 * listeners already up are stopped, the database is closed and the error goes to the caller.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const log: Logger = options.log ?? (() => undefined);
  const clock = options.clock ?? Date.now;
  const appVersion = options.appVersion ?? packageVersion();
  const db = openDatabase(options.dbFile ?? ':memory:');
  // Kept for `reseed` as well, so that a later reset uses the same areas, node ports and version
  // as the first seeding.
  const seedOptions = {
    appVersion,
    ...(options.areas ? { areas: options.areas } : {}),
    ...(options.nodePortOf ? { nodePortOf: options.nodePortOf } : {}),
  };
  // A data file that is already seeded keeps its contents, which is how accounts survive a
  // restart.
  if (!isSeeded(db)) await seed(db, { ...seedOptions, now: clock() });

  const cors: CorsPolicy = { allowedOrigins: options.allowedOrigins ?? [APP_ORIGIN] };
  const faults = new FaultTable();
  const pending: Pending = { timers: new Set() };
  const listeners = new Map<ServerName | 'control', Listener>();
  // Listeners start before the state exists (its addresses need their ports).
  const ready: { state?: ServiceState } = {};

  // `??` lets an explicit 0 through, so `{ primary: 0 }` asks for a free port even without
  // `ephemeral`.
  const portFor = (name: ServerName | 'control'): number =>
    options.ports?.[name] ?? (options.ephemeral ? 0 : DEFAULT_PORTS[name]);

  // Looks the state up on each request instead of capturing it, because the listeners get their
  // handler before the state exists. A request arriving in that gap is answered with 503.
  const handle = (server: ServerName) => (req: IncomingMessage, res: ServerResponse) => {
    const state = ready.state;
    if (!state) {
      sendJson(res, 503, envelope(null, 503, '服务启动中'));
      return;
    }
    // Nobody awaits `serve`, so its failures must be caught here or they become unhandled
    // rejections. Once headers are out a second status cannot be sent, and cutting the connection
    // is the one signal left.
    void serve(state, server, req, res).catch((error: unknown) => {
      log(
        `${server} ${req.method ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (!res.headersSent) sendJson(res, 500, envelope(null, 500, '服务器内部错误'));
      else res.destroy();
    });
  };

  // Takes one request through CORS, faults, site pages, files and routes, in that order; the first
  // stage that answers ends it. Each answer goes through `reply` or `replyRaw`, or calls `finish`
  // itself, so that it is recorded once.
  async function serve(
    st: ServiceState,
    server: ServerName,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const started = performance.now();
    const method = req.method ?? 'GET';
    const { path, query } = requestPath(req);
    // Status 0 stands for a request that got no answer, and a null code for an answer whose
    // envelope code was not read.
    const finish = (status: number, code: number | null): void => {
      st.record({ at: st.now(), server, method, path, status, code });
      const token = req.headers.token;
      const who = typeof token === 'string' && token !== '' ? ` token=${maskToken(token)}` : '';
      log(
        `${server} ${method} ${path} → ${status}${code === null ? '' : ` code=${code}`}${who} ${Math.round(performance.now() - started)}ms`,
      );
    };
    // Lifts the envelope code out of the body for the record: a refused session is recorded as
    // status 200 with code 5.
    const reply = (status: number, body: Json | ReturnType<typeof envelope>): void => {
      sendJson(res, status, body);
      const code =
        typeof body === 'object' && body !== null && 'code' in body && typeof body.code === 'number'
          ? body.code
          : null;
      finish(status, code);
    };
    const replyRaw = (
      status: number,
      type: string,
      body: string | Buffer,
      extraHeaders?: Record<string, string>,
    ): void => {
      sendRaw(res, status, type, body, extraHeaders);
      finish(status, null);
    };

    // A false result means the response is already settled, as for a preflight (204) or a refused
    // origin (403). This runs before `faults.take`, so such requests do not use up a fault's
    // count.
    if (!applyCors(cors, req, res, server === 'site' ? 'GET' : 'GET, POST')) {
      finish(res.statusCode, null);
      return;
    }
    const fault = faults.take(server, path);
    // Delay and reply are independent: a request can be held back first and then still get a
    // faulted or a normal answer.
    if (fault.delayMs > 0) await sleep(fault.delayMs, pending);
    if (fault.reply) {
      const action = fault.reply;
      // Discards the body that nobody will read, so that unread data does not stall the
      // connection.
      req.resume();
      switch (action.kind) {
        case 'drop':
          res.destroy();
          finish(0, null);
          return;
        case 'hang': {
          // Recorded on arrival: it never gets an answer to record.
          finish(0, null);
          // Files the open response under its rule, so that removing the rule can end it. The
          // function `hold` returns runs when the connection closes, whichever side closed it.
          res.on('close', faults.hold(fault.replyRule ?? 0, res));
          return;
        }
        case 'status':
          // Without a body of its own the fault uses the HTTP status as envelope code too: 502
          // gives status 502 and code 502. A given body goes out unchanged.
          if (action.body === undefined)
            reply(action.status, envelope(null, action.status, '服务器错误'));
          else replyRaw(action.status, 'application/json; charset=utf-8', action.body);
          return;
        case 'malformed': {
          const { type, body } = malformedBody(action.body);
          replyRaw(200, type, body);
          return;
        }
        case 'code':
          reply(200, envelope(null, action.code, action.msg));
          return;
        case 'redirect':
          replyRaw(
            action.status,
            'text/html',
            `<html><body><h1>${action.status}</h1></body></html>`,
            { Location: action.location },
          );
          return;
      }
    }

    if (server === 'site') {
      req.resume();
      const pageReply = sitePage(path, query);
      // `frame-ancestors` names the allowed origins, because otherwise the browser would refuse to
      // show these pages in a frame inside the app.
      replyRaw(pageReply.status, pageReply.type, pageReply.body, {
        'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self' ${cors.allowedOrigins.join(' ')}`,
      });
      return;
    }
    if (method === 'GET' && API_SERVERS.includes(server) && path.startsWith('/files/rules/')) {
      req.resume();
      const name = path.slice('/files/rules/'.length);
      const version = query.get('v') ?? '';
      // Accepts one to six digits: `v=12` gives '12', while a missing `v` or `v=1234567` gives
      // '1'.
      const body = ruleFile(name, /^\d{1,6}$/.test(version) ? version : '1');
      if (!body) return reply(404, envelope(null, 404, '文件不存在'));
      replyRaw(
        200,
        name.endsWith('.txt') ? 'text/plain; charset=utf-8' : 'application/octet-stream',
        body,
      );
      return;
    }
    if (method === 'GET' && server === 'upload' && path.startsWith('/files/')) {
      req.resume();
      const file = uploadedFile({ state: st }, path.slice('/files/'.length));
      if (!file) return reply(404, envelope(null, 404, '文件不存在'));
      replyRaw(200, file.type, file.content);
      return;
    }

    // The table depends on the listener, so a path that only the upload address knows is a 404 on
    // the others.
    const match = matchRoute(routesFor(server), method, path);
    if (match.kind !== 'found') {
      req.resume();
      if (match.kind === 'wrong-method') return reply(405, envelope(null, 405, '请求方法不支持'));
      return reply(404, envelope(null, 404, '接口不存在'));
    }
    const route = match.route;
    let raw: Buffer;
    try {
      raw = await readBody(req, route.rawBody ? UPLOAD_LIMIT_BYTES + 64 * 1024 : JSON_LIMIT_BYTES);
    } catch (error) {
      if (error instanceof BodyTooLarge) return reply(413, envelope(null, 413, '请求内容过大'));
      throw error;
    }
    let body: unknown;
    // An empty body leaves `body` undefined instead of failing to parse, so requests without one
    // still reach their handler. Raw routes read `raw` themselves.
    if (!route.rawBody && raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return reply(400, envelope(null, 400, '请求格式错误'));
      }
    }
    try {
      // Comes after the body is parsed, so broken JSON gets 400 even without a token. It sits
      // inside the `try` so that a refused session becomes an ordinary envelope.
      const session = route.auth ? requireSession(st, req.headers) : undefined;
      const remote = req.socket.remoteAddress ?? '127.0.0.1';
      const ctx: Ctx = {
        state: st,
        method,
        path,
        tail: match.tail,
        query,
        body,
        fields: new Fields(body),
        raw,
        headers: req.headers,
        clientIp: remote.replace(/^::ffff:/, ''),
        session,
      };
      // Handlers return bare data or throw `ServiceError`; the envelope is added here.
      const data = await route.handle(ctx);
      reply(200, envelope(data));
    } catch (error) {
      if (error instanceof ServiceError) {
        reply(error.httpStatus, envelope(null, error.code, error.message));
        return;
      }
      throw error;
    }
  }

  for (const server of ['primary', 'fallback', 'points', 'pointsOut', 'upload', 'site'] as const) {
    listeners.set(server, new Listener(server, portFor(server), handle(server)));
  }
  const started: Listener[] = [];
  try {
    for (const listener of listeners.values()) {
      await listener.start();
      // Added only after a successful start, so a failure at the third listener stops exactly the
      // two before it.
      started.push(listener);
    }
  } catch (error) {
    await Promise.all(started.map((l) => l.stop()));
    db.close();
    throw error;
  }
  // Valid only after the listeners have started, since a requested port 0 becomes a real number at
  // that point.
  const url = (name: ServerName): string => `http://127.0.0.1:${listeners.get(name)?.port ?? 0}`;
  const controlPort = portFor('control');
  const urls: ServiceUrls = {
    primary: url('primary'),
    fallback: url('fallback'),
    points: url('points'),
    pointsOut: url('pointsOut'),
    upload: url('upload'),
    site: url('site'),
    control: `http://127.0.0.1:${controlPort}`,
  };
  // Announced addresses override the service's own in this last argument alone; `urls` keeps the
  // real ones.
  const st = new ServiceState(db, urls, appVersion, clock, log, {
    ...urls,
    ...options.announcedUrls,
  });
  // From here on `handle` serves requests instead of answering 503.
  ready.state = st;
  const control = new ServiceControl({
    state: st,
    faults,
    listeners,
    responders: options.nodeResponders,
    reseed: () => seed(db, { ...seedOptions, now: st.now() }),
  });
  let controlServer;
  try {
    controlServer = await startControlServer(control, controlPort);
  } catch (error) {
    await Promise.all(started.map((l) => l.stop()));
    db.close();
    throw error;
  }
  // Replaces the requested port, which is 0 on an ephemeral start, with the bound one.
  urls.control = `http://127.0.0.1:${controlServer.port}`;

  return {
    urls,
    control,
    // Timers go first so that no delayed request wakes up during shutdown, and the database goes
    // last because requests and control calls still use it until their servers have stopped.
    close: async () => {
      for (const timer of pending.timers) clearTimeout(timer);
      pending.timers.clear();
      await controlServer.close();
      await Promise.all([...listeners.values()].map((l) => l.stop()));
      db.close();
    },
  };
}
