/**
 * Automatic choice of the relay node: probes the candidates of the current proxy mode over UDP,
 * picks the fastest (preferring heavier nodes of nearly the same latency), reports it, and leaves
 * the other results behind as reconnection candidates.
 */
import { settings } from '../../config/settings';
import type { NodeInfoEntity } from '../../entity/node_info_entity';
import { PingModelEntity } from '../../entity/ping_model_entity';
import type { ResultAreaEntity } from '../../entity/result_area_entity';
import type { DatagramFactory, DatagramSocket } from '../../platform/datagram';
import { ipFamily, isSender, isValidPort } from '../../platform/ip_address';
import { LoggerUtil } from '../../utils/logger_util';
import { isGameBased, pickResult } from './node_choice_rule';

/** The probe datagram: "STF" and the value 1. */
export const PROBE_BYTES: readonly number[] = [0x53, 0x54, 0x46, 0x01];
/** A reply of exactly this length carries the node's status in its last byte. */
export const STATUS_REPLY_LENGTH = 5;
export const PROBE_ATTEMPTS = 3;
export const REPLY_TIMEOUT_MS = 500;
/** Further tries of an exchange whose socket the system refused (out of descriptors, say). */
export const REFUSED_SOCKET_RETRIES = 2;
/** Wait before such a try when no other probe socket is open (so none is about to close). */
export const REFUSED_SOCKET_WAIT_MS = 50;

/** The part of the home view model the choice reads and writes. */
export interface NodeChoiceState {
  readonly area: ResultAreaEntity | undefined;
  readonly proxyMode: number;
  /** Results not chosen, fastest first: the reconnection candidates. */
  pingList: PingModelEntity[];
  /** Other-node entries made for the chosen node and the next candidate. */
  gameOtherNode: NodeInfoEntity[];
  /** Weight tolerance of the video-based modes, from the stored base configuration (0 if absent). */
  readonly delayMill: number;
  /** Fire and forget: a failed report must not hold up the connection. */
  reportPing(mill: number, nodeIP: string, nodeId: number): void;
}

export interface NodeChoiceLog {
  e(message: string): void;
}

export interface NodeChooserDeps {
  state: NodeChoiceState;
  datagrams: DatagramFactory;
  /** Where the choice's error-level lines go; the app's log file unless a test gives its own. */
  log?: NodeChoiceLog;
  /**
   * Milliseconds on a monotonic clock. A wall clock would turn a clock step during a probe into a
   * negative or huge latency.
   */
  now?: () => number;
  /** Probe sockets open at once; the setting's value unless given. */
  maxSockets?: number;
}

/** One exchange's node and the fields its result carries. */
interface Probe {
  readonly nodeId: number;
  readonly ip: string;
  readonly port: number;
  readonly vendorType: number;
  readonly weight: number;
  readonly type: number;
}

/** How one exchange ended: with a result or none, or without a socket to run it on. */
type Exchange =
  | { readonly kind: 'done'; readonly result: PingModelEntity | undefined }
  | { readonly kind: 'refused'; readonly reason: string };

/**
 * A counting gate over the sockets in flight. When the system refuses a socket while others are
 * open, the gate narrows to what the system allowed, so the remaining exchanges queue here rather
 * than be refused again.
 */
