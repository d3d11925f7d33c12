/**
 * Fault injection: rules that the control API sets and every listener consults before it
 * answers. A rule applies to one listener or all, to one path (exact, or a prefix ending in "*")
 * or all, and optionally only to its next `times` matching requests.
 */
import { isObject, isServerName, type ServerName } from './http_kit';

export type MalformedKind = 'non-json' | 'truncated-json' | 'not-envelope' | 'empty';

export type FaultAction =
  | { kind: 'delay'; ms: number }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'malformed'; body: MalformedKind }
  | { kind: 'code'; code: number; msg: string }
  /** Closes the connection without any reply. */
  | { kind: 'drop' }
  /**
   * Never answers: the connection stays open until the client gives up, or until the rule is
   * removed or the stand-in reset, which close it without a reply.
   */
  | { kind: 'hang' }
  /** Answers with a redirect to `location`, as a proxy in front of a moved service would. */
  | { kind: 'redirect'; status: RedirectStatus; location: string };

export type RedirectStatus = 301 | 302 | 303 | 307 | 308;
const REDIRECT_STATUSES: readonly number[] = [301, 302, 303, 307, 308];

export interface FaultRule {
  id: number;
  server?: ServerName;
  path?: string;
  /** Requests left that the rule applies to; absent means until removed. */
  times?: number;
  action: FaultAction;
}

export type FaultSpec = Omit<FaultRule, 'id'>;

const MALFORMED: readonly MalformedKind[] = ['non-json', 'truncated-json', 'not-envelope', 'empty'];

function positiveInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Validates a rule that arrived as JSON at the control API. */
export function parseFaultSpec(value: unknown): FaultSpec {
  if (!isObject(value)) throw new Error('a fault must be an object');
  const { server, path, times, kind } = value;
  if (server !== undefined && !isServerName(server))
    throw new Error(`unknown server ${String(server)}`);
  if (path !== undefined && (typeof path !== 'string' || !path.startsWith('/'))) {
    throw new Error('path must start with /');
  }
  if (times !== undefined && (!positiveInt(times) || times < 1)) {
    throw new Error('times must be a positive integer');
  }
  let action: FaultAction;
  switch (kind) {
    case 'delay':
      if (!positiveInt(value.ms) || value.ms > 120_000)
        throw new Error('delay needs ms (0..120000)');
      action = { kind, ms: value.ms };
      break;
    case 'status':
      if (!positiveInt(value.status) || value.status < 200 || value.status > 599) {
        throw new Error('status needs an HTTP status 200..599');
      }
      if (value.body !== undefined && typeof value.body !== 'string') {
        throw new Error('body must be text');
      }
      action =
        value.body === undefined
          ? { kind, status: value.status }
          : { kind, status: value.status, body: value.body };
      break;
    case 'malformed':
      if (
        typeof value.body !== 'string' ||
        !(MALFORMED as readonly string[]).includes(value.body)
      ) {
        throw new Error(`malformed needs body: ${MALFORMED.join(' | ')}`);
      }
      action = { kind, body: value.body as MalformedKind };
      break;
    case 'code':
      if (typeof value.code !== 'number' || !Number.isSafeInteger(value.code)) {
        throw new Error('code needs an integer code');
      }
      if (value.msg !== undefined && typeof value.msg !== 'string')
        throw new Error('msg must be text');
      action = {
        kind,
        code: value.code,
        msg: typeof value.msg === 'string' ? value.msg : '服务异常',
      };
      break;
    case 'drop':
    case 'hang':
      action = { kind };
      break;
    case 'redirect':
      if (typeof value.status !== 'number' || !REDIRECT_STATUSES.includes(value.status)) {
        throw new Error(`redirect needs a status: ${REDIRECT_STATUSES.join(' | ')}`);
      }
      if (typeof value.location !== 'string' || !/^https?:\/\/[^\s]+$/.test(value.location)) {
        throw new Error('redirect needs an http(s) location');
      }
      action = { kind, status: value.status as RedirectStatus, location: value.location };
      break;
    default:
      throw new Error('kind must be delay | status | malformed | code | drop | hang | redirect');
  }
  return {
    ...(server === undefined ? {} : { server }),
    ...(path === undefined ? {} : { path }),
    ...(times === undefined ? {} : { times }),
    action,
  };
}

function pathMatches(pattern: string | undefined, path: string): boolean {
  if (pattern === undefined) return true;
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export interface AppliedFaults {
  delayMs: number;
  reply?: Exclude<FaultAction, { kind: 'delay' }>;
  /** The rule that gave `reply`. */
  replyRule?: number;
}

/** A connection a hanging rule holds open. */
export interface HeldConnection {
  destroy(): void;
}

export class FaultTable {
  private rules: FaultRule[] = [];
  private nextId = 1;
  private readonly held = new Map<number, Set<HeldConnection>>();

  add(spec: FaultSpec): FaultRule {
    const rule = { ...spec, id: this.nextId++ };
    this.rules.push(rule);
    return rule;
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    this.release(id);
    return this.rules.length < before;
  }

  clear(): void {
    this.rules = [];
    for (const id of [...this.held.keys()]) this.release(id);
  }

  /** Keeps `connection` open on behalf of rule `id`; the returned function lets it go. */
  hold(id: number, connection: HeldConnection): () => void {
    let set = this.held.get(id);
    if (set === undefined) {
      set = new Set();
      this.held.set(id, set);
    }
    set.add(connection);
    return () => {
      set.delete(connection);
      if (set.size === 0 && this.held.get(id) === set) this.held.delete(id);
    };
  }

  heldCount(): number {
    let count = 0;
    for (const set of this.held.values()) count += set.size;
    return count;
  }

  private release(id: number): void {
    const set = this.held.get(id);
    this.held.delete(id);
    for (const connection of set ?? []) connection.destroy();
  }

  list(): readonly FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /**
   * The faults for one request: the first matching delay and the first matching reply fault
   * (rules in the order they were added). Each rule used counts one of its `times`.
   */
  take(server: ServerName, path: string): AppliedFaults {
    const matching = this.rules.filter(
      (r) => (r.server === undefined || r.server === server) && pathMatches(r.path, path),
    );
    const delay = matching.find((r) => r.action.kind === 'delay');
    const reply = matching.find((r) => r.action.kind !== 'delay');
    for (const used of [delay, reply]) {
      if (used?.times !== undefined) {
        used.times -= 1;
        // A used-up rule stops matching; connections it holds stay held until it is cleared.
        if (used.times <= 0) this.rules = this.rules.filter((r) => r.id !== used.id);
      }
    }
    const result: AppliedFaults = {
      delayMs: delay && delay.action.kind === 'delay' ? delay.action.ms : 0,
    };
    if (reply && reply.action.kind !== 'delay') {
      result.reply = reply.action;
      result.replyRule = reply.id;
    }
    return result;
  }
}

/** The body a malformed reply carries. */
export function malformedBody(kind: MalformedKind): { type: string; body: string } {
  switch (kind) {
    case 'non-json':
      return {
        type: 'text/html; charset=utf-8',
        body: '<html><body>502 Bad Gateway</body></html>',
      };
    case 'truncated-json':
      return {
        type: 'application/json; charset=utf-8',
        body: '{"code":0,"msg":"success","data":{',
      };
    case 'not-envelope':
      return { type: 'application/json; charset=utf-8', body: '["not","an","envelope"]' };
    case 'empty':
      return { type: 'application/json; charset=utf-8', body: '' };
  }
}
