/**
 * Typed client of the stand-in's control API, for end-to-end journeys and tests running in
 * Node. Every reply is checked before it is handed out.
 */
import { controlUrl } from '../stack_ports';
import type { NodeReply } from '../nodes/node_responders';
import type { ServiceConfig } from './config';
import type {
  ClientLogRecord,
  CodeRecord,
  InvitationRecord,
  NodeState,
  PingRecord,
  UserPatch,
} from './control';
import type { FaultAction, FaultRule, MalformedKind, RedirectStatus } from './faults';
import { isObject as isRecord, type ServerName } from './http_kit';
import type { RecordedRequest, ServiceUrls } from './state';

// The shapes come from the stand-in itself (as types only, so neither the database nor the
// listeners are loaded), and the client cannot drift from what the control API sends and accepts.
export type { MalformedKind, ServerName, UserPatch };

export type NodeReplyKind = NodeReply;

/** Where a fault applies: one listener or all, one path (or a prefix ending in "*") or all. */
export type FaultScope = Pick<FaultRule, 'server' | 'path' | 'times'>;

/** A fault as the control API takes it; a forced code may leave its message to the stand-in. */
export type FaultRequest = FaultScope &
  (
    | Exclude<FaultAction, { kind: 'code' }>
    | (Omit<Extract<FaultAction, { kind: 'code' }>, 'msg'> & { msg?: string })
  );

export type VerificationCode = CodeRecord;
export type PingReport = PingRecord;
export type InvitationAttempt = InvitationRecord;
export type ClientLogUpload = ClientLogRecord;
export type ServedRequest = RecordedRequest;
export type ResponderState = NodeState;
export type StandInUrls = ServiceUrls;

/** Switches of the stand-in (see dev/service/config.ts for the full list). */
export type ConfigPatch = Partial<Omit<ServiceConfig, 'ruleVersions'>> & {
  ruleVersions?: Partial<ServiceConfig['ruleVersions']>;
};

type Guard<T> = (value: unknown) => value is T;

type KindOf<V> = V extends number
  ? 'number'
  : V extends string
    ? 'string'
    : V extends boolean
      ? 'boolean'
      : never;

/** A `typeof` per field, checked against the record type: a field added there must appear here. */
type Shape<T> = { readonly [K in keyof T]-?: KindOf<T[K]> };

function hasShape<T>(value: unknown, shape: Shape<T>): boolean {
  return isRecord(value) && Object.entries(shape).every(([k, t]) => typeof value[k] === t);
}

/** The guard of a record whose every field has one `typeof`. */
function shapeGuard<T>(shape: Shape<T>): Guard<T> {
  return (value: unknown): value is T => hasShape(value, shape);
}

const isCode = shapeGuard<VerificationCode>({
  userName: 'string',
  code: 'string',
  usedFor: 'number',
  createdAt: 'number',
  used: 'boolean',
});

const isPing = shapeGuard<PingReport>({
  userId: 'number',
  nodeId: 'number',
  mill: 'number',
  dst: 'string',
  mode: 'number',
  type: 'number',
  at: 'number',
});

const isInvitation = shapeGuard<InvitationAttempt>({
  userId: 'number',
  invitationCode: 'string',
  resultCode: 'number',
  at: 'number',
});

function textOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

function numberOrNull(value: unknown): boolean {
  return value === null || typeof value === 'number';
}

const isClientLog: Guard<ClientLogUpload> = (v): v is ClientLogUpload =>
  isRecord(v) &&
  typeof v.userId === 'number' &&
  typeof v.logFilePath === 'string' &&
  numberOrNull(v.ostypeId) &&
  textOrNull(v.osVersion) &&
  textOrNull(v.appVersion) &&
  numberOrNull(v.userid) &&
  typeof v.at === 'number';

const isServedWithoutCode = shapeGuard<Omit<ServedRequest, 'code'>>({
  at: 'number',
  server: 'string',
  method: 'string',
  path: 'string',
  status: 'number',
});

const isServed: Guard<ServedRequest> = (v): v is ServedRequest =>
  isRecord(v) && numberOrNull(v.code) && isServedWithoutCode(v);

const isResponder = shapeGuard<ResponderState>({
  address: 'string',
  port: 'number',
  delayMs: 'number',
  reply: 'string',
  status: 'number',
  probes: 'number',
});

const isUrls = shapeGuard<StandInUrls>({
  primary: 'string',
  fallback: 'string',
  points: 'string',
  pointsOut: 'string',
  upload: 'string',
  site: 'string',
  control: 'string',
});

function listOf<T>(body: unknown, key: string, guard: Guard<T>): T[] {
  const list = isRecord(body) ? body[key] : undefined;
  if (!Array.isArray(list) || !list.every(guard)) {
    throw new Error(`control API: unexpected ${key} reply`);
  }
  return list;
}

export class ControlClient {
  constructor(readonly baseUrl = controlUrl()) {}

