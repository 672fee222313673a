import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { socketAddress } from './clientAddress';

export interface ConnectionLimits {
  readonly maxConnections: number;
  readonly maxConnectionsPerClient: number;
}

function refusal(text: string): string {
  return (
    `HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(text)}\r\nRetry-After: 10\r\nConnection: close\r\n\r\n${text}`
  );
}

/**
 * Caps open connections, in all and per client address, so that no one client can use up the
 * process's file descriptors. A connection over a cap is answered 503 with a readable text and
 * closed; nothing it sends is read.
 */
export class ConnectionGuard {
  private readonly perClient = new Map<string, number>();
  private readonly refused = new WeakSet<Socket>();
  /** Sockets served elsewhere now (a live-query worker): they count until that says closed. */
  private readonly handedOff = new WeakSet<Socket>();
  private total = 0;

  constructor(private readonly limits: ConnectionLimits) {}

  attach(server: Server): void {
    // Node's own cap as a backstop beyond ours: past it, connections are dropped unanswered.
    server.maxConnections = this.limits.maxConnections + 64;
    server.prependListener('connection', (socket: Socket) => this.connected(socket));
  }

  /** Whether a socket was refused: its requests are not to be answered. */
  isRefused(socket: Socket): boolean {
    return this.refused.has(socket);
  }

  get connections(): number {
    return this.total;
  }

  /**
   * The socket is served from now on by something that outlives it here (a worker process gets
   * its handle, and this process closes its own copy): it counts until `release` is called.
   */
  handOff(socket: Socket): () => void {
    this.handedOff.add(socket);
    const address = socketAddress(socket);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.forget(address);
    };
  }

  private connected(socket: Socket): void {
    const address = socketAddress(socket);
    const fromClient = this.perClient.get(address) ?? 0;
    if (this.total >= this.limits.maxConnections) {
      return this.refuse(socket, 'The server has too many open connections; try again shortly.');
    }
    if (fromClient >= this.limits.maxConnectionsPerClient) {
      return this.refuse(socket, 'Too many open connections from this address; close some first.');
    }
    this.total += 1;
    this.perClient.set(address, fromClient + 1);
    socket.once('close', () => {
      if (!this.handedOff.has(socket)) this.forget(address);
    });
  }

  private forget(address: string): void {
    this.total -= 1;
    const left = (this.perClient.get(address) ?? 1) - 1;
    if (left > 0) this.perClient.set(address, left);
    else this.perClient.delete(address);
  }

  private refuse(socket: Socket, text: string): void {
    this.refused.add(socket);
    socket.pause();
    socket.end(refusal(text), () => socket.destroy());
  }
}
