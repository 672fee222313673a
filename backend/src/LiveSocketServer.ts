import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { Caller } from './accessRules';
import type { AccountService } from './AccountService';
import type { DocumentService } from './DocumentService';
import type { LiveSubscription } from './LiveQueryHub';
import { decodeQuery } from './appApi';
import { describeError } from './httpResponses';
import { hashToken } from './randomToken';

/** Close codes the client acts on: its session ended (sign in again), or it broke the protocol. */
export const CLOSE_SESSION_ENDED = 4401;
export const CLOSE_PROTOCOL = 4400;

const MAX_MESSAGE_BYTES = 1024 * 1024;
// A client that lets this much pile up unread is dropped; on reconnecting it gets fresh results.
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;

interface Connection {
  readonly socket: WebSocket;
  caller: Caller;
  tokenHash: string | null;
  greeted: boolean;
  alive: boolean;
  readonly subscriptions: Map<number, LiveSubscription>;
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
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Set<Connection>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopListening: () => void;

  constructor(
    private readonly accounts: AccountService,
    private readonly documents: DocumentService,
  ) {
    this.stopListening = accounts.onSessionsEnded((hashes) => this.sessionsEnded(hashes));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    this.wss.on('connection', (socket: WebSocket) => this.connected(socket));
  }

  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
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
      this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    });
  }

  /** Drops every connection; clients reconnect when the server is back. */
  close(): void {
    clearInterval(this.heartbeat);
    this.stopListening();
    for (const connection of this.connections) connection.socket.terminate();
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
      subscriptions: new Map(),
    };
    this.connections.add(connection);
    socket.on('pong', () => (connection.alive = true));
    socket.on('message', (data, isBinary) => {
      connection.alive = true;
      if (isBinary) return this.refuse(connection, 'Messages must be JSON text.');
      this.received(connection, data.toString());
    });
    socket.on('close', () => {
      this.connections.delete(connection);
      for (const subscription of connection.subscriptions.values()) subscription.stop();
      connection.subscriptions.clear();
    });
    socket.on('error', () => socket.terminate());
  }

  private received(connection: Connection, text: string): void {
    let message: ClientMessage;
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
      connection.subscriptions.get(message.id)?.stop();
      connection.subscriptions.delete(message.id);
      return;
    }
    this.refuse(connection, 'Unknown message.');
  }

  private hello(connection: Connection, token: unknown): void {
    if (connection.greeted) return this.refuse(connection, '"hello" may be sent only once.');
    if (token !== null) {
      const uid = typeof token === 'string' && token ? this.accounts.sessionUser(token) : null;
      if (!uid) {
        connection.socket.close(CLOSE_SESSION_ENDED, 'session ended');
        return;
      }
      connection.caller = uid;
      connection.tokenHash = hashToken(token as string);
    }
    connection.greeted = true;
    this.send(connection, '{"type":"ready"}');
  }

  private watch(
    connection: Connection,
    message: { id: number; collection: string; query: unknown },
  ): void {
    const { id } = message;
    connection.subscriptions.get(id)?.stop();
    connection.subscriptions.delete(id);
    const prefix = `{"type":"result","id":${id},"documents":`;
    try {
      const subscription = this.documents.watch(
        { caller: connection.caller },
        message.collection,
        decodeQuery(message.query),
        { deliver: (json) => this.send(connection, `${prefix}${json}}`) },
      );
      connection.subscriptions.set(id, subscription);
    } catch (error) {
      const { body } = describeError(error);
      this.send(connection, JSON.stringify({ type: 'error', id, error: body.error }));
    }
  }

  private refuse(connection: Connection, message: string): void {
    this.send(
      connection,
      JSON.stringify({ type: 'error', error: { domain: 'http', code: 'protocol', message } }),
    );
    connection.socket.close(CLOSE_PROTOCOL, 'protocol error');
  }

  private send(connection: Connection, text: string): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(text);
  }

  private sessionsEnded(tokenHashes: string[]): void {
    const ended = new Set(tokenHashes);
    for (const connection of this.connections) {
      if (connection.tokenHash && ended.has(connection.tokenHash)) {
        connection.socket.close(CLOSE_SESSION_ENDED, 'session ended');
      }
    }
  }

  private beat(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }
}
