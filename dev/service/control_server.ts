/**
 * The control API over HTTP on loopback. Browsers are turned away (any request with an Origin
 * header, or a Host that is not loopback), so a page the app opens cannot drive it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isNodeReply, NODE_REPLIES, type NodeReply } from '../nodes/node_responders';
import type { ServiceControl } from './control';
import { parseFaultSpec } from './faults';
import {
  isObject,
  isServerName,
  readBody,
  SERVER_NAMES,
  sendJson,
  type ServerName,
} from './http_kit';
import { Listener } from './listener';

/**
 * Marks an error as the caller's mistake: the catch in startControlServer answers it with 400 and
 * everything else with 500.
 */
class BadRequest extends Error {}

/** Runs one control operation; what it rejects is the caller's mistake, answered as a bad request. */
function asBadRequest<T>(fallback: string, operation: () => T): T {
  try {
    // Only a synchronous throw is caught here. If an operation returned a promise, its rejection
    // would bypass this catch and be answered as 500.
    return operation();
  } catch (error) {
    throw new BadRequest(error instanceof Error ? error.message : fallback);
  }
}

/**
 * An empty string is refused just like a missing key or a non-text value; text made only of spaces
 * passes.
 */
function requireText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new BadRequest(`${key} (text) is required`);
  return value;
}

/**
 * Undefined means the key was absent, and each route decides whether that is allowed. JSON null is
 * not absent and is refused. Negative integers pass, so range checks belong to the caller.
 */
function optionalInt(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  // Refuses fractions such as 1.5 as well as integers too large to be held exactly, such as 2 to
  // the power 53.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new BadRequest(`${key} must be an integer`);
  }
  return value;
}

function serverOf(value: unknown): ServerName {
  if (!isServerName(value)) {
    throw new BadRequest(`server must be one of ${SERVER_NAMES.join(', ')}`);
  }
  return value;
}

/**
 * Absence stays undefined so that POST /nodes can leave the key out of the settings it passes on.
 */
function replyOf(value: unknown): NodeReply | undefined {
  if (value === undefined) return undefined;
  if (isNodeReply(value)) return value;
  throw new BadRequest(`reply must be ${NODE_REPLIES.join(' | ')}`);
}

/**
 * The comparison is exact and includes the port, so a missing Host, a Host without a port and one
 * with another port all fail.
 */
