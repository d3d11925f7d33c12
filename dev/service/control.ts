/**
 * What tests and journeys may do to the running stand-in: take listeners down, inject faults,
 * change switches, move the clock, read what the app sent, and start again from the seed.
 */
import {
  isNodeReply,
  type NodeReply,
  type NodeResponder,
  type NodeResponders,
} from '../nodes/node_responders';
import type { ServiceConfig } from './config';
import { all, num, one, optStr, run, str, wipe } from './db';
import { FaultTable, type FaultRule, type FaultSpec } from './faults';
import { isObject, isServerName, SERVER_NAMES, type ServerName } from './http_kit';
import { normaliseName } from './routes_account';
import type { RecordedRequest, ServiceState } from './state';

export interface CodeRecord {
  userName: string;
  code: string;
  usedFor: number;
  createdAt: number;
  used: boolean;
}

export interface PingRecord {
  userId: number;
  nodeId: number;
  mill: number;
  dst: string;
  mode: number;
  type: number;
  at: number;
}

export interface InvitationRecord {
  userId: number;
  invitationCode: string;
  resultCode: number;
  at: number;
}

export interface ClientLogRecord {
  userId: number;
  logFilePath: string;
  ostypeId: number | null;
  osVersion: string | null;
  appVersion: string | null;
  userid: number | null;
  at: number;
}

export interface UserPatch {
  points?: number;
  vipLevel?: number;
  vipSecond?: number;
  isRealName?: number;
  disableNode?: number;
  maxDev?: number;
}

export interface NodePatch {
  delayMs?: number;
  reply?: NodeReply;
  status?: number;
}

export interface NodeState {
  address: string;
  port: number;
  delayMs: number;
  reply: NodeReply;
  status: number;
  probes: number;
}

interface Switchable {
  readonly isUp: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface ControlDeps {
  state: ServiceState;
  faults: FaultTable;
  listeners: ReadonlyMap<ServerName | 'control', Switchable>;
  responders: NodeResponders | undefined;
  reseed: () => Promise<void>;
}

const USER_COLUMNS: Record<keyof Omit<UserPatch, 'vipSecond'>, string> = {
  points: 'points',
  vipLevel: 'vip_level',
  isRealName: 'is_real_name',
  disableNode: 'disable_node',
  maxDev: 'max_dev',
};

/** What the control API shows of a responder: its settings and probe count, not its socket. */
function nodeState(node: NodeResponder): NodeState {
  return {
    address: node.address,
    port: node.port,
    delayMs: node.delayMs,
    reply: node.reply,
    status: node.status,
    probes: node.probes,
  };
}

export class ServiceControl {
  constructor(private readonly deps: ControlDeps) {}

  get urls(): ServiceState['urls'] {
    return this.deps.state.urls;
  }

  /** Clears faults, records and clock; with `data` the database starts again from the seed. */
  async reset(options: { data?: boolean } = {}): Promise<void> {
    const { state } = this.deps;
    this.deps.faults.clear();
    state.requests.length = 0;
    state.shiftClock(0);
    for (const name of SERVER_NAMES) await this.setDown(name, false);
    if (options.data) {
      wipe(state.db);
      await this.deps.reseed();
      state.reloadConfig();
    } else {
      run(state.db, 'DELETE FROM pings');
      run(state.db, 'DELETE FROM invitation_requests');
      run(state.db, 'DELETE FROM client_logs');
    }
  }

  async setDown(server: ServerName, down: boolean): Promise<void> {
    if (!isServerName(server)) throw new Error(`unknown server ${String(server)}`);
    const listener = this.deps.listeners.get(server);
    if (!listener) throw new Error(`no listener ${server}`);
    if (down) await listener.stop();
    else await listener.start();
  }

  downServers(): ServerName[] {
    return SERVER_NAMES.filter((name) => this.deps.listeners.get(name)?.isUp === false);
  }

  addFault(spec: FaultSpec): FaultRule {
    return this.deps.faults.add(spec);
  }

  removeFault(id: number): boolean {
    return this.deps.faults.remove(id);
  }

  clearFaults(): void {
    this.deps.faults.clear();
  }

  faults(): readonly FaultRule[] {
    return this.deps.faults.list();
  }

  /** Requests that hanging rules hold open right now. */
  heldRequests(): number {
    return this.deps.faults.heldCount();
  }

  config(): ServiceConfig {
    return this.deps.state.config;
  }

  patchConfig(patch: unknown): ServiceConfig {
    return this.deps.state.patchConfig(patch);
  }

  /** How many reward queries of each ad answer 8194 (the client's own second try counts too). */
  setAdWaitCount(count: number): ServiceConfig {
    return this.patchConfig({ adWaitCount: count });
  }

  /** Moves the service's clock by this much from the machine's (not cumulative). */
  setClockOffset(offsetMs: number): void {
    if (!Number.isSafeInteger(offsetMs)) throw new Error('offsetMs must be an integer');
    this.deps.state.shiftClock(offsetMs);
  }

