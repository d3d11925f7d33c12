/**
 * A loopback HTTP listener that can be taken down (connections refused) and brought up again on
 * the same port: how the control API makes an address unreachable.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerName } from './http_kit';

export class Listener {
  private server: Server;
  private readonly sockets = new Set<Socket>();
  private boundPort = 0;
  private up = false;

  constructor(
    readonly name: ServerName | 'control',
    private readonly wantedPort: number,
    handler: (req: IncomingMessage, res: ServerResponse) => void,
  ) {
    this.server = createServer(handler);
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  get port(): number {
    return this.boundPort;
  }

  get isUp(): boolean {
    return this.up;
  }

  start(): Promise<void> {
    if (this.up) return Promise.resolve();
    const port = this.boundPort || this.wantedPort;
    return new Promise((resolve, reject) => {
      const onError = (error: Error): void =>
        reject(new Error(`${this.name} cannot listen on 127.0.0.1:${port}: ${error.message}`));
      this.server.once('error', onError);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', onError);
        const address = this.server.address();
        if (address !== null && typeof address === 'object') this.boundPort = address.port;
        this.up = true;
        resolve();
      });
    });
  }

  /** Stops listening and cuts open connections: the address then refuses connections. */
  stop(): Promise<void> {
    if (!this.up) return Promise.resolve();
    this.up = false;
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      for (const socket of this.sockets) socket.destroy();
      this.sockets.clear();
    });
  }
}
