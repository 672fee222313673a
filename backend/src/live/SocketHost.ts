import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { Heartbeat } from './Heartbeat';
import type { LivePeer, OpenPeer, QueueBounds, SocketTarget, UpgradeRequest } from './LivePeer';

/**
 * Heartbeat turns: ten a second, each pinging the sockets whose interval has passed since they
 * came or were last pinged, a tenth of a second's share of them at most. Never more than this
 * many, a ms or two of work even on a busy machine: a process with more sockets than that many a
 * turn for the interval pings them less often instead.
 */
const HEARTBEAT_TURN_MS = 100;
const PINGS_PER_TURN = 200;

interface Hosted {
  readonly socket: WebSocket;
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
  private readonly heartbeat: Heartbeat<Hosted>;
  private readonly heartbeatTimer: NodeJS.Timeout;

  constructor(
    maxPayload: number,
    private readonly bounds: QueueBounds,
    heartbeatMs: number,
  ) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload });
    this.heartbeat = new Heartbeat(
      {
        ping: (hosted) => hosted.socket.ping(),
        drop: (hosted) => hosted.socket.terminate(),
      },
      { intervalMs: heartbeatMs, turnMs: HEARTBEAT_TURN_MS, perTurn: PINGS_PER_TURN },
    );
    this.heartbeatTimer = setInterval(() => this.heartbeat.turn(), HEARTBEAT_TURN_MS);
    this.heartbeatTimer.unref();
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
    clearInterval(this.heartbeatTimer);
    for (const { socket } of this.hosted) socket.terminate();
    this.wss.close();
  }

  private serve(socket: WebSocket, open: OpenPeer, release: () => void): void {
    const hosted: Hosted = { socket, owner: null };
    this.hosted.add(hosted);
    this.heartbeat.add(hosted);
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
    socket.on('pong', () => this.heartbeat.answered(hosted));
    socket.on('message', (data, isBinary) => {
      this.heartbeat.answered(hosted);
      if (isBinary) events.binary();
      else events.message(data.toString());
    });
    socket.on('close', () => {
      this.hosted.delete(hosted);
      this.heartbeat.remove(hosted);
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
}
