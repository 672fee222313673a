import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { Caller } from './accessRules';
import type { AccountService } from './AccountService';
import type { DocumentService } from './DocumentService';
import type { LiveResult, LiveSubscription } from './LiveQueryHub';
import { decodeQuery } from './appApi';
import { describeError } from './httpResponses';
import type { Limits } from './limits';
import { jsonDepthExceeds } from './parseJson';
import { hashToken } from './randomToken';
import { ENVELOPE_DEPTH } from './requestBody';

/** Close codes the client acts on: its session ended (sign in again), or it broke the protocol. */
export const CLOSE_SESSION_ENDED = 4401;
export const CLOSE_PROTOCOL = 4400;
/** The socket said nothing within the time allowed; a client that means it reconnects. */
export const CLOSE_SILENT = 4408;

// A client that lets this much pile up unread is dropped; on reconnecting it gets fresh results.
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;
const PING_SLICE = 500;

export type LiveLimits = Pick<
  Limits,
  | 'maxQueryBodyBytes'
  | 'maxValueDepth'
  | 'helloTimeoutMs'
  | 'maxWatchesPerSocket'
  | 'maxWatchesPerUser'
>;

export interface UpgradeGate {
  refused(req: IncomingMessage): boolean;
  allowed(req: IncomingMessage): boolean;
}

const OPEN_GATE: UpgradeGate = { refused: () => false, allowed: () => true };

interface Connection {
  readonly socket: WebSocket;
  caller: Caller;
  tokenHash: string | null;
  greeted: boolean;
  alive: boolean;
  helloTimer: NodeJS.Timeout | null;
  readonly subscriptions: Map<number, LiveSubscription>;
}

function tooManyWatches(limit: number, where: string) {
  return {
    domain: 'store',
    code: 'resource-exhausted',
    message: `Too many live queries ${where} (the limit is ${limit}); stop some first.`,
  };
}

type ClientMessage =
  | { type: 'hello'; token?: string | null }
  | { type: 'watch'; id: number; collection: string; query: unknown }
  | { type: 'unwatch'; id: number }
  | { type: 'ping' };

/**
 * Live queries over WebSocket at /api/live. The client says who it is first ("hello" with its
 * bearer token), then starts and stops live queries by numbers of its own choosing; each gets
 * the whole result at once and after every change, or an error with a readable text.
 */
export class LiveSocketServer {
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  /** Live queries of each signed-in user, over all their sockets. */
  private readonly watchesByUser = new Map<string, number>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopListening: () => void;

