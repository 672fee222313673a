import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { LivePeer, OpenPeer, SocketTarget, UpgradeRequest } from './LivePeer';

// A client that lets this much pile up unread is dropped; on reconnecting it gets fresh results.
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;
const PING_SLICE = 500;

interface Hosted {
  readonly socket: WebSocket;
  alive: boolean;
}

/**
 * WebSockets served by this process: the upgrade, a heartbeat that drops sockets which stopped
 * answering, and the refusal of a client that reads too slowly. Both the backend (when it serves
 * live queries itself) and each live-query worker process use it.
 */
export class SocketHost implements SocketTarget {
  private readonly wss: WebSocketServer;
  private readonly hosted = new Set<Hosted>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(maxPayload: number) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload });
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  adopt(
    req: UpgradeRequest,
    socket: Duplex,
    head: Buffer,
    open: OpenPeer,
    release: () => void,
  ): void {
    let served = false;
    // A handshake that fails closes the socket without a WebSocket ever being made.
    socket.once('close', () => {
      if (!served) release();
    });
    this.wss.handleUpgrade(req as never, socket, head, (ws) => {
      served = true;
      this.serve(ws, open, release);
    });
  }

  get size(): number {
    return this.hosted.size;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    for (const { socket } of this.hosted) socket.terminate();
    this.wss.close();
  }

  private serve(socket: WebSocket, open: OpenPeer, release: () => void): void {
    const hosted: Hosted = { socket, alive: true };
    this.hosted.add(hosted);
    const peer: LivePeer = {
      send: (message) => {
        if (socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount > MAX_BUFFERED_BYTES) return void socket.terminate();
        socket.send(message, { binary: false });
      },
      close: (code, reason) => socket.close(code, reason),
    };
    const events = open(peer);
    socket.on('pong', () => (hosted.alive = true));
    socket.on('message', (data, isBinary) => {
      hosted.alive = true;
      if (isBinary) events.binary();
      else events.message(data.toString());
    });
    socket.on('close', () => {
      this.hosted.delete(hosted);
      events.closed();
      release();
    });
    socket.on('error', () => socket.terminate());
  }

  /** Pings every socket, in slices: ten thousand pings at once would hold the process up. */
  private beat(): void {
    const everyone = [...this.hosted];
    const pingFrom = (start: number) => {
      for (const hosted of everyone.slice(start, start + PING_SLICE)) {
        if (!this.hosted.has(hosted)) continue;
        if (!hosted.alive) {
          hosted.socket.terminate();
          continue;
        }
        hosted.alive = false;
        hosted.socket.ping();
      }
      if (start + PING_SLICE < everyone.length) setImmediate(() => pingFrom(start + PING_SLICE));
    };
    pingFrom(0);
  }
}
