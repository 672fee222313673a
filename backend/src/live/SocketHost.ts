import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { LivePeer, OpenPeer, QueueBounds, SocketTarget, UpgradeRequest } from './LivePeer';

const HEARTBEAT_MS = 30_000;
const PING_SLICE = 500;

interface Hosted {
  readonly socket: WebSocket;
  alive: boolean;
  owner: string | null;
}

/**
 * WebSockets served by this process: the upgrade, a heartbeat that drops sockets which stopped
 * answering, and the refusal of clients that read too slowly. What a socket has not read stays
 * in this process's memory, so a socket whose unread bytes pass a bound, or whose user's sockets
 * together pass another, is dropped rather than sent more; on reconnecting it gets fresh results.
 * Both the backend (when it serves live queries itself) and each live-query worker process use
 * it.
 */
export class SocketHost implements SocketTarget {
  private readonly wss: WebSocketServer;
  private readonly hosted = new Set<Hosted>();
  private readonly byOwner = new Map<string, Set<Hosted>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    maxPayload: number,
    private readonly bounds: QueueBounds,
  ) {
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
    const hosted: Hosted = { socket, alive: true, owner: null };
    this.hosted.add(hosted);
    const peer: LivePeer = {
      send: (message) => {
        if (socket.readyState !== socket.OPEN) return;
        if (this.backlogged(hosted)) return void socket.terminate();
        socket.send(message, { binary: false });
      },
      // A closing handshake behind megabytes of unread data would never be read either.
      close: (code, reason) =>
        this.backlogged(hosted) ? socket.terminate() : socket.close(code, reason),
      signedIn: (uid) => {
        this.disown(hosted);
        hosted.owner = uid;
        let sockets = this.byOwner.get(uid);
        if (!sockets) this.byOwner.set(uid, (sockets = new Set()));
        sockets.add(hosted);
      },
      backlogged: () => this.backlogged(hosted),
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
      this.disown(hosted);
      events.closed();
      release();
    });
    socket.on('error', () => socket.terminate());
  }

  private backlogged(hosted: Hosted): boolean {
    const { maxSocketQueueBytes, userMaxLiveBytes } = this.bounds;
    if (hosted.socket.bufferedAmount > maxSocketQueueBytes) return true;
    const sockets = hosted.owner === null ? undefined : this.byOwner.get(hosted.owner);
    if (!sockets) return false;
    let unread = 0;
    for (const { socket } of sockets) unread += socket.bufferedAmount;
    return unread > userMaxLiveBytes;
  }

  private disown(hosted: Hosted): void {
    if (hosted.owner === null) return;
    const sockets = this.byOwner.get(hosted.owner);
    sockets?.delete(hosted);
    if (sockets?.size === 0) this.byOwner.delete(hosted.owner);
    hosted.owner = null;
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
