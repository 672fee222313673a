import type { IncomingHttpHeaders } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * One live-query socket as the protocol sees it, wherever it is served: by this process or by
 * a worker process that holds the socket itself.
 */
export interface LivePeer {
  /**
   * Sends one text message; bytes are sent as they are (they must be UTF-8 text). A socket that
   * has left too much unread (see `backlogged`) is closed instead.
   */
  send(message: string | Uint8Array): void;
  /** Closes the socket; one that has left too much unread is dropped at once. */
  close(code: number, reason: string): void;
  /** The socket belongs to this user from now on: its unread bytes count for them. */
  signedIn(uid: string): void;
  /**
   * Whether the socket, or its user's sockets together, hold more unread bytes than they may,
   * as far as this process can tell: a message for it need not even be made.
   */
  backlogged(): boolean;
}

/** How much a socket, and a user's sockets together, may leave unread before being closed. */
export interface QueueBounds {
  readonly maxSocketQueueBytes: number;
  readonly userMaxLiveBytes: number;
}

/** What a socket tells the protocol. */
export interface PeerEvents {
  message(text: string): void;
  /** A binary message, which the protocol does not speak. */
  binary(): void;
  closed(): void;
}

/** Starts the protocol on a new socket. */
export type OpenPeer = (peer: LivePeer) => PeerEvents;

/** The parts of an upgrade request that taking a socket over needs. */
export interface UpgradeRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

/** Where upgraded sockets are served: this process, or a pool of worker processes. */
export interface SocketTarget {
  /**
   * Takes a socket whose upgrade request has been checked. `release` is called once the socket
   * has closed, wherever it was served.
   */
  adopt(
    req: UpgradeRequest,
    socket: Duplex,
    head: Buffer,
    open: OpenPeer,
    release: () => void,
  ): void;
  close(): Promise<void>;
}