  constructor(
    private readonly accounts: AccountService,
    private readonly documents: DocumentService,
    private readonly limits: LiveLimits,
  ) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxQueryBodyBytes });
    this.stopListening = accounts.onSessionsEnded((hashes) => this.sessionsEnded(hashes));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    this.wss.on('connection', (socket: WebSocket) => this.connected(socket));
  }

  /**
   * Takes over upgrades to /api/live. `gate` says whether the connection was already refused
   * (it is dropped) and whether the page asking may connect (403 otherwise).
   */
  attach(server: Server, gate: UpgradeGate = OPEN_GATE): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (gate.refused(req)) return void socket.destroy();
      let pathname = '';
      try {
        pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
      } catch {
        // answered below as an unknown address
      }
      if (pathname !== '/api/live') {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      if (!gate.allowed(req)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    });
  }

  /** Drops every connection; clients reconnect when the server is back. */
  close(): void {
    clearInterval(this.heartbeat);
    this.stopListening();
    for (const connection of this.connections) {
      if (connection.helloTimer) clearTimeout(connection.helloTimer);
      connection.socket.terminate();
    }
    this.wss.close();
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  private connected(socket: WebSocket): void {
    const connection: Connection = {
      socket,
      caller: null,
      tokenHash: null,
      greeted: false,
      alive: true,
      helloTimer: null,
      subscriptions: new Map(),
    };
    this.connections.add(connection);
    // A socket that never says who it is would hold its file descriptor for ever.
    connection.helloTimer = setTimeout(() => {
      connection.helloTimer = null;
      if (!connection.greeted) socket.close(CLOSE_SILENT, 'no hello in time');
    }, this.limits.helloTimeoutMs);
    socket.on('pong', () => (connection.alive = true));
    socket.on('message', (data, isBinary) => {
      connection.alive = true;
      if (isBinary) return this.refuse(connection, 'Messages must be JSON text.');
      this.received(connection, data.toString());
    });
    socket.on('close', () => {
      this.connections.delete(connection);
      if (connection.helloTimer) clearTimeout(connection.helloTimer);
      for (const id of [...connection.subscriptions.keys()]) this.unwatch(connection, id);
    });
    socket.on('error', () => socket.terminate());
  }

  private received(connection: Connection, text: string): void {
    let message: ClientMessage;
    if (jsonDepthExceeds(text, this.limits.maxValueDepth + ENVELOPE_DEPTH)) {
      return this.refuse(connection, 'A message nests too deep.');
    }
    try {
      message = JSON.parse(text) as ClientMessage;
    } catch {
      return this.refuse(connection, 'A message was not valid JSON.');
    }
    if (typeof message !== 'object' || message === null) {
      return this.refuse(connection, 'A message must be a JSON object.');
    }
    if (message.type === 'ping') return this.send(connection, '{"type":"pong"}');
    if (message.type === 'hello') return this.hello(connection, message.token ?? null);
    if (!connection.greeted) return this.refuse(connection, 'The first message must be "hello".');
    if (message.type === 'watch' && Number.isSafeInteger(message.id))
      return this.watch(connection, message);
    if (message.type === 'unwatch' && Number.isSafeInteger(message.id)) {
      return this.unwatch(connection, message.id);
    }
    this.refuse(connection, 'Unknown message.');
  }

  private hello(connection: Connection, token: unknown): void {
    if (connection.greeted) return this.refuse(connection, '"hello" may be sent only once.');
    if (token !== null) {
      const caller = typeof token === 'string' && token ? this.accounts.sessionCaller(token) : null;
      if (!caller) {
        connection.socket.close(CLOSE_SESSION_ENDED, 'session ended');
        return;
      }
      connection.caller = caller;
      connection.tokenHash = hashToken(token as string);
    }
    connection.greeted = true;
    if (connection.helloTimer) clearTimeout(connection.helloTimer);
    connection.helloTimer = null;
    this.send(connection, '{"type":"ready"}');
  }

  private watch(
    connection: Connection,
    message: { id: number; collection: string; query: unknown },
  ): void {
    const { id } = message;
    this.unwatch(connection, id);
    const { maxWatchesPerSocket, maxWatchesPerUser } = this.limits;
    const uid = connection.caller?.uid;
    if (connection.subscriptions.size >= maxWatchesPerSocket) {
      return this.sendError(
        connection,
        id,
        tooManyWatches(maxWatchesPerSocket, 'on this connection'),
      );
    }
    if (uid !== undefined && (this.watchesByUser.get(uid) ?? 0) >= maxWatchesPerUser) {
      return this.sendError(connection, id, tooManyWatches(maxWatchesPerUser, 'for this user'));
    }
    const prefix = `{"type":"result","id":${id},"documents":`;
    // Watchers of one query with the same number share the very bytes of each message.
    const framed = (result: LiveResult) =>
      result.memo(id, () => Buffer.from(`${prefix}${result.json}}`));
    try {
      const subscription = this.documents.watch(
        { caller: connection.caller },
        message.collection,
        decodeQuery(message.query),
        {
          deliver: (result) => this.send(connection, framed(result)),
          fail: (error) => {
            this.unwatch(connection, id);
            this.sendError(connection, id, describeError(error).body.error);
          },
        },
      );
      connection.subscriptions.set(id, subscription);
      if (uid !== undefined) this.watchesByUser.set(uid, (this.watchesByUser.get(uid) ?? 0) + 1);
    } catch (error) {
      this.sendError(connection, id, describeError(error).body.error);
    }
  }

  private unwatch(connection: Connection, id: number): void {
    const subscription = connection.subscriptions.get(id);
    if (!subscription) return;
    subscription.stop();
    connection.subscriptions.delete(id);
    const uid = connection.caller?.uid;
    if (uid === undefined) return;
    const left = (this.watchesByUser.get(uid) ?? 1) - 1;
    if (left > 0) this.watchesByUser.set(uid, left);
    else this.watchesByUser.delete(uid);
  }

  private sendError(connection: Connection, id: number, error: unknown): void {
    this.send(connection, JSON.stringify({ type: 'error', id, error }));
  }

  private refuse(connection: Connection, message: string): void {
    this.send(
      connection,
      JSON.stringify({ type: 'error', error: { domain: 'http', code: 'protocol', message } }),
    );
    connection.socket.close(CLOSE_PROTOCOL, 'protocol error');
  }

  /** Sends a text message; bytes are sent as they are, as a text frame, without a copy. */
  private send(connection: Connection, message: string | Buffer): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(message, { binary: false });
  }

  private sessionsEnded(tokenHashes: string[]): void {
    const ended = new Set(tokenHashes);
    for (const connection of this.connections) {
      if (connection.tokenHash && ended.has(connection.tokenHash)) {
        connection.socket.close(CLOSE_SESSION_ENDED, 'session ended');
      }
    }
  }

  /** Pings every connection, in slices: ten thousand pings at once would hold the server up. */
  private beat(): void {
    const everyone = [...this.connections];
    const pingFrom = (start: number) => {
      for (const connection of everyone.slice(start, start + PING_SLICE)) {
        if (!this.connections.has(connection)) continue;
        if (!connection.alive) {
          connection.socket.terminate();
          continue;
        }
        connection.alive = false;
        connection.socket.ping();
      }
      if (start + PING_SLICE < everyone.length) setImmediate(() => pingFrom(start + PING_SLICE));
    };
    pingFrom(0);
  }
}
