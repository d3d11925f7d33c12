/**
 * The simulated host's own node probe: the 4-byte datagram "STF\x01" to a node, answered by any
 * datagram from the node's address and port; a 5-byte answer carries the node's status in its
 * last byte.
 */
import type { DatagramFactory } from '../../src/platform/datagram';
import { isSender, isValidPort } from '../../src/platform/ip_address';

export const PROBE_DATAGRAM: Uint8Array = Uint8Array.of(0x53, 0x54, 0x46, 0x01);

export interface ProbeAnswer {
  /** Round trip in whole milliseconds. */
  readonly mill: number;
  /** The status byte of a 5-byte answer, 0 otherwise. */
  readonly state: number;
}

export interface ProbeOptions {
  readonly attempts: number;
  readonly timeoutMs: number;
  readonly clock?: () => number;
}

function monotonicNow(): number {
  return performance.now();
}

/** One exchange: the answer, or undefined on time-out, socket error or a refused send. */
export function probeOnce(
  datagrams: DatagramFactory,
  address: string,
  port: number,
  timeoutMs: number,
  clock: () => number = monotonicNow,
): Promise<ProbeAnswer | undefined> {
  return new Promise((resolve) => {
    const socket = datagrams.createSocket();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    let sentAt = 0;
    const finish = (answer: ProbeAnswer | undefined): void => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      socket.close();
      resolve(answer);
    };
    socket.onMessage((data, from) => {
      // A datagram from anyone else (another probe's reply on a shared port) is not the answer.
      if (!isSender(from, address, port)) return;
      const state = data.length === 5 ? (data[4] ?? 0) : 0;
      finish({ mill: Math.max(0, Math.round(clock() - sentAt)), state });
    });
    socket.onError(() => finish(undefined));
    socket
      .bind()
      .then(() => {
        if (done) return undefined;
        timer = setTimeout(() => finish(undefined), timeoutMs);
        sentAt = clock();
        return socket.send(PROBE_DATAGRAM, port, address);
      })
      .catch(() => finish(undefined));
  });
}

/** Up to `attempts` exchanges one after the other; the first answer ends the probe. */
export async function probeNode(
  datagrams: DatagramFactory,
  address: string,
  port: number,
  options: ProbeOptions,
): Promise<ProbeAnswer | undefined> {
  for (let attempt = 0; attempt < options.attempts; attempt += 1) {
    const answer = await probeOnce(datagrams, address, port, options.timeoutMs, options.clock);
    if (answer) return answer;
  }
  return undefined;
}

/** "ip:port" as the client writes it ("::1:9000" and "[::1]:9000" for IPv6 alike). */
export function parseNodeAddress(addr: string): { address: string; port: number } | undefined {
  const cut = addr.lastIndexOf(':');
  if (cut <= 0) return undefined;
  const host = addr.slice(0, cut).replace(/^\[(.*)\]$/, '$1');
  const portText = addr.slice(cut + 1);
  if (!/^\d{1,5}$/.test(portText)) return undefined;
  const port = Number(portText);
  return host !== '' && isValidPort(port) ? { address: host, port } : undefined;
}
