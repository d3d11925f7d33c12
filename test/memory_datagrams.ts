/**
 * Datagram sockets in memory, on the test's timers: relay nodes registered by address and port
 * answer the probe after their delay (or never), and the factory counts the sockets that are
 * open, so a test can prove that every probe closed what it opened.
 */
import type { DatagramFactory, DatagramSender, DatagramSocket } from '../src/platform/datagram';

export interface MemoryNode {
  /** Round trip of an answer; undefined: the node is silent. */
  delayMs: number | undefined;
  /** The status byte of the 5-byte answer. */
  status?: number;
}

export class MemoryDatagrams implements DatagramFactory {
  private readonly nodes = new Map<string, MemoryNode>();
  private open = 0;
  created = 0;

  /** Sockets created and not closed yet. */
  get openSockets(): number {
    return this.open;
  }

  setNode(address: string, port: number, node: MemoryNode): void {
    this.nodes.set(`${address}:${port}`, node);
  }

  createSocket(): DatagramSocket {
    this.created += 1;
    this.open += 1;
    let closed = false;
    let bound = false;
    let onMessage: ((data: Uint8Array, from: DatagramSender) => void) | undefined;
    return {
      bind: () => {
        if (closed) return Promise.reject(new Error('socket closed'));
        bound = true;
        return Promise.resolve();
      },
      send: (_data, port, address) => {
        if (closed || !bound) return Promise.reject(new Error('socket not bound'));
        const node = this.nodes.get(`${address}:${port}`);
        const delay = node?.delayMs;
        if (node !== undefined && delay !== undefined) {
          const reply = Uint8Array.of(0x53, 0x54, 0x46, 0x01, node.status ?? 0);
          setTimeout(() => {
            if (!closed) onMessage?.(reply, { address, port });
          }, delay);
        }
        return Promise.resolve();
      },
      onMessage: (listener) => {
        onMessage = listener;
      },
      onError: () => undefined,
      close: () => {
        if (closed) return;
        closed = true;
        this.open -= 1;
      },
    };
  }
}