class SocketSlots {
  private inUse = 0;
  private limit: number;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly max: number) {
    this.limit = max;
  }

  get busy(): number {
    return this.inUse;
  }

  acquire(): Promise<void> {
    if (this.inUse < this.limit) {
      this.inUse += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    this.inUse -= 1;
    while (this.inUse < this.limit) {
      const next = this.waiting.shift();
      if (next === undefined) break;
      this.inUse += 1;
      next();
    }
  }

  /** The system refused a socket while `others` were open: that is as many as it allows now. */
  narrow(others: number): void {
    this.limit = Math.max(1, Math.min(this.limit, others));
  }

  /** A new choice starts from the configured bound again. */
  widen(): void {
    this.limit = this.max;
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class NodeChooser {
  private readonly state: NodeChoiceState;
  private readonly datagrams: DatagramFactory;
  private readonly log: NodeChoiceLog;
  private readonly now: () => number;
  private readonly slots: SocketSlots;
  private openSockets = 0;

  constructor(deps: NodeChooserDeps) {
    this.state = deps.state;
    this.datagrams = deps.datagrams;
    this.log = deps.log ?? LoggerUtil;
    this.now = deps.now ?? (() => performance.now());
    this.slots = new SocketSlots(
      Math.max(1, Math.floor(deps.maxSockets ?? settings.maxProbeSockets)),
    );
  }

  /** Sockets this chooser has opened and not yet closed. */
  get openSocketCount(): number {
    return this.openSockets;
  }

  /**
   * Chooses the node to connect to for the current proxy mode. Completes with none when the area
   * reply offers no candidate, and with the first candidate, untested, when no node answers.
   */
  async _getShortestPing(
    area: ResultAreaEntity | undefined = this.state.area,
  ): Promise<NodeInfoEntity | undefined> {
    this.state.pingList = [];
    this.state.gameOtherNode = [];
    this.slots.widen();
    if (area === undefined) return undefined;

    const gameBased = isGameBased(this.state.proxyMode);
    // Other-node entries the nodes page put in front of the game list are made afresh below.
    dropOtherNodeEntries(area);
    const firstGame = area.games?.[0];
    const firstVideo = area.videoAll?.[0];

    const gameByIp = new Map<string, NodeInfoEntity>();
    const videoByIp = new Map<string, NodeInfoEntity>();
    const extras: NodeInfoEntity[] = [];
    let candidates: NodeInfoEntity[] | undefined;
    if (gameBased) {
      candidates = firstGame?.nodes;
      if (candidates !== undefined && firstVideo !== undefined) {
        for (const node of candidates) {
          if (node.nodeIP !== undefined) gameByIp.set(node.nodeIP, node);
        }
        if (gameByIp.size > 0) {
          for (const node of firstVideo.nodes ?? []) {
            if (node.nodeIP !== undefined && gameByIp.has(node.nodeIP)) continue;
            extras.push(node);
            if (node.nodeIP !== undefined) videoByIp.set(node.nodeIP, node);
          }
        }
      }
    } else {
      candidates = firstVideo?.nodes;
    }
    const firstCandidate = candidates?.[0];
    if (candidates === undefined || firstCandidate === undefined) return undefined;

    const probes = [
      ...candidates.filter((n) => n.isPing === 1).map((n) => this._pingNode(n, gameBased)),
      ...extras.filter((n) => n.isPing === 1).map((n) => this._pingNode(n, false)),
    ];
    const results = (await Promise.all(probes)).filter(
      (r): r is PingModelEntity => r !== undefined,
    );

    const picked = pickResult(results, gameBased, finiteOrZero(this.state.delayMill));
    if (picked === undefined) {
      this.log.e(`reportPing 失败, ${firstCandidate.toString()}`);
      return firstCandidate;
    }
    const { chosen, rest } = picked;
    this.state.pingList = rest;

    if (gameBased) {
      const others: NodeInfoEntity[] = [];
      const chosenVideo = videoAt(chosen, gameByIp, videoByIp);
      if (chosenVideo !== undefined) others.push(otherNodeEntry(chosenVideo));
      const next = rest[0];
      const nextVideo = next === undefined ? undefined : videoAt(next, gameByIp, videoByIp);
      if (nextVideo !== undefined) {
        const entry = otherNodeEntry(nextVideo);
        if (!others.some((o) => o.nodeId === entry.nodeId)) others.push(entry);
      }
      this.state.gameOtherNode = others;
    }

    const mill = chosen.mill ?? 0;
    const nodeIP = chosen.nodeIP ?? '';
    // The game and video lists need not share one numbering, so in the game-based modes an extra
    // video node's id may equal a game node's: only a result probed from the game list names one.
    const fromCandidates = !gameBased || chosen.type === 1;
    const candidate = fromCandidates
      ? candidates.find((n) => n.nodeId !== undefined && n.nodeId === chosen.nodeId)
      : undefined;
    if (candidate?.nodeId !== undefined) {
      this.report(mill, nodeIP, candidate.nodeId);
      this.log.e(`reportPing ${mill}, ${nodeIP}, ${candidate.nodeId}`);
      return candidate;
    }
    const video = gameBased ? videoByIp.get(nodeIP) : undefined;
    if (video?.nodeId !== undefined) {
      this.report(mill, nodeIP, video.nodeId);
      return otherNodeEntry(video);
    }
    return undefined;
  }

  /**
   * Probes one node with three attempts, one after the other, and completes with the best
   * latency. A 0 ms attempt counts as no value yet, so a later slower answer replaces it.
   */
  async _pingNode(node: NodeInfoEntity, isGame: boolean): Promise<PingModelEntity | undefined> {
    const { nodeId, nodeIP, pingPort } = node;
    if (nodeId === undefined || nodeIP === undefined || pingPort === undefined) return undefined;
    let best = 0;
    let accepted: PingModelEntity | undefined;
    for (let attempt = 0; attempt < PROBE_ATTEMPTS; attempt += 1) {
      const result = await this._sendUDPData(
        nodeId,
        nodeIP,
        pingPort,
        node.vendorType ?? 0,
        node.weight ?? 0,
        isGame ? 1 : 0,
      );
      if (result?.mill !== undefined && (best === 0 || result.mill < best)) {
        accepted = result;
        best = result.mill;
      }
    }
    if (accepted === undefined) return undefined;
    accepted.mill = best;
    return accepted;
  }

  /**
   * One UDP exchange: sends the probe and completes with the round trip when the node's reply
   * (from its address and port) arrives within the time-out, or with none on a time-out, a socket
   * error or a failed send. The socket is closed on every path.
   *
   * At most `maxSockets` exchanges run at once; the others wait for a socket to close. When the
   * system refuses a socket while other probes hold theirs, the exchange waits for one of them to
   * close and runs then; refused with no other socket open, it is tried a few more times, and a
   * node given up on is logged with the reason, never dropped without a word.
   */
  async _sendUDPData(
    nodeId: number,
    ip: string,
    port: number,
    vendorType: number,
    weight: number,
    type: number,
  ): Promise<PingModelEntity | undefined> {
    // Only literal addresses are probed: a host name would put a name lookup inside the measured
    // round trip, and some platforms would send it nowhere at all.
    if (ipFamily(ip) === undefined || !isValidPort(port)) return undefined;
    let refusedAlone = 0;
    for (;;) {
      await this.slots.acquire();
      let outcome: Exchange;
      let others = 0;
      try {
        outcome = await this.exchange({ nodeId, ip, port, vendorType, weight, type });
        others = this.slots.busy - 1;
      } finally {
        this.slots.release();
      }
      if (outcome.kind === 'done') return outcome.result;
      if (others > 0) {
        // Our own sockets used up what the system allows: wait in the gate for one to close.
        this.slots.narrow(others);
        continue;
      }
      refusedAlone += 1;
      if (refusedAlone > REFUSED_SOCKET_RETRIES) {
        this.log.e(
          `probe of ${ip}:${port} dropped: the system refused a socket (${outcome.reason})`,
        );
        return undefined;
      }
      await new Promise((resolve) => setTimeout(resolve, REFUSED_SOCKET_WAIT_MS));
    }
  }

  private exchange(probe: Probe): Promise<Exchange> {
    const { nodeId, ip, port, vendorType, weight, type } = probe;
    let socket: DatagramSocket;
    try {
      socket = this.datagrams.createSocket();
    } catch (error) {
      return Promise.resolve({ kind: 'refused', reason: reasonOf(error) });
    }
    this.openSockets += 1;

    return new Promise((resolve) => {
      let settled = false;
      let sentAt: number | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = (outcome: Exchange): void => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        this.openSockets -= 1;
        try {
          socket.close();
        } finally {
          resolve(outcome);
        }
      };
      const finish = (result: PingModelEntity | undefined): void => end({ kind: 'done', result });

      socket.onMessage((data, from) => {
        if (settled || sentAt === undefined) return;
        // Only the node's own reply counts. Where the platform shares one port between live
        // sockets (Android's UDP plugin binds with address reuse on), another probe's reply, or
        // anyone else's datagram, can land here; it must neither end nor time this exchange.
        if (!isSender(from, ip, port)) return;
        const mill = Math.max(0, Math.round(this.now() - sentAt));
        const state =
          data.length === STATUS_REPLY_LENGTH ? data[STATUS_REPLY_LENGTH - 1] : undefined;
        finish(new PingModelEntity({ nodeId, nodeIP: ip, type, vendorType, weight, mill, state }));
      });
      // An error before the probe went out is the platform refusing the socket (Node reports a
      // failed bind this way too); after it, the exchange simply has no answer.
      socket.onError((error) =>
        sentAt === undefined
          ? end({ kind: 'refused', reason: reasonOf(error) })
          : finish(undefined),
      );

      socket
        .bind()
        .then(
          () => {
            if (settled) return;
            sentAt = this.now();
            // Armed before the send completes: a reply may be read before the send is confirmed.
            timer = setTimeout(() => finish(undefined), REPLY_TIMEOUT_MS);
            socket.send(Uint8Array.from(PROBE_BYTES), port, ip).catch(() => finish(undefined));
          },
          (error: unknown) => end({ kind: 'refused', reason: reasonOf(error) }),
        )
        .catch(() => finish(undefined));
    });
  }

  private report(mill: number, nodeIP: string, nodeId: number): void {
    try {
      this.state.reportPing(mill, nodeIP, nodeId);
    } catch {
      // The report is informational; the chosen node stands without it.
    }
  }
}

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** The extra video node probed at a result's address, if the address is not a game node's. */
function videoAt(
  result: PingModelEntity,
  gameByIp: ReadonlyMap<string, NodeInfoEntity>,
  videoByIp: ReadonlyMap<string, NodeInfoEntity>,
): NodeInfoEntity | undefined {
  if (result.nodeIP === undefined || gameByIp.has(result.nodeIP)) return undefined;
  return videoByIp.get(result.nodeIP);
}

/** Removes the other-node entries (negative ids) from the front of the first game list. */
export function dropOtherNodeEntries(area: ResultAreaEntity): void {
  const firstGame = area.games?.[0];
  if (firstGame?.nodes !== undefined) {
    firstGame.nodes = firstGame.nodes.filter((n) => n.nodeId === undefined || n.nodeId >= 0);
  }
}

/** A video node offered in the game list: same node, game-list type, id negated. */
export function otherNodeEntry(video: NodeInfoEntity): NodeInfoEntity {
  return video.copyWith({
    nodeType: 1,
    nodeId: video.nodeId === undefined ? undefined : -video.nodeId,
  });
}
