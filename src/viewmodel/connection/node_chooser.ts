/**
 * Automatic choice of the relay node: probes the candidates of the current proxy mode over UDP,
 * picks the fastest (preferring heavier nodes of nearly the same latency), reports it, and leaves
 * the other results behind as reconnection candidates.
 */
import { settings } from '../../config/settings';
import type { NodeInfoEntity } from '../../entity/node_info_entity';
import { PingModelEntity, type CandidatePlace } from '../../entity/ping_model_entity';
import type { ResultAreaEntity } from '../../entity/result_area_entity';
import type { DatagramFactory } from '../../platform/datagram';
import { ipFamily, isValidPort } from '../../platform/ip_address';
import { LoggerUtil } from '../../utils/logger_util';
import { isGameBased, pickResult } from './node_choice_rule';
import { PROBES_PER_SOCKET, ProbeSockets } from './probe_sockets';

/** The probe datagram: "STF" and the value 1. */
export const PROBE_BYTES: readonly number[] = [0x53, 0x54, 0x46, 0x01];
/** The datagram itself, made once: a send reads it and keeps no hold of it. */
const PROBE_DATAGRAM = Uint8Array.from(PROBE_BYTES);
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
  /** Exchanges one probe socket carries at once. */
  probesPerSocket?: number;
}

export class NodeChooser {
  private readonly state: NodeChoiceState;
  private readonly datagrams: DatagramFactory;
  private readonly log: NodeChoiceLog;
  private readonly sockets: ProbeSockets;

  constructor(deps: NodeChooserDeps) {
    this.state = deps.state;
    this.datagrams = deps.datagrams;
    this.log = deps.log ?? LoggerUtil;
    this.sockets = new ProbeSockets({
      datagrams: deps.datagrams,
      maxSockets: Math.max(1, Math.floor(deps.maxSockets ?? settings.maxProbeSockets)),
      probesPerSocket: Math.max(1, Math.floor(deps.probesPerSocket ?? PROBES_PER_SOCKET)),
      replyTimeoutMs: REPLY_TIMEOUT_MS,
      now: deps.now ?? (() => performance.now()),
    });
  }

  /** Sockets this chooser has opened and not yet closed. */
  get openSocketCount(): number {
    return this.sockets.openCount;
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
    this.sockets.widen();
    if (area === undefined) return undefined;

    const gameBased = isGameBased(this.state.proxyMode);
    // Other-node entries the nodes page put in front of the game list are made afresh below.
    dropOtherNodeEntries(area);
    const firstGame = area.games?.[0];
    const firstVideo = area.videoAll?.[0];

    const gameByIp = new Map<string, NodeInfoEntity>();
    const videoByIp = new Map<string, NodeInfoEntity>();
    /** Extra video nodes, with their places in the video list. */
    const extras: Placed[] = [];
    let candidates: NodeInfoEntity[] | undefined;
    if (gameBased) {
      candidates = firstGame?.nodes;
      if (candidates !== undefined && firstVideo !== undefined) {
        for (const node of candidates) {
          if (node.nodeIP !== undefined) gameByIp.set(node.nodeIP, node);
        }
        if (gameByIp.size > 0) {
          (firstVideo.nodes ?? []).forEach((node, index) => {
            if (node.nodeIP !== undefined && gameByIp.has(node.nodeIP)) return;
            extras.push({ node, place: { list: 'videoAll', index } });
            if (node.nodeIP !== undefined) videoByIp.set(node.nodeIP, node);
          });
        }
      }
    } else {
      candidates = firstVideo?.nodes;
    }
    const firstCandidate = candidates?.[0];
    if (candidates === undefined || firstCandidate === undefined) return undefined;

    const candidateList = gameBased ? 'games' : 'videoAll';
    const placed: Placed[] = candidates.map((node, index) => ({
      node,
      place: { list: candidateList, index },
    }));
    const probes = [
      ...placed.filter(({ node }) => node.isPing === 1).map((p) => this.probePlaced(p, gameBased)),
      ...extras.filter(({ node }) => node.isPing === 1).map((p) => this.probePlaced(p, false)),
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
    // Two candidates may share an id: the result names its node by its place in the list.
    const candidate = fromCandidates ? candidateAt(candidates, chosen, candidateList) : undefined;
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

  /** Probes a node and marks the result with the node's place in its list. */
  private async probePlaced(
    { node, place }: Placed,
    isGame: boolean,
  ): Promise<PingModelEntity | undefined> {
    const result = await this._pingNode(node, isGame);
    if (result !== undefined) result.place = place;
    return result;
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
   * error or a failed send. The exchange shares its socket with those to other nodes (see
   * probe_sockets.ts); every socket is closed once its last exchange has ended.
   *
   * At most `maxSockets` sockets are open at once; exchanges that find none wait for one to
   * close. When the system refuses a socket while other probe sockets are open, the exchange
   * waits for one of them to close and runs then; refused with no other socket open, it is tried
   * a few more times, and a node given up on is logged with the reason, never dropped without a
   * word.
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
      const end = await this.sockets.exchange(ip, port, PROBE_DATAGRAM);
      if (end.kind === 'none') return undefined;
      if (end.kind === 'reply') {
        const { data, mill } = end;
        const state =
          data.length === STATUS_REPLY_LENGTH ? data[STATUS_REPLY_LENGTH - 1] : undefined;
        return new PingModelEntity({ nodeId, nodeIP: ip, type, vendorType, weight, mill, state });
      }
      if (end.others > 0) {
        // Our own sockets used up what the system allows: wait for one of them to close.
        this.sockets.narrow(end.others);
        continue;
      }
      refusedAlone += 1;
      if (refusedAlone > REFUSED_SOCKET_RETRIES) {
        this.log.e(`probe of ${ip}:${port} dropped: the system refused a socket (${end.reason})`);
        return undefined;
      }
      await new Promise((resolve) => setTimeout(resolve, REFUSED_SOCKET_WAIT_MS));
    }
  }

  private report(mill: number, nodeIP: string, nodeId: number): void {
    try {
      this.state.reportPing(mill, nodeIP, nodeId);
    } catch {
      // The report is informational; the chosen node stands without it.
    }
  }
}

interface Placed {
  readonly node: NodeInfoEntity;
  readonly place: CandidatePlace;
}

/**
 * The node of `list` a result was probed from: the one at the result's place when it still has the
 * result's id, otherwise (a result from elsewhere, a list that changed) the first with that id.
 */
export function candidateAt(
  nodes: readonly NodeInfoEntity[] | undefined,
  result: PingModelEntity,
  list: CandidatePlace['list'],
): NodeInfoEntity | undefined {
  if (nodes === undefined || result.nodeId === undefined) return undefined;
  const place = result.place;
  if (place?.list === list) {
    const atPlace = nodes[place.index];
    if (atPlace?.nodeId === result.nodeId) return atPlace;
  }
  return nodes.find((n) => n.nodeId === result.nodeId);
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
