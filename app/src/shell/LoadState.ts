/**
 * Where one read of server state stands, for the query and account it was asked for (`key`).
 * The last value stays through a failure, a new load and a lost connection, so that a screen can
 * keep showing it beside what went wrong; `offline` says the connection to the server is lost
 * and the value may be out of date.
 */
export type LoadState<T> =
  | {
      readonly status: 'waiting';
      readonly key: string;
      readonly value: T | undefined;
      readonly error: null;
      readonly offline: boolean;
    }
  | {
      readonly status: 'ready';
      readonly key: string;
      readonly value: T;
      readonly error: null;
      readonly offline: boolean;
    }
  | {
      readonly status: 'failed';
      readonly key: string;
      readonly value: T | undefined;
      readonly error: Error;
      readonly offline: boolean;
    };

/** Nothing received yet for `key`. */
export function waitingFor<T>(key: string): LoadState<T> {
  return { status: 'waiting', key, value: undefined, error: null, offline: false };
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
