import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import {
  CLOSE_PROTOCOL,
  CLOSE_SESSION_ENDED,
  CLOSE_SILENT,
  LIVE_PATH,
} from '@tarvelo/shared/live/messages';
import type { ErrorDetail } from '@tarvelo/shared/errorBody';
import type { ClientMessage, ServerMessage } from '@tarvelo/shared/live/messages';
import type { Caller } from '../store/sqlite/accessRules';
import type { AccountService } from '../accounts/AccountService';
import type { DocumentService } from '../store/sqlite/DocumentService';
import type { LiveResult, LiveSubscription } from './LiveQueryHub';
import { decodeQuery } from '../store/sqlite/documentRoutes';
import { describeError } from '../http/httpResponses';
import type { Limits } from '../limits';
import type { LivePeer, PeerEvents, SocketTarget } from './LivePeer';
import { jsonDepthExceeds } from '../http/parseJson';
import { hashToken } from '../http/randomToken';
import { ENVELOPE_DEPTH } from '../http/requestBody';

/** The socket left more unread than it may: it is dropped, and starts afresh on reconnecting. */
const CLOSE_BACKLOGGED = 4413;

export type LiveLimits = Pick<
  Limits,
  | 'maxQueryBodyBytes'
  | 'maxValueDepth'
  | 'helloTimeoutMs'
  | 'maxWatchesPerSocket'
  | 'maxWatchesPerUser'
  | 'userMaxLiveBytes'
>;

export interface UpgradeGate {
  /** The connection was refused already: it is dropped. */
  refused(req: IncomingMessage): boolean;
  /** Whether the page asking may connect (403 otherwise). */
  allowed(req: IncomingMessage): boolean;
  /** The socket leaves the HTTP server; the answer is called once it has closed. */
  handOff(req: IncomingMessage): () => void;
}

/** One live query of a connection, and the bytes of the last result it was given. */
interface Watch {
  subscription: LiveSubscription | null;
  bytes: number;
  ended: boolean;
}

interface Connection {
  readonly peer: LivePeer;
  caller: Caller;
  tokenHash: string | null;
  greeted: boolean;
  helloTimer: NodeJS.Timeout | null;
  readonly watches: Map<number, Watch>;
}

function tooManyWatches(limit: number, where: string): ErrorDetail {
  return {
    domain: 'store',
    code: 'resource-exhausted',
    message: `Too many live queries ${where} (the limit is ${limit}); stop some first.`,
  };
}

function tooMuchLiveData(limit: number): ErrorDetail {
  return {
    domain: 'store',
    code: 'resource-exhausted',
    message:
      `The live queries of this user would hold more than the limit of ${limit} bytes; ` +
      'stop some or narrow them with a filter.',
  };
}

/**
 * Live queries over WebSocket at /api/live. The client says who it is first ("hello" with its
 * bearer token), then starts and stops live queries by numbers of its own choosing; each gets
 * the whole result at once and after every change, or an error with a readable text. The
 * sockets themselves are served by a `SocketTarget`: this process, or worker processes.
 */
export class LiveSocketServer {
  private readonly connections = new Set<Connection>();
  /** Live queries of each signed-in user, over all their sockets, and their results' bytes. */
  private readonly watchesByUser = new Map<string, number>();
  private readonly liveBytesByUser = new Map<string, number>();
  private readonly stopListening: () => void;

  constructor(
    private readonly accounts: AccountService,
    private readonly documents: DocumentService,
    private readonly limits: LiveLimits,
  ) {
    this.stopListening = accounts.onSessionsEnded((hashes) => this.sessionsEnded(hashes));
  }