  clockOffset(): number {
    return this.deps.state.clockOffset;
  }

  /** Verification codes sent, newest first; for one account when a name is given. */
  codes(userName?: string): CodeRecord[] {
    const rows =
      userName === undefined
        ? all(this.deps.state.db, 'SELECT * FROM codes ORDER BY id DESC')
        : all(
            this.deps.state.db,
            'SELECT * FROM codes WHERE user_name = ? ORDER BY id DESC',
            normaliseName(userName),
          );
    return rows.map((r) => ({
      userName: str(r, 'user_name'),
      code: str(r, 'code'),
      usedFor: num(r, 'used_for'),
      createdAt: num(r, 'created_at'),
      used: num(r, 'used') === 1,
    }));
  }

  pings(): PingRecord[] {
    return all(this.deps.state.db, 'SELECT * FROM pings ORDER BY id').map((r) => ({
      userId: num(r, 'user_id'),
      nodeId: num(r, 'node_id'),
      mill: num(r, 'mill'),
      dst: str(r, 'dst'),
      mode: num(r, 'mode'),
      type: num(r, 'type'),
      at: num(r, 'at'),
    }));
  }

  invitations(): InvitationRecord[] {
    return all(this.deps.state.db, 'SELECT * FROM invitation_requests ORDER BY id').map((r) => ({
      userId: num(r, 'user_id'),
      invitationCode: str(r, 'invitation_code'),
      resultCode: num(r, 'result_code'),
      at: num(r, 'at'),
    }));
  }

  clientLogs(): ClientLogRecord[] {
    return all(this.deps.state.db, 'SELECT * FROM client_logs ORDER BY id').map((r) => ({
      userId: num(r, 'user_id'),
      logFilePath: str(r, 'log_file_path'),
      ostypeId: typeof r.ostype_id === 'number' ? r.ostype_id : null,
      osVersion: optStr(r, 'os_version'),
      appVersion: optStr(r, 'app_version'),
      userid: typeof r.userid === 'number' ? r.userid : null,
      at: num(r, 'at'),
    }));
  }

  /** Requests served, oldest first, optionally only those of one path or listener. */
  requests(filter: { path?: string; server?: ServerName } = {}): RecordedRequest[] {
    return this.deps.state.requests.filter(
      (r) =>
        (filter.path === undefined || r.path === filter.path) &&
        (filter.server === undefined || r.server === filter.server),
    );
  }

  /** Ends the sessions of one account (or all): their next call answers code 5. */
  expireTokens(userName?: string): number {
    const db = this.deps.state.db;
    const past = Math.floor(this.deps.state.now() / 1000) - 1;
    if (userName === undefined) return run(db, 'UPDATE tokens SET expires_at = ?', past).changes;
    return run(
      db,
      'UPDATE tokens SET expires_at = ? WHERE user_id = ?',
      past,
      this.userId(userName),
    ).changes;
  }

  patchUser(userName: string, patch: unknown): void {
    if (!isObject(patch)) throw new Error('user patch must be an object');
    const db = this.deps.state.db;
    const userId = this.userId(userName);
    for (const [key, value] of Object.entries(patch)) {
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
        throw new Error(`bad value for ${key}`);
      }
      if (key === 'vipSecond') {
        run(
          db,
          'UPDATE users SET vip_expire = ? WHERE user_id = ?',
          Math.floor(this.deps.state.now() / 1000) + value,
          userId,
        );
        continue;
      }
      const column = (USER_COLUMNS as Record<string, string | undefined>)[key];
      if (column === undefined) throw new Error(`unknown user field ${key}`);
      run(db, `UPDATE users SET ${column} = ? WHERE user_id = ?`, value, userId);
    }
  }

  /** The account of a name as the app would type it; an error naming it when there is none. */
  private userId(userName: string): number {
    const user = one(
      this.deps.state.db,
      'SELECT user_id FROM users WHERE user_name = ?',
      normaliseName(userName),
    );
    if (!user) throw new Error(`no user ${userName}`);
    return num(user, 'user_id');
  }

  nodes(): NodeState[] {
    return (this.deps.responders?.nodes ?? []).map(nodeState);
  }

  setNode(address: string, patch: NodePatch): NodeState {
    const node = this.deps.responders?.find(address);
    if (!node) throw new Error(`no node responder on ${address}`);
    if (patch.delayMs !== undefined) {
      if (!Number.isSafeInteger(patch.delayMs) || patch.delayMs < 0) throw new Error('bad delayMs');
      node.delayMs = patch.delayMs;
    }
    if (patch.reply !== undefined) {
      if (!isNodeReply(patch.reply)) throw new Error('bad reply');
      node.reply = patch.reply;
    }
    if (patch.status !== undefined) node.status = patch.status;
    return nodeState(node);
  }
}
