/**
 * Relay-node responders: stand-ins for the service's relay nodes on loopback addresses. Each node
 * is one UDP socket that answers the client's latency probe like a real node would, after a delay
 * that tests and the control API may change while it runs.
 */
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';

/** The probe datagram: "STF" and the value 1. */
export const PROBE = Uint8Array.of(0x53, 0x54, 0x46, 0x01);

/**
 * How a node answers the probe: 'status' sends the probe back with the status byte appended
 * (5 bytes), 'short' sends the probe back alone (4 bytes, no status), 'silent' never answers.
 */
export type NodeReply = (typeof NODE_REPLIES)[number];

export const NODE_REPLIES = ['status', 'short', 'silent'] as const;

export function isNodeReply(value: unknown): value is NodeReply {
  return typeof value === 'string' && (NODE_REPLIES as readonly string[]).includes(value);
}

export interface NodeResponderSpec {
  /** Loopback address to bind, 127.0.0.x. */
  address: string;
  /** UDP port; 0 picks a free one (read the bound port from the running node). */
  port: number;
  /** Time between receiving a probe and answering it. */
  delayMs: number;
  reply: NodeReply;
  /** Status byte of a 'status' reply (0 to 255): 1 busy, 2 hot, anything else idle. */
  status?: number;
}

export interface NodeResponder {
  readonly address: string;
  /** The bound port (the configured port, or the one picked when it was 0). */
  readonly port: number;
  delayMs: number;
  reply: NodeReply;
  status: number;
  /** Probe datagrams received so far, answered or not. */
  readonly probes: number;
  /** Other datagrams received so far (ignored). */
  readonly otherDatagrams: number;
}

export interface NodeResponders {
  readonly nodes: readonly NodeResponder[];
  /** The node bound to this address (and port, when several share an address). */
  find(address: string, port?: number): NodeResponder | undefined;
  /** Closes every socket and drops replies still waiting for their delay. */
  close(): Promise<void>;
}

function isProbe(data: Buffer): boolean {
  return data.length === PROBE.length && PROBE.every((byte, i) => data[i] === byte);
}

function checkSpec(spec: NodeResponderSpec): void {
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(spec.address)) {
    throw new Error(`node responders bind loopback addresses only, not ${spec.address}`);
  }
  if (!Number.isInteger(spec.port) || spec.port < 0 || spec.port > 65535) {
    throw new Error(`bad port ${spec.port} for ${spec.address}`);
  }
  if (!Number.isFinite(spec.delayMs) || spec.delayMs < 0) {
    throw new Error(`bad delay ${spec.delayMs} for ${spec.address}`);
  }
  checkStatusByte(spec.status ?? 0);
}

function checkStatusByte(status: number): void {
  if (!Number.isInteger(status) || status < 0 || status > 255) {
    throw new Error(`status must be a byte, not ${status}`);
  }
}

class RunningNode implements NodeResponder {
  delayMs: number;
  reply: NodeReply;
  private statusByte: number;
  private probeCount = 0;
  private otherCount = 0;
  private boundPort: number;
  private readonly pending = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    readonly address: string,
    port: number,
    private readonly socket: Socket,
    spec: NodeResponderSpec,
  ) {
    this.boundPort = port;
    this.delayMs = spec.delayMs;
    this.reply = spec.reply;
    this.statusByte = spec.status ?? 0;
    socket.on('message', (data, from) => this.onDatagram(data, from));
    // A send to a client that has already closed its socket is not our failure.
    socket.on('error', () => undefined);
  }

  get port(): number {
    return this.boundPort;
  }

  get status(): number {
    return this.statusByte;
  }

  set status(value: number) {
    checkStatusByte(value);
    this.statusByte = value;
  }

  get probes(): number {
    return this.probeCount;
  }

  get otherDatagrams(): number {
    return this.otherCount;
  }

  setBoundPort(port: number): void {
    this.boundPort = port;
  }

  private onDatagram(data: Buffer, from: RemoteInfo): void {
    if (!isProbe(data)) {
      this.otherCount += 1;
      return;
    }
    this.probeCount += 1;
    if (this.reply === 'silent') return;
    const body =
      this.reply === 'status' ? Buffer.from([...PROBE, this.statusByte]) : Buffer.from(PROBE);
    const answer = (): void => {
      if (this.closed) return;
      this.socket.send(body, from.port, from.address);
    };
    if (this.delayMs <= 0) {
      answer();
      return;
    }
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      answer();
    }, this.delayMs);
    this.pending.add(timer);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}

function bindNode(spec: NodeResponderSpec): Promise<RunningNode> {
  return new Promise((resolve, reject) => {
    const socket = createSocket({ type: 'udp4' });
    const node = new RunningNode(spec.address, spec.port, socket, spec);
    const onError = (error: Error): void => {
      socket.close();
      reject(new Error(`cannot bind ${spec.address}:${spec.port}: ${error.message}`));
    };
    socket.once('error', onError);
    socket.bind(spec.port, spec.address, () => {
      socket.off('error', onError);
      node.setBoundPort(socket.address().port);
      resolve(node);
    });
  });
}

/** Binds one socket per responder; fails (closing what was bound) when any address cannot be bound. */
export async function startNodeResponders(
  specs: readonly NodeResponderSpec[],
): Promise<NodeResponders> {
  specs.forEach(checkSpec);
  const results = await Promise.allSettled(specs.map(bindNode));
  const nodes = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) {
    await Promise.all(nodes.map((n) => n.close()));
    throw failure.reason;
  }
  return {
    nodes,
    find: (address, port) =>
      nodes.find((n) => n.address === address && (port === undefined || n.port === port)),
    close: async () => {
      await Promise.all(nodes.map((n) => n.close()));
    },
  };
}