function isLoopbackHost(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/**
 * The body is an object even when the request had none, and a handler may return a value or a
 * promise because the caller awaits it.
 */
type Handler = (
  body: Record<string, unknown>,
  query: URLSearchParams,
) => Promise<unknown> | unknown;

/**
 * Keys are the method, one space and the exact path, which is the string the request handler
 * builds for its lookup. What a handler returns becomes the JSON of a 200 answer; a throw becomes
 * an error answer.
 */
function routes(control: ServiceControl): Map<string, Handler> {
  const table = new Map<string, Handler>();
  table.set('GET /health', () => ({ ok: true }));
  table.set('GET /state', () => ({
    urls: control.urls,
    config: control.config(),
    down: control.downServers(),
    faults: control.faults(),
    clockOffsetMs: control.clockOffset(),
  }));
  table.set('POST /reset', async (body) => {
    // Only the JSON value true turns data on; "true" or 1 count as false.
    await control.reset({ data: body.data === true });
    return { ok: true };
  });
  table.set('POST /down', async (body) => {
    // The name is checked before setDown is called, so an unknown server changes nothing. The list
    // in the answer is read after the await.
    await control.setDown(serverOf(body.server), true);
    return { ok: true, down: control.downServers() };
  });
  table.set('POST /up', async (body) => {
    await control.setDown(serverOf(body.server), false);
    return { ok: true, down: control.downServers() };
  });
  table.set('GET /faults', () => ({ faults: control.faults() }));
  table.set('POST /faults', (body) => {
    // Parsing and adding both run inside the wrapper, so a throw from either is answered with 400.
    return asBadRequest('bad fault', () => ({
      ok: true,
      fault: control.addFault(parseFaultSpec(body)),
    }));
  });
  table.set('DELETE /faults', (body) => {
    // A malformed id such as "3" throws here and never reaches the branch below, which clears
    // every fault when the id is absent.
    const id = optionalInt(body, 'id');
    if (id === undefined) {
      control.clearFaults();
      return { ok: true };
    }
    // The outcome of removeFault travels in ok; the HTTP status is 200 either way.
    return { ok: control.removeFault(id) };
  });
  table.set('GET /config', () => ({ config: control.config() }));
  table.set('POST /config', (body) => {
    return asBadRequest('bad config', () => ({ ok: true, config: control.patchConfig(body) }));
  });
  table.set('POST /ads/wait', (body) => {
    const count = optionalInt(body, 'count');
    // Zero is a valid count, so absence is tested against undefined and not by truthiness.
    if (count === undefined || count < 0) throw new BadRequest('count (integer >= 0) is required');
    return { ok: true, config: control.setAdWaitCount(count) };
  });
  table.set('POST /clock', (body) => {
    const offset = optionalInt(body, 'offsetMs');
    if (offset === undefined) throw new BadRequest('offsetMs (integer) is required');
    control.setClockOffset(offset);
    return { ok: true, clockOffsetMs: control.clockOffset() };
  });
  table.set('GET /codes', (_body, query) => {
    const userName = query.get('userName');
    return { codes: control.codes(userName === null ? undefined : userName) };
  });
  table.set('GET /records/pings', () => ({ pings: control.pings() }));
  table.set('GET /records/invitations', () => ({ invitations: control.invitations() }));
  table.set('GET /records/client-logs', () => ({ clientLogs: control.clientLogs() }));
  table.set('GET /records/requests', (_body, query) => {
    const path = query.get('path');
    const server = query.get('server');
    // A filter that was not given is left out of the object altogether, not set to undefined. An
    // unknown server name is answered with 400.
    return {
      requests: control.requests({
        ...(path === null ? {} : { path }),
        ...(server === null ? {} : { server: serverOf(server) }),
      }),
    };
  });
  table.set('POST /tokens/expire', (body) => {
    const userName = body.userName;
    if (userName !== undefined && typeof userName !== 'string') {
      throw new BadRequest('userName must be text');
    }
    return asBadRequest('bad user', () => ({
      ok: true,
      expired: control.expireTokens(userName),
    }));
  });
  table.set('POST /users/patch', (body) => {
    const userName = requireText(body, 'userName');
    // userName selects the account, so it is taken out of the patch and patchUser does not receive
    // it as a field to change.
    const { userName: _name, ...patch } = body;
    asBadRequest('bad patch', () => control.patchUser(userName, patch));
    return { ok: true };
  });
  table.set('GET /nodes', () => ({ nodes: control.nodes() }));
  table.set('POST /nodes', (body) => {
    // Every field is checked before setNode runs, so one bad value leaves the node untouched. A
    // delayMs of 0 is still passed on, since only undefined is dropped.
    const address = requireText(body, 'address');
    const delayMs = optionalInt(body, 'delayMs');
    const status = optionalInt(body, 'status');
    const reply = replyOf(body.reply);
    return asBadRequest('bad node', () => ({
      ok: true,
      node: control.setNode(address, {
        ...(delayMs === undefined ? {} : { delayMs }),
        ...(status === undefined ? {} : { status }),
        ...(reply === undefined ? {} : { reply }),
      }),
    }));
  });
  return table;
}

export interface ControlServer {
  readonly port: number;
  close(): Promise<void>;
}

export async function startControlServer(
  control: ServiceControl,
  port: number,
): Promise<ControlServer> {
  const table = routes(control);
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    void (async () => {
      // The port the connection really arrived on is what a client puts in Host; it can differ
      // from the requested one, for instance when 0 lets the system choose.
      const boundPort = req.socket.localPort ?? port;
      if (req.headers.origin !== undefined || !isLoopbackHost(req.headers.host, boundPort)) {
        // Discards the unread body so that the connection is not left stalled on data nobody
        // consumes.
        req.resume();
        sendJson(res, 403, { error: 'the control API is for local tools only' });
        return;
      }
      // The base only serves to parse a relative request path; just the pathname and the query are
      // used.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const handler = table.get(`${req.method ?? 'GET'} ${url.pathname}`);
      if (!handler) {
        req.resume();
        sendJson(res, 404, { error: `no control route ${req.method ?? ''} ${url.pathname}` });
        return;
      }
      try {
        const raw = await readBody(req, 256 * 1024);
        let body: unknown = {};
        // An empty body keeps the {} default, so GET requests and a DELETE without a body get past
        // the object check.
        if (raw.length > 0) {
          try {
            body = JSON.parse(raw.toString('utf8'));
          } catch {
            throw new BadRequest('body must be JSON');
          }
        }
        if (!isObject(body)) throw new BadRequest('body must be a JSON object');
        // The await has to stay inside the try: without it, a rejection from an async handler
        // would skip the catch and the request would get no answer.
        sendJson(res, 200, await handler(body, url.searchParams));
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        sendJson(res, error instanceof BadRequest ? 400 : 500, { error: message });
      }
    })();
  };
  const listener = new Listener('control', port, handle);
  await listener.start();
  return { port: listener.port, close: () => listener.stop() };
}