  private async call(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: object,
  ): Promise<unknown> {
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`control API ${method} ${path}: not JSON (${response.status})`);
    }
    if (!response.ok) {
      const message = isRecord(parsed) && typeof parsed.error === 'string' ? parsed.error : text;
      throw new Error(`control API ${method} ${path}: ${response.status} ${message}`);
    }
    return parsed;
  }

  /** A list the control API answers under `key`, every entry checked. */
  private async list<T>(path: string, key: string, guard: Guard<T>): Promise<T[]> {
    return listOf(await this.call('GET', path), key, guard);
  }

  async health(): Promise<boolean> {
    try {
      const body = await this.call('GET', '/health');
      return isRecord(body) && body.ok === true;
    } catch {
      return false;
    }
  }

  async urls(): Promise<StandInUrls> {
    const body = await this.call('GET', '/state');
    const urls = isRecord(body) ? body.urls : undefined;
    if (!isUrls(urls)) throw new Error('control API: unexpected state reply');
    return urls;
  }

  /** Clears faults, records and the clock; `data: true` also restores the seeded database. */
  async reset(options: { data?: boolean } = {}): Promise<void> {
    await this.call('POST', '/reset', { data: options.data === true });
  }

  /** The listener refuses connections until `up`. */
  async down(server: ServerName): Promise<void> {
    await this.call('POST', '/down', { server });
  }

  async up(server: ServerName): Promise<void> {
    await this.call('POST', '/up', { server });
  }

  /** Adds a fault and returns its id (for `removeFault`). */
  async fault(request: FaultRequest): Promise<number> {
    const body = await this.call('POST', '/faults', request);
    const fault = isRecord(body) ? body.fault : undefined;
    if (!isRecord(fault) || typeof fault.id !== 'number')
      throw new Error('control API: no fault id');
    return fault.id;
  }

  delay(ms: number, scope: FaultScope = {}): Promise<number> {
    return this.fault({ ...scope, kind: 'delay', ms });
  }

  httpStatus(status: number, scope: FaultScope = {}, body?: string): Promise<number> {
    return this.fault({
      ...scope,
      kind: 'status',
      status,
      ...(body === undefined ? {} : { body }),
    });
  }

  /** Answers matching requests with a redirect to `location`. */
  redirect(status: RedirectStatus, location: string, scope: FaultScope = {}): Promise<number> {
    return this.fault({ ...scope, kind: 'redirect', status, location });
  }

  malformed(body: MalformedKind, scope: FaultScope = {}): Promise<number> {
    return this.fault({ ...scope, kind: 'malformed', body });
  }

  forceCode(
    path: string,
    code: number,
    msg?: string,
    scope: Omit<FaultScope, 'path'> = {},
  ): Promise<number> {
    return this.fault({
      ...scope,
      path,
      kind: 'code',
      code,
      ...(msg === undefined ? {} : { msg }),
    });
  }

  /** Requests in scope get no answer until the fault is removed or the stand-in reset. */
  hang(scope: FaultScope = {}): Promise<number> {
    return this.fault({ ...scope, kind: 'hang' });
  }

  async removeFault(id: number): Promise<void> {
    await this.call('DELETE', '/faults', { id });
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults', {});
  }

  async config(patch: ConfigPatch): Promise<void> {
    await this.call('POST', '/config', patch);
  }

  /** Reward queries of each ad that answer 8194 first (the client's own retry counts as one). */
  async setAdWaitCount(count: number): Promise<void> {
    await this.call('POST', '/ads/wait', { count });
  }

  /** Moves the service's clock: 86_400_000 makes it tomorrow for check-in and ads. */
  async setClockOffset(offsetMs: number): Promise<void> {
    await this.call('POST', '/clock', { offsetMs });
  }

  async codes(userName?: string): Promise<VerificationCode[]> {
    const query = userName === undefined ? '' : `?userName=${encodeURIComponent(userName)}`;
    return this.list(`/codes${query}`, 'codes', isCode);
  }

  /** The newest code sent to the account, or undefined. */
  async latestCode(userName: string): Promise<string | undefined> {
    return (await this.codes(userName))[0]?.code;
  }

  async pings(): Promise<PingReport[]> {
    return this.list('/records/pings', 'pings', isPing);
  }

  async invitations(): Promise<InvitationAttempt[]> {
    return this.list('/records/invitations', 'invitations', isInvitation);
  }

  /** The log uploads the app registered, in order. */
  async clientLogs(): Promise<ClientLogUpload[]> {
    return this.list('/records/client-logs', 'clientLogs', isClientLog);
  }

  async requests(filter: { path?: string; server?: ServerName } = {}): Promise<ServedRequest[]> {
    const params = new URLSearchParams();
    if (filter.path !== undefined) params.set('path', filter.path);
    if (filter.server !== undefined) params.set('server', filter.server);
    const query = params.size > 0 ? `?${params.toString()}` : '';
    return this.list(`/records/requests${query}`, 'requests', isServed);
  }

  /** Ends the sessions of one account, or of everybody: their next call answers code 5. */
  async expireTokens(userName?: string): Promise<number> {
    const body = await this.call(
      'POST',
      '/tokens/expire',
      userName === undefined ? {} : { userName },
    );
    return isRecord(body) && typeof body.expired === 'number' ? body.expired : 0;
  }

  async patchUser(userName: string, patch: UserPatch): Promise<void> {
    await this.call('POST', '/users/patch', { userName, ...patch });
  }

  async nodes(): Promise<ResponderState[]> {
    return this.list('/nodes', 'nodes', isResponder);
  }

  async setNode(
    address: string,
    patch: { delayMs?: number; reply?: NodeReplyKind; status?: number },
  ): Promise<void> {
    await this.call('POST', '/nodes', { address, ...patch });
  }
}
