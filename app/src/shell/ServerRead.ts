import type { LoadState } from './LoadState';

/**
 * A read of server state that screens show through `useServerState`: a live query, a one-time
 * read, or a view of either.
 */
export interface ServerRead<T> {
  /** The present state: the same object until it changes. */
  readonly getState: () => LoadState<T>;
  /** Observes changes of the state; the returned function stops observing. */
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * Keeps the read going while held: a live query runs from the first hold to the last release.
   * The returned function releases this hold (again calls do nothing).
   */
  hold(): () => void;
  /** Reads again after a failure. */
  retry(): void;
}
