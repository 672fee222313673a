import { StoreError } from '@tarvelo/shared/documentStore/storeErrors';
import { CLOSE_SESSION_ENDED, LIVE_PATH } from '@tarvelo/shared/live/messages';
import type {
  ClientMessage,
  JsonDocument,
  JsonQuery,
  ServerMessage,
} from '@tarvelo/shared/live/messages';
import { errorFromBody } from './LocalSession';
import type { LocalSession } from './LocalSession';

/** The part of the WebSocket interface this uses, met by browsers, React Native and `ws`. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface LiveHandlers {
  next(documents: JsonDocument[]): void;
  error(error: Error): void;
  /** The connection dropped (false), or this query has its result again after one (true). */
  connection?(connected: boolean): void;
}

export interface ReconnectSettings {
  /** The first pause after a drop; each failed attempt doubles it, up to the maximum. */
  readonly minDelayMs: number;
  readonly maxDelayMs: number;
  /** Silence after which the connection is taken for dead and replaced. */
  readonly idleTimeoutMs: number;
}

const DEFAULTS: ReconnectSettings = { minDelayMs: 250, maxDelayMs: 10_000, idleTimeoutMs: 45_000 };
const OPEN = 1;

interface Watch {
  readonly id: number;
  readonly collection: string;
  readonly query: JsonQuery;
  readonly handlers: LiveHandlers;
  /** Told that the connection dropped, and not yet given a result since. */
  lost: boolean;
}

/**
 * One WebSocket for all of a client's live queries. It opens on the first live query, says who
 * the client is, and when it drops it reconnects with a growing pause and starts every live
 * query again, each of which then gets a fresh full result. A change of session reconnects at
 * once, so that every live query runs as the new user.
 *
 * Each live query hears when the connection drops and when it has its result again, so that a
 * screen can say that what it shows may be out of date; a query started while the connection is
 * down hears so at once.
 */
export class LiveConnection {
  private readonly watches = new Map<number, Watch>();
  private readonly settings: ReconnectSettings;
  private socket: WebSocketLike | null = null;
  private ready = false;
  private closed = false;
  private nextId = 1;
  private attempt = 0;
  /** The connection dropped, or could not be made, and has not been ready since. */
  private down = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private readonly stopListening: () => void;

  constructor(
    private readonly session: LocalSession,
    private readonly WebSocketImpl: WebSocketConstructor | undefined,
    settings: Partial<ReconnectSettings> = {},
  ) {
    this.settings = { ...DEFAULTS, ...settings };
    this.stopListening = session.onChange(() => this.restart());
  }

  watch(collection: string, query: JsonQuery, handlers: LiveHandlers): () => void {
    if (!this.WebSocketImpl) {
      const error = new StoreError(
        'unavailable',
        'Live queries need a WebSocket, which this platform lacks: pass one to connectLocalBackend.',
      );
      queueMicrotask(() => handlers.error(error));
      return () => {};
    }
    const watch: Watch = { id: this.nextId++, collection, query, handlers, lost: false };
    this.watches.set(watch.id, watch);
    if (this.ready) this.sendWatch(watch);
    else this.ensureSocket();
    if (this.down) {
      queueMicrotask(() => {
        if (this.watches.get(watch.id) === watch && this.down) this.tellLost(watch);
      });
    }
    return () => {
      if (!this.watches.delete(watch.id)) return;
      if (this.ready) this.send({ type: 'unwatch', id: watch.id });
    };
  }

  /** Ends the connection for good; live queries get no more results. */
  close(): void {
    this.closed = true;
    this.stopListening();
    this.watches.clear();
    this.drop();
    if (this.retryTimer) clearTimeout(this.retryTimer);
  }

  private ensureSocket(): void {
    if (this.socket || this.retryTimer || this.closed || !this.WebSocketImpl) return;
    const url = `${this.session.baseUrl.replace(/^http/, 'ws')}${LIVE_PATH}`;
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketImpl(url);
    } catch {
      this.connectionLost();
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.send({ type: 'hello', token: this.session.bearer });
      this.touch();
    };
    socket.onmessage = (event) => {
      this.touch();
      this.received(typeof event.data === 'string' ? event.data : String(event.data));
    };
    socket.onerror = () => {
      // A close event follows; reconnecting happens there.
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.drop();
      if (event.code === CLOSE_SESSION_ENDED) {
        // The backend no longer knows the session: this client is signed out, and its live
        // queries start again as no one (the session listener reconnects).
        this.session.end();
        if (!this.socket && !this.retryTimer) this.scheduleReconnect();
        return;
      }
      this.connectionLost();
      this.scheduleReconnect();
    };
  }

  private received(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.type === 'ready') {
      this.ready = true;
      this.down = false;
      this.attempt = 0;
      this.startPings();
      for (const watch of this.watches.values()) this.sendWatch(watch);
      return;
    }
    if (message.type !== 'result' && message.type !== 'error') return;
    const watch = message.id === undefined ? undefined : this.watches.get(message.id);
    if (message.type === 'result' && watch && Array.isArray(message.documents)) {
      if (watch.lost) {
        watch.lost = false;
        watch.handlers.connection?.(true);
      }
      watch.handlers.next(message.documents);
    } else if (message.type === 'error' && watch) {
      // A refused live query ends, as the hosted store ends a listener on an error.
      this.watches.delete(watch.id);
      watch.handlers.error(errorFromBody(400, message, 'store'));
    }
  }

  private sendWatch(watch: Watch): void {
    this.send({ type: 'watch', id: watch.id, collection: watch.collection, query: watch.query });
  }

  private send(message: ClientMessage): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  /** Reconnects now: the session changed, so every live query must run under the new one. */
  private restart(): void {
    if (this.closed) return;
    const hadSocket = this.socket !== null || this.retryTimer !== null;
    this.drop();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.attempt = 0;
    if (hadSocket || this.watches.size > 0) this.ensureSocket();
  }

  /** Forgets the socket without waiting for it to close: a half-dead one may never say so. */
  private drop(): void {
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.idleTimer = null;
    this.pingTimer = null;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
  }

  /** Tells every live query once that what it last received may now be out of date. */
  private connectionLost(): void {
    if (this.closed) return;
    this.down = true;
    for (const watch of [...this.watches.values()]) {
      if (!watch.lost && this.watches.get(watch.id) === watch) this.tellLost(watch);
    }
  }

  private tellLost(watch: Watch): void {
    watch.lost = true;
    watch.handlers.connection?.(false);
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer) return;
    const { minDelayMs, maxDelayMs } = this.settings;
    const base = Math.min(maxDelayMs, minDelayMs * 2 ** Math.min(this.attempt, 20));
    this.attempt += 1;
    // Jitter keeps many clients from coming back at the same instant after a restart.
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      // With no live query left there is nothing to come back for: the next one connects.
      if (this.watches.size > 0) this.ensureSocket();
    }, delay);
  }

  private touch(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.drop();
      this.connectionLost();
      this.scheduleReconnect();
    }, this.settings.idleTimeoutMs);
  }

  private startPings(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    // The backend answers each ping, so silence beyond the idle timeout means a dead connection.
    this.pingTimer = setInterval(
      () => this.send({ type: 'ping' }),
      this.settings.idleTimeoutMs / 3,
    );
  }
}