  /** Takes over upgrades to /api/live and hands their sockets to `target`. */
  attach(server: Server, gate: UpgradeGate, target: SocketTarget): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (gate.refused(req)) return void socket.destroy();
      let pathname = '';
      try {
        pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
      } catch {
        // answered below as an unknown address
      }
      if (pathname !== LIVE_PATH) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      if (!gate.allowed(req)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      const { method = 'GET', url = '/', headers } = req;
      target.adopt(
        { method, url, headers },
        socket,
        head,
        (peer) => this.open(peer),
        gate.handOff(req),
      );
    });
  }

  /** Forgets every connection; their sockets are closed by whoever serves them. */
  close(): void {
    this.stopListening();
    for (const connection of this.connections) {
      if (connection.helloTimer) clearTimeout(connection.helloTimer);
      for (const watch of connection.watches.values()) watch.subscription?.stop();
    }
    this.connections.clear();
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Starts the protocol on a new socket. */
  open(peer: LivePeer): PeerEvents {
    const connection: Connection = {
      peer,
      caller: null,
      tokenHash: null,
      greeted: false,
      helloTimer: null,
      watches: new Map(),
    };
    this.connections.add(connection);
    // A socket that never signs in would hold its file descriptor, and a place under the
    // connection caps, for ever: one that says hello without a session may still hear that its
    // live queries are refused, until the deadline closes it.
    connection.helloTimer = setTimeout(() => {
      connection.helloTimer = null;
      if (connection.caller === null) peer.close(CLOSE_SILENT, 'not signed in in time');
    }, this.limits.helloTimeoutMs);
    return {
      message: (text) => this.received(connection, text),
      binary: () => this.refuse(connection, 'Messages must be JSON text.'),
      closed: () => {
        if (!this.connections.delete(connection)) return;
        if (connection.helloTimer) clearTimeout(connection.helloTimer);
        for (const id of [...connection.watches.keys()]) this.unwatch(connection, id);
      },
    };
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
    if (!this.connections.has(connection)) return;
    if (message.type === 'ping') return this.reply(connection, { type: 'pong' });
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
        connection.peer.close(CLOSE_SESSION_ENDED, 'session ended');
        return;
      }
      connection.caller = caller;
      connection.tokenHash = hashToken(token as string);
      connection.peer.signedIn(caller.uid);
      if (connection.helloTimer) clearTimeout(connection.helloTimer);
      connection.helloTimer = null;
    }
    connection.greeted = true;
    this.reply(connection, { type: 'ready' });
  }

  private watch(connection: Connection, message: Extract<ClientMessage, { type: 'watch' }>): void {
    const { id } = message;
    this.unwatch(connection, id);
    const { maxWatchesPerSocket, maxWatchesPerUser } = this.limits;
    const uid = connection.caller?.uid;
    if (connection.watches.size >= maxWatchesPerSocket) {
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
    const watch: Watch = { subscription: null, bytes: 0, ended: false };
    const end = (error: ErrorDetail) => {
      watch.ended = true;
      this.unwatch(connection, id);
      this.sendError(connection, id, error);
    };
    connection.watches.set(id, watch);
    if (uid !== undefined) this.watchesByUser.set(uid, (this.watchesByUser.get(uid) ?? 0) + 1);
    try {
      const subscription = this.documents.watch(
        { caller: connection.caller },
        message.collection,
        decodeQuery(message.query),
        {
          deliver: (result) => {
            if (watch.ended) return;
            // What the socket has not read yet is checked before a message for it is made.
            if (connection.peer.backlogged()) {
              return connection.peer.close(CLOSE_BACKLOGGED, 'reads too slowly');
            }
            if (uid !== undefined && !this.holdLiveBytes(uid, watch, result.bytes)) {
              return end(tooMuchLiveData(this.limits.userMaxLiveBytes));
            }
            this.send(connection, framed(result));
          },
          fail: (error) => end(describeError(error).body.error),
        },
      );
      // The first result comes before the subscription is handed back, and may have ended it.
      if (watch.ended) subscription.stop();
      else watch.subscription = subscription;
    } catch (error) {
      this.unwatch(connection, id);
      this.sendError(connection, id, describeError(error).body.error);
    }
  }

  /**
   * Counts a watch's new result against its user's bound on the bytes of live results, in
   * place of its last one; answers false, changing nothing, when that would pass the bound.
   */
  private holdLiveBytes(uid: string, watch: Watch, bytes: number): boolean {
    const total = (this.liveBytesByUser.get(uid) ?? 0) - watch.bytes + bytes;
    if (total > this.limits.userMaxLiveBytes) return false;
    this.liveBytesByUser.set(uid, total);
    watch.bytes = bytes;
    return true;
  }

  private unwatch(connection: Connection, id: number): void {
    const watch = connection.watches.get(id);
    if (!watch) return;
    watch.ended = true;
    watch.subscription?.stop();
    connection.watches.delete(id);
    const uid = connection.caller?.uid;
    if (uid === undefined) return;
    const left = (this.watchesByUser.get(uid) ?? 1) - 1;
    if (left > 0) this.watchesByUser.set(uid, left);
    else this.watchesByUser.delete(uid);
    const bytes = (this.liveBytesByUser.get(uid) ?? 0) - watch.bytes;
    if (bytes > 0) this.liveBytesByUser.set(uid, bytes);
    else this.liveBytesByUser.delete(uid);
  }

  private sendError(connection: Connection, id: number, error: ErrorDetail): void {
    this.reply(connection, { type: 'error', id, error });
  }

  private refuse(connection: Connection, message: string): void {
    this.reply(connection, { type: 'error', error: { domain: 'http', code: 'protocol', message } });
    connection.peer.close(CLOSE_PROTOCOL, 'protocol error');
  }

  private reply(connection: Connection, message: ServerMessage): void {
    this.send(connection, JSON.stringify(message));
  }

  /** Sends a text message; bytes are sent as they are, as a text frame, without a copy. */
  private send(connection: Connection, message: string | Buffer): void {
    connection.peer.send(message);
  }

  private sessionsEnded(tokenHashes: string[]): void {
    const ended = new Set(tokenHashes);
    for (const connection of this.connections) {
      if (connection.tokenHash && ended.has(connection.tokenHash)) {
        connection.peer.close(CLOSE_SESSION_ENDED, 'session ended');
      }
    }
  }
}
