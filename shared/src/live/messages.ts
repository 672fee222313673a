/**
 * Live queries over the WebSocket at `/api/live`, one JSON text message per frame. The client
 * says who it is first ("hello" with its bearer token, or null for no one), then starts and stops
 * live queries by numbers of its own choosing; each gets its whole result at once and after
 * every change, or an error with a readable text, which ends it.
 */
import type { JsonFields, JsonValue } from '../documentStore/valueCodec';
import type { Ordering } from '../documentStore/types';
import type { ErrorDetail } from '../errorBody';

export const LIVE_PATH = '/api/live';

/** Close codes the client acts on: its session ended (sign in again), or it broke the protocol. */
export const CLOSE_PROTOCOL = 4400;
export const CLOSE_SESSION_ENDED = 4401;
/**
 * The socket did not sign in within the time allowed (a hello without a session is answered, but
 * does not stop the clock); a client that means it reconnects.
 */
export const CLOSE_SILENT = 4408;

/** A query in its JSON form: the filter's value encoded as document values are. */
export interface JsonQuery {
  readonly filter?: { readonly field: string; readonly equals: JsonValue };
  readonly order?: Ordering;
}

/** A document of a result in its JSON form. */
export interface JsonDocument {
  readonly id: string;
  readonly data: JsonFields;
}

export type ClientMessage =
  | { readonly type: 'hello'; readonly token: string | null }
  | {
      readonly type: 'watch';
      readonly id: number;
      readonly collection: string;
      readonly query: JsonQuery;
    }
  | { readonly type: 'unwatch'; readonly id: number }
  | { readonly type: 'ping' };

export type ServerMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'pong' }
  | { readonly type: 'result'; readonly id: number; readonly documents: JsonDocument[] }
  /** Without an id, the protocol itself was broken and the socket closes (CLOSE_PROTOCOL). */
  | { readonly type: 'error'; readonly id?: number; readonly error: ErrorDetail };
