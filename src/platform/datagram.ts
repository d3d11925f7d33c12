/**
 * Datagram sockets: the platform facility behind the client's own latency probe.
 * One implementation per platform (Node's dgram, the browser relay over WebSocket, Android's UDP
 * plugin); the probe only ever sees this interface.
 */
/** Where a received datagram came from, as the platform reports it. */
export interface DatagramSender {
  readonly address: string;
  readonly port: number;
}

export interface DatagramSocket {
  /**
   * Binds to any IPv4 address on a free port of its own. Address reuse stays off: with it several
   * live sockets may be given the same port and receive each other's replies.
   */
  bind(): Promise<void>;
  /**
   * Sends one datagram to a numeric IPv4 or IPv6 address. Rejects when nothing could be sent
   * (for example an address that is not numeric, or a socket that is closed).
   */
  send(data: Uint8Array, port: number, address: string): Promise<void>;
  /**
   * Called for every datagram received, with its sender. Anything that can reach the socket's
   * port is delivered, so a listener expecting one peer's reply compares the sender itself
   * (`isSender` in ip_address.ts).
   */
  onMessage(listener: (data: Uint8Array, from: DatagramSender) => void): void;
  /** Called when the socket reports an error. */
  onError(listener: (error: Error) => void): void;
  /** Closes the socket; safe to call more than once. */
  close(): void;
}

export interface DatagramFactory {
  createSocket(): DatagramSocket;
}
